import type { FastifyRequest } from 'fastify';

const HOST_PATTERN =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The origin the request was addressed to, from its Host header when that header
 * is a plain host name or address with an optional port; otherwise the fallback.
 */
export function requestOrigin(request: FastifyRequest, fallback: string): string {
  const host = request.headers.host;
  if (typeof host === 'string' && host.length <= 255 && HOST_PATTERN.test(host)) {
    const port = /:(\d+)$/.exec(host);
    if (!port || Number(port[1]) <= 65535) {
      return `${request.protocol === 'https' ? 'https' : 'http'}://${host.toLowerCase()}`;
    }
  }
  return fallback;
}

/** Makes a stored site path absolute; addresses that already are stay as they are. */
export function absolute(origin: string, pathOrUrl: string | null | undefined): string {
  if (!pathOrUrl) return '';
  if (/^https?:\/\//i.test(pathOrUrl) || pathOrUrl.startsWith('data:')) return pathOrUrl;
  return origin + (pathOrUrl.startsWith('/') ? '' : '/') + pathOrUrl;
}
