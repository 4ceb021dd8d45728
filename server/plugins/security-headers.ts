import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { redactUrl } from '../lib/redact';

/** Where browsers report what the policy blocked. */
export const CSP_REPORT_PATH = '/csp-report';
const MAX_REPORTS = 100;

/** The Content-Security-Policy the app runs under; `apiOrigin` joins `connect-src` when it is another origin. */
export function contentSecurityPolicy(siteRoot: string): Record<string, string[]> {
  const https = siteRoot.startsWith('https://');
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // Angular and Ionic add style elements and attributes as they render.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'connect-src': ["'self'", ...(siteRoot ? [new URL(siteRoot).origin] : [])],
    'font-src': ["'self'", 'data:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'frame-ancestors': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    ...(https ? { 'upgrade-insecure-requests': [] } : {}),
    'report-uri': [CSP_REPORT_PATH],
  };
}

/** Powerful browser features the app has no use for, turned off for it and anything it embeds. */
export const PERMISSIONS_POLICY =
  'accelerometer=(), autoplay=(), camera=(self), display-capture=(), geolocation=(), gyroscope=(), ' +
  'magnetometer=(), microphone=(), midi=(), payment=(), usb=(), xr-spatial-tracking=()';

/**
 * Security headers on every answer: CSP, no framing, no sniffing, a referrer kept to the
 * origin, Permissions-Policy, and HSTS once the site is served over https.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  siteRoot: string,
  options: { readableReports?: boolean } = {},
): Promise<void> {
  const https = siteRoot.startsWith('https://');
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(siteRoot) },
    // Pictures are shown by the phone app too, which runs on an origin of its own.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: https ? { maxAge: 31_536_000, includeSubDomains: true } : false,
    xFrameOptions: { action: 'deny' },
  });
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY);
  });

  // Violations are logged (a page's address may hold search terms: redacted) and the last
  // ones kept; the browser journeys read them back to fail on any.
  const reports: { blocked: string; directive: string; page: string }[] = [];
  for (const type of ['application/csp-report', 'application/reports+json'])
    app.addContentTypeParser(
      type,
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => {
        try {
          done(null, JSON.parse(body as string));
        } catch {
          done(null, {});
        }
      },
    );
  app.post(CSP_REPORT_PATH, async (request, reply) => {
    const body = request.body as Record<string, unknown> | unknown[] | null;
    const list = Array.isArray(body)
      ? body.map((r) => (r as { body?: unknown }).body)
      : [(body as { 'csp-report'?: unknown })?.['csp-report']];
    for (const raw of list) {
      if (!raw || typeof raw !== 'object') continue;
      const r = raw as Record<string, unknown>;
      const text = (v: unknown) => redactUrl(String(v ?? '')).slice(0, 300);
      const report = {
        blocked: text(r['blocked-uri'] ?? r['blockedURL']),
        directive: text(
          r['violated-directive'] ?? r['effectiveDirective'] ?? r['effective-directive'],
        ),
        page: text(r['document-uri'] ?? r['documentURL']),
      };
      request.log.warn({ cspViolation: report }, 'content security policy violation');
      reports.push(report);
      if (reports.length > MAX_REPORTS) reports.shift();
    }
    return reply.code(204).send();
  });
  if (options.readableReports) app.get(CSP_REPORT_PATH, async () => reports);
}
