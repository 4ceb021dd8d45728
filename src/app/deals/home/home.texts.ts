/** The deal list's texts (its timings are in `home.pacing.ts`). */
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
