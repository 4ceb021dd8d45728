/*
 * Checks the app's screens for accessibility in light and dark mode, and that dark mode really
 * darkens them. The first suite is generated once per colour scheme: it finds the ids it needs,
 * walks the screens, runs axe-core on each one and takes a screenshot. Findings are gathered by
 * screen name and compared once at the end, so one run reports every failing screen. The second
 * suite measures the background of the deal list and of one deal's screen.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { fileName, findIds, shown, visitScreens } from './support/screens';

const SHOTS = process.env['SHOTS_DIR'] ?? '/tmp/shots-a11y';
mkdirSync(SHOTS, { recursive: true });

/** The serious and critical findings of axe-core on the page as it is now. */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    // Ionic keeps the screens below the current one in the page, hidden from everyone.
    .exclude('.ion-page-hidden')
    .analyze();
  // Lesser impacts are dropped. Each finding becomes one line: the rule's id, then up to four
  // elements with their selector and the second line of axe's summary, the first being only a
  // heading.
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes
          .slice(0, 4)
          .map((node) => `${node.target.join(' ')} ${node.failureSummary?.split('\n')[1] ?? ''}`)
          .join(' | ')}`,
    );
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`accessibility, ${scheme} mode`, () => {
    test.use({ colorScheme: scheme });

    test(`axe-core finds nothing serious on any screen (${scheme})`, async ({ page }) => {
      // One test walks through all the screens with an axe run on each, so it is given three
      // minutes.
      test.setTimeout(180_000);
      const ids = await findIds(page);
      const found: Record<string, string[]> = {};
      await visitScreens(page, ids, async (screen) => {
        const violations = await seriousViolations(page);
        // A screen gets a key only when it has findings, which is why an empty object means
        // success.
        if (violations.length) found[screen.name] = violations;
        await page.screenshot({ path: `${SHOTS}/${scheme}-${fileName(screen.name)}.png` });
      });
      expect(found).toEqual({});
    });
  });
}

test.describe('dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('follows the system: the deal list and the deal screen are dark', async ({ page }) => {
    const ids = await findIds(page);
    for (const path of ['/home', `/deal/${ids.deal}`]) {
      await page.goto(path);
      const content = page.locator(`${shown} ion-content`);
      await expect(content).toBeVisible();
      // Ionic paints ion-content from its --background variable, so that is read first; the
      // element's own background colour serves when the variable is blank.
      const background = await content.evaluate((element) =>
        getComputedStyle(element).getPropertyValue('--background').trim() ||
        getComputedStyle(element).backgroundColor,
      );
      // The variable may hold any CSS colour syntax. Setting it on a throwaway element makes the
      // browser resolve it to rgb form, so #121212 comes back as rgb(18, 18, 18) and gives [18,
      // 18, 18].
      const rgb = await page.evaluate((colour) => {
        const probe = document.createElement('div');
        probe.style.color = colour;
        document.body.append(probe);
        const value = getComputedStyle(probe).color;
        probe.remove();
        return value.match(/\d+/g)!.slice(0, 3).map(Number);
      }, background);
      // Weighted brightness from 0 (black) to 1 (white): [18, 18, 18] gives about 0.07 and passes,
      // while a grey of 51 gives 0.2 and fails.
      const luminance = (0.2126 * rgb[0] + 0.7152 * rgb[1] + 0.0722 * rgb[2]) / 255;
      expect(luminance, `${path} background ${background}`).toBeLessThan(0.2);
    }
  });
});
