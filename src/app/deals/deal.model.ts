import { Envelope, isAbsent, isPositive, isZero } from '../core/api';

/** One platform or category a deal belongs to. */
export interface CategoryEntry {
  /** true: a platform (console), shown as a coloured badge; false: an ordinary category. */
  plateforme: boolean;
  libelleVignette: string;
  couleurVignette: string;
  libelle: string;
}

/** A number the server may send as numeric text, or as the text "null" when absent. */
export type LooseNumber = number | string | null;

/** A deal as `deals.php` (each element) and `deal.php` send it. */
export interface Deal {
  id: number;
  titre: string;
  titrePrefixe: string;
  couleurPrefixe: string;
  noPrice: boolean;
  prix: LooseNumber;
  prixOrigine: LooseNumber;
  prixFdp: LooseNumber;
  marchand: string;
  url: string;
  image: string;
  codeReduction: string | null;
  note: number;
  couleurNote: string;
  aVote: boolean;
  expire: boolean;
  estFavoris: boolean;
  userId: number;
  userPseudo: string;
  userAvatar: string;
  dtAffiche: string;
  categories: CategoryEntry[];
  enLigne: boolean;
  enBoutique: boolean;
  demat: boolean;
  precommande: boolean;
  description: string;
  nbComms: number;
  urlDeal: string;
  reserveA: string;
  marchandHtml: string;
}

/** The note a vote sends: 1 for "+", -1 for "-". */
export type VoteNote = 1 | -1;

/** The price fields the price line reads. */
export type PricedDeal = Pick<Deal, 'noPrice' | 'prix' | 'prixOrigine' | 'prixFdp'>;

/** A flag as the server sends it; a few old records carry 1 / "1" / "true" instead of true. */
export function isSet(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1' || flag === 'true';
}

/** "15€", "Gratuit", or null when the deal shows no price. */
export function priceText(deal: PricedDeal): string | null {
  if (isSet(deal.noPrice)) return null;
  if (isPositive(deal.prix)) return `${deal.prix}€`;
  if (isZero(deal.prix)) return 'Gratuit';
  return null;
}

/** The former price, struck through when shown: "20€", or null when there is none. */
export function formerPriceText(deal: PricedDeal): string | null {
  return isPositive(deal.prixOrigine) ? `${deal.prixOrigine}€` : null;
}

/**
 * The reduction in whole percent: 100 minus the price as a percentage of the former
 * price, rounded half up (1 € instead of 8 € is 12.5 %, rounded to 13, so 87).
 */
export function reduction(prix: LooseNumber, prixOrigine: LooseNumber): number {
  const price = isAbsent(prix) || prix === '' ? 0 : Number(prix);
  // toFixed drops the floating-point noise that would turn 57.5 into 57.4999…
  const share = Number(((price / Number(prixOrigine)) * 100).toFixed(9));
  return 100 - Math.round(share);
}

/** " (-25%)", or null when there is no former price. */
export function reductionText(deal: PricedDeal): string | null {
  return isPositive(deal.prixOrigine) ? ` (-${reduction(deal.prix, deal.prixOrigine)}%)` : null;
}

/** "Livraison : 4.99€ ", "Livraison gratuite", or null when the shipping cost is absent. */
export function shippingText(deal: PricedDeal): string | null {
  if (isAbsent(deal.prixFdp)) return null;
  if (isPositive(deal.prixFdp)) return `Livraison : ${deal.prixFdp}€ `;
  if (isZero(deal.prixFdp)) return 'Livraison gratuite';
  return null;
}

/** " 1 commentaire ", " 2 commentaires ". */
export function commentsText(nbComms: number | string | null | undefined): string {
  const count = nbComms ?? 0;
  return Number(count) > 1 ? ` ${count} commentaires ` : ` ${count} commentaire `;
}

/** The star picture that goes with a score colour. */
export function starPicture(couleurNote: string | null | undefined): string {
  const colour = /^[0-4x]$/.test(String(couleurNote)) ? couleurNote : '0';
  return `assets/${colour}_star.png`;
}

/** The entries shown as platform badges, in list order. */
export function platforms(categories: CategoryEntry[] | null | undefined): CategoryEntry[] {
  return Array.isArray(categories) ? categories.filter((entry) => isSet(entry?.plateforme)) : [];
}

/** The entries of a deal's categories that are not platforms, in order. */
export function plainCategories(categories: CategoryEntry[] | null | undefined): CategoryEntry[] {
  return Array.isArray(categories) ? categories.filter((entry) => !isSet(entry?.plateforme)) : [];
}

/** Both vote buttons are disabled once the member has voted, and on an expired deal. */
export function voteDisabled(deal: Pick<Deal, 'aVote' | 'expire'>): boolean {
  return isSet(deal.aVote) || isSet(deal.expire);
}

/**
 * The record after an accepted vote: voted, with the score and star of the reply.
 * Undefined when the reply lacks them, so the caller leaves the row as it was.
 */
export function afterVote<T extends Pick<Deal, 'aVote' | 'note' | 'couleurNote'>>(
  deal: T,
  envelope: Envelope,
): T | undefined {
  const { note, couleurNote } = envelope;
  if ((typeof note !== 'number' && typeof note !== 'string') || typeof couleurNote !== 'string')
    return undefined;
  return { ...deal, aVote: true, note: Number(note), couleurNote };
}
