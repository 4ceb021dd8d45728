import fs from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** The process's soft limit on open files, or null where it cannot be read. */
export function openFileLimit(limits = '/proc/self/limits'): number | null {
  try {
    const line = fs
      .readFileSync(limits, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = line ? /^Max open files\s+(\d+)/.exec(line) : null;
    return soft ? Number(soft[1]) : null;
  } catch {
    return null;
  }
}

/**
 * Connections the server may hold at once when no number is set: enough below the open-file
 * limit that the database, the log and the files it serves always find a descriptor.
 */
export function defaultMaxConnections(fileLimit = openFileLimit()): number {
  if (fileLimit === null) return 1000;
  return Math.max(16, Math.min(fileLimit - 256, Math.floor(fileLimit * 0.9)));
}

/**
 * Caps the connections open at once, in all and per client address. A connection past either
 * cap is closed as soon as it opens, so that a client holding many slow connections cannot
 * take the descriptors every other visitor needs.
 */
export function limitConnections(
  server: Server,
  limits: { perAddress: number | null; total: number },
): void {
  server.maxConnections = limits.total;
  const perAddress = limits.perAddress;
  if (perAddress === null) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
