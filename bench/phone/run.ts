// Phone benchmark (not a test): BENCH=phone npm run bench, or node --import tsx bench/phone/run.ts
// The plain shipped web build, served by the development service with the demo data, opened as a
// phone would: a fresh browser profile per load that holds only the signed-in session (copied
// from a profile saved once), 390×844, Slow 4G (150 ms round trip, 1.6 Mbps down, 675 kbps up)
// and the CPU slowed 4×. Median of BENCH_RUNS (5) loads per row.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { buildWeb } from '../../scripts/webBuild';
import { startService } from '../../service/server';
import { PHONE_CPU_SLOWDOWN, PHONE_NETWORK } from '../feeds/fling';
import { MEMBER, ROOT, SEEN_SCRIPT, runMain } from '../feeds/harness';
import { CHROMIUM, phoneLaunch } from '../phoneLaunch';
import { median, Report } from '../report';

const OUT = path.join(ROOT, 'bench/results/phone');
const DIST = path.join(OUT, 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? RUNS);
const CARD = '[data-testid^="card-"]';

const TARGETS = {
  coldMs: 2300,
  warmMs: 1500,
  posterColdMs: 2500,
  posterWarmMs: 1600,
  bytesKB: 200,
  loopbackMs: 1150,
  tabReuseMs: 1120,
  lighthouse: { performance: 85, accessibility: 100, 'best-practices': 100, seo: 100 },
};

const LAUNCH = phoneLaunch();

/** The build as shipped: source maps, manifest, meta tags and the service worker included. */
function exportPlainBuild() {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.EXPO_PUBLIC_BENCH;
  buildWeb(DIST, [], env);
}

/** A copy of the saved profile, without the lock files of the browser that wrote it. */
function copyProfile(from: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-phone-profile-'));
  fs.cpSync(from, dir, { recursive: true, filter: (src) => !/Singleton/.test(path.basename(src)) });
  return dir;
}

const launch = (dir: string, baseURL: string) =>
  chromium.launchPersistentContext(dir, { ...LAUNCH, baseURL });

/** Signs in once in a new profile, then empties its caches: what is left is the session. */
async function saveSignedInProfile(baseURL: string): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-phone-saved-'));
  const context = await launch(dir, baseURL);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/');
  await page.getByLabel('Adresse e-mail').fill(MEMBER.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(MEMBER.password);
  await page.getByRole('button', { name: 'Suivant' }).click();
  await page.getByText('#1 du jour').waitFor();
  // Lets the bundles loaded on demand and a service worker finish before the caches are emptied.
  await page.waitForTimeout(3000);
  await emptyCaches(page, baseURL);
  await context.close();
  return dir;
}

/** HTTP cache, Cache Storage and service workers gone; the cookie and IndexedDB stay. */
async function emptyCaches(page: Page, origin: string) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(origin).origin,
    storageTypes: 'cache_storage,service_workers',
  });
  await cdp.detach();
}

/**
 * Waits until the launch's service worker has installed (its shell cached, on the phone's slow
 * network) and is active, so that the next launch is answered by it.
 */
async function workerReady(page: Page) {
  await page.waitForFunction(
    () => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state === 'activated'),
    null,
    { timeout: 120_000, polling: 250 },
  );
  // The browser keeps its registrations on disk a moment after: closing at once can lose it.
  await page.waitForTimeout(2000);
}

// A function rather than a string: the page's CSP refuses to evaluate text.
const painted = () => (window as { __firstPainted?: number }).__firstPainted !== undefined;
const posterPainted = () => (window as { __posterPainted?: number }).__posterPainted !== undefined;

/**
 * Sets `window.__posterPainted` to the frame in which the first card's poster is drawn: once
 * its picture has loaded and is decoded, the next frame paints it, and a message posted from
 * that frame's animation callback is handled after the paint.
 */
const POSTER_SCRIPT = `
  new MutationObserver((_, obs) => {
    const img = document.querySelector('[data-testid^="card-"] [data-testid^="play-"] img[alt^="Aperçu"]');
    if (!img || !img.getAttribute('src')) return;
    obs.disconnect();
    const painted = () => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { window.__posterPainted = performance.now(); };
      channel.port2.postMessage(null);
    });
    const decoded = () => img.decode().then(painted, () => undefined);
    if (img.complete && img.naturalWidth > 0) decoded();
    else img.addEventListener('load', decoded, { once: true });
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });`;

