import { Route, Router } from '@angular/router';
import { isAbsent } from '../../core/api';

/** One notification as the server words it. */
export interface NotificationRecord {
  id: number;
  estLue: boolean;
  /** HTML. */
  message: string;
  /** Already formatted for display. */
  dtNotif: string;
  imgNotif: string | null;
  iconNotif: string | null;
  /** A route of the app. */
  lienMobile: string | null;
  /** A web page, opened outside the app. */
  lien: string | null;
}

/** A field that carries something (the server may send null, "null" or "" for none). */
export function isGiven(value: string | null | undefined): value is string {
  return !isAbsent(value) && String(value).trim() !== '';
}

/**
 * The route tree for `link` when it names one of the app's own routes, else null.
 * Addresses with a scheme or a host (`https://…`, `//host/…`, `javascript:…`) and
 * paths that match no route are refused, so a link from the server can only move the
 * member between the app's screens.
 */
export function appRouteFor(router: Router, link: string): ReturnType<Router['parseUrl']> | null {
  const text = link.trim();
  if (
    text === '' ||
    text.startsWith('//') ||
    text.includes('\\') ||
    /^[a-z][a-z0-9+.-]*:/i.test(text)
  )
    return null;
  let tree: ReturnType<Router['parseUrl']>;
  try {
    tree = router.parseUrl(text.startsWith('/') ? text : '/' + text);
  } catch {
    return null;
  }
  const primary = tree.root.children['primary'];
  const segments = primary ? primary.segments.map((segment) => segment.path) : [];
  if (Object.keys(tree.root.children).some((outlet) => outlet !== 'primary')) return null;
  if (primary && Object.keys(primary.children).length > 0) return null;
  return router.config.some((route) => routeMatches(route, segments)) ? tree : null;
}

/** Whole-path match against one entry of the flat route table. */
function routeMatches(route: Route, segments: string[]): boolean {
  if (route.path === undefined || route.matcher) return false;
  if (route.path === '') return segments.length === 0 && route.redirectTo !== undefined;
  const parts = route.path.split('/');
  if (parts.length !== segments.length) return false;
  return parts.every((part, index) => part.startsWith(':') || part === segments[index]);
}
