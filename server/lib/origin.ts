import os from 'node:os';
import type { FastifyRequest } from 'fastify';

const HOST_PATTERN =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

const LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

let ownAddresses: Set<string> | undefined;

/** This machine's own interface addresses: a phone on the local network opens the server by them. */
function isOwnAddress(name: string): boolean {
  if (!ownAddresses) {
    ownAddresses = new Set();
    for (const list of Object.values(os.networkInterfaces()))
      for (const a of list ?? [])
        ownAddresses.add(a.family === 'IPv6' ? `[${a.address}]` : a.address);
  }
  return ownAddresses.has(name);
}

/**
 * Whether a Host header names this server: a loopback name or one of the machine's own
 * addresses with the port the server took the request on (the scheme's own port when none is
 * named), or a name of the allow-list (`name` or `name:port`), matched whole. Any other name
 * may be forged, and addresses built from it would lead members elsewhere.
 */
export function isTrustedHost(
  host: string,
  allowedHosts: readonly string[],
  ownPort: number,
  scheme: 'http' | 'https' = 'http',
): boolean {
  // The same few names come again and again.
  const key = `${host}\n${ownPort}\n${scheme}\n${allowedHosts.join(',')}`;
  let trusted = recent.get(key);
  if (trusted === undefined) {
    trusted = checkHost(host, allowedHosts, ownPort, scheme);
    if (recent.size >= 64) recent.clear();
    recent.set(key, trusted);
  }
  return trusted;
}

const recent = new Map<string, boolean>();

/** The port of a request that came by no socket (an injected one, in the tests). */
const DEFAULT_PORT = 8100;

function checkHost(
  host: string,
  allowedHosts: readonly string[],
  ownPort: number,
  scheme: 'http' | 'https',
): boolean {
  if (host.length > 255 || !HOST_PATTERN.test(host)) return false;
  const port = /:(\d+)$/.exec(host);
  if (port && Number(port[1]) > 65535) return false;
  const lower = host.toLowerCase();
  const name = lower.replace(/:\d+$/, '');
  if (allowedHosts.includes(lower) || allowedHosts.includes(name)) return true;
  const named = port ? Number(port[1]) : scheme === 'https' ? 443 : 80;
  return named === ownPort && (LOOPBACK.test(name) || isOwnAddress(name));
}

/**
 * The origin the request was addressed to when its Host header is trusted; otherwise the
 * first allowed host, or the loopback address of the port that took the request.
 */
export function requestOrigin(
  request: FastifyRequest,
  allowedHosts: readonly string[] = [],
): string {
  const scheme = request.protocol === 'https' ? 'https' : 'http';
  const host = request.headers.host;
  const ownPort = request.socket?.localPort ?? DEFAULT_PORT;
  if (typeof host === 'string' && isTrustedHost(host, allowedHosts, ownPort, scheme))
    return `${scheme}://${host.toLowerCase()}`;
  if (allowedHosts.length > 0) return `${scheme}://${allowedHosts[0]}`;
  return `http://127.0.0.1:${ownPort}`;
}

/** Makes a stored site path absolute; addresses that already are stay as they are. */
export function absolute(origin: string, pathOrUrl: string | null | undefined): string {
  if (!pathOrUrl) return '';
  if (/^https?:\/\//i.test(pathOrUrl) || pathOrUrl.startsWith('data:')) return pathOrUrl;
  return origin + (pathOrUrl.startsWith('/') ? '' : '/') + pathOrUrl;
}
