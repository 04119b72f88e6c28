// Feeds benchmark (not a test): node --import tsx bench/feeds/run.ts
// In Chromium against a service holding 500 more videos: navigation → first card painted, with
// a cold bundle cache, against a blank react-native-web page; the whole trending feed scrolled
// through and the most cards mounted at once; a finger's fling through 200 cards at a phone's
// CPU (long frames, blank card area); the long tasks between the first card and the end of the
// first scroll at that CPU; JS heap growth over 25 pages; the rows and cards one like draws
// again, in each list.
import fs from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';
import type { Locator, Page } from 'playwright-core';

import { RECENT_MS } from '../../service/app';
import { heapByType } from '../heapSnapshot';
import { median, Report } from '../report';
import {
  FINGER_SPEED,
  fling,
  longTasksAfterFirstCard,
  PHONE_CPU_SLOWDOWN,
  type FlingResult,
  type LongTaskRun,
} from './fling';
import {
  DIST,
  OUT,
  SEEN_SCRIPT,
  openSession,
  runMain,
  signedInPage,
  type BenchService,
} from './harness';
import { buildWeb } from '../../scripts/webBuild';

const VIDEOS = 500;
const PAGES = 25;
const WARM_PAGES = 5;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SCROLL_ROUNDS = Number(process.env.BENCH_SCROLL_ROUNDS ?? 3);
/**
 * The lists scrolled through: the app's (`flat`); BENCH_LISTS adds others to compare, e.g. an
 * untuned FlatList `bare`, `flash` or FlatList windows `flat&window=7,3,2`.
 */
const LISTS = ['flat', ...(process.env.BENCH_LISTS?.split(' ') ?? [])];

const FIRST_CARD_TARGET = 1120;
const MOUNTED_TARGET = 25;
const FLING_CARDS = 200;
const FLING_RUNS = Number(process.env.BENCH_FLING_RUNS ?? 3);
/**
 * BENCH_FLING_ADDRESS flings (and loads for the long tasks) another list of the benchmark build,
 * e.g. `/?window=7,2,2`.
 */
const FLING_ADDRESS = process.env.BENCH_FLING_ADDRESS ?? '/';
const LONG_FRAMES_TARGET = 0.02;
const BLANK_TARGET_MS = 0;
const LONG_TASK_RUNS = Number(process.env.BENCH_LONG_TASK_RUNS ?? 5);
/** The first scroll after the start: a fling through the first ten cards. */
const FIRST_SCROLL_CARDS = 10;
const LONG_TASK_TARGET_MS = 100;
const PAGE_HEAP_TARGET_KB = 50;
const LOOP_ROUNDS = Number(process.env.BENCH_LOOP_ROUNDS ?? 500);
const LOOP_WARM_ROUNDS = Math.round((LOOP_ROUNDS * 2) / 5);
const LOOP_SAMPLE_EVERY = 20;
const ROUND_HEAP_TARGET_KB = 0.2;

// One round of the navigation loop, driven inside the page so that the driver's own scripts add
// nothing to the heap: a video opened and closed, the search opened and closed, two tab switches.
export const LOOP_SCRIPT = `
  window.__navigationRounds = async (n) => {
    const visible = (selector) =>
      Array.from(document.querySelectorAll(selector)).find((e) => e.offsetParent !== null);
    const until = (test) =>
      new Promise((resolve, reject) => {
        const start = performance.now();
        const tick = () =>
          test() ? resolve() : performance.now() - start > 10000 ? reject(new Error('timeout')) : setTimeout(tick, 10);
        tick();
      });
    const settle = () => new Promise((r) => setTimeout(r, 250));
    for (let i = 0; i < n; i++) {
      visible('[data-testid^="play-"]').click();
      await until(() => visible('[data-testid="video-detail"]'));
      await settle();
      visible('[data-testid="video-detail"] [aria-label="Retour"]').click();
      await until(() => !document.querySelector('[data-testid="video-detail"]'));
      await settle();
      visible('[aria-label="Rechercher"]').click();
      await until(() => visible('[data-testid="search-field"]'));
      await settle();
      visible('[aria-label="Retour"]').click();
      await until(() => !visible('[data-testid="search-field"]'));
      await settle();
      document.querySelector('[data-testid="tabbar-Home"]').click();
      await settle();
      document.querySelector('[data-testid="tabbar-Trendy"]').click();
      await settle();
    }
  };`;
