export const REFRESH_DELAY_MS = 2000;
export const NOTICE_DELAY_MS = 1000;
export const SHOWN_DELAY_MS = 1000;

/** A deal row's usual height and the header's, in CSS pixels. */
const TYPICAL_ROW_HEIGHT = 200;
const HEADER_HEIGHT = 56;

/** Rows drawn in the list's first frame: enough to fill the screen; the rest follow. */
export function firstFrameRows(viewportHeight: number): number {
  return Math.max(3, Math.ceil((viewportHeight - HEADER_HEIGHT) / TYPICAL_ROW_HEIGHT));
}
/** The longest the welcome alert and the list's gestures wait for the first page. */
export const FIRST_PAGE_WAIT_MS = 2000;

export const TEXTS = {
  title: ' Bons plans ',
  searchPlaceholder: 'Rechercher un bon plan',
  pulling: 'Rafraîchir les deals',
  loading: 'Chargement...',
  noFavourite: " Vous n'avez aucun deal enregistré ",
  noDeal: ' Aucun deal ne correspond aux critères demandés ',
  see: 'VOIR ',
  welcomeHeader: 'Bienvenue sur Kestova',
  confirm: 'Confirmer',
  signedOut: 'Vous êtes bien déconnecté',
  mailSent: 'E-mail envoyé',
  dealThanks: 'Merci pour le bon plan',
  connectionError: 'Erreur de connexion au serveur',
} as const;
