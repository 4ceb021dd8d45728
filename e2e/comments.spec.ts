/*
 * Drives the comment thread of a deal's screen in a real browser through Playwright. Each test
 * first signs in or opens the home page signed out, then picks a deal, opens it and works through
 * the locators that `thread` builds. The first test is one long sequence on a single deal, where
 * later steps reuse the comments posted by earlier ones, so its order matters. The paging test
 * answers the list requests itself, and the last test cuts the posting request; the others route
 * nothing here.
 */
import { expect, test, type Page } from '@playwright/test';
import { alertWith, answerAlert, dealScreen, pickDeal } from './fixtures/deals';
import { openConfirmed, pressBack, signIn, watchErrors } from './support';

const SHOTS = '/tmp/shots-deal';

/**
 * Splits the screen's `app-commentaire` elements in two by their `posting` class: the list of
 * comments and the bar where one is typed. Locators are lazy, so this can be called before the
 * thread is drawn, and each use looks the elements up again. `row` matches on contained text, so a
 * short text can match several rows: "Avis numéro 1" would also find numbers 10 to 17.
 */
function thread(page: Page) {
  const screen = dealScreen(page);
  const list = screen.locator('app-commentaire:not(.posting)');
  const bar = screen.locator('app-commentaire.posting');
  return {
    list,
    bar,
    header: list.locator('.count-header'),
    rows: list.locator('article.comment'),
    row: (text: string | RegExp) => list.locator('article.comment').filter({ hasText: text }),
    field: bar.getByRole('textbox', { name: 'Commentaire' }),
    editor: bar.getByRole('textbox', { name: 'Votre commentaire' }),
  };
}

/**
 * Reads the number shown in the thread's header, not the number of rows drawn. "12 commentaires"
 * gives 12, "1 commentaire" gives 1, and a header without such a text gives 0. It reads once
 * without waiting for a change, so checks made after posting or deleting wrap it in `expect.poll`.
 */
async function count(page: Page): Promise<number> {
  const text = (await thread(page).header.textContent()) ?? '';
  const match = /(\d+) commentaires?/.exec(text);
  return match ? Number(match[1]) : 0;
}

