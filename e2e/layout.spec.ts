/**
 * Every screen at a phone's width and at a desktop's: the avatars keep their size, the bars
 * and buttons along the bottom stay inside the content column, and no element wears an Ionic
 * utility class that the global style sheet leaves out. Each screen is written to
 * test-results/screens/ for people to look at.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { openMenu } from './support/session';
import { fileName, findIds, shown, visitScreens, type Screen } from './support/screens';

const SHOTS = process.env['SHOTS_DIR'] ?? 'test-results/screens';
mkdirSync(SHOTS, { recursive: true });

/** From tablet width up, the content sits in a centred column this wide. */
const COLUMN = 720;

/** Avatars and their fixed box, in CSS pixels, whatever the screen's width. */
const AVATARS: { screen: string; selector: string; width: number; height?: number }[] = [
  { screen: 'conversations', selector: '.conv .picture', width: 60, height: 60 },
  { screen: 'conversation', selector: '.message .picture', width: 60, height: 60 },
  // The notification's picture sits in a column of its own, its text right after.
  { screen: 'notifications', selector: '.notif .visual', width: 92 },
];

/** What runs along the bottom of a screen, or floats over it. */
const BOTTOM = [
  '> ion-footer ion-toolbar',
  '> ion-footer .bar',
  '> ion-footer ion-button',
  'ion-content > [slot="fixed"]:not(ion-refresher)',
  'ion-content > [slot="fixed"] ion-button',
  'ion-fab-button',
  '.editor > *',
  '.editor ion-button',
].map((selector) => `${shown} ${selector}`);

/**
 * Ionic's utility classes that the global style sheet leaves out (it keeps only those the
 * templates use): an element wearing one would silently lose its styling.
 */
const DROPPED_UTILITIES = (() => {
  const sheets = ['padding', 'float-elements', 'text-alignment', 'text-transformation', 'flex-utils', 'display'];
  const classes = (css: string) => new Set(css.match(/(?<=\.)ion-[a-z0-9-]+/g));
  const ionic = sheets.flatMap((sheet) => [...classes(readFileSync(`node_modules/@ionic/angular/css/${sheet}.css`, 'utf8'))]);
  const kept = classes(readFileSync('src/theme/utilities.scss', 'utf8'));
  return [...new Set(ionic)].filter((name) => !kept.has(name));
})();

interface Box {
  what: string;
  left: number;
  right: number;
}

/** The content column of the screen shown: the whole width on a phone. */
async function column(page: Page): Promise<{ left: number; right: number }> {
  const box = (await page.locator(`${shown} > ion-content`).first().boundingBox())!;
  const width = box.width >= 768 ? COLUMN : box.width;
  const left = box.x + (box.width - width) / 2;
  return { left, right: left + width };
}

async function bottomBoxes(page: Page): Promise<Box[]> {
  return page.evaluate((selectors) => {
    const boxes: Box[] = [];
    for (const selector of selectors) {
      for (const element of document.querySelectorAll<HTMLElement>(selector)) {
        const rect = element.getBoundingClientRect();
        if (!rect.width || !element.checkVisibility()) continue;
        const label = element.textContent?.trim().slice(0, 20) || element.getAttribute('aria-label') || '';
        boxes.push({ what: `${selector.split(' ').slice(1).join(' ')} "${label}"`, left: rect.left, right: rect.right });
      }
    }
    return boxes;
  }, BOTTOM);
}

/** What is wrong with the screen's layout, as a list of sentences (empty when all is well). */
async function layoutFaults(page: Page, screen: string): Promise<string[]> {
  const faults: string[] = [];
  const { left, right } = await column(page);
  for (const box of await bottomBoxes(page)) {
    if (box.left < left - 1 || box.right > right + 1)
      faults.push(`${box.what} spans ${Math.round(box.left)}-${Math.round(box.right)}, column ${Math.round(left)}-${Math.round(right)}`);
  }
  const dropped = await page.evaluate(
    (names) => names.filter((name) => document.querySelector(`.${name}`)),
    DROPPED_UTILITIES,
  );
  if (dropped.length) faults.push(`uses ${dropped.join(', ')}, not in src/theme/utilities.scss`);
  for (const avatar of AVATARS.filter((entry) => entry.screen === screen)) {
    const boxes = await page.locator(`${shown} ${avatar.selector}`).evaluateAll((elements) =>
      elements.map((element) => {
        const rect = element.getBoundingClientRect();
        return { width: Math.round(rect.width), height: Math.round(rect.height) };
      }),
    );
    if (!boxes.length) faults.push(`no ${avatar.selector}`);
    for (const size of new Set(boxes.map((box) => `${box.width}x${box.height}`))) {
      const [width, height] = size.split('x').map(Number);
      if (width !== avatar.width || (avatar.height !== undefined && height !== avatar.height))
        faults.push(`${avatar.selector} is ${size}, expected ${avatar.width}x${avatar.height ?? 'any'}`);
    }
  }
  return faults;
}

for (const width of [390, 1280]) {
  test.describe(`layout at ${width} px`, () => {
    test.use(
      width > 768
        ? { viewport: { width, height: 800 }, isMobile: false, hasTouch: false }
        : { viewport: { width, height: 844 } },
    );

    test(`every screen at ${width} px: avatars at their size, the bottom bars inside the column`, async ({ page }) => {
      test.setTimeout(180_000);
      const ids = await findIds(page);
      const found: Record<string, string[]> = {};
      const check = async (name: string, screen: string = name) => {
        await page.screenshot({ path: `${SHOTS}/${width}-${fileName(name)}.png` });
        const faults = await layoutFaults(page, screen);
        if (faults.length) found[name] = faults;
      };
      await visitScreens(page, ids, async (screen: Screen) => {
        await check(screen.name);
        if (screen.name === 'deal') {
          // The comment editor, opened full screen from the comment bar.
          await page.locator(`${shown} ion-footer`).getByRole('button', { name: 'Agrandir' }).click();
          await expect(page.locator(`${shown} .editor`)).toBeVisible();
          await check('comment editor');
        }
      });
      await page.goto('/home');
      await expect(page.locator(`${shown} .deals[data-drawn="all"] article.deal-row`).first()).toBeVisible();
      await openMenu(page);
      await page.waitForFunction(
        // Slid fully in from the left edge.
        () => document.querySelector('ion-menu')?.shadowRoot?.querySelector('.menu-inner')?.getBoundingClientRect().left === 0,
      );
      await check('side menu');
      expect(found).toEqual({});
    });
  });
}
