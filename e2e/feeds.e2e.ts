// Start-up, sign-in and the two feeds in the browser, against the development service.
import type { Locator, Page } from '@playwright/test';

import { DEMO, expect, FOLLOWED, test } from './fixtures';

/**
 * Locators are looked up again at each use, so these keep working after the list redraws or the
 * page reloads.
 */
const trendyFeed = (page: Page) => page.getByTestId('trendy-feed');
const homeFeed = (page: Page) => page.getByTestId('home-feed');
/**
 * Matches by prefix, as each card's test id is `card-` followed by the video's id.
 */
const cardsIn = (feed: Locator) => feed.locator('[data-testid^="card-"]');

/**
 * Yields the id of the first card in document order, which the tests reuse in `play-<id>` and
 * `like-<id>`. `getAttribute` waits for a card to exist, and the prefix match in `cardsIn` means
 * the attribute is there.
 */
async function firstCardId(feed: Locator): Promise<string> {
  const testId = await cardsIn(feed).first().getAttribute('data-testid');
  return testId!.slice('card-'.length);
}

/** Scrolls the list under the pointer by wheel steps until `target` is drawn. */
async function scrollUntil(page: Page, feed: Locator, step: number, target: Locator) {
  // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of the
  // feed.
  const box = await feed.boundingBox();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  // `count()` does not wait, so it is read before each step: a target already drawn causes no
  // scrolling. The cap of 60 steps with 100 ms pauses gives up after roughly six seconds.
  for (let i = 0; i < 60 && (await target.count()) === 0; i++) {
    await page.mouse.wheel(0, step);
    await page.waitForTimeout(100);
  }
  // The loop also ends when its steps run out; this line turns that case into a failure.
  await expect(target).toBeAttached();
}

test('with no stored session the login screen shows after the start screen', async ({ page }) => {
  // Collected from before `goto`, so that a call made during start-up is recorded too.
  const secretCalls: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/secret') secretCalls.push(request.url());
  });
  await page.goto('/');
  await expect(page.getByText('Déjà inscrit?')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Suivant' })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  await expect(page.getByRole('button', { name: 'Créer un compte' })).toBeVisible();
  // Read only once the login screen is up, when start-up has already chosen its way.
  expect(secretCalls).toEqual([]);
});

// The `page` fixture tests the pattern against the message text followed by its address in
// parentheses, hence the ending `\/login\)$`. A 401 from another path still fails the test.
test.describe('a refused sign-in', () => {
  // Chromium reports the service's 401 answer itself.
  test.use({ allowedConsoleErrors: /status of 401 .*\/login\)$/ });

  test('shows one alert and keeps the fields', async ({ page }) => {
    await page.goto('/');
    await page.getByLabel('Adresse e-mail').fill(DEMO.camille.email);
    await page.getByLabel('Mot de passe', { exact: true }).fill('Mauvais2025');
    await page.getByRole('button', { name: 'Suivant' }).click();
    // Either role is accepted, and the count of 1 covers both together, so a second alert of the
    // other role would fail.
    const dialog = page.getByRole('alertdialog').or(page.getByRole('dialog'));
    await expect(dialog).toHaveCount(1);
    await expect(dialog.getByText('Utilisateur introuvable')).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByLabel('Adresse e-mail')).toHaveValue(DEMO.camille.email);
    await expect(page.getByText('Déjà inscrit?')).toBeVisible();
  });
});

