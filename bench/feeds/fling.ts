// The trending feed flung by a finger on a slow phone: touch swipes at about 3,000 px/s under a
// 4× CPU slowdown, every frame timed by requestAnimationFrame and checked for blank card area.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

export const PHONE_CPU_SLOWDOWN = 4;
/** A finger's speed on a fling, px/s. */
export const FINGER_SPEED = 3000;
/** One swipe: most of the screen's height, as a thumb does it. */
const SWIPE_PX = 600;

export interface FlingResult {
  cards: number;
  px: number;
  seconds: number;
  frames: number;
  /** Average speed of the content over the whole fling, px/s. */
  speed: number;
  /** Frames longer than 50 ms. */
  longFrames: number;
  longestFrameMs: number;
  /** ms of frames in which some part of the list's viewport showed no drawn card. */
  blankMs: number;
  /** Frames in which some part showed no drawn card. */
  blankFrames: number;
  /** What the worst blank frame lacked: `slot` (no card mounted) or `poster` (not painted). */
  blankKinds: Record<string, number>;
  reached: boolean;
}

/**
 * The sampler run in the page. A frame is blank when, inside the list's viewport, a stretch
 * taller than the gap between two cards is covered by no mounted card (the list has not drawn
 * that row yet), or a card shows there whose poster has not loaded: either way the user sees
 * the list's grey background or the poster's dark placeholder where a video should be.
 */
const SAMPLER = (sample: boolean) => `
  window.__fling = (() => {
    const SAMPLE = ${sample};
    const GAP = 10;
    const list = document.querySelector('[data-testid="trendy-feed-list"]');
    const scroller = list.scrollHeight > list.clientHeight
      ? list
      : Array.from(list.querySelectorAll('*')).find((e) => e.scrollHeight > e.clientHeight + 10);
    const frames = [];
    const blank = [];
    let running = true;
    const check = () => {
      const view = scroller.getBoundingClientRect();
      const cards = Array.from(scroller.querySelectorAll('[data-testid^="card-"]'))
        .map((c) => ({ c, r: c.getBoundingClientRect() }))
        .filter(({ r }) => r.bottom > view.top && r.top < view.bottom)
        .sort((a, b) => a.r.top - b.r.top);
      let covered = view.top;
      let kind = null;
      for (const { c, r } of cards) {
        if (r.top - covered > GAP + 1) kind = 'slot';
        covered = Math.max(covered, r.bottom);
        const poster = c.querySelector('[data-testid^="play-"] img[alt^="Aperçu"]');
        if (!poster || !poster.complete || poster.naturalWidth === 0) kind = kind ?? 'poster';
      }
      if (view.bottom - covered > GAP + 1) kind = 'slot';
      return kind;
    };
    const tick = (t) => {
      if (!running) return;
      frames.push(t);
      blank.push(SAMPLE ? check() : null);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    return {
      scroller,
      stop() {
        running = false;
        return { frames, blank };
      },
    };
  })();`;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * One swipe up by `px` with touch events, the finger moving at FINGER_SPEED by the wall clock.
 * The moves are not awaited one by one: the browser acknowledges a move only once the page's
 * main thread has seen it, and a finger does not wait for that. Lifted, the content flies on
 * until the next swipe touches down.
 */
async function swipe(cdp: CDPSession, x: number, y: number, px: number) {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y - dy }],
    });
  const sent = [touch('touchStart', 0)];
  const start = performance.now();
  for (;;) {
    await sleep(16);
    const dy = Math.min(px, ((performance.now() - start) / 1000) * FINGER_SPEED);
    sent.push(touch('touchMove', dy));
    if (dy >= px) break;
  }
  sent.push(touch('touchEnd', px));
  await Promise.all(sent);
  // The finger comes back down for the next swipe.
  await sleep(50);
}

/**
 * The list's scroll position, and whether the card `place` (from 1) has gone past the top: the
 * rows have one height (the first card's and the gap below it), and a card far above is no
 * longer mounted to be looked at.
 */
const POSITION = (place: number) => `(() => {
  const s = window.__fling.scroller;
  const first = s.querySelector('[data-testid^="card-"]');
  const row = first.getBoundingClientRect().height + parseFloat(getComputedStyle(first).marginBottom);
  return { top: s.scrollTop, passed: s.scrollTop >= ${place} * row };
})()`;

/**
 * Flings the trending feed until the card `cards` has gone past the top, at the finger's speed
 * with the CPU slowed down as a phone's; the page must show the feed, scrolled to its top.
 * Without `sample`, frames are timed but not checked for blank area (no layout reads).
 */
