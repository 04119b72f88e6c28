// The detail opened as a phone user opens it: a fresh profile signed in, the feed drawn and its
// screens preloaded, then, on Slow 4G with the CPU slowed 4×, a tap on a card with video replies.
// Read in the page: the frame in which the detail is painted with its poster in the player's
// place, the shown video's first frame, and how many videos had a source by then.
import type { Page } from 'playwright-core';

import { PHONE_CPU_SLOWDOWN, PHONE_NETWORK } from '../feeds/fling';
import type { BenchSession } from '../feeds/harness';
import { signedInPage } from '../feeds/harness';

export interface PhoneOpen {
  /** From the tap to the paint of the detail with its poster drawn. */
  drawn: number;
  /** From the tap to the answer of the view the card counts first. */
  view: number | null;
  /** From the tap to the shown video's first frame (loadeddata). */
  firstFrame: number | null;
  /** Video elements with a source when the shown video's first frame came. */
  videosWithSource: number | null;
}

/** Video replies given to the first posts of the trending feed, so their details carry some. */
export const VIDEO_REPLIES = 3;

const OPEN_SCRIPT = (id: string) => `new Promise((resolve) => {
  const out = { drawn: null, view: null, firstFrame: null, videosWithSource: null };
  // The one shown: the detail is drawn hidden while the view is counted.
  const detail = () => [...document.querySelectorAll('[data-testid="video-detail"]')].find((el) => el.checkVisibility({ visibilityProperty: true }));
  const posterDrawn = () => {
    const el = detail() && detail().querySelector('[data-testid="detail-video-poster"]');
    const img = el && (el.tagName === 'IMG' ? el : el.querySelector('img'));
    return !!img && img.complete && img.naturalWidth > 0;
  };
  const done = () => {
    if (out.drawn === null || out.firstFrame === null) return;
    const view = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/graphql'));
    out.view = view ? view.responseEnd - tap : null;
    resolve(out);
  };
  const paint = () => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { out.drawn = performance.now() - tap; done(); };
    channel.port2.postMessage(null);
  });
  let watching = null;
  const check = () => {
    if (out.drawn === null && watching === null && detail() && posterDrawn()) { watching = true; paint(); }
    const video = document.querySelector('[data-testid="detail-video"] video');
    // Drawn ahead, the detail's video loads from the tap: its frame may come before the detail shows.
    if (video && out.firstFrame === null && !video.__watched) {
      video.__watched = true;
      const framed = () => {
        if (out.firstFrame !== null) return;
        out.firstFrame = performance.now() - tap;
        out.videosWithSource = document.querySelectorAll('video[src]').length;
        done();
      };
      if (video.readyState >= 2) framed(); else video.addEventListener('loadeddata', framed);
    }
  };
  new MutationObserver(check).observe(document.body, { childList: true, subtree: true, attributes: true });
  // An image's load changes nothing in the tree: look again at each frame until drawn.
  const poll = () => { check(); if (out.drawn === null) requestAnimationFrame(poll); };
  performance.clearResourceTimings();
  const tap = performance.now();
  document.querySelector('[data-testid="play-' + ${JSON.stringify(id)} + '"]').click();
  poll();
})`;

async function openOnPhone(page: Page, id: string): Promise<PhoneOpen> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
  if (process.env.DETAIL_PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  try {
    return (await Promise.race([
      page.evaluate(OPEN_SCRIPT(id)),
      page.waitForTimeout(30_000).then(() => {
        throw new Error('the detail or its first frame never came');
      }),
    ])) as PhoneOpen;
  } finally {
    if (process.env.DETAIL_PROFILE) {
      const { profile } = await cdp.send('Profiler.stop');
      (await import('node:fs')).writeFileSync(process.env.DETAIL_PROFILE, JSON.stringify(profile));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** One first open in a fresh profile, on the first card among `replied` (else the first card). */
export async function phoneOpen(session: BenchSession, replied: Set<string>): Promise<PhoneOpen> {
  const page = await signedInPage(session);
  try {
    // The idle preloads have fetched the detail's code, as they have for a member who looks at
    // the feed for a moment before a tap.
    await page.waitForFunction(
      () =>
        performance
          .getEntriesByType('resource')
          .some((e) => /\/VideoContainer-[^/]*\.js$/.test(e.name)),
      undefined,
      { timeout: 30_000 },
    );
    await page.waitForTimeout(1500);
    const cards = await page
      .getByTestId('trendy-feed')
      .locator('[data-testid^="card-"]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')!.slice('card-'.length)));
    const id = cards.find((c) => replied.has(c)) ?? cards[0];
    if (process.env.DETAIL_TRACE) {
      const browser = page.context().browser()!;
      await browser.startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
      });
      try {
        return await openOnPhone(page, id);
      } finally {
        (await import('node:fs')).writeFileSync(
          process.env.DETAIL_TRACE,
          await browser.stopTracing(),
        );
      }
    }
    return await openOnPhone(page, id);
  } finally {
    await page.context().close();
  }
}

/** Gives the first `count` trending posts `VIDEO_REPLIES` video replies each; their ids. */
export async function replyWithVideos(session: BenchSession, count: number): Promise<Set<string>> {
  const page = await signedInPage(session);
  const ids = await page
    .getByTestId('trendy-feed')
    .locator('[data-testid^="card-"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')!.slice('card-'.length)));
  await page.context().close();
  const { store } = session.service.app;
  const chosen = ids.slice(0, count);
  // Each reply plays a clip of a post further down, so no two videos of a detail share a file.
  const others = await store.getVideos(ids.slice(count), null);
  const [first] = await store.getVideos([chosen[0]], null);
  let next = 0;
  for (const id of chosen)
    for (let n = 0; n < VIDEO_REPLIES; n++) {
      const clip = others[next++ % others.length];
      await store.createVideo({
        userId: first.userId,
        title: 'Réponse en vidéo',
        hashtag: '#reponse',
        tags: ['reponse'],
        video: clip.video,
        poster: clip.poster,
        replyTo: id,
      });
    }
  return new Set(chosen);
}
