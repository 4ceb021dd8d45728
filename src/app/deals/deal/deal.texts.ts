/*
 * Holds the deal screen's fixed French wording, the follow-up codes for its alerts and the rule
 * that words the shipping cost.
 */
import { isAbsent, isPositive, isZero } from '../../core/api';

export const DEAL_TEXTS = {
  connection: 'Erreur de connexion au serveur',
  reportMessage:
    'Merci de signaler le deal si : <br/>- Le prix a évolué<br/>- Les infos sont incorrectes ou incomplètes<br/>- Toute autre raison',
  reportFailed: 'Impossible de signaler le deal',
  notFound: "Ce bon plan n'existe pas ou n'est plus disponible",
  shareFailed: {
    facebook: 'Impossible de partager le bon plan via Facebook',
    twitter: 'Impossible de partager le bon plan via Twitter',
    whatsapp: 'Impossible de partager le bon plan via WhatsApp',
    sms: 'Impossible de partager le bon plan par SMS',
    email: 'Impossible de partager le bon plan par Mail',
  },
} as const;

/** What the result alert's "OK" does next. */
export const FollowUp = { None: 0, Reload: 2 } as const;
/**
 * Shares its name with the constant above and resolves to 0 | 2, so other numbers are rejected at
 * compile time.
 */
export type FollowUp = (typeof FollowUp)[keyof typeof FollowUp];

/** "Livraison 4.99€", "Livraison gratuite", or null when the shipping cost is absent. */
export function detailShippingText(prixFdp: unknown): string | null {
  if (isAbsent(prixFdp)) return null;
  // The amount is inserted unrounded: 4.5 gives "Livraison 4.5€". A value neither positive nor
  // zero falls through to null.
  if (isPositive(prixFdp)) return `Livraison ${prixFdp}€`;
  return isZero(prixFdp) ? 'Livraison gratuite' : null;
}
