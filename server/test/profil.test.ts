/*
 * Tests the profile endpoint together with the blocking actions: reading a profile, blocking a
 * member, changing a password and saving the profile form with its picture. All suites share one
 * application, one database and the sessions of demo, marie and yanis, so a test that changes one
 * of these members puts back what later tests rely on. Password tests sign in other members
 * instead. Refusals are checked twice over, by the message in the reply and by the database or the
 * upload folder staying as it was.
 */
import fs from 'node:fs';
import sharp from 'sharp';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, getJson, md5, pair, signIn, type Session, type TestApp } from './helpers';

interface Profile {
  id: number;
  pseudo: string;
  avatar: string;
  libStatut: string;
  /**
   * Null for a visitor; for a signed-in viewer, whether that viewer has blocked this member.
   */
  ignore: boolean | null;
  titreSpe: string;
  dtInscription: string;
  level: number;
  xp: number;
  localisation: string;
  description: string;
  nbDeals: number;
  nbComms: number;
  nbVotes: number;
  nbLikes: number;
  /**
   * An amount already formatted for display, hence a string among the numeric counts.
   */
  nbTotal: string;
  /**
   * Blank unless the viewer is the owner with a matching session.
   */
  email: string;
}
interface Envelope {
  res: boolean;
  errorMessage: string;
  avatar?: string;
}

let t: TestApp;
let demo: Session;
let marie: Session;
let yanis: Session;

/**
 * Without a viewer the request carries no session at all, which is how a visitor sees the profile.
 */
const profile = (memberId: number | string, viewer?: Session) =>
  getJson<Profile>(t.app, 'profil.php', `function=get&id=${memberId}${viewer ? pair(viewer) : ''}`);
const act = async (query: string) => (await getJson<Envelope[]>(t.app, 'action.php', query))[0];
/**
 * The other member's id is inserted as given, so a row that sends text with spaces has to encode
 * it first.
 */
const blockQuery = (s: Session, otherId: number | string, fn: 'block' | 'unblock') =>
  `?blockId=${otherId}&userId=${s.userId}&sessionId=${s.sessionId}&function=${fn}`;
/** The app's own form of the block request: the query begins with `?blockId=`. */
const blockAction = async (s: Session, otherId: number | string, fn: 'block' | 'unblock') =>
  (await t.app.inject({ method: 'GET', url: `/json/action.php${blockQuery(s, otherId, fn)}` })).json()[0] as Envelope;

/** A real JPEG, carrying EXIF metadata that must not survive the upload. */
const photo = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .jpeg()
    .withExif({ IFD0: { Copyright: 'exif-secret', ImageDescription: 'exif-secret' } })
    .toBuffer();

/** A real JPEG whose frame header is rewritten to declare 65500×65500 pixels. */
const hugeJpeg = async () => {
  const bytes = Buffer.from(await photo(16, 16));
  // The marker FF C0 opens a baseline JPEG frame header. Two marker bytes, two length bytes and
  // one precision byte come first, so the height lies at offset 5 and the width at offset 7. The
  // pixel data stays that of a 16×16 picture; only the declared size grows, to about 4290
  // megapixels against the 40 allowed.
  const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  bytes.writeUInt16BE(65500, frame + 5);
  bytes.writeUInt16BE(65500, frame + 7);
  return bytes;
};

/** A tiny but well-formed JPEG header followed by filler bytes. */
const jpeg = (size = 600) => {
  // The size must be at least 13, so that the 11 header bytes and the 2 closing bytes do not
  // overlap.
  const bytes = Buffer.alloc(size, 0x11);
  bytes.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
};

interface ProfileForm {
  userId: number | string;
  sessionId: string;
  description: string;
  localisation: string;
  avatar: string;
  email: string;
}
/**
 * The defaults are a valid form for demo, and an empty avatar keeps the current picture. Another
 * member's form has to override the e-mail address too, because demo's address is already taken.
 * The overrides are spread last so that they win.
 */
const form = (s: Session, over: Partial<ProfileForm> = {}): ProfileForm => ({
  userId: s.userId,
  sessionId: s.sessionId,
  description: '<p>Ma <b>nouvelle</b> description</p>',
  localisation: 'Rennes',
  avatar: '',
  email: 'demo@kestova.test',
  ...over,
});

