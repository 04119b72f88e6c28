// Detail benchmark (not a test): node --import tsx bench/detail/run.ts
// In Chromium against the seeded service: ten open/close cycles of the video detail from the
// trending feed. Targets: JS heap growth over the ten at most 100 KB (no player, listener or
// timer left behind), and at most 100 ms from the tap to the detail's first frame on loopback.
// Then, as a phone user sees it (phone.ts): the tap on a card to the detail drawn with its
// poster, at most 250 ms on Slow 4G with the CPU slowed 4×, first open in a fresh profile
// (median of BENCH_RUNS, 5), and the videos fetching before the shown one's first frame.
// BENCH_ONLY=phone runs that part alone; in phone.ts, DETAIL_TRACE=file and DETAIL_PROFILE=file
// write a Chromium trace or a CPU profile of the last open.
// The heap is measured with the engine's optimising compilers off: with them on, compiled code
// keeps growing for tens of cycles, whatever the screens hold (reported beside it).
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { DIST, ROOT, openSession, runMain, signedInPage } from '../feeds/harness';
import { walkHeapSnapshot } from '../heapSnapshot';
import { median as medianOf, Report } from '../report';
import { cycles, installCycles, type CycleTiming } from './cycle';
import { phoneOpen, replyWithVideos, VIDEO_REPLIES, type PhoneOpen } from './phone';
import { buildWeb } from '../../scripts/webBuild';

const OUT = path.join(ROOT, 'bench/results/detail');
const CYCLES = 10;
const WARM_CYCLES = Math.max(1, Number(process.env.BENCH_WARM ?? 30));
const HEAP_LIMIT_KB = 100;
const FRAME_LIMIT_MS = 100;
const PHONE_RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const DRAWN_LIMIT_MS = 250;

/** First opens on a phone's network and CPU, each in a fresh profile. */
async function phoneOpens(): Promise<PhoneOpen[]> {
  const session = await openSession();
  try {
    const replied = await replyWithVideos(session, 3);
    const runs: PhoneOpen[] = [];
    for (let i = 0; i < PHONE_RUNS; i++) runs.push(await phoneOpen(session, replied));
    return runs;
  } finally {
    await session.close();
  }
}

function exportBenchBuild() {
  // The feeds benchmark's build (marks on); the same settings give the same bundle.
  buildWeb(DIST, ['--clear'], { ...process.env, EXPO_PUBLIC_BENCH: '1' });
}

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  // Twice: the first pass can leave objects that only a second one frees (weak maps, finalizers).
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/** Bytes of the heap by kind: compiled code (it grows as the engine optimises) and the rest. */
async function heapByKind(page: Page): Promise<{ code: number; objects: number }> {
  const sums = { code: 0, objects: 0 };
  await walkHeapSnapshot(page, ({ type, selfSize }) => {
    if (type === 'code') sums.code += selfSize;
    else sums.objects += selfSize;
  });
  return sums;
}

/** Event listeners on the window and the document, and intervals still running. */
async function leftBehind(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const count = async (expression: string) => {
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId!,
    });
    return listeners.length;
  };
  const listeners = (await count('window')) + (await count('document'));
  await cdp.detach();
  const dom = await page.evaluate(() => ({
    videos: document.querySelectorAll('video').length,
    details: document.querySelectorAll('[data-testid="video-detail"]').length,
    intervals: (window as unknown as { __intervals: Set<unknown> }).__intervals.size,
  }));
  return { listeners, ...dom };
}

// Counts the intervals running, from the page's start.
const INTERVALS_SCRIPT = `
  window.__intervals = new Set();
  const set = window.setInterval.bind(window);
  const clear = window.clearInterval.bind(window);
  window.setInterval = (...args) => { const id = set(...args); window.__intervals.add(id); return id; };
  window.clearInterval = (id) => { window.__intervals.delete(id); clear(id); };`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const round = (x: number) => Math.round(x * 10) / 10;

interface Measure {
  heapBeforeKB: number;
  heapGrowthKB: number;
  codeGrowthKB: number;
  firstOpen: CycleTiming;
  timings: CycleTiming[];
  before: Awaited<ReturnType<typeof leftBehind>>;
  after: Awaited<ReturnType<typeof leftBehind>>;
}

/** A signed-in page in a browser run with these engine flags, warmed up, then ten cycles. */
async function measure(jsFlags: string): Promise<Measure> {
  const session = await openSession(async () => {}, [
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    `--js-flags=${jsFlags}`,
  ]);
  try {
    const page = await signedInPage(
      session,
      '/',
      {},
      (p) => void p.addInitScript(INTERVALS_SCRIPT),
    );
    await installCycles(page);
    const first = page.getByTestId('trendy-feed').locator('[data-testid^="card-"]').first();
    const id = (await first.getAttribute('data-testid'))!.slice('card-'.length);
    // Warm-up: the code of the detail compiled, and the lists its closing reloads hold once.
    const [firstOpen] = await cycles(page, id, 1);
    await cycles(page, id, WARM_CYCLES - 1);
    await page.waitForTimeout(300);
    const before = await leftBehind(page);
    const kindsBefore = await heapByKind(page);
    const heapBefore = await heapUsed(page);
    const timings = await cycles(page, id, CYCLES);
    await page.waitForTimeout(300);
    const heapAfter = await heapUsed(page);
    const kindsAfter = await heapByKind(page);
    const after = await leftBehind(page);
    return {
      heapBeforeKB: Math.round(heapBefore / 1024),
      heapGrowthKB: round((heapAfter - heapBefore) / 1024),
      codeGrowthKB: round((kindsAfter.code - kindsBefore.code) / 1024),
      firstOpen,
      timings,
      before,
      after,
    };
  } finally {
    await session.close();
  }
}

