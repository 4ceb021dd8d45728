/**
 * Every screen of the app, with what shows once it has its content, and the walk that opens
 * them one after the other (signed in with the demo account where a screen needs it).
 */
import { expect, type Page } from '@playwright/test';
import { md5, seedStore, signIn, type Session } from './index';

/** The screen shown (Ionic keeps the ones below it in the page, hidden). */
export const shown = '.ion-page:not(.ion-page-hidden)';

export interface Screen {
  name: string;
  path: (ids: Ids) => string;
  /** What shows once the screen has its content. */
  ready: string;
  signedIn?: boolean;
}

export interface Ids {
  session: Session;
  deal: number;
  expiredDeal: number;
  news: number;
  topic: number;
  marie: number;
}

export const SCREENS: Screen[] = [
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

/** Signs the demo member in and finds the items the screens show. */
export async function findIds(page: Page): Promise<Ids> {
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

/**
 * Opens each screen in turn, signing in or out between them as they need, and calls `visit`
 * once the screen has its content, its entry transition over and its fonts loaded.
 */
export async function visitScreens(
  page: Page,
  ids: Ids,
  visit: (screen: Screen) => Promise<void>,
  screens: Screen[] = SCREENS,
): Promise<void> {
  let signedIn = true;
  for (const screen of screens) {
    if (!!screen.signedIn !== signedIn) {
      signedIn = !!screen.signedIn;
      await seedStore(
        page,
        signedIn
          ? { ...ids.session, msgBienvenue: true }
          : { userId: null, sessionId: '', pseudo: '', avatar: '', msgBienvenue: true },
      );
    }
    await page.goto(screen.path(ids));
    await expect(page.locator(`${shown} ${screen.ready.split(', ').join(`, ${shown} `)}`).first()).toBeVisible();
    // Entry transitions and the icons' pictures settle before anything is read.
    await page.waitForFunction(() => !document.querySelector('.ion-page-invisible, ion-alert, .spinner'));
    await page.evaluate(() => document.fonts.ready);
    await visit(screen);
  }
}

/** A screen's name as a file name. */
export function fileName(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z]+/g, '-');
}
