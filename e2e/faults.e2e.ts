// The app under bad answers: each fault of the proxy in turn on every request of a walk through
// the screens, then on sign-in and start-up, then the service gone in the middle of a session.
// Every screen must stay drawn (no page error, no unhandled rejection, no error screen), a
// failed page must keep the list it adds to, and a failed publish must keep its texts.
import type { Locator, Page } from '@playwright/test';

import { FAULT_CONSOLE_ERRORS, FAULTS, faultProxy, type FaultProxy } from './faults';
import { filmAndPublish } from './filming';
import { DEMO, expect, signIn, test } from './fixtures';

// A member of their own: the faults that pass a request through (a cut-off answer) still
// change the service, and no other journey counts this member's reactions.
const MEMBER = DEMO.lucas;

test.use({ member: MEMBER, allowedConsoleErrors: FAULT_CONSOLE_ERRORS });
// Each journey has its own page and session, and the faults reach no shared data.
test.describe.configure({ mode: 'parallel' });

const trendyFeed = (page: Page) => page.getByTestId('trendy-feed');
const homeFeed = (page: Page) => page.getByTestId('home-feed');
const cardsIn = (feed: Locator) => feed.locator('[data-testid^="card-"]');
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const dialog = (page: Page) => page.getByRole('dialog');
/** The screen on top: the ones under it stay mounted, hidden. */
const visible = (locator: Locator) => locator.locator('visible=true');
const pressed = async (toggle: Locator) => (await toggle.getAttribute('aria-pressed')) === 'true';

async function cardIds(feed: Locator): Promise<string[]> {
  return cardsIn(feed).evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('data-testid')!.slice('card-'.length)),
  );
}

/** Something is drawn, and it is not the error screen. */
async function expectDrawn(page: Page) {
  await expect(page.locator('body')).not.toHaveText(/^\s*$/);
  await expect(page.getByText('Une erreur est survenue')).toHaveCount(0);
}

/** Runs `step` and waits until the proxy has answered `target` with its fault. */
async function faulted(proxy: FaultProxy, target: string, step: () => Promise<void>) {
  const before = proxy.served.length;
  await step();
  await expect.poll(() => proxy.served.slice(before)).toContain(target);
}

/** Wheel steps over the list until the proxy answered `target`, or a few seconds pass. */
async function scrollFor(page: Page, feed: Locator, proxy: FaultProxy, target: string) {
  const before = proxy.served.length;
  const box = await feed.boundingBox();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  for (let i = 0; i < 80 && !proxy.served.slice(before).includes(target); i++) {
    await page.mouse.wheel(0, 800);
    await page.waitForTimeout(50);
  }
  expect(proxy.served.slice(before)).toContain(target);
}

async function scrollToTop(page: Page, feed: Locator) {
  const box = await feed.boundingBox();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await page.mouse.wheel(0, -100_000);
}

/**
 * Drags the list down from its top, the browser's pull to refresh, `fromX` pixels from its left
 * edge: beside any picture there, whose press would start the browser's own drag of it.
 */
async function pull(page: Page, list: Locator, fromX?: number) {
  const box = (await list.boundingBox())!;
  const x = box.x + (fromX ?? box.width / 2);
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 200, { steps: 8 });
  await page.mouse.up();
}

