/*
 * Shows public profiles and lets members change their password or their profile form, picture
 * included. Two routes share one path: one serves the profile and the password change, the other
 * takes the form by POST, with content type parsers of its own. A form submission is parsed,
 * merged with the query by `formFields`, then checked field by field before any picture is
 * decoded. The picture file is written before the database row, so a failed update has to remove
 * it, and the old file goes only after the row has changed.
 */
import querystring from 'node:querystring';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { originOf, type ServerContext } from '../context';
import type { MemberRow } from '../db/repositories/members';
import { decodeAvatar, removeStoredAvatar, storeAvatar } from '../db/repositories/profiles';
import { endpointFunction, functionRoute } from '../endpoint';
import { formatDate } from '../lib/dates';
import { EnvelopeReply, fail, ok, MESSAGES, type Envelope } from '../lib/envelope';
import { absolute } from '../lib/origin';
import { ItemOrNothing, OrNull, Reply } from '../lib/reply-schemas';
import { Fields, Id, Text } from '../lib/schemas';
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

/**
 * Localisation is measured after trimming, description as received; both in UTF-16 units.
 */
export const LOCALISATION_MAX_LENGTH = 100;
export const DESCRIPTION_MAX_LENGTH = 5000;

/**
 * Built once and reused, as creating a formatter costs far more than formatting: 12.5 comes out as
 * `12,50 €`.
 */
const euros = new Intl.NumberFormat('fr-FR', { style: 'currency', currency: 'EUR' });

