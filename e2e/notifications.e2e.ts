// The notifications tab in the browser: a like given by another member (through the service)
// shows at the top, opens its video and is drawn as read on the way back; the browser's pull
// brings one given while the list is open.
import type { APIRequestContext } from '@playwright/test';

import { expect, test, type DemoMember } from './fixtures';

// No other journey reads Jules's notifications, nor counts on what these likers like.
const JULES: DemoMember = {
  email: 'jules.durand@zelvora.fr',
  password: 'Jules2025',
  pseudo: 'jules',
};
const LIKERS: DemoMember[] = [
  { email: 'chloe.robert@zelvora.fr', password: 'Chloe2025', pseudo: 'chloe' },
  { email: 'manon.petit@zelvora.fr', password: 'Manon2025', pseudo: 'manon' },
  { email: 'lucas.bernard@zelvora.fr', password: 'Lucas2025', pseudo: 'lucas' },
];

const UNREAD = 'rgb(245, 245, 245)';
const READ = 'rgb(255, 255, 255)';

/** A member's session on the service, for GraphQL calls made outside the page. */
async function sessionOf(request: APIRequestContext, member: DemoMember) {
  const login = await request.post('/login', {
    data: { email: member.email, password: member.password },
  });
  expect(login.status()).toBe(200);
  const { token } = (await login.json()) as { token: string };
  return async <T>(query: string): Promise<T> => {
    const answer = await request.post('/graphql', {
      data: { query },
      headers: { Authorization: `JWT ${token}` },
    });
    expect(answer.status()).toBe(200);
    return ((await answer.json()) as { data: T }).data;
  };
}

interface Liked {
  liker: string;
  videoUrl: string;
}

/** Has one of the likers like a video of `author` that they did not like yet; says who. */
async function likeAVideoOf(request: APIRequestContext, author: DemoMember): Promise<Liked> {
  for (const liker of LIKERS) {
    const gql = await sessionOf(request, liker);
    const { searchInUsers } = await gql<{ searchInUsers: Array<{ _id: string; pseudo: string }> }>(
      `{ searchInUsers(name: "${author.pseudo}", limit: 10) { _id pseudo } }`,
    );
    const authorId = searchInUsers.find((u) => u.pseudo === author.pseudo)!._id;
    const { listAllVideoForOneUserID: own } = await gql<{
      listAllVideoForOneUserID: Array<{ _id: string; videoUrl: string; userLike: boolean | null }>;
    }>(
      `{ listAllVideoForOneUserID(id: "${authorId}", limit: 100, skip: 0) { _id videoUrl userLike } }`,
    );
    const video = own.find((v) => !v.userLike);
    if (!video) continue;
    await gql(`mutation { Like(id: "${video._id}") }`);
    return { liker: liker.pseudo, videoUrl: video.videoUrl };
  }
  throw new Error(`every liker already likes every video of ${author.pseudo}`);
}

test.describe('notifications', () => {
  test.use({ member: JULES });

  test('a like from another member shows first, opens its video and is read on return', async ({
    signedInPage: page,
    request,
  }) => {
    const { liker, videoUrl } = await likeAVideoOf(request, JULES);

    await page.getByRole('tab', { name: 'Notifications' }).click();
    const list = page.getByTestId('notifs');
    const rows = list.locator('[data-testid^="notif-"]');
    // Ten rows do not fill the screen: the pages after the first come without a scroll.
    await expect.poll(() => rows.count()).toBeGreaterThan(10);
    const row = rows.first();
    await expect(row).toHaveText(`${liker} aime votre vidéo.`);
    await expect(row).toHaveCSS('background-color', UNREAD);
    const testId = (await row.getAttribute('data-testid'))!;

    const seen = page.waitForResponse(
      (r) => r.url().endsWith('/graphql') && /\bseen\s*\(/.test(r.request().postData() ?? ''),
    );
    await row.click();
    // The detail of the liked video.
    const detail = page.getByTestId('route-VideoContainer').getByTestId('video-detail');
    await expect(detail).toBeVisible();
    await expect(detail.getByTestId('detail-video').locator('video')).toHaveAttribute(
      'src',
      videoUrl,
    );
    expect((await seen).status()).toBe(200);

    await page.goBack();
    await expect(page.getByTestId('route-VideoContainer')).toHaveCount(0);
    await expect(page.getByTestId(testId)).toBeVisible();
    await expect(page.getByTestId(testId)).toHaveCSS('background-color', READ);
  });

  test('a pull on the open list brings a notification given meanwhile', async ({
    signedInPage: page,
    request,
  }) => {
    await page.getByRole('tab', { name: 'Notifications' }).click();
    const list = page.getByTestId('notifs');
    // The pages that fill the screen are in before the like is given.
    await expect.poll(() => list.locator('[data-testid^="notif-"]').count()).toBeGreaterThan(10);
    const { liker } = await likeAVideoOf(request, JULES);
    const likes = list.getByRole('button', { name: `${liker} aime votre vidéo.`, exact: true });
    const before = await likes.count();

    // The browser's pull: the mouse held down at the top of the list and dragged down.
    const refreshed = page.waitForRequest((r) =>
      /getNotifications\(limit: 10, skip: 0\)/.test(r.postData() ?? ''),
    );
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 12 });
    await page.mouse.up();
    await refreshed;
    // Merged after the held ones; the release over a row opened nothing.
    await expect(likes).toHaveCount(before + 1);
    await expect(page.getByTestId('route-VideoContainer')).toHaveCount(0);
  });

  test('the header reads "Notifications" and its search button opens the search', async ({
    signedInPage: page,
  }) => {
    await page.getByRole('tab', { name: 'Notifications' }).click();
    const tab = page.getByTestId('tab-Notifs');
    await expect(tab.getByRole('heading').getByText('Notifications')).toBeVisible();
    await tab.getByRole('button', { name: 'Rechercher' }).click();
    await expect(page.getByTestId('route-SearchContainer')).toBeVisible();
  });
});
