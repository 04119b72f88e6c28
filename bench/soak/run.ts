// Soak benchmark (not a test): node --import tsx bench/soak/run.ts
// Half an hour of scripted use in Chromium at 4× CPU slowdown, against the development service
// with its demo data and 500 more videos: the trending feed scrolled to 300 cards and back,
// 200 video details opened, played 2 s and closed, 300 tab switches, 50 searches typed key by
// key, 30 public profiles, 20 visits of the notifications, 10 likes a minute. Every minute, once
// the page is back on the trending feed: JS heap after forced collections, DOM nodes, event
// listeners, <video> elements and live timers. Minute 5 is compared with the last minute.
// SOAK_MINUTES shortens it (quotas scale with it); BENCH_REUSE=1 keeps an existing build.
import fs from 'node:fs';
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { DIST, ROOT, openSession, runMain, signedInPage } from '../feeds/harness';
import { exportBenchBuild, seed500 } from '../feeds/run';
import { Report } from '../report';

/**
 * Values below 1 are raised to 1, so SOAK_MINUTES=0 still runs one full minute and leaves two
 * samples, minute 0 and minute 1.
 */
const MINUTES = Math.max(1, Number(process.env.SOAK_MINUTES ?? 30));
/**
 * The comparison starts here rather than at minute 0, so what the app loads and caches in its
 * first minutes does not count as growth. With MINUTES at 5 or less the base is the last sample
 * itself and each difference is zero.
 */
const BASE_MINUTE = Math.min(5, MINUTES);
// SOAK_OUT writes the log and the chart elsewhere, e.g. for two soaks side by side.
const OUT = process.env.SOAK_OUT || path.join(ROOT, 'bench/results/soak');
/**
 * Growth allowed between the two minutes compared, not a ceiling on the heap itself; a heap that
 * shrinks passes.
 */
const HEAP_TARGET_MB = 2;
/**
 * A fraction of the base count, applied both ways: from 4000 nodes, anything between 3800 and 4200
 * passes.
 */
const DOM_TOLERANCE = 0.05;

/** Totals over 30 minutes; a shorter soak does its share of each. */
const TOTALS = { details: 200, tabs: 300, searches: 50, profiles: 30, notifications: 20 };
/**
 * Already a rate, so it does not go through share(). Keep it even: like() presses the same
 * position twice in a row, and an odd number would end the minute, and its sample, on a
 * half-finished pair.
 */
const LIKES_A_MINUTE = 10;
/**
 * Distinct cards, counted by their test id as they are mounted. The scroll gives up earlier if the
 * list has not moved for 10 seconds.
 */
const SCROLL_CARDS = 300;
/**
 * Taken in turn by a counter kept in the page, so 50 searches go through the nine words five times
 * and type the first five once more.
 */
export const QUERIES = [
  'lucas',
  'danse',
  'banc',
  'lea',
  'cuisine',
  'hugo',
  'velo',
  'chloe',
  'plage',
];

// Live timers: every setTimeout until it fires or is cleared, every setInterval until cleared.
// The driver's own waits use the saved originals, so only the app's timers are counted.
export const TIMERS_SCRIPT = `(() => {
  const live = new Set();
  const st = window.setTimeout, si = window.setInterval;
  const ct = window.clearTimeout, ci = window.clearInterval;
  window.__soakTimeout = st.bind(window);
  window.__liveTimers = () => live.size;
  window.setTimeout = function (fn, ms, ...args) {
    const id = st.call(window, function () {
      live.delete(id);
      if (typeof fn === 'function') return fn.apply(this, args);
    }, ms);
    live.add(id);
    return id;
  };
  window.setInterval = function (fn, ms, ...args) {
    const id = si.call(window, fn, ms, ...args);
    live.add(id);
    return id;
  };
  window.clearTimeout = function (id) { live.delete(id); return ct.call(window, id); };
  window.clearInterval = function (id) { live.delete(id); return ci.call(window, id); };
})();`;

