// Media files: names the service generates, their folders and addresses, and the ffmpeg work
// (sniffing, conversion to a capped H.264/AAC MP4 with +faststart, WebP posters).
import { execFile, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { copyFile, open, readdir, realpath, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { DEMO_DIR } from '../config';
import type { MediaKey } from '../storage';

// queued/: uploads waiting for a conversion that any instance sharing the folder may take.
const FOLDERS = ['videos', 'posters', 'photos', 'tmp', 'queued'] as const;
const KEY = /^(videos|posters|photos|demo)\/([A-Za-z0-9_-]{1,80}\.(?:mp4|webm|mov|jpg|png|webp))$/;

export const DEFAULT_POSTER: MediaKey = 'demo/default-poster.webp';

export class MediaStore {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = join(dataDir, 'media');
    for (const folder of FOLDERS) mkdirSync(join(this.root, folder), { recursive: true });
  }

  /** The file of a key, or null when the key is not one the service could have made. */
  path(key: string): string | null {
    const match = KEY.exec(key);
    if (!match) return null;
    const [, folder, name] = match;
    return folder === 'demo' ? join(DEMO_DIR, 'media', name) : join(this.root, folder, name);
  }

  /**
   * The file to serve for a key: a regular file whose real path, links resolved, lies in its
   * folder's real path, so that a link planted in a media folder serves nothing from outside.
   */
  async servedFile(key: string): Promise<string | null> {
    const file = this.path(key);
    if (!file) return null;
    // Databases seeded before the demo posters became WebP still name the JPEG.
    if (key.startsWith('demo/') && key.endsWith('.jpg')) {
      const webp = file.slice(0, -'jpg'.length) + 'webp';
      if (!(await stat(file).catch(() => null)) && (await stat(webp).catch(() => null))) {
        return this.servedFile(key.slice(0, -'jpg'.length) + 'webp');
      }
    }
    try {
      const [real, folder] = await Promise.all([realpath(file), realpath(join(file, '..'))]);
      if (!real.startsWith(folder + sep)) return null;
      return (await stat(real)).isFile() ? real : null;
    } catch {
      return null;
    }
  }

  /** A new key in a folder, with a random name (or the one given, made by `newStem`). */
  newKey(folder: 'videos' | 'posters' | 'photos', ext: string, stem = newStem()): MediaKey {
    return `${folder}/${stem}.${ext}`;
  }

  /** Moves a temporary file into queued/ under `name` (a `newStem`), out of the sweep's reach. */
  async queue(file: string, name: string): Promise<string> {
    const queued = this.queuedPath(name);
    await rename(file, queued);
    this.inUse.delete(file);
    return queued;
  }

  queuedPath(name: string): string {
    if (!/^[0-9a-f]{24}$/.test(name)) throw new Error('bad queued name');
    return join(this.root, 'queued', `${name}.part`);
  }

  /** Names in queued/ older than the bound. */
  async queuedOlderThan(ms: number): Promise<string[]> {
    const names = await readdir(join(this.root, 'queued')).catch(() => [] as string[]);
    const old: string[] = [];
    for (const name of names) {
      const match = /^([0-9a-f]{24})\.part$/.exec(name);
      const at = match ? await stat(join(this.root, 'queued', name)).catch(() => null) : null;
      if (match && at && at.mtimeMs < Date.now() - ms) old.push(match[1]);
    }
    return old;
  }

  // Temporary files of this process still in use: an upload queued behind conversions may grow
  // older than the bound, and is not swept.
  private readonly inUse = new Set<string>();

  /**
   * A new name in the temporary folder, swept of names older than a conversion's bound once
   * `discard` or `moveIn` has released it.
   */
  tempPath(ext = 'part'): string {
    const file = join(this.root, 'tmp', `${randomBytes(12).toString('hex')}.${ext}`);
    this.inUse.add(file);
    return file;
  }

  async discard(file: string): Promise<void> {
    await rm(file, { force: true });
    this.inUse.delete(file);
  }

  /**
   * Deletes temporary files older than the bound, and (at start, with the keys the database
   * holds) media files nothing references: what a killed service left half done.
   */
  async sweep(olderThanMs: number, referenced?: Set<MediaKey>): Promise<void> {
    const before = Date.now() - olderThanMs;
    const folders: Array<(typeof FOLDERS)[number]> = referenced
      ? ['tmp', 'videos', 'posters', 'photos']
      : ['tmp'];
    for (const folder of folders) {
      let names: string[];
      try {
        names = await readdir(join(this.root, folder));
      } catch {
        continue;
      }
      for (const name of names) {
        if (folder !== 'tmp' && referenced?.has(`${folder}/${name}`)) continue;
        const file = join(this.root, folder, name);
        if (this.inUse.has(file)) continue;
        try {
          if ((await stat(file)).mtimeMs < before) await rm(file, { force: true });
        } catch {
          // Gone meanwhile.
        }
      }
    }
  }

  async write(key: MediaKey, data: Buffer): Promise<void> {
    await writeFile(this.path(key)!, data, { flag: 'wx' });
  }

  async moveIn(file: string, key: MediaKey): Promise<void> {
    await rename(file, this.path(key)!);
    this.inUse.delete(file);
  }

  async copyIn(file: string, key: MediaKey): Promise<void> {
    await copyFile(file, this.path(key)!);
  }

  /** Deletes files the service made; shared demo files stay. */
  async remove(keys: Array<MediaKey | null>): Promise<void> {
    for (const key of keys) {
      if (!key || key.startsWith('demo/')) continue;
      const file = this.path(key);
      if (file) await rm(file, { force: true });
    }
  }
}

export const newStem = (): string => randomBytes(12).toString('hex');

export type MediaUrl = (key: MediaKey | null) => string | null;

export function mediaUrl(publicUrl: () => string): MediaUrl {
  return (key) => (key ? `${publicUrl()}/media/${key}` : null);
}

/** Picture kinds accepted for profile photos, told by their first bytes. */
export function sniffImage(data: Buffer): 'jpg' | 'png' | 'webp' | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))) {
    return 'png';
  }
  if (
    data.length >= 12 &&
    data.toString('latin1', 0, 4) === 'RIFF' &&
    data.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

/** Video containers recognised from their first bytes, for when ffprobe is missing. */
export function sniffVideo(head: Buffer): 'webm' | 'mp4' | 'mov' | null {
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return 'webm';
  if (head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp') {
    return head.toString('latin1', 8, 12) === 'qt  ' ? 'mov' : 'mp4';
  }
  return null;
}

async function readHead(file: string, bytes = 64): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const buffer = Buffer.alloc(bytes);
    const { bytesRead } = await handle.read(buffer, 0, bytes, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

const hasContent = (file: string): Promise<boolean> =>
  readHead(file, 3).then(
    (head) => head.length === 3,
    () => false,
  );

/** A child process answer, with its output kept to a bound. */
function exec(
  command: string,
  args: string[],
  timeoutMs: number,
  track?: (child: ChildProcess) => () => void,
): Promise<{ stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      command,
      args,
      { timeout: timeoutMs, killSignal: 'SIGKILL', maxBuffer: 4 * 1024 * 1024 },
      (err, stdout, stderr) => {
        untrack();
        if (err) reject(err);
        else resolve({ stdout, stderr });
      },
    );
    const untrack = track ? track(child) : () => {};
  });
}

