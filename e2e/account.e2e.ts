// The account's whole life in the browser: a visitor skipping sign-up, a new member signing
// up, editing the profile and the password, signing out.
import type { Page } from '@playwright/test';

import { DEMO, expect, signIn, test } from './fixtures';

/** A 1×1 PNG, what Chromium hands the page when a photo is chosen for the camera input. */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The name matches here as a case-insensitive substring, Playwright's default, whereas `button`
 * below asks for the exact name, so that a label contained in a longer one cannot make the locator
 * ambiguous.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** A field of the screen on top: the screens below stay in the page, hidden. */
const field = (page: Page, name: string) =>
  page.getByLabel(name, { exact: true }).filter({ visible: true });

/**
 * Waits for the alert, presses its OK and waits until no such dialog is left. Without the last
 * wait, the caller's next click could land while the alert still covers the screen.
 */
async function closeAlert(page: Page, name: string) {
  await expect(dialog(page, name)).toBeVisible();
  await dialog(page, name).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page, name)).toHaveCount(0);
}

/** The member of that address as the service gives it to the page's own session. */
async function member(page: Page, name: string, email: string) {
  // `page.request` shares the browser context's cookies. `JSON.stringify` turns the name into a
  // quoted, escaped literal that fits the GraphQL query as it is.
  const answer = await page.request.post('/graphql', {
    data: {
      query: `{ searchInUsers(name: ${JSON.stringify(name)}, limit: 50) { email firstName lastName description photoProfile } }`,
    },
  });
  // An answer without data counts as nobody found, so a caller that polls simply tries again.
  const found: { email: string | null; photoProfile: string | null }[] =
    (await answer.json()).data?.searchInUsers ?? [];
  // The search goes by name and may bring back several members, so the address settles which one.
  // The comparison is case-sensitive: pass the address in the case the service returns, or the
  // result is undefined.
  return found.find((user) => user.email === email);
}

/** Whether the browser's protected storage still holds a session token. */
const tokenStored = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        // Opened without a version, the database is taken as it stands; if there is none, the
        // browser creates it empty, and the check for `items` below then answers false.
        const open = indexedDB.open('zelvora-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Starting a transaction on a store that does not exist throws inside this callback,
          // where neither `resolve` nor `reject` would run, so this case has to be answered first.
          if (!db.objectStoreNames.contains('items')) return resolve(false);
          // `getKey` tells whether the entry exists without reading the token itself; its result
          // is undefined when there is no such key.
          const get = db.transaction('items').objectStore('items').getKey('access_token');
          get.onsuccess = () => resolve(get.result !== undefined);
          get.onerror = () => reject(get.error);
        };
      }),
  );

/** The settings menu, from the own profile's settings button. */
async function openSettings(page: Page) {
  await page.getByRole('tab', { name: 'Profil' }).click();
  await button(page, 'Réglages').click();
  await expect(page.getByRole('heading', { name: 'Infos & Configs' })).toBeVisible();
}

test('a visitor skips sign-up, and a like leads to the first sign-up step through "GO"', async ({
  page,
}) => {
  await page.goto('/');
  await button(page, 'Créer un compte').click();
  await expect(page.getByText('Bonjour. Quel est votre nom?')).toBeVisible();
  await button(page, 'Passer cette étape').click();

  await expect(page.getByText('#1 du jour')).toBeVisible();
  // A visitor's trending feed stands alone, without tabs.
  await expect(page.getByRole('tab')).toHaveCount(0);
  // Several cards can carry this button, and a click on a locator that matches more than one
  // element fails, hence `first()`.
  await page.getByRole('button', { name: "J'aime" }).first().click();
  await dialog(page, 'Pour intéragir avec Zelvora').getByRole('button', { name: 'GO' }).click();
  await expect(page.getByText('Bonjour. Quel est votre nom?')).toBeVisible();
});

