// The video detail in the browser: a video opened from the trending feed plays on a tap, a
// text reply joins the thread, a video reply recorded from the detail shows in the thread of
// the video it answers, and closing a video opened from a profile refreshes the own list only.
import type { Locator, Page, Route } from '@playwright/test';

import { filmAndPublish } from './filming';
import { DEMO, expect, test } from './fixtures';

// A member of its own, so that the replies of this journey disturb no other one.
test.use({ member: DEMO.lea });

/** The detail on top of the stack (the ones under it stay mounted, hidden). */
const detail = (page: Page) => page.getByTestId('video-detail').locator('visible=true');

/** Scrolls the thread under the pointer until `target` is drawn. */
async function scrollThreadTo(page: Page, target: Locator) {
  const box = await detail(page).getByTestId('reply-list').boundingBox();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  for (let i = 0; i < 40 && (await target.count()) === 0; i++) {
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(100);
  }
  await expect(target).toBeAttached();
}

const rowIds = (list: Locator) =>
  list
    .locator('[data-testid^="profile-video-"]')
    .evaluateAll((nodes) =>
      nodes.map((n) => n.getAttribute('data-testid')!.slice('profile-video-'.length)),
    );

/** The next member-video page the service answers, for any member but `except`. */
async function nextMemberPage(page: Page, except?: string) {
  const response = await page.waitForResponse((r) => {
    const query = r.request().postData() ?? '';
    return query.includes('listAllVideoForOneUserID') && !(except && query.includes(except));
  });
  const answer = (await response.json()) as {
    data: { listAllVideoForOneUserID: { _id: string; idUser: { _id: string } }[] };
  };
  const videos = answer.data.listAllVideoForOneUserID;
  return { ids: videos.map((v) => v._id), author: videos[0]?.idUser._id };
}

/** The member-video pages asked for from now on, held until released. */
async function holdMemberPages(page: Page) {
  const held: Route[] = [];
  await page.route('**/graphql', (route) => {
    if ((route.request().postData() ?? '').includes('listAllVideoForOneUserID')) held.push(route);
    else void route.fallback();
  });
  return {
    count: () => held.length,
    release: async () => {
      await Promise.all(held.splice(0).map((route) => route.continue()));
      await page.unrouteAll();
    },
  };
}

async function openFirstTrendingVideo(page: Page): Promise<string> {
  const feed = page.getByTestId('trendy-feed');
  const testId = await feed.locator('[data-testid^="card-"]').first().getAttribute('data-testid');
  const id = testId!.slice('card-'.length);
  await feed.getByTestId(`play-${id}`).click();
  await expect(detail(page).getByText('Commentaires')).toBeVisible();
  return id;
}

test('a video opened from the trending feed starts still and plays on a tap', async ({
  signedInPage: page,
}) => {
  const graphql: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/graphql')) graphql.push(r.postData() ?? '');
  });
  await openFirstTrendingVideo(page);
  const video = detail(page).getByTestId('detail-video').locator('video');
  await expect(video).toHaveJSProperty('paused', true);
  // Only the view counted by the card: the detail itself fetches nothing.
  expect(graphql.filter((q) => !q.includes('addView'))).toEqual([]);

  await detail(page).getByTestId('detail-video-toggle').click();
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0.3);
  await detail(page).getByTestId('detail-video-toggle').click();
  await expect(video).toHaveJSProperty('paused', true);

  // Leaving asks for the lists again where the video's counters show.
  const reloads = ['getHomeFeed', 'getTrendyFeed', 'listAllVideoForOneUserID'].map((field) =>
    page.waitForRequest((r) => (r.postData() ?? '').includes(field)),
  );
  await detail(page).getByRole('button', { name: 'Retour' }).click();
  await Promise.all(reloads);
  await expect(page.getByTestId('trendy-feed')).toBeVisible();
});

