/**
 * Reopening the app with a session the server no longer holds: the member shows as signed
 * out everywhere, with the server's message on the account screen, and the answers kept with
 * the dead session go.
 */
import Database from 'better-sqlite3';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { join } from 'node:path';
import { md5, readStore, seedStore } from './support';
import { menuFooter, menuRow, menuTitles, openMenu } from './support/session';

const ENDED = 'Votre session a expiré, merci de vous reconnecter';
const SIGN_IN_TOAST = 'Merci de vous connecter pour effectuer cette action';
/** Live sessions a member may hold on the reference server (its default). */
const SESSIONS_PER_MEMBER = 20;

interface Member {
  pseudo: string;
  userId: number;
  sessionId: string;
  avatar: string;
}

/** A member of the journey's own, registered through the site's interface, and its session. */
async function register(request: APIRequestContext): Promise<Member> {
  const pseudo = `fin${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`;
  const digest = md5('kestova');
  const reply = await request.get(
    `/json/login.php?function=inscription&pseudo=${pseudo}&email=${pseudo}%40example.org&password=${digest}&password2=${digest}`,
  );
  const [record] = (await reply.json()) as {
    res: boolean;
    userId: number;
    sessionId: string;
    userAvatar: string;
  }[];
  expect(record?.res, `registration of ${pseudo}`).toBe(true);
  return { pseudo, userId: record.userId, sessionId: record.sessionId, avatar: record.userAvatar };
}

async function signInElsewhere(request: APIRequestContext, member: Member): Promise<string> {
  const reply = await request.get(
    `/json/login.php?function=connect&user=${member.pseudo}&password=${md5('kestova')}`,
  );
  const [record] = (await reply.json()) as { res: boolean; sessionId: string }[];
  expect(record?.res).toBe(true);
  return record.sessionId;
}

/** The three ways a stored session dies while the app is closed. */
const ENDINGS: { name: string; end(request: APIRequestContext, member: Member): Promise<void> }[] =
  [
    {
      name: 'expired',
      async end(_request, member) {
        // The server's database, as the journeys' configuration placed it: the session was
        // last used longer ago than a session lives (180 days).
        const db = new Database(join(process.env['E2E_DATA_DIR']!, 'kestova.sqlite'));
        try {
          db.prepare('UPDATE sessions SET last_seen = last_seen - ? WHERE member_id = ?').run(
            181 * 24 * 3600 * 1000,
            member.userId,
          );
        } finally {
          db.close();
        }
      },
    },
    {
      name: 'pushed out by the session cap',
      async end(request, member) {
        for (let i = 0; i < SESSIONS_PER_MEMBER; i++) await signInElsewhere(request, member);
      },
    },
    {
      name: 'ended by a password change on another device',
      async end(request, member) {
        const other = await signInElsewhere(request, member);
        const digest = md5('kestova');
        const reply = await request.get(
          `/json/profil.php?function=mdpchange&userId=${member.userId}&sessionId=${other}&oldpassword=${digest}&password=${md5('nouveau-secret')}&password2=${md5('nouveau-secret')}`,
        );
        expect(((await reply.json()) as { res: boolean }[])[0]?.res).toBe(true);
      },
    },
  ];

/** The screen shown last (Ionic keeps earlier screens in the page). */
const shown = (page: Page) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