/** BENCH_ONLY=startup,scrolling,fling,longtasks,heap,loop,like runs only those (all by default). */
const ONLY = new Set(
  (process.env.BENCH_ONLY ?? 'startup,scrolling,fling,longtasks,heap,loop,like').split(','),
);

export function exportBenchBuild() {
  buildWeb(DIST, ['--clear'], { ...process.env, EXPO_PUBLIC_BENCH: '1' });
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
export async function seed500(service: BenchService) {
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
      poster: `demo/clip-${clip}.webp`,
      postedAt: new Date(now - (i + 1) * 60_000).toISOString(),
    });
  }
}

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

/**
 * ms from navigation start until the selector is in the document, and until the frame that
 * drew it was painted; the browser's cache and the service worker's are emptied first, so the
 * bundle comes cold.
 */
async function timeTo(page: Page, url: string, selector: string) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  // The service worker's shell would serve the bundle otherwise: a cold load has none.
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(url, page.url()).origin,
    storageTypes: 'cache_storage,service_workers',
  });
  await cdp.detach();
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator(selector).first().waitFor({ state: 'attached', timeout: 30_000 });
  await page.waitForFunction('window.__firstPainted !== undefined');
  return page.evaluate(() => {
    const w = window as unknown as { __firstSeen: number; __firstPainted: number };
    return { inserted: w.__firstSeen, painted: w.__firstPainted };
  });
}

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

/**
 * Scrolls the whole trending feed by 100 px a frame, waiting at the end for the next page,
 * until the card placed `last` is drawn and the list can go no further (or nothing new came
 * for 5 s). Gives the distance scrolled, the most cards mounted at once and whether it got there.
 */
