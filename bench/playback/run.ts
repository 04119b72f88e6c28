// Playback benchmark (not a test): BENCH=playback npm run bench, or node --import tsx bench/playback/run.ts
// A 30-s upright recording as a phone makes it (1080×1920, 30 fps, about 10 Mbps, detail in
// motion, with sound), made here with ffmpeg, is published through the service's /upload as the
// app sends it. Its detail is then opened in the shipped web build as a phone would: a fresh
// browser profile per run holding only the signed-in session, 390×844, Slow 4G (150 ms round
// trip, 1.6 Mbps down, 675 kbps up), the CPU slowed 4×. The play press is made as soon as the
// detail is drawn, and the video is watched once through. Median of BENCH_RUNS (3) runs.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext } from 'playwright-core';

import { buildWeb } from '../../scripts/webBuild';
import { startService } from '../../service/server';
import { PHONE_CPU_SLOWDOWN, PHONE_NETWORK } from '../feeds/fling';
import { MEMBER, ROOT, runMain } from '../feeds/harness';
import { phoneLaunch } from '../phoneLaunch';
import { median, Report } from '../report';

const OUT = path.join(ROOT, 'bench/results/playback');
const DIST = path.join(OUT, 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SECONDS = 30;

const TARGETS = { storedMbps: 1.3, firstFrameMs: 1000, rebufferingPct: 1 };

const LAUNCH = phoneLaunch([
  // The press is a user gesture, but a headless tab has no audio device to prove it with.
  '--autoplay-policy=no-user-gesture-required',
]);

/**
 * The phone's recording: a detailed fractal scrolling under a moving test pattern, with
 * sensor-like noise, at the bitrate a phone camera writes. Made once; kept between runs.
 */
function makeRecording(): string {
  const file = path.join(OUT, `recording-${SECONDS}s.mp4`);
  if (fs.existsSync(file)) return file;
  const still = 'mandelbrot=s=1080x1920:maxiter=256:start_scale=0.4:start_x=-0.75:start_y=0.1';
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-v', 'error', '-y'],
    ...['-f', 'lavfi', '-i', still, '-f', 'lavfi', '-i', 'testsrc2=s=480x480:r=30'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000,volume=0.3'],
    '-filter_complex',
    '[0:v]trim=end_frame=1,loop=-1:1,setpts=N/30/TB,scroll=h=0.003:v=0.002,format=yuv420p[bg];' +
      "[bg][1:v]overlay=x='(W-w)/2+300*sin(t)':y='(H-h)/2+500*cos(t/2)',noise=alls=8:allf=t+u[v]",
    ...['-map', '[v]', '-map', '2:a', '-t', String(SECONDS), '-r', '30'],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '10M', '-maxrate', '10M'],
    ...['-bufsize', '20M', '-g', '30', '-pix_fmt', 'yuv420p'],
    ...['-c:a', 'aac', '-b:a', '128k', '-movflags', '+faststart', file],
  ]);
  return file;
}

interface Probed {
  width: number;
  height: number;
  bitRate: number;
  duration: number;
  maxKeyGap: number;
}

function probe(file: string): Probed {
  const read = (args: string[]) =>
    JSON.parse(
      execFileSync('ffprobe', ['-v', 'error', '-print_format', 'json', ...args, file]).toString(),
    );
  const info = read(['-show_entries', 'format=bit_rate,duration:stream=codec_type,width,height']);
  const picture = info.streams.find((s: { codec_type: string }) => s.codec_type === 'video');
  const keys = (
    read(['-select_streams', 'v:0', '-show_entries', 'packet=pts_time,flags']).packets as Array<{
      pts_time: string;
      flags: string;
    }>
  )
    .filter((p) => p.flags.startsWith('K'))
    .map((p) => Number(p.pts_time));
  const duration = Number(info.format.duration);
  const ends = [...keys.slice(1), duration];
  return {
    width: picture.width,
    height: picture.height,
    bitRate: Number(info.format.bit_rate),
    duration,
    maxKeyGap: Math.max(...ends.map((t, i) => t - keys[i])),
  };
}

/** The recording sent as the app sends it: one multipart POST with the file and its description. */
async function publish(base: string, file: string): Promise<{ id: string; videoUrl: string }> {
  const login = await fetch(`${base}/login`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(MEMBER),
  });
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  const form = new FormData();
  form.append('video', new Blob([fs.readFileSync(file)], { type: 'video/mp4' }), 'video.mp4');
  form.append('info', JSON.stringify({ title: 'Trajet à vélo', hashtag: '#velo', comment: false }));
  const res = await fetch(`${base}/upload`, {
    method: 'POST',
    headers: { Cookie: cookie },
    body: form,
  });
  const body = (await res.json()) as { _id?: string; videoUrl?: string; error?: string };
  if (!res.ok || !body._id || !body.videoUrl) {
    throw new Error(`upload refused (${res.status}): ${body.error ?? 'no video'}`);
  }
  return { id: body._id, videoUrl: body.videoUrl };
}

