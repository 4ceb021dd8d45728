/** One element of the `commentaires.php` reply, with the fields the thread reads. */
export interface Commentaire {
  /** May arrive as text: always compared loosely. */
  id: number | string;
  userId: number | string;
  userAvatar: string;
  userPseudo: string;
  dtPost: string;
  index: number | string;
  indexReponse?: number | string | null;
  pseudoReponse?: string | null;
  userReponseId?: number | string | null;
  /** HTML body. */
  commentaire: string;
  nbVotes: number;
  isLiked: boolean;
}


/** Kind code of the content a thread hangs under: deal, news article, forum topic. */
export type CommentKind = 'D' | 'N' | 'M';

/** Loose equality of ids that may come as numbers or as numeric text. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  const left = String(a).trim();
  const right = String(b).trim();
  if (left === '' || right === '') return false;
  const l = Number(left);
  const r = Number(right);
  return Number.isFinite(l) && Number.isFinite(r) ? l === r : left === right;
}

/** What the hosts hand over: numbers and absent values become text. */
export function asInputText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