export interface Tools {
  ffmpeg: string | null;
  ffprobe: string | null;
  /** coreutils' timeout, which bounds a conversion even when the service itself is killed. */
  timeout: string | null;
}

const detected = new Map<string, Promise<string | null>>();

/** Which of ffmpeg, ffprobe and timeout answer; a missing one is null. Asked once per process. */
export async function detectTools(ffmpeg: string | null, ffprobe: string | null): Promise<Tools> {
  const works = (cmd: string | null, args = ['-version']): Promise<string | null> => {
    if (!cmd) return Promise.resolve(null);
    let answer = detected.get(cmd);
    if (!answer) {
      answer = exec(cmd, args, 10_000).then(
        () => cmd,
        () => null,
      );
      detected.set(cmd, answer);
    }
    return answer;
  };
  const [a, b, c] = await Promise.all([
    works(ffmpeg),
    works(ffprobe),
    works('timeout', ['--version']),
  ]);
  return { ffmpeg: a, ffprobe: b, timeout: c };
}

// Demuxers an upload may be read with: MP4/MOV (phones, Safari) and Matroska/WebM (browsers).
// Others, such as HLS and concat playlists, would make ffmpeg open files the upload names.
const INPUT_FORMATS = ['-format_whitelist', 'mov,matroska'];

