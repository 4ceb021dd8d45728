import { isAbsent } from '../../core/api';

/** How a list row shows an article's picture, from its test score. */
export type NotePicture = 'plain' | 'score' | 'none';

/**
 * 0 (an ordinary article): the picture alone; above 0 (a test): the picture with the
 * score over it; absent, negative or unreadable: no picture at all.
 */
export function notePicture(note: unknown): NotePicture {
  if (
    isAbsent(note) ||
    typeof note === 'boolean' ||
    (typeof note === 'string' && note.trim() === '')
  )
    return 'none';
  const value = Number(note);
  if (value > 0) return 'score';
  if (value === 0) return 'plain';
  return 'none';
}
