import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultMaxConnections, openFileLimit } from '../lib/connections';
import { buildTestApp } from './helpers';

// The server runs in a process of its own under a low open-file limit, as the attack found it:
// slow connections from one address must neither take every descriptor nor be held forever.
const FILE_LIMIT = 1500;
/**
 * More connections than FILE_LIMIT, so the slow clients alone could use up the server's
 * descriptors. This process opens them all itself and needs a higher limit of its own.
 */
const SLOW = 2000;
const root = path.resolve(__dirname, '..', '..');

let server: ChildProcess;
let port = 0;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestova-slow-'));

beforeAll(async () => {
  const www = path.join(dir, 'www');
  fs.mkdirSync(www);
  fs.writeFileSync(path.join(www, 'index.html'), '<!doctype html><title>Kestova</title>');
  // The shell lowers the limit, then exec replaces it, so a later kill() reaches the launched
  // program and not a shell in between. The path arrives as $0, which spares it any quoting inside
  // the script.
  server = spawn(
    'sh',
    [
      '-c',
      `ulimit -n ${FILE_LIMIT} && exec "$0" server/main.ts`,
      path.join(root, 'node_modules/.bin/tsx'),
    ],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE: path.join(dir, 'k.sqlite'),
        UPLOADS: path.join(dir, 'uploads'),
        OUTBOX: path.join(dir, 'outbox'),
        WWW: www,
        LOG_LEVEL: 'error',
        HEADERS_TIMEOUT_SECONDS: '2',
        REQUEST_TIMEOUT_SECONDS: '3',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // The port is chosen by the system (PORT is 0), so it is known only from the printed address.
  // Output is accumulated because a chunk may end in the middle of that address.
  port = await new Promise<number>((resolve, reject) => {
    let out = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) resolve(Number(m[1]));
    });
    // Fails the start early instead of waiting for the 60 s limit. Once the port has resolved the
    // promise, the exit caused by kill() changes nothing.
    server.once('exit', (code) => reject(new Error(`server stopped (${code})`)));
  });
}, 60_000);

afterAll(() => {
  // The server is still undefined if the hook above failed before spawning it.
  server?.kill();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** One request for the page from `localAddress` on a new connection: its status and time. */
function fetchPage(localAddress: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    // Without an agent no connection is reused, so each call has to be accepted by the server
    // anew.
    const req = http.get(
      { host: '127.0.0.1', port, path: '/index.html', localAddress, agent: false, timeout: 2000 },
      (res) => {
        // The body must be consumed, or 'end' would not fire and the promise would stay pending.
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }),
        );
      },
    );
    // The 'timeout' event only reports idleness. Destroying a request that has no response yet
    // raises 'error', which resolves with status 0.
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
  });
}

