// The profiles in the browser: an author's profile opened from the trending feed, followed,
// whose videos then reach the home tab; the own profile listing the member's videos, one of
// them deleted from its menu.
import type { Locator, Page } from '@playwright/test';

import { filmAndPublish } from './filming';
import { DEMO, expect, FOLLOWED, test } from './fixtures';

// A member of its own: the follows and the deletion of this journey disturb no other one.
test.use({ member: DEMO.louis });

const visible = (locator: Locator) => locator.locator('visible=true');

/** Scrolls the list under the pointer by wheel steps until `target` is drawn. */
async function scrollUntil(page: Page, list: Locator, target: Locator) {
  const box = await list.boundingBox();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  for (let i = 0; i < 60 && (await target.count()) === 0; i++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(100);
  }
  await expect(target).toBeAttached();
}

test('follows an author found on the trending feed, whose videos then show on the home tab', async ({
  signedInPage: page,
}) => {
  const feed = page.getByTestId('trendy-feed');
  // The first author on the feed whom the member does not follow yet.
  const authors = await feed
    .locator('[data-testid^="author-"]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')!.slice(7)));
  const pseudo = authors.find((a) => a !== 'louis' && !FOLLOWED.louis.includes(a));
  expect(pseudo, 'an author not followed yet').toBeTruthy();
  await feed.getByTestId(`author-${pseudo}`).first().click();

  const profile = visible(page.getByTestId('public-profile'));
  await expect(profile).toBeVisible();
  await expect(page.getByRole('heading', { name: pseudo })).toBeVisible();
  await expect(profile.getByText('Score')).toBeVisible();
  await expect(profile.locator('[data-testid^="profile-video-"]').first()).toBeVisible();
  await expect(profile.getByText(/^ \d+ vues?$/).first()).toBeVisible();

  const followed = page.waitForResponse((r) => (r.request().postData() ?? '').includes('followMe'));
  await profile.getByTestId('profile-follow').click();
  await expect(profile.getByTestId('profile-follow')).toHaveText(' Ne plus Suivre');
  expect((await followed).status()).toBe(200);

  // The member menu now offers to stop following, titled with the names joined.
  await page.getByTestId('member-menu').click();
  const sheet = page.getByTestId('platform-sheet');
  await expect(sheet.getByRole('button', { name: `Ne plus suivre ${pseudo}` })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Signaler' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Annuler' }).click();
  await expect(sheet).toHaveCount(0);

  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('tab', { name: 'Abonnements' }).click();
  const home = page.getByTestId('home-feed');
  await expect(home.locator('[data-testid^="card-"]').first()).toBeVisible();
  await scrollUntil(page, home, home.getByTestId(`author-${pseudo}`).first());

  // Stop following from the menu, which reloads the home feed: the journey leaves no follow.
  await home.getByTestId(`author-${pseudo}`).first().click();
  await page.getByTestId('member-menu').click();
  const reloaded = page.waitForRequest((r) => (r.postData() ?? '').includes('getHomeFeed'));
  await sheet.getByRole('button', { name: `Ne plus suivre ${pseudo}` }).click();
  await reloaded;
  await expect(visible(page.getByTestId('profile-follow'))).toHaveText(' Suivre');
});

test('the own profile lists the member’s videos, and a deleted one leaves the list and the service', async ({
  signedInPage: page,
  request,
}) => {
  await page.getByRole('tab', { name: 'Enregistrer' }).click();
  const title = `À supprimer ${Date.now()}`;
  const posted = await filmAndPublish(page, title);
  // "Passer" starts the tabs over: the own profile is created anew with the new video.
  await page.getByRole('button', { name: 'Passer' }).click();
  await page.getByRole('tab', { name: 'Profil' }).click();

  const own = page.getByTestId('own-profile');
  await expect(page.getByRole('heading', { name: 'louis' })).toBeVisible();
  await expect(own.getByRole('button', { name: 'Modifier' })).toBeVisible();
  // Pulled down from its top, the list asks for its first page again.
  const box = (await own.boundingBox())!;
  const refreshed = page.waitForRequest((r) =>
    /listAllVideoForOneUserID[^)]*skip:\s*0\b/.test(r.postData() ?? ''),
  );
  // Beside the picture: a press on an image would start the browser's own drag of it.
  await page.mouse.move(box.x + 20, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + 20, box.y + 200, { steps: 8 });
  await page.mouse.up();
  await refreshed;

  const row = own.getByTestId(`profile-video-${posted._id}`);
  await scrollUntil(page, own, row);

  await row.getByRole('button', { name: 'Options de la vidéo' }).click();
  const sheet = page.getByTestId('platform-sheet');
  await expect(sheet.getByRole('button', { name: 'Copier le lien de la vidéo' })).toBeVisible();
  const removed = page.waitForResponse((r) =>
    (r.request().postData() ?? '').includes('removeVideo'),
  );
  await sheet.getByRole('button', { name: 'Supprimer la vidéo' }).click();
  expect((await removed).status()).toBe(200);
  await expect(row).toHaveCount(0);

  const listed = await request.post('/graphql', {
    data: {
      query: `{ listAllVideoForOneUserID(id: "${posted.idUser._id}", limit: 50, skip: 0) { _id } }`,
    },
  });
  expect(listed.status()).toBe(200);
  const { data } = (await listed.json()) as {
    data: { listAllVideoForOneUserID: Array<{ _id: string }> };
  };
  expect(data.listAllVideoForOneUserID.map((v) => v._id)).not.toContain(posted._id);
});
