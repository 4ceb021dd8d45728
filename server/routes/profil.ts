import querystring from 'node:querystring';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { optionalMember, originOf, requireMember, type ServerContext } from '../context';
import type { MemberRow } from '../db/repositories/members';
import { decodeAvatar, removeStoredAvatar, storeAvatar, ProfilesRepository } from '../db/repositories/profiles';
import { formatDate } from '../lib/dates';
import { absolute } from '../lib/origin';
import { fail, id, ok, str, Refusal, MESSAGES, type Envelope, type Params } from '../lib/params';
import { EMPTY_DIGEST, hashPassword, isDigest, verifyPassword } from '../lib/passwords';
import { DEFAULT_AVATAR, reencodePicture } from '../lib/uploads';
import { accountKey } from '../lib/throttle';
import { isEmail, LOGIN_MESSAGES } from './login';

export const PROFILE_MESSAGES = {
  wrongPassword: 'Le mot de passe actuel est incorrect',
  noNewPassword: 'Merci de renseigner un nouveau mot de passe',
  passwordMismatch: 'Les deux mots de passe ne correspondent pas',
  localisationTooLong: 'La localisation est trop longue (100 caractères au plus).',
  descriptionTooLong: 'La description est trop longue (5 000 caractères au plus).',
  avatarTooLarge: 'La photo est trop volumineuse (3 Mo au plus).',
  avatarNotJpeg: "La photo n'est pas une image JPEG valide.",
  avatarTooManyPixels: 'La photo est trop grande (40 mégapixels au plus).',
} as const;

export const LOCALISATION_MAX_LENGTH = 100;
export const DESCRIPTION_MAX_LENGTH = 5000;

const euros = new Intl.NumberFormat('fr-FR', { style: 'currency', currency: 'EUR' });

/** The public profile; `ignore` tells whether the viewer blocked the member, the e-mail address shows only to its owner. */
export function profileRecord(ctx: ServerContext, profiles: ProfilesRepository, member: MemberRow, viewer: MemberRow | null, origin: string) {
  const f = profiles.figures(member);
  return {
    id: member.id,
    pseudo: member.pseudo,
    avatar: absolute(origin, member.avatar || DEFAULT_AVATAR),
    libStatut: f.libStatut,
    ignore: viewer ? ctx.members.hasBlocked(viewer.id, member.id) : null,
    titreSpe: member.titre_spe,
    dtInscription: formatDate(member.created_at),
    level: f.level,
    xp: f.xp,
    localisation: member.localisation,
    description: member.description,
    nbDeals: f.nbDeals,
    nbComms: f.nbComms,
    nbVotes: f.nbVotes,
    nbLikes: f.nbLikes,
    nbTotal: euros.format(f.total),
    email: viewer?.id === member.id ? (member.email ?? '') : '',
  };
}

/** The fields of the profile form, from a JSON body `{ headers, params }`, a flat JSON body or a form. */
export function formFields(body: unknown, query: Params): Params {
  const fromBody = body && typeof body === 'object' && !Array.isArray(body) ? (body as Params) : {};
  const inner = fromBody.params;
  const fields = inner && typeof inner === 'object' && !Array.isArray(inner) ? (inner as Params) : fromBody;
  return { ...query, ...fields };
}

async function changemdp(ctx: ServerContext, params: Params, request: FastifyRequest): Promise<Envelope[]> {
  const member = requireMember(ctx, params);
  const old = str(params, 'oldpassword') ?? '';
  const password = str(params, 'password') ?? '';
  const password2 = str(params, 'password2') ?? '';
  if (!isDigest(old) || !isDigest(password) || !isDigest(password2)) return fail(MESSAGES.invalid);
  if (password === EMPTY_DIGEST) return fail(PROFILE_MESSAGES.noNewPassword);
  if (password !== password2) return fail(PROFILE_MESSAGES.passwordMismatch);
  const stored = member.pass_salt && member.pass_hash ? { salt: member.pass_salt, hash: member.pass_hash } : null;
  const guard = request.server.accountGuard;
  const account = accountKey('member', member.id);
  const wait = guard.refusal(account, request.ip);
  if (wait) return fail(wait);
  if (!(await verifyPassword(old, stored))) {
    guard.failed(account, request.ip);
    return fail(PROFILE_MESSAGES.wrongPassword);
  }
  ctx.members.setPassword(member.id, await hashPassword(password));
  // Other devices sign in again with the new password; this one stays signed in.
  ctx.members.closeOtherSessions(member.id, str(params, 'sessionId')!);
  ctx.log.info({ memberId: member.id }, 'password changed');
  return ok();
}