// The actions, driven inside the page so that the driver's own objects stay out of the heap
// measured. Each ends back where it started: the trending tab, its list at the top.
export const ACTIONS_SCRIPT = `(() => {
  // The saved setTimeout when the timers are counted, so that these waits are not.
  const later = window.__soakTimeout ?? window.setTimeout.bind(window);
  const wait = (ms) => new Promise((r) => later(r, ms));
  const visible = (selector, within = document) =>
    Array.from(within.querySelectorAll(selector)).find((e) => e.offsetParent !== null);
  const until = async (test, what) => {
    const start = performance.now();
    while (!test()) {
      if (performance.now() - start > 20000) throw new Error('timeout: ' + what);
      await wait(20);
    }
  };
  const press = async (selector, within) => {
    await until(() => visible(selector, within), selector);
    visible(selector, within).click();
  };
  const trendy = () => document.querySelector('[data-testid="trendy-feed"]');
  const scroller = () => {
    const list = document.querySelector('[data-testid="trendy-feed-list"]');
    return list.scrollHeight > list.clientHeight
      ? list
      : Array.from(list.querySelectorAll('*')).find((e) => e.scrollHeight > e.clientHeight + 10);
  };
  const tab = async (name) => {
    document.querySelector('[data-testid="tabbar-' + name + '"]').click();
    await until(() => visible('[data-testid="tab-' + name + '"]'), 'tab ' + name);
    await wait(300);
  };
  const back = async (gone) => {
    await press('[aria-label="Retour"]');
    await until(() => !visible(gone), 'closed ' + gone);
    await wait(300);
  };
  let tabTurn = 0;
  let searchTurn = 0;
  let authorTurn = 0;
  let likeTurn = 0;
  window.__soak = {
    async detail() {
      await press('[data-testid^="play-"]', trendy());
      await until(() => visible('[data-testid="video-detail"]'), 'detail');
      // The detail opens with its video still: a tap plays it.
      await press('[data-testid="detail-video-toggle"]');
      await wait(2000);
      const video = document.querySelector('[data-testid="video-detail"] video');
      const played = !!video && video.currentTime > 0;
      await back('[data-testid="video-detail"]');
      return played;
    },
    async tabSwitch() {
      // Away and back again counts two switches.
      await tab(['Home', 'Profil'][tabTurn++ % 2]);
      await tab('Trendy');
    },
    async search(queries) {
      await press('[aria-label="Rechercher"]');
      await until(() => visible('[data-testid="search-field"]'), 'search');
      visible('[data-testid="search-field"]').focus();
      return queries[searchTurn++ % queries.length];
    },
    async endSearch() {
      await wait(1000);
      await back('[data-testid="search-field"]');
    },
    async profile() {
      const authors = Array.from(trendy().querySelectorAll('[data-testid^="author-"]')).filter(
        (e) => e.offsetParent !== null,
      );
      authors[authorTurn++ % authors.length].click();
      await until(() => visible('[data-testid="public-profile"]'), 'profile');
      await wait(1000);
      await back('[data-testid="public-profile"]');
    },
    async notifications() {
      await tab('Notifs');
      await wait(1000);
      await tab('Trendy');
    },
    async like() {
      const buttons = Array.from(trendy().querySelectorAll('[data-testid^="like-"]')).filter(
        (e) => e.offsetParent !== null,
      );
      // Two presses on a card like then unlike it, so the counts stay as they were.
      buttons[Math.floor(likeTurn++ / 2) % buttons.length].click();
      await wait(400);
    },
    async scroll(cards) {
      const el = scroller();
      const seen = new Set();
      let stuckSince = performance.now();
      while (seen.size < cards) {
        const before = el.scrollTop;
        el.scrollTop += 150;
        await new Promise((r) => requestAnimationFrame(r));
        trendy().querySelectorAll('[data-testid^="card-"]').forEach((c) => seen.add(c.dataset.testid));
        if (el.scrollTop !== before) stuckSince = performance.now();
        else if (performance.now() - stuckSince > 10000) break;
      }
      while (el.scrollTop > 0) {
        el.scrollTop -= 300;
        await new Promise((r) => requestAnimationFrame(r));
      }
      await wait(500);
      return seen.size;
    },
    async sample() {
      await wait(1000);
      return {
        attachedElements: document.querySelectorAll('*').length,
        videos: document.querySelectorAll('video').length,
        timers: window.__liveTimers(),
      };
    },
  };
})();`;

