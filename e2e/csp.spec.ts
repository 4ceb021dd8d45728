/*
 * Walks through the app's screens as a signed-in member and checks after each one that the browser
 * recorded no breach of the policy. The watch is installed before signing in, so it covers the
 * first page load too. A deliberately forbidden picture then shows that an empty result means a
 * quiet page and not a deaf watch, and the server's own reports are compared last.
 */
import { expect, test } from '@playwright/test';
import { signIn } from './support';
import { CANARY, reportedViolations, watchCsp } from './support/csp';

const visible = '.ion-page:not(.ion-page-hidden)';

test('every screen runs under the Content-Security-Policy with no violation', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const violations = await watchCsp(page);
  const session = await signIn(page, 'demo');
  const api = async <T>(query: string) =>
    (await (await page.request.get(`/json/${query}`)).json()) as T;
  // The paths below need ids that exist, so the first deal, news item and topic are taken from the
  // live lists; an empty list would stop the test here.
  const [deal] = await api<{ id: number }[]>('deals.php?r=s');
  const [news] = await api<{ id: number }[]>('news.php?r=s');
  const [topic] = await api<{ id: number }[]>('forum.php?r=s');
  const [marie] = await api<{ id: number; pseudo: string }[]>('users.php').then((all) =>
    all.filter((m) => m.pseudo === 'marie'),
  );

  const screens = [
    '/home',
    '/home/8',
    '/home_favoris/o',
    '/recherche/zelda',
    `/deal/${deal.id}`,
    '/postdeal',
    '/homenews',
    '/news',
    `/news/${news.id}`,
    '/forum',
    `/forum/${topic.id}`,
    '/settings',
    '/login',
    '/login/c',
    '/login/n',
    '/login/mp',
    `/login/mp/${marie.id}/marie`,
    '/login/mpnew',
    `/profil/${session.userId}`,
    `/profil/${session.userId}/edit`,
    `/profil/${session.userId}/mdp`,
    `/profil/${marie.id}`,
    '/page/APROPOS',
    '/reglement-du-site.html',
  ];
  for (const path of screens) {
    const response = await page.goto(path);
    // Checks the header on each response, because a page served without a policy would report no
    // violations either.
    expect(response?.headers()['content-security-policy'], path).toContain("script-src 'self'");
    if (path.endsWith('.html')) await expect(page.locator('body')).not.toBeEmpty();
    else await expect(page.locator(visible).last()).toBeVisible();
    // Let the screen load what it shows: pictures, icons, the next requests.
    await page.waitForLoadState('networkidle');
    expect(await violations(), `violations on ${path}`).toEqual([]);
  }
  await page.screenshot({ path: '/tmp/shots-content/csp-last-screen.png' });

  // The watch itself sees a blocked load (a picture over plain http from elsewhere).
  await page.evaluate((host) => {
    // The picture need not exist: the policy refuses the load before any answer could matter. The
    // report arrives later, hence the polling.
    const img = document.createElement('img');
    img.src = `http://${host}/x.png`;
    document.body.appendChild(img);
  }, CANARY);
  await expect.poll(async () => (await violations()).map((v) => v.directive)).toContain('img-src');

  // The server's reports agree: none but the canary.
  await expect.poll(async () => reportedViolations(baseURL!)).toEqual([]);
});

test('the app cannot be framed by another page', async ({ page }) => {
  const response = await page.request.get('/home');
  expect(response.headers()['x-frame-options']).toBe('DENY');
  expect(response.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
});
