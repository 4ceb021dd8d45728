/*
 * Tests the server checker against a real reference server, listening on loopback with its own
 * seeded database. The checks run through `Contract` and `PoliteClient` directly, through `main`
 * with its output collected, or as a separate process. To prove that faults are reported, a second
 * server stands in front of the same application and spoils chosen replies. `ref` is started once
 * and shared, so whatever one test writes stays in the database and outbox for the next ones. The
 * last groups test refusals, field rules and masking on fixed inputs.
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../server/app';
import { requestOf } from '../../src/app/core/api/endpoints';
import { Contract, looksFrench } from '../check-server/checks';
import { maskSecrets, PoliteClient, refusal } from '../check-server/client';
import { checkRecord, SCHEMAS } from '../check-server/fields';
import { main } from '../check-server/main';
import type { Report } from '../check-server/report';

/**
 * Paths to the sources are built from here, and the checker started as a separate process uses it
 * as its working folder.
 */
const ROOT = path.resolve(__dirname, '../..');

/**
 * `app` gives the tests the database and in-process requests, `dir` the outbox, and `base` the
 * address that the checker is given.
 */
interface Served {
  base: string;
  app: FastifyInstance;
  dir: string;
  close: () => Promise<void>;
}

/** The reference server on a fresh seeded database, listening on a free loopback port. */
async function referenceServer(): Promise<Served> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestova-check-'));
  const app = await buildApp({
    database: path.join(dir, 'kestova.sqlite'),
    uploadsDir: path.join(dir, 'uploads'),
    outboxDir: path.join(dir, 'outbox'),
    wwwDir: null,
    logLevel: 'silent',
  });
  // Port 0 lets the system choose a free port, so the real number can be read only once `listen`
  // has finished.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/json/`,
    app,
    dir,
    // The application is closed before its folder is deleted, because the database file in it is
    // in use until then.
    close: async () => {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs the checker in this process. `env` is empty unless a test fills it, so a password set in
 * the developer's own environment cannot change a result.
 */
async function runMain(argv: string[], env: NodeJS.ProcessEnv = {}) {
  const lines: string[] = [];
  const code = await main(argv, env, (line) => lines.push(line));
  return { code, lines, text: lines.join('\n') };
}

/**
 * The hexadecimal form in which the sign-in request carries the password; tests use it both to
 * expect that request and to prove that the digest is not printed.
 */
const md5 = (text: string) => crypto.createHash('md5').update(text).digest('hex');
const failures = (lines: string[]) => lines.filter((l) => l.startsWith('FAIL'));

let ref: Served;
beforeAll(async () => {
  ref = await referenceServer();
});
afterAll(() => ref.close());

describe('check against the reference server', () => {
  it('passes every read-only check and sends only what a signed-out app sends', async () => {
    const client = new PoliteClient(ref.base, { pauseMs: 0, timeoutMs: 5000 });
    const results = await new Contract(client).run();
    expect(results.filter((r) => r.outcome !== 'pass')).toEqual([]);

    // The id is read from the list instead of being written here, so the expected requests follow
    // the seeded data. This fetch bypasses `client` and therefore does not appear in
    // `client.sent`.
    const firstDeal = (
      (await (await fetch(`${ref.base}deals.php?r=s`)).json()) as { id: number }[]
    )[0].id;
    // The app's own request strings, as its screens build them.
    for (const expected of [
      'deals.php?r=s',
      'deals.php?page=2',
      'deals.php?r=s&masquerExpires=1',
      'deals.php?r=s&categ=18',
      `deal.php?id=${firstDeal}`,
      'news.php?r=s',
      'forum.php?page=2',
      'page.php?id=APROPOS',
      'users.php?',
      'profil.php?function=get&id=',
      'notifications.php?function=count&userId=0&sessionId=',
      'messagerie.php?function=conversations&page=1&userId=0&sessionId=',
      `action.php?function=favorite&userId=0&sessionId=&dealId=${firstDeal}`,
    ])
      expect(
        client.sent.some((sent) => sent.startsWith(expected)),
        expected,
      ).toBe(true);
    // The search word may be anything except empty, but it must be the last parameter: `[^&]+$`
    // refuses a further one.
    expect(client.sent).toContainEqual(expect.stringMatching(/^deals\.php\?r=s&recherche=[^&]+$/));

    // Read-only: no request carries a session, nothing is posted, and the only actions sent
    // (by the app's endpoint catalogue) carry the signed-out pair, for the server to refuse.
    expect(client.sent.filter((s) => /sessionId=[^&]/.test(s) || s.startsWith('POST'))).toEqual([]);
    // An action passes only with user 0 directly followed by an empty session.
    // `userId=0&sessionId=&dealId=7` is accepted, while `userId=4&sessionId=` would be listed as a
    // fault.
    expect(
      client.sent.filter(
        (s) => requestOf(s)?.kind === 'action' && !/[?&]userId=0&sessionId=(&|$)/.test(s),
      ),
    ).toEqual([]);
    // A request that the app's catalogue does not recognise gives undefined, so this fails on any
    // address the app itself would not send.
    expect(client.sent.filter((s) => requestOf(s) === undefined)).toEqual([]);
  });

  it('runs the member checks, leaves the member as it found them and signs out', async () => {
    const db = ref.app.ctx.db;
    const demo = ref.app.ctx.members.byPseudo('demo')!.id;
    // Read from the database, not through the server's replies. An equal session count shows that
    // the session opened by the run is gone again. Unread messages are counted over the whole
    // table, so a message marked as read for any member would show. The sorting makes the lists
    // comparable.
    const state = () => ({
      favorites: db
        .prepare('SELECT deal_id FROM favorites WHERE member_id = ? ORDER BY deal_id')
        .all(demo),
      likes: db
        .prepare('SELECT comment_id FROM comment_likes WHERE member_id = ? ORDER BY comment_id')
        .all(demo),
      sessions: db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE member_id = ?').get(demo),
      unread: db.prepare('SELECT COUNT(*) AS n FROM messages WHERE est_lu = 0').get(),
    });
    const before = state();

    const run = await runMain([ref.base, '--pause', '0', '--member', 'demo', '--json'], {
      KESTOVA_PASSWORD: 'kestova',
    });
    // With `--json` the lines joined together must form one JSON document; a stray progress line
    // would make the parse throw.
    const report = JSON.parse(run.text) as Report;
    expect(report.results.filter((r) => r.outcome !== 'pass')).toEqual([]);
    expect(run.code).toBe(0);
    for (const check of [
      'favourite deal',
      'unfavourite deal',
      'like comment',
      'unlike comment',
      'sign-out',
      'unread counts',
      'conversations, first page',
      'own profile',
    ])
      expect(
        report.results.some((r) => r.check.startsWith(check)),
        check,
      ).toBe(true);
    expect(state()).toEqual(before);

    // One sign-in per run, and no secret in the report.
    expect(report.sent.filter((s) => s.includes('function=connect'))).toHaveLength(1);
    expect(run.text).not.toContain(md5('kestova'));
    // Looks for sixteen hexadecimal digits after `sessionId=`, so a masked or empty session passes
    // and a real token does not.
    expect(run.text).not.toMatch(/sessionId=[0-9a-f]{16}/);
    // A member run may not send these writing functions with a session. Those sent as user 0 are
    // left out of the search: `function=vote&userId=0&sessionId=` is a probe that the server has
    // to refuse.
    expect(
      report.sent.filter(
        (s) =>
          /function=(vote|signal|postdeal|commenter|expire|block|postmessage|readall|mdpchange)/.test(
            s,
          ) && !s.includes('userId=0&'),
      ),
    ).toEqual([]);
  });

  it('runs the writing checks on a member of its own, whose mails land in the outbox', async () => {
    const run = await runMain([ref.base, '--pause', '0', '--write']);
    expect(failures(run.lines)).toEqual([]);
    // A skipped check does not count as a failure, so it is looked for separately; otherwise
    // writing checks that never ran could go unnoticed.
    expect(run.lines.filter((l) => l.startsWith('SKIP'))).toEqual([]);
    expect(run.code).toBe(0);
    for (const check of [
      'registration of',
      'deal proposal',
      'vote on deal',
      'comment on deal',
      'deletion of comment',
      'private message to',
      'block of member',
      'profile change',
      'password change',
      'profile change without a session',
    ])
      expect(run.text, check).toContain(`PASS  ${check}`);
    // The member's name differs from run to run, so it is read back from the PASS line of the
    // registration.
    const pseudo = /registration of (verif_\w+)/.exec(run.text)![1];
    const outbox = path.join(ref.dir, 'outbox');
    const mails = fs.readdirSync(outbox).map((f) => fs.readFileSync(path.join(outbox, f), 'utf8'));
    // The outbox is shared by every test that uses this server. Only mails greeting this member
    // are counted, and there must be exactly two.
    expect(mails.filter((m) => m.includes(`Bonjour ${pseudo},`))).toHaveLength(2);
  });
});

describe('the requests it plays', () => {
  it('builds every member and writing request as the app does', async () => {
    const client = new PoliteClient(ref.base, { pauseMs: 0, timeoutMs: 5000 });
    const contract = new Contract(client, {
      member: { pseudo: 'demo', password: 'kestova' },
      write: true,
    });
    // Only failures are refused here, since the subject is what was sent. The run must still get
    // through, because later requests use ids and sessions obtained from earlier replies.
    expect((await contract.run()).filter((r) => r.outcome === 'fail')).toEqual([]);
    // Session tokens and ids vary from run to run: S stands for a token, N for a number.
    const sent = client.sent.map((r) =>
      r.replace(/sessionId=[0-9a-f]{16,}/g, 'sessionId=S').replace(/=\d+(?=&|$)/g, '=N'),
    );
    // These are compared after the replacement above: `deal.php?id=12&userId=4&sessionId=` with
    // its token becomes `deal.php?id=N&userId=N&sessionId=S`. Tokens are replaced before numbers,
    // so one made only of digits still becomes S. Parameter order counts, because whole strings
    // are compared.
    for (const expected of [
      `login.php?function=connect&user=demo&password=${md5('kestova')}`,
      'login.php?function=infos&userId=N&sessionId=S',
      'notifications.php?function=count&userId=N&sessionId=S',
      'notifications.php?function=get&page=N&userId=N&sessionId=S',
      'messagerie.php?function=conversations&page=N&userId=N&sessionId=S',
      'messagerie.php?function=messages&page=N&userId=N&sessionId=S&conversId=N',
      'profil.php?function=get&id=N&userId=N&sessionId=S',
      'deals.php?r=s&favoris=N&userId=N&sessionId=S',
      'deal.php?id=N&userId=N&sessionId=S',
      'action.php?function=favorite&userId=N&sessionId=S&dealId=N',
      'action.php?function=unfavorite&userId=N&sessionId=S&dealId=N',
      'commentaires.php?categ=D&id=N&page=N&userId=N&sessionId=S',
      'action.php?&userId=N&sessionId=S&commId=N&function=likecomment',
      'action.php?&userId=N&sessionId=S&commId=N&function=unlikecomment',
      'login.php?function=disconnect&userId=N&sessionId=S',
      'action.php?function=vote&userId=N&sessionId=S&note=N&dealId=N',
      'action.php?function=expire&userId=N&sessionId=S&dealId=N',
      'action.php?function=active&userId=N&sessionId=S&dealId=N',
      'action.php?function=signal&type=D&userId=N&sessionId=S&id=N&motif=V%C3%A9rification%20du%20serveur%2C%20%C3%A0%20ignorer',
      'action.php?function=signal&type=C&userId=N&sessionId=S&id=N&motif=V%C3%A9rification%20du%20serveur%2C%20%C3%A0%20ignorer',
      'action.php?&userId=N&sessionId=S&commId=N&function=deletecomment',
      'action.php?blockId=N&userId=N&sessionId=S&function=block',
      'action.php?blockId=N&userId=N&sessionId=S&function=unblock',
      'messagerie.php?function=postmessage&destId=N&message=V%C3%A9rification%20du%20serveur%2C%20%C3%A0%20ignorer&userId=N&sessionId=S',
      'notifications.php?userId=N&sessionId=S&function=readall',
      'POST profil.php',
    ])
      expect(sent, expected).toContain(expected);
    // Requests with values made up during the run are matched by shape. `\1` demands the same
    // digest in both password fields. The price remains `19.99` because the replacement takes only
    // values made wholly of digits.
    for (const pattern of [
      /^login\.php\?function=inscription&pseudo=verif_\w+&email=verif-\w+%40example\.com&password=([0-9a-f]{32})&password2=\1$/,
      /^login\.php\?function=mdpoublie&email=verif-\w+%40example\.com$/,
      /^action\.php\?function=postdeal&userId=N&sessionId=S&noPrice=false&prix=19\.99&lien=https%3A%2F%2F[^&]+&marchand=[^&]+&description=[^&]+&titre=[^&]+$/,
      /^action\.php\?&userId=N&sessionId=S&function=commenter&typeCommentaire=D&idContenu=N&commentaire=[^&]+$/,
      /^action\.php\?&userId=N&sessionId=S&function=commenter&typeCommentaire=D&idContenu=N&commentaire=[^&]+&commId=N$/,
      /^profil\.php\?function=mdpchange&userId=N&sessionId=S&oldpassword=[0-9a-f]{32}&password=([0-9a-f]{32})&password2=\1$/,
    ])
      expect(sent, String(pattern)).toContainEqual(expect.stringMatching(pattern));
    // Each of them is one of the app's requests, by its endpoint catalogue.
    const uncatalogued = client.sent.filter((s) =>
      s.startsWith('POST ') ? !requestOf(s.slice(5), 'POST', 'changeprofil') : !requestOf(s),
    );
    // A posted request is recorded with `POST ` in front, five characters that are cut off before
    // the lookup. Its function is not in the address, so `changeprofil` is passed separately.
    expect(uncatalogued).toEqual([]);
  });

  it("writes no address of its own and loads the app's builders without Angular", () => {
    const own = fs.readFileSync(path.join(ROOT, 'scripts/check-server/requests.ts'), 'utf8');
    // Naming the query builder or calling its methods would mean that the script composes an
    // address itself, which could then drift from the one the app sends.
    expect(own).not.toMatch(/ApiQuery|\.(add|text|password|conditionalPair|fullPair)\(/);

    // Every module the script loads from the app, following value imports (type-only ones
    // are erased): each must be a plain module, with no framework, no device plugin, no DOM.
    const loaded = new Set<string>();
    const packages = new Set<string>();
    // Follows imports depth first. The file is noted before its imports are read, so two modules
    // that import each other do not loop for ever.
    const visit = (file: string) => {
      if (loaded.has(file)) return;
      loaded.add(file);
      const source = fs.readFileSync(file, 'utf8');
      // `import { a } from './x'` gives no first group and `./x` as the second; `import type { A }
      // from './y'` fills the first and is passed over. `[^;]*?` also crosses line ends, so an
      // import list spread over several lines is found.
      const imports = /^(?:import|export)\s+(type\s+)?(?:[^;]*?\sfrom\s+)?'([^']+)'/gms;
      for (const [, typeOnly, spec] of source.matchAll(imports)) {
        if (typeOnly) continue;
        if (!spec.startsWith('.')) packages.add(spec);
        else {
          // Relative imports carry no extension: `./x` is tried as `x.ts`, then as the folder `x`
          // with its `index.ts`. If neither exists, the read in `visit` throws and the test fails.
          const target = path.resolve(path.dirname(file), spec);
          visit(fs.existsSync(`${target}.ts`) ? `${target}.ts` : path.join(target, 'index.ts'));
        }
      }
    };
    visit(path.join(ROOT, 'scripts/check-server/requests.ts'));
    const fromApp = [...loaded]
      .map((f) => path.relative(ROOT, f))
      .filter((f) => f.startsWith('src/'));
    expect(
      fromApp.filter(
        (f) => !/\.requests\.ts$|core\/api\/(query|session|loose|encoding)\.ts$/.test(f),
      ),
    ).toEqual([]);
    // Guards the check above, which would also pass on an empty list, for instance if the import
    // pattern stopped matching.
    expect(fromApp.length).toBeGreaterThan(8);
    expect([...packages].filter((p) => !p.startsWith('@noble/hashes/'))).toEqual([]);
  });
});