/** A copy of the saved profile, without the lock files of the browser that wrote it. */
function copyProfile(from: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-playback-profile-'));
  fs.cpSync(from, dir, { recursive: true, filter: (src) => !/Singleton/.test(path.basename(src)) });
  return dir;
}

const launch = (dir: string, baseURL: string) =>
  chromium.launchPersistentContext(dir, { ...LAUNCH, baseURL });

/** Signs in once in a new profile, then empties its caches: what is left is the session. */
async function saveSignedInProfile(baseURL: string): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-playback-saved-'));
  const context = await launch(dir, baseURL);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/');
  await page.getByLabel('Adresse e-mail').fill(MEMBER.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(MEMBER.password);
  await page.getByRole('button', { name: 'Suivant' }).click();
  await page.getByText('#1 du jour').waitFor();
  await page.waitForTimeout(3000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(baseURL).origin,
    storageTypes: 'cache_storage,service_workers',
  });
  await context.close();
  return dir;
}

interface Playback {
  /** From the end of the play press to the first new frame of the video on screen. */
  firstFrameMs: number;
  /** Times the player ran out of data after its first frame. */
  stalls: number;
  /** Wall time past the video's own length, over the wall time of the play-through. */
  rebuffering: number;
  watchedS: number;
  /** Bytes of the video received before the press. */
  bytesBeforePress: number;
  /** Each stall: the media time it came at, and how long it lasted. */
  waits: Array<{ at: number; ms: number | null }>;
}

// Watches the detail's player from before the press: the press's end (pointerup), every frame
// presented (requestVideoFrameCallback), the 'waiting' events, and the loop back to the start.
const WATCH = `(() => {
  const box = document.querySelector('[data-testid="detail-video"]');
  const toggle = document.querySelector('[data-testid="detail-video-toggle"]');
  const w = (window.__playback = { press: null, first: null, mediaFirst: 0, end: null, mediaEnd: 0, stalls: 0, waits: [] });
  toggle.addEventListener('pointerup', () => { if (w.press === null) w.press = performance.now(); }, true);
  const attach = (video) => {
    video.addEventListener('waiting', () => {
      // The loop's seek back to the start waits too: that is not a stall of the play-through.
      if (w.first === null || w.end !== null || video.seeking) return;
      w.stalls++;
      w.waits.push({ at: video.currentTime, from: performance.now(), to: null });
    });
    video.addEventListener('playing', () => {
      const open = w.waits[w.waits.length - 1];
      if (open && open.to === null) open.to = performance.now();
    });
    // The play-through runs from the first frame to the last before the loop: both ends are
    // frames presented, so the wall time and the media time between them compare as they are.
    let last = -1;
    let lastNow = 0;
    const frame = (now, meta) => {
      if (w.end !== null) return;
      if (w.press !== null && w.first === null) { w.first = now; w.mediaFirst = meta.mediaTime; }
      else if (w.first !== null && meta.mediaTime + 0.05 < last) { w.end = lastNow; w.mediaEnd = last; return; }
      last = meta.mediaTime;
      lastNow = now;
      video.requestVideoFrameCallback(frame);
    };
    video.requestVideoFrameCallback(frame);
  };
  const now = box.querySelector('video');
  if (now) attach(now);
  else new MutationObserver((_, obs) => {
    const v = box.querySelector('video');
    if (v) { obs.disconnect(); attach(v); }
  }).observe(box, { childList: true, subtree: true });
})()`;

async function playOnce(context: BrowserContext, id: string, videoUrl: string): Promise<Playback> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
  const videoPath = new URL(videoUrl).pathname;
  const requests = new Set<string>();
  let bytes = 0;
  let pressed = false;
  let bytesBeforePress = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (new URL(e.request.url).pathname !== videoPath) return;
    requests.add(e.requestId);
  });
  cdp.on('Network.dataReceived', (e) => {
    if (!requests.has(e.requestId)) return;
    bytes += e.encodedDataLength || e.dataLength;
    if (!pressed) bytesBeforePress = bytes;
  });

  await page.goto('/');
  await page.locator('[data-testid^="card-"]').first().waitFor({ timeout: 90_000 });
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.locator(`[data-testid="profile-play-${id}"]`).click({ timeout: 90_000 });
  const toggle = page.locator('[data-testid="detail-video-toggle"]');
  await toggle.waitFor({ timeout: 90_000 });
  await page.evaluate(WATCH);
  await toggle.click();
  pressed = true;
  await page.waitForFunction(
    () => (window as { __playback?: { end: number | null } }).__playback?.end !== null,
    null,
    { timeout: 240_000, polling: 500 },
  );
  const w = (await page.evaluate('window.__playback')) as {
    press: number;
    first: number;
    mediaFirst: number;
    end: number;
    mediaEnd: number;
    stalls: number;
    waits: Array<{ at: number; from: number; to: number | null }>;
  };
  await cdp.detach();
  const wall = (w.end - w.first) / 1000;
  const media = w.mediaEnd - w.mediaFirst;
  return {
    firstFrameMs: w.first - w.press,
    stalls: w.stalls,
    rebuffering: Math.max(0, wall - media) / wall,
    watchedS: wall,
    bytesBeforePress,
    waits: w.waits.map((x) => ({
      at: Math.round(x.at * 100) / 100,
      ms: x.to === null ? null : Math.round(x.to - x.from),
    })),
  };
}

