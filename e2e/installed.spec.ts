/*
 * Checks what a phone relies on once the site is installed: the manifest's share target and
 * shortcuts, the proposal form filled from a shared address, and the unread count on the icon. The
 * first test reads the manifest itself; the next two open /postdeal with the query a share would
 * produce, once signed in and once signed out. The last swaps the browser's badge functions for
 * recorders and compares their calls with the server's counts. No test needs another to have run
 * first.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { openConfirmed, signIn } from './support';

const SHOTS = process.env['SHOTS_DIR'] ?? '/tmp/shots-installed';
mkdirSync(SHOTS, { recursive: true });

const form = (page: Page) => page.locator('app-postdeal');
/**
 * The link has a query of its own, so it must be encoded whole: left raw in a shared address, its
 * "&coul=bleu" would be read as a separate parameter of /postdeal.
 */
const LINK = 'https://www.boutique.example/jeux/zelda-echoes?ref=kestova&coul=bleu';

interface Manifest {
  scope: string;
  share_target?: { action: string; method?: string; enctype?: string; params: Record<string, string> };
  shortcuts?: { name: string; url: string }[];
}

/**
 * The address comes from the open document, so a page must be loaded first. The slash put before
 * it expects an href without a leading one.
 */
async function manifest(page: Page): Promise<Manifest> {
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  return (await (await page.request.get(`/${href}`)).json()) as Manifest;
}

test.describe('the installed app', () => {
  test('is a share target, a GET to the proposal screen, and offers its three shortcuts', async ({
    page,
  }) => {
    await openConfirmed(page, '/home');
    const { share_target: share, shortcuts, scope } = await manifest(page);
    // A GET (the default method) to an app route: it opens without the server's help.
    expect(share?.method ?? 'GET').toBe('GET');
    expect(share?.enctype).toBeUndefined();
    expect(share?.action).toBe('/postdeal');
    expect(share?.params).toEqual({ title: 'title', text: 'text', url: 'url' });
    expect(shortcuts?.map(({ name, url }) => [name, url])).toEqual([
      ['Proposer un deal', '/postdeal'],
      ['Mes messages', '/login/mp'],
      ['Notifications', '/login/n'],
    ]);
    // The non-null assertions hold because the comparisons above have already failed if either
    // entry is absent. A target outside the scope would not belong to the installed app; the
    // second argument names the culprit.
    for (const url of [share!.action, ...shortcuts!.map((s) => s.url)]) {
      expect(url.startsWith(scope), url).toBe(true);
    }
    // The search engines' summary, in French.
    await expect(page.locator('meta[name="description"]')).toHaveAttribute(
      'content',
      /bons plans.*jeux vidéo/,
    );
  });

  test('a page shared to the app opens the proposal form with its link and title filled in', async ({
    page,
  }) => {
    await signIn(page, 'demo');
    // Title and link arrive in one text here: the form must cut the link out and keep "Zelda à 39
    // € chez Boutique", without the space that separated them.
    const text = `Zelda à 39 € chez Boutique ${LINK}`;
    await page.goto(`/postdeal?title=&text=${encodeURIComponent(text)}`);
    await expect(form(page).getByLabel('Lien')).toHaveValue(LINK);
    await expect(form(page).getByLabel('Titre')).toHaveValue('Zelda à 39 € chez Boutique');
    await page.screenshot({ path: `${SHOTS}/shared-deal.png` });

    // Sent as if typed; the server's refusal is played here so no deal is added.
    await page.route(/\/json\/action\.php\?function=postdeal/, (route) =>
      route.fulfill({ json: [{ res: false, errorMessage: 'Refusé pour ce test' }] }),
    );
    await form(page).getByLabel('Marchand').fill('Boutique');
    // Waiting starts before the click, otherwise a request sent at once could be missed.
    const sent = page.waitForRequest(/\/json\/action\.php\?function=postdeal/);
    await page.getByRole('button', { name: 'Partager', exact: true }).click();
    const url = (await sent).url();
    expect(url).toContain(`&lien=${encodeURIComponent(LINK)}&marchand=Boutique`);
    // The closing $ requires the title to be the last parameter, with nothing of the link trailing
    // after it.
    expect(url).toMatch(/&titre=Zelda%20%C3%A0%2039%20%E2%82%AC%20chez%20Boutique$/);

    // The link given apart, with the page's title.
    await page.goto(`/postdeal?title=${encodeURIComponent('Console PS5')}&url=${encodeURIComponent(LINK)}`);
    await expect(form(page).getByLabel('Lien')).toHaveValue(LINK);
    await expect(form(page).getByLabel('Titre')).toHaveValue('Console PS5');
  });

  test('shared while signed out: the invitation to sign in, and the filled form after it', async ({
    page,
  }) => {
    await openConfirmed(page, `/postdeal?title=${encodeURIComponent('Console PS5')}&url=${encodeURIComponent(LINK)}`);
    await expect(form(page).getByText('Merci de vous connecter pour proposer un bon plan')).toBeVisible();
    await expect(form(page).getByLabel('Lien')).toHaveCount(0);
    await form(page).getByRole('button', { name: 'Connexion' }).click();
    await expect(page).toHaveURL(/\/login\/c$/);
    // Ionic keeps the screens left behind in the document, marked hidden, so the fields are looked
    // up in the visible one only.
    const signInForm = page.locator('.ion-page:not(.ion-page-hidden)');
    await signInForm.getByLabel("Nom d'utilisateur").fill('demo');
    await signInForm.getByLabel('Mot de passe').fill('kestova');
    await signInForm.getByLabel('Mot de passe').press('Enter');
    await expect(page).toHaveURL(/\/home$/);
    // Back to the proposal screen, still alive beneath: the form, filled in.
    await page.goBack();
    // Two steps back, as /login/c and then /home were entered after the proposal screen.
    await page.goBack();
    await expect(page).toHaveURL(/\/postdeal\?/);
    await expect(form(page).getByLabel('Lien')).toHaveValue(LINK);
    await expect(form(page).getByLabel('Titre')).toHaveValue('Console PS5');
  });

  test('the unread count is on the app icon while signed in, and cleared at sign-out', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts at every load, so it must be registered
    // before the app opens, and each full load starts with an empty list of calls.
    await page.addInitScript(() => {
      const calls: string[] = [];
      (window as unknown as { __badge: string[] }).__badge = calls;
      Object.assign(navigator, {
        setAppBadge: async (count?: number) => void calls.push(`set ${count}`),
        clearAppBadge: async () => void calls.push('clear'),
      });
    });
    const badge = () => page.evaluate(() => (window as unknown as { __badge: string[] }).__badge);
    const session = await signIn(page, 'demo');
    const [counts] = (await (
      await page.request.get(
        `/json/notifications.php?function=count&userId=${session.userId}&sessionId=${session.sessionId}`,
      )
    ).json()) as { nbMessages: number; nbNotifs: number }[];
    // Number() keeps this a sum if the counts arrive as strings: "2" and "3" would otherwise give
    // "23", not 5.
    const unread = Number(counts.nbMessages) + Number(counts.nbNotifs);
    // The demo account must have something unread, or the badge check below would prove little.
    expect(unread).toBeGreaterThan(0);
    await page.goto('/home');
    await expect.poll(badge).toContain(`set ${unread}`);

    await page.goto('/login/c');
    await page.getByRole('button', { name: /Déconnexion/ }).click();
    await expect(page).toHaveURL(/\/home$/);
    // Only the latest call counts: a "set" arriving after the "clear" would put the number back on
    // the icon.
    await expect.poll(async () => (await badge()).at(-1)).toBe('clear');
  });
});