/**
 * A server with four faults in front of the reference server: a field of the wrong type, an
 * endpoint that answers HTML, a page 2 that repeats page 1, a member action accepted
 * without a session. It also notes how many requests it had in hand at once, and when.
 */
async function brokenServer(target: FastifyInstance) {
  // `inFlight` rises when a request arrives and falls just before its reply is written. A client
  // that waits for each reply therefore never takes `mostAtOnce` above 1, while two overlapping
  // requests make it 2.
  let inFlight = 0;
  let mostAtOnce = 0;
  const arrivals: number[] = [];
  const server = http.createServer((req, res) => {
    inFlight += 1;
    mostAtOnce = Math.max(mostAtOnce, inFlight);
    arrivals.push(performance.now());
    // `req.url` is only a path and query; the made-up host is there because `URL` needs a base to
    // parse it.
    const url = new URL(req.url ?? '/', 'http://x');
    const send = (status: number, type: string, body: string) => {
      inFlight -= 1;
      res.writeHead(status, { 'content-type': type }).end(body);
    };
    // Goes into the reference application in process, without a network call. It forwards only GET
    // and keeps only the body, so the status of the application's reply is lost.
    const forward = async (pathAndQuery: string) =>
      (await target.inject({ method: 'GET', url: pathAndQuery })).body;
    void (async () => {
      const file = url.pathname.replace(/^\/json\//, '');
      const query = url.search.slice(1);
      // Only the news list is spoiled. Requests starting with `newsid=` still get a proper reply,
      // which keeps this fault to a single failing line.
      if (file === 'news.php' && !query.startsWith('newsid='))
        return send(
          200,
          'text/html; charset=utf-8',
          '<!DOCTYPE html>\n<html><body><h1>Maintenance en cours</h1></body></html>',
        );
      // Page 2 gets the content of the first list, so each record is valid in itself and only the
      // repeated ids give the fault away.
      if (file === 'forum.php' && query === 'page=2')
        return send(200, 'application/json', await forward('/json/forum.php?r=s'));
      // Answers success to user 0, where the checker expects a refusal.
      if (file === 'action.php' && query.startsWith('function=favorite&userId=0&'))
        return send(200, 'application/json', JSON.stringify([{ res: true, errorMessage: '' }]));
      const body = await forward(`/json/${file}${url.search}`);
      if (file === 'deals.php' && query === 'r=s') {
        const deals = JSON.parse(body) as Record<string, unknown>[];
        // Spoils the fourth deal of the plain first page alone. Counting from zero, it is reported
        // as `[3].prix`, in 1 record of 20.
        deals[3]['prix'] = 'gratuit';
        return send(200, 'application/json', JSON.stringify(deals));
      }
      send(200, 'application/json', body);
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/json/`,
    // A function, because the number would be copied at return time and stay 0. `arrivals` can be
    // handed over directly: it is the same array that the server goes on filling.
    mostAtOnce: () => mostAtOnce,
    arrivals,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('check against a broken server', () => {
  it('gives each fault its own failing line and exits non-zero', async () => {
    const broken = await brokenServer(ref.app);
    try {
      const { code, stdout } = await new Promise<{ code: number | null; stdout: string }>(
        (resolve, reject) => {
          // A separate process shows the real exit code and printed output. It must be started
          // without blocking, because the broken server lives in this process and has to answer
          // while the checker runs.
          const child = spawn(
            process.execPath,
            [
              path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'),
              'scripts/check-server/main.ts',
              broken.base,
              '--pause',
              '20',
            ],
            { cwd: ROOT },
          );
          let out = '';
          child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
          child.on('error', reject);
          // `close` comes after the output streams have ended, so `out` is complete; `exit` may
          // come earlier.
          child.on('close', (exit) => resolve({ code: exit, stdout: out }));
        },
      );
      const lines = stdout.trim().split('\n');
      expect(code).toBe(1);
      // The whole list is compared, so a fifth failing line, a missing one or another order fails
      // the test. A fault that sets off a second check would show here.
      expect(failures(lines)).toEqual([
        expect.stringMatching(
          /^FAIL {2}deal list, first page · deals\.php\?r=s · \[3\]\.prix: expected number or numeric text, got "gratuit" \(in 1 of 20 records\)$/,
        ),
        expect.stringMatching(
          /^FAIL {2}news list, first page · news\.php\?r=s · HTML \(text\/html; charset=utf-8\): <!DOCTYPE html> <html><body><h1>Maintenance en cours<\/h1>/,
        ),
        expect.stringMatching(
          /^FAIL {2}forum list, page 2 · forum\.php\?page=2 · id: repeats page 1 \(\[/,
        ),
        expect.stringMatching(
          /^FAIL {2}favourite without a session · action\.php\?function=favorite&userId=0&sessionId=&dealId=\d+ · res: accepted without a session/,
        ),
      ]);
      // A failure is cut short: no line carries the whole page.
      expect(Math.max(...lines.map((l) => l.length))).toBeLessThan(260);
      expect(lines.at(-1)).toMatch(
        /^\d+ checks: \d+ passed, 4 failed, \d+ skipped \(\d+ requests\)\. See the FAIL lines above\.$/,
      );

      // Polite: one request at a time, each after the pause.
      expect(broken.mostAtOnce()).toBe(1);
      // After `slice(1)`, index `i` points to the arrival before `t`. Arrivals at 0, 21 and 43 ms
      // give gaps of 21 and 22. The bound is 2 ms below the 20 ms pause, which leaves room for
      // timer inaccuracy.
      const gaps = broken.arrivals.slice(1).map((t, i) => t - broken.arrivals[i]);
      expect(Math.min(...gaps)).toBeGreaterThanOrEqual(18);
    } finally {
      await broken.close();
    }
  });

  it('writes the same findings as JSON with --json', async () => {
    const broken = await brokenServer(ref.app);
    try {
      const run = await runMain([broken.base, '--pause', '0', '--json']);
      expect(run.code).toBe(1);
      const report = JSON.parse(run.text) as Report;
      // The same four faults as in the text output, here read from the summary instead of by
      // counting lines.
      expect(report.summary.failed).toBe(4);
      expect(report.results.find((r) => r.field === '[3].prix')).toMatchObject({
        outcome: 'fail',
        request: 'deals.php?r=s',
        detail: expect.stringContaining('"gratuit"'),
      });
    } finally {
      await broken.close();
    }
  });

  it('waits once when the server asks it to slow down', async () => {
    // Used as a switch: the first request gets a 429, and all later ones reach the reference
    // server. `retry-after: 0` keeps the wait short.
    let refused = 0;
    const busy = http.createServer((req, res) => {
      if (refused === 0) {
        refused += 1;
        res
          .writeHead(429, { 'retry-after': '0', 'content-type': 'text/plain' })
          .end('Trop de requêtes');
        return;
      }
      // Unlike the broken server, this one passes on the application's own status code.
      void ref.app.inject({ method: 'GET', url: req.url ?? '/' }).then((r) => {
        res.writeHead(r.statusCode, { 'content-type': 'application/json' }).end(r.body);
      });
    });
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = busy.address() as AddressInfo;
      const run = await runMain([`http://127.0.0.1:${port}/json/`, '--pause', '0']);
      expect(failures(run.lines)).toEqual([]);
      // The first check is the one that met the 429, so its PASS shows that the request was
      // repeated. Its result is the second line printed.
      expect(run.lines[1]).toMatch(/^PASS {2}deal list, first page · deals\.php\?r=s/);
    } finally {
      busy.close();
    }
  });

  it('names a request that gets no answer in time', async () => {
    // Accepts connections but never replies, so only the checker's own time limit can end a
    // request.
    const silent = http.createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = silent.address() as AddressInfo;
      const run = await runMain([
        `http://127.0.0.1:${port}/json/`,
        '--pause',
        '0',
        '--timeout',
        '150',
      ]);
      expect(run.code).toBe(1);
      expect(run.text).toContain(
        'FAIL  deal list, first page · deals.php?r=s · no answer within 150 ms',
      );
    } finally {
      // Connections still waiting for a reply are cut first, since an open one would keep the
      // server from finishing its close.
      silent.closeAllConnections();
      silent.close();
    }
  });
});

