// Load figures for the reference server: requests per second and p99 latency of the
// first deal page and of a comment page, on loopback, against a fresh seeded database.
// Usage: npm run bench:server [-- --duration 10 --connections 20]
import autocannon from 'autocannon';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/app';

function option(name: string, fallback: number, max: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  return Number.isFinite(value) && value > 0 ? Math.min(value, max) : fallback;
}

// Bounded: at most 30 s per target, 100 connections.
const duration = option('duration', 5, 30);
const connections = option('connections', 10, 100);

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestova-bench-'));
  const app = await buildApp({
    database: path.join(dir, 'kestova.sqlite'),
    uploadsDir: path.join(dir, 'uploads'),
    wwwDir: null,
    logLevel: 'warn',
  });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const base = `http://127.0.0.1:${port}`;

    // The deal with the most comments gives the fullest comment page.
    const busiest = app.ctx.db
      .prepare(
        "SELECT content_id AS id FROM comments WHERE kind = 'D' GROUP BY content_id ORDER BY COUNT(*) DESC LIMIT 1",
      )
      .get() as { id: number } | undefined;
    const targets: [string, string][] = [['première page des bons plans', '/json/deals.php?r=s']];
    if (busiest)
      targets.push([
        'page de commentaires',
        `/json/commentaires.php?categ=D&id=${busiest.id}&page=1`,
      ]);
    else
      console.warn('Aucun commentaire dans la base : seule la liste des bons plans est mesurée.');

    console.log(
      `Serveur de référence, ${connections} connexions, ${duration} s par cible, boucle locale\n`,
    );
    for (const [label, url] of targets) {
      const check = await fetch(base + url);
      const body = (await check.json()) as unknown[];
      if (!check.ok || !Array.isArray(body) || body.length === 0)
        throw new Error(`${url} ne répond pas une liste non vide`);
      // The load generator runs in its own thread, so that it does not share the server's event loop.
      const result = await autocannon({
        url: base + url,
        connections,
        duration,
        workers: 1,
        headers: process.argv.includes('--identity') ? {} : { 'accept-encoding': 'gzip' },
      });
      const failures = result.errors + result.timeouts + result.non2xx;
      console.log(
        `${label.padEnd(30)} ${Math.round(result.requests.average).toString().padStart(6)} req/s   ` +
          `p99 ${result.latency.p99} ms   (${result.requests.total} requêtes, ${failures} en échec)   ${url}`,
      );
    }
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