async function changeprofil(ctx: ServerContext, profiles: ProfilesRepository, params: Params, request: FastifyRequest): Promise<Envelope[]> {
  const member = requireMember(ctx, params);
  const email = (str(params, 'email') ?? '').trim();
  const localisation = (str(params, 'localisation') ?? '').trim();
  const description = str(params, 'description') ?? '';
  const avatarData = str(params, 'avatar') ?? '';
  if (!email) return fail(LOGIN_MESSAGES.noEmail);
  if (!isEmail(email)) return fail(LOGIN_MESSAGES.badEmail);
  const owner = ctx.members.byEmail(email);
  if (owner && owner.id !== member.id) return fail(LOGIN_MESSAGES.emailTaken);
  if (localisation.length > LOCALISATION_MAX_LENGTH) return fail(PROFILE_MESSAGES.localisationTooLong);
  if (description.length > DESCRIPTION_MAX_LENGTH) return fail(PROFILE_MESSAGES.descriptionTooLong);

  let stored: { sitePath: string; file: string } | undefined;
  if (avatarData.trim()) {
    const picture = decodeAvatar(avatarData);
    if (!picture.ok) return fail(picture.reason === 'size' ? PROFILE_MESSAGES.avatarTooLarge : PROFILE_MESSAGES.avatarNotJpeg);
    // Only pixels are kept: the file is decoded and drawn again.
    const clean = await reencodePicture(picture.bytes);
    if (!clean.ok) return fail(clean.reason === 'pixels' ? PROFILE_MESSAGES.avatarTooManyPixels : PROFILE_MESSAGES.avatarNotJpeg);
    stored = storeAvatar(ctx.uploadsDir, member.id, clean.bytes);
  }
  try {
    profiles.update(member.id, { email, localisation, description, avatar: stored?.sitePath });
  } catch (err) {
    if (stored) removeStoredAvatar(ctx.uploadsDir, stored.sitePath);
    if (err instanceof Error && err.message.includes('members.email')) return fail(LOGIN_MESSAGES.emailTaken);
    throw err;
  }
  if (stored && member.avatar !== stored.sitePath) removeStoredAvatar(ctx.uploadsDir, member.avatar);
  const avatar = absolute(originOf(ctx, request), stored?.sitePath ?? (member.avatar || DEFAULT_AVATAR));
  return ok({ avatar });
}

/** `profil.php`: a public profile (`function=get`), the password change and the profile form (POST). */
export default async function routes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  const profiles = new ProfilesRepository(ctx.db, ctx.members);

  // The app posts its form as JSON, which some HTTP clients label text/plain or even as a form;
  // a body that opens with a brace is read as JSON whatever its label says.
  const parseBody = (body: string): unknown => {
    if (body.trimStart().startsWith('{')) {
      try {
        return JSON.parse(body);
      } catch {
        return {};
      }
    }
    return querystring.parse(body);
  };
  for (const type of ['text/plain', 'application/x-www-form-urlencoded']) {
    app.removeContentTypeParser(type);
    app.addContentTypeParser(type, { parseAs: 'string' }, (_request, body, done) => done(null, parseBody(body as string)));
  }

  const refusals = async (run: () => Envelope[] | Promise<Envelope[]>): Promise<Envelope[]> => {
    try {
      return await run();
    } catch (err) {
      if (err instanceof Refusal) return fail(err.message);
      throw err;
    }
  };

  app.get('/json/profil.php', async (request) => {
    const params = request.query as Params;
    switch (str(params, 'function')) {
      case 'get': {
        const memberId = id(params, 'id');
        const member = memberId === undefined ? undefined : ctx.members.byId(memberId);
        if (!member) return {};
        return profileRecord(ctx, profiles, member, optionalMember(ctx, params), originOf(ctx, request));
      }
      case 'mdpchange':
        return refusals(() => changemdp(ctx, params, request));
      case 'changeprofil':
        // The form carries a picture: it comes by POST only.
        return fail(MESSAGES.invalid);
      default:
        return fail(MESSAGES.unknownFunction);
    }
  });

  app.post('/json/profil.php', async (request) => {
    const params = formFields(request.body, request.query as Params);
    if (str(params, 'function') !== 'changeprofil') return fail(MESSAGES.unknownFunction);
    return refusals(() => changeprofil(ctx, profiles, params, request));
  });
}
