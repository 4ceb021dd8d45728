/*
 * Drives the built app in a real browser to check that it can be installed, that it works without
 * a network, and which server answers its service worker keeps. Most journeys first wait until the
 * worker controls the page, then load screens through it. They then either cut the network or read
 * the worker's caches from inside the page. Requests made with page.request go round the app and
 * act as a second, independent client of the server. The last group blocks the worker to show what
 * the app does offline without it.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { alertWith, dealScreen, pickDeal } from './fixtures/deals';
import { openConfirmed, seedStore, signIn } from './support';
import { ENDPOINTS, type EndpointRequest } from '../src/app/core/api/endpoints';
import { registrationQuery, signInQuery } from '../src/app/core/session/session.requests';
import { voteQuery } from '../src/app/deals/deals.requests';

/**
 * Unlike screenshots that depend on a variable being set, these are taken on every run, so there
 * is a default folder. It is created when the module loads, and recursive keeps an existing folder
 * from being an error.
 */
const SHOTS = process.env['SHOTS_DIR'] ?? '/tmp/shots-pwa';
mkdirSync(SHOTS, { recursive: true });

/**
 * Used both to find the banner and to check that it has gone. If the app's wording changes, only
 * the visible checks notice, because a text that matches nothing also counts as hidden.
 */
const OFFLINE_TEXT = 'Vous êtes hors connexion : les contenus affichés peuvent ne pas être à jour.';
/**
 * Ionic leaves earlier screens in the page and marks them with ion-page-hidden, so without the
 * exclusion a covered home screen would still supply rows.
 */
const rows = (page: Page) => page.locator('app-home:not(.ion-page-hidden) article.deal-row');

// These journeys run with the service worker; the others run without it (see the config).
test.use({ serviceWorkers: 'allow' });

/** The addresses (path and query) of the answers the worker keeps. */
const kept = (page: Page) =>
  page.evaluate(async () => {
    // Opening a cache that does not exist creates it, so a missing cache reads as an empty list.
    // Caches belong to an origin, so the page must already be on the app.
    const cache = await caches.open('kestova-api');
    // Dropping the origin lets tests compare with relative addresses: a key ending in
    // /json/deal.php?id=5 comes back as exactly that.
    return (await cache.keys()).map((request) => new URL(request.url).pathname + new URL(request.url).search);
  });

/** A session of a member, got outside the app (and outside its worker). */
async function sessionOf(page: Page, pseudo: string): Promise<{ userId: number; sessionId: string }> {
  // The server answers with an array whose first entry carries the result. The sign-in happens
  // beside the page, which does not become signed in by it.
  const [first] = (await (await page.request.get(`/json/${signInQuery(pseudo, 'kestova')}`)).json()) as {
    res: boolean;
    userId: number;
    sessionId: string;
  }[];
  // An empty answer gives undefined here and fails with the pseudo in the message, before the
  // fields below are read.
  expect(first?.res, `sign-in of ${pseudo}`).toBe(true);
  return { userId: first.userId, sessionId: first.sessionId };
}

/** Waits until the service worker controls the page. */
async function controlled(page: Page): Promise<void> {
  // A page loaded before the worker took over has a null controller, and its requests bypass the
  // worker. That is why callers load a screen again after this wait when its answers must be kept.
  await expect
    .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 })
    .toBe(true);
}

