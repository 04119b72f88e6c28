// A member films about two seconds with Chromium's fake camera, publishes them with a hashtag
// and a title, skips the share step to the trending tab, and the service serves the new video
// as an MP4 with a poster of its own. A recording discarded during its upload is never published.
import type { Page } from '@playwright/test';

import { type DemoMember, expect, test } from './fixtures';

// A member the other journeys leave alone, so that the new post disturbs no one's counts.
const JULES: DemoMember = {
  email: 'jules.durand@zelvora.fr',
  password: 'Jules2025',
  pseudo: 'jules',
};

test.use({ member: JULES });

/** Whether the camera preview shows frames, i.e. the stream is live and the camera ready. */
async function cameraIsLive(page: Page): Promise<boolean> {
  return page
    .locator('video[aria-label="Aperçu de la caméra"]')
    .evaluate((video: HTMLVideoElement) => video.srcObject !== null && video.readyState >= 2)
    .catch(() => false);
}

test('records, publishes and skips to the trending tab; the service serves an MP4 with a poster', async ({
  signedInPage: page,
  request,
}) => {
  await page.getByRole('tab', { name: 'Enregistrer' }).click();
  const start = page.getByRole('button', { name: "Démarrer l'enregistrement" });
  await expect(start).toBeVisible();
  await expect.poll(() => cameraIsLive(page)).toBe(true);
  // The tab bar is hidden while the camera shows.
  await expect(page.getByRole('tab', { name: 'Tendances' })).toBeHidden();

  await start.click();
  const stop = page.getByRole('button', { name: "Arrêter l'enregistrement" });
  await expect(stop).toBeVisible();
  await expect(page.getByRole('button', { name: 'Annuler' })).toBeDisabled();
  await expect(page.getByText('0:02', { exact: true })).toBeVisible({ timeout: 5_000 });
  // The bar's fill reaches the browser as an aria value.
  await expect(page.getByRole('progressbar', { name: 'Durée enregistrée' })).toHaveAttribute(
    'aria-valuenow',
    /^[1-9]\d*$/,
  );
  await stop.click();

  // The preview of the file just made, with the two seconds counted.
  await expect(page.getByRole('button', { name: 'Publier ma vidéo' })).toBeVisible();
  await expect(page.getByText('Aperçu', { exact: true })).toBeVisible();
  await expect(page.getByText('0:02', { exact: true })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Durée de la vidéo' })).toHaveAttribute(
    'aria-valuenow',
    String(Math.round((2 / 41) * 100)),
  );

  const hashtag = '#premierpas';
  const title = `Essai « caméra » ${Date.now()}`;
  await page.getByLabel('Hashtag de la vidéo').fill(hashtag);
  // The hashtag's return key moves on to the title.
  await page.getByLabel('Hashtag de la vidéo').press('Enter');
  await expect(page.getByLabel('Titre de la vidéo')).toBeFocused();
  await page.getByLabel('Titre de la vidéo').fill(title);

  // The upload is held back until the waiting form has been looked at.
  let releaseUpload: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (releaseUpload = resolve));
  await page.route('**/upload', async (route) => {
    await held;
    await route.continue();
  });
  const uploaded = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/upload',
    { timeout: 60_000 },
  );
  await page.getByRole('button', { name: 'Publier ma vidéo' }).click();

  await expect(
    page.getByText(
      "Cela peut prendre jusqu'à 1 minutes le temps que nous construisons votre vidéo 🙈",
      { exact: true },
    ),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Publier', exact: true })).toBeDisabled();
  // The spinner's band spans the body, 100 below its top edge and 80 high.
  const header = await page.getByText('Aperçu', { exact: true }).locator('..').boundingBox();
  const band = await page
    .getByRole('progressbar', { name: 'Chargement en cours' })
    .locator('..')
    .boundingBox();
  expect(header && band).toBeTruthy();
  if (header && band) {
    expect(band.x).toBe(0);
    expect(band.width).toBe(page.viewportSize()?.width);
    expect(band.y).toBeCloseTo(header.y + header.height + 100, 0);
    expect(band.height).toBeCloseTo(80, 0);
  }
  releaseUpload();
  const response = await uploaded;
  expect(response.status()).toBe(200);
  const answer = (await response.json()) as {
    _id: string;
    videoUrl: string;
    vignetteUrl: string;
    title: string;
    hashtag: string;
    idUser: { _id: string };
  };
  expect(answer).toMatchObject({ title, hashtag });

  // The share step plays the published video from the service.
  await expect(page.getByRole('button', { name: 'Partager ma vidéo' })).toBeVisible({
    timeout: 30_000,
  });
  await expect
    .poll(() =>
      page
        .locator('video')
        .evaluateAll(
          (videos: HTMLVideoElement[], url: string) =>
            videos.some((v) => v.currentSrc === url && v.readyState >= 2),
          answer.videoUrl,
        ),
    )
    .toBe(true);

  await page.getByRole('button', { name: 'Passer' }).click();
  await expect(page.getByText('#1 du jour')).toBeVisible();
  // The main tabs again, with the tab bar (hidden on the camera) back.
  await expect(page.getByRole('tab', { name: 'Tendances' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Partager ma vidéo' })).toHaveCount(0);

  // The browser's WebM became an H.264 MP4, with a poster drawn from it.
  const video = await request.get(answer.videoUrl);
  expect(video.status()).toBe(200);
  expect(video.headers()['content-type']).toMatch(/^video\/mp4/);
  const bytes = await video.body();
  expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');

  // A poster of its own, not the service's stand-in for a video it could not read.
  expect(answer.vignetteUrl).not.toMatch(/default-poster/);
  const poster = await request.get(answer.vignetteUrl);
  expect(poster.status()).toBe(200);
  expect(poster.headers()['content-type']).toMatch(/^image\/webp/);
  const webp = await poster.body();
  expect(webp.toString('latin1', 0, 4) + webp.toString('latin1', 8, 12)).toBe('RIFFWEBP');

  // And it is listed among the member's videos, first, with the same addresses.
  const listed = await request.post('/graphql', {
    data: {
      query: `{ listAllVideoForOneUserID(id: "${answer.idUser._id}", limit: 5, skip: 0) { _id videoUrl vignetteUrl } }`,
    },
  });
  expect(listed.status()).toBe(200);
  const { data } = (await listed.json()) as {
    data: {
      listAllVideoForOneUserID: Array<{ _id: string; videoUrl: string; vignetteUrl: string }>;
    };
  };
  expect(data.listAllVideoForOneUserID[0]).toEqual({
    _id: answer._id,
    videoUrl: answer.videoUrl,
    vignetteUrl: answer.vignetteUrl,
  });
});

test('"Supprimer" during the upload: the video is never published and no share step opens', async ({
  signedInPage: page,
  request,
}) => {
  await page.getByRole('tab', { name: 'Enregistrer' }).click();
  const start = page.getByRole('button', { name: "Démarrer l'enregistrement" });
  await expect.poll(() => cameraIsLive(page)).toBe(true);
  await start.click();
  await expect(page.getByText('0:01', { exact: true })).toBeVisible({ timeout: 5_000 });
  await page.getByRole('button', { name: "Arrêter l'enregistrement" }).click();

  const title = `Jamais publiée ${Date.now()}`;
  await page.getByLabel('Hashtag de la vidéo').fill('#brouillon');
  await page.getByLabel('Titre de la vidéo').fill(title);
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/upload');
  await page.getByRole('button', { name: 'Publier ma vidéo' }).click();
  await sent;
  // Discarded while the service receives or converts the recording.
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('button', { name: 'Supprimer', exact: true }).click();
  await expect(start).toBeVisible();

  // Time for the service to finish with the upload, had it gone on.
  await page.waitForTimeout(4_000);
  await expect(page.getByRole('button', { name: 'Partager ma vidéo' })).toHaveCount(0);
  await expect(start).toBeVisible();
  const feed = await request.post('/graphql', {
    data: { query: '{ getTrendyFeed(limit: 200, skip: 0) { title } }' },
  });
  const { data } = (await feed.json()) as { data: { getTrendyFeed: Array<{ title: string }> } };
  expect(data.getTrendyFeed.length).toBeGreaterThan(0);
  expect(data.getTrendyFeed.map((v) => v.title)).not.toContain(title);
});
