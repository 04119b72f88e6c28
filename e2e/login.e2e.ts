// The login screen in the browser: the error lines that appear as a field is left.
import type { Locator } from '@playwright/test';

import { expect, test } from './fixtures';

const errorLine = (page: import('@playwright/test').Page, text: string) =>
  page.locator('[aria-live="polite"]', { hasText: text });

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

test('an error line appearing as a field is left moves nothing, so the tap on "Suivant" counts', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('Déjà inscrit?')).toBeVisible();
  const next = page.getByRole('button', { name: 'Suivant' });
  const forgot = page.getByRole('link', { name: 'Mot de passe oublié?' });
  const password = page.getByLabel('Mot de passe', { exact: true });

  await page.getByLabel('Adresse e-mail').fill('camille');
  await password.fill('court');
  const before = {
    next: await box(next),
    forgot: await box(forgot),
    password: await box(password),
  };

  // The focus is still in the password field: the press ends its editing (its error line
  // appears under the finger) and must still reach the button.
  await next.click();
  await expect(page.getByText('donnée de connexion incorrectes')).toBeVisible();
  await expect(
    errorLine(page, 'Le mot de passe doit contenir 6 caractères dont au moins une Majuscule'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();

  // Leaving the e-mail field shows its line too; nothing below it moves.
  await page.getByLabel('Adresse e-mail').click();
  await password.click();
  await expect(errorLine(page, 'Entrez un pseudo Alphanumerique ou un email valide')).toBeVisible();
  expect({
    next: await box(next),
    forgot: await box(forgot),
    password: await box(password),
  }).toEqual(before);
});