describe('what the check refuses to do', () => {
  // Each row is a command line and the message expected for it. Exit code 2 means that the checker
  // declined to start, as distinct from 1, which reports failed checks.
  it.each([
    [['https://www.kestova.example/json/'], /not a loopback address.*add --live/],
    [['http://127.0.0.1:9/api/'], /path must end in \/json\//],
    [['ftp://127.0.0.1/json/'], /not an http\(s\) address/],
    [
      ['http://127.0.0.1:9/json/', '--member', 'demo'],
      /--member needs the password in \$KESTOVA_PASSWORD/,
    ],
    [['http://127.0.0.1:9/json/', '--password', 'secret'], /never given on the command line/],
    [[], /^Usage: npm run check:server/],
  ])('%j', async (argv, message) => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    try {
      const run = await runMain(argv);
      expect(run.code).toBe(2);
      expect(run.text).toMatch(message);
      // The refusal must come before any request. The spy lets calls through, so it only observes;
      // it is removed in `finally` because other tests use the same global `fetch`.
      expect(fetchSpy).not.toHaveBeenCalled();
    } finally {
      fetchSpy.mockRestore();
    }
  });

  it('checks a live address only with --live', () => {
    expect(refusal('https://www.kestova.example/json/', true)).toBeNull();
    for (const base of [
      'http://localhost:8100/json/',
      'http://127.0.0.2/json/',
      'http://[::1]:8100/json/',
    ])
      expect(refusal(base, false), base).toBeNull();
  });
});

