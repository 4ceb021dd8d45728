/**
 * Two comment threads alive at once (a deal's screen under a news article's): a reply picked
 * in one stays in that thread.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { dealScreen, pickDeal } from './fixtures/deals';
import { md5, signIn } from './support';
import { menuRow } from './support/session';

function composer(screen: Locator) {
  const bar = screen.locator('app-commentaire.posting');
  return {
    bar,
    field: bar.getByRole('textbox', { name: 'Commentaire' }),
    send: bar.getByRole('button', { name: 'Envoyer' }),
  };
}

/** The shown screen's back button. */
async function back(page: Page): Promise<void> {
  await page
    .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    .last()
    .locator('ion-back-button')
    .click();
}

test('a reply picked in a news article does not leak into the deal screen beneath it', async ({
  page,
}) => {
  const demo = await signIn(page, 'demo');
  // marie comments the first news article, so that demo has someone to answer there.
  const [news] = (await (await page.request.get('/json/news.php?r=s')).json()) as {
    id: number;
    titre: string;
  }[];
  const connect = await page.request.get(
    `/json/login.php?function=connect&user=marie&password=${md5('kestova')}`,
  );
  const [marie] = (await connect.json()) as { userId: number; sessionId: string }[];
  const words = `Avis de marie ${Date.now() % 100000}`;
  const posted = await page.request.get(
    `/json/action.php?&userId=${marie.userId}&sessionId=${marie.sessionId}&function=commenter&typeCommentaire=N&idContenu=${news.id}&commentaire=${encodeURIComponent(words)}`,
  );
  expect(((await posted.json()) as { res: boolean }[])[0]?.res).toBe(true);

  // The deal screen first, then the article over it, both alive.
  const deal = await pickDeal(page, (d) => d.userId !== demo.userId);
  await page.goto(`/deal/${deal.id}`);
  const onDeal = composer(dealScreen(page));
  await expect(onDeal.field).toHaveAttribute('placeholder', 'Laisser un commentaire');
  await page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).open());
  await menuRow(page, 'News').click();
  await expect(page).toHaveURL(/\/homenews$/);
  await page
    .locator('app-homenews .news-row')
    .filter({ hasText: news.titre })
    .first()
    .locator('h2 a')
    .click();
  await expect(page).toHaveURL(new RegExp(`/news/${news.id}$`));

  // Answer marie in the article's thread.
  const article = page.locator('app-news').last();
  const onArticle = composer(article);
  await article
    .locator('article.comment')
    .filter({ hasText: words })
    .getByRole('button', { name: 'Répondre' })
    .click();
  await expect(onArticle.field).toHaveAttribute('placeholder', 'Répondre à marie');
  await expect(onArticle.bar).toContainText(' Réponse ');

  // Back on the deal: its composer has no reply target, and a comment posted there is a new one.
  await back(page);
  await expect(page).toHaveURL(/\/homenews$/);
  await back(page);
  await expect(page).toHaveURL(new RegExp(`/deal/${deal.id}$`));
  await expect(onDeal.field).toHaveAttribute('placeholder', 'Laisser un commentaire');
  await expect(onDeal.bar).not.toContainText('Réponse');
  const sent = page.waitForRequest((r) => r.url().includes('function=commenter'));
  await onDeal.field.fill('Un avis sur le deal');
  await onDeal.send.click();
  const url = (await sent).url();
  expect(url).toContain(`&typeCommentaire=D&idContenu=${deal.id}&`);
  expect(url).not.toContain('commReponseId');
  const mine = dealScreen(page)
    .locator('article.comment')
    .filter({ hasText: 'Un avis sur le deal' });
  await expect(mine).toHaveCount(1);
  await expect(mine).not.toContainText('En réponse à');
});
