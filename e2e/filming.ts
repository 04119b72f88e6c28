// Films about a second and a half with Chromium's fake camera and publishes it, from a camera
// screen already open; resolves on the share step with the service's answer to the upload.
import type { Page } from '@playwright/test';

import { expect } from './fixtures';

export interface Uploaded {
  _id: string;
  videoUrl: string;
  idUser: { _id: string };
}

async function cameraIsLive(page: Page): Promise<boolean> {
  return page
    .locator('video[aria-label="Aperçu de la caméra"]')
    .evaluate((video: HTMLVideoElement) => video.srcObject !== null && video.readyState >= 2)
    .catch(() => false);
}

export async function filmAndPublish(page: Page, title: string): Promise<Uploaded> {
  const start = page.getByRole('button', { name: "Démarrer l'enregistrement" });
  await expect(start).toBeVisible();
  await expect.poll(() => cameraIsLive(page)).toBe(true);
  await start.click();
  await expect(page.getByText('0:01', { exact: true })).toBeVisible({ timeout: 5_000 });
  await page.getByRole('button', { name: "Arrêter l'enregistrement" }).click();

  await page.getByLabel('Hashtag de la vidéo').fill('#essai');
  await page.getByLabel('Titre de la vidéo').fill(title);
  const uploaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/upload', {
    timeout: 60_000,
  });
  await page.getByRole('button', { name: 'Publier ma vidéo' }).click();
  const response = await uploaded;
  expect(response.status()).toBe(200);
  await expect(page.getByRole('button', { name: 'Partager ma vidéo' })).toBeVisible({
    timeout: 30_000,
  });
  return (await response.json()) as Uploaded;
}
