/**
 * Loose comparisons for values the server (or the store) may hold as numbers, as
 * numeric text, as the text "null", or not at all.
 */

/** Absent: undefined, JSON null or the text "null". */
export function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === 'null';
}

/** Greater than 0 when read as a number ("12" passes, "abc", null and "" do not). */
export function isPositive(value: unknown): boolean {
  if (isAbsent(value) || typeof value === 'boolean') return false;
  return Number(value) > 0;
}

/** Equals 0 loosely: 0, "0" and the empty text do; null, "null" and "abc" do not. */
export function isZero(value: unknown): boolean {
  if (isAbsent(value) || typeof value === 'boolean') return false;
  if (typeof value === 'string' && value.trim() === '') return true;
  return Number(value) === 0;
}

/** A member id that means nobody: 0 (also "0" or "") or null. */
export function isNoMember(userId: unknown): boolean {
  return userId === undefined || userId === null || isZero(userId);
}

/** Text holding at least one character other than a space. */
export function hasNonSpace(text: string | null | undefined): text is string {
  return typeof text === 'string' && /[^ ]/.test(text);
}
