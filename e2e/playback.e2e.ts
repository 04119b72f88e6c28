// The video of a detail starts at once: it opens on its poster in the player's place, its own
// file is fetched from the tap, and the players of its video replies fetch nothing until the
// shown video's first frame is drawn.
import type { Page, Request } from '@playwright/test';

import { DEMO, expect, signIn, test } from './fixtures';

interface FeedVideo {
  _id: string;
  videoUrl: string;
  vignetteUrl: string;
  comments: unknown[];
}

/**
 * Gives the first trending video two video replies, playing the files of the next two: the
 * demo data gives at most one per post, and not to a post known in advance.
 */
async function withVideoReplies(page: Page) {
  let thread: { main: FeedVideo; replies: string[] } | null = null;
  let found: (value: { main: FeedVideo; replies: string[] }) => void = () => {};
  const shown = new Promise<{ main: FeedVideo; replies: string[] }>((resolve) => (found = resolve));
  // Every page of the trending feed that holds the chosen video gets the same thread.
  await page.route('**/graphql', async (route) => {
    if (!(route.request().postData() ?? '').includes('getTrendyFeed')) return route.fallback();
    const response = await route.fetch();
    const answer = (await response.json()) as { data: { getTrendyFeed: FeedVideo[] } };
    const list = answer.data.getTrendyFeed;
    if (!thread && list.length >= 3) {
      const [main, ...others] = list;
      thread = { main, replies: others.slice(0, 2).map((v) => v.videoUrl) };
      found(thread);
    }
    const chosen = thread;
    const main = chosen && list.find((v) => v._id === chosen.main._id);
    if (chosen && main)
      main.comments = [
        ...chosen.replies.map((videoUrl, n) => ({
          _id: `e2e-reply-${n}`,
          content: null,
          videoId: main._id,
          contentVideo: { _id: `e2e-reply-video-${n}`, videoUrl },
          userId: { _id: 'e2e', firstName: 'Zoé', lastName: 'Essai', photoProfile: null },
        })),
        ...(main.comments ?? []).filter((c) => !(c as { contentVideo?: unknown }).contentVideo),
      ];
    await route.fulfill({ status: 200, contentType: 'application/json', json: answer });
  });
  return shown;
}

const detail = (page: Page) => page.getByTestId('video-detail').locator('visible=true');

test('the detail opens on its poster, loads its own video first, then its replies’ videos', async ({
  page,
}) => {
  const thread = withVideoReplies(page);
  await signIn(page, DEMO.camille);
  const { main, replies } = await thread;

  // The shown video's file is held: the poster must stand in its place meanwhile.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(main.videoUrl, async (route) => {
    await held;
    await route.continue();
  });
  const media: string[] = [];
  const onRequest = (r: Request) => {
    if (r.url().endsWith('.mp4')) media.push(r.url());
  };
  page.on('request', onRequest);

  await page.getByTestId('trendy-feed').getByTestId(`play-${main._id}`).click();
  await expect(detail(page).getByText('Commentaires')).toBeVisible();
  const poster = detail(page).getByTestId('detail-video-poster');
  await expect(poster).toBeVisible();
  await expect(
    poster
      .locator('img')
      .or(poster.and(page.locator('img')))
      .first(),
  ).toHaveAttribute('src', main.vignetteUrl);
  // Both reply rows are drawn, their players still empty: one file asked for, the shown one.
  await expect(detail(page).getByText('Zoé Essai')).toHaveCount(2);
  await expect.poll(() => media).toEqual([main.videoUrl]);
  await expect(detail(page).locator('video')).toHaveCount(1);

  release();
  await expect(poster).toHaveCount(0);
  const video = detail(page).getByTestId('detail-video').locator('video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState))
    .toBeGreaterThanOrEqual(2);
  // Then the replies' players take their files.
  for (const url of replies)
    await expect(detail(page).locator(`video[src="${url}"]`)).toHaveCount(1);
  await expect.poll(() => new Set(media)).toEqual(new Set([main.videoUrl, ...replies]));
  page.off('request', onRequest);

  // A tap plays the video the member came for.
  await detail(page).getByTestId('detail-video-toggle').click();
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0.2);
});
