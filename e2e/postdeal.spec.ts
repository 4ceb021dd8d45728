/*
 * Drives the form for proposing a deal through its four outcomes: a visitor sent to sign in, a
 * proposal accepted, one refused by the server, and one lost in transport. Members sign in before
 * the form opens, and the submissions go to the test server except in the last case, where the
 * request is aborted in the browser. The accepted case also pins the exact request address. The
 * two failures check that typed values survive.
 */
import { expect, test, type Page } from '@playwright/test';
import { openConfirmed, signIn, watchErrors } from './support';

const screen = (page: Page) => page.locator('app-postdeal');

test.describe('proposing a deal', () => {
  test('a visitor is invited to sign in instead of the form', async ({ page }) => {
    const errors = watchErrors(page);
    await openConfirmed(page, '/home');
    await page.locator('app-home').getByRole('button', { name: 'Partager un bon plan' }).click();

    await expect(page).toHaveURL(/\/postdeal$/);
    await expect(screen(page).getByText('Partager un bon plan', { exact: true })).toBeVisible();
    await expect(screen(page).getByText('Merci de vous connecter pour proposer un bon plan')).toBeVisible();
    // A count of zero requires the field to be absent from the screen, which is stricter than
    // being hidden.
    await expect(screen(page).getByLabel('Titre')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/shots-content/postdeal-visitor.png' });

    // Chromium logs "Failed to load resource" for each failed network load; those lines are
    // dropped so that other errors alone fail the test. The check comes before the tap, so it
    // covers the invitation and not the sign-in screen.
    expect(errors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([]);
    await screen(page).getByRole('button', { name: 'Connexion' }).click();
    await expect(page).toHaveURL(/\/login\/c$/);
  });

  test('a member proposes a deal, is thanked on the deal list and finds it listed', async ({ page }) => {
    const errors = watchErrors(page);
    await signIn(page, 'demo', 'kestova');
    await page.goto('/home');
    await page.locator('app-home').getByRole('button', { name: 'Partager un bon plan' }).click();
    const form = screen(page);
    await expect(form.getByText('Vous pouvez utiliser ce formulaire pour partager un bon plan.')).toBeVisible();
    await expect(
      form.getByText('Nous nous chargerons de la validation et de la mise en forme avant affichage sur le site.'),
    ).toBeVisible();
    for (const placeholder of [
      'Titre du bon plan',
      'URL du bon plan proposé',
      'Exemple : Micromania',
      "Prix de l'article",
      'Si un code promo est nécessaire pour obtenir le prix',
      "Description brêve de l'article",
    ]) {
      // Both tags are accepted because a long field may be a textarea. The attribute value is in
      // double quotes since "Prix de l'article" contains an apostrophe.
      await expect(form.locator(`input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`)).toBeVisible();
    }

    // Filled in an order different from the one the request uses.
    await form.getByLabel('Description').fill('Édition collector & steelbook');
    await form.getByLabel('Prix').fill('12.5');
    // The `&` and `#` are there to test encoding: sent raw, the first would start a new parameter
    // and the second would cut the query short.
    await form.getByLabel('Titre').fill('Jeu & console #1');
    await form.getByLabel('Lien').fill('https://shop.example/offre?id=7');
    await form.getByLabel('Marchand').fill('Micromania');
    await form.getByLabel('Code de réduction').fill('NOEL10');
    await page.screenshot({ path: '/tmp/shots-content/postdeal-form.png' });

    // Listening starts before the tap, as the request can leave as soon as the button is pressed.
    const sent = page.waitForRequest(/\/json\/action\.php\?function=postdeal/);
    await page.getByRole('button', { name: 'Partager', exact: true }).click();
    const url = (await sent).url();
    // Cutting at "action.php" leaves the host out of the comparison. The pattern is anchored at
    // both ends, so it fixes the order and encoding of the parameters: "Jeu & console #1" must
    // arrive as Jeu%20%26%20console%20%231, with %20 for spaces and not a plus sign.
    expect(url.slice(url.indexOf('action.php'))).toMatch(
      new RegExp(
        '^action\\.php\\?function=postdeal&userId=\\d+&sessionId=[^&]+&noPrice=false&prix=12\\.5' +
          '&lien=https%3A%2F%2Fshop\\.example%2Foffre%3Fid%3D7&marchand=Micromania' +
          '&description=%C3%89dition%20collector%20%26%20steelbook&codeReduction=NOEL10' +
          '&titre=Jeu%20%26%20console%20%231$',
      ),
    );

    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('ion-toast')).toContainText('Merci pour le bon plan');
    await page.screenshot({ path: '/tmp/shots-content/postdeal-thanks.png' });

    // The test server publishes proposals at once; a fresh list shows it.
    await page.reload();
    // The proposal is not removed afterwards, so repeated runs against the same server can list
    // several with this title; `first()` accepts that.
    await expect(page.locator('app-home').getByText('Jeu & console #1').first()).toBeVisible();
    expect(errors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([]);
  });

  test('a refused proposal shows the server message under "Erreur" and keeps the form', async ({ page }) => {
    await signIn(page, 'marie', 'kestova');
    await page.goto('/postdeal');
    const form = screen(page);
    // Only the merchant is filled in. The missing title is what causes the refusal, and the
    // merchant is the value checked for survival afterwards.
    await form.getByLabel('Marchand').fill('Fnac');

    await page.getByRole('button', { name: 'Partager', exact: true }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Erreur');
    await expect(alert).toContainText('Merci de renseigner le titre du bon plan');
    await page.screenshot({ path: '/tmp/shots-content/postdeal-refused.png' });
    await alert.getByRole('button', { name: 'OK' }).click();
    // The alert leaves with an animation, so its removal is awaited before the form beneath it is
    // checked.
    await expect(alert).toHaveCount(0);

    await expect(page).toHaveURL(/\/postdeal$/);
    await expect(form.getByLabel('Marchand')).toHaveValue('Fnac');
  });

  test('a transport failure shows the connection error', async ({ page }) => {
    await signIn(page, 'demo', 'kestova');
    // The pattern names the function, so other calls to action.php still reach the server. It is
    // in place before the form opens.
    await page.route(/\/json\/action\.php\?function=postdeal/, (route) => route.abort());
    await page.goto('/postdeal');
    await screen(page).getByLabel('Titre').fill('Manette');
    await page.getByRole('button', { name: 'Partager', exact: true }).click();
    await expect(page.locator('ion-alert')).toContainText('Erreur de connexion au serveur');
    // Reading a value needs no tap, so this works with the alert still open over the form.
    await expect(screen(page).getByLabel('Titre')).toHaveValue('Manette');
  });
});
