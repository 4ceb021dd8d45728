// Load figures for the reference server, on loopback, against a fresh seeded database:
// - requests per second and p99 latency of the first deal page and of a comment page;
// - the p99 of /index.html and of the first deal page while 200 sign-ins run at once
//   (unknown names, so each one costs a full password hash).
// - comments written per second, one request after another, with SQLite's synchronous at
//   NORMAL and at FULL, on a database in the working folder's file system (not /tmp, which
//   may live in memory).
// - with --probes, instead: the attacks of the security review, replayed (slow clients under a
//   low open-file limit, a stranger's guesses, registrations from one address, uploads at once,
//   a log flood), each with the figure it gives.
// Usage: npm run bench:server [-- --duration 10 --connections 20 --flood 200 --writes 1500]
//        npm run bench:server -- --probes
import autocannon from 'autocannon';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import sharp from 'sharp';
import { buildApp } from '../server/app';

/**
 * Reads the value after a flag such as --duration. A missing flag, a flag with nothing after it
 * (Number(undefined) is NaN), zero, a negative or a non-number all give the fallback; anything
 * above max is cut down to it. With the call for duration below, 90 gives 30 and 0 gives 5.
 */
function option(name: string, fallback: number, max: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  return Number.isFinite(value) && value > 0 ? Math.min(value, max) : fallback;
}

// Bounded: at most 30 s per target, 100 connections, 500 sign-ins at once.
const duration = option('duration', 5, 30);
const connections = option('connections', 10, 100);
const flood = option('flood', 200, 500);
/**
 * This count is per pass: measureWrites makes four passes, so the default of 1500 posts 6000
 * comments in all.
 */
const writes = option('writes', 1500, 20_000);
/**
 * With --identity no accept-encoding is sent, so the pages are measured without asking for gzip.
 * Only load() uses these headers; the sign-in flood sends none of them.
 */
const headers: Record<string, string> = process.argv.includes('--identity')
  ? {}
  : { 'accept-encoding': 'gzip' };

/**
 * Rates are requests per second, rounded to a whole number; p99 is in milliseconds.
 */
interface Figures {
  average: number;
  p99: number;
  total: number;
  failures: number;
}

