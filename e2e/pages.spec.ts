/*
 * Opens the site's content pages from the side menu, from a notification and by address, and
 * checks the title and text that `app-detail` shows. The tests start with `openConfirmed`, then
 * read the screen through `pageScreen`. A loop that runs while the tests are being collected
 * creates one test per menu entry. The failure test blocks and then frees the page request, which
 * takes one open screen from content to error and back.
 */
import { expect, test, type Page } from '@playwright/test';
import { openConfirmed, openNotification } from './support';

const pageScreen = (page: Page) => page.locator('app-detail');

async function openAboutEntry(page: Page, entry: string): Promise<void> {
  // Hidden Ionic pages stay in the document with their own buttons, so the search is limited to
  // the visible page.
  await page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Menu' }).click();
  // The pattern is anchored at both ends, allowing only surrounding spaces. "Concours" therefore
  // matches a row with exactly that title, not a longer one that contains it.
  const row = (title: string) => page.locator('ion-menu ion-item').filter({ hasText: new RegExp(`^\\s*${title}\\s*$`) });
  // The entries can be folded under "A propos". `isVisible()` answers at once, and the group is
  // tapped only when the entry is not showing.
  if (!(await row(entry).isVisible())) await row('A propos').click();
  await row(entry).click();
}

test.describe('site pages', () => {
  for (const { entry, id, titre, text } of [
    { entry: 'Kestova', id: 'APROPOS', titre: 'À propos de Kestova', text: 'Comment ça marche ?' },
    { entry: 'Concours', id: 'CONCOURS', titre: 'Concours', text: 'Concours de décembre' },
    { entry: 'Partenaires', id: 'PARTENAIRE', titre: 'Nos partenaires', text: 'codes promo exclusifs' },
  ]) {
    test(`"A propos" > "${entry}" shows the site's page ${id}`, async ({ page }) => {
      await openConfirmed(page, '/home');
      // The predicate accepts a request for whichever page id. A wrong id then fails on the
      // address comparison below, which shows the difference, instead of ending in a timeout.
      const asked = page.waitForRequest((request) => request.url().includes('/json/page.php'));
      await openAboutEntry(page, entry);
      await expect(page).toHaveURL(new RegExp(`/page/${id}$`));
      expect((await asked).url()).toMatch(new RegExp(`/json/page\\.php\\?id=${id}$`));
      await expect(pageScreen(page).locator('ion-title')).toHaveText(titre);
      await expect(pageScreen(page).getByText(text)).toBeVisible();
      await expect(pageScreen(page).getByRole('button', { name: 'Rafraîchir' })).toBeVisible();
      await page.screenshot({ path: `/tmp/shots-content/page-${id}.png` });
    });
  }

  test('a failed load shows "Page" and the failure text; the refresh button tries again', async ({ page }) => {
    await openConfirmed(page, '/page/CONCOURS');
    await expect(pageScreen(page).locator('ion-title')).toHaveText('Concours');

    await page.route(/\/json\/page\.php/, (route) => route.abort());
    await pageScreen(page).getByRole('button', { name: 'Rafraîchir' }).click();
    await expect(pageScreen(page).locator('ion-title')).toHaveText('Page');
    await expect(pageScreen(page).getByText('Erreur lors du chargement de la page')).toBeVisible();
    // The text loaded before the failure must leave the screen; otherwise old content would stand
    // under the error title.
    await expect(pageScreen(page).getByText('Concours de décembre')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/shots-content/page-error.png' });

    // While the abort is in place a second refresh would fail too, so it is lifted before the
    // retry.
    await page.unroute(/\/json\/page\.php/);
    await pageScreen(page).getByRole('button', { name: 'Rafraîchir' }).click();
    await expect(pageScreen(page).locator('ion-title')).toHaveText('Concours');
    await expect(pageScreen(page).getByText('Concours de décembre')).toBeVisible();
  });

  test('a page notification with a number opens that page', async ({ page }) => {
    await openConfirmed(page, '/home');
    await expect(page.locator('app-home')).toBeVisible();
    await openNotification(page, { type: 'page', id: 1 });
    await expect(page).toHaveURL(/\/page\/1$/);
    await expect(pageScreen(page).locator('ion-title')).toHaveText('Guide : bien choisir son bon plan');
  });

  test('an unknown page says so under "Page"', async ({ page }) => {
    await openConfirmed(page, '/page/INCONNUE');
    await expect(pageScreen(page).locator('ion-title')).toHaveText('Page');
    // The title "Page" is the same as after a failed load, so this sentence is what tells the two
    // cases apart.
    await expect(pageScreen(page).getByText("Cette page n'est pas disponible.")).toBeVisible();
  });
});
