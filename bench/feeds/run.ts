// Feeds benchmark (not a test): node --import tsx bench/feeds/run.ts
// In Chromium against a service holding 500 videos: navigation → first card against a blank
// react-native-web page; rows mounted and main-thread task time over 10,000 px of scrolling for
// each list; JS heap growth over 25 pages; card renders caused by one like.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';
import type { Page } from 'playwright-core';

import { DIST, OUT, ROOT, openSession, runMain, signedInPage, type BenchService } from './harness';

const VIDEOS = 500;
const SCROLL_PX = 10_000;
const PAGES = 25;
const WARM_PAGES = 5;
const RUNS = 5;
const SCROLL_ROUNDS = Number(process.env.BENCH_SCROLL_ROUNDS ?? 5);
/** The lists compared; BENCH_LISTS adds FlatList windows to try, e.g. `flat&window=7,3,2`. */
const LISTS = ['flat', 'flash', 'bare', ...(process.env.BENCH_LISTS?.split(' ') ?? [])];
/** BENCH_ONLY=startup,scrolling,heap,like runs only those parts (all by default). */
const ONLY = new Set((process.env.BENCH_ONLY ?? 'startup,scrolling,heap,like').split(','));

function exportBenchBuild() {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', DIST, '--clear'],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_BENCH: '1' },
    },
  );
  if (result.status !== 0) throw new Error('expo export failed');
}

async function buildBlankPage() {
  await build({
    entryPoints: [path.join(__dirname, 'blank.tsx')],
    bundle: true,
    minify: true,
    outfile: path.join(DIST, 'blank.js'),
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"production"' },
    jsx: 'automatic',
    logLevel: 'warning',
  });
  fs.writeFileSync(
    path.join(DIST, 'blank.html'),
    '<!doctype html><html lang="fr"><head><meta charset="utf-8"><style>html,body,#root{height:100%;margin:0}</style></head>' +
      '<body><div id="root"></div><script src="/blank.js"></script></body></html>',
  );
}

