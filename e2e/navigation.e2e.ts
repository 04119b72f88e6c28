// The navigator in the browser: the tab bar, and the browser's back button playing the phone's.
import { expect, signIn, test } from './fixtures';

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

test.describe('screens loaded on demand', () => {
  const detailBundle = /\/_expo\/static\/js\/web\/VideoContainer-[0-9a-f]+\.js$/;
  const searchBundle = /\/_expo\/static\/js\/web\/SearchScreen-[0-9a-f]+\.js$/;

  test('are fetched after the first screen, before any tap, and open on the first tap', async ({
    page,
    member,
  }) => {
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    const times = (bundle: RegExp) => fetched.filter((p) => bundle.test(p)).length;
    await signIn(page, member);
    await expect.poll(() => [times(detailBundle), times(searchBundle)]).toEqual([1, 1]);

    await page
      .getByTestId(/^play-/)
      .first()
      .click();
    await expect(page.getByTestId('video-detail')).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).first().click();
    await page.getByRole('button', { name: 'Rechercher' }).click();
    await expect(page.getByTestId('search-field')).toBeVisible();
    expect([times(detailBundle), times(searchBundle)], 'not fetched again by the taps').toEqual([
      1, 1,
    ]);
  });

  test.describe('on a first visit', () => {
    // A service worker installed before the preload would answer the held bundle from its own
    // copy, fetched out of the page's sight.
    test.use({ serviceWorkers: 'block' });

    test('a tap that comes before the bundle keeps its place and opens the screen when it arrives', async ({
      page,
      member,
    }) => {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(detailBundle, async (route) => {
        await held;
        await route.continue();
      });
      await signIn(page, member);

      await page
        .getByTestId(/^play-/)
        .first()
        .click();
      await expect(page.getByTestId('route-VideoContainer')).toBeVisible();
      await expect(page.getByTestId('screen-loading')).toBeVisible();
      release();
      await expect(page.getByTestId('video-detail')).toBeVisible();
      await expect(page.getByTestId('screen-loading')).toHaveCount(0);
    });
  });
});