test('a new member signs up, edits the profile and the password, and signs out', async ({
  page,
}) => {
  const email = `Nina.Leroy.${Date.now()}@Exemple.fr`;
  const nina = { email: email.toLowerCase(), password: 'Bonjour2026', pseudo: '' };

  await page.goto('/');
  await button(page, 'Créer un compte').click();
  await field(page, 'Nom').fill('Leroy');
  await button(page, 'Suivant').click();
  await expect(page.getByText('Quel est votre prenom?')).toBeVisible();
  await field(page, 'Prénom').fill('Nina');
  await button(page, 'Suivant').click();
  await expect(page.getByText('Quel est votre email?')).toBeVisible();
  // As typed, in the browser too: the trailing blank fails the check.
  await field(page, 'Adresse e-mail').fill(`${email} `);
  await button(page, 'Suivant').click();
  await closeAlert(page, 'Saisie incorrecte');
  await field(page, 'Adresse e-mail').fill(email);
  await button(page, 'Suivant').click();
  await expect(page.getByText('Choisissez un mot de passe')).toBeVisible();

  // A blank at the end would be stripped by the sign-in: refused before any request.
  const password = field(page, 'Mot de passe');
  await password.fill(`${nina.password} `);
  await button(page, 'Inscription').click();
  await closeAlert(page, 'mauvais format du mot de passe ');

  await password.fill(nina.password);
  // The input's type shows the masking: `password` hides the text, and the button pressed next
  // must change it to something else.
  await expect(password).toHaveAttribute('type', 'password');
  await button(page, 'Afficher le mot de passe?').click();
  await expect(password).not.toHaveAttribute('type', 'password');
  await button(page, 'Inscription').click();
  await closeAlert(page, 'Inscription réussie');
  await expect(page.getByText('Déjà inscrit?')).toBeVisible();

  await signIn(page, nina);

  await openSettings(page);
  await button(page, 'Modifier informations personnelles').click();
  await expect(field(page, 'Prénom')).toHaveValue('Nina');
  await field(page, 'Prénom').fill('Ninon');
  await field(page, 'Nom').fill('Leroy-Martin');
  await field(page, 'Description').fill('Danse et vélo à Lyon');
  await button(page, 'Mettre à jour').click();
  await closeAlert(page, 'Mise à jour réussie');

  await button(page, 'Changer la photo').click();
  // The wait starts before the click that opens the chooser and is awaited only after it. Awaiting
  // it here would block the click, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: 'Changer la Photo?' })
    .getByRole('button', { name: 'Photo avec la camera' })
    .click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO });
  await expect(page.getByTestId('profile-photo')).toBeVisible();
  // The photo showing on the page does not prove that the service has stored it, so this polls
  // until the member carries an http(s) URL. Until then a missing member or photo reads as an
  // empty string, which does not match.
  await expect
    .poll(async () => (await member(page, 'Ninon', nina.email))?.photoProfile ?? '')
    .toMatch(/^https?:\/\//);
  expect(await member(page, 'Ninon', nina.email)).toMatchObject({
    firstName: 'Ninon',
    lastName: 'Leroy-Martin',
    description: 'Danse et vélo à Lyon',
  });

  // Back on the own profile, the new names and description show.
  await button(page, 'Retour').click();
  // Two steps back: the first leaves the edit screen for the settings menu, the second the menu
  // for the profile.
  await button(page, 'Retour').click();
  await expect(page.getByText('Danse et vélo à Lyon')).toBeVisible();
  await expect(page.getByText(/Ninon Leroy-Martin/)).toBeVisible();

  await button(page, 'Réglages').click();
  await button(page, 'Changer de mot de passe').click();
  const fields = {
    actual: field(page, 'Mot de passe actuel'),
    next: field(page, 'Nouveau mot de passe'),
    check: field(page, 'Confirmation de mot de passe'),
  };
  // Only the current password is wrong in this first attempt. The second corrects that field
  // alone, so it also relies on the form keeping the two new entries after a refusal.
  await fields.actual.fill('Mauvais2026');
  await fields.next.fill('Nouveau2026');
  await fields.check.fill('Nouveau2026');
  await button(page, 'Mettre à jour').click();
  await expect(page.getByText(/Une erreur est survenu/)).toBeVisible();
  await fields.actual.fill(nina.password);
  await button(page, 'Mettre à jour').click();
  await expect(page.getByText('Votre mot de passe a été mis à jour')).toBeVisible();
  await expect(page.getByText(/Une erreur est survenu/)).toHaveCount(0);

  await button(page, 'Retour').click();
  await button(page, 'Déconnexion').click();
  await expect(page.getByText('Déjà inscrit?')).toBeVisible();
  // Polled because the sign-in screen may appear before the token has been erased.
  await expect.poll(() => tokenStored(page)).toBe(false);

  await signIn(page, { ...nina, password: 'Nouveau2026' });
  // Signing in with the new password proves the change took effect. Finding the token here also
  // shows that `tokenStored` looks in the right place, so its false answers mean something.
  expect(await tokenStored(page)).toBe(true);
  await openSettings(page);
  await button(page, 'Déconnexion').click();
  await expect(page.getByText('Déjà inscrit?')).toBeVisible();
  await expect.poll(() => tokenStored(page)).toBe(false);
});