/** Bounds of what is converted: the app records at most 42 s, phones film at most 1080p. */
export const VIDEO_LIMITS = { maxSide: 1920, maxSeconds: 60 } as const;

/**
 * The one rendition stored, sized for a phone's 1.6 Mbps mobile link: within 720×1280 (either
 * way up), at most 30 frames a second, CRF with a cap so that picture and sound stay near
 * 1.1 Mbps, and a keyframe every 2 s so that a seek or a start waits for little. The buffer is
 * one second of the cap: a keyframe cannot hog the link for longer.
 */
export const RENDITION = {
  shortSide: 720,
  longSide: 1280,
  fps: 30,
  crf: 26,
  videoKbps: 1000,
  bufferKbits: 1000,
  audioKbps: 64,
  keyframeSeconds: 2,
} as const;

/**
 * Posters are WebP: about 25 KB keeps a screen of cards light on a phone's link. The first try
 * that fits the budget is kept: full card width first, where a gradient or a plain scene fits
 * easily, then lower qualities and a smaller picture for detailed frames.
 */
export const POSTER = {
  budgetBytes: 25_000,
  tries: [
    { width: 720, quality: 75 },
    { width: 720, quality: 55 },
    { width: 540, quality: 55 },
    { width: 540, quality: 40 },
  ],
} as const;

/** A scale filter that fits the frame in a box, never enlarging it, with even sides. */
function fitWithin(shortSide: number, longSide: number): string {
  const upright = 'gte(ih\\,iw)';
  const w = `if(${upright}\\,min(${shortSide}\\,iw)\\,min(${longSide}\\,iw))`;
  const h = `if(${upright}\\,min(${longSide}\\,ih)\\,min(${shortSide}\\,ih))`;
  return `scale=w=${w}:h=${h}:force_original_aspect_ratio=decrease:force_divisible_by=2`;
}

export class NotAVideoError extends Error {}

/** A video past the bounds; its message says which and is shown to the member. */
export class VideoTooBigError extends Error {}

/** The conversion outlived its time bound. */
export class ConversionTimeoutError extends Error {}

/** Without ffprobe nothing tells a video from bytes that start like one. */
export class NoProbeError extends Error {}

/**
 * Whether ffprobe sees a moving picture in the file (not a still image, not plain data), and
 * whether it is within the bounds.
 */
