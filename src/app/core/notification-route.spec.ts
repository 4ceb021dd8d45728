/*
 * Tables payloads against the route expected. An unusable id falls back to the type's bare route,
 * or to null where it has none, as with `deal`; `toString` shows that names inherited by every
 * object do not count as types.
 */
import { routeForNotification } from './notification-route';

describe('routeForNotification', () => {
  it.each([
    [{ type: 'home', id: 18 }, 'home/18'],
    [{ type: 'home' }, 'home'],
    [{ type: 'deal', id: 152 }, 'deal/152'],
    [{ type: 'deal', id: '152' }, 'deal/152'],
    [{ type: 'deal', id: 0 }, null],
    [{ type: 'deal' }, null],
    [{ type: 'news', id: '7' }, 'news/7'],
    [{ type: 'news', id: -3 }, 'news'],
    [{ type: 'forum', id: 4 }, 'forum/4'],
    [{ type: 'forum', id: 'abc' }, 'forum'],
    [{ type: 'page', id: 'APROPOS' }, null],
    [{ type: 'page', id: '12' }, 'page/12'],
    [{ type: 'profil', id: 3 }, null],
    [{ type: 'toString', id: 3 }, null],
    [{ id: 3 }, null],
  ])('%o → %s', (data, route) => {
    expect(routeForNotification(data)).toBe(route);
  });
});
