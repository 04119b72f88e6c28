// Offline and back on a phone: the installed app, the network cut and restored
// (`context.setOffline`). A start with a stored session waits for the network rather than
// asking for the password, lists and pictures first missed offline come by themselves on the
// return, and a band says "Hors ligne" while the network is gone.
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from '@playwright/test';

import { DEMO, expect, signIn, test } from './fixtures';

// What the browser itself reports of requests that find no network, or the refused session.
const OFFLINE_ERRORS = /Failed to load resource|ERR_INTERNET_DISCONNECTED/;

test.use({ allowedConsoleErrors: OFFLINE_ERRORS, viewport: { width: 390, height: 844 } });

/** Waits until the worker controls the page, so that a launch offline still finds the app. */
async function installed(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  await page.evaluate(() => navigator.serviceWorker.ready);
}

/** The serious and critical findings of axe-core on what the page shows now. */
async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} on ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Ends the page's session on the service, from outside the page (whose network is cut). */
async function endSession(context: BrowserContext, serviceUrl: string) {
  const cookies = await context.cookies(serviceUrl);
  const response = await context.request.get(`${serviceUrl}/logout`, {
    headers: { Cookie: cookies.map((c) => `${c.name}=${c.value}`).join('; ') },
  });
  expect(response.status()).toBe(200);
}

test.describe('a start with a stored session while offline', () => {
  async function startOffline(page: Page, context: BrowserContext) {
    await installed(page);
    await context.setOffline(true);
    await page.reload();
    const notice = page.getByTestId('offline-start');
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('Pas de connexion Internet');
    await expect(notice).toContainText('Zelvora reprendra dès le retour du réseau');
    await expect(page.getByText('Déjà inscrit?')).toHaveCount(0);
    expect(await axeFindings(page)).toEqual([]);
  }

  test('waits with a notice, then opens the tabs when the network returns, with no password typed', async ({
    signedInPage: page,
    context,
  }) => {
    await startOffline(page, context);
    // It keeps waiting: no login screen however long the network stays away.
    await page.waitForTimeout(1500);
    await expect(page.getByTestId('offline-start')).toBeVisible();

    await context.setOffline(false);
    await expect(page.getByRole('tab', { name: 'Tendances' })).toBeVisible();
    await expect(page.getByText('#1 du jour')).toBeVisible();
    await expect(page.getByTestId('offline-start')).toHaveCount(0);
  });

  test('opens the login screen when the service then refuses the session', async ({
    signedInPage: page,
    context,
    serviceUrl,
  }) => {
    await startOffline(page, context);
    await endSession(context, serviceUrl);
    await context.setOffline(false);
    await expect(page.getByText('Déjà inscrit?')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Tendances' })).toHaveCount(0);
  });
});

test('notifications first opened offline fill in when the network returns', async ({
  signedInPage: page,
  context,
}) => {
  await installed(page);
  await context.setOffline(true);
  await page.getByRole('tab', { name: 'Notifications' }).click();
  const list = page.getByTestId('notifs');
  await expect(list.getByText("Vous n'avez aucune notification...")).toBeVisible();

  await context.setOffline(false);
  await expect.poll(() => list.locator('[data-testid^="notif-"]').count()).toBeGreaterThan(0);
  await expect(list.getByText("Vous n'avez aucune notification...")).toHaveCount(0);
});

test('a poster that failed loads again when the network returns, with no reload nor pull', async ({
  page,
  context,
}) => {
  // The pictures of the first screen find no network; the rest of the app does.
  let cut = true;
  await page.route(
    (url) => url.pathname.startsWith('/media/'),
    (route) =>
      cut && route.request().resourceType() === 'image'
        ? route.abort('internetdisconnected')
        : route.continue(),
  );
  await signIn(page, DEMO.camille);
  // The first card's poster, its play button aside; a failed one may have no picture at all.
  const poster = page.locator('[data-testid^="play-"]').first().locator('img[src*="/media/"]');
  const width = () =>
    poster.evaluateAll((imgs) =>
      Math.max(0, ...imgs.map((img) => (img as HTMLImageElement).naturalWidth)),
    );
  await expect(page.locator('[data-testid^="play-"]').first()).toBeVisible();
  await page.waitForTimeout(500);
  expect(await width()).toBe(0);

  await context.setOffline(true);
  cut = false;
  await context.setOffline(false);
  await expect.poll(width).toBeGreaterThan(0);
});

test('the band says "Hors ligne" above the tab bar and on other screens, once, and goes when the network returns', async ({
  signedInPage: page,
  context,
}) => {
  await installed(page);
  const band = page.getByText('Hors ligne', { exact: true });
  await expect(band).toHaveCount(0);
  await context.setOffline(true);
  await expect(band).toBeVisible();
  // On the tab bar's top edge.
  const bar = (await page.getByRole('tablist').boundingBox())!;
  const shown = (await band.boundingBox())!;
  expect(shown.y + shown.height).toBeLessThanOrEqual(bar.y + 1);
  expect(shown.y + shown.height).toBeGreaterThan(bar.y - 30);
  // One live region, which was there before the network went.
  await expect(page.getByRole('status').filter({ hasText: 'Hors ligne' })).toHaveCount(1);
  expect(await axeFindings(page)).toEqual([]);

  // A screen pushed above the tabs shows it too.
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Réglages' }).click();
  await expect(band).toBeVisible();
  await page.goBack();

  await context.setOffline(false);
  await expect(band).toHaveCount(0);
});

test('a video opened offline from a held notification says it cannot load without a connection', async ({
  signedInPage: page,
  context,
}) => {
  await installed(page);
  await page.getByRole('tab', { name: 'Notifications' }).click();
  const row = page
    .getByTestId('notifs')
    .locator('[data-testid^="notif-"]')
    .filter({ hasText: 'aime votre vidéo.' })
    .first();
  await expect(row).toBeVisible();
  await context.setOffline(true);
  await row.click();
  const detail = page.getByTestId('route-VideoContainer').getByTestId('video-detail');
  await expect(detail).toBeVisible();
  await expect(
    detail.getByText('Cette vidéo ne peut pas être chargée sans connexion Internet'),
  ).toBeVisible();

  await context.setOffline(false);
  await expect(
    detail.getByText('Cette vidéo ne peut pas être chargée sans connexion Internet'),
  ).toHaveCount(0);
});

test('a sign-in offline ends in the one "Utilisateur introuvable" alert, under the band', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByText('Déjà inscrit?')).toBeVisible();
  await context.setOffline(true);
  await expect(page.getByText('Hors ligne', { exact: true })).toBeVisible();
  await page.getByLabel('Adresse e-mail').fill(DEMO.camille.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO.camille.password);
  await page.getByRole('button', { name: 'Suivant' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toHaveCount(1);
  await expect(dialog.getByText('Utilisateur introuvable')).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByLabel('Adresse e-mail')).toHaveValue(DEMO.camille.email);
});

