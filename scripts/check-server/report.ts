/**
 * Describes the result of one check and the report of a whole run, and turns both into text.
 * `summarize` counts the results by outcome, and `formatSummary` reads those counts from the
 * report instead of counting again, so the summary must be filled in first. `formatLine` needs
 * only a single result.
 */
export type Outcome = 'pass' | 'fail' | 'skip';

export interface CheckResult {
  outcome: Outcome;
  /** What is checked, e.g. "deal list, page 2". */
  check: string;
  /** The request, relative to the API base, secrets masked. */
  request?: string;
  /** The reply field at fault, e.g. `[3].prix`. */
  field?: string;
  detail: string;
}

export interface Report {
  base: string;
  mode: { member: string | null; write: boolean; live: boolean };
  startedAt: string;
  finishedAt: string;
  requests: number;
  /** Every request sent, in order, secrets masked. */
  sent: string[];
  summary: { passed: number; failed: number; skipped: number };
  results: CheckResult[];
}

export function summarize(results: readonly CheckResult[]): Report['summary'] {
  const count = (outcome: Outcome) => results.filter((r) => r.outcome === outcome).length;
  return { passed: count('pass'), failed: count('fail'), skipped: count('skip') };
}

const LABEL: Record<Outcome, string> = { pass: 'PASS', fail: 'FAIL', skip: 'SKIP' };

export function formatLine(result: CheckResult): string {
  // An absent request or field drops out with its separator, leaving for instance `SKIP  sign in ·
  // no member`.
  const where = result.request ? ` · ${result.request}` : '';
  const field = result.field ? `${result.field}: ` : '';
  return `${LABEL[result.outcome]}  ${result.check}${where} · ${field}${result.detail}`;
}

export function formatSummary(report: Report): string {
  const { passed, failed, skipped } = report.summary;
  const total = passed + failed + skipped;
  // Only failures decide the verdict, so skipped checks show in the total alone.
  const verdict =
    failed === 0
      ? 'The server answers what the app needs.'
      : `See the FAIL line${failed > 1 ? 's' : ''} above.`;
  return `${total} checks: ${passed} passed, ${failed} failed, ${skipped} skipped (${report.requests} requests). ${verdict}`;
}