/** The phone rows; true when every target is met. */
function phoneRows(report: Report, phone: PhoneOpen[]): boolean {
  const drawn = medianOf(phone.map((r) => r.drawn));
  const framed = phone.map((r) => r.firstFrame).filter((x): x is number => x !== null);
  const withSource = Math.max(...phone.map((r) => r.videosWithSource ?? Number.NaN));
  report.check(
    `Tap on a card to the detail drawn with its poster, Slow 4G, 4× CPU, fresh profile (median of ${phone.length})`,
    `${round(drawn)} ms`,
    `≤ ${DRAWN_LIMIT_MS} ms`,
    drawn <= DRAWN_LIMIT_MS,
  );
  report.info(
    '  of which the view counted first (median)',
    `${round(medianOf(phone.map((r) => r.view ?? Number.NaN)))} ms`,
  );
  report.info(
    `Tap to the shown video's first frame, ${VIDEO_REPLIES} video replies (median)`,
    framed.length ? `${round(medianOf(framed))} ms` : 'never',
  );
  report.check(
    "Videos with a source at the shown video's first frame",
    String(withSource),
    '1 (the shown video alone)',
    withSource === 1,
  );
  return drawn <= DRAWN_LIMIT_MS && withSource === 1;
}

async function main() {
  fs.mkdirSync(OUT, { recursive: true });
  if (process.env.BENCH_REUSE !== '1' || !fs.existsSync(path.join(DIST, 'index.html')))
    exportBenchBuild();
  if (process.env.BENCH_ONLY === 'phone') {
    const report = new Report('Detail, on a phone');
    if (!phoneRows(report, await phoneOpens())) process.exitCode = 1;
    report.print();
    return;
  }

  // The engine as it ships: the times, and the heap, whose compiled code keeps growing for
  // many cycles as the optimising compilers take over hot functions.
  const shipped = await measure('--expose-gc');
  // The same with the optimising compilers off: what stays is what the screens leave behind.
  const interpreted = await measure('--expose-gc --no-opt --no-maglev --no-sparkplug');
  const phone = await phoneOpens();

  const tapToFrame = shipped.timings.map((t) => t.tapToFrame);
  const afterView = shipped.timings
    .filter((t) => t.view !== null)
    .map((t) => t.tapToFrame - (t.view as number));
  const clean = (m: Measure) =>
    m.after.videos === 0 &&
    m.after.details === 0 &&
    m.after.listeners === m.before.listeners &&
    m.after.intervals === m.before.intervals;
  const drawn = medianOf(phone.map((r) => r.drawn));
  const framed = phone.map((r) => r.firstFrame).filter((x): x is number => x !== null);
  const withSource = Math.max(...phone.map((r) => r.videosWithSource ?? Number.NaN));
  const figures = {
    cycles: CYCLES,
    warmUpCycles: WARM_CYCLES,
    heapGrowthKB: interpreted.heapGrowthKB,
    heapBeforeKB: interpreted.heapBeforeKB,
    shippedEngine: {
      heapGrowthKB: shipped.heapGrowthKB,
      ofWhichCompiledCodeKB: shipped.codeGrowthKB,
    },
    firstOpenTapToFrameMs: round(shipped.firstOpen.tapToFrame),
    tapToFirstFrameMs: { median: round(median(tapToFrame)), max: round(Math.max(...tapToFrame)) },
    // The card counts a view before it opens the detail: its answer, then the drawing.
    viewAnswerMs: round(median(shipped.timings.map((t) => t.view ?? Number.NaN))),
    viewAnswerToFrameMs: round(median(afterView)),
    leftAfterClosing: { before: shipped.before, after: shipped.after },
    phone: {
      runs: phone.map((r) => ({
        drawn: round(r.drawn),
        view: r.view === null ? null : round(r.view),
        firstFrame: r.firstFrame === null ? null : round(r.firstFrame),
        videosWithSource: r.videosWithSource,
      })),
      tapToDrawnMs: round(drawn),
      tapToFirstFrameMs: framed.length ? round(medianOf(framed)) : null,
      videosWithSourceAtFirstFrame: withSource,
    },
    ok:
      interpreted.heapGrowthKB <= HEAP_LIMIT_KB &&
      Math.max(...tapToFrame) <= FRAME_LIMIT_MS &&
      drawn <= DRAWN_LIMIT_MS &&
      withSource === 1 &&
      clean(shipped) &&
      clean(interpreted),
  };
  fs.writeFileSync(path.join(OUT, 'figures.json'), JSON.stringify(figures, null, 2));
  const report = new Report('Detail');
  report.check(
    'JS heap growth over ten open/close cycles (optimising compilers off)',
    `${figures.heapGrowthKB} KB`,
    `≤ ${HEAP_LIMIT_KB} KB`,
    figures.heapGrowthKB <= HEAP_LIMIT_KB,
  );
  report.check(
    'Tap to the detail frame, loopback, full CPU (slowest of ten)',
    `${figures.tapToFirstFrameMs.max} ms`,
    `≤ ${FRAME_LIMIT_MS} ms`,
    figures.tapToFirstFrameMs.max <= FRAME_LIMIT_MS,
  );
  report.check(
    'Players, listeners and intervals left after closing',
    clean(shipped) && clean(interpreted) ? 'none' : JSON.stringify(shipped.after),
    'none',
    clean(shipped) && clean(interpreted),
  );
  phoneRows(report, phone);
  console.log(JSON.stringify(figures, null, 2));
  report.print();
  if (!figures.ok) process.exitCode = 1;
}

runMain(main);
