// Media files: names the service generates, their folders and addresses, and the ffmpeg work
// (sniffing, conversion to H.264/AAC MP4 with +faststart, poster extraction).
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { open, rename, rm, writeFile, copyFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DEMO_DIR } from './config';
import type { MediaKey } from './storage';

const FOLDERS = ['videos', 'posters', 'photos', 'tmp'] as const;
const KEY = /^(videos|posters|photos|demo)\/([A-Za-z0-9_-]{1,80}\.(?:mp4|webm|mov|jpg|png|webp))$/;

export const DEFAULT_POSTER: MediaKey = 'demo/default-poster.jpg';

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

  /** A new key in a folder, with a random name. */
  newKey(folder: 'videos' | 'posters' | 'photos', ext: string): MediaKey {
    return `${folder}/${randomBytes(12).toString('hex')}.${ext}`;
  }

  tempPath(): string {
    return join(this.root, 'tmp', `${randomBytes(12).toString('hex')}.part`);
  }

  async write(key: MediaKey, data: Buffer): Promise<void> {
    await writeFile(this.path(key)!, data, { flag: 'wx' });
  }

  async moveIn(file: string, key: MediaKey): Promise<void> {
    await rename(file, this.path(key)!);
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

function exec(
  command: string,
  args: string[],
  timeoutMs: number,
): Promise<{ stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    execFile(
      command,
      args,
      { timeout: timeoutMs, killSignal: 'SIGKILL', maxBuffer: 4 * 1024 * 1024 },
      (err, stdout, stderr) => (err ? reject(err) : resolve({ stdout, stderr })),
    );
  });
}

export interface Tools {
  ffmpeg: string | null;
  ffprobe: string | null;
}

const detected = new Map<string, Promise<string | null>>();

/** Which of ffmpeg and ffprobe answer; a missing one is null. Asked once per process. */
export async function detectTools(ffmpeg: string | null, ffprobe: string | null): Promise<Tools> {
  const works = (cmd: string | null): Promise<string | null> => {
    if (!cmd) return Promise.resolve(null);
    let answer = detected.get(cmd);
    if (!answer) {
      answer = exec(cmd, ['-version'], 10_000).then(
        () => cmd,
        () => null,
      );
      detected.set(cmd, answer);
    }
    return answer;
  };
  const [a, b] = await Promise.all([works(ffmpeg), works(ffprobe)]);
  return { ffmpeg: a, ffprobe: b };
}

// Demuxers an upload may be read with: MP4/MOV (phones, Safari) and Matroska/WebM (browsers).
// Others, such as HLS and concat playlists, would make ffmpeg open files the upload names.
const INPUT_FORMATS = ['-format_whitelist', 'mov,matroska'];

/** Whether ffprobe sees a moving picture in the file (not a still image, not plain data). */
async function probeIsVideo(ffprobe: string, file: string): Promise<boolean> {
  try {
    const { stdout } = await exec(
      ffprobe,
      [
        ...['-v', 'error', '-print_format', 'json'],
        ...['-show_entries', 'format=format_name:stream=codec_type'],
        ...INPUT_FORMATS,
        file,
      ],
      30_000,
    );
    const info = JSON.parse(stdout) as {
      format?: { format_name?: string };
      streams?: Array<{ codec_type?: string }>;
    };
    const format = info.format?.format_name ?? '';
    if (!format || /image2|_pipe|gif|tty|lavfi/.test(format)) return false;
    return (info.streams ?? []).some((s) => s.codec_type === 'video');
  } catch {
    return false;
  }
}

let running = 0;
const waiting: Array<() => void> = [];

/** At most two conversions at a time: ffmpeg takes every core it gets. */
async function limited<T>(fn: () => Promise<T>): Promise<T> {
  if (running >= 2) await new Promise<void>((resolve) => waiting.push(resolve));
  running++;
  try {
    return await fn();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

export class NotAVideoError extends Error {}

/**
 * Stores an uploaded file as a video with a poster. With ffmpeg the file becomes an H.264/AAC MP4
 * and its poster a frame of it; without, the original is kept (when it looks like a video) with
 * the default poster. The temporary file is always consumed.
 */
export async function storeUploadedVideo(
  media: MediaStore,
  tools: Tools,
  temp: string,
): Promise<{ video: MediaKey; poster: MediaKey }> {
  try {
    const container = sniffVideo(await readHead(temp));
    const isVideo = tools.ffprobe ? await probeIsVideo(tools.ffprobe, temp) : container !== null;
    if (!isVideo) throw new NotAVideoError();
    if (!tools.ffmpeg) {
      const video = media.newKey('videos', container ?? 'mp4');
      await media.moveIn(temp, video);
      return { video, poster: DEFAULT_POSTER };
    }
    const ffmpeg = tools.ffmpeg;
    return await limited(async () => {
      const video = media.newKey('videos', 'mp4');
      const out = media.path(video)!;
      try {
        await exec(
          ffmpeg,
          [
            ...['-hide_banner', '-v', 'error', '-y', ...INPUT_FORMATS, '-i', temp],
            ...['-map', '0:v:0', '-map', '0:a:0?', '-t', '60'],
            ...['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '26', '-pix_fmt', 'yuv420p'],
            ...['-vf', 'scale=trunc(iw/2)*2:trunc(ih/2)*2'],
            ...['-c:a', 'aac', '-b:a', '96k', '-movflags', '+faststart', out],
          ],
          180_000,
        );
      } catch {
        await rm(out, { force: true });
        throw new NotAVideoError();
      }
      const poster = media.newKey('posters', 'jpg');
      const posterFile = media.path(poster)!;
      const grab = (seek: string[]) =>
        exec(
          ffmpeg,
          [
            ...['-hide_banner', '-v', 'error', '-y', ...seek, '-i', out],
            ...['-frames:v', '1', '-update', '1', '-q:v', '4', posterFile],
          ],
          60_000,
        );
      try {
        await grab(['-ss', '0.5']).catch(() => grab([]));
        // A seek past the end writes nothing and still succeeds.
        if (!(await hasContent(posterFile))) await grab([]);
        if (!(await hasContent(posterFile))) throw new Error('no poster');
        return { video, poster };
      } catch {
        await rm(posterFile, { force: true });
        return { video, poster: DEFAULT_POSTER };
      }
    });
  } finally {
    await rm(temp, { force: true });
  }
}