for (const fault of FAULTS) {
  test.describe(`answers ${fault}`, () => {
    test('every screen stays drawn and the lists keep what they held', async ({
      signedInPage: page,
      serviceUrl,
    }) => {
      const proxy = await faultProxy(page, serviceUrl);
      const trendy = trendyFeed(page);
      await expect(cardsIn(trendy).first()).toBeVisible();
      await tab(page, 'Abonnements').click();
      await expect(cardsIn(homeFeed(page)).first()).toBeVisible();
      await tab(page, 'Profil').click();
      const ownList = page.getByTestId('own-profile');
      await expect(ownList.locator('[data-testid^="profile-video-"]').first()).toBeVisible();
      const ownFirst = ownList.locator('[data-testid^="profile-video-"]').first();
      const ownFirstId = await ownFirst.getAttribute('data-testid');
      await tab(page, 'Notifications').click();
      const notifs = page.getByTestId('notifs');
      await expect(notifs.locator('[data-testid^="notif-"]').first()).toBeVisible();
      const notifFirst = await notifs
        .locator('[data-testid^="notif-"]')
        .first()
        .getAttribute('data-testid');
      await tab(page, 'Tendances').click();
      const [first] = await cardIds(trendy);
      await trendy.getByTestId(`play-${first}`).click();
      const detail = visible(page.getByTestId('video-detail'));
      await expect(detail).toBeVisible();

      proxy.fail(fault);

      // The detail: a refused reply keeps its text, a refused reaction leaves it drawn, and
      // the lists asked for again on leaving keep what they held.
      const reply = 'Réponse "refusée" \\o/';
      await detail.getByLabel('Votre réponse').fill(reply);
      await faulted(proxy, 'addComment', () =>
        detail.getByRole('button', { name: 'Publier' }).click(),
      );
      await expect(detail.getByLabel('Votre réponse')).toHaveValue(reply);
      const detailLike = detail.getByTestId('detail-like');
      await faulted(proxy, (await pressed(detailLike)) ? 'removeLike' : 'Like', () =>
        detailLike.click(),
      );
      await expectDrawn(page);
      await faulted(proxy, 'getTrendyFeed', () =>
        detail.getByRole('button', { name: 'Retour' }).click(),
      );
      await expect(trendy.getByTestId(`card-${first}`)).toBeVisible();

      // A further page and a refresh fail: the trending list keeps its cards.
      await scrollFor(page, trendy, proxy, 'getTrendyFeed');
      await scrollToTop(page, trendy);
      await expect(trendy.getByTestId(`card-${first}`)).toBeVisible();
      await faulted(proxy, 'getTrendyFeed', () => pull(page, trendy));
      await expect(trendy.getByTestId(`card-${first}`)).toBeVisible();
      await expect(trendy.getByText('#1 du jour')).toBeVisible();

      // A reaction, a report from the menu and opening a video, each refused.
      const like = trendy.getByTestId(`like-${first}`);
      await faulted(proxy, (await pressed(like)) ? 'removeLike' : 'Like', () => like.click());
      await trendy.getByTestId(`menu-${first}`).click();
      await faulted(proxy, 'reportVideo', () =>
        page.getByTestId('platform-sheet').getByText('Signaler la vidéo').click(),
      );
      await expect(page.getByTestId('platform-sheet')).toHaveCount(0);
      await faulted(proxy, 'addView', () => trendy.getByTestId(`play-${first}`).click());
      await expectDrawn(page);
      if (await detail.isVisible()) await detail.getByRole('button', { name: 'Retour' }).click();
      await expect(trendy.getByTestId(`card-${first}`)).toBeVisible();

      // An author's profile whose list, follow and report all fail.
      const author = trendy.locator('[data-testid^="author-"]').first();
      await faulted(proxy, 'listAllVideoForOneUserID', () => author.click());
      const pub = visible(page.getByTestId('public-profile'));
      await expect(pub).toBeVisible();
      await faulted(proxy, 'followMe', () => pub.getByTestId('profile-follow').click());
      await visible(page.getByTestId('member-menu')).click();
      await faulted(proxy, 'reportUser', () =>
        page.getByTestId('platform-sheet').getByRole('button', { name: 'Signaler' }).click(),
      );
      await expectDrawn(page);
      await visible(page.getByRole('button', { name: 'Retour' })).click();
      await expect(trendy.getByTestId(`card-${first}`)).toBeVisible();

      // The home tab and the own profile, refreshed under the fault, keep their lists.
      // Read after the follow: a passing status takes the member's videos out of the home list,
      // and whether they were there moves with the cut-off journey, whose follow counts.
      await tab(page, 'Abonnements').click();
      await expect(cardsIn(homeFeed(page)).first()).toBeVisible();
      const [homeFirst] = await cardIds(homeFeed(page));
      await faulted(proxy, 'getHomeFeed', () => pull(page, homeFeed(page)));
      await expect(homeFeed(page).getByTestId(`card-${homeFirst}`)).toBeVisible();
      await tab(page, 'Profil').click();
      await faulted(proxy, 'listAllVideoForOneUserID', () => pull(page, ownList, 20));
      await expect(ownList.getByTestId(ownFirstId!)).toBeVisible();

      // The notifications: a refresh keeps the list, a refused read mark leaves it drawn.
      await tab(page, 'Notifications').click();
      await faulted(proxy, 'getNotifications', () => pull(page, notifs, 20));
      await expect(notifs.getByTestId(notifFirst!)).toBeVisible();
      await faulted(proxy, 'seen', () => notifs.getByTestId(notifFirst!).click());
      await expectDrawn(page);
      if (await visible(page.getByTestId('video-detail')).isVisible()) await page.goBack();
      if (await visible(page.getByTestId('public-profile')).isVisible()) await page.goBack();
      await expect(notifs.getByTestId(notifFirst!)).toBeVisible();

      // The search: trending tags and each kind of search refused, the text kept.
      await tab(page, 'Tendances').click();
      const search = page.getByTestId('route-SearchContainer');
      await faulted(proxy, 'listTrendyTag', () =>
        page.getByRole('button', { name: 'Rechercher' }).first().click(),
      );
      await expect(search.getByText('Tendances')).toBeVisible();
      await faulted(proxy, 'searchInUsers', () => search.getByLabel('Recherche').fill('Lu'));
      for (const [name, field] of [
        ['Vidéos', 'searchInVideos'],
        ['Tags', 'searchInTag'],
      ]) {
        // A search of the tab's kind follows a change of the text.
        await search.getByRole('tab', { name }).click();
        await faulted(proxy, field, () => search.getByLabel('Recherche').fill(`Lu ${name}`));
        await expectDrawn(page);
      }
      await expect(search.getByLabel('Recherche')).toHaveValue('Lu Tags');
      await search.getByRole('button', { name: 'Annuler' }).click();
      await expect(search.getByText('Tendances')).toBeVisible();
      await page.goBack();
      await expect(trendy.getByTestId(`card-${first}`)).toBeVisible();
      await expectDrawn(page);
    });

    test('sign-in and start-up refuse it with the login screen', async ({ page, serviceUrl }) => {
      const proxy = await faultProxy(page, serviceUrl);
      const submit = async () => {
        await page.getByLabel('Adresse e-mail').fill(MEMBER.email);
        await page.getByLabel('Mot de passe', { exact: true }).fill(MEMBER.password);
        await page.getByRole('button', { name: 'Suivant' }).click();
      };
      await page.goto('/');
      await expect(page.getByText('Déjà inscrit?')).toBeVisible();

      // The sign-in answer, then the member's answer, each broken: one alert, fields kept.
      for (const target of ['/login', '/secret']) {
        proxy.fail(fault, [target]);
        await faulted(proxy, target, submit);
        await expect(dialog(page).getByText('Utilisateur introuvable')).toBeVisible();
        await dialog(page).getByRole('button', { name: 'OK' }).click();
        await expect(dialog(page)).toHaveCount(0);
        await expect(page.getByLabel('Adresse e-mail')).toHaveValue(MEMBER.email);
      }

      // A start whose token check fails offers the login screen.
      await faulted(proxy, '/secret', () => page.reload().then(() => undefined));
      await expect(page.getByText('Déjà inscrit?')).toBeVisible();
      await expectDrawn(page);
    });
  });
}