/** The public profile; `ignore` tells whether the viewer blocked the member, the e-mail address shows only to its owner. */
export function profileRecord(
  ctx: ServerContext,
  member: MemberRow,
  viewer: MemberRow | null,
  origin: string,
) {
  // All the computed figures come from this one call; the other fields are read from the member
  // row. For a visitor `ignore` is null rather than false, and the e-mail is '' because an
  // undefined viewer id can't equal the member's.
  const f = ctx.profiles.figures(member);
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

const ProfileSchema = Reply({
  id: Type.Integer(),
  pseudo: Type.String(),
  avatar: Type.String(),
  libStatut: Type.String(),
  ignore: OrNull(Type.Boolean()),
  titreSpe: Type.String(),
  dtInscription: Type.String(),
  level: Type.Number(),
  xp: Type.Number(),
  localisation: Type.String(),
  description: Type.String(),
  nbDeals: Type.Integer(),
  nbComms: Type.Integer(),
  nbVotes: Type.Integer(),
  nbLikes: Type.Integer(),
  nbTotal: Type.String(),
  email: Type.String(),
});

/**
 * `function` is listed because it may travel among the form's own fields.
 */
const ProfileFields = Fields({
  function: Type.Optional(Text),
  email: Type.Optional(Text),
  localisation: Type.Optional(Text),
  description: Type.Optional(Text),
  avatar: Type.Optional(Text),
});
/**
 * Derived from the schema, so a field added there reaches the handler's type without a second
 * edit.
 */
type ProfileForm = Static<typeof ProfileFields>;

/** The profile form: a JSON body `{ headers, params }` as the app sends it, a flat JSON body, or a form. */
const ProfileBody = Type.Object({
  ...ProfileFields.properties,
  params: Type.Optional(ProfileFields),
  headers: Type.Optional(Type.Unknown()),
});

/** The fields of the profile form, from its body and query. */
export function formFields(
  body: Static<typeof ProfileBody> | undefined,
  query: ProfileForm,
): ProfileForm {
  // Later spreads win: with `localisation=Lyon` in the query and `Paris` in the body, the result
  // is Paris, while a field absent from the body keeps its query value. If `params` is present, it
  // replaces the flat body entirely and fields beside it are ignored.
  return { ...query, ...(body?.params ?? body ?? {}) };
}

async function changemdp(
  ctx: ServerContext,
  member: MemberRow,
  query: { sessionId?: string; oldpassword?: string; password?: string; password2?: string },
  request: FastifyRequest,
): Promise<Envelope[]> {
  const old = query.oldpassword ?? '';
  const password = query.password ?? '';
  const password2 = query.password2 ?? '';
  // Checked before the guard is consulted, so malformed requests don't count as wrong passwords.
  if (!isDigest(old) || !isDigest(password) || !isDigest(password2)) return fail(MESSAGES.invalid);
  // Comparing the two new passwords wouldn't catch this: two empty fields match each other.
  if (password === EMPTY_DIGEST) return fail(PROFILE_MESSAGES.noNewPassword);
  if (password !== password2) return fail(PROFILE_MESSAGES.passwordMismatch);
  const stored =
    member.pass_salt && member.pass_hash
      ? { salt: member.pass_salt, hash: member.pass_hash }
      : null;
  const guard = request.server.accountGuard;
  // This is the key that sign-in uses for a known member, so wrong passwords typed here and there
  // add up in one count.
  const account = accountKey('member', member.id);
  const wait = guard.refusal(account, request.ip);
  if (wait) return fail(wait);
  // The current password is asked for even though the session is valid: an open session alone
  // isn't enough to change it.
  if (!(await verifyPassword(old, stored))) {
    guard.failed(account, request.ip);
    return fail(PROFILE_MESSAGES.wrongPassword);
  }
  // Hashing finishes before anything is written, so an error there leaves the old password and the
  // sessions as they were.
  ctx.members.setPassword(member.id, await hashPassword(password));
  // Other devices sign in again with the new password; this one stays signed in.
  ctx.members.closeOtherSessions(member.id, query.sessionId!);
  ctx.log.info({ memberId: member.id }, 'password changed');
  return ok();
}

async function changeprofil(
  ctx: ServerContext,
  member: MemberRow,
  form: ProfileForm,
  request: FastifyRequest,
): Promise<Envelope[]> {
  // Each missing field becomes '', so a form without `localisation` or `description` saves them as
  // empty rather than keeping the old values. Only the picture is left alone when absent.
  const email = (form.email ?? '').trim();
  const localisation = (form.localisation ?? '').trim();
  const description = form.description ?? '';
  const avatarData = form.avatar ?? '';
  if (!email) return fail(LOGIN_MESSAGES.noEmail);
  if (!isEmail(email)) return fail(LOGIN_MESSAGES.badEmail);
  const owner = ctx.members.byEmail(email);
  // A member who keeps their own address finds themselves as owner, which must not count as taken.
  if (owner && owner.id !== member.id) return fail(LOGIN_MESSAGES.emailTaken);
  if (localisation.length > LOCALISATION_MAX_LENGTH)
    return fail(PROFILE_MESSAGES.localisationTooLong);
  if (description.length > DESCRIPTION_MAX_LENGTH) return fail(PROFILE_MESSAGES.descriptionTooLong);

  // Stays undefined when no picture is sent; the steps below use that to tell whether there is a
  // new file to clean up or to announce.
  let stored: { sitePath: string; file: string } | undefined;
  if (avatarData.trim()) {
    const picture = decodeAvatar(avatarData);
    // Only the `size` reason has its own message; any other decoding failure is reported as not
    // being a JPEG.
    if (!picture.ok)
      return fail(
        picture.reason === 'size'
          ? PROFILE_MESSAGES.avatarTooLarge
          : PROFILE_MESSAGES.avatarNotJpeg,
      );
    // Only pixels are kept: the file is decoded and drawn again.
    const clean = await reencodePicture(picture.bytes);
    // An image can be small in bytes and still hold too many pixels, hence a second limit here,
    // after the byte limit applied when decoding.
    if (!clean.ok)
      return fail(
        clean.reason === 'pixels'
          ? PROFILE_MESSAGES.avatarTooManyPixels
          : PROFILE_MESSAGES.avatarNotJpeg,
      );
    // Written only after every check has passed, so a refused form leaves no file behind. From
    // here on, a failure has to delete it.
    stored = storeAvatar(ctx.uploadsDir, member.id, clean.bytes);
  }
  let replaced: string | null;
  try {
    // The parentheses are required: a statement starting with a brace would be read as a block.
    // The call returns the path of the avatar it replaced, needed for the clean-up below.
    ({ replacedAvatar: replaced } = ctx.profiles.update(member.id, {
      email,
      localisation,
      description,
      avatar: stored?.sitePath,
    }));
  } catch (err) {
    // The row wasn't updated, so nothing refers to the new file and it would stay on disk for
    // good.
    if (stored) removeStoredAvatar(ctx.uploadsDir, stored.sitePath);
    // Another member may have taken the address while the picture was being processed, after the
    // `byEmail` check above.
    if (err instanceof Error && err.message.includes('members.email'))
      return fail(LOGIN_MESSAGES.emailTaken);
    throw err;
  }
  // Done last, once the row names the new file; deleting earlier would leave a broken picture if
  // the update failed. If both paths are equal, removal is skipped, as it would delete the file
  // just written.
  if (stored && replaced && replaced !== stored.sitePath)
    removeStoredAvatar(ctx.uploadsDir, replaced);
  // `member` was loaded before the update and still holds the old avatar, so the new path has to
  // take precedence.
  const avatar = absolute(
    originOf(ctx, request),
    stored?.sitePath ?? (member.avatar || DEFAULT_AVATAR),
  );
  return ok({ avatar });
}

/** The profile form's content type parsers: JSON, whatever label it bears, or a form. */
function profileFormParsers(app: FastifyInstance): void {
  // The app posts its form as JSON, which some HTTP clients label text/plain or even as a form;
  // a body that opens with a brace is read as JSON whatever its label says.
  const parseBody = (body: string): unknown => {
    // Leading white space is allowed: `  {"params":{}}` labelled text/plain is still read as JSON,
    // while `email=a%40b.fr` goes to the form parser.
    if (body.trimStart().startsWith('{')) {
      try {
        return JSON.parse(body);
      } catch {
        // Broken JSON gives an empty body instead of an error, so the fields come from the query
        // alone and the usual checks answer, for instance about a missing address.
        return {};
      }
    }
    return querystring.parse(body);
  };
  for (const type of ['text/plain', 'application/x-www-form-urlencoded']) {
    // Fastify refuses a second parser for a type that already has one, so any existing one is
    // removed first. Bodies labelled application/json aren't touched here.
    app.removeContentTypeParser(type);
    app.addContentTypeParser(type, { parseAs: 'string' }, (_request, body, done) =>
      done(null, parseBody(body as string)),
    );
  }
}

/** `profil.php`: a public profile (`function=get`) and the password change, by GET. */
const byGet = functionRoute('/json/profil.php', {
  get: endpointFunction({
    query: Fields({ id: Type.Optional(Id) }),
    member: 'optional',
    reply: ItemOrNothing(ProfileSchema),
    whenInvalid: {},
    run({ ctx, query, member: viewer, request }) {
      // Without an id nothing is looked up and the answer is `{}`: the viewer's own profile isn't
      // used as a default.
      const member = query.id === undefined ? undefined : ctx.members.byId(query.id);
      if (!member) return {};
      return profileRecord(ctx, member, viewer, originOf(ctx, request));
    },
  }),
  mdpchange: endpointFunction({
    query: Fields({
      oldpassword: Type.Optional(Text),
      password: Type.Optional(Text),
      password2: Type.Optional(Text),
    }),
    member: 'required',
    reply: EnvelopeReply(),
    run: ({ ctx, member, query, request }) => changemdp(ctx, member, query, request),
  }),
  // The form carries a picture: it comes by POST only.
  changeprofil: endpointFunction({
    query: Fields({}),
    member: 'none',
    reply: EnvelopeReply(),
    // Answers with an envelope and asks for no member, so a GET gets this same failure whether or
    // not a session is open.
    run: () => fail(MESSAGES.invalid),
  }),
});

/** `profil.php` by POST: the profile form, its fields in the body (or the query). */
const byPost = functionRoute(
  '/json/profil.php',
  {
    changeprofil: endpointFunction({
      query: ProfileFields,
      member: 'required',
      reply: EnvelopeReply({ avatar: Type.String() }),
      // `query` is the merged result of `input` below, not the bare query string, so the body's
      // fields are already in it.
      run: ({ ctx, member, query, request }) => changeprofil(ctx, member, query, request),
    }),
  },
  {
    method: 'POST',
    schema: { querystring: ProfileFields, body: ProfileBody },
    // Runs the merge before the handler sees anything; the casts rely on the schemas declared just
    // above for body and query string.
    input: (request) =>
      formFields(
        request.body as Static<typeof ProfileBody> | undefined,
        request.query as ProfileForm,
      ),
    prepare: profileFormParsers,
  },
);

/**
 * Both have to be registered: they share a path and are told apart by HTTP method.
 */
export default [byGet, byPost];
