import { Injectable, inject } from '@angular/core';
import { ApiQuery, ApiService, Envelope, SessionPair } from '../core/api';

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

/** The requests of the profile screens: a profile, blocking, the profile and password changes. */
@Injectable({ providedIn: 'root' })
export class ProfilApi {
  private readonly api = inject(ApiService);

  /** One member's profile; `address` names the request in the log. */
  profile(id: string, pair: SessionPair): { address: string; reply: Promise<unknown> } {
    const query = ApiQuery.to('profil.php')
      .add('function', 'get')
      .text('id', id)
      .conditionalPair(pair);
    return { address: query.toString(), reply: this.api.get(query) };
  }

  /** Blocks (true) or unblocks (false) member `id`. */
  block(id: string, block: boolean, pair: SessionPair): Promise<Envelope> {
    return this.api.action(
      ApiQuery.to('action.php')
        .text('blockId', id)
        .conditionalPair(pair)
        .add('function', block ? 'block' : 'unblock'),
    );
  }

  /** The profile change, posted; its reply is read by the screen. */
  change(params: ProfileChange): Promise<unknown> {
    return this.api.post('profil.php', { headers: PROFIL_FORM_HEADERS, params });
  }

  changePassword(
    form: { oldPassword: string; password: string; passwordbis: string },
    pair: SessionPair,
  ): Promise<Envelope> {
    return this.api.action(
      ApiQuery.to('profil.php')
        .add('function', 'mdpchange')
        .conditionalPair(pair)
        .password('oldpassword', form.oldPassword)
        .password('password', form.password)
        .password('password2', form.passwordbis),
    );
  }
}
