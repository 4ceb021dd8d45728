import { Type } from 'typebox';
import type { CategoryRow, DealRow } from '../db/repositories/deals';
import { absolute } from '../lib/origin';
import { formatDateTime } from '../lib/dates';
import { ItemOrNothing, NumberOrNullText, OrNull, Reply } from '../lib/reply-schemas';
import { DEFAULT_AVATAR } from '../lib/uploads';

export interface CategoryEntry {
  id: number;
  plateforme: boolean;
  libelle: string;
  libelleVignette: string;
  couleurVignette: string;
}

/**
 * The star picture for a score: "x" for an expired deal, then
 * "0" up to 0, "1" from 1 to 4, "2" from 5 to 14, "3" from 15 to 29, "4" from 30.
 */
export function couleurNote(note: number, expire: boolean): string {
  if (expire) return 'x';
  if (note <= 0) return '0';
  if (note < 5) return '1';
  if (note < 15) return '2';
  if (note < 30) return '3';
  return '4';
}

/** Missing amounts travel as the text "null", as the site has always sent them. */
const amount = (value: number | null): number | 'null' => (value === null ? 'null' : value);

/** The deal record the app reads, from a row and its categories. */
export function dealRecord(
  row: DealRow,
  categories: CategoryRow[],
  origin: string,
  now = Date.now(),
) {
  const expire = row.expire === 1;
  return {
    id: row.id,
    titre: row.titre,
    titrePrefixe: row.titre_prefixe,
    couleurPrefixe: row.couleur_prefixe,
    noPrice: row.no_price === 1,
    prix: row.prix,
    prixOrigine: amount(row.prix_origine),
    prixFdp: amount(row.prix_fdp),
    marchand: row.marchand,
    marchandHtml: row.marchand,
    url: row.url,
    image: absolute(origin, row.image),
    codeReduction: row.code_reduction,
    note: row.note,
    couleurNote: couleurNote(row.note, expire),
    aVote: row.a_vote === 1,
    expire,
    estFavoris: row.est_favoris === 1,
    userId: row.member_id,
    userPseudo: row.pseudo,
    userAvatar: absolute(origin, row.avatar || DEFAULT_AVATAR),
    dtAffiche: formatDateTime(row.published_at ?? row.created_at, now),
    categories: categories.map((c): CategoryEntry => ({
      id: c.id,
      plateforme: c.plateforme === 1,
      libelle: c.libelle,
      libelleVignette: c.libelle_vignette,
      couleurVignette: c.couleur_vignette,
    })),
    enLigne: row.en_ligne === 1,
    enBoutique: row.en_boutique === 1,
    demat: row.demat === 1,
    precommande: row.precommande === 1,
    description: row.description,
    nbComms: row.nb_comms,
    // The app opens this address itself, so a shared link leads back to the deal.
    urlDeal: `${origin}/deal/${row.id}`,
    reserveA: row.reserve_a,
  };
}

export type DealRecord = ReturnType<typeof dealRecord>;

const CategorySchema = Reply({
  id: Type.Integer(),
  plateforme: Type.Boolean(),
  libelle: Type.String(),
  libelleVignette: Type.String(),
  couleurVignette: Type.String(),
});

/** The deal record as it is written: `dealRecord`'s fields in its order. */
export const DealSchema = Reply({
  id: Type.Integer(),
  titre: Type.String(),
  titrePrefixe: Type.String(),
  couleurPrefixe: Type.String(),
  noPrice: Type.Boolean(),
  prix: Type.Number(),
  prixOrigine: NumberOrNullText,
  prixFdp: NumberOrNullText,
  marchand: Type.String(),
  marchandHtml: Type.String(),
  url: Type.String(),
  image: Type.String(),
  codeReduction: OrNull(Type.String()),
  note: Type.Integer(),
  couleurNote: Type.String(),
  aVote: Type.Boolean(),
  expire: Type.Boolean(),
  estFavoris: Type.Boolean(),
  userId: Type.Integer(),
  userPseudo: Type.String(),
  userAvatar: Type.String(),
  dtAffiche: Type.String(),
  categories: Type.Array(CategorySchema),
  enLigne: Type.Boolean(),
  enBoutique: Type.Boolean(),
  demat: Type.Boolean(),
  precommande: Type.Boolean(),
  description: Type.String(),
  nbComms: Type.Integer(),
  urlDeal: Type.String(),
  reserveA: Type.String(),
});

/** A page of the deal list. */
export const DealListReply = Type.Array(DealSchema);

/** One deal, or `{}`. */
export const DealReply = ItemOrNothing(DealSchema);