/** The profile change as the app sends it: a JSON body holding the header set and the fields. */
const postJson = async (fields: ProfileForm) =>
  (
    await t.app.inject({
      method: 'POST',
      url: '/json/profil.php',
      payload: {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        params: { function: 'changeprofil', ...fields },
      },
    })
  ).json()[0] as Envelope;

/**
 * Sends the same fields as a classic form body. URLSearchParams takes strings, so a numeric userId
 * is converted first. It also encodes plus signs, so base64 arrives intact unless a test alters it
 * beforehand.
 */
const postForm = async (fields: ProfileForm) =>
  (
    await t.app.inject({
      method: 'POST',
      url: '/json/profil.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: new URLSearchParams({ function: 'changeprofil', ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) }).toString(),
    })
  ).json()[0] as Envelope;

beforeAll(async () => {
  t = await buildTestApp();
  // These sessions serve the whole run. The password tests use lea and thomas, because a password
  // change closes a member's other sessions.
  [demo, marie, yanis] = await Promise.all([signIn(t.app, 'demo'), signIn(t.app, 'marie'), signIn(t.app, 'yanis')]);
});

afterAll(async () => {
  await t.close();
});

describe('profil.php get', () => {
  it('answers the public profile with counts computed from the data', async () => {
    const p = await profile(marie.userId);
    // Runs a count bound to marie's id, so the expected figures come from the tables and not from
    // constants that would age with the demo content.
    const n = (sql: string) => (t.ctx.db.prepare(sql).get(marie.userId) as { n: number }).n;
    // A visitor's view, so ignore is null and the address blank. Deals awaiting publication are
    // left out of the count, and likes are those her comments received, not those she gave.
    expect(p).toMatchObject({
      id: marie.userId,
      pseudo: 'marie',
      titreSpe: '',
      localisation: 'Nantes',
      ignore: null,
      email: '',
      nbComms: n('SELECT COUNT(*) AS n FROM comments WHERE member_id = ?'),
      nbVotes: n('SELECT COUNT(*) AS n FROM votes WHERE member_id = ?'),
      nbDeals: n('SELECT COUNT(*) AS n FROM deals WHERE member_id = ? AND published_at IS NOT NULL'),
      nbLikes: n('SELECT COUNT(*) AS n FROM comment_likes l JOIN comments c ON c.id = l.comment_id WHERE c.member_id = ?'),
    });
    expect(p.nbComms).toBeGreaterThan(0);
    expect(p.level).toBeGreaterThanOrEqual(1);
    expect(p.xp).toBeGreaterThan(0);
    expect(p.libStatut).not.toBe('');
    expect(p.dtInscription).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    // French amounts, for example 1 234,50 €: the thousands may be separated by an ordinary, a
    // no-break or a narrow no-break space.
    expect(p.nbTotal).toMatch(/^[\d\s\u202f\u00a0]+,\d\d\s?€$/);
    expect(p.avatar).toMatch(/^http:\/\/[^/]+\/uploads\/avatars\/marie\.png$/);
  });

  it('shows the e-mail address to its owner only', async () => {
    expect((await profile(demo.userId, demo)).email).toBe('demo@kestova.test');
    expect((await profile(demo.userId, marie)).email).toBe('');
    // Demo's id with marie's token does not count as the owner, although each half is valid on its
    // own.
    expect((await profile(demo.userId, { userId: demo.userId, sessionId: marie.sessionId })).email).toBe('');
  });

  // The last value has 17 digits and exceeds the largest integer JavaScript holds exactly, so it
  // must be refused and not rounded to some id.
  it.each(['', '0', 'abc', '-3', '987654', '1%20OR%201%3D1', '99999999999999999'])('answers an empty object for id=%j', async (value) => {
    const res = await t.app.inject({ method: 'GET', url: `/json/profil.php?function=get&id=${value}` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});
  });
});

