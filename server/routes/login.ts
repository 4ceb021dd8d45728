/*
 * Opens, checks and closes member sessions, registers members and starts password resets, all
 * under one route that picks the handler by function name. Passwords reach these handlers as
 * digests, which are hashed again before they are stored. The handlers that take a password or an
 * address ask `accountGuard` for a refusal before they look further, and report failures back to
 * it, so the order of refusal, check and report matters. Sign-in, registration and the session
 * check end in the same member record; failures come back as envelopes with a French message.
 */
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { originOf, type ServerContext } from '../context';
import type { MemberRow } from '../db/repositories/members';
import { endpointFunction, functionRoute } from '../endpoint';
import { EnvelopeReply, fail, ok, MESSAGES, type Envelope } from '../lib/envelope';
import { absolute } from '../lib/origin';
import { Fields, Text } from '../lib/schemas';
import {
  EMPTY_DIGEST,
  hashPassword,
  isDigest,
  needsRehash,
  verifyPassword,
} from '../lib/passwords';
import { accountKey } from '../lib/throttle';
import { DEFAULT_AVATAR } from '../lib/uploads';
import { resetMail, welcomeMail } from '../lib/outbox';

export const LOGIN_MESSAGES = {
  noPseudo: "Merci de renseigner un nom d'utilisateur",
  noPassword: 'Merci de renseigner un mot de passe',
  noEmail: 'Merci de renseigner une adresse E-mail',
  badCredentials: "Nom d'utilisateur ou mot de passe incorrect",
  badPseudo:
    "Le nom d'utilisateur doit faire de 3 à 30 caractères : lettres, chiffres, tiret, point ou souligné",
  pseudoTaken: "Ce nom d'utilisateur est déjà utilisé",
  pseudoLookalike: "Ce nom d'utilisateur ressemble trop à celui d'un autre membre",
  badEmail: "L'adresse E-mail n'est pas valide",
  emailTaken: 'Cette adresse E-mail est déjà utilisée',
  passwordMismatch: 'Les deux mots de passe ne correspondent pas',
} as const;

/**
 * Letters and digits of any script, and the `u` flag counts code points: `Zoé_75` passes, `ab` is
 * too short. As `@` is excluded, a name registered here can't be mistaken for an e-mail address at
 * sign-in.
 */
const PSEUDO = /^[\p{L}\p{N}_.-]{3,30}$/u;
const EMAIL =
  /^[^\s@<>"'(),;:]{1,64}@[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/i;

/** Control, format (U+202E…), separator, private-use and unassigned characters: never in an address. */
const INVISIBLE = /[\p{C}\p{Z}]/u;

/**
 * The length test comes first, so the patterns run on at most 254 characters. Callers trim
 * beforehand, since a leading or trailing space makes the address invalid.
 */
export function isEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text) && !INVISIBLE.test(text);
}

function sessionRecord(
  ctx: ServerContext,
  request: FastifyRequest,
  member: MemberRow,
  sessionId: string,
): Envelope[] {
  return ok({
    pseudo: member.pseudo,
    userId: member.id,
    userAvatar: absolute(originOf(ctx, request), member.avatar || DEFAULT_AVATAR),
    sessionId,
  });
}

/** What a sign-in or a registration answers: the member and the session opened. */
const SessionReply = EnvelopeReply({
  pseudo: Type.String(),
  userId: Type.Integer(),
  userAvatar: Type.String(),
  sessionId: Type.String(),
});

/**
 * Declares no field of its own, yet the handlers using it read `query.sessionId`: that field has
 * to come from `Fields` itself.
 */
const SessionOnly = Fields({});

