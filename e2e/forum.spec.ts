/*
 * Follows the forum from its topic list to a topic and a reply, and from a notification straight
 * to a topic. The helpers at the top find the forum screen in view and run a search, and the tests
 * start from the same seeded topic. Request waits are created before the action that triggers
 * them, then awaited. The reply is stored on the server, so counts are compared with what the
 * screen showed before and not with fixed numbers.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { openConfirmed, openNotification, signIn } from './support';

/**
 * Ionic keeps pages left behind in the DOM and marks them ion-page-hidden. The topic list and a
 * topic are both app-forum, so without the filter a locator could match the two.
 */
const forum = (page: Page) => page.locator('app-forum:not(.ion-page-hidden)').last();
const rows = (page: Page) => forum(page).locator('ion-item');
const SSD_TOPIC = 'Quel SSD pour la PS5 ?';
/**
 * Builds the predicate that waitForRequest expects from a pattern tested against the whole
 * address.
 */
const forumRequest = (pattern: RegExp) => (request: Request) => pattern.test(request.url());

async function search(page: Page, text: string): Promise<void> {
  const input = forum(page).locator('ion-searchbar input');
  // The bar stays open after a search, so the button is pressed only when the field is not
  // showing. isVisible answers at once, without waiting.
  if (!(await input.isVisible())) await forum(page).getByRole('button', { name: 'Rechercher' }).click();
  await input.fill(text);
  await input.press('Enter');
}

test.describe('forum', () => {
  test('the menu opens the topic list, which searches', async ({ page }) => {
    await openConfirmed(page, '/home');
    await page.locator('app-home').getByRole('button', { name: 'Menu' }).click();
    // The closing $ demands a plain list request, with no search parameter after r=s.
    const first = page.waitForRequest(forumRequest(/\/json\/forum\.php\?r=s$/));
    // Anchored so that only an entry whose whole text is "Forum" is clicked.
    await page.locator('ion-menu ion-item').filter({ hasText: /^\s*Forum\s*$/ }).click();
    await first;
    await expect(page).toHaveURL(/\/forum$/);

    await expect(forum(page).locator('ion-title')).toHaveText(' Forum ');
    await expect(forum(page).getByRole('button', { name: 'Rafraîchir' })).toBeVisible();
    const ssd = rows(page).filter({ hasText: SSD_TOPIC });
    await expect(ssd).toContainText('Matériel');
    await expect(ssd.locator('.last')).toContainText(' Dernier message par yanis, ');
    await expect(ssd.locator('.last em')).toHaveText('Il y en a régulièrement dans les bons plans Accessoires, surveille.');
    await page.screenshot({ path: '/tmp/shots-content/forum-list.png' });

    const none = page.waitForRequest(forumRequest(/recherche=/));
    await search(page, 'introuvable & #x');
    // The search text must arrive whole: its spaces become %20, & becomes %26 and # becomes %23.
    expect((await none).url()).toMatch(/\/json\/forum\.php\?r=s&recherche=introuvable%20%26%20%23x$/);
    await expect(forum(page).getByText('Aucun post ne correspond aux critères demandés')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);

    await search(page, 'SSD');
    await expect(rows(page)).toHaveCount(1);
    await expect(forum(page).getByText('Aucun post ne correspond aux critères demandés')).toHaveCount(0);
  });

  test('a topic shows its opening message and its replies, and takes a reply', async ({ page }) => {
    await signIn(page, 'marie', 'kestova');
    await page.goto('/forum');
    await rows(page).filter({ hasText: SSD_TOPIC }).click();
    await expect(page).toHaveURL(/\/forum\/\d+$/);

    await expect(forum(page).locator('ion-title')).toHaveText(' Forum ');
    await expect(forum(page).getByRole('button', { name: 'Rafraîchir' })).toHaveCount(0);
    await expect(forum(page).getByRole('button', { name: 'Rechercher' })).toHaveCount(0);
    await expect(forum(page).locator('h1')).toContainText(SSD_TOPIC);
    await expect(forum(page).getByText('Faut-il absolument un dissipateur ?', { exact: false })).toBeVisible();
    // The seeded topic has four replies (more if another journey of this run answered it).
    await expect(forum(page).locator('.count-header')).toContainText(/\d+ commentaires/);
    // nth counts from 0, so this waits for a fourth comment; count() on the next line does not
    // wait by itself.
    await expect(forum(page).locator('.comment').nth(3)).toBeVisible();
    const before = await forum(page).locator('.comment').count();
    expect(before).toBeGreaterThanOrEqual(4);
    await expect(forum(page).locator('.count-header')).toContainText(`${before} commentaires`);
    await page.screenshot({ path: '/tmp/shots-content/forum-topic.png' });

    // The time makes the text unique, so the reply found below is this one and not one left by an
    // earlier run.
    const text = `Le 2 To est le bon choix ${Date.now()}`;
    const bar = forum(page).locator('ion-footer');
    await bar.locator('ion-input input').fill(text);
    const posted = page.waitForRequest(forumRequest(/function=commenter&typeCommentaire=M&idContenu=\d+&commentaire=/));
    await bar.getByRole('button', { name: 'Envoyer' }).click();
    await posted;
    await expect(forum(page).locator('.comment').filter({ hasText: text })).toBeVisible();
    // With 4 replies before, the header must now read 5: it follows the new comment without a
    // refresh.
    await expect(forum(page).locator('.count-header')).toContainText(`${before + 1} commentaires`);
  });

  test('a forum notification with an id opens that topic', async ({ page }) => {
    await openConfirmed(page, '/forum');
    const href = await rows(page).filter({ hasText: SSD_TOPIC }).getAttribute('href');
    // "/forum/7" gives 7. A missing href gives NaN, which fails the comparison below.
    const id = Number(href?.split('/').pop());
    expect(id).toBeGreaterThan(0);
    // Leaves the forum first, so that only the notification can bring the topic up.
    await page.goto('/home');
    await expect(page.locator('app-home')).toBeVisible();
    await openNotification(page, { type: 'forum', id });
    await expect(page).toHaveURL(new RegExp(`/forum/${id}$`));
    await expect(forum(page).locator('h1')).toContainText(SSD_TOPIC);
  });
});
