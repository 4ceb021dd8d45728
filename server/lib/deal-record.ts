import type { CategoryRow, DealRow } from '../db/repositories/deals';
import { couleurNote } from '../db/repositories/deals';
import { absolute } from './origin';
import { formatDateTime } from './dates';
import { DEFAULT_AVATAR } from './uploads';

export interface CategoryEntry {
  id: number;
  plateforme: boolean;
  libelle: string;
  libelleVignette: string;
  couleurVignette: string;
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