test('offline, a like on the detail goes back to its plain picture; back online it is taken', async ({
  signedInPage: page,
  context,
}) => {
  // One of the member's own videos: a like of it notifies nobody.
  await page.getByRole('tab', { name: 'Profil' }).click();
  const own = page.getByTestId('own-profile').locator('visible=true');
  const play = own.locator('[data-testid^="profile-play-"]').first();
  await expect(play).toBeVisible();
  await play.click();
  const like = page.getByTestId('video-detail').locator('visible=true').getByTestId('detail-like');
  await expect(like).toBeVisible();
  const reaction = (mutation: 'Like' | 'removeLike') =>
    page.waitForResponse(
      (r) =>
        r.url().endsWith('/graphql') &&
        new RegExp(`\\b${mutation}\\(`).test(r.request().postData() ?? ''),
    );
  // From a plain like, whatever an earlier run left.
  if ((await like.getAttribute('aria-pressed')) === 'true') {
    const removed = reaction('removeLike');
    await like.click();
    expect((await removed).status()).toBe(200);
  }
  await expect(like).toHaveAttribute('aria-pressed', 'false');

  await context.setOffline(true);
  const lost = page.waitForEvent('requestfailed', (r) => /\bLike\(/.test(r.postData() ?? ''));
  await like.click();
  await lost;
  await expect(like).toHaveAttribute('aria-pressed', 'false');

  await context.setOffline(false);
  const taken = reaction('Like');
  await like.click();
  expect((await taken).status()).toBe(200);
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await page.waitForTimeout(300);
  await expect(like).toHaveAttribute('aria-pressed', 'true');

  // Leaves the video as it was for the member's other journeys.
  const removed = reaction('removeLike');
  await like.click();
  expect((await removed).status()).toBe(200);
});
