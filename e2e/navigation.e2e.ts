// The navigator in the browser: the tab bar, and the browser's back button playing the phone's.
import { expect, test } from './fixtures';

test('the tab bar switches tabs, hides on Record, and the browser back button closes routes', async ({
  signedInPage: page,
}) => {
  const tab = (name: string) => page.getByRole('tab', { name });
  await expect(tab('Tendances')).toHaveAttribute('aria-selected', 'true');

  await tab('Abonnements').click();
  await expect(tab('Abonnements')).toHaveAttribute('aria-selected', 'true');
  await expect(tab('Tendances')).toHaveAttribute('aria-selected', 'false');

  // The camera tab has no tab bar; back returns to the trending tab.
  await tab('Enregistrer').click();
  await expect(page.getByRole('tab')).toHaveCount(0);
  await page.getByRole('button', { name: 'Annuler' }).click();
  await expect(tab('Tendances')).toHaveAttribute('aria-selected', 'true');

  // A pushed route is closed by the browser's back button, and the feed is as it was left.
  await page.getByRole('button', { name: 'Rechercher' }).click();
  await expect(page.getByTestId('route-SearchContainer')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('route-SearchContainer')).toHaveCount(0);
  await expect(page.getByText('#1 du jour')).toBeVisible();
  await expect(tab('Tendances')).toBeVisible();
});
