import { Type, type TProperties } from 'typebox';

/**
 * The pieces the routes' query and body schemas are made of. Query values arrive as text:
 * numbers are numeric text that validation turns into numbers; a repeated parameter (an array)
 * or an object where text is expected is refused.
 */

/** Free text; in a JSON body a number or a flag is taken as its text, `null` as empty. */
export const Text = Type.String();

const LIMIT = Number.MAX_SAFE_INTEGER;

/**
 * The `finite` keyword: a number must be finite. Validation skips its bounds for a value that is
 * not ("Infinity", "1e309" turned into numbers), so every number of a schema carries it.
 */
interface FiniteKeyword {
  keyword: 'finite';
  schemaType: 'boolean';
  errors: false;
  validate: (on: boolean, data: unknown) => boolean;
}

export function finiteNumbers<A extends { addKeyword(definition: FiniteKeyword): unknown }>(
  ajv: A,
): A {
  ajv.addKeyword({
    keyword: 'finite',
    // Not bound to the number type: validation checks those keywords on finite numbers only.
    schemaType: 'boolean',
    errors: false,
    validate: (on: boolean, data: unknown) =>
      !on || typeof data !== 'number' || Number.isFinite(data),
  });
  return ajv;
}

/** A whole number within bounds, never an infinity. */
export const Whole = (minimum: number, maximum: number) =>
  Type.Integer({ minimum, maximum, finite: true });

/** A whole number, sent as numeric text. Bounds are the handler's business (an unknown id is refused there). */
export const Id = Whole(-LIMIT, LIMIT);

/** An id the app leaves empty when unused: the number, or `''`. */
export const OptionalId = Type.Union([Id, Type.Literal('')]);

/** A page number of a paged list. */
export const PageNo = Whole(1, 100_000);

/** A search as typed; longer ones are not searched. */
export const Search = Type.String({ maxLength: 200 });

/**
 * The session pair. `userId` stays text: the app sends whatever it holds (`0`, `null`…), and a pair
 * that is not a live session is a visitor (on a load) or a refusal (on an action), not a bad request.
 */
export const SessionPair = {
  userId: Type.Optional(Text),
  sessionId: Type.Optional(Text),
};

/** A query (or body) of optional fields, plus the session pair. */
export function Fields<P extends TProperties>(properties: P) {
  return Type.Object({ ...SessionPair, ...properties });
}

/** The flags the app sends: `1`, `true`. */
export function isSet(flag: string | undefined): boolean {
  return flag === '1' || flag === 'true';
}

/** An optional id that was given: present, and neither empty nor 0. */
export function isGiven(value: number | '' | undefined): value is number {
  return typeof value === 'number' && value !== 0;
}

/** The query of a paged list: `r=s` (first page) or `page=`, with an optional `recherche`. */
export const ListQuery = {
  r: Type.Optional(Text),
  page: Type.Optional(PageNo),
  recherche: Type.Optional(Search),
};

/** The page and search of a paged list. */
export function listQuery(query: { r?: string; page?: number; recherche?: string }): {
  page: number;
  recherche?: string;
} {
  const page = query.r === 's' ? 1 : (query.page ?? 1);
  return { page, recherche: query.recherche?.trim() ? query.recherche : undefined };
}

/** A load of a list or of one item: a bad query answers `{}` for an item, `[]` for a list. */
export function emptyFor(itemParam: string) {
  return (query: unknown) =>
    query && typeof query === 'object' && Object.hasOwn(query, itemParam) ? {} : [];
}