test.describe('comment thread', () => {
  test('a member comments, answers, edits, likes, deletes and reports', async ({ page }) => {
    // Watching starts before the sign-in, so errors raised there count too; the list is compared
    // with an empty one at the very end.
    const errors = watchErrors(page);
    const session = await signIn(page, 'demo');
    // At least two comments keep the header in the plural that the next check spells out, and
    // leave rows by others to answer, like and report.
    const deal = await pickDeal(page, (d) => d.nbComms >= 2 && d.userId !== session.userId);
    await page.goto(`/deal/${deal.id}`);
    const t = thread(page);
    // A regular expression is matched against the raw text, without the whitespace clean-up that
    // plain strings get, hence the `\s*` in front. The anchor keeps a deal with 2 comments from
    // passing on "12 commentaires".
    await expect(t.header).toHaveText(new RegExp(`^\\s*${deal.nbComms} commentaires$`));
    await expect(t.rows).toHaveCount(deal.nbComms);
    await expect(t.field).toHaveAttribute('placeholder', 'Laisser un commentaire');

    // Too short, even before the sign-in test.
    await t.field.fill('ab');
    await t.bar.getByRole('button', { name: 'Envoyer' }).click();
    await expect(alertWith(page, 'Erreur')).toContainText('Votre commentaire est trop court.');
    await answerAlert(page, 'Erreur', 'OK');

    // A new comment with markup shows as formatted text, with the own-comment actions.
    const before = await count(page);
    await t.field.fill('Premier essai, <b>prix</b> correct');
    await t.bar.getByRole('button', { name: 'Envoyer' }).click();
    const mine = t.row('Premier essai');
    await expect(mine).toHaveCount(1);
    await expect(mine.locator('app-safe-html b')).toHaveText('prix');
    await expect(mine).toContainText(' Modifier ');
    await expect(mine).toContainText(' Supprimer ');
    // The report button is offered on other members' comments only, which the next test relies on
    // to find a row that is not the member's own.
    await expect(mine.getByRole('button', { name: 'Signaler le commentaire' })).toHaveCount(0);
    await expect(t.field).toHaveValue('');
    // The header may update after the row appears, so the count is polled. A deal that starts with
    // 2 comments must reach 3 here.
    await expect.poll(() => count(page)).toBe(before + 1);

    // Answer another member's comment: the bar shows the target until it is undone.
    const other = t.rows
      .filter({ hasNotText: session.pseudo + ' ,' })
      .filter({ hasText: ' Répondre ' })
      .first();
    const otherPseudo = ((await other.locator('.pseudo').textContent()) ?? '').trim();
    // The row shows its index as "#3"; the bare number is kept because the answer's text puts it
    // back inside "(#3)".
    const otherIndex = ((await other.locator('.index').textContent()) ?? '')
      .trim()
      .replace('#', '');
    await other.getByRole('button', { name: 'Répondre' }).click();
    await expect(t.bar).toContainText(' Réponse ');
    await expect(t.field).toHaveAttribute('placeholder', `Répondre à ${otherPseudo}`);
    await t.field.fill('Merci pour la précision !');
    await t.bar.getByRole('button', { name: 'Envoyer' }).click();
    const answer = t.row('Merci pour la précision');
    await expect(answer).toContainText(` En réponse à ${otherPseudo} (#${otherIndex}) `);
    // Sending an answer does not drop its target: the next text would answer the same comment
    // until "Annuler la réponse" is pressed.
    await expect(t.field).toHaveAttribute('placeholder', `Répondre à ${otherPseudo}`);
    await page.screenshot({ path: `${SHOTS}/comments-answer.png` });
    await t.bar.getByRole('button', { name: 'Annuler la réponse' }).click();
    await expect(t.field).toHaveAttribute('placeholder', 'Laisser un commentaire');
    await expect(t.bar).not.toContainText('Réponse');

    // Modify: the editor opens on the plain text; sending replaces the body.
    await mine.getByRole('button', { name: 'Modifier' }).click();
    await expect(t.bar).toContainText(' Votre commentaire ');
    await expect(t.editor).toHaveValue('Premier essai, prix correct');
    await page.screenshot({ path: `${SHOTS}/comments-editor.png` });
    await t.editor.fill('Premier essai, prix vraiment correct');
    await t.bar.getByRole('button', { name: 'Envoyer' }).click();
    await expect(t.row('prix vraiment correct')).toHaveCount(1);
    await expect(t.field).toBeVisible();
    await expect(t.field).toHaveValue('');

    // The expand button carries the typed text; back restores what the bar held.
    await t.field.fill('brouillon');
    await t.bar.getByRole('button', { name: 'Agrandir' }).click();
    await expect(t.editor).toHaveValue('brouillon');
    await t.editor.fill('brouillon allongé');
    await t.bar.getByRole('button', { name: 'Retour' }).click();
    await expect(t.field).toHaveValue('brouillon');
    // The hardware back button leaves the editor too, and stays on the deal.
    await t.bar.getByRole('button', { name: 'Agrandir' }).click();
    await expect(t.editor).toHaveValue('brouillon');
    await pressBack(page);
    await expect(t.field).toHaveValue('brouillon');
    await expect(page).toHaveURL(new RegExp(`/deal/${deal.id}$`));
    await t.field.fill('');

    // Like and unlike another member's comment.
    const likeableId = await t.rows
      .filter({ has: page.getByRole('button', { name: "J'aime" }) })
      .first()
      .getAttribute('data-comment-id');
    // The row is pinned by its id because the filter that found it looks for a "J'aime" button.
    // Once liked, the row has "Je n'aime plus" instead, and that filter would move on to another
    // comment.
    const likeable = t.list.locator(`article.comment[data-comment-id="${likeableId}"]`);
    const votes = likeable.locator('.votes');
    // A comment without likes has an empty votes text, which `|| 0` turns into 0.
    const likesBefore = Number(((await votes.textContent()) ?? '').trim() || 0);
    await likeable.getByRole('button', { name: "J'aime" }).click();
    await expect(likeable.getByRole('button', { name: "Je n'aime plus" })).toBeVisible();
    await expect(votes).toHaveText(` ${likesBefore + 1} `);
    await likeable.getByRole('button', { name: "Je n'aime plus" }).click();
    await expect(likeable.getByRole('button', { name: "J'aime" })).toBeVisible();
    // Back at the starting value: from 3 likes the text goes to 4, then 3; from none it goes to 1,
    // then to an empty text rather than "0".
    await expect(votes).toHaveText(likesBefore > 0 ? ` ${likesBefore} ` : '');

    // Delete after "Confirmation"; "Annuler" keeps it.
    const total = await count(page);
    // `total` was read afresh because the answer has been added since `before`. Starting from 2
    // comments, it is 4 with the new comment and the answer, and must be 3 once the answer is
    // gone.
    await answer.getByRole('button', { name: 'Supprimer' }).click();
    await expect(alertWith(page, 'Confirmation')).toContainText(
      'Êtes-vous sûr de supprimer votre commentaire ?',
    );
    await answerAlert(page, 'Confirmation', 'Annuler');
    await expect(answer).toHaveCount(1);
    await answer.getByRole('button', { name: 'Supprimer' }).click();
    await answerAlert(page, 'Confirmation', 'OK');
    await expect(answer).toHaveCount(0);
    await expect.poll(() => count(page)).toBe(total - 1);

    // Report another member's comment.
    await other.getByRole('button', { name: 'Signaler le commentaire' }).click();
    const prompt = alertWith(page, 'Signalement');
    await expect(prompt).toContainText(
      'Merci de signaler le message en cas de problème ou de non respect des CGU.',
    );
    await prompt.getByPlaceholder('Motif').fill('Hors sujet & agressif');
    await answerAlert(page, 'Signalement', 'Valider');
    await expect(alertWith(page, 'Signalement réussi')).toContainText(
      'Votre signalement a bien été pris en compte',
    );
    await answerAlert(page, 'Signalement réussi', 'OK');
    expect(errors).toEqual([]);
  });

  test('a refused comment report re-opens its prompt with the reason', async ({ page }) => {
    const session = await signIn(page, 'marie');
    const deal = await pickDeal(page, (d) => d.nbComms >= 1);
    await page.goto(`/deal/${deal.id}`);
    const t = thread(page);
    const other = t.rows
      .filter({ has: page.getByRole('button', { name: 'Signaler le commentaire' }) })
      .first();
    await expect(other).not.toContainText(`${session.pseudo} ,`);
    await other.getByRole('button', { name: 'Signaler le commentaire' }).click();
    // Validated with the reason left blank, which is what gets the report refused.
    await answerAlert(page, 'Signalement', 'Valider');
    await expect(alertWith(page, 'Signalement en erreur')).toContainText('motif');
    await answerAlert(page, 'Signalement en erreur', 'OK');
    // Closing the error brings the prompt back by itself, holding the reason as it was sent, here
    // an empty one.
    await expect(alertWith(page, 'Signalement').getByPlaceholder('Motif')).toHaveValue('');
    await answerAlert(page, 'Signalement', 'Annuler');
  });

  test('signed out, member actions give the sign-in toast; "Connexion" opens the sign-in screen', async ({
    page,
  }) => {
    await openConfirmed(page, '/home');
    const deal = await pickDeal(page, (d) => d.nbComms >= 1);
    await page.goto(`/deal/${deal.id}`);
    const t = thread(page);
    // Collects calls to the action endpoint from here on; it must still be empty at the end, which
    // shows that sending and liking stop in the page when nobody is signed in.
    const requests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/json/action.php')) requests.push(request.url());
    });

    // Every comment is another member's; the reply target needs no sign-in.
    await expect(t.list.getByRole('button', { name: 'Modifier' })).toHaveCount(0);
    await t.rows.first().getByRole('button', { name: 'Répondre' }).click();
    await expect(t.bar).toContainText(' Réponse ');

    // Three characters, one more than the "ab" refused as too short in the first test, so that the
    // sign-in check is what stops it.
    await t.field.fill('abc');
    await t.bar.getByRole('button', { name: 'Envoyer' }).click();
    await expect(page.locator('ion-toast')).toContainText(
      'Merci de vous connecter pour effectuer cette action',
    );
    await expect(t.field).toHaveValue('abc');

    // The first toast may still be up: the like's own toast is the one that comes after it.
    await page.locator('ion-toast').evaluateAll((toasts) =>
      toasts.forEach((shown) => shown.setAttribute('data-seen', '')),
    );
    await t.rows.first().getByRole('button', { name: "J'aime" }).click();
    const toast = page.locator('ion-toast:not([data-seen])');
    await expect(toast).toContainText('Merci de vous connecter pour effectuer cette action');
    await toast.getByRole('button', { name: 'Connexion' }).click();
    await expect(page).toHaveURL(/\/login\/c$/);
    expect(requests).toEqual([]);
  });

  test('reaching the end of the thread appends the next page, and goes on asking after an empty one', async ({
    page,
  }) => {
    await openConfirmed(page, '/home');
    const deal = await pickDeal(page, () => true);
    const asked: number[] = [];
    // Builds one comment as the list endpoint returns it. Everything that identifies it derives
    // from `n`: 16 gives id 16, user 5016, "lecteur16" and index 16, so no two rows collide across
    // pages.
    const record = (n: number) => ({
      id: n,
      userId: 5000 + n,
      userAvatar: '/uploads/avatars/default.png',
      userPseudo: `lecteur${n}`,
      dtPost: "Aujourd'hui",
      index: n,
      indexReponse: 0,
      pseudoReponse: '',
      userReponseId: 0,
      commentaire: `<p>Avis numéro ${n}</p>`,
      nbVotes: 0,
      isLiked: false,
    });
    // Set before the deal is opened, so that page 1 is stubbed as well. Page 1 gives comments 1 to
    // 15, page 2 gives 16 and 17, and any later page is empty. `asked` keeps the page numbers in
    // the order requested.
    await page.route('**/json/commentaires.php?*', (route) => {
      const pageNo = Number(new URL(route.request().url()).searchParams.get('page'));
      asked.push(pageNo);
      const records =
        pageNo === 1
          ? Array.from({ length: 15 }, (_, i) => record(i + 1))
          : pageNo === 2
            ? [record(16), record(17)]
            : [];
      return route.fulfill({ json: records });
    });
    await page.goto(`/deal/${deal.id}`);
    const t = thread(page);
    await expect(t.header).toHaveText(/15 commentaires$/);
    // Calls the scroll method of `ion-content` itself, since that element scrolls rather than the
    // window. A duration of 0 jumps without animation.
    const toEnd = () =>
      dealScreen(page)
        .locator('ion-content')
        .evaluate(
          async (content: HTMLElement & { scrollToBottom: (ms: number) => Promise<void> }) =>
            content.scrollToBottom(0),
        );

    await toEnd();
    await expect(t.row('Avis numéro 17')).toHaveCount(1);
    // The header keeps the 15 of the first page although 17 rows are now in the list.
    await expect(t.header).toHaveText(/15 commentaires$/);
    await toEnd();
    await expect.poll(() => asked).toEqual([1, 2, 3]);
    await page.screenshot({ path: `${SHOTS}/comments-paging.png` });
    // The thread already stands at its end and the empty page added nothing, so another scroll
    // down would not move it. Going to the top first makes the next `toEnd` a real scroll.
    await dealScreen(page)
      .locator('ion-content')
      .evaluate(async (content: HTMLElement & { scrollToTop: (ms: number) => Promise<void> }) =>
        content.scrollToTop(0),
      );
    await toEnd();
    // The page number moves on even after an empty reply: page 4 is asked, not page 3 again, and
    // the rows stay at 17.
    await expect.poll(() => asked).toEqual([1, 2, 3, 4]);
    await expect(t.rows).toHaveCount(17);
  });

  test('a post that fails keeps the typed text', async ({ page }) => {
    await signIn(page, 'demo');
    const deal = await pickDeal(page, () => true);
    await page.goto(`/deal/${deal.id}`);
    const t = thread(page);
    // Only the posting request is cut, as a network failure rather than a refusal by the server;
    // other actions still go through.
    await page.route('**/json/action.php?*function=commenter*', (route) => route.abort());
    await t.field.fill('Un avis qui ne doit pas se perdre');
    await t.bar.getByRole('button', { name: 'Envoyer' }).click();
    await expect(alertWith(page, 'Erreur')).toContainText('Erreur de connexion au serveur');
    await answerAlert(page, 'Erreur', 'OK');
    await expect(t.field).toHaveValue('Un avis qui ne doit pas se perdre');
  });
});
