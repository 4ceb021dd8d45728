import { Injectable, inject } from '@angular/core';
import { Envelope } from '../core/api';
import { MemberApi } from '../core/session/member-api';
import {
  ProfileFields,
  blockQuery,
  passwordChangeQuery,
  profileChange,
  profileChangeBody,
  profileQuery,
} from './profil.requests';

export type { ProfileChange, ProfileFields } from './profil.requests';

/**
 * The requests of the profile screens: a profile, blocking, the profile and password
 * changes, each with the session's pair.
 */
@Injectable({ providedIn: 'root' })
export class ProfilApi {
  private readonly member = inject(MemberApi);

  /** One member's profile; `address` names the request in the log. */
  profile(id: string): { address: string; reply: Promise<unknown> } {
    let address = '';
    const reply = this.member.get((pair) => {
      const query = profileQuery(pair, id);
      address = query.toString();
      return query;
    });
    return { address, reply };
  }

  /** Blocks (true) or unblocks (false) member `id`. */
  block(id: string, block: boolean): Promise<Envelope> {
    return this.member.action((pair) => blockQuery(pair, id, block));
  }

  /** The profile change, posted; its reply is read by the screen. */
  change(fields: ProfileFields): Promise<unknown> {
    return this.member.post('profil.php', (pair) => profileChangeBody(profileChange(pair, fields)));
  }

  changePassword(form: { oldPassword: string; password: string; passwordbis: string }): Promise<Envelope> {
    return this.member.action((pair) => passwordChangeQuery(pair, form));
  }
}
