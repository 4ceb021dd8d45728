/*
 * Drives the switch that hides expired deals through a full round trip: menu, settings, stored
 * flag, list request and drawn rows. The single journey runs in order, since each stage starts
 * from the flag and page the previous one left. One known expired deal serves as the probe,
 * counted as 1 when shown and 0 when hidden. Absence is checked only after the list reports itself
 * drawn, because a half-drawn list would also count 0.
 */
import { expect, test, type Page } from '@playwright/test';
import { openConfirmed, pullDown, readStore } from './support';

const EXPIRED_DEAL = 'Pack 2 manettes Joy-Con pastel';
const home = (page: Page) => page.locator('app-home');
/** The list once every row of its page is drawn: the expired deal is row 16. */
const drawn = (page: Page) => page.locator('app-home:not(.ion-page-hidden) .deals[data-drawn="all"]');
const settings = (page: Page) => page.locator('app-settings');
const toggle = (page: Page) =>
  settings(page).getByRole('switch', { name: 'Masquer les deals expirés' });

async function openSettingsFromMenu(page: Page): Promise<void> {
  await home(page).getByRole('button', { name: 'Menu' }).click();
  // Anchored at both ends, so an item whose label merely contains the word is not picked.
  await page
    .locator('ion-menu ion-item')
    .filter({ hasText: /^\s*Paramètres\s*$/ })
    .click();
  await expect(page).toHaveURL(/\/settings$/);
}

test('hiding expired deals takes effect on the next list request and survives a restart', async ({
  page,
}) => {
  await openConfirmed(page, '/home');
  await expect(drawn(page)).toBeVisible();
  await expect(home(page).getByText(EXPIRED_DEAL)).toHaveCount(1);

  await openSettingsFromMenu(page);
  await expect(settings(page).getByText('Paramètres Application')).toBeVisible();
  // The label starts with two no-break spaces.
  await expect(settings(page).locator('ion-toggle')).toHaveText(
    '\u00a0\u00a0Masquer les deals expirés',
  );
  await expect(toggle(page)).not.toBeChecked();
  await toggle(page).click();
  await expect(toggle(page)).toBeChecked();
  // Polled, because the switch can look checked before the write to IndexedDB has finished.
  await expect.poll(() => readStore(page, 'masquerExpires')).toBe(true);
  await page.screenshot({ path: '/tmp/shots-content/settings-on.png' });

  // Back on the list below, nothing changes until the member pulls it.
  await settings(page).getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(home(page).getByText(EXPIRED_DEAL)).toHaveCount(1);
  // Listening starts before the pull; a request sent before the wait began would be missed.
  const reload = page.waitForRequest((request) => /\/json\/deals\.php\?r=s/.test(request.url()));
  await pullDown(page, home(page).locator('ion-content'));
  expect((await reload).url()).toContain('&masquerExpires=1');
  // The old rows may still carry the drawn mark, so the end of the refresh is awaited first.
  await expect(home(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  await expect(drawn(page)).toBeVisible();
  await expect(home(page).getByText(EXPIRED_DEAL)).toHaveCount(0);

  // A restart reads the stored flag.
  const first = page.waitForRequest((request) => /\/json\/deals\.php\?r=s/.test(request.url()));
  await page.reload();
  expect((await first).url()).toContain('&masquerExpires=1');
  await expect(drawn(page)).toBeVisible();
  await expect(home(page).getByText(EXPIRED_DEAL)).toHaveCount(0);
  await openSettingsFromMenu(page);
  await expect(toggle(page)).toBeChecked();

  // Off again: stored false, and the flag leaves the requests.
  await toggle(page).click();
  await expect(toggle(page)).not.toBeChecked();
  await expect.poll(() => readStore(page, 'masquerExpires')).toBe(false);
  const after = page.waitForRequest((request) => /\/json\/deals\.php\?r=s/.test(request.url()));
  // A full page load, so the flag is read back from the store instead of from memory.
  await page.goto('/home');
  expect((await after).url()).not.toContain('masquerExpires');
  await expect(drawn(page)).toBeVisible();
  await expect(home(page).getByText(EXPIRED_DEAL)).toHaveCount(1);
});
