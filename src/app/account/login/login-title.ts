/**
 * The account screen's header title: the first row whose condition holds, or no title
 * (null) for the bare `login` route and unknown modes.
 */
export function loginTitle(
  loginMode: string | null | undefined,
  pseudo: string,
  extras: string | null | undefined,
): string | null {
  switch (loginMode) {
    case 'i':
      return 'Inscription';
    case 'c':
      return pseudo === '' ? 'Connexion' : 'Profil';
    case 'n':
      return 'Notifications';
    case 'mp':
      return extras === undefined || extras === null ? 'Messagerie' : 'Messages de ' + extras;
    case 'mpnew':
      return 'Nouveau message';
    case 'mdp':
      return 'Mot de passe oublié';
    default:
      return null;
  }
}

/** Route parameter `extra` as a number: 0 when absent, NaN when it is not a number. */
export function extraNumber(extra: string | null | undefined): number {
  if (extra === undefined || extra === null) return 0;
  return Number(extra);
}
