/*
 * Checks layout details of the side menu and the deal list that only a real browser can settle:
 * label alignment, which layer is on top, and whether ribbon text is cut. The tests compare box
 * coordinates, ask which element lies at a point and measure lines of text. Such readings are
 * taken once, without retrying, so the code first waits for the drawing or movement they depend
 * on.
 */
import { expect, test } from '@playwright/test';
import { openConfirmed, signIn } from './support';

test.describe('side menu and list details', () => {
  test('the counters sit after their titles, which line up with the other rows', async ({ page }) => {
    await signIn(page, 'demo');
    await page.goto('/home');
    // demo has unread notifications waiting.
    await expect(page.locator('app-home ion-header ion-badge').first()).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Menu' }).click();
    const row = (title: string) => page.locator('ion-menu ion-item').filter({ hasText: title });
    await expect(row('Notifications').locator('ion-badge')).toBeVisible();
    // `boundingBox()` gives null for an element that is not displayed; the `!` then makes the test
    // fail on reading `x`.
    const left = async (title: string) => (await row(title).locator('ion-label').boundingBox())!.x;
    // Read once the menu has finished sliding in.
    await expect.poll(async () => (await page.locator('ion-menu ion-content').boundingBox())?.x).toBe(0);
    const reference = await left('Forum');
    // With 0 digits, `toBeCloseTo` accepts a gap below half a pixel: against a reference of 16, a
    // label at 16.4 passes and one at 16.6 fails.
    expect(await left('Notifications')).toBeCloseTo(reference, 0);
    expect(await left('Messagerie')).toBeCloseTo(reference, 0);
    const label = (await row('Notifications').locator('ion-label').boundingBox())!;
    const badge = (await row('Notifications').locator('ion-badge').boundingBox())!;
    expect(badge.x).toBeGreaterThan(label.x);
  });

  test('a toast raised while the menu is open stays under the menu', async ({ page }) => {
    await openConfirmed(page, '/home');
    await expect(page.locator('app-home .deals[data-drawn="all"]')).toBeVisible();
    // A signed-out vote raises the sign-in toast.
    await page.locator('app-home article.deal-row').first().getByRole('button', { name: '+', exact: true }).click();
    const toast = page.locator('ion-toast');
    await expect(toast).toBeVisible();
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    const box = (await page.locator('ion-menu').boundingBox())!;
    // `elementFromPoint` returns the topmost element at a viewport point, and `closest` climbs to
    // the menu or toast that owns it. For a menu at 0,0 that is 720 high, the point is 40,660.
    // Reading the layer this way matters because a covered toast still counts as visible.
    const topmost = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('ion-menu, ion-toast')?.tagName ?? null,
      { x: box.x + 40, y: box.y + box.height - 60 },
    );
    expect(topmost).toBe('ION-MENU');
  });

  test('a ribbon shows its whole text on the deal picture', async ({ page }) => {
    await openConfirmed(page, '/home');
    const ribbon = page.locator('app-home .ribbon span').first();
    await expect(ribbon).toBeVisible();
    for (const text of ['Carte fidélité', 'Nouveaux abonnés', 'Adhérents Darty Max']) {
      await ribbon.evaluate((element, shown) => (element.textContent = shown), text);
      // Nothing cut: neither beyond its lines nor beyond the picture's edges.
      const fits = await ribbon.evaluate((element) => {
        const picture = element.closest('.picture')!.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(element);
        // The range yields one rectangle per line of text, so overflow that the element's own box
        // would not reveal can be measured. One pixel of slack absorbs fractional layout.
        const inside = [...range.getClientRects()].every(
          (line) => line.top >= picture.top - 1 && line.right <= picture.right + 1,
        );
        // A scroll height beyond the client height means lines are hidden. With a client height of
        // 24, 25 passes and 26 fails.
        return inside && element.scrollHeight <= element.clientHeight + 1;
      });
      expect(fits, text).toBe(true);
    }
  });
});
