/**
 * Journeys through the account screens and the side menu, as a member does them.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** Signs in through the sign-in form of `/login/c` and waits for the deal list. */
export async function signInWithForm(page: Page, pseudo: string, password: string): Promise<void> {
  await page.goto('/login/c');
  const form = signInForm(page);
  await form.getByLabel("Nom d'utilisateur").fill(pseudo);
  await form.getByLabel('Mot de passe').fill(password);
  await form.getByRole('button', { name: 'Connexion' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

export function signInForm(page: Page): Locator {
  return page.getByRole('form', { name: 'Connexion' });
}

/** The side menu, opened from the screen's menu button. */
export async function openMenu(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).first().click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await expect(menuRow(page, 'Bons plans')).toBeVisible();
  return menu;
}

/** A row of the side menu by its exact title. */
export function menuRow(page: Page, title: string): Locator {
  return page
    .locator('ion-menu ion-item')
    .filter({ has: page.locator('ion-label', { hasText: new RegExp(`^${escape(title)}$`) }) });
}

/** The titles of the rows drawn in the side menu, in order. */
export async function menuTitles(page: Page): Promise<string[]> {
  return (await page.locator('ion-menu ion-item ion-label').allTextContents()).map((text) =>
    text.trim(),
  );
}

export function menuFooter(page: Page): Locator {
  return page.locator('ion-menu .menu-footer');
}

export async function expectMenuClosed(page: Page): Promise<void> {
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}
