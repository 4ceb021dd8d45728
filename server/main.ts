import os from 'node:os';
import path from 'node:path';
import { buildApp } from './app';
import { openDatabase } from './db/database';
import { DealsRepository } from './db/repositories/deals';

const env = process.env;
const database = env['DATABASE'] || path.join('data', 'kestova.sqlite');

async function publish(args: string[]): Promise<number> {
  const db = openDatabase(database);
  try {
    const deals = new DealsRepository(db);
    if (args.length === 0) {
      const waiting = deals.pending();
      if (waiting.length === 0) console.log('Aucun bon plan en attente de publication.');
      for (const d of waiting) console.log(`${d.id}\t${d.pseudo}\t${d.titre}`);
      return 0;
    }
    let status = 0;
    for (const arg of args) {
      const id = /^\d{1,10}$/.test(arg) ? Number(arg) : NaN;
      if (Number.isFinite(id) && deals.publish(id)) {
        console.log(`Bon plan ${id} publié.`);
      } else {
        console.error(`Bon plan ${arg} introuvable ou déjà publié.`);
        status = 1;
      }
    }
    return status;
  } finally {
    db.close();
  }
}

async function serve(): Promise<void> {
  const port = Number(env['PORT'] || 8100);
  const host = env['HOST'] || '127.0.0.1';
  const app = await buildApp({
    database,
    uploadsDir: env['UPLOADS'] || 'uploads',
    outboxDir: env['OUTBOX'] || path.join('data', 'outbox'),
    wwwDir: env['WWW'] || 'www',
    autoPublish: env['AUTO_PUBLISH'] === '1' || env['AUTO_PUBLISH'] === 'true',
    logLevel: env['LOG_LEVEL'] || 'info',
    siteRoot: env['SITE_ROOT'] || '',
    pushAppId: env['PUSH_APP_ID'],
    pushSenderNumber: env['PUSH_SENDER_NUMBER'],
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  await app.listen({ port, host });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const everywhere = host === '0.0.0.0' || host === '::';
  const shown = everywhere ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  console.log(`Kestova : serveur de référence à l'écoute sur http://${shown}:${actualPort}/`);
  if (everywhere) {
    // The addresses a phone on the same network can open.
    for (const list of Object.values(os.networkInterfaces())) {
      for (const a of list ?? []) {
        if (a.family === 'IPv4' && !a.internal)
          console.log(`  sur le réseau local : http://${a.address}:${actualPort}/`);
      }
    }
  }
}

const [command, ...rest] = process.argv.slice(2);
if (command === 'publish') {
  publish(rest).then((code) => process.exit(code));
} else if (command === undefined) {
  serve().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
} else {
  console.error(`Commande inconnue : ${command}. Usage : tsx server/main.ts [publish [id…]]`);
  process.exit(2);
}
