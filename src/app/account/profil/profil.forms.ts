import {
  NOT_A_PICTURE,
  PICTURE_TOO_LARGE,
  PICTURE_UNAVAILABLE,
} from '../../core/platform/photo-library.service';
import { Profil } from './profil.record';

export interface FormChangeProfil {
  email: string;
  localisation: string;
  description: string;
  /** The picture shown in the form: the profile's avatar or the one just chosen. */
  avatar: string;
  /** The chosen picture, base64 JPEG, waiting to be sent; empty when none. */
  avatarB64: string;
}

export interface FormChangeMdp {
  oldPassword: string;
  password: string;
  passwordbis: string;
}

export const EMPTY_PROFIL_FORM: FormChangeProfil = {
  email: '',
  localisation: '',
  description: '',
  avatar: '',
  avatarB64: '',
};
export const EMPTY_MDP_FORM: FormChangeMdp = { oldPassword: '', password: '', passwordbis: '' };

export const SERVER_UNREACHABLE = 'Erreur de connexion au serveur';
/** Blocking says it more briefly than the other screens. */
export const BLOCK_UNREACHABLE = 'Erreur de connexion';
/** The complaints about a picture, which a usable one replaces. */
export const PHOTO_MESSAGES = [NOT_A_PICTURE, PICTURE_TOO_LARGE, PICTURE_UNAVAILABLE];

/** The profile form filled from the profile's stored fields. */
export function withProfile(form: FormChangeProfil, profil: Profil): FormChangeProfil {
  return {
    ...form,
    email: profil.email ?? '',
    avatar: profil.avatar ?? '',
    description: profil.description ?? '',
    localisation: profil.localisation ?? '',
  };
}