describe('reading replies', () => {
  it.each([
    ['numeric text for a number', { prix: '12.5' }, 'prix', null],
    ['text for a number', { prix: 'douze' }, 'prix', 'number or numeric text'],
    ['the text "null" where null is allowed', { prixOrigine: 'null' }, 'prixOrigine', null],
    ['null where it is not', { titre: null }, 'titre', 'text'],
    ['a missing field', { expire: undefined }, 'expire', 'boolean'],
    ['"true" for a boolean', { expire: 'true' }, 'expire', 'boolean'],
    ['an unknown star', { couleurNote: '5' }, 'couleurNote', 'one of 0, 1, 2, 3, 4, x'],
    [
      'a category entry of the wrong type',
      { categories: [{ plateforme: 1 }] },
      'categories[0].plateforme',
      'boolean',
    ],
  ])('%s', (_label, fields, field, expected) => {
    // The row's fields are spread last and override a valid deal, so only the field under test can
    // be wrong. A row expecting null requires no problem in the entire record; the others look up
    // the problem by its path, such as `categories[0].plateforme`.
    const problems = checkRecord({ ...validDeal(), ...fields }, SCHEMAS.dealRow);
    const problem = problems.find((p) => p.field === field);
    if (expected === null) expect(problems).toEqual([]);
    else expect(problem?.expected).toBe(expected);
  });

  it.each([
    ['Merci de vous connecter pour effectuer cette action', true],
    ['Votre session a expiré', true],
    ['Not logged in', false],
    ['Invalid session', false],
    ['', false],
  ])('takes %j for French: %s', (text, french) => {
    // English messages and an empty one must both come out as not French.
    expect(looksFrench(text)).toBe(french);
  });

  it('masks session tokens and password digests in what it prints', () => {
    expect(maskSecrets('login.php?function=connect&user=demo&password=abc123&x=1')).toBe(
      'login.php?function=connect&user=demo&password=…&x=1',
    );
    // An empty session is left as it is, so the output still shows that the request was sent
    // signed out. Only a value that is present is replaced, and neighbouring parameters stay
    // readable.
    expect(maskSecrets('notifications.php?function=count&userId=0&sessionId=')).toBe(
      'notifications.php?function=count&userId=0&sessionId=',
    );
    expect(maskSecrets('deal.php?id=1&userId=4&sessionId=ff00')).toBe(
      'deal.php?id=1&userId=4&sessionId=…',
    );
  });
});

/**
 * A complete deal that breaks no rule of `SCHEMAS.dealRow`; a rule added there may need a field
 * here, or the rows that expect no problem fail. Each call builds a new object, so cases cannot
 * affect one another.
 */
function validDeal(): Record<string, unknown> {
  return {
    id: 1,
    titre: 'Manette',
    titrePrefixe: '',
    couleurPrefixe: '',
    noPrice: false,
    prix: 10,
    prixOrigine: 20,
    prixFdp: 0,
    url: 'https://m.example/',
    image: 'https://m.example/i.png',
    note: 3,
    couleurNote: '1',
    aVote: false,
    expire: false,
    userId: 2,
    userPseudo: 'marie',
    userAvatar: 'https://m.example/a.png',
    dtAffiche: "aujourd'hui",
    categories: [],
    nbComms: 0,
    reserveA: '',
    marchandHtml: 'Boutique',
  };
}
