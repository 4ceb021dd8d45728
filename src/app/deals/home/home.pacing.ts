/*
 * When the deal list does things, and how much it draws at first: its timings and the size
 * of its first frame. (Its texts are in `home.texts.ts`.)
 */

/** Wait between releasing a pull and reloading the first page. */
export const REFRESH_DELAY_MS = 2000;
/** Wait before a notice about the account (welcome, goodbye, mail sent, new deal). */
export const NOTICE_DELAY_MS = 1000;
/** Wait after the list is shown before it asks for the counters and sets the status bar. */
export const SHOWN_DELAY_MS = 1000;
/** The longest the list's gestures wait for the first page. */
export const FIRST_PAGE_WAIT_MS = 2000;

/** A deal row's usual height and the header's, in CSS pixels. */
const TYPICAL_ROW_HEIGHT = 200;
const HEADER_HEIGHT = 56;

/** Rows drawn in the list's first frame: enough to fill the screen; the rest follow. */
export function firstFrameRows(viewportHeight: number): number {
  return Math.max(3, Math.ceil((viewportHeight - HEADER_HEIGHT) / TYPICAL_ROW_HEIGHT));
}
