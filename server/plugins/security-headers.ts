import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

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
export async function registerSecurityHeaders(app: FastifyInstance, siteRoot: string): Promise<void> {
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
}