describe('block and unblock', () => {
  it('blocks and unblocks, and the profile tells the viewer', async () => {
    expect((await profile(yanis.userId, demo)).ignore).toBe(false);
    expect(await blockAction(demo, yanis.userId, 'block')).toEqual({ res: true, errorMessage: '' });
    expect((await profile(yanis.userId, demo)).ignore).toBe(true);
    // Only for the one who blocked.
    expect((await profile(yanis.userId, marie)).ignore).toBe(false);
    // Undone within the test, since the block would otherwise stay in the shared database.
    expect(await blockAction(demo, yanis.userId, 'unblock')).toEqual({ res: true, errorMessage: '' });
    expect((await profile(yanis.userId, demo)).ignore).toBe(false);
  });

  it('a blocked member cannot write and their likes and answers notify nobody', async () => {
    await blockAction(marie, yanis.userId, 'block');
    const [sent] = await getJson<Envelope[]>(t.app, 'messagerie.php', `function=postmessage&destId=${marie.userId}&message=Coucou${pair(yanis)}`);
    expect(sent).toEqual({ res: false, errorMessage: 'Ce membre ne souhaite pas recevoir vos messages' });

    // Counts stored rows, read or unread, so a notice created by mistake cannot hide behind its
    // state.
    const notices = () => (t.ctx.db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE member_id = ?').get(marie.userId) as { n: number }).n;
    const before = notices();
    // The topic is marie's own, so an answer by yanis could notify her both as its author and as
    // the member answered.
    const topic = t.ctx.db.prepare('SELECT id FROM forum_topics WHERE member_id = ? LIMIT 1').get(marie.userId) as { id: number };
    // Posted after the count was taken, so the final comparison also shows that commenting on her
    // own topic sends marie nothing.
    const mine = await act(`${pair(marie)}&function=commenter&typeCommentaire=M&idContenu=${topic.id}&commentaire=Mon%20avis`);
    const answer = await act(`${pair(yanis)}&function=commenter&typeCommentaire=M&idContenu=${topic.id}&commentaire=Pas%20d%27accord&commReponseId=${(mine as Envelope & { commId: number }).commId}`);
    // The block silences the notices but does not stop the action: the answer and the like both
    // succeed.
    expect(answer.res).toBe(true);
    expect((await act(`${pair(yanis)}&commId=${(mine as Envelope & { commId: number }).commId}&function=likecomment`)).res).toBe(true);
    expect(notices()).toBe(before);

    // Lifting the block lets the same message through, and leaves marie and yanis unblocked for
    // later tests.
    await blockAction(marie, yanis.userId, 'unblock');
    const [again] = await getJson<Envelope[]>(t.app, 'messagerie.php', `function=postmessage&destId=${marie.userId}&message=Coucou${pair(yanis)}`);
    expect(again.res).toBe(true);
  });

  // The ids are given as functions because vitest builds this table while collecting the tests,
  // before beforeAll has signed anyone in. Reading demo.userId directly here would fail on an
  // undefined session.
  it.each([
    ['oneself', () => demo.userId, 'Vous ne pouvez pas vous bloquer vous-même'],
    ['the site team', () => t.ctx.members.byPseudo('Kestova')!.id, "fait partie de l'équipe du site"],
    ['an unknown member', () => 987654, "Ce membre n'existe pas"],
    ['a text id', () => 'marie', 'Le champ « blockId » doit être un nombre entier.'],
    ['an SQL fragment', () => encodeURIComponent('1 OR 1=1'), 'Le champ « blockId » doit être un nombre entier.'],
  ])('refuses to block %s', async (_label, other, message) => {
    const r = await blockAction(demo, other(), 'block');
    expect(r.res).toBe(false);
    expect(r.errorMessage).toContain(message);
  });

  // Sessions are functions for the same reason: they exist only once the setup has run.
  it.each([
    ['signed out', () => ({ userId: 0, sessionId: '' })],
    ['a forged pair', () => ({ userId: marie.userId, sessionId: demo.sessionId })],
  ])('refuses block and unblock %s', async (_label, session) => {
    // Counts the whole table, so a row written for any member would show.
    const rows = () => (t.ctx.db.prepare('SELECT COUNT(*) AS n FROM blocks').get() as { n: number }).n;
    const before = rows();
    for (const fn of ['block', 'unblock'] as const) expect((await blockAction(session(), yanis.userId, fn)).res).toBe(false);
    expect(rows()).toBe(before);
  });
});

describe('mdpchange', () => {
  // Passwords travel as MD5 digests, and the confirmation repeats the new password unless a test
  // gives another. An empty password is hashed too, so it reaches the server as a well-formed
  // digest and not as a blank field.
  const change = async (s: Session, old: string, next: string, confirm = next) =>
    (await getJson<Envelope[]>(t.app, 'profil.php', `function=mdpchange${pair(s)}&oldpassword=${md5(old)}&password=${md5(next)}&password2=${md5(confirm)}`))[0];

  it.each([
    ['a wrong current password', 'faux', 'nouveau', 'nouveau', 'Le mot de passe actuel est incorrect'],
    ['a confirmation that differs', 'kestova', 'nouveau', 'autre', 'Les deux mots de passe ne correspondent pas'],
    ['an empty new password', 'kestova', '', '', 'Merci de renseigner un nouveau mot de passe'],
  ])('refuses %s', async (_label, old, next, confirm, message) => {
    const s = await signIn(t.app, 'lea');
    expect(await change(s, old, next, confirm)).toEqual({ res: false, errorMessage: message });
    // Signing in rejects on a wrong password, so this line alone checks that the old one still
    // works.
    await signIn(t.app, 'lea', 'kestova');
  });

  it('refuses digests that are not digests, and a stale pair', async () => {
    const s = await signIn(t.app, 'lea');
    // Built by hand because the change helper would hash these values, and the point is to send
    // text that is no digest.
    const [r] = await getJson<Envelope[]>(t.app, 'profil.php', `function=mdpchange${pair(s)}&oldpassword=kestova&password=x&password2=x`);
    expect(r.res).toBe(false);
    expect((await change({ userId: s.userId, sessionId: demo.sessionId }, 'kestova', 'nouveau')).res).toBe(false);
  });

  it('changes the password, keeps this session and closes the others', async () => {
    // Two sessions of one member: the first makes the change and must survive it, the second must
    // be closed by it.
    const here = await signIn(t.app, 'thomas');
    const elsewhere = await signIn(t.app, 'thomas');
    // Thomas keeps the new password from here on, so a later test cannot sign him in with the
    // usual one.
    expect(await change(here, 'kestova', 'n0uveau-secret')).toEqual({ res: true, errorMessage: '' });
    await expect(signIn(t.app, 'thomas', 'kestova')).rejects.toThrow();
    await signIn(t.app, 'thomas', 'n0uveau-secret');
    expect((await getJson<Envelope[]>(t.app, 'login.php', `function=infos${pair(here)}`))[0].res).toBe(true);
    expect((await getJson<Envelope[]>(t.app, 'login.php', `function=infos${pair(elsewhere)}`))[0].res).toBe(false);
  });
});

describe('changeprofil', () => {
  // Looks the member up again on each call, so a value taken before a request can be compared with
  // one taken after it.
  const row = () => t.ctx.members.byId(demo.userId)!;

  it('takes the JSON body the app sends and stores what was typed', async () => {
    const r = await postJson(form(demo, { description: '<p>Salut <img src=x onerror=alert(1)></p>', localisation: '  Brest  ' }));
    expect(r.res).toBe(true);
    // The markup is stored exactly as typed, while the place loses its surrounding spaces.
    expect(row()).toMatchObject({ description: '<p>Salut <img src=x onerror=alert(1)></p>', localisation: 'Brest', email: 'demo@kestova.test' });
  });

  it('reads a JSON body labelled as a form or as text', async () => {
    // The first ten characters of each type serve as the place, applicatio and then text/plain, so
    // the second pass cannot succeed on the value the first one stored.
    for (const type of ['application/x-www-form-urlencoded; charset=UTF-8', 'text/plain']) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/json/profil.php',
        headers: { 'content-type': type },
        payload: JSON.stringify({ headers: {}, params: { function: 'changeprofil', ...form(demo, { localisation: type.slice(0, 10) }) } }),
      });
      expect(res.json()[0].res).toBe(true);
      expect(row().localisation).toBe(type.slice(0, 10));
    }
  });

  it('takes a form-encoded body too', async () => {
    expect((await postForm(form(demo, { localisation: 'Quimper', email: 'demo2@kestova.test' }))).res).toBe(true);
    expect(row()).toMatchObject({ localisation: 'Quimper', email: 'demo2@kestova.test' });
    // Restores demo's own address, which later tests compare against.
    expect((await postForm(form(demo))).res).toBe(true);
  });

  it('stores a new avatar re-encoded under a generated name, serves it, and drops the one it replaces', async () => {
    const original = await photo(1600, 1200);
    // Makes sure the marker is there to begin with; otherwise its absence after the upload would
    // prove nothing.
    expect(original.includes('exif-secret')).toBe(true);
    const first = await postJson(form(demo, { avatar: original.toString('base64') }));
    expect(first.res).toBe(true);
    const p1 = await profile(demo.userId, demo);
    expect(p1.avatar).toBe(first.avatar);
    const path1 = new URL(p1.avatar).pathname;
    // The member's id followed by 32 hex digits; no part of the name comes from the sender.
    expect(path1).toMatch(new RegExp(`^/uploads/avatars/${demo.userId}-[0-9a-f]{32}\\.jpg$`));
    const served = await t.app.inject({ method: 'GET', url: path1 });
    expect(served.statusCode).toBe(200);
    // Drawn again: at most 1000×1000, JPEG, and no metadata left.
    const meta = await sharp(served.rawPayload).metadata();
    // The longer side goes from 1600 to 1000, a factor of 0.625, and 1200 × 0.625 = 750 keeps the
    // proportions.
    expect(meta).toMatchObject({ format: 'jpeg', width: 1000, height: 750 });
    expect(meta.exif).toBeUndefined();
    expect(served.rawPayload.includes('exif-secret')).toBe(false);

    // Form encoding may turn the + signs of base64 into spaces; the picture survives it.
    const small = await photo(64, 48);
    const encoded = small.toString('base64');
    // The next request needs a plus sign to damage; the noise in the picture makes the base64
    // varied enough to contain one.
    expect(encoded).toContain('+');
    // With the plus signs already replaced, the form body delivers spaces in the base64, and the
    // server has to turn them back.
    const second = await postForm(form(demo, { avatar: encoded.replace(/\+/g, ' ') }));
    expect(second.res).toBe(true);
    const path2 = new URL((await profile(demo.userId)).avatar).pathname;
    expect(path2).not.toBe(path1);
    // A small picture keeps its size.
    expect(await sharp(fs.readFileSync(path.join(t.dir, path2))).metadata()).toMatchObject({ width: 64, height: 48 });
    // The replaced file must be gone from disk and not merely from the record.
    expect(fs.existsSync(path.join(t.dir, path1))).toBe(false);

    // Saving without a picture keeps the current one.
    expect((await postJson(form(demo))).res).toBe(true);
    expect(new URL((await profile(demo.userId)).avatar).pathname).toBe(path2);
  });

  it('leaves exactly one file, the one on record, after many uploads at once by one member', async () => {
    // Eight pictures of widths 40 to 47 are shared out over 60 requests by i % 8, so neighbouring
    // requests carry different pictures.
    const pictures = await Promise.all(Array.from({ length: 8 }, (_, i) => photo(40 + i, 30)));
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        postJson(form(yanis, { email: 'yanis@kestova.test', avatar: pictures[i % 8].toString('base64') })),
      ),
    );
    expect(replies.every((r) => r.res)).toBe(true);
    // The prefix includes the hyphen, so id 1 does not also pick up the files of id 12, and the
    // seeded pictures named after members are left out.
    const files = fs
      .readdirSync(path.join(t.dir, 'uploads', 'avatars'))
      .filter((f) => f.startsWith(`${yanis.userId}-`));
    // Comparing with a one-element list checks two things together: a single file remains, and it
    // is the one the member's record names.
    expect(files.map((f) => `/uploads/avatars/${f}`)).toEqual([t.ctx.members.byId(yanis.userId)!.avatar]);
  });

  it('keeps only the pixels of a picture with a page appended', async () => {
    // Decoders stop at the end of the image, so the picture is accepted; drawing it again is what
    // drops the appended page.
    const polyglot = Buffer.concat([await photo(32, 32), Buffer.from('<html><script>alert(1)</script></html>')]);
    const r = await postJson(form(demo, { avatar: polyglot.toString('base64') }));
    expect(r.res).toBe(true);
    const stored = fs.readFileSync(path.join(t.dir, new URL(r.avatar as string).pathname));
    expect(stored.includes('<script')).toBe(false);
  });

  // The producers run inside the test, and one of them is asynchronous. The oversized picture is
  // measured in decoded bytes, 3 × 1024 × 1024 + 10 = 3,145,738, not in its longer base64 text.
  it.each([
    ['a PNG picture', () => Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').toString('base64'), "n'est pas une image JPEG valide"],
    ['text that is not base64', () => 'ceci n’est pas une image', "n'est pas une image JPEG valide"],
    ['an HTML payload', () => Buffer.from('<svg onload=alert(1)>').toString('base64'), "n'est pas une image JPEG valide"],
    ['a picture over 3 MB', () => jpeg(3 * 1024 * 1024 + 10).toString('base64'), 'trop volumineuse'],
    ['a JPEG header followed by a page', () => Buffer.concat([jpeg(20).subarray(0, 11), Buffer.from('<html><script>alert(1)</script>')]).toString('base64'), "n'est pas une image JPEG valide"],
    ['a JPEG header and filler', () => jpeg().toString('base64'), "n'est pas une image JPEG valide"],
    ['a header declaring 65500×65500 pixels', async () => (await hugeJpeg()).toString('base64'), 'La photo est trop grande (40 mégapixels au plus).'],
  ])('refuses %s and keeps the avatar', async (_label, avatar, message) => {
    const before = row().avatar;
    // The number of files is compared as well as the record, since a refused upload could leave a
    // stray file that no member points to.
    const files = fs.readdirSync(path.join(t.dir, 'uploads', 'avatars')).length;
    const r = await postJson(form(demo, { avatar: await avatar() }));
    expect(r.res).toBe(false);
    expect(r.errorMessage).toContain(message);
    expect(row().avatar).toBe(before);
    expect(fs.readdirSync(path.join(t.dir, 'uploads', 'avatars')).length).toBe(files);
  });

  // Marie's address is written in capitals to show that the uniqueness check ignores case.
  it.each([
    ['an empty e-mail address', { email: '' }, 'Merci de renseigner une adresse E-mail'],
    ['a malformed e-mail address', { email: 'pas-une-adresse' }, "L'adresse E-mail n'est pas valide"],
    ['an e-mail address with NUL', { email: 'demo\u0000@kestova.test' }, "L'adresse E-mail n'est pas valide"],
    ['an e-mail address with U+202E', { email: 'demo\u202e@kestova.test' }, "L'adresse E-mail n'est pas valide"],
    ["another member's e-mail address", { email: 'MARIE@kestova.test' }, 'Cette adresse E-mail est déjà utilisée'],
    ['an overlong place', { localisation: 'x'.repeat(101) }, 'La localisation est trop longue'],
    ['an overlong description', { description: 'x'.repeat(5001) }, 'La description est trop longue'],
  ])('refuses %s and changes nothing', async (_label, over, message) => {
    const before = row();
    // Each row also sends a new place, unless the place is itself under test, so saving the good
    // fields before refusing the bad one would show in the comparison.
    const r = await postJson(form(demo, { localisation: 'Ailleurs', ...over }));
    expect(r).toEqual({ res: false, errorMessage: expect.stringContaining(message) });
    expect(row()).toEqual(before);
  });

  it("changes only the signed-in member's own profile", async () => {
    const before = t.ctx.members.byId(marie.userId)!;
    // Naming marie with demo's token, or with none.
    expect((await postJson(form({ userId: marie.userId, sessionId: demo.sessionId }, { email: 'marie@kestova.test' }))).res).toBe(false);
    expect((await postForm(form({ userId: marie.userId, sessionId: '' }, { email: 'marie@kestova.test' }))).res).toBe(false);
    expect(t.ctx.members.byId(marie.userId)).toEqual(before);
  });

  it.each([
    ['no body', undefined],
    ['a JSON array', [1, 2, 3]],
    ['another function', { params: { function: 'get' } }],
    ['a body that is not JSON', 'pas du json'],
  ])('answers %s with a refusal, never a fault', async (_label, payload) => {
    // Text goes out labelled as plain text, undefined sends a POST without a body, and anything
    // else is serialised as JSON by inject.
    const res = await t.app.inject({
      method: 'POST',
      url: '/json/profil.php',
      ...(typeof payload === 'string'
        ? { headers: { 'content-type': 'text/plain' }, payload }
        : payload === undefined
          ? {}
          : { payload: payload as object }),
    });
    // A client error status is accepted as well as 200; what matters is that the body is still the
    // usual refusal.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()[0].res).toBe(false);
  });
});
