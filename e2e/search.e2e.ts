// The search screen in the browser: the trending hashtags, a member found by name opens their
// profile, a hashtag found by its text, a video found by its title opens after its view, and the
// own profile's add-people button opens the members' search.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

async function openSearch(page: Page) {
  await page.getByRole('button', { name: 'Rechercher' }).first().click();
  const screen = page.getByTestId('route-SearchContainer');
  await expect(screen).toBeVisible();
  return screen;
}

/** The texts of the searches the page sends for one GraphQL field. */
function searchesOf(page: Page, field: string): string[] {
  const texts: string[] = [];
  page.on('request', (request) => {
    const query = (JSON.parse(request.postData() ?? '{}') as { query?: string }).query ?? '';
    const match = new RegExp(`${field}\\(\\w+: "((?:[^"\\\\]|\\\\.)*)"`).exec(query);
    if (match) texts.push(match[1]);
  });
  return texts;
}

test('opens on the trending hashtags; a member found by name opens their profile', async ({
  signedInPage: page,
}) => {
  const searched = searchesOf(page, 'searchInUsers');
  const screen = await openSearch(page);
  const trending = screen.getByTestId('search-trending');
  await expect(trending.getByText('Tendances')).toBeVisible();
  // Each row: the large "#", then the tag.
  await expect(trending.getByText('#', { exact: true }).first()).toBeVisible();
  await expect(trending.getByText('paris', { exact: true })).toBeVisible();

  const field = screen.getByLabel('Recherche');
  await field.click();
  await expect(screen.getByRole('tab', { name: 'Gens' })).toHaveAttribute('aria-selected', 'true');
  await expect(screen.getByRole('button', { name: 'Annuler' })).toBeVisible();
  await field.pressSequentially('Bernard');
  // One search per change of the text.
  await expect
    .poll(() => searched)
    .toEqual(['B', 'Be', 'Ber', 'Bern', 'Berna', 'Bernar', 'Bernard']);

  const lucas = screen.locator('[data-testid^="search-user-"]');
  await expect(lucas).toHaveCount(1);
  await expect(lucas).toContainText('lucas');
  await expect(lucas).toContainText('Lucas Bernard');
  await lucas.click();
  const profile = page.getByTestId('route-Profil_pb');
  await expect(profile.getByTestId('public-profile')).toBeVisible();
  await expect(profile.getByRole('heading', { name: 'lucas' })).toBeVisible();
});

test('a hashtag found by its text, then a video found by its title opens after its view', async ({
  signedInPage: page,
}) => {
  const screen = await openSearch(page);
  const field = screen.getByLabel('Recherche');
  await field.click();
  await screen.getByRole('tab', { name: 'Tags' }).click();
  await field.pressSequentially('pari');
  const tags = screen.getByTestId('search-results-bestTags');
  await expect(tags.getByText('#paris', { exact: true })).toBeVisible();
  await expect(tags.getByText(/^\d+ videos$/).first()).toBeVisible();

  // "Annuler" keeps the text; the trending view comes back, and the field brings the results.
  await screen.getByRole('button', { name: 'Annuler' }).click();
  await expect(screen.getByText('Tendances')).toBeVisible();
  await expect(field).toHaveValue('pari');
  await field.click();

  // Switching tabs sends nothing: the change of text that follows searches the videos.
  await screen.getByRole('tab', { name: 'Vidéos' }).click();
  const searched = searchesOf(page, 'searchInVideos');
  await field.press('End');
  await field.pressSequentially('s');
  await expect.poll(() => searched).toEqual(['paris']);
  const cells = screen.locator('[data-testid^="search-video-"]');
  await expect(cells.first()).toBeVisible();
  for (const label of await cells.evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('aria-label') ?? ''),
  ))
    expect(label).toMatch(/paris/i);

  const id = (await cells.first().getAttribute('data-testid'))!.slice('search-video-'.length);
  const view = page.waitForResponse(
    (r) =>
      r.url().endsWith('/graphql') &&
      (r.request().postData() ?? '').includes(`addView(id: \\"${id}\\"`),
  );
  await cells.first().click();
  expect((await view).status()).toBe(200);
  const detail = page.getByTestId('route-VideoContainer').getByTestId('video-detail');
  await expect(detail.getByRole('heading', { name: 'Commentaires' })).toBeVisible();
});

test('the add-people button of the own profile opens the results on "Gens"', async ({
  signedInPage: page,
}) => {
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByTestId('tab-Profil').getByRole('button', { name: 'Trouver des membres' }).click();
  const screen = page.getByTestId('route-SearchContainer');
  await expect(screen.getByRole('tab', { name: 'Gens' })).toHaveAttribute('aria-selected', 'true');
  await expect(screen.getByRole('button', { name: 'Annuler' })).toBeVisible();
  await expect(screen.getByLabel('Recherche')).toHaveValue('');
  await expect(screen.getByText('Tendances')).toHaveCount(0);
  // The top members of the opening pages.
  await expect(screen.locator('[data-testid^="search-user-"]').first()).toBeVisible();
});
