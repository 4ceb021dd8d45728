import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The reference server sends no mail: each message it would send is written to the outbox
 * folder as one RFC 5322 `.eml` file, which any mail reader opens.
 */
export interface Mail {
  to: string;
  subject: string;
  /** Plain text; lines end with \n. */
  text: string;
}

export const OUTBOX_FROM = 'Kestova <ne-pas-repondre@kestova.invalid>';

/**
 * A header value on one line with no control or format character (NUL, ESC, DEL, U+0085,
 * U+2028, U+202E…), whatever the caller handed in: each run of them becomes one space.
 */
const oneLine = (value: string) => value.replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]+/gu, ' ').trim();

/** RFC 2047 encoded-word for text that is not plain ASCII. */
function headerText(value: string): string {
  const line = oneLine(value);
  return /^[\x20-\x7e]*$/.test(line)
    ? line
    : `=?UTF-8?B?${Buffer.from(line, 'utf8').toString('base64')}?=`;
}

export function formatMail(mail: Mail, date = new Date()): string {
  const messageId = `<${crypto.randomUUID()}@kestova.invalid>`;
  const headers = [
    `From: ${OUTBOX_FROM}`,
    `To: ${oneLine(mail.to)}`,
    `Subject: ${headerText(mail.subject)}`,
    `Date: ${date.toUTCString().replace('GMT', '+0000')}`,
    `Message-ID: ${messageId}`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
  ];
  return `${headers.join('\r\n')}\r\n\r\n${mail.text.replace(/\r?\n/g, '\r\n')}`;
}

export class Outbox {
  readonly dir: string;

  constructor(
    dir: string,
    private readonly log?: { error: (obj: object, msg: string) => void },
  ) {
    this.dir = path.resolve(dir);
  }

  /** As `write`, but a mail that cannot be written is logged, never raised to the request. */
  send(kind: string, mail: Mail): string | null {
    try {
      return this.write(kind, mail);
    } catch (err) {
      this.log?.error({ err, dir: this.dir }, 'outbox: mail not written');
      return null;
    }
  }

  /** Writes one mail and answers the file's path. The file appears whole or not at all. */
  write(kind: string, mail: Mail): string {
    fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const name = `${stamp}-${kind.replace(/[^a-z0-9-]/gi, '')}-${crypto.randomBytes(4).toString('hex')}.eml`;
    const file = path.join(this.dir, name);
    const partial = `${file}.part`;
    // Reset mails carry a live link: readable by the server's own user only.
    fs.writeFileSync(partial, formatMail(mail), { mode: 0o600, flag: 'wx' });
    fs.renameSync(partial, file);
    return file;
  }
}

/** The mail that greets a new member. */
export function welcomeMail(to: string, pseudo: string, siteRoot: string): Mail {
  return {
    to,
    subject: 'Bienvenue sur Kestova',
    text:
      `Bonjour ${oneLine(pseudo)},\n\n` +
      'Votre compte Kestova est créé : vous pouvez dès maintenant voter, commenter et partager vos bons plans.\n\n' +
      `Le règlement du site : ${siteRoot}/reglement-du-site.html\n\n` +
      "À bientôt sur Kestova !\nL'équipe Kestova\n",
  };
}

/** The mail that lets a member choose a new password. */
export function resetMail(to: string, pseudo: string, siteRoot: string, token: string): Mail {
  return {
    to,
    subject: 'Réinitialisation de votre mot de passe Kestova',
    text:
      `Bonjour ${oneLine(pseudo)},\n\n` +
      'Vous avez demandé à changer votre mot de passe Kestova. Pour en choisir un nouveau, ouvrez ce lien :\n\n' +
      `${siteRoot}/mot-de-passe-oublie?jeton=${encodeURIComponent(token)}\n\n` +
      "Si vous n'êtes pas à l'origine de cette demande, ignorez ce message : votre mot de passe reste le même.\n\n" +
      "L'équipe Kestova\n",
  };
}
