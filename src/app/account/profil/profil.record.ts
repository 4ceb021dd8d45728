import { isAbsent } from '../../core/api';

/** A member's profile as `profil.php?function=get` sends it. */
export interface Profil {
  id?: number | string;
  pseudo?: string;
  avatar?: string;
  libStatut?: string;
  /** True when the viewer has blocked this member; null or absent means not blocked. */
  ignore?: boolean | null;
  /** A special title; only members without one can be blocked. */
  titreSpe?: string;
  dtInscription?: string;
  level?: number | string;
  xp?: number | string;
  localisation?: string;
  description?: string;
  nbDeals?: number | string;
  nbComms?: number | string;
  nbVotes?: number | string;
  nbLikes?: number | string;
  nbTotal?: number | string;
  /** Only used to fill the edit form. */
  email?: string;
}

/** The views of the profile screen, chosen by the route's `mode`. */
export type ProfilView = 'profil' | 'edit' | 'mdp' | 'none';

export function viewForMode(mode: string | null | undefined): ProfilView {
  if (mode === null || mode === undefined) return 'profil';
  if (mode === 'edit' || mode === 'mdp') return mode;
  return 'none';
}

const TITLES: Record<ProfilView, string> = {
  profil: 'Profil',
  edit: 'Modification de profil',
  mdp: 'Modification de mot de passe',
  none: '',
};

/** The header title: only for a route id that is present and not "0". */
export function titleFor(
  idProfil: string | null | undefined,
  mode: string | null | undefined,
): string {
  if (idProfil === null || idProfil === undefined || idProfil === '0') return '';
  return TITLES[viewForMode(mode)];
}

/**
 * Loose member-id equality: the number 12 and the text "12" are the same member.
 * Absent values (undefined, null, "null") and blank texts match nothing.
 */
export function isSameMember(a: unknown, b: unknown): boolean {
  if (isAbsent(a) || isAbsent(b) || typeof a === 'boolean' || typeof b === 'boolean') return false;
  const left = String(a).trim();
  const right = String(b).trim();
  if (left === '' || right === '') return false;
  if (left === right) return true;
  const l = Number(left);
  const r = Number(right);
  return !Number.isNaN(l) && !Number.isNaN(r) && l === r;
}

/** Blocked only when `ignore` is exactly true. */
export function isBlocked(profil: Profil): boolean {
  return profil.ignore === true;
}

/** Members with a special title (moderators, partners…) cannot be blocked. */
export function canBeBlocked(profil: Profil): boolean {
  return (profil.titreSpe ?? '') === '';
}
