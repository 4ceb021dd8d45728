import { Injectable, inject } from '@angular/core';
import { ApiService, Envelope, SessionPair } from '../core/api';
import {
  ProfileChange,
  blockQuery,
  passwordChangeQuery,
  profileChangeBody,
  profileQuery,
} from './profil.requests';

export type { ProfileChange, ProfileFields } from './profil.requests';

/** The requests of the profile screens: a profile, blocking, the profile and password changes. */
@Injectable({ providedIn: 'root' })
export class ProfilApi {
  private readonly api = inject(ApiService);

  /** One member's profile; `address` names the request in the log. */
  profile(id: string, pair: SessionPair): { address: string; reply: Promise<unknown> } {
    const query = profileQuery(pair, id);
    return { address: query.toString(), reply: this.api.get(query) };
  }

  /** Blocks (true) or unblocks (false) member `id`. */
  block(id: string, block: boolean, pair: SessionPair): Promise<Envelope> {
    return this.api.action(blockQuery(pair, id, block));
  }

  /** The profile change, posted; its reply is read by the screen. */
  change(params: ProfileChange): Promise<unknown> {
    return this.api.post('profil.php', profileChangeBody(params));
  }

  changePassword(
    form: { oldPassword: string; password: string; passwordbis: string },
    pair: SessionPair,
  ): Promise<Envelope> {
    return this.api.action(passwordChangeQuery(pair, form));
  }
}