test.describe('installable app', () => {
  test('the manifest is served with its icons drawn from the logo, and the worker takes control', async ({
    page,
    request,
  }) => {
    await openConfirmed(page, '/home');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The manifest's link is relative to the root, so an href of x.json is asked for as /x.json.
    // The icons below are treated the same way.
    const reply = await request.get(`/${href}`);
    expect(reply.ok()).toBe(true);
    const manifest = (await reply.json()) as {
      name: string;
      short_name: string;
      lang: string;
      start_url: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    // Keys beyond these are ignored, so the manifest may grow without breaking this check.
    expect(manifest).toMatchObject({
      name: 'Kestova',
      short_name: 'Kestova',
      lang: 'fr',
      start_url: '/home',
      display: 'standalone',
    });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
    // The Apple icon is linked from the page, not listed in the manifest. Giving it the same shape
    // lets one loop check all four pictures.
    const icons = [
      ...manifest.icons,
      { src: (await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')) ?? '', sizes: '180x180', purpose: 'apple' },
    ];
    // Order counts here: the manifest must list its icons in this sequence, with the Apple one
    // appended last.
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
      '180x180 apple',
    ]);
    for (const icon of icons) {
      const picture = await request.get(`/${icon.src}`);
      expect(picture.ok(), icon.src).toBe(true);
      expect(picture.headers()['content-type']).toBe('image/png');
      // The size is read from the decoded picture, so a file declared as 192x192 must really be
      // 192 pixels each way. A file that cannot be decoded rejects and fails the test.
      const size = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, icon.src);
      expect(size, icon.src).toBe(icon.sizes);
    }
    await expect(page.locator('meta[name="theme-color"]')).toHaveCount(2);

    await controlled(page);
    await page.reload();
    await expect(rows(page).first()).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(
      /\/kestova-worker\.js$/,
    );
  });

  test('offline: seen screens open from the cache under a banner, unseen ones offer a retry, actions fail and are never sent later', async ({
    page,
    context,
  }) => {
    const session = await signIn(page, 'demo');
    // The seen deal must be one demo has not voted on, so that aVote still being false at the end
    // proves the offline vote never reached the server. The second pick needs the first one's id
    // to exclude it, hence the order.
    const [seen, unseen] = await (async () => {
      const a = await pickDeal(page, (d) => !d.expire && !d.aVote && d.userId !== session.userId, [], session, 1);
      const b = await pickDeal(page, (d) => d.id !== a.id, [a.id], session, 1);
      return [a, b];
    })();
    await page.goto('/home');
    await expect(rows(page).first()).toBeVisible();
    await controlled(page);
    // Now under the worker: the list and the deal are seen through it.
    await page.reload();
    await expect(rows(page).first()).toBeVisible();
    // Opening the deal while online is what puts its answer in the cache for the offline part. The
    // unseen deal is deliberately not opened.
    await page.locator('app-home a.title').filter({ hasText: seen.titre }).first().click();
    await expect(dealScreen(page).locator('.title-block')).toContainText(seen.titre);
    await page.goto('/home');
    await expect(rows(page).first()).toBeVisible();

    // A request is recorded when it is issued, even if it then fails, so the offline vote itself
    // may appear here. The list is therefore emptied just before reconnecting, and what it holds
    // afterwards was sent online.
    const sent: string[] = [];
    context.on('request', (request) => {
      if (request.url().includes('/json/action.php')) sent.push(request.url());
    });
    await context.setOffline(true);
    // A full reload without a network can only succeed if the worker supplies the page itself as
    // well as the list.
    await page.reload();
    await expect(page.getByText(OFFLINE_TEXT)).toBeVisible();
    await expect(rows(page).filter({ hasText: seen.titre }).first()).toBeVisible();
    // The banner sits between the header and the list: it hides no row.
    const banner = (await page.getByText(OFFLINE_TEXT).boundingBox())!;
    const firstRow = (await rows(page).first().boundingBox())!;
    // One pixel of slack absorbs rounding: a banner at 56 that is 40 high ends at 96, and a first
    // row at 95 or lower passes.
    expect(firstRow.y).toBeGreaterThanOrEqual(banner.y + banner.height - 1);
    await page.screenshot({ path: `${SHOTS}/offline-home.png` });

    // The deal seen before opens from the cache.
    await page.goto(`/deal/${seen.id}`);
    const screen = dealScreen(page);
    await expect(screen.locator('.title-block')).toContainText(seen.titre);
    await expect(page.getByText(OFFLINE_TEXT)).toBeVisible();

    // A vote fails as any transport failure does, and is not sent again later.
    await screen.getByRole('button', { name: '+', exact: true }).click();
    // The dialog has to be closed before going on, and its text is the ordinary connection error:
    // nothing tells the member that the vote was queued.
    const alert = alertWith(page, 'Erreur');
    await expect(alert).toContainText('Erreur de connexion au serveur');
    await page.screenshot({ path: `${SHOTS}/offline-vote.png` });
    await alert.getByRole('button', { name: 'OK' }).click();

    // A deal never seen: the failure and a retry, not an endless spinner.
    await page.goto(`/deal/${unseen.id}`);
    // The apostrophe is the typographic one. A straight one would match nothing, and the later
    // check that the failure has gone would then pass without proving anything.
    const failure = page.getByRole('alert').filter({ hasText: 'n’a pas pu être chargé' });
    await expect(failure).toBeVisible();
    await expect(failure.getByRole('button', { name: 'Réessayer' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/offline-unseen.png` });

    // Back online: the banner goes, the deal loads without a tap, and the vote was not replayed.
    sent.length = 0;
    // Nothing is tapped or reloaded after this, so the title expected next can only come from the
    // app reacting to the network's return.
    await context.setOffline(false);
    await expect(dealScreen(page).locator('.title-block')).toContainText(unseen.titre);
    await expect(failure).toHaveCount(0);
    await expect(page.getByText(OFFLINE_TEXT)).toBeHidden();
    // Read only after the deal has loaded online. Checked right after reconnecting, the list would
    // be empty simply because nothing had had time to be sent.
    expect(sent).toEqual([]);
    // The server is asked directly with demo's session, so the answer comes neither from the cache
    // nor from what the screen displays.
    const record = (await (
      await page.request.get(`/json/deal.php?id=${seen.id}&userId=${session.userId}&sessionId=${session.sessionId}`)
    ).json()) as { aVote?: boolean };
    // A strict false is required: a missing record or field gives undefined and fails.
    expect(record?.aVote).toBe(false);
  });

  test('offline, a failed action says so in its own dialog, and the screen it was sent from stays', async ({
    page,
    context,
  }) => {
    const session = await signIn(page, 'demo');
    await page.goto('/home');
    // Control comes before the notifications screen is opened, so that its code and loads pass
    // through the worker.
    await controlled(page);
    await page.goto('/login/n');
    const screen = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
    await expect(screen.getByRole('button', { name: 'Tout marquer comme lu' })).toBeVisible();
    // What the worker tells the page, in the order it tells it.
    await page.evaluate(() => {
      // The list lives on window and would be lost on a full page load, so the rest of this test
      // stays on the same document.
      const w = window as unknown as { heard: string[] };
      w.heard = [];
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        if (event.data?.type === 'KESTOVA_LOAD_FAILED') w.heard.push(String(event.data.url));
      });
    });

    await context.setOffline(true);
    await screen.getByRole('button', { name: 'Tout marquer comme lu' }).click();
    const alert = alertWith(page, 'Erreur');
    await expect(alert).toContainText('Erreur de connexion au serveur');
    // A load sent after it, whose failure the worker does report (a further page, which
    // leaves the screen as it is): once it is heard, anything about the action was too.
    const further = `/json/notifications.php?function=get&page=2&userId=${session.userId}&sessionId=${session.sessionId}`;
    // The fetch is expected to fail offline; swallowing the rejection keeps evaluate from failing
    // the test. What matters is the worker's message about it.
    await page.evaluate((url) => fetch(url).catch(() => undefined), further);
    // Only the query is compared, since the worker reports full addresses while the one built
    // above is relative.
    const heard = () => page.evaluate(() => (window as unknown as { heard: string[] }).heard.map((url) => new URL(url).search));
    await expect.poll(heard).toContain(further.slice(further.indexOf('?')));
    // The action is recognised by readall in its query. None may be reported, or the screen would
    // be replaced by a load failure although only the action failed.
    expect((await heard()).filter((search) => search.includes('readall'))).toEqual([]);
    await expect(page.getByRole('alert').filter({ hasText: 'n’a pas pu être chargé' })).toHaveCount(0);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(screen.getByRole('button', { name: 'Tout marquer comme lu' })).toBeVisible();
  });

  test('private loads and actions are never kept; signing out drops the answers that carried the session', async ({
    page,
  }) => {
    const session = await signIn(page, 'demo');
    await page.goto('/home');
    await controlled(page);
    await page.reload();
    // Waits for the whole list to be drawn before leaving, so that its loads have been answered
    // and can be kept.
    await expect(page.locator('app-home .deals[data-drawn="all"]')).toBeVisible();
    await page.goto('/login/n');
    await expect(page.locator('.ion-page:not(.ion-page-hidden) ion-item').first()).toBeVisible();
    await page.goto('/login/mp');
    await expect(page.locator('.ion-page:not(.ion-page-hidden) ion-item').first()).toBeVisible();
    await page.goto(`/profil/${session.userId}`);
    await expect(page.locator('.ion-page:not(.ion-page-hidden) img').first()).toBeVisible();

    // Reduces addresses to distinct script names: /json/deals.php?page=1 and
    // /json/deals.php?page=2 together give just deals.php.
    const endpoints = (urls: string[]) => [...new Set(urls.map((url) => url.split('?')[0].split('/').pop()))].sort();
    expect(endpoints(await kept(page))).toEqual(['deals.php']);
    // On an empty list every() would pass, but the line above has already proved that there is at
    // least one kept answer.
    expect((await kept(page)).every((url) => url.includes(`sessionId=${session.sessionId}`))).toBe(true);

    // Signing out: the kept answers of that session go.
    await page.goto('/login/c');
    await page.getByRole('button', { name: /Déconnexion/ }).click();
    await expect(page).toHaveURL(/\/home$/);
    // Polled because the clean-up may end after the navigation. Only addresses with the old
    // session are looked for, as the home screen shown after signing out may keep answers of its
    // own.
    await expect.poll(async () => (await kept(page)).filter((url) => url.includes(session.sessionId))).toEqual([]);
  });

  test('every request of the endpoint catalogue: the public loads are kept per address, no private load nor action ever is', async ({
    page,
  }) => {
    // A member of its own: the actions below are sent with its session.
    const name = `cat${Date.now().toString(36)}`;
    // The name is built from the current time in base 36, so a later run does not meet a name that
    // is already taken.
    const registered = await page.request.get(
      `/json/${registrationQuery({ pseudo: name, email: `${name}@example.org`, password: 'kestova', passwordbis: 'kestova' })}`,
    );
    expect(((await registered.json()) as { res: boolean }[])[0]?.res, 'registration').toBe(true);
    const pair = await sessionOf(page, name);
    await seedStore(page, { ...pair, pseudo: name, msgBienvenue: true });
    await page.goto('/home');
    await controlled(page);
    await expect(rows(page).first()).toBeVisible();
    // The home screen has left its own answers. Clearing them makes the final comparison hold only
    // what send asks for. The list is drawn first, since an answer stored after the deletion would
    // add a foreign address.
    await page.evaluate(() => caches.delete('kestova-api'));

    /** Sends each entry as the page would, through the worker: the address, and the status it got. */
    const send = (entries: readonly EndpointRequest[]) =>
      page.evaluate(
        async ({ entries, pair }) => {
          // This runs in the browser and sees none of the test's variables, hence the entries and
          // the session passed as arguments. Requests go one after the other, so the results keep
          // the catalogue's order.
          const sent: { address: string; kind: string; status: number }[] = [];
          for (const entry of entries) {
            // A GET names its function in the address, for example
            // /json/notifications.php?function=get&userId=7&sessionId=s, while a POST names it in
            // the body.
            const fn = entry.fn && entry.method === 'GET' ? `function=${entry.fn}&` : '';
            const address = `/json/${entry.endpoint}?${fn}userId=${pair.userId}&sessionId=${pair.sessionId}`;
            const init: RequestInit =
              entry.method === 'POST'
                ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ params: { function: entry.fn, ...pair } }) }
                : {};
            // A request that gets no answer is recorded as status 0, which keeps it apart from an
            // answer with an HTTP error.
            const reply = await fetch(address, init).catch(() => null);
            sent.push({ address, kind: entry.kind, status: reply?.status ?? 0 });
          }
          return sent;
        },
        { entries: entries.map((entry) => ({ ...entry })), pair },
      );

    // Entries that end the session are held back, because the requests after them would no longer
    // be signed in.
    const sent = await send(ENDPOINTS.filter((entry) => !entry.endsSession));
    expect(sent.filter((request) => request.status === 0), 'every request answered').toEqual([]);
    // Private loads and actions are answered too: a worker that kept them would have.
    expect(sent.filter((request) => request.kind !== 'public' && request.status === 200).length).toBeGreaterThan(10);
    const publicOk = sent.filter((request) => request.kind === 'public' && request.status === 200);
    // Both sides are sorted with duplicates kept, so a public entry that did not answer 200 shows
    // up as a missing address.
    expect(publicOk.map((request) => request.address.split('?')[0]).sort()).toEqual(
      ENDPOINTS.filter((entry) => entry.kind === 'public').map((entry) => `/json/${entry.endpoint}`).sort(),
    );
    // Polled because an answer can reach the page before the worker has finished storing it. Full
    // addresses are compared, session included.
    await expect.poll(async () => (await kept(page)).sort()).toEqual(publicOk.map((request) => request.address).sort());

    // The sign-out is not kept either, and it drops what its session's loads left.
    const [signOut] = await send(ENDPOINTS.filter((entry) => entry.endsSession));
    expect(signOut.status).toBe(200);
    await expect.poll(() => kept(page)).toEqual([]);
  });

  test('online, a deal changed on the server shows its new state, not the kept one', async ({ page }) => {
    // This session is used only for direct requests. The page stays signed out, which is why the
    // kept address below carries nothing but the deal's id.
    const marie = await sessionOf(page, 'marie');
    // The deal must accept marie's vote: not expired, not her own and not voted on yet.
    const deal = await pickDeal(page, (d) => !d.expire && !d.aVote && d.userId !== marie.userId, [], marie, 2);
    await openConfirmed(page, '/home');
    await controlled(page);
    await page.goto(`/deal/${deal.id}`);
    const score = dealScreen(page).locator('app-vote-card .score');
    await expect(score).toHaveText(`\u00a0${deal.note}`);
    // The worker has kept this answer for when the network fails, and the pictures shown
    // (the build's own are Angular's).
    await expect.poll(() => kept(page)).toContain(`/json/deal.php?id=${deal.id}`);
    const pictures = () =>
      page.evaluate(async () =>
        (await (await caches.open('kestova-pictures')).keys()).map((request) => new URL(request.url).pathname),
      );
    // Pictures must have been kept before the next check means anything, since an empty list has
    // no build files either.
    await expect.poll(async () => (await pictures()).length).toBeGreaterThan(0);
    expect((await pictures()).filter((path) => /^\/(assets|icons|svg)\//.test(path))).toEqual([]);

    // Another member votes, outside this app.
    const vote = await page.request.get(`/json/${voteQuery(marie, 1, deal.id)}`);
    // A refused vote would leave the score unchanged and make the last check fail for a misleading
    // reason.
    expect(((await vote.json()) as { res: boolean }[])[0]?.res, 'the other member’s vote').toBe(true);

    // The old answer is still in the cache at this point, so showing the new score requires going
    // to the network first. With a note of 12, the reloaded page must show 13.
    await page.reload();
    await expect(dealScreen(page).locator('app-vote-card .score')).toHaveText(`\u00a0${deal.note + 1}`);
  });
});

test.describe('without a service worker', () => {
  // Overrides the setting at the top of the file for this group. With a worker present, the
  // screen's code could be answered from a cache and the failure would not occur.
  test.use({ serviceWorkers: 'block' });

  test('offline, a screen whose code cannot load says so and opens by itself once online', async ({
    page,
    context,
  }) => {
    await openConfirmed(page, '/home');
    await expect(page.locator('app-home .deals[data-drawn="all"]')).toBeVisible();
    await context.setOffline(true);
    // The banner appears on the page already open. Reloading is not an option here, as nothing
    // would serve the page offline.
    await expect(page.getByText(OFFLINE_TEXT)).toBeVisible();
    // The deal screen's code was never loaded.
    await page.locator('app-home a.title').first().click();
    const failure = page.getByRole('alert').filter({ hasText: 'Cet écran n’a pas pu s’ouvrir' });
    await expect(failure).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/offline-screen-code.png` });

    await context.setOffline(false);
    await expect(page.getByText(OFFLINE_TEXT)).toBeHidden();
    // The tap made offline is not repeated: the app completes that navigation itself. Any id is
    // accepted because simply the first row was tapped.
    await expect(page).toHaveURL(/\/deal\/\d+$/);
    await expect(dealScreen(page).locator('.title-block')).toBeVisible();
    await expect(failure).toHaveCount(0);
  });
});