async function probeVideo(run: Runner, ffprobe: string, file: string): Promise<void> {
  let stdout: string;
  try {
    ({ stdout } = await run(
      ffprobe,
      [
        ...['-v', 'error', '-print_format', 'json'],
        ...['-show_entries', 'format=format_name,duration:stream=codec_type,width,height,duration'],
        ...INPUT_FORMATS,
        file,
      ],
      30_000,
    ));
  } catch {
    throw new NotAVideoError();
  }
  let info: {
    format?: { format_name?: string; duration?: string };
    streams?: Array<{ codec_type?: string; width?: number; height?: number; duration?: string }>;
  };
  try {
    info = JSON.parse(stdout) as typeof info;
  } catch {
    throw new NotAVideoError();
  }
  const format = info.format?.format_name ?? '';
  if (!format || /image2|_pipe|gif|tty|lavfi/.test(format)) throw new NotAVideoError();
  const pictures = (info.streams ?? []).filter((s) => s.codec_type === 'video');
  if (pictures.length === 0) throw new NotAVideoError();
  const { maxSide, maxSeconds } = VIDEO_LIMITS;
  if (pictures.some((s) => (s.width ?? 0) > maxSide || (s.height ?? 0) > maxSide)) {
    throw new VideoTooBigError(`La vidéo dépasse ${maxSide} pixels de large ou de haut.`);
  }
  // Browser recordings often state no duration: the conversion's own bounds then hold.
  const seconds = [info.format?.duration, ...pictures.map((s) => s.duration)]
    .map(Number)
    .filter((n) => Number.isFinite(n));
  if (seconds.some((n) => n > maxSeconds + 0.5)) {
    throw new VideoTooBigError(`La vidéo dépasse ${maxSeconds} secondes.`);
  }
}

type Runner = (
  command: string,
  args: string[],
  timeoutMs: number,
) => Promise<{ stdout: string; stderr: string }>;

/**
 * The service's ffmpeg and ffprobe runs: at most two conversions at a time, each bounded in
 * threads and time, and all of them ended when the service stops.
 */
export class Converter {
  private readonly children = new Set<ChildProcess>();
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  private stopped = false;

  constructor(
    readonly tools: Tools,
    /** The longest a conversion may take; temporary files older than this are abandoned. */
    readonly timeoutMs: number,
  ) {}

  /**
   * Runs a tool under the time bound. With coreutils' timeout the bound holds even if the
   * service is killed outright; the service's own timer is the fallback.
   */
  readonly run: Runner = (command, args, timeoutMs) => {
    if (this.stopped) return Promise.reject(new Error('service stopped'));
    const seconds = Math.max(1, Math.ceil(timeoutMs / 1000));
    const [cmd, full] = this.tools.timeout
      ? [this.tools.timeout, ['-k', '2', String(seconds), command, ...args]]
      : [command, args];
    return exec(cmd, full, timeoutMs + 5_000, (child) => {
      this.children.add(child);
      return () => this.children.delete(child);
    });
  };

  async limited<T>(fn: () => Promise<T>): Promise<T> {
    if (this.running >= 2) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running++;
    try {
      return await fn();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }

  /** Ends every run in progress; later runs are refused. */
  async stop(): Promise<void> {
    this.stopped = true;
    const ending = [...this.children].map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          const hard = setTimeout(() => child.kill('SIGKILL'), 2_000);
          child.once('exit', () => {
            clearTimeout(hard);
            resolve();
          });
          // timeout passes a TERM on to the tool's whole process group.
          child.kill('SIGTERM');
        }),
    );
    for (const wake of this.waiting.splice(0)) wake();
    await Promise.all(ending);
  }
}

/** ffmpeg's arguments that turn `input` into the stored rendition at `output`. */
export function renditionArgs(input: string, output: string): string[] {
  const r = RENDITION;
  return [
    ...['-hide_banner', '-nostdin', '-v', 'error', '-y', '-threads', '2'],
    ...[...INPUT_FORMATS, '-i', input],
    ...['-map', '0:v:0', '-map', '0:a:0?', '-t', String(VIDEO_LIMITS.maxSeconds)],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-crf', String(r.crf), '-pix_fmt', 'yuv420p'],
    ...['-maxrate', `${r.videoKbps}k`, '-bufsize', `${r.bufferKbits}k`],
    // By time, not frame count: browser recordings have no steady frame rate.
    ...['-force_key_frames', `expr:gte(t,n_forced*${r.keyframeSeconds})`],
    ...['-threads', '2', '-filter_threads', '1', '-fpsmax', String(r.fps)],
    ...['-vf', fitWithin(r.shortSide, r.longSide)],
    ...['-c:a', 'aac', '-b:a', `${r.audioKbps}k`, '-movflags', '+faststart', '-f', 'mp4', output],
  ];
}