interface Load {
  painted: number;
  /** The frame in which the first card's poster was drawn, decoded. */
  poster: number;
  /** The start screen's first paint, and the first request to the service after it. */
  startShown: number | null;
  firstServiceRequest: number | null;
  /** Encoded bytes of the document, scripts, styles and fonts finished before the paint. */
  bytes: number;
  /** Bytes of the same files once decoded: far more than `bytes` when compression is on. */
  decoded: number;
  /** Whether the document was answered by the service worker of an earlier launch. */
  controlled: boolean;
  files: Array<{ name: string; bytes: number; end: number }>;
  /** Every request of the load, for reading its critical path in figures.json. */
  requests: Array<{ name: string; start: number; end: number }>;
}

/**
 * Opens the app in `context`'s first tab (under the phone's conditions unless `loopback`) and
 * reads when the frame that drew the first card was painted, in ms from navigation start.
 */
async function loadFirstCard(context: BrowserContext, loopback: boolean): Promise<Load> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.addInitScript(SEEN_SCRIPT(CARD));
  await page.addInitScript(POSTER_SCRIPT);
  const cdp = await context.newCDPSession(page);
  if (!loopback) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
  }
  await page.goto('/', { waitUntil: 'commit' });
  const signedOut = page.getByText('Déjà inscrit?');
  await Promise.race([
    page
      .waitForFunction(painted, null, { timeout: 90_000 })
      .then(() => page.waitForFunction(posterPainted, null, { timeout: 90_000 })),
    signedOut.waitFor({ timeout: 90_000 }).then(() => {
      throw new Error('the saved session was not restored: the login screen is shown');
    }),
  ]);
  // A string, so that the bundler's helpers for named functions stay out of the page.
  const load: Load = await page.evaluate(`(() => {
    const painted = window.__firstPainted;
    const counted = /\\.(js|css|ttf|otf|woff2?)$/;
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource').filter((e) => counted.test(new URL(e.name).pathname)),
    ].filter((e) => e.responseEnd <= painted);
    const files = entries.map((e) => ({
      name: new URL(e.name).pathname,
      bytes: e.transferSize,
      end: Math.round(e.responseEnd),
    }));
    const decoded = entries.reduce((n, e) => n + e.decodedBodySize, 0);
    // The page itself answered by a worker (a worker that claims the page later does not count).
    const controlled = performance.getEntriesByType('navigation')[0].workerStart > 0;
    const requests = performance.getEntriesByType('resource').map((e) => ({
      name: new URL(e.name).pathname,
      start: Math.round(e.startTime),
      end: Math.round(e.responseEnd),
    }));
    const shown = performance.getEntriesByName('zelvora:start-shown')[0];
    const service = requests.find((r) => /^\\/(graphql|secret|login|media\\/)/.test(r.name));
    return {
      painted, poster: window.__posterPainted, bytes: files.reduce((n, f) => n + f.bytes, 0),
      decoded, controlled, files, requests, startShown: shown ? Math.round(shown.startTime) : null,
      firstServiceRequest: service ? service.start : null,
    };
  })()`);
  await cdp.detach();
  return load;
}

