/*
 * Starts the HTTP server by default or, when the first argument is `publish`, works on the deals
 * awaiting publication from the command line. Both paths read the settings first, and a
 * configuration error there ends the process with status 1 before anything is opened. The publish
 * path opens the database directly without building the app, and its result becomes the exit
 * status. The serve path builds the app, waits until it listens, then announces the address as a
 * log entry or as a banner, depending on the log format.
 */
import os from 'node:os';
import { buildApp } from './app';
import { ConfigError, loadConfig, type Config } from './config';
import { openDatabase } from './db/database';
import { DealsRepository } from './db/repositories/deals';
import { logDestination, logOutputFromEnv, type LogOutput } from './log-format';
import { DEMO_MEMBERS, DEMO_PASSWORD } from './seed/core';

async function publish(config: Config, args: string[]): Promise<number> {
  // Everything after this sits in the `try`, so the database is closed on the listing path, on the
  // publishing path and when a query throws.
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
      // One to ten digits only: "42" becomes 42, while "1e3", "-5" or an empty argument becomes
      // NaN, which the next test stops before the repository is called. One bad id sets the status
      // to 1, but the ids after it are still processed.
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

/** The address to open here, then those a phone on the same network can open. */
function addresses(host: string, port: number): { here: string; network: string[] } {
  const everywhere = host === '0.0.0.0' || host === '::';
  const shown = everywhere ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const network: string[] = [];
  if (everywhere) {
    for (const list of Object.values(os.networkInterfaces())) {
      for (const a of list ?? []) {
        if (a.family === 'IPv4' && !a.internal) network.push(`http://${a.address}:${port}/`);
      }
    }
  }
  return { here: `http://${shown}:${port}/`, network };
}

/**
 * What a person who just ran `npm start` needs, printed last so that it does not scroll away:
 * the address, the demo accounts the database holds, and how to stop.
 */
function banner(where: { here: string; network: string[] }, accounts: readonly string[]): string {
  const lines = [`Kestova : serveur de référence à l'écoute sur ${where.here}`];
  for (const address of where.network) lines.push(`  sur le réseau local : ${address}`);
  if (accounts.length > 0) {
    lines.push('', `Comptes de démonstration (mot de passe : ${DEMO_PASSWORD}) :`);
    const [first, ...others] = accounts;
    // The remark fits the `demo` account alone, so it is added only when that account comes first;
    // the other accounts share one line below.
    lines.push(first === 'demo' ? '  demo (notifications et messages en attente)' : `  ${first}`);
    if (others.length > 0) lines.push(`  ${others.join(', ')}`);
  }
  lines.push(
    '',
    'Journal : une ligne par requête (LOG_FORMAT=json pour le journal complet en JSON).',
    'Arrêt : Ctrl+C',
  );
  // The rule is as wide as the longest line, capped at 100: a longest line of 72 characters gives
  // 72 dashes, one of 130 gives 100.
  const rule = '─'.repeat(Math.min(100, Math.max(...lines.map((line) => line.length))));
  return ['', rule, ...lines, rule].join('\n');
}

async function serve(config: Config, output: LogOutput): Promise<void> {
  const { port, host } = config;
  const app = await buildApp({
    database: config.database,
    uploadsDir: config.uploadsDir,
    outboxDir: config.outboxDir,
    wwwDir: config.wwwDir,
    autoPublish: config.autoPublish,
    logLevel: config.logLevel,
    logStream: logDestination(output),
    siteRoot: config.siteRoot,
    pushAppId: config.pushAppId,
    pushSenderNumber: config.pushSenderNumber,
    security: config.security,
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // `once` drops the handler after the first signal, so `app.close()` is not started twice by a
    // repeated Ctrl+C.
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  await app.listen({ port, host });
  const address = app.server.address();
  // The port is read back from the listening socket, since a configured port of 0 lets the system
  // pick one; the configured value serves only when the socket gives no address object.
  const where = addresses(host, typeof address === 'object' && address ? address.port : port);
  const accounts = DEMO_MEMBERS.map((m) => m.pseudo).filter((pseudo) =>
    app.repositories.members.byPseudo(pseudo),
  );
  if (output.format === 'json') {
    // Hosts that collect the log read the address there, as one more JSON line.
    app.log.info(
      { address: where.here, network: where.network },
      `Kestova : serveur de référence à l'écoute sur ${where.here}`,
    );
  } else {
    console.log(banner(where, accounts));
  }
}

/** The settings, or the end of the run with the one line that says which is wrong. */
function settings(): Config {
  return checked(loadConfig);
}

function checked<T>(read: () => T): T {
  try {
    return read();
  } catch (err) {
    // Only a `ConfigError` is cut down to its message; anything else is rethrown with its stack.
    if (!(err instanceof ConfigError)) throw err;
    console.error(err.message);
    process.exit(1);
  }
}

const [command, ...rest] = process.argv.slice(2);
if (command === 'publish') {
  publish(settings(), rest).then((code) => process.exit(code));
} else if (command === undefined) {
  // Both arguments are evaluated before `serve` runs, so a wrong log setting also stops the
  // process before the app is built. The `catch` covers later failures, such as a port already in
  // use.
  serve(settings(), checked(logOutputFromEnv)).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
} else {
  console.error(`Commande inconnue : ${command}. Usage : tsx server/main.ts [publish [id…]]`);
  process.exit(2);
}