export async function fling(page: Page, cards: number, sample = true): Promise<FlingResult> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
  try {
    await page.evaluate(SAMPLER(sample));
    const box = await page.getByTestId('trendy-feed-list').boundingBox();
    if (!box) throw new Error('no trending list');
    const x = box.x + box.width / 2;
    const y = box.y + Math.min(box.height - 20, SWIPE_PX + 100);
    const start = Date.now();
    let reached = false;
    let stuck = 0;
    let last = -1;
    while (!reached && stuck < 20) {
      await swipe(cdp, x, y, SWIPE_PX);
      const at = (await page.evaluate(POSITION(cards))) as { top: number; passed: boolean };
      reached = at.passed;
      stuck = at.top > last ? 0 : stuck + 1;
      last = at.top;
      // The content flies on after each swipe: the next one waits so that the content keeps to
      // the finger's speed on average.
      const ahead = (at.top / FINGER_SPEED) * 1000 - (Date.now() - start);
      if (ahead > 0) await sleep(ahead);
    }
    const seconds = (Date.now() - start) / 1000;
    const { frames, blank } = (await page.evaluate('window.__fling.stop()')) as {
      frames: number[];
      blank: Array<string | null>;
    };
    let longFrames = 0;
    let longest = 0;
    let blankMs = 0;
    let blankFrames = 0;
    const blankKinds: Record<string, number> = {};
    for (let i = 1; i < frames.length; i++) {
      const ms = frames[i] - frames[i - 1];
      if (ms > 50) longFrames++;
      longest = Math.max(longest, ms);
      // A frame's check runs before it is painted: what it found stays on screen until the next.
      const kind = blank[i - 1];
      if (kind) {
        blankMs += ms;
        blankFrames++;
        blankKinds[kind] = (blankKinds[kind] ?? 0) + 1;
      }
    }
    return {
      cards,
      px: Math.round(last),
      seconds,
      speed: Math.round(last / seconds),
      frames: frames.length - 1,
      longFrames,
      longestFrameMs: Math.round(longest),
      blankMs: Math.round(blankMs),
      blankFrames,
      blankKinds,
      reached,
    };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** Collects the page's long tasks from its very start (an init script, before the app runs). */
export const LONG_TASK_SCRIPT = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });`;

/** Sets `window.__firstSeen` when the first card is inserted. */
const FIRST_CARD_SCRIPT = `
  new MutationObserver((_, obs) => {
    if (!document.querySelector('[data-testid^="card-"]')) return;
    window.__firstSeen = performance.now();
    obs.disconnect();
  }).observe(document, { childList: true, subtree: true });`;

export interface LongTaskRun {
  /** ms from navigation start to the first card in the document. */
  firstCard: number;
  /** ms from navigation start to the end of the first scroll. */
  scrollEnd: number;
  /** Long tasks (over 50 ms) between the two, [start, duration] in ms. */
  tasks: Array<[number, number]>;
}

/** Lighthouse's Slow 4G: what a phone on the move gets. */
export const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1638.4 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};

/**
 * A cold signed-in load on a phone's CPU and network, in a new page of `context` (the session
 * kept, the browser's cache emptied), then a first fling through `cards` cards started as soon
 * as the first card is in: the long tasks from the first card to the end of that fling. A task
 * counts if it ends after the first card was inserted, so the one that drew it counts too.
 */
export async function longTasksAfterFirstCard(
  context: BrowserContext,
  cards: number,
  address = '/',
): Promise<LongTaskRun> {
  const page = await context.newPage();
  await page.addInitScript(LONG_TASK_SCRIPT);
  await page.addInitScript(FIRST_CARD_SCRIPT);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
  try {
    await page.goto(address, { waitUntil: 'commit' });
    await page.locator('[data-testid^="card-"]').first().waitFor({ timeout: 60_000 });
    await fling(page, cards, false);
    const scrollEnd = (await page.evaluate('performance.now()')) as number;
    await page.waitForTimeout(300);
    const { firstCard, all } = (await page.evaluate(
      '({ firstCard: window.__firstSeen, all: window.__longTasks })',
    )) as { firstCard: number; all: Array<{ start: number; duration: number }> };
    const tasks = all
      .filter((t) => t.start + t.duration > firstCard && t.start < scrollEnd)
      .map((t): [number, number] => [Math.round(t.start), Math.round(t.duration)]);
    return { firstCard: Math.round(firstCard), scrollEnd: Math.round(scrollEnd), tasks };
  } finally {
    await cdp.detach();
    await page.close();
  }
}