describe('slow clients', () => {
  it('cannot crowd out a visitor from another address, and are cut off in time', async () => {
    // Each sends a request header announcing a body, then the body one byte a second.
    const closed: Promise<number>[] = [];
    const sockets: net.Socket[] = [];
    const started = performance.now();
    for (let i = 0; i < SLOW; i++) {
      const socket = net.connect({ host: '127.0.0.1', port, localAddress: '127.0.0.1' });
      sockets.push(socket);
      // Resets are expected here, and an 'error' event without a listener would be thrown.
      socket.on('error', () => undefined);
      // Discards whatever arrives; an unread socket might not notice that the server has ended it.
      socket.resume();
      // The header block is complete in this first write, so what stays unfinished is the body:
      // 100000 bytes announced, one sent, about a day to go at one byte a second.
      socket.once('connect', () =>
        socket.write(
          'POST /json/profil.php HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
            'Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
        ),
      );
      closed.push(
        new Promise((resolve) => socket.once('close', () => resolve(performance.now() - started))),
      );
    }
    const drip = setInterval(() => {
      for (const s of sockets) if (!s.destroyed && s.writable) s.write(' ');
    }, 1000);
    try {
      // Once the connections past the cap are gone (or 5 s at most), and a few warm-up requests.
      let gone = 0;
      for (const c of closed) void c.then(() => gone++);
      const settled = performance.now();
      // Goes on once 1800 of the 2000 connections have closed, or after 5 s.
      while (gone < SLOW - 200 && performance.now() - settled < 5000)
        await new Promise((resolve) => setTimeout(resolve, 50));
      for (let i = 0; i < 10; i++) expect((await fetchPage('127.0.0.2')).status).toBe(200);

      const times: number[] = [];
      for (let i = 0; i < 200; i++) {
        const { status, ms } = await fetchPage('127.0.0.2');
        expect(status).toBe(200);
        times.push(ms);
      }
      times.sort((a, b) => a - b);
      // The 99th percentile: with 200 times the index is ceil(198) - 1 = 197, so the two slowest
      // requests may exceed 100 ms.
      expect(times[Math.ceil(times.length * 0.99) - 1]).toBeLessThan(100);

      // Past the request time limit, none of the slow connections is still held.
      const ends = await Promise.race([
        Promise.all(closed),
        new Promise<null>((resolve) => setTimeout(() => resolve(null), 10_000)),
      ]);
      expect(ends, 'slow connections still open 10 s after the last one opened').not.toBeNull();
    } finally {
      clearInterval(drip);
      for (const s of sockets) s.destroy();
    }
  }, 60_000);
});

describe('the cap on connections in all', () => {
  // A limit of 20,000 keeps 2,000 descriptors back, while 1500 and 1024 each keep back 256. An
  // unknown limit (null) gives a fixed 1000.
  it.each([
    [20_000, 18_000],
    [1500, 1244],
    [1024, 768],
    [null, 1000],
  ])('keeps descriptors back under a limit of %s files: %i connections', (limit, cap) => {
    expect(defaultMaxConnections(limit)).toBe(cap);
  });

  it('reads the open-file limit of the process', () => {
    const file = path.join(dir, 'limits');
    fs.writeFileSync(
      file,
      'Limit                     Soft Limit           Hard Limit           Units\n' +
        'Max open files            1500                 4096                 files\n',
    );
    // The soft limit counts, not the hard one of 4096. A file that is absent gives null, the last
    // case of the table above.
    expect(openFileLimit(file)).toBe(1500);
    expect(openFileLimit(path.join(dir, 'absent'))).toBeNull();
  });

  it('closes a connection past the cap at once, and takes new ones as others close', async () => {
    // The per-address limit is far above the 25 connections opened, so only the total of 20 can
    // close one.
    const t = await buildTestApp({ security: { connections: { total: 20, perAddress: 1000 } } });
    try {
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const { port: own } = t.app.server.address() as net.AddressInfo;
      const open = (n: number) =>
        Array.from({ length: n }, () => {
          const socket = net.connect({ host: '127.0.0.1', port: own });
          socket.on('error', () => undefined);
          const closed = new Promise<boolean>((resolve) =>
            socket.once('close', () => resolve(true)),
          );
          return { socket, closed };
        });
      const held = open(25);
      // Turns "still open after ms" into false, so that the closed connections can be counted.
      const within = (ms: number, p: Promise<boolean>) =>
        Promise.race([p, new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms))]);
      const closed = await Promise.all(held.map((h) => within(1000, h.closed)));
      expect(closed.filter(Boolean)).toHaveLength(5);
      // Up to five of these ten may be the ones already refused, so at least five places become
      // free.
      for (const h of held.slice(0, 10)) h.socket.destroy();
      await new Promise((resolve) => setTimeout(resolve, 200));
      const res = await fetch(`http://127.0.0.1:${own}/json/users.php`);
      expect(res.status).toBe(200);
      for (const h of held) h.socket.destroy();
    } finally {
      await t.close();
    }
  });
});