test('closing a video opened from another member’s profile refreshes the own list, not that profile’s', async ({
  signedInPage: page,
}) => {
  const feed = page.getByTestId('trendy-feed');
  const authors = await feed
    .locator('[data-testid^="author-"]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')!.slice(7)));
  const pseudo = authors.find((a) => a !== DEMO.lea.pseudo);
  expect(pseudo, 'another author on the trending feed').toBeTruthy();
  const theirPage = nextMemberPage(page);
  await feed.getByTestId(`author-${pseudo}`).first().click();
  const { ids: theirs, author } = await theirPage;
  const profile = page.getByTestId('public-profile').locator('visible=true');
  await expect(profile.getByTestId(`profile-video-${theirs[0]}`)).toBeVisible();

  await profile.getByTestId(`profile-play-${theirs[0]}`).click();
  await expect(detail(page).getByText('Commentaires')).toBeVisible();
  const reload = nextMemberPage(page, author);
  await detail(page).getByRole('button', { name: 'Retour' }).click();
  const { ids: mine } = await reload;
  expect(mine.length, 'Léa has videos of her own').toBeGreaterThan(0);
  await expect(profile).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();

  // With the profiles' own requests held, each profile draws what the store already holds.
  const pages = await holdMemberPages(page);
  await page.getByRole('tab', { name: 'Profil' }).click();
  const own = page.getByTestId('own-profile').locator('visible=true');
  await expect(own.getByTestId(`profile-video-${mine[0]}`)).toBeVisible();
  const drawnOwn = await rowIds(own);
  expect(drawnOwn).toEqual(mine.slice(0, drawnOwn.length));
  await page.getByRole('tab', { name: 'Tendances' }).click();
  await feed.getByTestId(`author-${pseudo}`).first().click();
  await expect(profile.getByTestId(`profile-video-${theirs[0]}`)).toBeVisible();
  const drawnTheirs = await rowIds(profile);
  expect(drawnTheirs).toEqual(theirs.slice(0, drawnTheirs.length));
  expect(pages.count()).toBe(2);
  await pages.release();
});

test('a text reply with a quote and a backslash joins the thread', async ({
  signedInPage: page,
}) => {
  await openFirstTrendingVideo(page);
  const text = `Il a dit "bravo" \\o/ ${Date.now()}`;
  const publish = detail(page).getByRole('button', { name: 'Publier' });
  await expect(publish).toHaveAttribute('aria-disabled', 'true');
  await detail(page).getByLabel('Votre réponse').fill(text);
  await expect(detail(page).getByText(String(text.length), { exact: true })).toBeVisible();
  await expect(publish).not.toHaveAttribute('aria-disabled', 'true');
  const answered = page.waitForResponse((r) =>
    (r.request().postData() ?? '').includes('addComment'),
  );
  await publish.click();
  expect((await answered).status()).toBe(200);
  await expect(detail(page).getByLabel('Votre réponse')).toHaveValue('');
  await scrollThreadTo(page, detail(page).getByText(text, { exact: true }));
});

test('a video reply recorded from the detail shows in the thread of the answered video', async ({
  signedInPage: page,
}) => {
  const answeredId = await openFirstTrendingVideo(page);
  await detail(page).getByRole('button', { name: 'Répondre en vidéo' }).click();
  const reply = await filmAndPublish(page, `Réponse ${Date.now()}`);

  const refetched = page.waitForResponse(
    (r) =>
      (r.request().postData() ?? '').includes('getOneVideoID') &&
      (r.request().postData() ?? '').includes(answeredId),
  );
  await page.getByRole('button', { name: 'Passer' }).click();
  expect((await refetched).status()).toBe(200);
  await expect(detail(page).getByText('Commentaires')).toBeVisible();
  const replyVideo = detail(page).locator(`video[src="${reply.videoUrl}"]`);
  await scrollThreadTo(page, replyVideo);
  // Its own player, still until tapped.
  await expect(replyVideo).toHaveJSProperty('paused', true);
});
