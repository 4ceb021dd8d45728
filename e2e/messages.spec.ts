/**
 * Private messages: conversations, one conversation, replies and new messages.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { md5, pullDown, signIn, watchErrors, type Session } from './support';
import { menuRow, openMenu } from './support/session';

/**
 * The suite takes its screenshots on every run, so the folder needs a default.
 */
const SHOTS = process.env['SHOTS_DIR'] ?? '/tmp/shots-msg';

/**
 * Ionic's outlet can keep earlier pages in the DOM, marked as hidden, and a plain locator could
 * then match the title or rows of a page underneath. Dropping the hidden ones and taking the last
 * leaves the page on top. The locator is resolved again at each use, so it follows navigation
 * without being rebuilt.
 */
function screen(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/**
 * Signs a member in over HTTP alone, which gives a test a second member without a second browser
 * page. The password travels as its md5 digest, and the reply is an array whose first element
 * holds the result. A refused login fails here instead of surfacing later as undefined ids in an
 * address.
 */
async function sessionOf(request: APIRequestContext, pseudo: string): Promise<Session> {
  const reply = await request.get(`/json/login.php?function=connect&user=${pseudo}&password=${md5('kestova')}`);
  const [first] = await reply.json();
  expect(first.res).toBe(true);
  return { userId: first.userId, sessionId: first.sessionId, pseudo: first.pseudo, avatar: first.userAvatar };
}

/** `from` writes to `to` from their own phone. */
async function send(request: APIRequestContext, from: Session, to: Session, text: string): Promise<void> {
  // Everything travels in the query string, so the text has to be encoded: a raw & would end the
  // message early and start another parameter.
  const reply = await request.get(
    `/json/messagerie.php?function=postmessage&destId=${to.userId}&message=${encodeURIComponent(text)}` +
      `&userId=${from.userId}&sessionId=${from.sessionId}`,
  );
  const [first] = await reply.json();
  // The second argument makes a failure print the server's own error text.
  expect(first.res, first.errorMessage).toBe(true);
}

/**
 * The name is looked for in the row's strong element only, because the message preview may contain
 * a name as well. The match is by substring and ignores case, so a pseudo contained in another one
 * would match both rows.
 */
function conversationRow(page: Page, pseudo: string) {
  return screen(page).locator('app-messages ion-item.conv').filter({ has: page.locator('strong', { hasText: pseudo }) });
}

/** What the recipient field shows. */
function recipientField(page: Page) {
  return screen(page).locator('app-recipient-picker ion-item');
}

/**
 * The conversation list and a single conversation both render inside app-messages; the class on
 * the item tells their rows apart.
 */
function messageRows(page: Page) {
  return screen(page).locator('app-messages ion-item.message');
}

test.describe('private messages', () => {
  test('a conversation between two members: listed, opened, answered, and the answer shown', async ({ page, request }) => {
    const errors = watchErrors(page);
    const marie = await sessionOf(request, 'marie');
    const demo = await signIn(page, 'demo');
    // Sent before the list is loaded and not yet opened by its recipient, which is why the row is
    // expected as unread.
    await send(request, marie, demo, 'Salut ! Tu as encore le code PlayStation ?');

    await page.goto('/login/mp');
    await expect(screen(page).locator('ion-title')).toHaveText('Messagerie');
    const row = conversationRow(page, 'marie');
    await expect(row).toHaveClass(/unread/);
    await expect(row).toContainText('Salut ! Tu as encore le code PlayStation ?');
    // This wording marks a conversation whose last message is the member's own. Here marie wrote
    // last, so it must be missing; the end of the test checks the opposite case.
    await expect(row).not.toContainText('dit :');
    await page.screenshot({ path: `${SHOTS}/messages-list.png` });

    await row.click();
    // The pattern is built at run time because the member's id is only known from the login reply.
    await expect(page).toHaveURL(new RegExp(`/login/mp/${marie.userId}/marie$`));
    await expect(screen(page).locator('ion-title')).toHaveText('Messages de marie');
    await expect(messageRows(page).last()).toContainText('Tu as encore le code PlayStation ?');
    await page.screenshot({ path: `${SHOTS}/messages-conversation.png` });

    await screen(page).getByRole('button', { name: 'Nouveau message' }).click();
    await expect(page).toHaveURL(new RegExp(`/login/mpnew/${marie.userId}/marie$`));
    await expect(screen(page).locator('ion-title')).toHaveText('Nouveau message');
    await expect(screen(page).getByText('Destinataire : marie')).toBeVisible();
    // The ampersand and the curly apostrophe have to come back unchanged in the conversation,
    // which shows that the form encodes the text too.
    await screen(page).getByRole('textbox', { name: 'Message' }).fill('Oui, je te l’envoie ce soir & merci !');
    await page.screenshot({ path: `${SHOTS}/messages-new-named.png` });
    await screen(page).getByRole('button', { name: 'Envoyer' }).click();

    await expect(page).toHaveURL(new RegExp(`/login/mp/${marie.userId}/marie$`));
    await expect(messageRows(page).last()).toContainText('Oui, je te l’envoie ce soir & merci !');
    await expect(messageRows(page).last()).toContainText('demo');
    // Being in the DOM is not enough: the conversation must also have scrolled to its end, so that
    // the new message can be seen.
    await expect(messageRows(page).last()).toBeInViewport();

    // The list now shows that the last word is the member's own.
    await page.goto('/login/mp');
    await expect(conversationRow(page, 'marie')).toContainText('demo dit :');
    expect(errors).toEqual([]);
  });

  test('"Messagerie" in the menu and the mail button of the deal list open the conversations', async ({ page }) => {
    await signIn(page, 'demo');
    await page.goto('/home');
    await screen(page).getByRole('button', { name: 'Messagerie' }).click();
    await expect(page).toHaveURL(/\/login\/mp$/);
    // This test sends nothing itself, so a conversation with marie must already exist on the
    // server.
    await expect(conversationRow(page, 'marie')).toBeVisible();
    await page.goto('/home');
    await openMenu(page);
    await menuRow(page, 'Messagerie').click();
    await expect(page).toHaveURL(/\/login\/mp$/);
    await expect(screen(page).locator('ion-title')).toHaveText('Messagerie');
  });

  test('pulling a long conversation loads older messages without doubles', async ({ page, request }) => {
    const marie = await sessionOf(request, 'marie');
    const demo = await signIn(page, 'demo');
    // Odd numbers go from marie to demo and even ones back, so messages 1 and 45 are both marie's.
    // Each request is awaited before the next one, which keeps the order on the server equal to
    // the numbering.
    for (let i = 1; i <= 45; i++) await send(request, i % 2 ? marie : demo, i % 2 ? demo : marie, `Message numéro ${i}`);
    await page.goto(`/login/mp/${marie.userId}/marie`);
    await expect(messageRows(page).last()).toContainText('Message numéro 45');
    await expect(messageRows(page).last()).toBeInViewport();
    const firstPage = await messageRows(page).count();
    // Fewer rows than messages sent proves that the first load was only a part; otherwise the pull
    // would have nothing to add.
    expect(firstPage).toBeLessThan(45);

    // The wait is set up before the gesture, since a request sent during the pull could be missed
    // by a later one.
    const older = page.waitForRequest(/messagerie\.php\?function=messages&page=2&/);
    await pullDown(page, screen(page).locator('ion-content'));
    await older;
    await expect.poll(() => messageRows(page).count()).toBeGreaterThan(firstPage);
    const texts = (await messageRows(page).locator('app-safe-html').allTextContents()).map((t) => t.trim());
    // A set drops repeats, so its size falls below the row count as soon as two pages overlap. The
    // number in each text keeps the messages distinct.
    expect(new Set(texts).size).toBe(texts.length);
    // "Message numéro 45" gives 45. The assertion after exec relies on each loaded row ending in
    // digits; any other text would give null and throw.
    const numbers = texts.map((t) => Number(/(\d+)$/.exec(t)![1]));
    // A copy is sorted because sort works in place, and the comparator is needed because the
    // default order is textual and puts 10 before 9. Equality means that the older messages were
    // placed above the newer ones.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(numbers.at(-1)).toBe(45);
  });

  test('a new message to a member chosen in the picker opens the conversation with them', async ({ page }) => {
    const errors = watchErrors(page);
    await signIn(page, 'demo');
    await page.goto('/login/mpnew');
    await expect(screen(page).locator('ion-title')).toHaveText('Nouveau message');

    // Nothing chosen yet: the form says so.
    await screen(page).getByRole('textbox', { name: 'Message' }).fill('Bonjour');
    await screen(page).getByRole('button', { name: 'Envoyer' }).click();
    await expect(screen(page).getByText('Merci de renseigner un destinatairee')).toBeVisible();
    // The refused attempt also empties the text field, so the message is filled in again before
    // the real send.
    await expect(screen(page).getByRole('textbox', { name: 'Message' })).toHaveValue('');

    await screen(page).getByRole('button', { name: /Destinataire/ }).click();
    // Matches only a modal that is being presented. After closing nothing matches, and toBeHidden
    // accepts that too.
    const dialog = page.locator('ion-modal.show-modal');
    await expect(dialog).toBeVisible();
    const search = dialog.getByRole('searchbox');
    await expect(search).toHaveAttribute('placeholder', 'Recherche');
    await expect(search).toBeFocused();
    await search.fill('zzzz');
    await expect(dialog.getByText('Aucun utilisateur trouvé')).toBeVisible();
    // Capitals that still find marie show that the search ignores case, and the missing demo entry
    // shows that the list is really filtered.
    await search.fill('MAR');
    await expect(dialog.getByRole('radio', { name: 'marie' })).toBeVisible();
    await expect(dialog.getByRole('radio', { name: 'demo' })).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/messages-picker.png` });
    await dialog.getByRole('radio', { name: 'marie' }).click();
    await expect(dialog.getByRole('radio', { name: 'marie' })).toBeChecked();
    await dialog.getByRole('button', { name: 'Confirmer' }).click();
    await expect(dialog).toBeHidden();
    await expect(recipientField(page)).toContainText('marie');

    await screen(page).getByRole('textbox', { name: 'Message' }).fill('Coucou Marie, bienvenue !');
    await screen(page).getByRole('button', { name: 'Envoyer' }).click();
    // Any number is accepted as the id, because this test never looks it up.
    await expect(page).toHaveURL(/\/login\/mp\/\d+\/marie$/);
    await expect(screen(page).locator('ion-title')).toHaveText('Messages de marie');
    await expect(messageRows(page).last()).toContainText('Coucou Marie, bienvenue !');
    expect(errors).toEqual([]);
  });

  test('the picker: "Annuler" clears the choice, "Fermer" keeps it', async ({ page }) => {
    await signIn(page, 'demo');
    await page.goto('/login/mpnew');
    // These locators serve for each reopening of the dialog, since they look up their element anew
    // at every action.
    const field = screen(page).getByRole('button', { name: /Destinataire/ });
    const shown = recipientField(page);
    const dialog = page.locator('ion-modal.show-modal');
    await field.click();
    await dialog.getByRole('radio', { name: 'marie' }).click();
    await dialog.getByRole('button', { name: 'Confirmer' }).click();
    await expect(shown).toContainText('marie');
    await field.click();
    await dialog.getByRole('button', { name: 'Fermer' }).click();
    await expect(dialog).toBeHidden();
    await expect(shown).toContainText('marie');
    await field.click();
    // This button does more than leave the dialog: it drops the choice that was confirmed earlier,
    // while closing keeps it.
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await expect(dialog).toBeHidden();
    await expect(shown).not.toContainText('marie');
  });

  test('the picker works from the keyboard alone', async ({ page }) => {
    await signIn(page, 'demo');
    await page.goto('/login/mpnew');
    const dialog = page.locator('ion-modal.show-modal');
    await screen(page).getByRole('button', { name: /Destinataire/ }).focus();
    await page.keyboard.press('Enter');
    await expect(dialog.getByRole('searchbox')).toBeFocused();
    await page.keyboard.type('marie');
    // Waiting for marie at the top comes before Enter, because a press during filtering could act
    // on a different list. Enter then chooses and confirms in one step.
    await expect(dialog.getByRole('radio').first()).toHaveAccessibleName('marie');
    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();
    await expect(recipientField(page)).toContainText('marie');

    // Escape leaves the choice as it was.
    await screen(page).getByRole('button', { name: /Destinataire/ }).focus();
    await page.keyboard.press('Enter');
    await expect(dialog.getByRole('searchbox')).toBeFocused();
    await page.keyboard.type('thomas');
    // Another name has been typed but not accepted, so closing this way must leave marie in the
    // field.
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(recipientField(page)).toContainText('marie');
  });

  test('a conversation segment that is not a number shows nothing and loads nothing', async ({ page }) => {
    await signIn(page, 'demo');
    // Listening begins before the navigation, so that a call made while the screen loads is caught
    // as well.
    const asked: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('messagerie.php')) asked.push(req.url());
    });
    await page.goto('/login/mp/abc/marie');
    await expect(screen(page).locator('ion-title')).toHaveText('Messages de marie');
    // An empty list could simply mean that an answer is still on its way. Waiting for the network
    // to fall quiet gives the two checks below their meaning.
    await page.waitForLoadState('networkidle');
    await expect(screen(page).locator('app-messages ion-item')).toHaveCount(0);
    expect(asked).toEqual([]);
  });
});
