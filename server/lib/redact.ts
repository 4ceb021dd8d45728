/**
 * What reaches the log of a request. Parameters are shown only when they are known to carry
 * identifiers, page numbers or flags; every other value (secrets, e-mail addresses, and all a
 * member types: messages, comments, report reasons, deal proposals, profile fields, search
 * terms…) is replaced by "***". A parameter added later is hidden until it is listed here.
 */
const SHOWN = new Set(
  [
    'function',
    'r',
    'page',
    'categ',
    'id',
    'userId',
    'dealId',
    'idContenu',
    'typeCommentaire',
    'note',
    'destId',
    'postid',
    'newsid',
    'favoris',
    'masquerExpires',
    'type',
    'noPrice',
    'blockId',
    'commId',
    'commReponseId',
    'conversId',
  ].map((k) => k.toLowerCase()),
);

const HIDDEN_VALUE = '***';

/** Longest piece of a logged value kept whole; a longer one is cut, its length noted. */
export const LOGGED_MAX = 200;
/** Parameters of one address logged; the rest are counted. */
const LOGGED_PARAMS = 50;

/** `text` cut to `max` characters, with its full length noted when it was longer. */
export function clip(text: string, max = LOGGED_MAX): string {
  return text.length <= max ? text : `${text.slice(0, max)}…[${text.length} chars]`;
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

const isShown = (key: string) => SHOWN.has(key.toLowerCase().replace(/\[.*$/, ''));

/** App addresses whose path carries what a member typed: `/recherche/<terms>`. */
const TYPED_PATH = /^((?:[a-z][a-z0-9+.-]*:\/\/[^/?#]*)?\/recherche\/)[^?#]*/i;

/** The address with every value that is not plainly harmless replaced by "***". */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  const pathPart = clip((q < 0 ? url : url.slice(0, q)).replace(TYPED_PATH, `$1${HIDDEN_VALUE}`));
  if (q < 0) return pathPart;
  const pieces = url.slice(q + 1).split('&');
  const query = pieces
    .slice(0, LOGGED_PARAMS)
    .map((piece) => {
      const eq = piece.indexOf('=');
      if (eq < 0) return isShown(decoded(piece)) ? clip(piece) : HIDDEN_VALUE;
      const key = piece.slice(0, eq);
      return isShown(decoded(key))
        ? `${clip(key)}=${clip(piece.slice(eq + 1))}`
        : `${clip(key)}=${HIDDEN_VALUE}`;
    })
    .join('&');
  const more =
    pieces.length > LOGGED_PARAMS ? `&…[${pieces.length - LOGGED_PARAMS} more parameters]` : '';
  return `${pathPart}?${query}${more}`;
}

/** A parsed body or parameter object with the same rule: the shape stays, hidden values go. */
export function redactParams(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth > 4) return HIDDEN_VALUE;
  if (Array.isArray(value)) return value.map((v) => redactParams(v, depth + 1));
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).map(([k, v]) => [
      clip(k),
      v !== null && typeof v === 'object'
        ? redactParams(v, depth + 1)
        : isShown(k)
          ? typeof v === 'string'
            ? clip(v)
            : v
          : HIDDEN_VALUE,
    ]),
  );
}