/** `login.php`: sign-in, session check, registration, password reset and sign-out. */
export default functionRoute('/json/login.php', {
  connect: endpointFunction({
    query: Fields({ user: Type.Optional(Text), password: Type.Optional(Text) }),
    member: 'none',
    reply: SessionReply,
    async run({ ctx, query, request }) {
      const user = query.user?.trim() ?? '';
      const password = query.password ?? '';
      if (!user) return fail(LOGIN_MESSAGES.noPseudo);
      // The digest of an empty password counts as no password; without this test it would go on to
      // the credential check as an ordinary digest.
      if (!password || password === EMPTY_DIGEST) return fail(LOGIN_MESSAGES.noPassword);
      // Malformed input gets the same message as a wrong password and stops before any lookup or
      // throttle count.
      if (user.length > 254 || !isDigest(password)) return fail(LOGIN_MESSAGES.badCredentials);
      // The name is tried first; the address lookup runs only if no member has that name and the
      // text contains `@`.
      const member =
        ctx.members.byPseudo(user) ?? (user.includes('@') ? ctx.members.byEmail(user) : undefined);
      const guard = request.server.accountGuard;
      // Keying by member id makes a member's name and address share one count, so switching
      // between them gains no extra tries. An unknown name is counted under the text typed.
      const account = member ? accountKey('member', member.id) : accountKey('name', user);
      // Asked before the password is verified, so a blocked caller doesn't cost a hash
      // computation.
      const wait = guard.refusal(account, request.ip);
      if (wait) return fail(wait);
      // Both salt and hash are needed; if either is missing, or there is no member,
      // `verifyPassword` receives null.
      const stored =
        member?.pass_salt && member.pass_hash
          ? { salt: member.pass_salt, hash: member.pass_hash }
          : null;
      // The hash is computed whether or not the member exists, so the delay tells nothing.
      if (!(await verifyPassword(password, stored)) || !member) {
        guard.failed(account, request.ip);
        return fail(LOGIN_MESSAGES.badCredentials);
      }
      guard.succeeded(account, request.ip);
      // Only now is the digest both at hand and proven right, so an outdated hash can be replaced
      // without asking the member for anything.
      if (needsRehash(stored)) ctx.members.setPassword(member.id, await hashPassword(password));
      return sessionRecord(ctx, request, member, ctx.members.openSession(member.id));
    },
  }),

  infos: endpointFunction({
    query: SessionOnly,
    member: 'optional',
    reply: SessionReply,
    // Gives back the session id received and opens no new session, so repeated checks don't pile
    // up sessions.
    run({ ctx, query, member, request }) {
      if (!member) return fail(MESSAGES.sessionExpired);
      return sessionRecord(ctx, request, member, query.sessionId!);
    },
  }),

  inscription: endpointFunction({
    query: Fields({
      pseudo: Type.Optional(Text),
      email: Type.Optional(Text),
      password: Type.Optional(Text),
      password2: Type.Optional(Text),
    }),
    member: 'none',
    reply: SessionReply,
    async run({ ctx, query, request }) {
      const pseudo = query.pseudo?.trim() ?? '';
      const email = query.email?.trim() ?? '';
      const password = query.password ?? '';
      const password2 = query.password2 ?? '';
      // The form checks run before the throttle is consulted, so a typing mistake such as two
      // different passwords isn't counted as a failure.
      if (!pseudo) return fail(LOGIN_MESSAGES.noPseudo);
      if (!email) return fail(LOGIN_MESSAGES.noEmail);
      if (!password || password === EMPTY_DIGEST) return fail(LOGIN_MESSAGES.noPassword);
      if (!PSEUDO.test(pseudo)) return fail(LOGIN_MESSAGES.badPseudo);
      if (!isEmail(email)) return fail(LOGIN_MESSAGES.badEmail);
      if (!isDigest(password) || !isDigest(password2)) return fail(MESSAGES.invalid);
      if (password !== password2) return fail(LOGIN_MESSAGES.passwordMismatch);
      // A taken name or address is a failure (it tells what exists); a registration that goes
      // through counts against the address's registrations only.
      const guard = request.server.accountGuard;
      const registrations = request.server.registrationLimit;
      const account = accountKey('email', email);
      // The registration limit is consulted only when the guard returns null or undefined; the
      // first refusal found is the one shown.
      const wait = guard.refusal(account, request.ip) ?? registrations.refusal(request.ip);
      if (wait) return fail(wait);
      if (ctx.members.byPseudo(pseudo)) {
        guard.failed(account, request.ip);
        return fail(LOGIN_MESSAGES.pseudoTaken);
      }
      // Tested after the exact name, so that an identical name gets the more precise "already
      // used" message.
      if (ctx.members.lookalikeOf(pseudo)) {
        guard.failed(account, request.ip);
        return fail(LOGIN_MESSAGES.pseudoLookalike);
      }
      if (ctx.members.byEmail(email)) {
        guard.failed(account, request.ip);
        return fail(LOGIN_MESSAGES.emailTaken);
      }
      // Other requests can run during this await, so the checks made above may be out of date once
      // it ends.
      const hash = await hashPassword(password);
      let memberId: number;
      try {
        // Again, now that the hash is done: a look-alike may have registered meanwhile.
        if (ctx.members.lookalikeOf(pseudo)) return fail(LOGIN_MESSAGES.pseudoLookalike);
        // There is no await between the repeated look-alike check and this insert, so no other
        // request handled by this process can slip in between.
        memberId = ctx.members.create({ pseudo, email, password: hash });
      } catch (err) {
        // Two registrations of the same name raced past the checks above.
        const message = err instanceof Error ? err.message : '';
        // The column is recognised by its name in the error text. If `members.pseudo` or
        // `members.email` were renamed, these clashes would be rethrown instead of giving the
        // member a message.
        if (message.includes('members.pseudo')) return fail(LOGIN_MESSAGES.pseudoTaken);
        if (message.includes('members.email')) return fail(LOGIN_MESSAGES.emailTaken);
        throw err;
      }
      // Counted only once the member exists, so refused attempts don't use up the registration
      // allowance.
      registrations.registered(request.ip);
      ctx.log.info({ memberId }, 'member registered');
      // The outbox is optional: without one, the registration still succeeds and no mail is sent.
      ctx.outbox?.send('inscription', welcomeMail(email, pseudo, originOf(ctx, request)));
      return sessionRecord(
        ctx,
        request,
        ctx.members.byId(memberId)!,
        ctx.members.openSession(memberId),
      );
    },
  }),

  mdpoublie: endpointFunction({
    query: Fields({ email: Type.Optional(Text) }),
    member: 'none',
    reply: EnvelopeReply(),
    run({ ctx, query, request }) {
      const email = query.email?.trim() ?? '';
      if (!email) return fail(LOGIN_MESSAGES.noEmail);
      if (!isEmail(email)) return fail(LOGIN_MESSAGES.badEmail);
      // Each request may send a mail: they count against the address typed and the sender's.
      const guard = request.server.accountGuard;
      const wait = guard.refusal(accountKey('email', email), request.ip, true);
      if (wait) return fail(wait);
      // Called for known and unknown addresses alike: here `failed` counts a request, not an
      // error. It runs before the lookup, so the count can't depend on the result.
      guard.failed(accountKey('email', email), request.ip);
      // The same answer whether or not the address is known, so that it cannot be probed.
      const member = ctx.members.byEmail(email);
      // Also called with null when no member has the address, so both cases go through the same
      // call; the token leaves by mail only for a member found.
      const token = ctx.members.recordPasswordReset(member?.id ?? null);
      if (member?.email)
        ctx.outbox?.send(
          'mdpoublie',
          resetMail(member.email, member.pseudo, originOf(ctx, request), token),
        );
      ctx.log.info({ memberId: member?.id ?? null }, 'password reset requested');
      return ok();
    },
  }),

  disconnect: endpointFunction({
    query: SessionOnly,
    member: 'optional',
    reply: EnvelopeReply(),
    // Closes just the session named in the query; the member's other sessions stay open.
    run({ ctx, query, member }) {
      if (!member) return fail(MESSAGES.sessionExpired);
      ctx.members.closeSession(member.id, query.sessionId!);
      return ok();
    },
  }),
});
