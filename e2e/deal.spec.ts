/*
 * Walks a browser through the deal screen: opening a deal, voting, saving, expiring, reporting,
 * sharing, and what a signed-out visitor gets instead. Tests that need a certain kind of deal
 * describe it to pickDeal as a predicate, go to its address and look elements up inside
 * dealScreen(page). Listeners, recorded windows and held routes are set up before the step they
 * observe, because they see nothing that happened earlier. The tests that vote, save, expire or
 * count a deal's requests share one list of ids, so they are not independent of each other within
 * a worker.
 */
import { expect, test } from '@playwright/test';
import {
  alertWith,
  answerAlert,
  dealScreen,
  pickDeal,
  recordWindows,
  type DealSummary,
} from './fixtures/deals';
import { iconFetchesAfterStart, openConfirmed, signIn, watchErrors } from './support';

const SHOTS = '/tmp/shots-deal';
/**
 * One array for the whole file, handed to pickDeal by the journeys that vote, save, expire or
 * count requests; the other tests pass a fresh []. It lives in the worker's memory, so it is empty
 * again when Playwright starts a new worker, as it does after a failed test.
 */
const taken: number[] = [];

test.describe('deal screen', () => {
  test('a member opens a deal from the list, follows the offer, votes and saves it', async ({
    page,
  }) => {
    // Started before sign-in and compared with an empty list on the last line, so an error at any
    // step in between fails the journey.
    const errors = watchErrors(page);
    const missing: string[] = [];
    page.on('response', (response) => {
      // The app's own files: icons, pictures it ships, scripts and the API.
      const own = /\/(svg|assets|json)\/|\.(js|css)(\?|$)/.test(new URL(response.url()).pathname);
      // Kept only when the path matches: /assets/4_star.png does by its folder and /main.js by its
      // ending, while /photos/1.jpg does not. A single entry fails the test at its end.
      if (response.status() === 404 && own) missing.push(response.url());
    });
    const session = await signIn(page, 'demo');
    // The deal must be in the state the journey starts from: neither expired nor voted on, so that
    // "+" can be pressed, and not saved, so that the panel offers "Enregistrer". The session's
    // userId rules out the member's own deals.
    const fits = (d: DealSummary) =>
      !d.expire && d.userId !== session.userId && !d.aVote && !d.estFavoris;
    // Tapped in the list, so taken from its first page.
    const deal = await pickDeal(page, fits, taken, session, 1);
    // Set up before the screen is loaded and read after the clicks: opened() gives the addresses
    // in the order they were asked for.
    const opened = await recordWindows(page);

    await page.goto('/home');
    await page.getByText(deal.titre, { exact: true }).first().click();
    // The closing $ matters: for deal 12 the pattern accepts /deal/12 and refuses /deal/123.
    await expect(page).toHaveURL(new RegExp(`/deal/${deal.id}$`));
    const screen = dealScreen(page);
    await expect(screen.getByRole('button', { name: 'En profiter' })).toBeVisible();
    await expect(screen.locator('ion-title')).toHaveText('Bon Plan');
    await expect(screen.locator('.title-block')).toContainText(deal.titre);
    // The code is optional, so its block is checked only for a deal that has one. Label and code
    // follow each other without a space: a code ABC reads "Code promoABC".
    if (deal.codeReduction)
      await expect(screen.locator('.code')).toContainText(`Code promo${deal.codeReduction}`);
    await expect(screen.locator('app-commentaire').first().locator('.count-header')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/deal-top.png` });

    // The picture and "En profiter" both open the offer outside the app.
    await screen.getByRole('button', { name: 'En profiter' }).click();
    await screen.locator('button.picture').click();
    // One address per click, read together: a click that opened nothing, or opened two windows,
    // would change the length of the list.
    expect(await opened()).toEqual([deal.url, deal.url]);

    // Vote "+": the score changes at once and both buttons are disabled, without a reload.
    const score = screen.locator('app-vote-card .score');
    // The starting point is the note pickDeal returned. With a note of 12, this expects 12 here,
    // 13 after the vote and 13 again after the refresh.
    await expect(score).toHaveText(`\u00a0${deal.note}`);
    let reloads = 0;
    // Attached once the screen has loaded, so the request that first brought the record is not
    // counted.
    page.on('request', (request) => {
      if (request.url().includes('/json/deal.php')) reloads++;
    });
    // Without exact, Playwright matches a name as a substring, and a lone sign could then match
    // other buttons too.
    await screen.getByRole('button', { name: '+', exact: true }).click();
    await expect(score).toHaveText(`\u00a0${deal.note + 1}`);
    await expect(screen.getByRole('button', { name: '+', exact: true })).toBeDisabled();
    await expect(screen.getByRole('button', { name: '-', exact: true })).toBeDisabled();
    // A reload caused by the vote would be sent before the one asked for now.
    const asked = page.waitForResponse((response) => response.url().includes('/json/deal.php'));
    await screen.getByRole('button', { name: 'Rafraîchir' }).click();
    await asked;
    expect(reloads).toBe(1);
    // The record has just been asked for again, so the raised score now has to agree with what the
    // server holds.
    await expect(score).toHaveText(`\u00a0${deal.note + 1}`);

    // Save it: "Enregistrer" becomes "Enregistré", and the deal is in the favourites.
    await screen.getByRole('button', { name: 'Actions' }).click();
    await screen.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await expect(screen.getByRole('button', { name: 'Enregistré', exact: true })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/deal-actions.png` });
    // goto loads the app afresh, so the favourite cannot come from the memory of the screen that
    // saved it.
    await page.goto('/home_favoris/o');
    await expect(
      page.locator('app-home').last().getByText(deal.titre, { exact: true }),
    ).toBeVisible();

    // And unsave it again.
    await page.goto(`/deal/${deal.id}`);
    await dealScreen(page).getByRole('button', { name: 'Actions' }).click();
    // Puts the favourites back as they were found. The vote is not taken back, so a later run
    // depends on the aVote condition to find another deal.
    await dealScreen(page).getByRole('button', { name: 'Enregistré', exact: true }).click();
    await expect(
      dealScreen(page).getByRole('button', { name: 'Enregistrer', exact: true }),
    ).toBeVisible();
    expect(missing).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('the details panel and the actions panel fold in turn', async ({ page }) => {
    await openConfirmed(page, '/home');
    // An expired deal would offer "Réactiver le deal" in place of the "Expirer le deal" expected
    // further down.
    const deal = await pickDeal(page, (d) => !d.expire, []);
    await page.goto(`/deal/${deal.id}`);
    const screen = dealScreen(page);
    await screen.getByRole('button', { name: 'Détails' }).click();
    const details = screen.locator('table.details');
    await expect(details).toContainText('Proposé par');
    await expect(details).toContainText(deal.userPseudo);
    for (const label of ['Date', 'Plateformes', 'Catégories', 'Disponibilité'])
      await expect(details).toContainText(label);
    await page.screenshot({ path: `${SHOTS}/deal-details.png` });
    await screen.getByRole('button', { name: 'Actions' }).click();
    // A count of 0 means the table has left the DOM, not merely that it is out of sight: opening
    // one panel removes the other.
    await expect(details).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Expirer le deal' })).toBeVisible();
    // The same button folds its own panel, so neither is open after this click.
    await screen.getByRole('button', { name: 'Actions' }).click();
    await expect(screen.getByRole('button', { name: 'Expirer le deal' })).toHaveCount(0);

    // The author opens the profile.
    await screen.getByRole('button', { name: 'Détails' }).click();
    // The locator is resolved anew at each use, so it finds the table drawn by this second opening
    // although the first one was removed.
    await details.getByRole('link', { name: deal.userPseudo }).click();
    await expect(page).toHaveURL(new RegExp(`/profil/${deal.userId}$`));
  });

  test('a member expires a deal and reactivates it, each confirmed by "Information" and a reload', async ({
    page,
  }) => {
    await signIn(page, 'marie');
    // Must be active to start with, and goes through the shared list because the test changes the
    // deal's state on the server.
    const deal = await pickDeal(page, (d) => !d.expire, taken);
    await page.goto(`/deal/${deal.id}`);
    const screen = dealScreen(page);
    await screen.getByRole('button', { name: 'Actions' }).click();
    await screen.getByRole('button', { name: 'Expirer le deal' }).click();
    await expect(alertWith(page, 'Information')).toContainText(
      "Votre demande d'expiration a bien été prise en compte",
    );
    // The alert has to be dismissed before the screen underneath can be used again.
    await answerAlert(page, 'Information', 'OK');

    // The reload brings the server's state: expired, greyscale, no vote.
    await expect(screen.getByRole('button', { name: 'Réactiver le deal' })).toBeVisible();
    await expect(screen.locator('.title-block')).toHaveClass(/greyscale/);
    await expect(screen.locator('.vote-row')).toHaveClass(/greyscale/);
    await expect(screen.getByRole('button', { name: '+', exact: true })).toBeDisabled();
    await page.screenshot({ path: `${SHOTS}/deal-expired.png` });

    // Undoes the expiry as well as testing the way back: the deal ends active, as it was picked.
    await screen.getByRole('button', { name: 'Réactiver le deal' }).click();
    await expect(alertWith(page, 'Information')).toContainText(
      'Votre demande de réactivation a bien été prise en compte',
    );
    await answerAlert(page, 'Information', 'OK');
    await expect(screen.getByRole('button', { name: 'Expirer le deal' })).toBeVisible();
    await expect(screen.locator('.title-block')).not.toHaveClass(/greyscale/);
  });

  test('a refused report re-opens the prompt with the reason; a corrected one is taken', async ({
    page,
  }) => {
    await signIn(page, 'demo');
    // Any deal will do, expired or not, since only the report prompt is under test.
    const deal = await pickDeal(page, () => true, []);
    await page.goto(`/deal/${deal.id}`);
    const screen = dealScreen(page);
    await screen.getByRole('button', { name: 'Actions' }).click();
    await screen.getByRole('button', { name: 'Signaler', exact: true }).click();

    // A locator, not a captured element: it is used below for each new opening of the prompt.
    const prompt = alertWith(page, 'Signalement');
    await expect(prompt).toContainText('Merci de signaler le deal si :');
    await expect(prompt).toContainText('- Toute autre raison');
    // Three breaks put the message on four lines.
    await expect(prompt.locator('.alert-message br')).toHaveCount(3);
    await page.screenshot({ path: `${SHOTS}/deal-report.png` });
    // "Annuler" sends nothing.
    await answerAlert(page, 'Signalement', 'Annuler');

    await screen.getByRole('button', { name: 'Signaler', exact: true }).click();
    // After "Annuler" the prompt starts empty, and validating it as it stands leads to the
    // missing-reason error.
    await expect(prompt.getByPlaceholder('Motif')).toHaveValue('');
    await answerAlert(page, 'Signalement', 'Valider');
    await expect(alertWith(page, 'Signalement en erreur')).toContainText(
      'Merci de préciser le motif du signalement',
    );
    await answerAlert(page, 'Signalement en erreur', 'OK');

    // A refused reason comes back in the re-opened prompt, to be corrected.
    const tooLong = 'Le prix a changé. '.repeat(30);
    // Waits for the prompt to come back by itself after the error is closed; nothing is clicked to
    // open it.
    await expect(prompt).toBeVisible();
    await prompt.getByPlaceholder('Motif').fill(tooLong);
    await answerAlert(page, 'Signalement', 'Valider');
    await expect(alertWith(page, 'Signalement en erreur')).toContainText('trop long');
    await answerAlert(page, 'Signalement en erreur', 'OK');
    await expect(prompt.getByPlaceholder('Motif')).toHaveValue(tooLong);
    // Holds an accent, a euro sign, & and #. In a query string a raw & would start another
    // parameter and a raw # would cut the rest off, so the text also exercises escaping.
    await prompt.getByPlaceholder('Motif').fill('Prix passé à 12 € & plus #promo');
    await answerAlert(page, 'Signalement', 'Valider');
    await expect(alertWith(page, 'Signalement réussi')).toContainText(
      'Votre signalement a bien été pris en compte',
    );
    await answerAlert(page, 'Signalement réussi', 'OK');
  });

  test('a signed-out member who votes gets the sign-in toast, whose "Connexion" opens the sign-in screen', async ({
    page,
  }) => {
    await openConfirmed(page, '/home');
    const deal = await pickDeal(page, (d) => !d.expire, []);
    await page.goto(`/deal/${deal.id}`);
    const screen = dealScreen(page);
    const requests: string[] = [];
    // Listens from before the vote, so that the empty list checked after the toast has led to the
    // sign-in screen proves that no action was sent.
    page.on('request', (request) => {
      if (request.url().includes('/json/action.php')) requests.push(request.url());
    });
    await screen.getByRole('button', { name: '+', exact: true }).click();
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Merci de vous connecter pour effectuer cette action');
    await page.screenshot({ path: `${SHOTS}/deal-toast.png` });
    await toast.getByRole('button', { name: 'Connexion' }).click();
    await expect(page).toHaveURL(/\/login\/c$/);
    expect(requests).toEqual([]);

    // Saving and reporting need a member too.
    await page.goto(`/deal/${deal.id}`);
    await dealScreen(page).getByRole('button', { name: 'Actions' }).click();
    await dealScreen(page).getByRole('button', { name: 'Signaler', exact: true }).click();
    await expect(page.locator('ion-toast')).toContainText('Merci de vous connecter');
    // The toast takes the place of the prompt: a signed-out visitor never gets to type a reason.
    await expect(alertWith(page, 'Signalement')).toHaveCount(0);
  });

  test('sharing opens each channel outside the app, e-mail with the subject "Bon plan"', async ({
    page,
  }) => {
    await openConfirmed(page, '/home');
    const deal = await pickDeal(page, () => true, []);
    const opened = await recordWindows(page);
    await page.goto(`/deal/${deal.id}`);
    const screen = dealScreen(page);

    const channels = ['Facebook', 'Twitter', 'Mail', 'SMS', 'WhatsApp'];
    await screen.getByRole('button', { name: 'Partage' }).click();
    const dialog = alertWith(page, 'Partage du bon plan');
    // Given an array, toHaveText checks the number of buttons and their order as well as their
    // texts.
    await expect(dialog.locator('.alert-button')).toHaveText(channels);
    await page.screenshot({ path: `${SHOTS}/deal-share.png` });
    await answerAlert(page, 'Partage du bon plan', 'Mail');
    // The dialog closes after each choice, so it is opened again per channel. Mail went first,
    // which makes the recorded order Mail, Facebook, Twitter, SMS, WhatsApp.
    for (const channel of channels.filter((c) => c !== 'Mail')) {
      await screen.getByRole('button', { name: 'Partage' }).click();
      await answerAlert(page, 'Partage du bon plan', channel);
    }

    // Taken apart by position, so these names must stay in the order in which the channels were
    // clicked above.
    const [mail, facebook, twitter, sms, whatsapp] = await opened();
    const link = encodeURIComponent(deal.urlDeal);
    // encodeURIComponent turns the line break into %0D%0A and each space into %20, so mail, SMS
    // and WhatsApp can be compared whole.
    expect(mail).toBe(
      `mailto:?subject=Bon%20plan&body=${encodeURIComponent('\r\n Sur Kestova : ')}${link}`,
    );
    expect(facebook).toContain('https://www.facebook.com/sharer/sharer.php?u=' + link);
    // Decoded first, because # travels as %23 and would not be found in the raw address.
    expect(decodeURIComponent(facebook)).toContain(' #BonPlan #JeuxVideo');
    expect(
      twitter.startsWith('https://twitter.com/intent/tweet?text=' + encodeURIComponent(deal.titre)),
    ).toBe(true);
    expect(decodeURIComponent(twitter)).toContain(`\r\n${deal.urlDeal}\r\nvia @Kestova #BonPlan`);
    expect(sms).toBe(`sms:?body=${encodeURIComponent('\r\n Sur Kestova : ')}${link}`);
    expect(whatsapp).toBe(
      `https://wa.me/?text=${encodeURIComponent('\r\n Sur Kestova : ')}${link}`,
    );
    await expect(alertWith(page, 'Erreur')).toHaveCount(0);
  });

  test('a channel the browser refuses gives its "Erreur" alert', async ({ page }) => {
    await openConfirmed(page, '/home');
    const deal = await pickDeal(page, () => true, []);
    // The pattern picks the addresses to be refused: those that begin with sms:. It leaves the
    // other channels alone.
    await recordWindows(page, /^sms:/);
    await page.goto(`/deal/${deal.id}`);
    await dealScreen(page).getByRole('button', { name: 'Partage' }).click();
    await answerAlert(page, 'Partage du bon plan', 'SMS');
    await expect(alertWith(page, 'Erreur')).toContainText(
      'Impossible de partager le bon plan par SMS',
    );
    await answerAlert(page, 'Erreur', 'OK');
  });

  test('the spinner shows until the record arrives; an address that is not a web address is not opened', async ({
    page,
  }) => {
    await openConfirmed(page, '/home');
    // A code is required because its block is what shows, after the release, that the record was
    // drawn. The double negation makes an empty code count as none.
    const deal = await pickDeal(page, (d) => !!d.codeReduction, []);
    const opened = await recordWindows(page);
    // Starts as a function that does nothing so that it has a value; the promise below runs its
    // callback at once and replaces it with the real resolve.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The trailing * lets further parameters follow the id. The route must be in place before
    // goto, which sends the request.
    await page.route(`**/json/deal.php?id=${deal.id}*`, async (route) => {
      const reply = await route.fetch();
      const record = await reply.json();
      // The real reply is already in hand here; it is withheld until the test calls release(), and
      // then only its url is replaced.
      await held;
      await route.fulfill({ json: { ...record, url: 'javascript:alert(1)' } });
    });
    // goto waits for the page's load event, which a pending data request does not delay, so it
    // returns while the record is held.
    await page.goto(`/deal/${deal.id}`);
    const screen = dealScreen(page);
    await expect(screen.getByLabel('Chargement')).toBeVisible();
    await expect(screen.locator('app-vote-card, app-commentaire, .panel-buttons')).toHaveCount(0);
    // Everything about the waiting state must be checked above this line; from here on the record
    // may arrive at any moment.
    release();
    await expect(screen.getByLabel('Chargement')).toHaveCount(0);
    await expect(screen.locator('.code')).toContainText(`Code promo${deal.codeReduction}`);
    await screen.getByRole('button', { name: 'En profiter' }).click();
    await screen.locator('button.picture').click();
    // Both the button and the picture were clicked, and neither opened a window for the
    // javascript: address.
    expect(await opened()).toEqual([]);
  });

  test('the screen and its comment thread draw their icons at once, without fetching them', async ({
    page,
  }) => {
    const shipped = [
      'refresh',
      'cart',
      'information-circle',
      'settings',
      'share-social',
      'chatbubbles',
      'expand',
      'send',
    ];
    // The forum's icon is among the menu's own: they are asked for before the deal screen is counted.
    const fetched = await iconFetchesAfterStart(page, 'chatbubbles');
    await page.locator('article.deal-row a.title').first().click();
    const screen = dealScreen(page);
    await expect(screen.locator('.count-header')).toBeVisible();
    // ion-icon draws its SVG inside its shadow root, so the host element alone proves nothing: a
    // path or circle must be there. Polling allows for icons drawn a moment later.
    for (const name of shipped)
      await expect
        .poll(() =>
          screen
            .locator(`ion-icon[name="${name}"]`)
            .first()
            .evaluate((icon) => !!icon.shadowRoot?.querySelector('svg path, svg circle')),
        )
        .toBe(true);
    // Narrowed to the names above, so other icons that were fetched do not fail the test.
    expect(fetched.filter((name) => shipped.includes(name))).toEqual([]);
  });

  test('opening a deal from the list asks for the deal, then for its comments, once each', async ({
    page,
  }) => {
    const session = await signIn(page, 'demo');
    // nbComms goes through Number before the comparison, and at least one comment is needed for
    // the article awaited below. The deal is tapped in the list, hence page 1.
    const deal = await pickDeal(page, (d) => Number(d.nbComms) > 0, taken, session, 1);
    await openConfirmed(page, '/home');
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Tested on the path alone. /json/deals.php does not match, because .php must follow "deal"
      // directly; /json/deal.php?id=5 is kept as deal.php?id=5.
      if (/\/json\/(deal|commentaires)\.php$/.test(url.pathname))
        asked.push(url.pathname.replace(/^.*\//, '') + url.search);
    });
    await page.getByText(deal.titre, { exact: true }).first().click();
    const screen = dealScreen(page);
    await expect(screen.locator('.title-block')).toContainText(deal.titre);
    // A drawn comment means the second reply has arrived, so both requests are in the list when it
    // is compared.
    await expect(screen.locator('article.comment').first()).toBeVisible();
    await expect(screen.locator('.count-header')).not.toHaveText(/Aucun/);
    const pair = `&userId=${session.userId}&sessionId=${session.sessionId}`;
    // Compares order and length together: comments asked for first, or either request sent twice,
    // would fail.
    expect(asked).toEqual([
      `deal.php?id=${deal.id}${pair}`,
      `commentaires.php?categ=D&id=${deal.id}&page=1${pair}`,
    ]);
  });

  test('an unknown deal and the bare route say there is nothing to show', async ({ page }) => {
    await openConfirmed(page, '/deal/999999');
    await expect(
      dealScreen(page).getByText("Ce bon plan n'existe pas ou n'est plus disponible"),
    ).toBeVisible();
    // Without any id the route shows the same text as with an id that matches no deal.
    await page.goto('/deal');
    await expect(
      dealScreen(page).getByText("Ce bon plan n'existe pas ou n'est plus disponible"),
    ).toBeVisible();
    await dealScreen(page).getByRole('link', { name: 'Voir les bons plans' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });
});
