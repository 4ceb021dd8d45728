/*
 * Checks that a registration refused by the server leaves the visitor where they were, with its
 * message on screen and the typed values intact. One test body runs once for a taken name and once
 * for a taken e-mail, with the other field new each time.
 */
import { expect, test, type Page } from '@playwright/test';
import { seedStore } from './support';

/**
 * Labels match by part and without regard to case, so without exact the password label would also
 * find the confirmation field.
 */
function registrationForm(page: Page) {
  const form = page.getByRole('form', { name: 'Inscription' });
  return {
    form,
    pseudo: form.getByLabel("Nom d'utilisateur"),
    email: form.getByLabel('Email'),
    password: form.getByLabel('Mot de passe', { exact: true }),
    confirmation: form.getByLabel('Confirmation mot de passe'),
  };
}

test.describe('a registration the server refuses', () => {
  // Keeps the last six digits of the clock, so 1700000123456 gives neo123456.
  const fresh = () => `neo${Date.now() % 1_000_000}`;
  for (const { taken, pseudo, email, message } of [
    { taken: 'the name', pseudo: () => 'marie', email: () => `${fresh()}@example.org`, message: "Ce nom d'utilisateur est déjà utilisé" },
    { taken: 'the e-mail', pseudo: fresh, email: () => 'marie@kestova.test', message: 'Cette adresse E-mail est déjà utilisée' },
  ]) {
    test(`${taken} already taken: the server's message is shown and the form keeps what was typed`, async ({ page }) => {
      await seedStore(page, { msgBienvenue: true });
      await page.goto('/login/i');
      const f = registrationForm(page);
      // Stored once, since calling email() again could give another address than the one typed.
      const typed = { pseudo: pseudo(), email: email(), password: 'kestova1', confirmation: 'kestova1' };
      await f.pseudo.fill(typed.pseudo);
      await f.email.fill(typed.email);
      await f.password.fill(typed.password);
      await f.confirmation.fill(typed.confirmation);
      // The wait starts before the click, so a fast answer is not missed.
      const reply = page.waitForResponse((r) => r.url().includes('function=inscription'));
      await f.form.getByRole('button', { name: 'Inscription' }).click();
      expect(await (await reply).json()).toEqual([expect.objectContaining({ res: false, errorMessage: message })]);

      await expect(page.getByRole('alert')).toHaveText(message);
      await expect(page).toHaveURL(/\/login\/i$/);
      for (const field of ['pseudo', 'email', 'password', 'confirmation'] as const) {
        await expect(f[field], field).toHaveValue(typed[field]);
      }
      // Still signed out: the menu offers no member's rows.
      await expect(page.getByRole('button', { name: 'Messagerie' })).toHaveCount(0);
    });
  }
});
