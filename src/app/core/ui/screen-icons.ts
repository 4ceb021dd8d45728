import { addIcons } from 'ionicons';

/**
 * Ships a screen's own icons with its code: `shipIcons({ cart, refresh })`, with the
 * drawings of `ionicons/icons`. An `<ion-icon name="…">` otherwise fetches its drawing from
 * `svg/` when it is first shown, a round trip per icon that leaves the buttons blank on a
 * slow network (and holds the connections the screen's own requests wait for). The screen's
 * code is fetched in the background, so its icons then draw at once, offline too. Names the
 * server sends, or any other, still load from `svg/`.
 */
export function shipIcons(icons: Record<string, string>): void {
  addIcons(icons);
}
