import os from 'node:os';
import { buildApp } from './app';
import { ConfigError, loadConfig, type Config } from './config';
import { openDatabase } from './db/database';
import { DealsRepository } from './db/repositories/deals';

async function publish(config: Config, args: string[]): Promise<number> {
  const db = openDatabase(config.database, config.security.synchronous);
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

async function serve(config: Config): Promise<void> {
  const { port, host } = config;
  const app = await buildApp({
    database: config.database,
    uploadsDir: config.uploadsDir,
    outboxDir: config.outboxDir,
    wwwDir: config.wwwDir,
    autoPublish: config.autoPublish,
    logLevel: config.logLevel,
    siteRoot: config.siteRoot,
    pushAppId: config.pushAppId,
    pushSenderNumber: config.pushSenderNumber,
    security: config.security,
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

/** The settings, or the end of the run with the one line that says which is wrong. */
function settings(): Config {
  try {
    return loadConfig();
  } catch (err) {
    if (!(err instanceof ConfigError)) throw err;
    console.error(err.message);
    process.exit(1);
  }
}

const [command, ...rest] = process.argv.slice(2);
if (command === 'publish') {
  publish(settings(), rest).then((code) => process.exit(code));
} else if (command === undefined) {
  serve(settings()).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
} else {
  console.error(`Commande inconnue : ${command}. Usage : tsx server/main.ts [publish [id…]]`);
  process.exit(2);
}
