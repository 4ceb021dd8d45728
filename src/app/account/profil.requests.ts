import { ApiQuery } from '../core/api/query';
import type { SessionPair } from '../core/api/session';

/*
 * The profile requests, each built in one place: the `*.api.ts` service beside it sends them
 * and the server check plays them.
 */

/**
 * The profile change travels as a JSON body of two members: `headers`, the header set the
 * site's server expects to be told about, and `params`, the seven fields in their order.
 */
export const PROFIL_FORM_HEADERS = {
  'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
};

/** The seven fields of a profile change, in their order. */
export interface ProfileChange {
  function: 'changeprofil';
  userId: SessionPair['userId'];
  sessionId: SessionPair['sessionId'];
  description: string;
  localisation: string;
  avatar: string;
  email: string;
}

/** The fields a member edits; `avatar` is the new picture's data, "" to keep the current one. */
export type ProfileFields = Pick<
  ProfileChange,
  'description' | 'localisation' | 'avatar' | 'email'
>;

/** The seven fields of a profile change, in their order. */
export function profileChange(pair: SessionPair, fields: ProfileFields): ProfileChange {
  return {
    function: 'changeprofil',
    userId: pair.userId,
    sessionId: pair.sessionId,
    description: fields.description,
    localisation: fields.localisation,
    avatar: fields.avatar,
    email: fields.email,
  };
}

/** The JSON body posted to `profil.php` for a profile change. */
export function profileChangeBody(params: ProfileChange): {
  headers: typeof PROFIL_FORM_HEADERS;
  params: ProfileChange;
} {
  return { headers: PROFIL_FORM_HEADERS, params };
}

/** One member's profile, by id or pseudo. */
export function profileQuery(pair: SessionPair, id: string): ApiQuery {
  return ApiQuery.to('profil.php').add('function', 'get').text('id', id).conditionalPair(pair);
}

/** Blocks (true) or unblocks (false) member `id`. */
export function blockQuery(pair: SessionPair, id: string, block: boolean): ApiQuery {
  return ApiQuery.to('action.php')
    .text('blockId', id)
    .conditionalPair(pair)
    .add('function', block ? 'block' : 'unblock');
}

export function passwordChangeQuery(
  pair: SessionPair,
  form: { oldPassword: string; password: string; passwordbis: string },
): ApiQuery {
  return ApiQuery.to('profil.php')
    .add('function', 'mdpchange')
    .conditionalPair(pair)
    .password('oldpassword', form.oldPassword)
    .password('password', form.password)
    .password('password2', form.passwordbis);
}
