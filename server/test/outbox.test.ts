/*
 * Drives the login endpoint and inspects the mail files that registration and password recovery
 * leave in the outbox folder of the test directory. That folder is removed before each test, so
 * whatever a test finds there was written during it. The last two tests call the mail formatter
 * directly and look at the raw headers and body.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { formatMail } from '../lib/outbox';
import { tokenHash } from '../lib/passwords';
import { buildTestApp, getJson, md5, type TestApp } from './helpers';

let t: TestApp;
let outbox: string;
beforeAll(async () => {
  t = await buildTestApp();
  outbox = path.join(t.dir, 'outbox');
});
afterAll(() => t.close());
// The force option matters for the first test, when no mail has created the folder yet.
beforeEach(() => fs.rmSync(outbox, { recursive: true, force: true }));

const login = async (query: string) =>
  (await getJson<{ res: boolean; errorMessage: string }[]>(t.app, 'login.php', query))[0];
/**
 * A missing folder counts as no mail, which is the state after the cleanup when nothing was sent.
 */
const mails = () =>
  fs.existsSync(outbox)
    ? fs
        .readdirSync(outbox)
        .sort()
        .map((name) => ({ name, text: fs.readFileSync(path.join(outbox, name), 'utf8') }))
    : [];
/**
 * Decodes a base64 subject, or returns a plain one as written. Neither pattern needs to name the
 * carriage return: in multiline mode the end anchor also matches in front of it.
 */
const subjectOf = (eml: string) => {
  const encoded = /^Subject: =\?UTF-8\?B\?([^?]+)\?=$/m.exec(eml)?.[1];
  return encoded
    ? Buffer.from(encoded, 'base64').toString('utf8')
    : /^Subject: (.*)$/m.exec(eml)?.[1];
};

describe('outbox', () => {
  it('writes a welcome mail to the address a new member registered with', async () => {
    const digest = md5('secret');
    const rec = await login(
      `function=inscription&pseudo=Nouvelle&email=${encodeURIComponent('nouvelle@exemple.fr')}` +
        `&password=${digest}&password2=${digest}`,
    );
    expect(rec.res).toBe(true);
    const [mail, ...more] = mails();
    expect(more).toEqual([]);
    expect(mail.name).toMatch(/-inscription-[0-9a-f]{8}\.eml$/);
    expect(mail.text).toMatch(/^To: nouvelle@exemple\.fr\r$/m);
    expect(subjectOf(mail.text)).toBe('Bienvenue sur Kestova');
    expect(mail.text).toContain('Bonjour Nouvelle,');
  });

  it('writes a reset mail whose link carries the recorded token, and none for an unknown address', async () => {
    // An unknown address gets the same success as a known one; the difference shows only in the
    // outbox.
    expect(
      (await login(`function=mdpoublie&email=${encodeURIComponent('inconnu@exemple.fr')}`)).res,
    ).toBe(true);
    expect(mails()).toEqual([]);

    expect(
      (await login(`function=mdpoublie&email=${encodeURIComponent('demo@kestova.test')}`)).res,
    ).toBe(true);
    const [mail, ...more] = mails();
    expect(more).toEqual([]);
    expect(mail.text).toMatch(/^To: demo@kestova\.test\r$/m);
    expect(subjectOf(mail.text)).toBe('Réinitialisation de votre mot de passe Kestova');
    const token = /jeton=([0-9a-f]+)/.exec(mail.text)?.[1] ?? '';
    // The mail carries the plain token while the table keeps its hash, so the token is hashed
    // before the lookup.
    const row = t.ctx.db
      .prepare('SELECT member_id FROM password_resets WHERE token_hash = ?')
      .get(tokenHash(token)) as { member_id: number } | undefined;
    expect(row?.member_id).toBe(t.ctx.members.byPseudo('demo')!.id);
    // The mask keeps the group and other permission bits: mode 600 gives 0, mode 644 would give
    // 044. Windows has no such bits to check.
    if (process.platform !== 'win32')
      expect(fs.statSync(path.join(outbox, mail.name)).mode & 0o077).toBe(0);
  });

  it('keeps header values on one line and encodes non-ASCII subjects', () => {
    const eml = formatMail({ to: 'a@b.fr\r\nBcc: x@y.fr', subject: 'Été', text: 'l1\nl2\n' });
    expect(eml).not.toMatch(/^Bcc:/m);
    expect(eml).toMatch(/^Subject: =\?UTF-8\?B\?w4l0w6k=\?=\r$/m);
    // The first blank line ends the headers, so the second piece is the body, with its bare line
    // feeds turned into CRLF.
    expect(eml.split('\r\n\r\n')[1]).toBe('l1\r\nl2\r\n');
  });

  it('writes no control or format character into a header, from an address stored earlier', () => {
    const to = 'a\u0000b\u001b[2J\u007fc\u0085d\u202ee\u2028f@b.fr';
    const eml = formatMail({ to, subject: 'Sujet\u0007', text: '' });
    const head = eml.split('\r\n\r\n')[0];
    // The head is split at CRLF first, because both of those characters are themselves control
    // characters.
    for (const line of head.split('\r\n')) expect(line).not.toMatch(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u);
    // Six forbidden characters become six spaces. The pattern expects a carriage return after the
    // address, so another header has to follow this one.
    expect(head).toMatch(/^To: a b \[2J c d e f@b\.fr\r$/m);
  });
});
