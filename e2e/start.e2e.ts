// A launch as the user sees it: the page's blank is the start screen, whose second is counted
// from its first paint, and the first screen's posters come before any other poster.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** The service's own addresses (the app's files are served beside them). */
const SERVICE = /^\/(graphql|secret|login|logout|upload|media\/)/;

/** A phone's slow network on the page, its cache emptied: every file takes its time. */
async function slowNetwork(page: Page, downloadKBps: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: downloadKBps * 1024,
    uploadThroughput: 80 * 1024,
  });
}

interface Requested {
  path: string;
  url: string;
  start: number;
  end: number;
}

const requested = (page: Page) =>
  page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => {
      const e = entry as PerformanceResourceTiming;
      const path = new URL(e.name).pathname;
      return { path, url: path, start: e.startTime, end: e.responseEnd };
    }),
  ) as Promise<Requested[]>;

test.describe('the start screen', () => {
  // Without the worker: the app's files come over the (slowed) network every time.
  test.use({ serviceWorkers: 'block' });

  for (const [name, downloadKBps] of [
    ['the app arriving within the second', 0],
    ['the app arriving after it, on a slow network', 100],
  ] as const) {
    test(`${name}: nothing reaches the service until a second after the first paint`, async ({
      signedInPage: page,
    }) => {
      if (downloadKBps) await slowNetwork(page, downloadKBps);
      await page.reload();
      await expect(page.getByText('#1 du jour')).toBeVisible({ timeout: 30_000 });
      const shown = await page.evaluate(
        () => performance.getEntriesByName('zelvora:start-shown')[0]?.startTime ?? null,
      );
      expect(shown, 'the page marks its first paint').not.toBeNull();
      const all = await requested(page);
      if (downloadKBps) {
        const app = all.find((r) => r.path.startsWith('/_expo/static/js/web/index-'));
        expect(app!.end, 'the app came after the wait').toBeGreaterThan(shown! + 1000);
      }
      const service = all.filter((r) => SERVICE.test(r.path));
      expect(service[0]?.path).toBe('/secret');
      expect(Math.min(...service.map((r) => r.start)) - shown!).toBeGreaterThanOrEqual(1000);
      // The app's own script came during the wait, not after it.
      const script = all.find((r) => r.path.startsWith('/_expo/static/js/web/index-'));
      expect(script?.start).toBeLessThan(shown! + 1000);
    });
  }
});

test.describe('the first screen', () => {
  test.use({ serviceWorkers: 'block' });

  test('its posters arrive before any poster ahead is asked for', async ({
    signedInPage: page,
  }) => {
    await slowNetwork(page, 200);
    const firstPage = page.waitForResponse((r) =>
      /getTrendyFeed/.test(r.request().postData() ?? ''),
    );
    await page.reload();
    const answer = (await (await firstPage).json()) as {
      data: { getTrendyFeed: Array<{ vignetteUrl: string | null }> };
    };
    const path = (url: string) => new URL(url, page.url()).pathname;
    const posters = answer.data.getTrendyFeed.flatMap((v) =>
      v.vignetteUrl ? [path(v.vignetteUrl)] : [],
    );
    expect(posters.length).toBeGreaterThan(3);
    // The rows whose top is in the window: their posters, drawn.
    const inView = async () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-testid^="card-"]'))
          .filter((card) => card.getBoundingClientRect().top < window.innerHeight)
          .map((card) => card.querySelector('[data-testid^="play-"] img[alt^="Aperçu"]'))
          .map((img) => {
            const picture = img as HTMLImageElement | null;
            return picture?.complete && picture.naturalWidth > 0
              ? new URL(picture.src).pathname
              : null;
          }),
      );
    await expect.poll(async () => (await inView()).every(Boolean)).toBe(true);
    const first = (await inView()) as string[];
    expect(first.length).toBeGreaterThan(0);
    const ahead = posters.filter((url) => !first.includes(url));
    // Then the posters ahead come.
    await expect
      .poll(async () => (await requested(page)).filter((r) => ahead.includes(r.url)).length)
      .toBeGreaterThan(2);
    const all = await requested(page);
    const firstDone = Math.max(...all.filter((r) => first.includes(r.url)).map((r) => r.end));
    const aheadAsked = Math.min(...all.filter((r) => ahead.includes(r.url)).map((r) => r.start));
    expect(aheadAsked).toBeGreaterThanOrEqual(firstDone);
  });
});