/**
 * One row per minute, with minute 0 taken before any action. The rows feed the log, the chart,
 * figures.json and the final checks, which look up listeners, videos and timers by these field
 * names.
 */
interface Sample {
  minute: number;
  /**
   * Seconds really elapsed since the start, which run ahead of minute × 60 when a minute's actions
   * overrun.
   */
  atS: number;
  heapMB: number;
  /**
   * Chromium's own count, which includes nodes detached from the document but still held in
   * memory. Set beside attachedElements, it tells a leak of detached nodes from a page that simply
   * grew.
   */
  domNodes: number;
  attachedElements: number;
  listeners: number;
  videos: number;
  timers: number;
}

/** Counts of each action in minute `m` of `MINUTES`, spreading `total` (over 30 min) evenly. */
function share(total: number, m: number) {
  // Differences of running totals, so the roundings never add up to a loss. For 200 details over
  // 30 minutes the first three minutes get 6, 7 and 7 (floors of 6.67, 13.33 and 20), and the
  // thirty add up to 200. Over 10 minutes, scaled is 66.67 and the sum is 66.
  const scaled = (total * MINUTES) / 30;
  return Math.floor(((m + 1) * scaled) / MINUTES) - Math.floor((m * scaled) / MINUTES);
}

/**
 * Expects the page idle on the trending feed with both scripts installed. The in-page figures come
 * first because that call also waits a second, letting closing screens unmount before the
 * collections; the heap is read after them, so it holds only what is still reachable.
 */
async function sample(page: Page, cdp: CDPSession, minute: number, start: number) {
  const inPage = (await page.evaluate('window.__soak.sample()')) as {
    attachedElements: number;
    videos: number;
    timers: number;
  };
  // A second pass frees what only the first one made collectable (weak maps, finalizers).
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  // In bytes, and read right after the collections: any page work in between would add fresh
  // garbage to the figure.
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  // The protocol answers with a list of name and value pairs; as an object, the two counters
  // wanted can be read by name.
  const metrics = Object.fromEntries(
    (await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]),
  );
  // The satisfies check makes the compiler refuse a row with a field missing, while the two CDP
  // counters and the three in-page ones come from different calls.
  return {
    minute,
    atS: Math.round((Date.now() - start) / 1000),
    heapMB: usedSize / 1024 / 1024,
    domNodes: metrics.Nodes,
    listeners: metrics.JSEventListeners,
    ...inPage,
  } satisfies Sample;
}

