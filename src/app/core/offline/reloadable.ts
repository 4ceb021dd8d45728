/**
 * A screen that loads its first page or record again on request: the one shown when a
 * load failed is asked to, in place, when the connection returns or "Réessayer" is tapped,
 * and the screens beneath it stay as they are. A screen without it is opened afresh with
 * the app.
 */
export interface Reloadable {
  loadDataInit(): unknown;
}

export function isReloadable(screen: unknown): screen is Reloadable {
  return typeof (screen as Partial<Reloadable> | null)?.loadDataInit === 'function';
}
