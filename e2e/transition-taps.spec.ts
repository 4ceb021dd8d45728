import { expect, test } from '@playwright/test';
import { openConfirmed, watchErrors } from './support';

test.describe('taps during a screen change', () => {
  test('a tap while a deal slides in over the list reaches neither screen', async ({ page }) => {
    const errors = watchErrors(page);
    await openConfirmed(page);
    const titles = page.locator('article.deal-row a.title');
    await expect(titles.nth(2)).toBeVisible();
    const first = await titles.first().getAttribute('href');
    const other = await titles.nth(2).boundingBox();
    expect(first).toMatch(/\/deal\/\d+$/);

    await titles.first().click();
    // Ionic holds taps off both pages from the first frame of the transition to its end.
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('app-home')?.style.pointerEvents === 'none',
      undefined,
      { polling: 'raf' },
    );
    // What the tap lands on: neither screen's content, on the list's row or the deal's button.
    const landed = page.evaluate(
      () =>
        new Promise<string>((done) =>
          document.addEventListener(
            'click',
            (event) => {
              const target = event.target as Element;
              done(target.closest('ion-content') ? `${target.tagName} in a screen` : 'nothing');
            },
            { capture: true, once: true },
          ),
        ),
    );
    await page.mouse.click(other!.x + 10, other!.y + other!.height / 2);
    expect(await landed).toBe('nothing');

    await expect(page.locator('app-deal ion-title')).toHaveText('Bon Plan');
    await expect(page.locator('app-home')).toBeHidden();
    await expect(page).toHaveURL(new RegExp(`${first}$`));
    await expect(page.locator('app-deal')).toHaveCount(1);
    expect(errors).toEqual([]);
  });
});
