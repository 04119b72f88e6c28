// Following from a notification: the sender's profile offers what its button does (stop
// following a followed member, follow another), and the video of a notification shows its
// author's picture and offers to stop following a followed author.
import type { Locator, Page } from '@playwright/test';

import { DEMO, expect, FOLLOWED, test } from './fixtures';

// A member of its own for the follows: each journey puts them back as they were.
test.use({ member: DEMO.hugo });

const visible = (locator: Locator) => locator.locator('visible=true');

/** Whether the signed-in member follows `pseudo`, as the service says. */
async function follows(page: Page, pseudo: string): Promise<boolean> {
  const answer = await page.request.post('/graphql', {
    data: {
      query: `{ searchInUsers(name: ${JSON.stringify(pseudo)}, limit: 10) { pseudo isFollow } }`,
    },
  });
  const found: { pseudo: string; isFollow: boolean | null }[] =
    (await answer.json()).data?.searchInUsers ?? [];
  return found.find((user) => user.pseudo === pseudo)?.isFollow === true;
}

/** The notifications tab, scrolled by wheel steps until the row is drawn (pages come as it ends). */
async function notificationRow(page: Page, name: RegExp): Promise<Locator> {
  await page.getByRole('tab', { name: 'Notifications' }).click();
  const list = page.getByTestId('notifs');
  const row = list.getByRole('button', { name }).first();
  await expect(list.locator('[data-testid^="notif-"]').first()).toBeVisible();
  const box = await list.boundingBox();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  for (let i = 0; i < 80 && (await row.count()) === 0; i++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(100);
  }
  await expect(row).toBeAttached();
  return row;
}

const followedOn = (page: Page) =>
  page.waitForResponse((r) => (r.request().postData() ?? '').includes('followMe'));

/** Opens the sender's profile from the row and presses its button, which must read `before`. */
async function pressFollow(page: Page, row: Locator, before: string, after: string) {
  await row.scrollIntoViewIfNeeded();
  await row.click();
  const profile = visible(page.getByTestId('public-profile'));
  const button = profile.getByTestId('profile-follow');
  await expect(button).toHaveText(before);
  const answered = followedOn(page);
  await button.click();
  await expect(button).toHaveText(after);
  expect((await answered).status()).toBe(200);
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(profile).toHaveCount(0);
}

test('a followed member\'s notification: "Ne plus Suivre" unfollows, and reopened "Suivre" follows again', async ({
  signedInPage: page,
}) => {
  expect(FOLLOWED.hugo).toContain('camille');
  const row = await notificationRow(page, /^camille\s+s'est abonné à vos publications\.$/);

  // The menu of the same profile says so too.
  await row.click();
  await page.getByTestId('member-menu').click();
  const sheet = page.getByTestId('platform-sheet');
  await expect(sheet.getByRole('button', { name: 'Ne plus suivre camille' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Annuler' }).click();
  await page.getByRole('button', { name: 'Retour' }).click();

  await pressFollow(page, row, ' Ne plus Suivre', ' Suivre');
  expect(await follows(page, 'camille')).toBe(false);
  // The same notification knows of the change: its profile now offers to follow.
  await pressFollow(page, row, ' Suivre', ' Ne plus Suivre');
  expect(await follows(page, 'camille')).toBe(true);
});

test('an unfollowed member\'s notification: "Suivre" follows', async ({ signedInPage: page }) => {
  expect(FOLLOWED.hugo).not.toContain('jules');
  const row = await notificationRow(page, /^jules\s+s'est abonné à vos publications\.$/);
  await pressFollow(page, row, ' Suivre', ' Ne plus Suivre');
  expect(await follows(page, 'jules')).toBe(true);
  // Back as it was.
  await pressFollow(page, row, ' Ne plus Suivre', ' Suivre');
  expect(await follows(page, 'jules')).toBe(false);
});

test("a followed author's video opened from a notification: the author's picture, and an offer to stop following", async ({
  signedInPage: page,
}) => {
  const row = await notificationRow(page, /^Nouvelle vidéo de\s+camille$/);
  await row.click();
  const detail = visible(page.getByTestId('video-detail'));
  await expect(detail.getByText('Commentaires')).toBeVisible();
  await expect(detail.getByRole('img', { name: 'Photo de Camille Martin' })).toBeVisible();
  await detail.getByRole('button', { name: 'Options de la vidéo' }).click();
  const sheet = page.getByTestId('platform-sheet');
  await expect(sheet.getByRole('button', { name: 'Ne plus suivre camille' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
});
