import { isPositive } from './api/loose';

/** Where an opened push notification leads, from the `type` and `id` of its additional data. */
const ROUTES: Record<string, { withId: string | null; withoutId: string | null }> = {
  home: { withId: 'home/', withoutId: 'home' },
  deal: { withId: 'deal/', withoutId: null },
  news: { withId: 'news/', withoutId: 'news' },
  forum: { withId: 'forum/', withoutId: 'forum' },
  page: { withId: 'page/', withoutId: null },
};

/** The route to open, or null when the notification leads nowhere. */
export function routeForNotification(data: Record<string, unknown>): string | null {
  const type = data['type'];
  if (typeof type !== 'string' || !Object.hasOwn(ROUTES, type)) return null;
  const id = data['id'];
  const target = ROUTES[type];
  // The route keeps the id exactly as received.
  if (isPositive(id)) return target.withId === null ? null : target.withId + String(id);
  return target.withoutId;
}
