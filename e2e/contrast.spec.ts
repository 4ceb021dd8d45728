/**
 * Every coloured button, badge and ribbon of every screen, in light and in dark mode, reads
 * at 4.5:1 at least (3:1 for large text and for icons drawn alone), measured from the colours
 * the browser draws, those set inside the controls' shadow parts included.
 */
import { expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { lowContrast } from './support/contrast';
import { openMenu } from './support/session';
import { fileName, findIds, shown, visitScreens } from './support/screens';

const SHOTS = process.env['SHOTS_DIR'] ?? 'test-results/contrast';
mkdirSync(SHOTS, { recursive: true });

for (const scheme of ['light', 'dark'] as const) {
  test(`every coloured control reads well in ${scheme} mode`, async ({ page }) => {
    test.setTimeout(180_000);
    await page.emulateMedia({ colorScheme: scheme });
    const ids = await findIds(page);
    const found: Record<string, string[]> = {};
    const check = async (name: string, scope: string) => {
      await page.screenshot({ path: `${SHOTS}/${scheme}-${fileName(name)}.png` });
      const low = await lowContrast(page, scope);
      if (low.length)
        found[name] = low.map((entry) => `${entry.what}: ${entry.ratio}:1 (${entry.fg} on ${entry.bg}), needs ${entry.need}:1`);
    };
    await visitScreens(page, ids, async (screen) => {
      await check(screen.name, shown);
      if (screen.name === 'deal' || screen.name === 'expired deal') {
        // The panels under the deal hold more buttons and badges ("Signaler" among them).
        for (const panel of ['Actions', 'Détails']) {
          await page.locator(shown).getByRole('button', { name: panel }).click();
          await expect(page.locator(shown).getByRole('button', { name: panel })).toHaveAttribute('aria-expanded', 'true');
          await check(`${screen.name}, ${panel}`, shown);
        }
      }
    });
    // The unread counters: on the header's buttons, then in the side menu.
    await page.goto('/home');
    await expect(page.locator('app-home ion-header ion-badge').first()).toBeVisible({ timeout: 15_000 });
    await check('deal list, counters', shown);
    await openMenu(page);
    await expect(page.locator('ion-menu ion-badge').first()).toBeVisible();
    await page.waitForFunction(
      // Slid fully in from the left edge.
        () => document.querySelector('ion-menu')?.shadowRoot?.querySelector('.menu-inner')?.getBoundingClientRect().left === 0,
    );
    await check('side menu', 'ion-menu');
    expect(found).toEqual({});
  });
}