test.describe('a member', () => {
  test.use({ member: DEMO.camille });

  test('browses the trending feed: places, more cards on scrolling, a video opens', async ({
    signedInPage: page,
  }) => {
    const feed = trendyFeed(page);
    await expect(feed.getByText('#1 du jour')).toBeVisible();
    await expect(feed.getByText('#2 du jour')).toBeVisible();

    // Armed before scrolling, since `waitForRequest` sees only requests sent after it is called.
    // `[^)]*` keeps the match inside the field's arguments, and `\b` keeps `skip: 50` from passing
    // for `skip: 5`.
    const more = page.waitForRequest((r) =>
      /getTrendyFeed[^)]*skip:\s*5\b/.test(r.postData() ?? ''),
    );
    // Past the first page of ten, loaded as the end came near.
    await scrollUntil(page, feed, 600, feed.getByText('#13 du jour'));
    await more;

    // A negative step scrolls up. The first place must be back before `firstCardId` picks the card
    // to play.
    await scrollUntil(page, feed, -1200, feed.getByText('#4 du jour'));
    await expect(feed.getByText('#1 du jour')).toBeVisible();
    const id = await firstCardId(feed);
    const view = page.waitForResponse(
      (r) => r.url().endsWith('/graphql') && (r.request().postData() ?? '').includes('addView'),
    );
    await feed.getByTestId(`play-${id}`).click();
    await view;
    await expect(page.getByTestId('route-VideoContainer')).toBeVisible();
  });

  test('a finger pull at the top reloads the list, and the next tap on a card counts', async ({
    signedInPage: page,
  }) => {
    const feed = trendyFeed(page);
    await expect(feed.getByText('#1 du jour')).toBeVisible();
    const box = (await feed.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 120;
    // The feed is already showing, so its first request has passed and this one can only come
    // later.
    const reload = page.waitForRequest((r) => (r.postData() ?? '').includes('getTrendyFeed'));
    // A real touch sequence: a drag that ends with no click of its own.
    const touch = await page.context().newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Seven moves of 20 px: the finger starts 120 px below the feed's top edge and ends 260 px
    // below it.
    for (let dy = 20; dy <= 140; dy += 20) {
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + dy }],
      });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await reload;
    await expect(page.getByTestId('pull-indicator')).toHaveCount(0);

    // Comes straight after the pull, so a click wrongly swallowed as the end of the drag would
    // leave the menu closed.
    await feed.getByRole('button', { name: 'Options de la vidéo' }).first().click();
    await expect(page.getByText('Signaler la vidéo')).toBeVisible();
  });

  test('a mouse pull that starts on a poster reloads the list and leaves no indicator', async ({
    signedInPage: page,
  }) => {
    const feed = trendyFeed(page);
    await expect(feed.getByText('#1 du jour')).toBeVisible();
    // The press starts on an image, which browsers offer to drag natively; such a drag would take
    // the mouse moves away from the page.
    const poster = cardsIn(feed).first().locator('img').first();
    const box = (await poster.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 10;
    const reload = page.waitForRequest((r) => (r.postData() ?? '').includes('getTrendyFeed'));
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Eight moves of 20 px each; a single jump would give the page only one move to follow.
    await page.mouse.move(x, y + 160, { steps: 8 });
    await page.mouse.up();
    await reload;
    await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
  });

  test('the home tab lists the videos of followed members', async ({ signedInPage: page }) => {
    const skips: number[] = [];
    // Listening starts before the tab is clicked, so the list holds each `skip` asked for from
    // then on, in order.
    page.on('request', (request) => {
      const match = /getHomeFeed[^)]*skip:\s*(\d+)/.exec(request.postData() ?? '');
      if (match) skips.push(Number(match[1]));
    });
    await page.getByRole('tab', { name: 'Abonnements' }).click();
    const feed = homeFeed(page);
    await expect(cardsIn(feed).first()).toBeVisible();
    // Opening the tab asks for the first page once, not a second page beside it.
    expect(skips).toEqual([0]);
    await expect(feed.getByText('Vous ne suivez personne...')).toHaveCount(0);
    // `evaluateAll` takes what is drawn at that moment without waiting, so it relies on the first
    // card having been awaited above.
    const authors = await feed
      .locator('[data-testid^="author-"]')
      .evaluateAll((nodes) =>
        nodes.map((node) => node.getAttribute('data-testid')!.slice('author-'.length)),
      );
    // Without this check an empty list would pass, as the loop below would have nothing to
    // compare.
    expect(authors.length).toBeGreaterThan(0);
    for (const pseudo of authors) expect(FOLLOWED.camille).toContain(pseudo);
    // No place labels on the home feed.
    await expect(feed.getByText(/du jour$/)).toHaveCount(0);
  });
});

test.describe('likes', () => {
  // A member of their own, so that the likes of this journey disturb no other one.
  test.use({ member: DEMO.hugo });

  test('a like changes the picture, survives leaving the tab, and a reload keeps the session', async ({
    signedInPage: page,
  }) => {
    const feed = trendyFeed(page);
    const id = await firstCardId(feed);
    const like = feed.getByTestId(`like-${id}`);
    // The starting state is read, not assumed: a video already liked goes from `true` to `false`,
    // and the test holds either way.
    const before = await like.getAttribute('aria-pressed');
    const after = before === 'true' ? 'false' : 'true';

    const answered = page.waitForResponse(
      (r) => r.url().endsWith('/graphql') && /Like/i.test(r.request().postData() ?? ''),
    );
    await like.click();
    // The answer is awaited before leaving the tab and reloading, so neither can cut the request
    // short.
    expect((await answered).status()).toBe(200);
    await expect(like).toHaveAttribute('aria-pressed', after);

    await page.getByRole('tab', { name: 'Abonnements' }).click();
    await expect(homeFeed(page)).toBeVisible();
    await page.getByRole('tab', { name: 'Tendances' }).click();
    await expect(feed.getByTestId(`like-${id}`)).toHaveAttribute('aria-pressed', after);

    // The stored token signs the member in again; the service remembers the like.
    await page.reload();
    await expect(page.getByText('Déjà inscrit?')).toHaveCount(0);
    await expect(trendyFeed(page).getByText('#1 du jour')).toBeVisible();
    await expect(trendyFeed(page).getByTestId(`like-${id}`)).toHaveAttribute('aria-pressed', after);
  });
});

test.describe('the service unreachable at start', () => {
  test.use({
    member: DEMO.manon,
    // The aborted requests are reported by the browser itself.
    allowedConsoleErrors: /Failed to load resource|ERR_FAILED/,
  });

  test('the start screen falls back to the login screen', async ({ signedInPage: page }) => {
    // Added after `signedInPage` has signed in, so only the reload meets the failures. Other paths
    // still load, which lets the app itself start.
    await page.route(
      (url) => ['/secret', '/graphql', '/login'].includes(url.pathname),
      (route) => route.abort('failed'),
    );
    await page.reload();
    await expect(page.getByText('Déjà inscrit?')).toBeVisible();
    await expect(page.getByLabel('Adresse e-mail')).toBeVisible();
  });
});
