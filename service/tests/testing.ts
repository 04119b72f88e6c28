// Test support: a service on port 0 over a temporary data folder, and the client's request forms.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Settings } from '../config';
import { DEMO_USERS } from '../seed/seed';
import { startService, type RunningService } from '../server';

export const TEST_SECRET = 'test-secret-for-the-service-suite-0123456789';

export interface TestService extends RunningService {
  dataDir: string;
}

/**
 * Settings given in `overrides` win over the defaults here because they are spread last: `{
 * ffmpeg: null }` changes that one and keeps the folder, the seed and the secret. Port 0 lets the
 * system pick a free port, so callers take the address from the returned service.
 */
export async function startTestService(overrides: Partial<Settings> = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvora-test-'));
  const service = await startService({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    seed: true,
    webDir: undefined,
    tokenSecret: TEST_SECRET,
    log: () => {},
    ...overrides,
  });
  return {
    ...service,
    dataDir,
    // Replaces the `close` spread in above, so stopping the service also deletes its data. The
    // folder goes last, since the service may use it until it has stopped.
    close: async () => {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const demo = (key: string) => {
  const user = DEMO_USERS.find((u) => u.key === key);
  if (!user) throw new Error(key);
  return user;
};

export interface Session {
  token: string;
  /** The Cookie header value the browser would send back. */
  cookie: string;
  setCookie: string;
}

export async function login(base: string, email: string, password: string): Promise<Session> {
  const res = await fetch(`${base}/login`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await res.json()) as { success?: boolean; token?: string };
  // The header holds the cookie followed by its attributes. What goes back to the server is the
  // part before the first semicolon: `a=b; Path=/` gives `a=b`.
  const setCookie = res.headers.get('set-cookie') ?? '';
  // The body decides here, not the status, so a refused login stops the test at once instead of
  // handing it an unusable session.
  if (!body.success || !body.token) throw new Error(`connexion refusée pour ${email}`);
  return { token: body.token, cookie: setCookie.split(';')[0], setCookie };
}

export const loginAs = (base: string, key: string) =>
  login(base, demo(key).email, demo(key).password);

export interface GqlAnswer {
  status: number;
  // Answers are checked field by field in the tests.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/**
 * A GraphQL request in the client's form: `{query}` only, "JWT<token>" without a blank
 * ("JWTnull" for a visitor), or the cookie alone for the account mutations.
 */
export async function gql(
  base: string,
  query: string,
  auth: { token?: string | null; cookie?: string } = {},
): Promise<GqlAnswer> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
  // `undefined` and `null` differ: leaving `token` out sends no Authorization header, while `null`
  // sends the visitor's form.
  if (auth.token !== undefined) headers.Authorization = `JWT${auth.token ?? 'null'}`;
  if (auth.cookie) headers.Cookie = auth.cookie;
  const res = await fetch(`${base}/graphql`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ query }),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * Evaluated once, on import. Both programs must start and exit with 0; execFileSync throws
 * otherwise, which gives `false`.
 */
export const hasFfmpeg = (() => {
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
    execFileSync('ffprobe', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/** A short WebM like the one Chromium records (VP8 and Opus, odd frame size). */
export function makeWebm(dir: string, seconds = 1): string {
  const file = join(dir, `clip-${Math.random().toString(36).slice(2)}.webm`);
  // The call blocks until ffmpeg ends and throws if it fails, so the returned path names a
  // finished file. The odd size is the width, 203.
  execFileSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-v', 'error', '-y'],
      ...['-f', 'lavfi', '-i', `testsrc2=s=203x360:r=15:d=${seconds}`],
      ...['-f', 'lavfi', '-i', `sine=frequency=440:d=${seconds}`],
      ...['-c:v', 'libvpx', '-deadline', 'realtime', '-b:v', '200k', '-c:a', 'libopus'],
      file,
    ],
    { stdio: 'ignore' },
  );
  return file;
}

export async function upload(
  base: string,
  cookie: string | null,
  file: Blob | null,
  info: string | null,
  fileName = 'video.mp4',
): Promise<{ status: number; body: Record<string, unknown> }> {
  // fetch writes the multipart Content-Type with its boundary itself, so none is set by hand. A
  // null argument leaves its part or header out, which lets tests send incomplete requests.
  const form = new FormData();
  if (file) form.append('video', file, fileName);
  if (info !== null) form.append('info', info);
  const res = await fetch(`${base}/upload`, {
    method: 'POST',
    headers: cookie ? { Cookie: cookie } : {},
    body: form,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

export const FEED_SHAPE = `{ _id videoUrl vignetteUrl like dislike sharing viewed postedAt userDislike
  userLike idUser { _id pseudo firstName lastName photoProfile isFollow score followers post
  description } comments { _id content videoId contentVideo { _id videoUrl } userId { _id pseudo } }
  title hashtag }`;