/** 500 videos by five demo members, one a minute back from now. */
async function seed500(service: BenchService) {
  const { store } = service.app;
  const authors = (await store.findUsersByPseudo(['lucas', 'lea', 'hugo', 'chloe', 'manon'])).map(
    (u) => u.id,
  );
  if (authors.length === 0) throw new Error('no demo member to post the videos');
  const now = Date.now();
  for (let i = 0; i < VIDEOS; i++) {
    const clip = String((i % 10) + 1).padStart(2, '0');
    await store.createVideo({
      id: (0xbe000000 + i).toString(16).padStart(24, '0'),
      userId: authors[i % authors.length],
      title: `Vidéo de banc ${i}`,
      hashtag: '#banc',
      tags: ['banc'],
      video: `demo/clip-${clip}.mp4`,
      poster: `demo/clip-${clip}.jpg`,
      postedAt: new Date(now - (i + 1) * 60_000).toISOString(),
    });
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Where the time after navigation goes on the app's last load: the bundle, the /secret check,
 * the first trending page, the posters, the first card (ms from navigation start).
 */
async function startupBreakdown(page: Page) {
  // A string, so that the bundler's helpers for named functions stay out of the page.
  return page.evaluate(`(() => {
    const entries = performance.getEntriesByType('resource');
    const path = (e) => new URL(e.name).pathname;
    const span = (e) => (e ? [Math.round(e.startTime), Math.round(e.responseEnd)] : null);
    return {
      bundle: span(entries.find((e) => path(e).startsWith('/_expo/static/js/'))),
      secret: span(entries.find((e) => path(e) === '/secret')),
      graphql: entries.filter((e) => path(e) === '/graphql').map(span),
      firstPoster: span(entries.find((e) => /\\.jpe?g$/.test(path(e)))),
      fonts: entries.filter((e) => /\\.ttf$/.test(path(e))).map(span),
      marks: Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, Math.round(m.startTime)])),
      firstCard: Math.round(window.__firstSeen ?? -1),
    };
  })()`);
}

/** ms from navigation start until the selector is in the document. */
async function timeTo(page: Page, url: string, selector: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator(selector).first().waitFor({ state: 'attached', timeout: 30_000 });
  return page.evaluate((sel) => {
    const w = window as unknown as { __firstSeen?: number };
    return w.__firstSeen ?? (document.querySelector(sel) ? performance.now() : -1);
  }, selector);
}

const SEEN_SCRIPT = (selector: string) => `
  new MutationObserver((_, obs) => {
    if (document.querySelector(${JSON.stringify(selector)})) { window.__firstSeen = performance.now(); obs.disconnect(); }
  }).observe(document, { childList: true, subtree: true });`;

const METRICS = ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'];

/** Main-thread time spent during `run`, in ms: all tasks, and the script, layout and style parts. */
async function taskTime(page: Page, run: () => Promise<void>): Promise<Record<string, number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () =>
    Object.fromEntries(
      (await cdp.send('Performance.getMetrics')).metrics
        .filter((m) => METRICS.includes(m.name))
        .map((m) => [m.name, m.value]),
    );
  const before = await read();
  await run();
  const after = await read();
  await cdp.detach();
  return Object.fromEntries(METRICS.map((m) => [m, (after[m] - before[m]) * 1000]));
}

/** Scrolls the feed's list by 100 px a frame, sampling how many cards are mounted. */
async function scrollFeed(page: Page, px: number): Promise<number> {
  return page.evaluate(async (distance) => {
    const list = document.querySelector('[data-testid="trendy-feed-list"]') as HTMLElement;
    const scroller =
      list.scrollHeight > list.clientHeight
        ? list
        : (Array.from(list.querySelectorAll('*')).find(
            (e) => (e as HTMLElement).scrollHeight > (e as HTMLElement).clientHeight + 10,
          ) as HTMLElement);
    let most = 0;
    for (let done = 0; done < distance; done += 100) {
      scroller.scrollTop += 100;
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      most = Math.max(most, document.querySelectorAll('[data-testid^="card-"]').length);
    }
    await new Promise((r) => setTimeout(r, 300));
    return Math.max(most, document.querySelectorAll('[data-testid^="card-"]').length);
  }, px);
}

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/** KB of heap one video record of a feed answer holds once parsed (the answer parsed 50 times). */
async function recordCost(page: Page, answer: string): Promise<number> {
  const count = (JSON.parse(answer) as { data: { getTrendyFeed: unknown[] } }).data.getTrendyFeed
    .length;
  const before = await heapUsed(page);
  await page.evaluate(
    `window.__records = Array.from({ length: 50 }, () => JSON.parse(${JSON.stringify(answer)}))`,
  );
  const after = await heapUsed(page);
  await page.evaluate('delete window.__records');
  return Math.round(((after - before) / 1024 / (50 * count)) * 10) / 10;
}

async function main() {
  fs.mkdirSync(OUT, { recursive: true });
  if (process.env.BENCH_REUSE !== '1' || !fs.existsSync(path.join(DIST, 'index.html')))
    exportBenchBuild();
  await buildBlankPage();

  const session = await openSession(seed500, [
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--js-flags=--expose-gc',
  ]);
  const figures: Record<string, unknown> = { videos: VIDEOS };
  try {
    // Signed in once, so that later navigations start from the stored token.
    const page = await signedInPage(session);
    // Start-up: the blank page and the app (signed in, first card), alternated.
    if (ONLY.has('startup')) {
      await page.addInitScript(SEEN_SCRIPT('[data-testid^="card-"], [data-testid="blank"]'));
      const blank: number[] = [];
      const app: number[] = [];
      const breakdowns: unknown[] = [];
      for (let i = 0; i < RUNS; i++) {
        blank.push(await timeTo(page, '/blank.html', '[data-testid="blank"]'));
        app.push(await timeTo(page, '/', '[data-testid^="card-"]'));
        breakdowns.push(await startupBreakdown(page));
      }
      figures.startup = {
        blankMs: median(blank),
        firstCardMs: median(app),
        overTimerMs: median(app) - 1000,
        breakdown: breakdowns[app.indexOf(median(app))],
      };
    }

    // Scrolling, per list.
    if (ONLY.has('scrolling')) {
      // Rounds over all the lists, so that a slow spell of the machine hits every list alike.
      const samples = new Map(LISTS.map((kind) => [kind, [] as Record<string, number>[]]));
      for (let round = 0; round < SCROLL_ROUNDS; round++) {
        for (const kind of LISTS) {
          await page.goto(`/?list=${kind}`);
          await page.locator('[data-testid^="card-"]').first().waitFor();
          await page.waitForTimeout(300);
          let most = 0;
          const times = await taskTime(page, async () => {
            most = await scrollFeed(page, SCROLL_PX);
          });
          samples.get(kind)!.push({ ...times, most });
        }
      }
      const scrolling: Record<string, unknown> = {};
      for (const [kind, runs] of samples) {
        const mid = (name: string) => Math.round(median(runs.map((r) => r[name])));
        scrolling[kind] = {
          taskMsPer10000px: mid('TaskDuration'),
          scriptMs: mid('ScriptDuration'),
          layoutAndStyleMs: mid('LayoutDuration') + mid('RecalcStyleDuration'),
          maxCardsMounted: Math.max(...runs.map((r) => r.most)),
        };
      }
      figures.scrolling = scrolling;
    }

    // Heap over 25 pages (the first, then 24 more by scrolling to the end). Growth from the
    // first page also counts the code compiled for scrolling and paging and the list's window
    // filling up (3 cards drawn at first, a window's worth later); growth from the fifth page on
    // is what each further page leaves behind.
    if (ONLY.has('heap')) {
      await page.goto('/');
      await page.locator('[data-testid^="card-"]').first().waitFor();
      let pages = 1;
      let lastAnswer = '';
      page.on('response', (r) => {
        if (!/getTrendyFeed/.test(r.request().postData() ?? '')) return;
        pages++;
        r.text().then(
          (text) => void (lastAnswer = text),
          () => undefined,
        );
      });
      const pagesBefore = pages;
      await page.waitForTimeout(500);
      const heap0 = await heapUsed(page);
      const start = pages;
      while (pages - start < WARM_PAGES - 1) await scrollFeed(page, 3000);
      await page.waitForTimeout(500);
      const heapWarm = await heapUsed(page);
      const warm = pages;
      while (pages - start < PAGES - 1) await scrollFeed(page, 3000);
      await page.waitForTimeout(500);
      const heap25 = await heapUsed(page);
      figures.heap = {
        pagesLoaded: pages - pagesBefore + 1,
        firstPageKB: Math.round(heap0 / 1024),
        after25KB: Math.round(heap25 / 1024),
        growthPerPageFromFirstKB: Math.round((heap25 - heap0) / 1024 / (pages - start)),
        growthPerPageKB: Math.round((heap25 - heapWarm) / 1024 / (pages - warm)),
        recordKB: await recordCost(page, lastAnswer),
      };
    }

    // One like: which cards draw again.
    if (ONLY.has('like')) {
      await page.goto('/');
      const first = page.locator('[data-testid^="card-"]').first();
      await first.waitFor();
      await page.waitForTimeout(500);
      const id = (await first.getAttribute('data-testid'))!.slice('card-'.length);
      const before = await page.evaluate(() => ({
        ...(globalThis as { __cardRenders?: object }).__cardRenders,
      }));
      const liked = page.waitForResponse((r) => /Like/.test(r.request().postData() ?? ''));
      await page.getByTestId(`like-${id}`).click();
      await liked;
      await page.waitForTimeout(500);
      const after = await page.evaluate(() => ({
        ...(globalThis as { __cardRenders?: object }).__cardRenders,
      }));
      const redrawn = Object.keys(after).filter(
        (k) => (after as Record<string, number>)[k] !== (before as Record<string, number>)[k],
      );
      figures.like = { cardsRedrawn: redrawn.length, liked: id, redrawn };
    }
  } finally {
    await session.close();
  }
  fs.writeFileSync(path.join(OUT, 'figures.json'), JSON.stringify(figures, null, 2));
  console.log(JSON.stringify(figures, null, 2));
}

runMain(main);
