// The session token in the browser: the shared page fixture looks for it in every console line,
// address, the DOM and script-readable storage at the end of every journey; this one makes sure
// the watch has a token to look for, and looks again at each step of a session.
import { watchOf } from './secrets';
import { DEMO, expect, test } from './fixtures';

test.use({ member: DEMO.manon });

test('the token of a session shows nowhere, from sign-in to a restored start', async ({
  signedInPage: page,
}) => {
  const watch = watchOf(page)!;
  expect(watch.tokenCount, 'the sign-in answer gave the page a token').toBeGreaterThan(0);
  expect(await watch.leaks()).toEqual([]);

  await page.getByRole('tab', { name: 'Abonnements' }).click();
  await page.getByRole('tab', { name: 'Profil' }).click();
  await expect(page.getByTestId('own-profile')).toBeVisible();
  expect(await watch.leaks()).toEqual([]);

  // The stored token signs the member in again.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Tendances' })).toBeVisible();
  expect(await watch.leaks()).toEqual([]);
});