async function load(url: string, conns: number, seconds: number): Promise<Figures> {
  // The load generator runs in its own thread, so that it does not share the server's event loop.
  const result = await autocannon({
    url,
    connections: conns,
    duration: seconds,
    workers: 1,
    headers,
  });
  return {
    average: Math.round(result.requests.average),
    p99: result.latency.p99,
    total: result.requests.total,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

/**
 * Both paddings keep the columns aligned from one target to the next: a label of 20 characters
 * gets 14 spaces, and the rate is right-aligned on 6.
 */
const line = (label: string, f: Figures, url: string) =>
  `${label.padEnd(34)} ${f.average.toString().padStart(6)} req/s   p99 ${f.p99} ms   ` +
  `(${f.total} requêtes, ${f.failures} en échec)   ${url}`;

/**
 * Measures each target on a quiet server first, then measures again while the sign-ins run, so
 * that the two sets of figures can be compared. The app listens on a real port here, unlike in
 * writeThroughput, because autocannon needs one.
 */
async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestova-bench-'));
  // A page of the size of the app's own, served by the static file handler.
  const www = path.join(dir, 'www');
  fs.mkdirSync(www);
  fs.copyFileSync(path.join(__dirname, '..', 'src', 'index.html'), path.join(www, 'index.html'));
  // The type assertion at the end lets this partial set of options through: the compiler will not
  // report an option that buildApp requires and that is left out here.
  const app = await buildApp({
    database: path.join(dir, 'kestova.sqlite'),
    uploadsDir: path.join(dir, 'uploads'),
    wwwDir: www,
    logLevel: 'warn',
    // The flood stands for many addresses and names: no per-address or per-account
    // limit cuts it short, only the bound on concurrent hashing holds it.
    security: {
      throttle: {
        accountFailures: 1e9,
        addressFailures: 1e9,
        addressRequests: 1e9,
        accountHourlyFailures: 1e9,
      },
      connections: { perAddress: 1e9 },
    },
  } as Parameters<typeof buildApp>[0]);
  try {
    // Port 0 lets the system choose a free port, so the real number can be read only once listen
    // has resolved.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const base = `http://127.0.0.1:${port}`;

    // The deal with the most comments gives the fullest comment page.
    const busiest = app.ctx.db
      .prepare(
        "SELECT content_id AS id FROM comments WHERE kind = 'D' GROUP BY content_id ORDER BY COUNT(*) DESC LIMIT 1",
      )
      .get() as { id: number } | undefined;
    const dealsUrl = '/json/deals.php?r=s';
    const targets: [string, string][] = [['première page des bons plans', dealsUrl]];
    if (busiest)
      targets.push([
        'page de commentaires',
        `/json/commentaires.php?categ=D&id=${busiest.id}&page=1`,
      ]);
    else
      console.warn('Aucun commentaire dans la base : seule la liste des bons plans est mesurée.');

    console.log(
      `Serveur de référence, ${connections} connexions, ${duration} s par cible, boucle locale ` +
        `(${os.cpus().length} cœurs, charge ${os.loadavg()[0].toFixed(1)})\n`,
    );
    for (const [label, url] of targets) {
      // One request is checked before the load starts, because an error page or an empty list
      // would still yield figures, but for an answer that costs less than the real one.
      const check = await fetch(base + url);
      const body = (await check.json()) as unknown[];
      if (!check.ok || !Array.isArray(body) || body.length === 0)
        throw new Error(`${url} ne répond pas une liste non vide`);
      console.log(line(label, await load(base + url, connections, duration), url));
    }

    // Sign-ins for a name nobody has, each with a well-formed password digest.
    const signIn = `/json/login.php?function=connect&user=inconnu-du-banc&password=${'0'.repeat(32)}`;
    const index = await fetch(`${base}/index.html`);
    if (!index.ok) throw new Error('/index.html ne répond pas');
    console.log(`\nPendant ${flood} connexions simultanées au compte :`);
    // Not awaited here: the flood has to run beneath the measurements that follow. Its length
    // covers the one-second build-up and both targets with a second to spare: for a duration of 5,
    // it lasts 12 s against 1 + 5 + 5. The timeout is long because sign-ins waiting for their turn
    // to be hashed can take many seconds.
    const floodRun = autocannon({
      url: base + signIn,
      connections: flood,
      duration: 2 * duration + 2,
      workers: 1,
      timeout: 60,
    });
    // Let the flood build up before measuring.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    for (const [label, url] of [
      ['  /index.html', '/index.html'],
      ['  première page des bons plans', dealsUrl],
    ] as const) {
      console.log(line(label, await load(base + url, connections, duration), url));
    }
    // Waits for the flood to run out, which gives its own figures and ends its traffic before the
    // finally block closes the server.
    const signIns = await floodRun;
    console.log(
      `  connexions au compte : ${Math.round(signIns.requests.average)} req/s, ` +
        `p99 ${signIns.latency.p99} ms (${signIns.requests.total} réponses, ` +
        `${signIns.errors + signIns.timeouts + signIns.non2xx} en échec)`,
    );
  } finally {
    // The app is closed before its folder is removed, as the database it has open lies inside.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Comments posted per second, one after another, the way members post them. */
async function writeThroughput(synchronous: 'NORMAL' | 'FULL'): Promise<number> {
  const dir = fs.mkdtempSync(path.join(process.cwd(), '.bench-writes-'));
  const app = await buildApp({
    database: path.join(dir, 'kestova.sqlite'),
    uploadsDir: path.join(dir, 'uploads'),
    wwwDir: null,
    logLevel: 'warn',
    security: { synchronous },
  } as Parameters<typeof buildApp>[0]);
  try {
    const member = app.ctx.members.byPseudo('demo');
    if (!member) throw new Error('membre de démonstration absent');
    // The session is opened directly through the app's context, so no sign-in request is needed
    // before the comments are posted.
    const pair = `userId=${member.id}&sessionId=${app.ctx.members.openSession(member.id)}`;
    // The clock starts once the app is built and the session open, so neither counts in the rate.
    const started = performance.now();
    for (let i = 0; i < writes; i++) {
      // inject hands the request to the app without a network connection. Each one is awaited
      // before the next, so there is one write in flight at a time.
      const res = await app.inject(
        `/json/action.php?${pair}&function=commenter&typeCommentaire=D&idContenu=3&commentaire=` +
          encodeURIComponent(`Commentaire de mesure numéro ${i}`),
      );
      // A refused comment stops the bench: counted as a write, it would distort the rate.
      if (!(res.json() as { res: boolean }[])[0]?.res) throw new Error('commentaire refusé');
    }
    // Elapsed time is in milliseconds: 1500 writes in 3000 ms give 1500 / 3 = 500 per second. The
    // value is worked out before the finally block runs, so closing the app is not timed.
    return writes / ((performance.now() - started) / 1000);
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The modes alternate so that a slow drift of the machine weighs on both rather than on the one
 * that ran last. Each pass builds its own database, so no pass inherits the comments of another.
 */
async function measureWrites(): Promise<void> {
  console.log(`\nÉcritures (${writes} commentaires l'un après l'autre, deux passes alternées) :`);
  const figures: Record<string, number[]> = { NORMAL: [], FULL: [] };
  for (const mode of ['NORMAL', 'FULL', 'NORMAL', 'FULL'] as const)
    figures[mode].push(await writeThroughput(mode));
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  for (const mode of ['NORMAL', 'FULL'])
    console.log(`  synchronous=${mode.padEnd(6)} ${Math.round(mean(figures[mode]))} écritures/s`);
  // The share of the NORMAL rate lost under FULL: 400 writes per second against 500 give 1 - 0.8,
  // printed as 20 %. It comes out negative if FULL happened to be faster.
  const cost = 1 - mean(figures['FULL']) / mean(figures['NORMAL']);
  console.log(`  coût de FULL : ${(cost * 100).toFixed(0)} %`);
}

// This runs before md5 and percentile, declared below, have their values. It works because probes
// and slowClients reach their first real wait without using either; a use moved ahead of that wait
// would throw a ReferenceError. Without --probes, the write figures follow main unless --no-writes
// is given, and a failure in either ends with exit code 1.
if (process.argv.includes('--probes'))
  probes().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
else
  main()
    .then(() => (process.argv.includes('--no-writes') ? undefined : measureWrites()))
    .catch((err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    });

const md5 = (t: string) => crypto.createHash('md5').update(t).digest('hex');
/**
 * Nearest-rank percentile, on a copy because sort reorders its array in place. For 200 values and
 * p = 0.99, the rank is 198, so index 197. An empty list gives NaN, which prints as such instead
 * of throwing.
 */
const percentile = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.max(0, Math.ceil(xs.length * p) - 1)] ?? NaN;

/** The security review's attacks, replayed against this checkout, with their figures. */
async function probes(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestova-probes-'));
  try {
    // Runs to its end first, in a separate server process with its own database file; the app
    // built below serves all the other probes.
    await slowClients(dir);
    const lines: string[] = [];
    // Unlike in main, no limit is raised here, so the probes meet the app's own settings. The log
    // goes to the lines array so that its volume can be counted.
    const app = await buildApp({
      database: path.join(dir, 'kestova.sqlite'),
      uploadsDir: path.join(dir, 'uploads'),
      wwwDir: null,
      logLevel: 'info',
      logStream: { write: (line: string) => void lines.push(line) },
    } as Parameters<typeof buildApp>[0]);
    try {
      // remoteAddress makes an injected request appear to come from the given address, which lets
      // one process play several visitors.
      const connect = (password: string, ip: string) =>
        app
          .inject({
            url: `/json/login.php?function=connect&user=demo&password=${md5(password)}`,
            remoteAddress: ip,
          })
          .then((r) => (r.json() as { res: boolean; errorMessage: string }[])[0]);
      for (let i = 1; i <= 5; i++) await connect('mauvais', `198.51.100.${i}`);
      const own = await connect('kestova', '203.0.113.7');
      console.log(
        `Un inconnu, 5 mauvais mots de passe de 5 adresses : le membre, de chez lui, ` +
          `${own.res ? 'entre' : `refusé (« ${own.errorMessage} »)`}`,
      );

      let accepted = 0;
      let refusal = '';
      // Names and e-mail addresses differ on each turn, so that a refusal does not come from a
      // duplicate. Only the first refusal message is kept.
      for (let i = 0; i < 40; i++) {
        const [r] = (
          await app.inject({
            url:
              `/json/login.php?function=inscription&pseudo=sonde${i}&email=sonde${i}%40exemple.fr` +
              `&password=${md5('x')}&password2=${md5('x')}`,
            remoteAddress: '192.0.2.50',
          })
        ).json() as { res: boolean; errorMessage: string }[];
        if (r.res) accepted++;
        else refusal ||= r.errorMessage;
      }
      const after = await connect('kestova', '192.0.2.50');
      console.log(
        `40 inscriptions d'une adresse : ${accepted} acceptées, puis « ${refusal} » ; ` +
          `connexion de demo depuis la même adresse : ${after.res ? 'acceptée' : `refusée (« ${after.errorMessage} »)`}`,
      );

      const member = app.ctx.members.byPseudo('marie')!;
      const sessionId = app.ctx.members.openSession(member.id);
      const picture = await sharp({
        create: { width: 1200, height: 900, channels: 3, background: '#3366cc' },
      })
        .jpeg()
        .toBuffer();
      // All the uploads are started before any is awaited, so that they overlap. Their replies are
      // not looked at: the result is read from the files left on disk.
      await Promise.all(
        Array.from({ length: 120 }, () =>
          app.inject({
            method: 'POST',
            url: '/json/profil.php',
            payload: {
              params: {
                function: 'changeprofil',
                userId: member.id,
                sessionId,
                email: member.email ?? '',
                avatar: picture.toString('base64'),
              },
            },
          }),
        ),
      );
      const avatars = path.join(dir, 'uploads', 'avatars');
      // The dash is part of the prefix so that member 4 does not also pick up the files of member
      // 42.
      const files = fs.readdirSync(avatars).filter((f) => f.startsWith(`${member.id}-`));
      const bytes = files.reduce((n, f) => n + fs.statSync(path.join(avatars, f)).size, 0);
      console.log(
        `120 envois d'avatar simultanés d'un membre : ${files.length} fichier(s) restant(s), ` +
          `${Math.round(bytes / 1024)} Kio`,
      );

      // Emptied in place, since the log stream writes to this same array; what is counted next
      // comes from the long request and not from the earlier probes.
      lines.length = 0;
      await app.inject(`/json/deals.php?page=${'9'.repeat(120 * 1024)}`);
      const logged = lines.reduce((n, l) => n + l.length, 0);
      console.log(`Une requête avec un paramètre de 120 Kio : ${logged} caractères de journal`);
    } finally {
      await app.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** 2 000 slow connections from 127.0.0.1 to a server under a 1 500-file limit; a visitor from 127.0.0.2. */
async function slowClients(dir: string): Promise<void> {
  const www = path.join(dir, 'www');
  fs.mkdirSync(www, { recursive: true });
  fs.writeFileSync(path.join(www, 'index.html'), '<!doctype html><title>Kestova</title>');
  const root = path.join(__dirname, '..');
  // The limit is set in a shell of its own, so it binds the server and not this process, which
  // holds the 2,000 client sockets. The path to tsx is passed as $0, which spares quoting it
  // inside the script, and exec puts tsx in the shell's place, so that child.kill() signals it
  // directly.
  const child = spawn(
    'sh',
    ['-c', 'ulimit -n 1500 && exec "$0" server/main.ts', path.join(root, 'node_modules/.bin/tsx')],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE: path.join(dir, 'slow.sqlite'),
        UPLOADS: path.join(dir, 'slow-uploads'),
        OUTBOX: path.join(dir, 'slow-outbox'),
        WWW: www,
        LOG_LEVEL: 'error',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  try {
    // The server picks its port, so it is read from what it prints. Output is accumulated because
    // the line may arrive in pieces, and the slash required after the digits keeps a port cut
    // short from being accepted. An exit before that rejects the promise; a later one changes
    // nothing.
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (c: Buffer) => {
        out += c.toString();
        const m = /127\.0\.0\.1:(\d+)\//.exec(out);
        if (m) resolve(Number(m[1]));
      });
      child.once('exit', () => reject(new Error('le serveur s’est arrêté')));
    });
    const sockets: net.Socket[] = [];
    let closed = 0;
    for (let i = 0; i < 2000; i++) {
      const s = net.connect({ host: '127.0.0.1', port, localAddress: '127.0.0.1' });
      // Without a listener, an error event on a socket would be thrown and stop the whole bench.
      s.on('error', () => undefined);
      s.once('close', () => closed++);
      // Incoming data is read and dropped; left unread, it would keep the socket from reporting
      // its end, and the count of closed connections would be off.
      s.resume();
      // The headers announce a body of 100,000 bytes and one byte follows. The interval below adds
      // one space every 5 seconds, so the request stays unfinished for the whole probe.
      s.once('connect', () =>
        s.write(
          'POST /json/profil.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100000\r\n\r\n{',
        ),
      );
      sockets.push(s);
    }
    const drip = setInterval(() => {
      for (const s of sockets) if (s.writable) s.write(' ');
    }, 5000);
    await new Promise((r) => setTimeout(r, 1500));
    const times: number[] = [];
    let failed = 0;
    for (let i = 0; i < 200; i++) {
      const started = performance.now();
      const status = await new Promise<number>((resolve) => {
        // Without an agent, each visit opens a new connection, so the server has to accept a fresh
        // one while it holds the slow ones.
        const req = http.get(
          {
            host: '127.0.0.1',
            port,
            path: '/index.html',
            localAddress: '127.0.0.2',
            agent: false,
            timeout: 2000,
          },
          (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        // The timeout event does not end the request by itself. Destroying it raises the error
        // event, which resolves with 0 and counts the visit as failed.
        req.on('timeout', () => req.destroy());
        req.on('error', () => resolve(0));
      });
      // Only successful visits are timed, so the percentiles say nothing of the failures, which
      // are counted apart.
      if (status === 200) times.push(performance.now() - started);
      else failed++;
    }
    const open = () => sockets.length - closed;
    const held = open();
    // The drip goes on during this wait, so the second count shows which connections the server
    // still keeps although they send a little data now and then.
    await new Promise((r) => setTimeout(r, 65_000));
    console.log(
      `2 000 connexions lentes de 127.0.0.1 (limite de 1 500 fichiers) : /index.html depuis 127.0.0.2 ` +
        `servie ${times.length}/200 fois, ${failed} en échec, p50 ${percentile(times, 0.5).toFixed(1)} ms, ` +
        `p99 ${percentile(times, 0.99).toFixed(1)} ms ; connexions lentes encore ouvertes : ${held} à 1,5 s, ${open()} à 66 s`,
    );
    // A running interval or an open socket would keep Node from exiting.
    clearInterval(drip);
    for (const s of sockets) s.destroy();
  } finally {
    child.kill();
  }
}