test.describe('reopening the app with a session the server refuses', () => {
  for (const ending of ENDINGS) {
    test(`a session ${ending.name}: signed out everywhere, with the server's message`, async ({
      page,
    }) => {
      const member = await register(page.request);
      await seedStore(page, { ...member, msgBienvenue: true });
      await ending.end(page.request, member);

      // The start-up check is refused; the dead session's sign-out request follows, which the
      // service worker (blocked here) uses to drop what it kept with that session.
      const dropped = page.waitForRequest(
        (r) =>
          r.url().includes('login.php?function=disconnect') &&
          r.url().includes(`userId=${member.userId}&sessionId=${member.sessionId}`),
      );
      await page.goto('/home');
      await dropped;

      // The deal list: no member counters, and a vote asks to sign in, sending nothing.
      const header = page.locator('app-home ion-header');
      await expect(header.getByRole('button', { name: 'Messagerie' })).toHaveCount(0);
      let votes = 0;
      page.on('request', (r) => {
        if (r.url().includes('function=vote')) votes += 1;
      });
      await page
        .locator('app-home article.deal-row')
        .first()
        .getByRole('button', { name: '+', exact: true })
        .click();
      await expect(page.locator('ion-toast')).toContainText(SIGN_IN_TOAST);
      expect(votes).toBe(0);

      // The menu: the signed-out rows and footer.
      await openMenu(page);
      const titles = await menuTitles(page);
      expect(titles).toEqual(expect.arrayContaining(['Connexion', 'Inscription']));
      expect(titles).not.toContain('Messagerie');
      await expect(menuFooter(page)).toHaveText(' Non connecté');

      // The account screen: the sign-in form under the server's message, no account view.
      await menuFooter(page).click();
      await expect(page).toHaveURL(/\/login\/c$/);
      await expect(shown(page).locator('ion-title')).toHaveText('Connexion');
      await expect(shown(page).getByRole('alert')).toHaveText(ENDED);
      await expect(shown(page).getByRole('form', { name: 'Connexion' })).toBeVisible();
      await expect(shown(page).locator('.account-view')).toHaveCount(0);

      // The device forgets the dead session.
      await expect.poll(() => readStore(page, 'sessionId')).toBe('');
      expect(await readStore(page, 'userId')).toBeNull();
      expect(await readStore(page, 'pseudo')).toBe('');
    });
  }

  test('a member request refused for an ended session signs out there and then', async ({
    page,
  }) => {
    const member = await register(page.request);
    await seedStore(page, { ...member, msgBienvenue: true });
    await page.goto('/home');
    await expect(
      page.locator('app-home ion-header').getByRole('button', { name: 'Messagerie' }),
    ).toBeVisible();

    // While the app is open, the session is pushed out elsewhere; the next vote is refused.
    await ENDINGS[1].end(page.request, member);
    await page
      .locator('app-home article.deal-row')
      .first()
      .getByRole('button', { name: '+', exact: true })
      .click();
    await expect(
      page.locator('app-home ion-header').getByRole('button', { name: 'Messagerie' }),
    ).toHaveCount(0);
    await openMenu(page);
    await expect(menuFooter(page)).toHaveText(' Non connecté');
    await menuRow(page, 'Connexion').click();
    await expect(shown(page).getByRole('alert')).toHaveText(ENDED);
  });
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test("the answers kept with a session the server refuses are dropped, the member's favourites included", async ({
    page,
  }) => {
    const member = await register(page.request);
    await seedStore(page, { ...member, msgBienvenue: true });
    await page.goto('/home');
    await expect
      .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 })
      .toBe(true);
    // A favourite of the member's, and their list of favourites as the worker keeps it.
    const [first] = (await (await page.request.get('/json/deals.php?r=s')).json()) as {
      id: number;
      titre: string;
    }[];
    const saved = await page.request.get(
      `/json/action.php?function=favorite&userId=${member.userId}&sessionId=${member.sessionId}&dealId=${first.id}`,
    );
    expect(((await saved.json()) as { res: boolean }[])[0]?.res).toBe(true);
    await page.goto('/home_favoris/o');
    await expect(
      page
        .locator('app-home:not(.ion-page-hidden) article.deal-row')
        .filter({ hasText: first.titre }),
    ).toBeVisible();
    const kept = () =>
      page.evaluate(async () =>
        (await (await caches.open('kestova-api')).keys()).map((request) => request.url),
      );
    await expect
      .poll(async () => (await kept()).filter((url) => url.includes('favoris=1')).length)
      .toBeGreaterThan(0);

    await ENDINGS[2].end(page.request, member);
    await page.reload();
    await expect
      .poll(async () => (await kept()).filter((url) => url.includes(member.sessionId)))
      .toEqual([]);
    await openMenu(page);
    await expect(menuFooter(page)).toHaveText(' Non connecté');
  });
});
