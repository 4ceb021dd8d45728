/**
 * Content-Security-Policy violations in the browser journeys. The server asks browsers to
 * report each one to /csp-report and, under the journeys, lists them back: the teardown
 * fails the run on any, whichever journey caused it. `watchCsp` also catches them inside
 * one page, as they happen.
 */
import type { Page } from '@playwright/test';

/** Violations a journey provokes on purpose, to prove that they are seen. */
export const CANARY = 'csp-canary.invalid';

export interface Violation {
  blocked: string;
  directive: string;
  page: string;
}

/** Collects the page's violation events and the console's CSP errors; read them with the function returned. */
export async function watchCsp(page: Page): Promise<() => Promise<Violation[]>> {
  const console: Violation[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content.Security.Policy/i.test(message.text()))
      console.push({ blocked: message.text(), directive: 'console', page: page.url() });
  });
  await page.addInitScript(() => {
    const w = window as unknown as {
      __csp: { blocked: string; directive: string; page: string }[];
    };
    w.__csp = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      w.__csp.push({
        blocked: event.blockedURI,
        directive: event.effectiveDirective,
        page: event.documentURI,
      }),
    );
  });
  return async () => [
    ...console,
    ...(await page.evaluate(() => (window as unknown as { __csp: Violation[] }).__csp ?? [])),
  ];
}

/** The violations the server received, canaries left out. */
export async function reportedViolations(baseURL: string): Promise<Violation[]> {
  const res = await fetch(`${baseURL}/csp-report`);
  if (!res.ok) throw new Error(`/csp-report answered ${res.status}`);
  return ((await res.json()) as Violation[]).filter((v) => !v.blocked.includes(CANARY));
}
