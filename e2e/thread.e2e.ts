// The detail's thread on a phone's screen: a text reply sent comes into view, the field that
// grew with it goes back to one line, and the share notice stays on the screen that showed it.
import type { Page } from '@playwright/test';

import { DEMO, expect, test } from './fixtures';

// Hugo replies to his own video: no other journey reads that thread.
test.use({ member: DEMO.hugo, viewport: { width: 390, height: 844 } });

const detail = (page: Page) => page.getByTestId('video-detail').locator('visible=true');

/** The member's own first video, opened from the profile tab. */
async function openOwnVideo(page: Page) {
  await page.getByRole('tab', { name: 'Profil' }).click();
  const own = page.getByTestId('own-profile').locator('visible=true');
  await own.locator('[data-testid^="profile-play-"]').first().click();
  await expect(detail(page).getByText('Commentaires')).toBeVisible();
}

async function sendReply(page: Page, text: string) {
  await detail(page).getByLabel('Votre réponse').fill(text);
  const answered = page.waitForResponse((r) =>
    (r.request().postData() ?? '').includes('addComment'),
  );
  await detail(page).getByRole('button', { name: 'Publier' }).click();
  expect((await answered).status()).toBe(200);
  await expect(detail(page).getByLabel('Votre réponse')).toHaveValue('');
}

const heightOf = async (page: Page) =>
  (await detail(page).getByLabel('Votre réponse').boundingBox())!.height;

test('a text reply sent comes into view whole, and the field is back to one line', async ({
  signedInPage: page,
}) => {
  await openOwnVideo(page);
  const oneLine = await heightOf(page);
  const stamp = Date.now();
  // Two replies: the second lands below the fold even under an empty thread.
  for (const n of [1, 2]) {
    const text = `Réponse ${n} ${stamp}, assez longue pour tenir sur plusieurs lignes du champ de réponse`;
    await detail(page).getByLabel('Votre réponse').fill(text);
    await expect.poll(() => heightOf(page)).toBeGreaterThan(oneLine + 10);
    await sendReply(page, text);
    await expect(detail(page).getByText(text, { exact: true })).toBeInViewport({
      ratio: 1,
    });
    await expect.poll(() => heightOf(page)).toBeCloseTo(oneLine, 0);
  }
});

test('the link-copied notice goes when its screen does', async ({ signedInPage: page }) => {
  await openOwnVideo(page);
  // Chromium on Linux has no share sheet: the address is copied, and a notice says so.
  await detail(page).getByRole('button', { name: 'Partager' }).click();
  const notice = page.getByTestId('platform-notice');
  await expect(notice).toHaveText('Lien copié dans le presse-papiers');
  await detail(page).getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByTestId('own-profile').locator('visible=true')).toBeVisible();
  // Well before the notice's own time is up.
  await expect(notice).toHaveCount(0, { timeout: 1000 });
});
