/*
 * Drives the member profile screens: viewing and blocking another member, editing one's own
 * profile and picture, and changing a password. These journeys alter the accounts demo and marie
 * on the server, so those that change something undo it in a `finally` block, even after a failed
 * check. That cleanup goes through direct API requests and does not depend on which screen the
 * browser was left on. The helpers at the end sign in that way and put back the place or the
 * password.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import {
  md5,
  openConfirmed,
  readStore,
  seedStore,
  signIn,
  watchErrors,
  type Session,
} from './support';
import { menuFooter, openMenu, signInWithForm } from './support/session';

const SHOTS = process.env['SHOTS_DIR'] ?? '/tmp/shots-profile';
// This runs when the file is loaded, before its tests. With `recursive`, missing parent folders
// are created and an existing folder is not an error, so repeated loads do no harm.
mkdirSync(SHOTS, { recursive: true });

/** The screen currently shown (Ionic keeps the previous ones, hidden, in the stack). */
function screen(page: Page): Locator {
  // While a screen slides in, the one it covers is still drawn; the newest comes last.
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** Closes the one-button dialog after checking its header and message. */
async function expectDialog(page: Page, header: string, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  // A plain string must equal the whole text once whitespace is normalised, and the check retries
  // until the dialog has appeared.
  await expect(alert.locator('.alert-title')).toHaveText(header);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  // The dialog must be gone before the journey goes on: its backdrop would catch the next tap, and
  // a second dialog would make the `ion-alert` locator ambiguous.
  await expect(alert).toHaveCount(0);
}

/** A deal with a comment by someone other than `viewer`, and that comment's author. */
async function dealWithCommentBy(
  page: Page,
  viewer: Session,
): Promise<{ dealId: number; authorId: number; pseudo: string }> {
  const deals = (await (await page.request.get('/json/deals.php?r=s')).json()) as {
    id: number;
    nbComms?: number;
  }[];
  // `nbComms` may be absent: `Number(undefined)` is NaN, and NaN > 0 is false, so such a deal is
  // skipped. The deals are then asked for their comments one at a time until one fits.
  for (const deal of deals.filter((d) => Number(d.nbComms) > 0)) {
    const reply = await page.request.get(`/json/commentaires.php?categ=D&id=${deal.id}&page=1`);
    const comments = (await reply.json()) as { userId: number; userPseudo: string }[];
    // The viewer is left out because one's own profile has no block button, and Kestova because
    // that account cannot be blocked. `Number` keeps the strict comparison valid if the id arrives
    // as text.
    const other = comments.find(
      (c) => Number(c.userId) !== viewer.userId && c.userPseudo !== 'Kestova',
    );
    if (other) return { dealId: deal.id, authorId: Number(other.userId), pseudo: other.userPseudo };
  }
  // Failing with a clear reason here is better than returning nothing and seeing the journey break
  // later on an undefined id.
  throw new Error('no deal with a comment by another member in the demo data');
}

/** A picture drawn by the browser, as PNG bytes: a gradient with a disc, so scaling shows. */
async function drawnPicture(page: Page, width: number, height: number): Promise<Buffer> {
  // The drawing runs in the browser because it needs a canvas. The picture comes back as base64
  // text, since `evaluate` returns serialised values, and is turned into bytes in Node.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#e11d48');
      gradient.addColorStop(1, '#2563eb');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#facc15';
      context.beginPath();
      // The radius is a third of the shorter side. A 400 × 300 picture gets a disc of radius 100
      // centred on 200,150; at 1600 × 1200 the radius is 400.
      context.arc(w / 2, h / 2, Math.min(w, h) / 3, 0, Math.PI * 2);
      context.fill();
      // A data URL has a prefix, a comma and then the encoded bytes, so the second part of the
      // split is the base64 alone.
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

/** Taps the form's photo button and answers the file chooser with `file`. */
async function choosePhoto(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  // The wait for the chooser must exist before the tap that opens it. It is awaited only
  // afterwards, because the event cannot occur until the button is pressed.
  const chooser = page.waitForEvent('filechooser');
  await screen(page).getByRole('button', { name: 'Modifier la photo' }).click();
  // The file is given as a name, a type and bytes in memory, so a test can declare a type that its
  // content does not match.
  await (await chooser).setFiles(file);
}

test.describe('member profiles', () => {
  test('another member, opened from a comment: write to them, block and unblock', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const demo = await signIn(page, 'demo');
    // This stays outside the `try` because the cleanup needs `authorId`; until it is known there
    // is nothing to unblock.
    const { dealId, authorId, pseudo } = await dealWithCommentBy(page, demo);
    try {
      await page.goto(`/deal/${dealId}`);
      const comment = screen(page).locator('app-commentaire');
      // The same author can have several comments on the deal, hence `first()`. The exact name
      // keeps a longer pseudo that contains this one from matching.
      await comment.getByRole('button', { name: pseudo, exact: true }).first().click();
      await expect(page).toHaveURL(new RegExp(`/profil/${authorId}$`));

      const profile = screen(page);
      await expect(profile.locator('ion-title')).toHaveText('Profil');
      await expect(profile.getByRole('heading', { name: pseudo })).toBeVisible();
      await expect(profile.getByRole('img', { name: pseudo })).toBeVisible();
      // Given an array, `toHaveText` requires the same number of elements in the same order, so an
      // extra or moved row fails as well.
      await expect(profile.locator('th')).toHaveText([
        "Date d'inscription",
        'Expérience sur le site',
        'Localisation',
        'Description',
      ]);
      // A regular expression is matched against the raw text, so the spaces at both ends count
      // here, unlike in a comparison with a plain string. Index 1 is the second row, the
      // experience on the site.
      await expect(profile.locator('.profil-details td').nth(1)).toHaveText(
        /^ Level \d+ \(\d+ xp au total\) $/,
      );
      await expect(profile.locator('.profil-counts td')).toHaveText([
        /^\d+ bons plans proposés $/,
        /^\d+ commentaires postés $/,
        /^\d+ votes effectués $/,
        /^\d+ J'aime obtenus sur commentairess $/,
        /^.+ : montant total des bons plans $/,
      ]);
      await expect(profile.getByRole('button', { name: 'Modifier le profil' })).toHaveCount(0);
      await page.screenshot({ path: `${SHOTS}/profile-other.png` });

      // Without `exact`, names match by substring and ignore case, and "Débloquer" contains
      // "bloquer", so this locator could also take the opposite button.
      await profile.getByRole('button', { name: 'Bloquer', exact: true }).click();
      await expectDialog(page, 'Info', 'Utilisateur bloqué');
      await expect(profile.locator('.profil-status')).toHaveText(' Utilisateur bloqué ');
      // The computed colour must have a red part of 200 or more, while green and blue are left
      // open: rgb(220, 38, 38) passes and rgb(34, 197, 94) does not.
      await expect(profile.locator('.profil-status')).toHaveCSS(
        'color',
        /rgb\((2[0-9]{2}), \d+, \d+\)/,
      );
      await expect(profile.getByRole('button', { name: 'Débloquer' })).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/profile-blocked.png` });

      // The server remembers: a fresh load still shows the member as blocked.
      await page.reload();
      await expect(screen(page).locator('.profil-status')).toHaveText(' Utilisateur bloqué ');
      await screen(page).getByRole('button', { name: 'Débloquer' }).click();
      await expectDialog(page, 'Info', 'Utilisateur débloqué');
      await expect(screen(page).locator('.profil-status')).not.toHaveText(' Utilisateur bloqué ');
      await expect(
        screen(page).getByRole('button', { name: 'Bloquer', exact: true }),
      ).toBeVisible();

      await screen(page).getByRole('button', { name: 'Écrire un message' }).click();
      await expect(page).toHaveURL(
        new RegExp(`/login/mpnew/${authorId}/${encodeURIComponent(pseudo)}$`),
      );
      // A failure here, as anywhere in the `try`, still goes through the unblocking below.
      expect(errors).toEqual([]);
    } finally {
      // Whatever happened, leave the member unblocked for later journeys.
      await page.request.get(
        `/json/action.php?blockId=${authorId}&userId=${demo.userId}&sessionId=${demo.sessionId}&function=unblock`,
      );
    }
  });

  test('the site team cannot be blocked; a signed-out visitor gets the server’s answer', async ({
    page,
  }) => {
    // The ids are looked up by pseudo, so the test does not depend on how the demo data numbers
    // its members.
    const users = (await (await page.request.get('/json/users.php')).json()) as {
      id: number;
      pseudo: string;
    }[];
    const team = users.find((u) => u.pseudo === 'Kestova');
    const marie = users.find((u) => u.pseudo === 'marie');
    expect(team, 'the site team account').toBeTruthy();
    expect(marie, 'the member marie').toBeTruthy();

    // There is no sign-in in this test: both profiles are seen by a visitor.
    await openConfirmed(page, `/profil/${team!.id}`);
    await expect(screen(page).getByRole('heading', { name: 'Kestova' })).toBeVisible();
    await expect(screen(page).getByRole('button', { name: 'Écrire un message' })).toBeVisible();
    // Ignoring case and without anchors, the pattern covers both "Bloquer" and "Débloquer", so
    // neither may be shown for the team.
    await expect(screen(page).getByRole('button', { name: /bloquer/i })).toHaveCount(0);

    await page.goto(`/profil/${marie!.id}`);
    // A visitor is offered the button, and the refusal comes only after the tap, as an error
    // dialog. Its wording is left open; the message just must not be empty.
    await screen(page).getByRole('button', { name: 'Bloquer', exact: true }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Erreur');
    await expect(alert.locator('.alert-message')).not.toBeEmpty();
    await alert.getByRole('button', { name: 'OK' }).click();
    // The button still reads "Bloquer", so the refused request did not switch the screen to the
    // blocked state.
    await expect(screen(page).getByRole('button', { name: 'Bloquer', exact: true })).toBeVisible();
  });

  test('one’s own profile: edit it with a new picture, see it in the menu now and after a restart', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    // The session also gives the avatar address the account has at this moment. The checks below
    // compare against it, so they do not assume a particular starting picture.
    const demo = await signIn(page, 'demo');
    try {
      await page.goto(`/profil/${demo.userId}`);
      await expect(screen(page).getByRole('button', { name: 'Écrire un message' })).toHaveCount(0);
      await expect(screen(page).getByRole('button', { name: /bloquer/i })).toHaveCount(0);
      await page.screenshot({ path: `${SHOTS}/profile-own.png` });

      await screen(page).getByRole('button', { name: 'Modifier le profil' }).click();
      await expect(page).toHaveURL(new RegExp(`/profil/${demo.userId}/edit$`));
      const form = screen(page);
      await expect(form.locator('ion-title')).toHaveText('Modification de profil');
      const place = form.getByLabel('Localisation');
      // Waiting for the seeded place also shows that the profile has arrived in the form before
      // the test changes anything.
      await expect(place).toHaveValue('Lyon');
      await expect(form.getByLabel('Email (non visible sur le profil public)')).not.toHaveValue('');
      const preview = form.locator('img.profil-photo');
      await expect(preview).toHaveAttribute('src', demo.avatar);

      // A file that is not a picture changes nothing and says so.
      await choosePhoto(page, {
        name: 'notes.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('pas une image'),
      });
      await expect(form.getByRole('alert')).toHaveText("Le fichier choisi n'est pas une image.");
      // A refusal must leave three things right: the message is shown, the preview keeps the old
      // avatar, and no cancel button appears, since no picture is pending.
      await expect(preview).toHaveAttribute('src', demo.avatar);
      await expect(form.getByRole('button', { name: 'Annuler la photo' })).toHaveCount(0);

      // A picture, then " Annuler ", puts the current avatar back.
      await choosePhoto(page, {
        name: 'photo.png',
        mimeType: 'image/png',
        buffer: await drawnPicture(page, 400, 300),
      });
      // The chosen file is a PNG, yet the preview has to be a data URL labelled jpg, so the form
      // converts the picture instead of passing the file through.
      await expect(preview).toHaveAttribute('src', /^data:image\/jpg;base64,\/9j\//);
      // Choosing a valid picture must also clear the message left by the refused file.
      await expect(form.getByRole('alert')).toHaveCount(0);
      await form.getByRole('button', { name: 'Annuler la photo' }).click();
      await expect(preview).toHaveAttribute('src', demo.avatar);

      // A file named and typed as a picture that does not decode is refused the same way.
      await choosePhoto(page, {
        name: 'cassee.png',
        mimeType: 'image/png',
        buffer: Buffer.from('pas vraiment un PNG'),
      });
      await expect(form.getByRole('alert')).toHaveText("Le fichier choisi n'est pas une image.");
      await expect(preview).toHaveAttribute('src', demo.avatar);
      await expect(form.getByRole('button', { name: 'Annuler la photo' })).toHaveCount(0);

      // A large picture is scaled to fit 1000 × 1000 and saved with the other fields.
      await choosePhoto(page, {
        name: 'grande.png',
        mimeType: 'image/png',
        buffer: await drawnPicture(page, 1600, 1200),
      });
      await expect(preview).toHaveAttribute('src', /^data:image\/jpg;base64,/);
      // A new image source is decoded asynchronously, so its natural size is polled. The longer
      // side sets the scale: 1000 / 1600 = 0.625, and 1200 × 0.625 = 750, which keeps the
      // proportions.
      await expect
        .poll(() =>
          preview.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
        )
        .toEqual([1000, 750]);
      await place.fill('Villeurbanne');
      await page.screenshot({ path: `${SHOTS}/profile-edit.png` });
      // The exact name is needed because "Modifier la photo" also contains "Modifier".
      await form.getByRole('button', { name: 'Modifier', exact: true }).click();
      await expectDialog(page, 'Info', 'Profil modifié avec succès');

      // The form now shows the saved picture from the site, still pending until cancelled.
      await expect(preview).toHaveAttribute('src', /^https?:\/\/.+/);
      // `getAttribute` reads the value once. It must follow the wait for an http address, or it
      // could still return the data URL of the preview.
      const saved = (await preview.getAttribute('src'))!;
      expect(saved).not.toBe(demo.avatar);
      await expect(form.getByRole('button', { name: 'Annuler la photo' })).toBeVisible();
      const picture = await page.request.get(saved);
      expect(picture.ok()).toBe(true);
      // JPEG files begin with these three bytes, so the saved address is shown to serve real
      // picture data, which a successful status alone would not prove.
      expect([...(await picture.body()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

      // Back to the deal list without reloading: the menu already shows the new picture.
      await screen(page).getByRole('button', { name: 'Retour' }).click();
      await expect(page).toHaveURL(new RegExp(`/profil/${demo.userId}$`));
      await screen(page).getByRole('button', { name: 'Retour' }).click();
      await expect(page).toHaveURL(/\/home$/);
      await openMenu(page);
      // Both steps back stay inside the running app. The menu must therefore have been told of the
      // new address, since no restart has read it again.
      await expect(menuFooter(page).locator('img')).toHaveAttribute('src', saved);
      // The stored copy need not be written at the same instant as the menu changes, so it is
      // polled. The restart below depends on it being there.
      await expect.poll(() => readStore(page, 'avatar')).toBe(saved);
      await page.screenshot({ path: `${SHOTS}/profile-menu-avatar.png` });

      // A restart: the stored session is checked again and the menu keeps the new picture.
      await page.goto('/home');
      await openMenu(page);
      await expect(menuFooter(page).locator('img')).toHaveAttribute('src', saved);
      await page.goto(`/profil/${demo.userId}`);
      // Index 2 is the third row of the details, "Localisation", in the order that the first test
      // checks.
      await expect(screen(page).locator('.profil-details td').nth(2)).toHaveText(' Villeurbanne ');
      await expect(screen(page).locator('img.profil-portrait')).toHaveAttribute('src', saved);
      expect(errors).toEqual([]);
    } finally {
      // Later journeys expect the demo account's seeded place.
      await restorePlace(page, 'demo', 'kestova', 'Lyon');
    }
  });

  test('change the password from the account view, then sign in with the new one', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const marie = await signIn(page, 'marie');
    try {
      await page.goto('/login/c');
      await screen(page).getByRole('button', { name: 'Mot de passe', exact: true }).click();
      await expect(page).toHaveURL(new RegExp(`/profil/${marie.userId}/mdp$`));
      const form = screen(page);
      await expect(form.locator('ion-title')).toHaveText('Modification de mot de passe');

      // A wrong current password: the server's message stays below the form, fields kept.
      await form.getByLabel('Mot de passe actuel').fill('mauvais');
      // "Nouveau mot de passe" is also part of "Confirmation nouveau mot de passe" once case is
      // ignored, so the exact label is needed to reach a single field.
      await form.getByLabel('Nouveau mot de passe', { exact: true }).fill('nouveau-secret');
      await form.getByLabel('Confirmation nouveau mot de passe').fill('nouveau-secret');
      await form.getByRole('button', { name: 'Modifier', exact: true }).click();
      await expect(form.getByRole('alert')).not.toBeEmpty();
      // The new password must survive the refusal: the next attempt refills only the current
      // password and relies on the other two fields.
      await expect(form.getByLabel('Nouveau mot de passe', { exact: true })).toHaveValue(
        'nouveau-secret',
      );
      await page.screenshot({ path: `${SHOTS}/profile-mdp-error.png` });

      await form.getByLabel('Mot de passe actuel').fill('kestova');
      await form.getByRole('button', { name: 'Modifier', exact: true }).click();
      await expectDialog(page, 'Info', 'Mot de passe changé avec succès');
      // After a successful change, all three fields must be empty. `exact` is switched on for the
      // two labels that overlap and off for the current password, as in the steps above.
      for (const label of [
        'Mot de passe actuel',
        'Nouveau mot de passe',
        'Confirmation nouveau mot de passe',
      ]) {
        await expect(
          form.getByLabel(label, { exact: label !== 'Mot de passe actuel' }),
        ).toHaveValue('');
      }

      // The old password is refused now; on a device without a session the new one signs in.
      const old = await page.request.get(
        `/json/login.php?function=connect&user=marie&password=${md5('kestova')}`,
      );
      expect(((await old.json()) as { res: boolean }[])[0].res).toBe(false);
      // Emptying the stored session makes the browser look like a new device. The session from the
      // start of the test would otherwise keep marie signed in and the new password would go
      // untested.
      await seedStore(page, { userId: null, sessionId: '', pseudo: '', avatar: '' });
      await signInWithForm(page, 'marie', 'nouveau-secret');
      await openMenu(page);
      await expect(menuFooter(page)).toContainText('marie');
      expect(errors).toEqual([]);
    } finally {
      // Later journeys sign marie in with the seeded password.
      await restorePassword(page, 'marie', 'nouveau-secret', 'kestova');
    }
  });
});

/** Signs in through the API; null when the password is not the member's. */
async function apiSession(page: Page, pseudo: string, password: string): Promise<Session | null> {
  // The password is sent as its MD5 digest, the form the login endpoint expects. The pseudo is
  // encoded because it is free text in the query string.
  const reply = await page.request.get(
    `/json/login.php?function=connect&user=${encodeURIComponent(pseudo)}&password=${md5(password)}`,
  );
  const [first] = (await reply.json()) as {
    res: boolean;
    userId: number;
    sessionId: string;
    pseudo: string;
    userAvatar: string;
  }[];
  // An empty reply and a refusal both give null instead of an exception, which lets the restore
  // helpers treat a failed sign-in as a normal answer. On success the server's `userAvatar`
  // becomes `avatar`.
  return first?.res
    ? {
        userId: first.userId,
        sessionId: first.sessionId,
        pseudo: first.pseudo,
        avatar: first.userAvatar,
      }
    : null;
}

/** Puts a member's password back to `to` if the journey changed it to `from`. */
async function restorePassword(
  page: Page,
  pseudo: string,
  from: string,
  to: string,
): Promise<void> {
  // Signing in with the changed password is how this finds out whether there is anything to undo.
  // If the journey stopped before the change, "nouveau-secret" is refused, the session is null and
  // the account is left as it is.
  const session = await apiSession(page, pseudo, from);
  if (!session) return;
  // The new password goes twice, as the value and as its confirmation. The digests are plain hex,
  // so they need no encoding in the address.
  const reply = await page.request.get(
    `/json/profil.php?function=mdpchange&userId=${session.userId}&sessionId=${session.sessionId}` +
      `&oldpassword=${md5(from)}&password=${md5(to)}&password2=${md5(to)}`,
  );
  // Checking the answer reports a failed restore here, with the member's name, instead of as a
  // puzzling sign-in error in a later journey.
  expect(
    ((await reply.json()) as { res: boolean }[])[0].res,
    `password of ${pseudo} restored`,
  ).toBe(true);
}

/** Puts a member's place back, keeping the other fields as they are now. */
async function restorePlace(
  page: Page,
  pseudo: string,
  password: string,
  localisation: string,
): Promise<void> {
  const session = await apiSession(page, pseudo, password);
  if (!session) return;
  // `id` names the profile to read, while `userId` and `sessionId` say who is asking; here they
  // are the same member.
  const get = `/json/profil.php?function=get&id=${session.userId}&userId=${session.userId}&sessionId=${session.sessionId}`;
  // The email and description are read back first because the change request below carries them
  // along with the place. Sending the current values keeps an edit made during the journey.
  const profil = (await (await page.request.get(get)).json()) as {
    email: string;
    description: string;
  };
  const params = {
    function: 'changeprofil',
    userId: session.userId,
    sessionId: session.sessionId,
    description: profil.description,
    localisation,
    avatar: '',
    email: profil.email,
  };
  // Unlike the other calls, this one is a POST, and its values sit under `params` in the JSON body
  // next to an empty `headers` object, not in the address.
  const reply = await page.request.post('/json/profil.php', { data: { headers: {}, params } });
  expect(((await reply.json()) as { res: boolean }[])[0].res, `place of ${pseudo} restored`).toBe(
    true,
  );
}
