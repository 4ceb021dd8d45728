import { ExpirationPlugin } from 'workbox-expiration';
import { CacheFirst } from 'workbox-strategies';
import type { WorkboxPlugin } from 'workbox-core/types';
import { PICTURE_CACHE, PICTURE_DAYS, PICTURE_MAX } from './picture-bounds';

const DAY_SECONDS = 24 * 60 * 60;

/** A picture is kept when it came whole, or opaque from another site (its status unread). */
const keepWholeOrOpaque: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) =>
    response.ok || response.type === 'opaque' ? response : null,
};

/** Kept first (while young enough), the network otherwise. */
export function pictureStore(): CacheFirst {
  return new CacheFirst({
    cacheName: PICTURE_CACHE,
    plugins: [
      keepWholeOrOpaque,
      new ExpirationPlugin({ maxEntries: PICTURE_MAX, maxAgeSeconds: PICTURE_DAYS * DAY_SECONDS }),
    ],
  });
}
