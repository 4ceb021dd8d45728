/** Deal, article and member pictures, kept in one bounded store. */
export const PICTURE_CACHE = 'kestova-pictures';
/** Pictures are kept for at most this many days… */
export const PICTURE_DAYS = 7;
/** …and at most this many of them; the least recently used go first. */
export const PICTURE_MAX = 150;
