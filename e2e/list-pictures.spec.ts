import { expect, test, type Page } from '@playwright/test';
import { openConfirmed, watchErrors } from './support';

const rows = (page: Page) => page.locator('app-home:not(.ion-page-hidden) article.deal-row');
const picture = (page: Page, n: number) => rows(page).nth(n).locator('.picture img');

/**
 * Records, from the page's start, in which frame each list picture gets its address: a
 * counter of animation frames, and the frame at which each `src` attribute appeared.
 */
const FRAME_RECORDER = `(() => {
  const seen = [];
  window.__pictureFrames = seen;
  let frame = 0;
  const tick = () => { frame++; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  new MutationObserver((changes) => {
    for (const change of changes) {
      const img = change.target;
      if (img.closest && img.closest('article.deal-row .picture') && img.getAttribute('src') && change.oldValue === null)
        seen.push([frame, img.getAttribute('loading')]);
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['src'], attributeOldValue: true });
})();`;

test.describe('list pictures', () => {
  let errors: string[];
  test.beforeEach(({ page }) => {
    errors = watchErrors(page);
  });
  test.afterEach(() => {
    expect(errors, 'console errors').toEqual([]);
  });

  test('the first screen’s pictures come at once; the others as they come near the view, one a frame, and show once scrolled to', async ({
    page,
  }) => {
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'image' && r.url().includes('/images/deals/')) fetched.push(r.url());
    });
    await page.addInitScript(FRAME_RECORDER);
    await openConfirmed(page, '/home');
    await expect(rows(page)).toHaveCount(20);

    // The first screenful: fetched at once, first, with its size.
    const first = picture(page, 0);
    await expect(first).toHaveAttribute('fetchpriority', 'high');
    await expect(first).toHaveAttribute('loading', 'eager');
    await expect(first).toHaveAttribute('width', '120');
    await expect
      .poll(() => first.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    // Far below (more than a screen down): no address yet, nothing fetched for it, and no
    // alternative text drawn in its place meanwhile.
    const far = picture(page, 19);
    await expect(far).toHaveAttribute('loading', 'lazy');
    await expect(far).toHaveAttribute('alt', /\S/);
    await expect(far).not.toHaveAttribute('src', /./);
    await expect(far).toHaveCSS('color', 'rgba(0, 0, 0, 0)');
    await expect(rows(page).nth(19).locator('a.picture')).toHaveAccessibleName(/\S/);
    expect(fetched.length).toBeLessThan(20);

    // Scrolled to: fetched, on screen, drawn.
    await rows(page).nth(19).scrollIntoViewIfNeeded();
    await expect(far).toHaveAttribute('src', /\/images\/deals\//);
    await expect(far).toBeVisible();
    await expect
      .poll(() => far.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    expect(fetched).toContain(await far.evaluate((img: HTMLImageElement) => img.src));

    // Those that waited for their turn came in frames of their own.
    const frames = (await page.evaluate('window.__pictureFrames')) as [number, string][];
    const queued = frames.filter(([, loading]) => loading === 'lazy').map(([frame]) => frame);
    expect(queued.length).toBeGreaterThan(3);
    expect(new Set(queued).size).toBe(queued.length);
  });
});