/** The app once in a tab kept open: its HTTP cache emptied before each reload (as bench/feeds). */
async function tabReuse(saved: string, baseURL: string): Promise<number[]> {
  const dir = copyProfile(saved);
  const context = await launch(dir, baseURL);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(SEEN_SCRIPT(CARD));
    await page.goto('/');
    await page.locator(CARD).first().waitFor();
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await emptyCaches(page, baseURL);
      await page.goto('/', { waitUntil: 'commit' });
      await page.waitForFunction(painted, null, { timeout: 30_000 });
      runs.push(await page.evaluate('window.__firstPainted'));
    }
    return runs;
  } finally {
    await context.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

type Scores = Record<keyof typeof TARGETS.lighthouse, number>;

/** One Lighthouse 12 mobile run on the visitor's path (no session: start, then login screen). */
async function lighthouse(
  url: string,
  run: number,
): Promise<{ scores: Scores; failed: string[] } | null> {
  const report = path.join(OUT, `lighthouse-${run}.json`);
  const bin = path.join(ROOT, 'node_modules/.bin/lighthouse');
  if (!fs.existsSync(bin)) return null;
  // Not spawnSync: the service answering Lighthouse runs in this process.
  const status = await new Promise<number | null>((resolve) => {
    const child = spawn(
      bin,
      [
        url,
        '--quiet',
        '--output=json',
        `--output-path=${report}`,
        `--only-categories=${Object.keys(TARGETS.lighthouse).join(',')}`,
        '--chrome-flags=--headless=new --no-sandbox --disable-quic',
      ],
      { env: { ...process.env, CHROME_PATH: CHROMIUM }, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    child.on('close', resolve);
  });
  if (status !== 0 || !fs.existsSync(report)) return null;
  const lhr = JSON.parse(fs.readFileSync(report, 'utf8')) as {
    categories: Record<string, { score: number | null; auditRefs: Array<{ id: string }> }>;
    audits: Record<string, { score: number | null; scoreDisplayMode: string }>;
  };
  const scores = Object.fromEntries(
    Object.keys(TARGETS.lighthouse).map((c) => [
      c,
      Math.round((lhr.categories[c].score ?? 0) * 100),
    ]),
  ) as Scores;
  const failed = Object.entries(lhr.categories)
    .filter(([c]) => c !== 'performance')
    .flatMap(([, category]) => category.auditRefs.map((ref) => ref.id))
    .filter((id) => {
      const audit = lhr.audits[id];
      return (
        audit && audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'manual'
      );
    });
  return { scores, failed: [...new Set(failed)] };
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function main() {
  fs.mkdirSync(OUT, { recursive: true });
  if (process.env.BENCH_REUSE !== '1' || !fs.existsSync(path.join(DIST, 'index.html')))
    exportPlainBuild();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-bench-phone-'));
  const service = await startService({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    seed: true,
    webDir: DIST,
    log: () => {},
  });
  const report = new Report(
    `Phone (Chromium ${LAUNCH.viewport.width}×${LAUNCH.viewport.height}, plain build, fresh profile per load, median of ${RUNS})`,
  );
  const figures: Record<string, unknown> = {};
  const saved = await saveSignedInProfile(service.url);
  try {
    const cold: Load[] = [];
    const warm: Load[] = [];
    const loopback: Load[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Cold on the phone, then the same profile launched again: its caches and service worker
      // warm from the first launch.
      const dir = copyProfile(saved);
      try {
        let context = await launch(dir, service.url);
        cold.push(await loadFirstCard(context, false));
        await workerReady(context.pages()[0]);
        await context.close();
        context = await launch(dir, service.url);
        warm.push(await loadFirstCard(context, false));
        await context.close();
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
      const fresh = copyProfile(saved);
      try {
        const context = await launch(fresh, service.url);
        loopback.push(await loadFirstCard(context, true));
        await context.close();
      } finally {
        fs.rmSync(fresh, { recursive: true, force: true });
      }
    }
    const mid = (loads: Load[]) => median(loads.map((l) => l.painted));
    const coldMs = mid(cold);
    const warmMs = mid(warm);
    const posterColdMs = median(cold.map((l) => l.poster));
    const posterWarmMs = median(warm.map((l) => l.poster));
    const loopbackMs = mid(loopback);
    const bytesKB = median(cold.map((l) => l.bytes)) / 1000;
    const tab = await tabReuse(saved, service.url);
    const tabMs = median(tab);
    figures.cold = cold;
    figures.warm = warm;
    figures.loopback = loopback;
    figures.tabReuse = tab;

    const runsOf = (loads: Load[], pick: (l: Load) => number) =>
      `runs ${loads.map((l) => (pick(l) / 1000).toFixed(2)).join(', ')}`;
    report.check(
      'first card with its poster painted (decoded), cold, phone conditions',
      `${seconds(posterColdMs)} (${runsOf(cold, (l) => l.poster)})`,
      `≤ ${seconds(TARGETS.posterColdMs)}`,
      posterColdMs <= TARGETS.posterColdMs,
    );
    report.check(
      'first card with its poster painted (decoded), second launch, phone conditions',
      `${seconds(posterWarmMs)} (${runsOf(warm, (l) => l.poster)})`,
      `≤ ${seconds(TARGETS.posterWarmMs)}`,
      posterWarmMs <= TARGETS.posterWarmMs,
    );
    report.check(
      "first card's text painted, cold, phone conditions",
      `${seconds(coldMs)} (${runsOf(cold, (l) => l.painted)})`,
      `≤ ${seconds(TARGETS.coldMs)}`,
      coldMs <= TARGETS.coldMs,
    );
    report.check(
      "first card's text painted, second launch (caches and service worker warm), phone conditions",
      `${seconds(warmMs)} (${runsOf(warm, (l) => l.painted)})`,
      `≤ ${seconds(TARGETS.warmMs)}`,
      warmMs <= TARGETS.warmMs,
    );
    // No request reaches the service before the start screen's second is over.
    const waits = [...cold, ...warm]
      .filter((l) => l.startShown !== null && l.firstServiceRequest !== null)
      .map((l) => l.firstServiceRequest! - l.startShown!);
    report.check(
      "first request to the service after the start screen's first paint, shortest of all loads",
      waits.length ? `${Math.min(...waits)} ms` : 'no start mark',
      '≥ 1000 ms',
      waits.length ? Math.min(...waits) >= 1000 : null,
    );
    report.check(
      'HTML, script, styles and fonts received before the first card, cold (encoded)',
      `${bytesKB.toFixed(1)} KB`,
      `≤ ${TARGETS.bytesKB} KB`,
      bytesKB <= TARGETS.bytesKB,
    );
    // A cold load answered by a worker would be a warm one counted as cold.
    const coldControlled = cold.filter((l) => l.controlled).length;
    report.check(
      'cold launches answered by a service worker',
      `${coldControlled} of ${cold.length}`,
      `0 of ${cold.length}`,
      coldControlled === 0,
    );
    const controlled = warm.filter((l) => l.controlled).length;
    report.check(
      'second launches answered by the service worker',
      `${controlled} of ${warm.length}`,
      `${warm.length} of ${warm.length}`,
      controlled === warm.length,
    );
    report.info(
      'same bytes once decoded (compression at work)',
      `${(median(cold.map((l) => l.decoded)) / 1000).toFixed(1)} KB`,
    );
    report.check(
      'first card painted, loopback, fresh profile',
      `${Math.round(loopbackMs)} ms`,
      `≤ ${TARGETS.loopbackMs} ms`,
      loopbackMs <= TARGETS.loopbackMs,
    );
    report.check(
      'first card painted, loopback, one tab reloaded with its HTTP cache emptied',
      `${Math.round(tabMs)} ms`,
      `≤ ${TARGETS.tabReuseMs} ms`,
      tabMs <= TARGETS.tabReuseMs,
    );
  } finally {
    fs.rmSync(saved, { recursive: true, force: true });
  }

  const runs: Array<NonNullable<Awaited<ReturnType<typeof lighthouse>>>> = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    const run = await lighthouse(`${service.url}/`, i);
    if (run) runs.push(run);
  }
  figures.lighthouse = runs;
  for (const category of Object.keys(TARGETS.lighthouse) as Array<keyof Scores>) {
    const target = TARGETS.lighthouse[category];
    const score = runs.length ? median(runs.map((r) => r.scores[category])) : null;
    report.check(
      `Lighthouse 12 mobile, visitor path: ${category}`,
      score === null ? 'not run' : `${score} (median of ${runs.length})`,
      `≥ ${target}`,
      score === null ? null : score >= target,
    );
  }
  const failed = [...new Set(runs.flatMap((r) => r.failed))];
  if (runs.length)
    report.info('Lighthouse audits failed outside performance', failed.join(', ') || 'none');

  await service.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.writeFileSync(path.join(OUT, 'figures.json'), JSON.stringify(figures, null, 2));
  report.print();
}

runMain(main);
