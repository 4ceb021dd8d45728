/*
 * Opens a deal from the list and samples, frame by frame, what lies under a point on another row
 * while the screens change. The sampler is armed in the page before the tap and leaves its result
 * on `window`, where the test collects it afterwards. The deal must then be on screen and respond
 * to a tap.
 */
import { expect, test } from '@playwright/test';
import { openConfirmed, watchErrors } from './support';

test.describe('taps during a screen change', () => {
  test('while a deal slides in over the list, a tap reaches neither screen', async ({ page }) => {
    const errors = watchErrors(page);
    await openConfirmed(page);
    const titles = page.locator('article.deal-row a.title');
    await expect(titles.nth(2)).toBeVisible();
    const first = await titles.first().getAttribute('href');
    const box = (await titles.nth(2).boundingBox())!;
    expect(first).toMatch(/\/deal\/\d+$/);

    // Ionic holds taps off both screens from the transition's first frame to its end. On
    // every frame of it, what a tap on another row of the list would land on.
    await page.evaluate(
      ([x, y]) => {
        const seen: string[] = [];
        // Kept on `window` rather than returned: evaluate waits for a returned promise, and this
        // one settles only after the tap made further down.
        (window as unknown as { landed: Promise<string[]> }).landed = new Promise((done) => {
          const home = document.querySelector<HTMLElement>('app-home')!;
          let started = false;
          const frame = () => {
            // Frames before the hold are not recorded, and the first one after it ends the
            // sampling. If the hold never comes, the promise stays pending and the test times out.
            if (home.style.pointerEvents === 'none') {
              started = true;
              // Like a tap, elementFromPoint passes over elements whose pointer-events is none.
              const target = document.elementFromPoint(x, y);
              seen.push(
                target?.closest('ion-content') ? `${target.tagName} in a screen` : 'nothing',
              );
            } else if (started) return done(seen);
            requestAnimationFrame(frame);
          };
          // Disconnecting at the first style change keeps later ones from starting a second loop.
          const observer = new MutationObserver(() => {
            observer.disconnect();
            frame();
          });
          observer.observe(home, { attributeFilter: ['style'] });
        });
      },
      [box.x + 10, box.y + box.height / 2],
    );
    await titles.first().click();
    const landed = await page.evaluate(
      () => (window as unknown as { landed: Promise<string[]> }).landed,
    );
    expect(landed.length).toBeGreaterThan(0);
    expect(new Set(landed)).toEqual(new Set(['nothing']));

    await expect(page.locator('app-deal ion-title')).toHaveText('Bon Plan');
    await expect(page).toHaveURL(new RegExp(`${first}$`));
    // Once in, the deal's own content takes taps again.
    await expect(page.getByRole('button', { name: 'En profiter' })).toBeVisible();
    await page.getByRole('button', { name: 'Détails' }).click();
    await expect(page.getByRole('button', { name: 'Détails' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    expect(errors).toEqual([]);
  });
});