/** Heap (MB) and DOM nodes per minute, one line each over its own scale. */
function chart(samples: Sample[]): string {
  // In SVG units. The left and right margins are wide because each holds the labels of its own
  // axis: heap on the left, nodes on the right.
  const W = 640;
  const H = 320;
  const pad = { l: 60, r: 70, t: 30, b: 40 };
  // At least 1, since x() divides by it and a lone minute 0 sample would otherwise give 0.
  const last = Math.max(1, samples[samples.length - 1].minute);
  // The plot is 510 wide (640 − 60 − 70), so minute 15 of 30 falls at 60 + 255 = 315.
  const x = (m: number) => pad.l + ((W - pad.l - pad.r) * m) / last;
  const scale = (values: number[]) => {
    const lo = Math.min(...values);
    const hi = Math.max(...values);
    // A flat series has no span, and y() would divide by zero. A tenth of its value stands in, or
    // 1 if that is less, which draws the line across the middle.
    const span = hi - lo || Math.max(1, hi * 0.1);
    const min = lo - span * 0.1;
    const max = hi + span * 0.1;
    // SVG's y grows downwards, hence max − v: the top of the scale lands at 30 and the bottom at
    // 280, on the minute axis.
    return { min, max, y: (v: number) => pad.t + ((H - pad.t - pad.b) * (max - v)) / (max - min) };
  };
  const heap = scale(samples.map((s) => s.heapMB));
  const dom = scale(samples.map((s) => s.domNodes));
  const line = (f: (s: Sample) => number, y: (v: number) => number) =>
    samples.map((s) => `${x(s.minute).toFixed(1)},${y(f(s)).toFixed(1)}`).join(' ');
  // Both axes are labelled at the same three heights: bottom, middle and top. The 4 added to y
  // lowers the text's baseline so that the figure sits centred on its height.
  const ticks = [0, 0.5, 1]
    .map((t) => {
      const hv = heap.min + (heap.max - heap.min) * t;
      const dv = dom.min + (dom.max - dom.min) * t;
      return (
        `<text x="${pad.l - 6}" y="${heap.y(hv) + 4}" text-anchor="end" fill="#1a6fb0">${hv.toFixed(2)}</text>` +
        `<text x="${W - pad.r + 6}" y="${dom.y(dv) + 4}" fill="#c0392b">${Math.round(dv)}</text>`
      );
    })
    .join('');
  // Every fifth minute, and the last one even when it is not a multiple of five.
  const minutes = samples
    .filter((s) => s.minute % 5 === 0 || s.minute === last)
    .map(
      (s) =>
        `<text x="${x(s.minute)}" y="${H - pad.b + 16}" text-anchor="middle">${s.minute}</text>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" font-family="sans-serif" font-size="11">
<rect width="${W}" height="${H}" fill="#ffffff"/>
<text x="${W / 2}" y="16" text-anchor="middle" font-size="13">Soak: heap after GC (MB, blue) and DOM nodes (red) per minute</text>
<line x1="${pad.l}" y1="${H - pad.b}" x2="${W - pad.r}" y2="${H - pad.b}" stroke="#999"/>
<line x1="${pad.l}" y1="${pad.t}" x2="${pad.l}" y2="${H - pad.b}" stroke="#1a6fb0"/>
<line x1="${W - pad.r}" y1="${pad.t}" x2="${W - pad.r}" y2="${H - pad.b}" stroke="#c0392b"/>
${ticks}${minutes}
<text x="${W / 2}" y="${H - 8}" text-anchor="middle">minute</text>
<polyline fill="none" stroke="#1a6fb0" stroke-width="2" points="${line((s) => s.heapMB, heap.y)}"/>
<polyline fill="none" stroke="#c0392b" stroke-width="2" stroke-dasharray="5,3" points="${line((s) => s.domNodes, dom.y)}"/>
</svg>
`;
}

/**
 * Build, open a session, sign in, then one sample before any action and one after each minute, and
 * at the end the checks. The order matters: the timer script must be there before the page loads,
 * the action script once it has loaded, and throttling comes last so that loading is not slowed.
 */
async function main() {
  fs.mkdirSync(OUT, { recursive: true });
  // BENCH_REUSE alone is not enough: without an index.html there is nothing to serve, so the build
  // is made anyway.
  if (process.env.BENCH_REUSE !== '1' || !fs.existsSync(path.join(DIST, 'index.html')))
    exportBenchBuild();
  // Background traffic and component updates are turned off so that they do not disturb a long
  // measure. The autoplay flag lets videos start although the page's clicks are scripted and do
  // not count as user gestures.
  const session = await openSession(seed500, [
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--autoplay-policy=no-user-gesture-required',
  ]);
  const report = new Report(`Soak (Chromium, 4× CPU slowdown, ${MINUTES} min of scripted use)`);
  const samples: Sample[] = [];
  // Each count goes up only after its action has returned, so after a failure these are the
  // actions completed. Here tabs counts switches, two for each trip away and back.
  const done = {
    details: 0,
    played: 0,
    tabs: 0,
    searches: 0,
    profiles: 0,
    notifications: 0,
    likes: 0,
  };
  let scrolled = 0;
  const log = fs.createWriteStream(path.join(OUT, 'soak.log'));
  const write = (line: string) => log.write(`${line}\n`);
  try {
    // Registered as an init script because it must replace setTimeout and setInterval before the
    // app's code runs; timers started earlier would never be counted.
    const page = await signedInPage(session, '/', {}, (p) => void p.addInitScript(TIMERS_SCRIPT));
    // The feed is ready once a card can be played, which the first action needs.
    await page
      .getByTestId('trendy-feed')
      .getByTestId(/^play-/)
      .first()
      .waitFor();
    // Installed by evaluate, so it lives only as long as this document: a reload would lose
    // window.__soak. It must also follow the timer script, whose saved setTimeout it picks up for
    // its own waits.
    await page.evaluate(ACTIONS_SCRIPT);
    // Proves the counting on a real timer: one more while it is pending, back to the first count
    // once cleared. It all runs in one synchronous block, so no timer of the app can fire or start
    // in between, and 60 seconds is far too long for this one to fire by itself.
    const counted = await page.evaluate(`(() => {
      const before = window.__liveTimers();
      const id = setTimeout(() => {}, 60000);
      const during = window.__liveTimers();
      clearTimeout(id);
      return during - before === 1 && window.__liveTimers() === before;
    })()`);
    if (!counted) throw new Error('the page does not count its timers');
    const cdp = await page.context().newCDPSession(page);
    // Without this, Performance.getMetrics does not return the counters that sample() reads.
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const start = Date.now();
    // Minute 0 shows the feed at rest. It is logged and charted but, as MINUTES is at least 1, it
    // is not the base of the comparison.
    const first = await sample(page, cdp, 0, start);
    samples.push(first);
    write(JSON.stringify(first));
    for (let m = 0; m < MINUTES; m++) {
      // Counted from the common start and not from the previous minute, so one that overruns
      // shortens the next one's idle time and the delay does not pile up.
      const end = start + (m + 1) * 60_000;
      // The minute's actions interleaved: a round of one of each kind still owed, in turn.
      const owed = {
        details: share(TOTALS.details, m),
        tabs: share(TOTALS.tabs, m) / 2,
        searches: share(TOTALS.searches, m),
        profiles: share(TOTALS.profiles, m),
        notifications: share(TOTALS.notifications, m),
        likes: LIKES_A_MINUTE,
      };
      // Once, halfway: at m = 15 of 30, before that minute's other actions. The minutes left after
      // it show whether the memory taken by the long scroll is given back.
      if (m === Math.floor(MINUTES / 2))
        scrolled = (await page.evaluate(`window.__soak.scroll(${SCROLL_CARDS})`)) as number;
      // The test is ≥ 1 and not > 0 because tabs is a share halved: a share of 5 would give 2.5
      // trips, and the half left over, which no branch takes, would keep the loop running for
      // ever.
      while (Object.values(owed).some((n) => n >= 1)) {
        if (owed.details >= 1) {
          // detail() answers whether the video's time had moved on after the two seconds, so
          // played can fall short of details without stopping the soak.
          if (await page.evaluate('window.__soak.detail()')) done.played++;
          owed.details--;
          done.details++;
        }
        // Likes are taken twice in a round, here and after the tab switch, so ten of them spread
        // over five rounds.
        if (owed.likes >= 1) {
          await page.evaluate('window.__soak.like()');
          owed.likes--;
          done.likes++;
        }
        if (owed.tabs >= 1) {
          await page.evaluate('window.__soak.tabSwitch()');
          owed.tabs--;
          done.tabs += 2;
        }
        if (owed.likes >= 1) {
          await page.evaluate('window.__soak.like()');
          owed.likes--;
          done.likes++;
        }
        // A search takes three steps because its keys are typed from outside the page: search()
        // opens the screen, focuses the field and returns the word, the driver types it, and
        // endSearch() waits for results and goes back.
        if (owed.searches >= 1) {
          const query = (await page.evaluate(
            `window.__soak.search(${JSON.stringify(QUERIES)})`,
          )) as string;
          // Real key events, 120 ms apart, so the app sees each partial word as it would from
          // someone typing.
          await page.keyboard.type(query, { delay: 120 });
          await page.evaluate('window.__soak.endSearch()');
          owed.searches--;
          done.searches++;
        }
        if (owed.profiles >= 1) {
          await page.evaluate('window.__soak.profile()');
          owed.profiles--;
          done.profiles++;
        }
        if (owed.notifications >= 1) {
          await page.evaluate('window.__soak.notifications()');
          owed.notifications--;
          done.notifications++;
        }
      }
      // Idles until the minute is over, so samples are a minute apart whatever the actions took. A
      // late minute is sampled at once.
      if (Date.now() < end) await page.waitForTimeout(end - Date.now());
      const s = await sample(page, cdp, m + 1, start);
      samples.push(s);
      // Turned into text at once, which freezes the counts for this minute: done is one object
      // that later minutes go on changing.
      write(JSON.stringify({ ...s, done }));
      console.log(
        `soak minute ${s.minute}: heap ${s.heapMB.toFixed(2)} MB, ${s.domNodes} DOM nodes, ${s.listeners} listeners, ${s.videos} videos, ${s.timers} timers`,
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();

    // Samples exist for each whole minute from 0 to MINUTES, and BASE_MINUTE is never above
    // MINUTES, hence the assertion.
    const base = samples.find((s) => s.minute === BASE_MINUTE)!;
    const last = samples[samples.length - 1];
    const span = `minute ${last.minute} against minute ${base.minute}`;
    const grew = last.heapMB - base.heapMB;
    report.info(
      'scripted use done',
      `${done.details} details (${done.played} seen playing), ${done.tabs} tab switches, ${done.searches} searches, ${done.profiles} profiles, ${done.notifications} notification visits, ${done.likes} likes, ${scrolled} cards scrolled; ${Math.round(last.atS / 60)} min`,
    );
    report.check(
      `heap after GC, ${span}`,
      `${base.heapMB.toFixed(2)} → ${last.heapMB.toFixed(2)} MB (${grew >= 0 ? '+' : ''}${grew.toFixed(2)} MB)`,
      `≤ +${HEAP_TARGET_MB} MB`,
      grew <= HEAP_TARGET_MB,
    );
    report.check(
      `DOM nodes, ${span}`,
      `${base.domNodes} → ${last.domNodes} (${base.attachedElements} → ${last.attachedElements} elements in the document)`,
      `±${DOM_TOLERANCE * 100} %`,
      Math.abs(last.domNodes - base.domNodes) <= base.domNodes * DOM_TOLERANCE,
    );
    // No tolerance here: on the same screen at rest these counts should come back to the same
    // number, and one extra listener or timer is already a finding.
    for (const [key, name] of [
      ['listeners', 'event listeners'],
      ['videos', '<video> elements'],
      ['timers', 'live timers'],
    ] as const)
      report.check(
        `${name}, ${span}`,
        `${base[key]} → ${last[key]}`,
        'equal',
        last[key] === base[key],
      );
    fs.writeFileSync(path.join(OUT, 'soak.svg'), chart(samples));
    report.info('chart', path.relative(ROOT, path.join(OUT, 'soak.svg')));
  } finally {
    // Also reached when an action times out: the samples taken so far, the counts and the report
    // are still written. The chart is not, being drawn only after the checks.
    log.end();
    await session.close();
    fs.writeFileSync(
      path.join(OUT, 'figures.json'),
      JSON.stringify({ samples, done, scrolled }, null, 2),
    );
    report.print();
  }
}

// Run as a script, not when a diagnostic takes its scripts.
if (process.argv[1] && path.resolve(process.argv[1]) === __filename) runMain(main);
