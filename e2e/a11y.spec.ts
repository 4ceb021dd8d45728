import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { md5, seedStore, signIn, type Session } from './support';

const SHOTS = process.env['SHOTS_DIR'] ?? '/tmp/shots-a11y';
mkdirSync(SHOTS, { recursive: true });

/** The screen shown (Ionic keeps the ones below it in the page, hidden). */
const shown = '.ion-page:not(.ion-page-hidden)';

interface Screen {
  name: string;
  path: (ids: Ids) => string;
  /** What shows once the screen has its content. */
  ready: string;
  signedIn?: boolean;
}

interface Ids {
  session: Session;
  deal: number;
  expiredDeal: number;
  news: number;
  topic: number;
  marie: number;
}

const SCREENS: Screen[] = [
  { name: 'deal list', path: () => '/home', ready: '.deals[data-drawn="all"] article.deal-row' },
  { name: 'deal list, signed in', path: () => '/home', ready: '.deals[data-drawn="all"] article.deal-row', signedIn: true },
  { name: 'deal', path: (ids) => `/deal/${ids.deal}`, ready: 'app-commentaire', signedIn: true },
  { name: 'expired deal', path: (ids) => `/deal/${ids.expiredDeal}`, ready: '.title-block' },
  { name: 'news home', path: () => '/homenews', ready: 'ion-content img' },
  { name: 'news list', path: () => '/news', ready: 'ion-content ion-item, ion-content article' },
  { name: 'article', path: (ids) => `/news/${ids.news}`, ready: 'app-commentaire' },
  { name: 'forum list', path: () => '/forum', ready: 'ion-content ion-item, ion-content article' },
  { name: 'topic', path: (ids) => `/forum/${ids.topic}`, ready: 'app-commentaire' },
  { name: 'static page', path: () => '/page/CONCOURS', ready: 'ion-content p, ion-content div' },
  { name: 'settings', path: () => '/settings', ready: 'ion-toggle' },
  { name: 'sign-in', path: () => '/login/c', ready: 'form' },
  { name: 'registration', path: () => '/login/i', ready: 'form' },
  { name: 'password reset', path: () => '/login/mdp', ready: 'form' },
  { name: 'account', path: () => '/login/c', ready: 'ion-button, button', signedIn: true },
  { name: 'notifications', path: () => '/login/n', ready: 'ion-item', signedIn: true },
  { name: 'conversations', path: () => '/login/mp', ready: 'ion-item', signedIn: true },
  { name: 'conversation', path: (ids) => `/login/mp/${ids.marie}/marie`, ready: 'ion-fab, .message', signedIn: true },
  { name: 'new message', path: () => '/login/mpnew', ready: 'form, textarea', signedIn: true },
  { name: 'profile', path: (ids) => `/profil/${ids.marie}`, ready: 'img', signedIn: true },
  { name: 'own profile', path: (ids) => `/profil/${ids.session.userId}`, ready: 'img', signedIn: true },
  { name: 'profile editing', path: (ids) => `/profil/${ids.session.userId}/edit`, ready: 'form, textarea', signedIn: true },
  { name: 'password change', path: (ids) => `/profil/${ids.session.userId}/mdp`, ready: 'form, input', signedIn: true },
  { name: 'new deal', path: () => '/postdeal', ready: 'form, ion-input', signedIn: true },
];

async function findIds(page: Page): Promise<Ids> {
  const session = await signIn(page, 'demo');
  const json = async <T>(url: string) => (await (await page.request.get(url)).json()) as T;
  const deals = await json<{ id: number; expire: boolean; nbComms: number }[]>('/json/deals.php?r=s');
  const news = await json<{ id: number }[]>('/json/news.php?r=s');
  const topics = await json<{ id: number }[]>('/json/forum.php?r=s');
  const [marie] = await json<{ userId: number }[]>(
    `/json/login.php?function=connect&user=marie&password=${md5('kestova')}`,
  );
  let expired = deals.find((deal) => deal.expire);
  for (let pageNo = 2; !expired && pageNo <= 4; pageNo++) {
    expired = (await json<{ id: number; expire: boolean }[]>(`/json/deals.php?page=${pageNo}`)).find(
      (deal) => deal.expire,
    ) as typeof expired;
  }
  return {
    session,
    deal: (deals.find((deal) => !deal.expire && deal.nbComms > 0) ?? deals[0]).id,
    expiredDeal: (expired ?? deals[0]).id,
    news: news[0].id,
    topic: topics[0].id,
    marie: marie.userId,
  };
}

/** The serious and critical findings of axe-core on the page as it is now. */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    // Ionic keeps the screens below the current one in the page, hidden from everyone.
    .exclude('.ion-page-hidden')
    .analyze();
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
      test.setTimeout(180_000);
      const ids = await findIds(page);
      const found: Record<string, string[]> = {};
      let signedIn = true;
      for (const screen of SCREENS) {
        if (!!screen.signedIn !== signedIn) {
          signedIn = !!screen.signedIn;
          const { session } = ids;
          await seedStore(
            page,
            signedIn
              ? { ...session, msgBienvenue: true }
              : { userId: null, sessionId: '', pseudo: '', avatar: '', msgBienvenue: true },
          );
        }
        await page.goto(screen.path(ids));
        await expect(page.locator(`${shown} ${screen.ready.split(', ').join(`, ${shown} `)}`).first()).toBeVisible();
        // Entry transitions and the icons' pictures settle before the colours are read.
        await page.waitForFunction(() => !document.querySelector('.ion-page-invisible, ion-alert, .spinner'));
        await page.evaluate(() => document.fonts.ready);
        const violations = await seriousViolations(page);
        if (violations.length) found[screen.name] = violations;
        await page.screenshot({ path: `${SHOTS}/${scheme}-${screen.name.replace(/[^a-z]+/g, '-')}.png` });
      }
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
      const background = await content.evaluate((element) =>
        getComputedStyle(element).getPropertyValue('--background').trim() ||
        getComputedStyle(element).backgroundColor,
      );
      const rgb = await page.evaluate((colour) => {
        const probe = document.createElement('div');
        probe.style.color = colour;
        document.body.append(probe);
        const value = getComputedStyle(probe).color;
        probe.remove();
        return value.match(/\d+/g)!.slice(0, 3).map(Number);
      }, background);
      const luminance = (0.2126 * rgb[0] + 0.7152 * rgb[1] + 0.0722 * rgb[2]) / 255;
      expect(luminance, `${path} background ${background}`).toBeLessThan(0.2);
    }
  });
});