/**
 * Waits for the alerts one failure raises, then closes them, each by its first button. The
 * page draws them a moment after the answer reaches it, all queued at once.
 */
async function closeDialogs(page: Page) {
  await expect(dialog(page)).toBeVisible();
  for (let i = 0; i < 4 && (await dialog(page).count()) > 0; i++) {
    await dialog(page).getByRole('button').first().click();
  }
  await expect(dialog(page)).toHaveCount(0);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** A field of the screen on top: the screens below stay in the page, hidden. */
const field = (page: Page, name: string) =>
  page.getByLabel(name, { exact: true }).filter({ visible: true });

for (const fault of FAULTS) {
  test(`account screens keep what was typed when the service answers ${fault}`, async ({
    page,
    serviceUrl,
  }) => {
    const proxy = await faultProxy(page, serviceUrl);

    // A refused sign-up stays on its last step with the password typed.
    await page.goto('/');
    await button(page, 'Créer un compte').click();
    await field(page, 'Nom').fill('Panne');
    await button(page, 'Suivant').click();
    await field(page, 'Prénom').fill('Essai');
    await button(page, 'Suivant').click();
    await field(page, 'Adresse e-mail').fill(
      `panne.${Date.now()}.${FAULTS.indexOf(fault)}@exemple.fr`,
    );
    await button(page, 'Suivant').click();
    await field(page, 'Mot de passe').fill('Bonjour2026');
    proxy.fail(fault, ['addUsers']);
    await faulted(proxy, 'addUsers', () => button(page, 'Inscription').click());
    // The refusal's alert can show after the proxy has answered (a cut answer is read to its end).
    await expect(dialog(page).first()).toBeVisible();
    await closeDialogs(page);
    await expect(page.getByText('Choisissez un mot de passe')).toBeVisible();
    await expect(field(page, 'Mot de passe')).toHaveValue('Bonjour2026');
    proxy.clear();

    // The settings: a refused profile edit and password change keep their fields.
    await signIn(page, MEMBER);
    await tab(page, 'Profil').click();
    await button(page, 'Réglages').click();
    await button(page, 'Modifier informations personnelles').click();
    const description = await field(page, 'Description').inputValue();
    proxy.fail(fault);
    await faulted(proxy, 'updateUser', () => button(page, 'Mettre à jour').click());
    // A refused edit raises no alert.
    await expect(dialog(page)).toHaveCount(0);
    await expect(field(page, 'Description')).toHaveValue(description);
    await button(page, 'Retour').click();

    await button(page, 'Changer de mot de passe').click();
    await field(page, 'Mot de passe actuel').fill('Mauvais2026');
    await field(page, 'Nouveau mot de passe').fill('Nouveau2026');
    await field(page, 'Confirmation de mot de passe').fill('Nouveau2026');
    await faulted(proxy, 'updatePassword', () => button(page, 'Mettre à jour').click());
    await expect(page.getByText('Votre mot de passe a été mis à jour')).toHaveCount(0);
    await expect(field(page, 'Mot de passe actuel')).toHaveValue('Mauvais2026');
    await button(page, 'Retour').click();

    for (const entry of ['Notifications', 'À props de Zelvora']) {
      await button(page, entry).click();
      await expectDrawn(page);
      await button(page, 'Retour').click();
    }

    // A refused logout still leaves for the login screen.
    await faulted(proxy, '/logout', () => button(page, 'Déconnexion').click());
    await expect(page.getByText('Déjà inscrit?')).toBeVisible();
    await expectDrawn(page);
  });
}

test('the service gone in the middle of a session leaves every screen as it was', async ({
  signedInPage: page,
  serviceUrl,
}) => {
  const proxy = await faultProxy(page, serviceUrl);
  const trendy = trendyFeed(page);
  // The lists draw one row at first and the next in a later batch: the first two are compared.
  await expect(cardsIn(trendy).nth(1)).toBeAttached();
  const trendyCards = await cardIds(trendy);
  await tab(page, 'Abonnements').click();
  await expect(cardsIn(homeFeed(page)).first()).toBeVisible();
  await expect(cardsIn(homeFeed(page)).nth(1)).toBeAttached();
  const homeCards = await cardIds(homeFeed(page));
  await tab(page, 'Profil').click();
  const own = page.getByTestId('own-profile');
  const ownRows = own.locator('[data-testid^="profile-video-"]');
  await expect(ownRows.first()).toBeVisible();
  const ownFirst = await ownRows.first().getAttribute('data-testid');
  await tab(page, 'Notifications').click();
  const notifRows = page.getByTestId('notifs').locator('[data-testid^="notif-"]');
  await expect(notifRows.first()).toBeVisible();
  const notifFirst = await notifRows.first().getAttribute('data-testid');
  await tab(page, 'Tendances').click();
  await trendy.getByTestId(`play-${trendyCards[0]}`).click();
  const detail = visible(page.getByTestId('video-detail'));
  await expect(detail.getByText('Commentaires')).toBeVisible();
  // The count of replies, not the rows: the thread draws its rows in batches.
  const replies = detail.getByText(/^\d+ réponses$/);
  const thread = await replies.innerText();

  proxy.offline();

  // The detail: a reply cannot leave, its text stays; leaving asks for lists that fail.
  await detail.getByLabel('Votre réponse').fill('Hors ligne');
  await detail.getByRole('button', { name: 'Publier' }).click();
  await expect(detail.getByLabel('Votre réponse')).toHaveValue('Hors ligne');
  await page.waitForTimeout(200);
  await expect(replies).toHaveText(thread);
  await detail.getByRole('button', { name: 'Retour' }).click();

  await pull(page, trendy);
  await page.waitForTimeout(300);
  expect((await cardIds(trendy)).slice(0, 2)).toEqual(trendyCards.slice(0, 2));
  await tab(page, 'Abonnements').click();
  await pull(page, homeFeed(page));
  await page.waitForTimeout(300);
  expect((await cardIds(homeFeed(page))).slice(0, 2)).toEqual(homeCards.slice(0, 2));
  await tab(page, 'Profil').click();
  await pull(page, own, 20);
  await page.waitForTimeout(300);
  await expect(own.getByTestId(ownFirst!)).toBeVisible();
  await tab(page, 'Notifications').click();
  await pull(page, page.getByTestId('notifs'), 20);
  await page.waitForTimeout(300);
  await expect(page.getByTestId(notifFirst!)).toBeVisible();
  await tab(page, 'Tendances').click();
  await page.getByRole('button', { name: 'Rechercher' }).first().click();
  const search = page.getByTestId('route-SearchContainer');
  await search.getByLabel('Recherche').fill('Hors ligne');
  await expectDrawn(page);
  await page.goBack();
  // An author's profile opens with what the card knew of the author.
  await trendy.locator('[data-testid^="author-"]').first().click();
  await expect(visible(page.getByTestId('public-profile'))).toBeVisible();
  await expectDrawn(page);
  await visible(page.getByRole('button', { name: 'Retour' })).click();
  await expect(trendy.getByText('#1 du jour')).toBeVisible();
});

test.describe('a publish refused', () => {
  test('keeps the hashtag and title for another try', async ({
    signedInPage: page,
    serviceUrl,
  }) => {
    const proxy = await faultProxy(page, serviceUrl);
    await tab(page, 'Enregistrer').click();
    const start = page.getByRole('button', { name: "Démarrer l'enregistrement" });
    await expect(start).toBeVisible();
    await expect
      .poll(() =>
        page
          .locator('video[aria-label="Aperçu de la caméra"]')
          .evaluate((v: HTMLVideoElement) => v.srcObject !== null && v.readyState >= 2)
          .catch(() => false),
      )
      .toBe(true);
    await start.click();
    await expect(page.getByText('0:01', { exact: true })).toBeVisible({ timeout: 5_000 });
    await page.getByRole('button', { name: "Arrêter l'enregistrement" }).click();
    await page.getByLabel('Hashtag de la vidéo').fill('#panne');
    await page.getByLabel('Titre de la vidéo').fill('Essai « sans réseau »');

    for (const fault of ['status 500', 'not JSON', 'status 204', 'dropped'] as const) {
      proxy.fail(fault, ['/upload']);
      await faulted(proxy, '/upload', () =>
        page.getByRole('button', { name: 'Publier ma vidéo' }).click(),
      );
      await expect(
        dialog(page).getByText("Une erreur s'est produite, veuillez réessayer"),
      ).toBeVisible();
      await dialog(page).getByRole('button', { name: 'OK' }).click();
      await expect(page.getByLabel('Hashtag de la vidéo')).toHaveValue('#panne');
      await expect(page.getByLabel('Titre de la vidéo')).toHaveValue('Essai « sans réseau »');
    }
  });
});

test('the share step of a reply stays while the answered video cannot be fetched', async ({
  signedInPage: page,
  serviceUrl,
}) => {
  const proxy = await faultProxy(page, serviceUrl);
  const trendy = trendyFeed(page);
  const [first] = await cardIds(trendy);
  await trendy.getByTestId(`play-${first}`).click();
  const detail = visible(page.getByTestId('video-detail'));
  await detail.getByRole('button', { name: 'Répondre en vidéo' }).click();
  await filmAndPublish(page, `Réponse en panne ${Date.now()}`);

  for (const fault of ['status 500', 'data null', 'not JSON', 'dropped'] as const) {
    proxy.fail(fault, ['getOneVideoID']);
    await faulted(proxy, 'getOneVideoID', () => button(page, 'Passer').click());
    await expect(page.getByText("Impossible d'ouvrir la vidéo, réessayez")).toBeVisible();
    await expect(button(page, 'Partager ma vidéo')).toBeVisible();
  }
  proxy.clear();
  await button(page, 'Passer').click();
  await expect(visible(page.getByTestId('video-detail')).getByText('Commentaires')).toBeVisible();
});
