/*
 * Checks the deal list's layout in a 1280 by 800 window without touch: column width and centring,
 * thumbnail size, and how many rows fit. It then opens the side menu, saving one screenshot of
 * each state.
 */
import { expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { openConfirmed } from './support';

const SHOTS = process.env['SHOTS_DIR'] ?? '/tmp/shots-wide';
mkdirSync(SHOTS, { recursive: true });

test.describe('wide screens', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the deal list sits in a centred column, thumbnails at phone size, several deals per screen', async ({
    page,
  }) => {
    await openConfirmed(page, '/home');
    const rows = page.locator('app-home article.deal-row');
    // The boxes below are read once, without retrying, so the list has to be fully drawn before
    // they are measured.
    await expect(page.locator('app-home .deals[data-drawn="all"]')).toBeVisible();
    const first = (await rows.first().boundingBox())!;
    expect(first.width).toBeLessThanOrEqual(720);
    // Centred: the same space on both sides, give or take the scroll bar.
    expect(Math.abs(first.x - (1280 - first.x - first.width))).toBeLessThan(24);
    const picture = (await rows.first().locator('.picture').boundingBox())!;
    expect(picture.width).toBeLessThanOrEqual(140);
    // A row counts as soon as its top edge is above the bottom of the window, so one cut off by
    // that edge is included.
    const onScreen = await rows.evaluateAll(
      (elements) => elements.filter((element) => element.getBoundingClientRect().top < innerHeight).length,
    );
    expect(onScreen).toBeGreaterThanOrEqual(4);
    await page.screenshot({ path: `${SHOTS}/home-1280.png` });

    // The side menu opens over the list, as on a phone.
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await page.screenshot({ path: `${SHOTS}/menu-1280.png` });
  });
});