async function main() {
  fs.mkdirSync(OUT, { recursive: true });
  if (process.env.BENCH_REUSE !== '1' || !fs.existsSync(path.join(DIST, 'index.html'))) {
    const env: NodeJS.ProcessEnv = { ...process.env };
    delete env.EXPO_PUBLIC_BENCH;
    buildWeb(DIST, [], env);
  }
  const recording = makeRecording();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-bench-playback-'));
  const service = await startService({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    seed: true,
    webDir: DIST,
    log: () => {},
  });
  const report = new Report(
    `Playback (a ${SECONDS}-s 1080×1920 recording published, then played in its detail; Chromium ${LAUNCH.viewport.width}×${LAUNCH.viewport.height}, Slow 4G, CPU 4×, fresh profile per run, median of ${RUNS})`,
  );
  const figures: Record<string, unknown> = {};
  const saved = await saveSignedInProfile(service.url);
  try {
    const source = probe(recording);
    const started = Date.now();
    const { id, videoUrl } = await publish(service.url, recording);
    const publishS = (Date.now() - started) / 1000;
    const stored = probe(path.join(dataDir, 'media', new URL(videoUrl).pathname.slice(7)));
    const storedBytes = fs.statSync(
      path.join(dataDir, 'media', new URL(videoUrl).pathname.slice(7)),
    ).size;
    figures.source = source;
    figures.stored = { ...stored, bytes: storedBytes };

    const runs: Playback[] = [];
    for (let i = 0; i < RUNS; i++) {
      const dir = copyProfile(saved);
      try {
        const context = await launch(dir, service.url);
        try {
          runs.push(await playOnce(context, id, videoUrl));
        } finally {
          await context.close();
        }
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    }
    figures.runs = runs;

    const mbps = (bits: number) => `${(bits / 1e6).toFixed(2)} Mbps`;
    report.info(
      'the recording sent',
      `${source.width}×${source.height}, ${mbps(source.bitRate)}, ${(fs.statSync(recording).size / 1e6).toFixed(1)} MB`,
    );
    report.info('published and converted in', `${publishS.toFixed(1)} s (loopback)`);
    report.info(
      'stored rendition',
      `${stored.width}×${stored.height}, ${(storedBytes / 1e6).toFixed(2)} MB, keyframes at most ${stored.maxKeyGap.toFixed(2)} s apart`,
    );
    report.check(
      'stored bitrate of the 1080×1920 recording, video and sound',
      mbps(stored.bitRate),
      `≤ ${TARGETS.storedMbps} Mbps`,
      stored.bitRate <= TARGETS.storedMbps * 1e6,
    );
    const firstMs = median(runs.map((r) => r.firstFrameMs));
    report.check(
      'play press to the first frame, phone conditions',
      `${Math.round(firstMs)} ms (runs: ${runs.map((r) => Math.round(r.firstFrameMs)).join(', ')})`,
      `≤ ${TARGETS.firstFrameMs} ms`,
      firstMs <= TARGETS.firstFrameMs,
    );
    const rebuffering = median(runs.map((r) => r.rebuffering)) * 100;
    report.check(
      'rebuffering while it plays once through',
      `${rebuffering.toFixed(1)} % (runs: ${runs.map((r) => (r.rebuffering * 100).toFixed(1)).join(', ')} %)`,
      `≤ ${TARGETS.rebufferingPct} %`,
      rebuffering <= TARGETS.rebufferingPct,
    );
    report.info(
      'stalls during the play-through',
      runs
        .map(
          (r) =>
            `${r.stalls}${r.waits.length ? ` [${r.waits.map((x) => `${x.ms ?? '?'} ms at ${x.at} s`).join(', ')}]` : ''} (${r.watchedS.toFixed(1)} s watched)`,
        )
        .join('; '),
    );
    report.info(
      'video bytes received before the press',
      runs.map((r) => `${(r.bytesBeforePress / 1000).toFixed(0)} KB`).join(', '),
    );
  } finally {
    fs.rmSync(saved, { recursive: true, force: true });
  }
  await service.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.writeFileSync(path.join(OUT, 'figures.json'), JSON.stringify(figures, null, 2));
  report.print();
}

runMain(main);