/**
 * Stores an uploaded file as a video with a poster. With ffmpeg the file becomes the capped
 * H.264/AAC MP4 of `RENDITION` and its poster a WebP frame of the original (sharper than the
 * capped rendition's); without, the original is kept with the default poster. Either way ffprobe
 * must have seen a video within the bounds. The outputs are written under temporary names that
 * only this function moves in, and the temporary file is always consumed.
 */
export async function storeUploadedVideo(
  media: MediaStore,
  converter: Converter,
  temp: string,
  /**
   * A queued upload: its media named after `stem`, so that a conversion done again after an
   * instance's death writes the same files, and its source kept until the video is published.
   */
  queued?: { stem: string },
): Promise<{ video: MediaKey; poster: MediaKey }> {
  const { ffmpeg, ffprobe } = converter.tools;
  const scratch: string[] = [];
  try {
    if (!ffprobe) throw new NoProbeError();
    const container = sniffVideo(await readHead(temp));
    await probeVideo(converter.run, ffprobe, temp);
    if (!ffmpeg) {
      const video = media.newKey('videos', container ?? 'mp4', queued?.stem);
      if (queued) await media.copyIn(temp, video);
      else await media.moveIn(temp, video);
      return { video, poster: DEFAULT_POSTER };
    }
    return await converter.limited(async () => {
      const out = media.tempPath('mp4');
      scratch.push(out);
      try {
        await converter.run(ffmpeg, renditionArgs(temp, out), converter.timeoutMs);
      } catch (err) {
        if (
          (err as { killed?: boolean; code?: unknown }).killed ||
          (err as { code?: unknown }).code === 124
        ) {
          throw new ConversionTimeoutError();
        }
        throw new NotAVideoError();
      }
      let poster: MediaKey = DEFAULT_POSTER;
      const made = await makePoster(media, converter, ffmpeg, temp, scratch).catch(() => null);
      if (made) {
        poster = media.newKey('posters', 'webp', queued?.stem);
        await media.moveIn(made, poster);
      }
      const video = media.newKey('videos', 'mp4', queued?.stem);
      await media.moveIn(out, video);
      return { video, poster };
    });
  } finally {
    await Promise.all([...(queued ? [] : [temp]), ...scratch].map((file) => media.discard(file)));
  }
}

/**
 * A WebP frame of `source` half a second in (or its first, for a shorter clip), in the first of
 * `POSTER.tries` that fits the budget, or the last; null when ffmpeg draws nothing.
 */
async function makePoster(
  media: MediaStore,
  converter: Converter,
  ffmpeg: string,
  source: string,
  scratch: string[],
): Promise<string | null> {
  const bound = Math.min(60_000, converter.timeoutMs);
  let seek = ['-ss', '0.5'];
  let kept: string | null = null;
  for (const { width, quality } of POSTER.tries) {
    const file = media.tempPath('webp');
    scratch.push(file);
    const grab = () =>
      converter.run(
        ffmpeg,
        [
          ...['-hide_banner', '-nostdin', '-v', 'error', '-y', '-threads', '1', ...seek],
          ...[...INPUT_FORMATS, '-i', source, '-frames:v', '1'],
          ...['-vf', fitWithin(width, Math.round((width * 16) / 9))],
          ...['-c:v', 'libwebp', '-quality', String(quality), '-compression_level', '6'],
          ...['-f', 'webp', file],
        ],
        bound,
      );
    await grab().catch(() => undefined);
    // A seek past the end writes nothing and still succeeds: the first frame then.
    if (!(await hasContent(file)) && seek.length) {
      seek = [];
      await grab().catch(() => undefined);
    }
    if (!(await hasContent(file))) return null;
    kept = file;
    if ((await stat(file)).size <= POSTER.budgetBytes) break;
  }
  return kept;
}