test('the legal screen opens one section at a time, and a closed one leaves once it has shrunk', async ({
  signedInPage: page,
}) => {
  await openSettings(page);
  await button(page, 'À props de Zelvora').click();
  const privacy = button(page, 'Politique de confidentialité');
  const terms = button(page, "Conditions d'utilisation");
  const cookies = page.getByText(/vous acceptez l’usage de cookies/);

  await privacy.click();
  await expect(privacy).toHaveAttribute('aria-expanded', 'true');
  await expect(cookies).toBeVisible();
  // `boundingBox` gives null for an element that is not displayed, counted here as height 0;
  // polling leaves the section time to unfold.
  await expect.poll(async () => (await cookies.boundingBox())?.height ?? 0).toBeGreaterThan(0);

  await terms.click();
  await expect(terms).toHaveAttribute('aria-expanded', 'true');
  // Nothing clicked the first section again: opening the second is what must close it.
  await expect(privacy).toHaveAttribute('aria-expanded', 'false');
  // The closed section's text goes once its 400 ms shrink is over.
  await expect(cookies).toHaveCount(0);
});

// The group limits the tolerated console error to this test; the tests above keep their own
// setting.
test.describe('a registration the service refuses', () => {
  // The browser itself reports the refusal's status 400 in the console.
  test.use({ allowedConsoleErrors: /status of 400 \(Bad Request\) \(http:[^)]*\/graphql\)$/ });

  test("an address already taken: the generic alert over the service's reason, on the step", async ({
    page,
  }) => {
    await page.goto('/');
    await button(page, 'Créer un compte').click();
    await field(page, 'Nom').fill('Martin');
    await button(page, 'Suivant').click();
    await field(page, 'Prénom').fill('Camille');
    await button(page, 'Suivant').click();
    await field(page, 'Adresse e-mail').fill(DEMO.camille.email);
    await button(page, 'Suivant').click();
    await field(page, 'Mot de passe').fill('Bonjour2026');
    await button(page, 'Inscription').click();
    // The second alert shows above the first, as on the phone: "Erreur" is read first.
    await expect(dialog(page, 'Erreur')).toBeVisible();
    // While the second alert is up, the first cannot be found by its role; it must turn up again,
    // with the service's reason, once "Erreur" is closed.
    await expect(dialog(page, 'Echec')).toHaveCount(0);
    await closeAlert(page, 'Erreur');
    await expect(dialog(page, 'Echec')).toContainText('Cette adresse e-mail est déjà utilisée.');
    await closeAlert(page, 'Echec');
    await expect(page.getByText('Choisissez un mot de passe')).toBeVisible();
    // The refusal must leave the member on the password step with the entry intact, not send them
    // back to an empty form.
    await expect(field(page, 'Mot de passe')).toHaveValue('Bonjour2026');
  });
});
