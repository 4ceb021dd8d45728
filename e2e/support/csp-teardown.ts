/*
 * Asks the run's local server, on E2E_PORT or 8199, for the violations it collected and throws one
 * error listing them all, deliberate canaries excepted.
 */
import { reportedViolations } from './csp';

/** Fails the run when any journey broke the Content-Security-Policy. */
export default async function cspTeardown(): Promise<void> {
  const port = Number(process.env['E2E_PORT'] ?? 8199);
  const violations = await reportedViolations(`http://127.0.0.1:${port}`);
  if (violations.length > 0)
    throw new Error(
      `Content-Security-Policy violated ${violations.length} time(s):\n` +
        violations.map((v) => `  ${v.directive} blocked ${v.blocked} on ${v.page}`).join('\n'),
    );
}
