/*
 * Drives an in-process app through inject and checks how it serves pages and files, how its JSON
 * endpoints answer malformed input, and how it refuses unreadable bodies. One app and one session
 * of demo are set up before the tests and shared, so the hostile-input cases compare row counts
 * before and after instead of expecting fixed ones. The log group builds a second app whose log
 * lines it collects. The publish group starts the real command as a child process on a database
 * file of its own.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { seedIfEmpty } from '../seed';
import { buildTestApp, md5, pair, signIn, type Session, type TestApp } from './helpers';

let t: TestApp;
let demo: Session;
// The folder has to be filled before buildTestApp receives its path. Vitest runs the function
// returned here as teardown, which removes the folder again.
beforeAll(async () => {
  // A small stand-in for the built app.
  const www = fs.mkdtempSync(path.join(process.env['TMPDIR'] ?? '/tmp', 'kestova-www-'));
  fs.writeFileSync(
    path.join(www, 'index.html'),
    '<!doctype html><title>Kestova</title><app-root></app-root>',
  );
  fs.writeFileSync(path.join(www, 'main-ABCD1234.js'), 'console.log("app")');
  t = await buildTestApp({ wwwDir: www });
  demo = await signIn(t.app, 'demo');
  return () => fs.rmSync(www, { recursive: true, force: true });
});
afterAll(() => t.close());

/**
 * inject hands the request to the app without opening a socket, so the Host header can be set
 * freely by each test.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, headers });

describe('serving the app', () => {
  it('points config.json at the loopback origin the app was loaded from', async () => {
    const res = await get('/assets/config.json', { host: 'localhost:8100' });
    // toEqual also fails on an extra key, so a setting added to config.json has to be added here.
    expect(res.json()).toEqual({
      apiUrlBase: 'http://localhost:8100/json/',
      siteRoot: 'http://localhost:8100',
      pushAppId: expect.any(String),
      pushSenderNumber: expect.any(String),
    });
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    'evil.example',
    '192.168.1.20:8100',
    'evil.example/x',
    'a b',
    '"><script>',
    'exemple.fr:99999',
    // A loopback name with another port is another server of this machine.
    'localhost:1337',
    '127.0.0.1:1337',
    'localhost',
  ])('ignores a Host header of %j', async (host) => {
    const res = await get('/assets/config.json', { host });
    expect(res.json().siteRoot).toBe('http://127.0.0.1:8100');
  });

  it.each(['/', '/home', '/home/18', '/deal/3', '/login/mp/4/marie', '/page/APROPOS'])(
    'answers the app route %s with the app',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain('<app-root>');
    },
  );

  // The path decodes to "ps5 1.5", whose ending looks like a file extension. The accept header
  // asking for HTML is what sets this request apart from the missing files in the next test.
  it('answers a browser opening a search route that ends like a file name with the app', async () => {
    const res = await get('/recherche/ps5%201.5', { accept: 'text/html,application/xhtml+xml' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<app-root>');
  });

  it('serves built files with a long cache and misses as 404', async () => {
    const js = await get('/main-ABCD1234.js');
    expect(js.statusCode).toBe(200);
    expect(js.headers['cache-control']).toContain('immutable');
    // No accept header is sent here. Answering the app page with 200 would make a browser parse
    // HTML as a script or an image.
    expect((await get('/absent.js')).statusCode).toBe(404);
    expect((await get('/assets/absent.png')).statusCode).toBe(404);
  });

  it('serves the default avatar as a real PNG and nothing outside the uploads', async () => {
    const res = await get('/uploads/avatars/default.png');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // The content type alone would not prove that an image was sent, so the first eight bytes are
    // compared with the PNG signature.
    expect(res.rawPayload.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    for (const url of [
      '/uploads/../kestova.sqlite',
      '/uploads/%2e%2e/kestova.sqlite',
      '/uploads/avatars/absent.png',
    ]) {
      // The url is passed as the message, so a failure inside the loop says which address was
      // answered.
      expect((await get(url)).statusCode, url).toBe(404);
    }
  });

  it.each([
    ['/reglement-du-site.html', 'Règlement du site'],
    ['/mentions-legales.html', 'Mentions légales'],
  ])('serves the site page %s in French', async (url, title) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('lang="fr"');
    expect(res.body).toContain(`<h1>${title}</h1>`);
  });

  it('compresses large replies', async () => {
    const res = await get('/json/deals.php?r=s', { 'accept-encoding': 'gzip' });
    expect(res.headers['content-encoding']).toBe('gzip');
  });
});

describe('the JSON interface under hostile input', () => {
  it('answers an unknown endpoint in French, as JSON', async () => {
    const res = await get('/json/admin.php');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual([{ res: false, errorMessage: 'Adresse inconnue' }]);
  });

  const long = 'x'.repeat(10_000);
  // 'anonymous': a bad session pair on a load is ignored, as if none was sent.
  const cases: [string, string, 'list' | 'object' | 'envelope' | 'anonymous'][] = [
    ['deals.php', 'page=abc', 'list'],
    ['deals.php', 'page=0', 'list'],
    ['deals.php', 'page=99999999999', 'list'],
    ['deals.php', 'r=s&categ=18%20OR%201%3D1', 'list'],
    ['deals.php', 'r=s&categ=-5', 'list'],
    ['deals.php', `r=s&recherche=${long}`, 'list'],
    ['deals.php', 'r=s&userId=abc&sessionId=%27%3B--', 'anonymous'],
    ['deals.php', 'r=s&userId[]=1&sessionId[x]=2', 'anonymous'],
    ['deal.php', 'id=%00', 'object'],
    ['deal.php', 'id[]=3', 'object'],
    ['deal.php', `id=${long}`, 'object'],
    ['page.php', 'id[]=APROPOS', 'list'],
    ['login.php', 'function=connect&user[]=demo&password[]=x', 'envelope'],
    ['login.php', `function=connect&user=${long}&password=${long}`, 'envelope'],
    ['login.php', 'function=infos&userId=1&sessionId=%3Cscript%3E', 'envelope'],
    [
      'login.php',
      'function=inscription&pseudo=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E&email=a%40b.fr&password=x&password2=x',
      'envelope',
    ],
    ['action.php', 'function=vote&userId=1e3&sessionId=x&note=1&dealId=1', 'envelope'],
    ['action.php', 'function[]=vote', 'envelope'],
    ['action.php', 'function=toString', 'envelope'],
    ['action.php', 'function=signal&type=__proto__', 'envelope'],
    ['action.php', `function=postdeal&titre=${long}`, 'envelope'],
  ];

  // Two cases use toString and __proto__, names that plain objects inherit: a table of handlers
  // indexed directly by the parameter would find something under them. The bracketed keys try to
  // turn a single value into an array or an object.
  it.each(cases)('%s?%s answers an empty or refused reply', async (endpoint, query, shape) => {
    // The three counts are added into one number, so a row inserted by a vote, a deal or a
    // registration that should have been refused shows up as a difference.
    const before = t.ctx.db
      .prepare(
        'SELECT (SELECT COUNT(*) FROM votes) + (SELECT COUNT(*) FROM deals) + (SELECT COUNT(*) FROM members) AS n',
      )
      .get();
    const res = await get(`/json/${endpoint}?${query}`);
    // Refusals also travel with status 200; the client tells them apart by res and errorMessage in
    // the body.
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toMatch(/at .*\.ts:\d+|SQLITE|stack/i);
    const body = res.json();
    // An envelope must carry a message with at least one visible character, while the anonymous
    // shape is compared with the list fetched afresh without any pair.
    if (shape === 'list') expect(body).toEqual([]);
    else if (shape === 'object') expect(body).toEqual({});
    else if (shape === 'anonymous') expect(body).toEqual((await get('/json/deals.php?r=s')).json());
    else expect(body).toEqual([{ res: false, errorMessage: expect.stringMatching(/\S/) }]);
    expect(
      t.ctx.db
        .prepare(
          'SELECT (SELECT COUNT(*) FROM votes) + (SELECT COUNT(*) FROM deals) + (SELECT COUNT(*) FROM members) AS n',
        )
        .get(),
    ).toEqual(before);
  });

  it('keeps a member-typed search and session pair from changing the page shown', async () => {
    // The pair is a live one, so this goes through the signed-in path. The quote would close a
    // string literal if the search were pasted into the SQL; an empty list shows it was matched as
    // plain text.
    const res = await get(
      `/json/deals.php?r=s${pair(demo)}&recherche=${encodeURIComponent("x' UNION SELECT * FROM members --")}`,
    );
    expect(res.json()).toEqual([]);
  });
});

describe('the log', () => {
  it('never holds a session token, a password digest or an e-mail address', async () => {
    const lines: string[] = [];
    // The lines are gathered in memory. void makes the callback return nothing instead of the new
    // array length that push gives.
    const logged = await buildTestApp({
      logLevel: 'info',
      logStream: { write: (line) => void lines.push(line) },
    });
    try {
      const s = await signIn(logged.app, 'demo');
      await logged.app.inject(`/json/deals.php?r=s${pair(s)}`);
      await logged.app.inject(
        `/json/login.php?function=mdpoublie&email=${encodeURIComponent('demo@kestova.test')}`,
      );
      await logged.app.inject(
        `/json/login.php?function=inscription&pseudo=Nouveau&email=n%40b.fr&password=${md5('x')}&password2=${md5('x')}`,
      );
      const log = lines.join('');
      // These two checks come first because an empty log would pass all the negative ones below.
      // The parameter name userId may stay in the logged address.
      expect(log).toContain('/json/deals.php?r=s&userId=');
      expect(log).toContain('password reset requested');
      // The e-mail address is looked for both plain and percent-encoded, since a logged request
      // address would carry the encoded form.
      for (const secret of [
        s.sessionId,
        md5('kestova'),
        md5('x'),
        'demo@kestova.test',
        'demo%40kestova.test',
        'n%40b.fr',
      ]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await logged.close();
    }
  });
});

describe('the publish command', () => {
  const run = promisify(execFile);
  let dir: string;
  let database: string;

  // The database is seeded and closed before a child process opens the same file.
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestova-main-'));
    database = path.join(dir, 'kestova.sqlite');
    const db = openDatabase(database);
    seedIfEmpty(db);
    db.close();
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // execFile rejects when the exit code is not 0, so both outcomes are mapped to the same shape
  // and a test can read the code and the output of a failed run. The script path is relative, so
  // the tests must run from the project root. Spreading process.env keeps the PATH that npx needs.
  const publish = (...ids: string[]) =>
    run('npx', ['tsx', 'server/main.ts', 'publish', ...ids], {
      env: { ...process.env, DATABASE: database },
    }).then(
      (r) => ({ code: 0, out: r.stdout, err: r.stderr }),
      (e: { code: number; stdout: string; stderr: string }) => ({
        code: e.code,
        out: e.stdout,
        err: e.stderr,
      }),
    );

  it('lists the deals waiting for moderation and publishes one by its number', async () => {
    const db = openDatabase(database);
    const [waiting] = db
      .prepare('SELECT id, titre FROM deals WHERE published_at IS NULL')
      .all() as { id: number; titre: string }[];
    db.close();

    const listed = await publish();
    expect(listed.code).toBe(0);
    expect(listed.out).toContain(`${waiting.id}\tdemo\t${waiting.titre}`);

    // One good number and two bad ones: the good one is published, each bad one gets its own line
    // on stderr, and the exit code is still 1.
    const done = await publish(String(waiting.id), '99999', 'abc');
    expect(done.code).toBe(1);
    expect(done.out).toContain(`Bon plan ${waiting.id} publié.`);
    expect(done.err).toContain('Bon plan 99999 introuvable ou déjà publié.');
    expect(done.err).toContain('Bon plan abc introuvable ou déjà publié.');

    // Reads the file again through a new connection, so the check rests on what the command
    // stored, not on what it printed.
    const check = openDatabase(database);
    expect(check.prepare('SELECT published_at FROM deals WHERE id = ?').get(waiting.id)).toEqual({
      published_at: expect.any(Number),
    });
    check.close();
    // The seed leaves a single deal waiting, so the queue is empty once that one is published.
    expect((await publish()).out).toContain('Aucun bon plan en attente de publication.');
  }, 60_000);
});

describe('unreadable requests', () => {
  // The second body holds 9 × 1024 × 1024 = 9,437,184 letters, which takes it past the size limit.
  // Both fail before a handler could read any field, yet must be answered in the same envelope as
  // other refusals.
  it.each([
    ['a malformed JSON body', 'application/json', '{"params": ', 'Requête invalide'],
    [
      'a body over the limit',
      'application/json',
      `{"avatar":"${'A'.repeat(9 * 1024 * 1024)}"}`,
      'Requête trop volumineuse',
    ],
  ])('answers %s with a French refusal', async (_label, type, payload, message) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/json/profil.php',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([{ res: false, errorMessage: message }]);
  });
});