async function scrollWhole(
  page: Page,
  last: number,
): Promise<{ px: number; most: number; reached: boolean }> {
  // A string, so that the bundler's helpers for named functions stay out of the page.
  return page.evaluate(`(async () => {
    const lastLabel = ${JSON.stringify(`#${last} du jour`)};
    const list = document.querySelector('[data-testid="trendy-feed-list"]');
    const scroller = list.scrollHeight > list.clientHeight
      ? list
      : Array.from(list.querySelectorAll('*')).find((e) => e.scrollHeight > e.clientHeight + 10);
    const cards = () => document.querySelectorAll('[data-testid^="card-"]');
    let most = 0;
    let px = 0;
    let stuckSince = performance.now();
    for (;;) {
      const before = scroller.scrollTop;
      scroller.scrollTop += 100;
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      const moved = scroller.scrollTop - before;
      px += moved;
      most = Math.max(most, cards().length);
      if (moved > 0) stuckSince = performance.now();
      else if (Array.from(cards()).some((c) => c.textContent.includes(lastLabel)))
        return { px, most, reached: true };
      else if (performance.now() - stuckSince > 5000) return { px, most, reached: false };
    }
  })()`);
}

/** Least-squares slope of y over x. */
function slope(points: Array<[number, number]>): number {
  const n = points.length;
  const mx = points.reduce((a, [x]) => a + x, 0) / n;
  const my = points.reduce((a, [, y]) => a + y, 0) / n;
  const sxy = points.reduce((a, [x, y]) => a + (x - mx) * (y - my), 0);
  const sxx = points.reduce((a, [x]) => a + (x - mx) ** 2, 0);
  return sxx === 0 ? 0 : sxy / sxx;
}

async function heapUsed(page: Page, collections = 1): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  // A second pass frees what only the first one made collectable (weak maps, finalizers).
  for (let i = 0; i < collections; i++) await cdp.send('HeapProfiler.collectGarbage');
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

/** The rows, cards and list row calls drawn again by one press of a like button. */
async function likeRedraws(page: Page, within: Locator, likeTestId: RegExp) {
  const counts = () =>
    page.evaluate(() => {
      const g = globalThis as unknown as Record<string, Record<string, number> | undefined>;
      return {
        cells: { ...g.__cellRenders },
        cards: { ...g.__cardRenders },
        items: { ...g.__itemRenders },
      };
    });
  const button = within.getByTestId(likeTestId).first();
  await button.waitFor();
  // The click would scroll a button below the fold into view, and the list would mount the
  // rows the scroll reveals: counted after the like, they passed for redraws. Scroll first.
  await button.scrollIntoViewIfNeeded();
  await page.waitForTimeout(500);
  const before = await counts();
  const liked = page.waitForResponse((r) => /Like/.test(r.request().postData() ?? ''));
  await button.click();
  await liked;
  await page.waitForTimeout(500);
  const after = await counts();
  const drawn = (kind: 'cells' | 'cards' | 'items') =>
    Object.keys(after[kind]).reduce((n, k) => n + (after[kind][k] - (before[kind][k] ?? 0)), 0);
  const which = (kind: 'cells' | 'cards') =>
    Object.keys(after[kind]).filter((k) => after[kind][k] !== before[kind][k]);
  const mounted = await within
    .locator('[data-testid^="card-"], [data-testid^="profile-video-"]')
    .count();
  return {
    mounted,
    cells: drawn('cells'),
    cards: drawn('cards'),
    listRowCalls: drawn('items'),
    rowsDrawn: which('cells'),
    cardsDrawn: which('cards'),
  };
}

async function main() {
  fs.mkdirSync(OUT, { recursive: true });
  if (process.env.BENCH_REUSE !== '1' || !fs.existsSync(path.join(DIST, 'index.html')))
    exportBenchBuild();
  await buildBlankPage();

  let trendingCount = 0;
  const session = await openSession(
    async (service) => {
      await seed500(service);
      const since = new Date(Date.now() - RECENT_MS).toISOString();
      trendingCount = (await service.app.store.trendingIds(since)).length;
    },
    [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      // BENCH_JS_FLAGS adds engine flags for a diagnostic run, e.g. --jitless.
      `--js-flags=--expose-gc ${process.env.BENCH_JS_FLAGS ?? ''}`.trim(),
    ],
  );
  const figures: Record<string, unknown> = { videos: VIDEOS, trendingCount };
  const report = new Report(`Feeds (Chromium, production build, ${trendingCount} trending videos)`);
  try {
    // Signed in once, so that later navigations start from the stored token.
    const page = await signedInPage(session, '/', { hasTouch: true });
    // Start-up: the blank page and the app (signed in, first card), alternated, cold cache.
    if (ONLY.has('startup')) {
      await page.addInitScript(SEEN_SCRIPT('[data-testid^="card-"], [data-testid="blank"]'));
      const blank: Array<{ inserted: number; painted: number }> = [];
      const app: Array<{ inserted: number; painted: number }> = [];
      const breakdowns: unknown[] = [];
      for (let i = 0; i < RUNS; i++) {
        blank.push(await timeTo(page, '/blank.html', '[data-testid="blank"]'));
        app.push(await timeTo(page, '/', '[data-testid^="card-"]'));
        breakdowns.push(await startupBreakdown(page));
      }
      const painted = app.map((r) => r.painted);
      const firstCard = median(painted);
      const blankPainted = median(blank.map((r) => r.painted));
      figures.startup = {
        blankPaintedMs: blankPainted,
        firstCardInsertedMs: median(app.map((r) => r.inserted)),
        firstCardPaintedMs: firstCard,
        runs: app,
        breakdown: breakdowns[painted.indexOf(firstCard)],
      };
      report.check(
        `first card painted, median of ${RUNS} cold loads`,
        `${Math.round(firstCard)} ms (inserted ${Math.round(median(app.map((r) => r.inserted)))} ms; blank page painted ${Math.round(blankPainted)} ms)`,
        `≤ ${FIRST_CARD_TARGET} ms`,
        firstCard <= FIRST_CARD_TARGET,
      );
    }

    // Scrolling the whole trending feed, per list, in rounds over all the lists so that a slow
    // spell of the machine hits every list alike.
    if (ONLY.has('scrolling')) {
      const samples = new Map(LISTS.map((kind) => [kind, [] as Record<string, number>[]]));
      for (let round = 0; round < SCROLL_ROUNDS; round++) {
        for (const kind of LISTS) {
          await page.goto(`/?list=${kind}`);
          await page.locator('[data-testid^="card-"]').first().waitFor();
          await page.waitForTimeout(300);
          let result = { px: 0, most: 0, reached: false };
          const times = await taskTime(page, async () => {
            result = await scrollWhole(page, trendingCount);
          });
          const per = (ms: number) => (ms * 10_000) / Math.max(result.px, 1);
          samples.get(kind)!.push({
            task: per(times.TaskDuration),
            script: per(times.ScriptDuration),
            layoutAndStyle: per(times.LayoutDuration + times.RecalcStyleDuration),
            px: result.px,
            most: result.most,
            reached: result.reached ? 1 : 0,
          });
        }
      }
      const scrolling: Record<string, Record<string, number | boolean>> = {};
      for (const [kind, runs] of samples) {
        const mid = (name: string) => Math.round(median(runs.map((r) => r[name])));
        scrolling[kind] = {
          taskMsPer10000px: mid('task'),
          scriptMsPer10000px: mid('script'),
          layoutAndStyleMsPer10000px: mid('layoutAndStyle'),
          px: mid('px'),
          maxCardsMounted: Math.max(...runs.map((r) => r.most)),
          reachedLastCard: runs.every((r) => r.reached === 1),
        };
      }
      figures.scrolling = scrolling;
      const app = scrolling.flat;
      report.check(
        'whole feed scrolled to its last card',
        `${app.reachedLastCard ? 'yes' : 'NO'} (${app.px} px, ${app.taskMsPer10000px} ms of main thread per 10,000 px)`,
        'reaches it',
        app.reachedLastCard === true,
      );
      const others = Object.entries(scrolling)
        .filter(([kind]) => kind !== 'flat')
        .map(([kind, r]) => `${kind} ${r.maxCardsMounted}`);
      report.check(
        `most cards mounted at once over ${trendingCount} videos`,
        `${app.maxCardsMounted}${others.length ? ` (${others.join(', ')})` : ''}`,
        `≤ ${MOUNTED_TARGET}`,
        (app.maxCardsMounted as number) <= MOUNTED_TARGET,
      );
    }

    // A finger's fling through 200 cards on a phone's CPU, each run on a fresh load of the feed.
    if (ONLY.has('fling')) {
      const runs: FlingResult[] = [];
      for (let i = 0; i < FLING_RUNS; i++) {
        await page.goto(FLING_ADDRESS);
        await page.locator('[data-testid^="card-"]').first().waitFor();
        await page.waitForTimeout(500);
        runs.push(await fling(page, FLING_CARDS));
      }
      figures.fling = runs;
      const share = (r: FlingResult) => r.longFrames / Math.max(r.frames, 1);
      const mid = runs.slice().sort((a, b) => share(a) - share(b))[Math.floor(runs.length / 2)];
      report.check(
        `fling through ${FLING_CARDS} cards at ${FINGER_SPEED} px/s, ${PHONE_CPU_SLOWDOWN}× CPU: frames over 50 ms, median of ${runs.length}`,
        `${(share(mid) * 100).toFixed(1)} % (${mid.longFrames} of ${mid.frames}, longest ${mid.longestFrameMs} ms, ${mid.speed} px/s on average; runs ${runs.map((r) => `${(share(r) * 100).toFixed(1)} %`).join(', ')})${runs.every((r) => r.reached) ? '' : ' (a run stopped short)'}`,
        `≤ ${LONG_FRAMES_TARGET * 100} %`,
        share(mid) <= LONG_FRAMES_TARGET && runs.every((r) => r.reached),
      );
      const worstBlank = Math.max(...runs.map((r) => r.blankMs));
      report.check(
        'same: time a card area is blank in view, worst run',
        `${worstBlank} ms (runs ${runs.map((r) => `${r.blankMs} ms in ${r.blankFrames} frames`).join(', ')})`,
        `${BLANK_TARGET_MS} ms`,
        worstBlank <= BLANK_TARGET_MS,
      );
    }

    // Long tasks at a phone's CPU between the first card of a cold signed-in load and the end
    // of the first scroll.
    if (ONLY.has('longtasks')) {
      const runs: LongTaskRun[] = [];
      for (let i = 0; i < LONG_TASK_RUNS; i++)
        runs.push(await longTasksAfterFirstCard(page.context(), FIRST_SCROLL_CARDS, FLING_ADDRESS));
      figures.longTasks = runs;
      const longest = (r: LongTaskRun) => Math.max(0, ...r.tasks.map(([, d]) => d));
      const sorted = runs.map(longest).sort((a, b) => a - b);
      const mid = sorted[Math.floor(sorted.length / 2)];
      report.check(
        `longest task from the first card to the end of the first scroll, ${PHONE_CPU_SLOWDOWN}× CPU, median of ${runs.length} cold loads`,
        `${mid} ms (runs ${runs.map(longest).join(', ')} ms)`,
        `≤ ${LONG_TASK_TARGET_MS} ms`,
        mid <= LONG_TASK_TARGET_MS,
      );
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
      const perPage = (heap25 - heapWarm) / 1024 / (pages - warm);
      figures.heap = {
        pagesLoaded: pages - pagesBefore + 1,
        firstPageKB: Math.round(heap0 / 1024),
        after25KB: Math.round(heap25 / 1024),
        growthPerPageFromFirstKB: Math.round((heap25 - heap0) / 1024 / (pages - start)),
        growthPerPageKB: Math.round(perPage),
        recordKB: await recordCost(page, lastAnswer),
      };
      report.check(
        `heap growth per page, page ${WARM_PAGES} to ${PAGES}`,
        `${perPage.toFixed(1)} KB (from the first page ${figures.heap && (figures.heap as { growthPerPageFromFirstKB: number }).growthPerPageFromFirstKB} KB)`,
        `≤ ${PAGE_HEAP_TARGET_KB} KB`,
        perPage <= PAGE_HEAP_TARGET_KB,
      );
    }

    // Heap over the navigation loop, read after forced collections every 20 rounds: the warm-up
    // (code compiled, caches and pools filled: rounds 0 to 200) apart from what each later round
    // leaves, the slope of a least-squares line through the readings of rounds 200 to 500. Heap
    // snapshots at rounds 200 and 500 split that growth: the objects the page keeps (closures
    // counted apart) and the engine's compiled code, which keeps growing long after the
    // warm-up as more functions get hot enough to be optimised.
    if (ONLY.has('loop')) {
      await page.goto('/');
      await page
        .getByTestId('trendy-feed')
        .getByTestId(/^play-/)
        .first()
        .waitFor();
      await page.waitForTimeout(500);
      await page.evaluate(LOOP_SCRIPT);
      const readings: Array<[round: number, kb: number]> = [[0, (await heapUsed(page, 2)) / 1024]];
      const byType: Array<Map<string, { count: number; bytes: number }>> = [];
      for (let round = 0; round < LOOP_ROUNDS; round += LOOP_SAMPLE_EVERY) {
        await page.evaluate(`window.__navigationRounds(${LOOP_SAMPLE_EVERY})`);
        await page.waitForTimeout(500);
        readings.push([round + LOOP_SAMPLE_EVERY, (await heapUsed(page, 2)) / 1024]);
        if (round + LOOP_SAMPLE_EVERY === LOOP_WARM_ROUNDS) byType.push(await heapByType(page, 2));
      }
      byType.push(await heapByType(page, 2));
      const after = readings.filter(([round]) => round >= LOOP_WARM_ROUNDS);
      const perRound = slope(after);
      const at = (round: number) => readings.find(([r]) => r === round)![1];
      const warmUpKB = at(LOOP_WARM_ROUNDS) - at(0);
      const rounds = LOOP_ROUNDS - LOOP_WARM_ROUNDS;
      const endToEnd = (at(LOOP_ROUNDS) - at(LOOP_WARM_ROUNDS)) / rounds;
      // Blink's own objects (native) are not in the JS heap the readings measure.
      const grown = (pick: (type: string) => boolean, field: 'count' | 'bytes') =>
        [...byType[1]]
          .filter(([type]) => pick(type))
          .reduce((sum, [type, v]) => sum + v[field] - (byType[0].get(type)?.[field] ?? 0), 0) /
        rounds;
      const isObject = (type: string) => !['code', 'native', 'synthetic'].includes(type);
      const objectsKB = grown(isObject, 'bytes') / 1024;
      const codeKB = grown((type) => type === 'code', 'bytes') / 1024;
      const objects = grown(isObject, 'count');
      const closures = grown((type) => type === 'closure', 'count');
      figures.loop = {
        readings: readings.map(([r, kb]) => [r, Math.round(kb)]),
        warmUpKB: Math.round(warmUpKB),
        perRoundKB: perRound,
        perRoundEndToEndKB: endToEnd,
        snapshots: { objectsKB, codeKB, objects, closures },
      };
      report.check(
        `heap growth per round of the navigation loop (video, search, two tab switches), round ${LOOP_WARM_ROUNDS} to ${LOOP_ROUNDS}`,
        `${perRound.toFixed(2)} KB (slope of ${after.length} readings; end to end ${endToEnd.toFixed(2)} KB; by the snapshots ${codeKB.toFixed(2)} KB of it compiled code)`,
        `≤ ${ROUND_HEAP_TARGET_KB} KB`,
        perRound <= ROUND_HEAP_TARGET_KB,
      );
      report.check(
        `objects the page keeps per round of the loop, compiled code left out, round ${LOOP_WARM_ROUNDS} to ${LOOP_ROUNDS} (snapshots)`,
        `${objectsKB.toFixed(2)} KB (${objects.toFixed(1)} objects, ${closures.toFixed(2)} closures a round)`,
        `≤ ${ROUND_HEAP_TARGET_KB} KB`,
        objectsKB <= ROUND_HEAP_TARGET_KB,
      );
      report.info(
        `heap taken by the warm-up of the loop, round 0 to ${LOOP_WARM_ROUNDS}`,
        `${(warmUpKB / 1024).toFixed(2)} MB (${Math.round(at(0))} → ${Math.round(at(LOOP_WARM_ROUNDS))} KB)`,
      );
    }

    // One like in each list: which rows and cards draw again.
    if (ONLY.has('like')) {
      const like: Record<string, unknown> = {};
      const target = (
        name: string,
        r: {
          mounted: number;
          cells: number;
          cards: number;
          listRowCalls: number;
          cardsDrawn: string[];
        },
      ) => {
        like[name] = r;
        report.check(
          `a like in ${name}`,
          `${r.cells} row(s), ${r.cards} card(s) drawn again (${r.cardsDrawn.length} video(s), ${r.mounted} mounted); the list view called its rows ${r.listRowCalls} time(s)`,
          '1 row and 1 card',
          r.cells === 1 && r.cards === 1,
        );
      };
      await page.goto('/');
      target(
        'the trending feed',
        await likeRedraws(page, page.getByTestId('trendy-feed'), /^like-/),
      );
      await page.getByTestId('tabbar-Home').click();
      target('the home feed', await likeRedraws(page, page.getByTestId('home-feed'), /^like-/));
      await page.goto('/');
      const author = page
        .getByTestId('trendy-feed')
        .getByTestId(/^author-/)
        .first();
      await author.waitFor();
      await page.waitForTimeout(300);
      await author.click();
      target(
        'a public profile',
        await likeRedraws(page, page.getByTestId('public-profile'), /^profile-like-/),
      );
      figures.like = like;
    }
  } finally {
    await session.close();
    // What was measured is kept even when a later part failed.
    fs.writeFileSync(path.join(OUT, 'figures.json'), JSON.stringify(figures, null, 2));
    report.print();
  }
}

// Run as a script, not when another benchmark takes its helpers.
if (process.argv[1] && path.resolve(process.argv[1]) === __filename) runMain(main);
