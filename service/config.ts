// Settings of the development service, read from the environment by main.ts and overridable
// one by one by startService() (tests and the end-to-end harness).
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isIP } from 'node:net';
import { plainAddress } from './http/http';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const SCHEMA_FILE = join(REPO_ROOT, 'service', 'graphql', 'schema.graphql');
export const DEMO_DIR = join(REPO_ROOT, 'service', 'seed', 'demo');

export interface Settings {
  port: number;
  host: string;
  /** Folder of the database, the token secret and the uploaded media. */
  dataDir: string;
  /** Origin that answers build their media addresses from; by default the listening address. */
  publicUrl?: string;
  /** The exported web build served at "/"; absent or missing means no web app. */
  webDir?: string;
  /** Seed the demo data into an empty database. */
  seed: boolean;
  /** Origins allowed to call the service with credentials (the Expo dev server). */
  corsOrigins: string[];
  maxUploadBytes: number;
  /** The longest one ffmpeg run may take; temporary files older than this are swept. */
  conversionTimeoutMs: number;
  /**
   * Connections open at once; at the cap, the address holding the most gives one up to a
   * newcomer.
   */
  maxConnections: number;
  /**
   * An address's share of connections (many phones may share one behind a carrier's NAT): past
   * it, new ones are told to close after their answer; past twice, refused at accept.
   */
  maxConnectionsPerAddress: number;
  /** Requests handled at once on one connection, and for one address; the others wait. */
  maxConnectionRequests: number;
  maxAddressRequests: number;
  /** The longest an upload may go without a byte arriving (no bound on its whole length). */
  uploadIdleMs: number;
  /** The longest a small body (GraphQL, sign-in) may take to arrive. */
  bodyTimeoutMs: number;
  /**
   * Bytes of request bodies held in memory at once, over every connection, until they are
   * answered; a GraphQL body counts with the copies its parsing makes.
   */
  maxBufferedBytes: number;
  /** How stale the shared trending ranking may be while views and likes move it. */
  trendingStaleMs: number;
  /** Failed sign-ins allowed per account and per address within the window. */
  loginLimits: { perAccount: number; perAddress: number; windowMs: number };
  /** Accounts that may be created from one address within an hour and within a day. */
  signupLimits: { perHour: number; perDay: number };
  /** Upper bound of a GraphQL request body; the photo mutation carries a Base64 picture. */
  maxGraphqlBytes: number;
  tokenTtlSeconds: number;
  /** When unset, a random secret is generated into dataDir on first start. */
  tokenSecret?: string;
  /** Development mode: GraphQL introspection allowed. */
  dev: boolean;
  /** ffmpeg and ffprobe executables; null disables transcoding (the original file is kept). */
  ffmpeg: string | null;
  ffprobe: string | null;
  log: (line: string) => void;

  /** Proxies whose X-Forwarded-For is believed (TRUSTED_PROXY, comma-separated); none by default. */
  trustedProxies: string[];

  // Storage: SQLite in dataDir by default; PostgreSQL at this address (postgres://…) when set.
  databaseUrl?: string;
  /** Connections the PostgreSQL store holds at most. */
  databasePoolSize: number;
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Réglage invalide : ${value}`);
  return n;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: int(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(REPO_ROOT, env.DATA_DIR || 'data'),
    publicUrl: env.PUBLIC_URL || undefined,
    webDir: resolve(REPO_ROOT, env.WEB_DIR || 'dist'),
    seed: env.SEED === 'demo',
    corsOrigins: (env.CORS_ORIGINS || '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    maxUploadBytes: int(env.MAX_UPLOAD_BYTES, 100 * 1024 * 1024),
    maxGraphqlBytes: int(env.MAX_GRAPHQL_BYTES, 16 * 1024 * 1024),
    conversionTimeoutMs: int(env.CONVERSION_TIMEOUT_MS, 120_000),
    maxConnections: int(env.MAX_CONNECTIONS, 2048),
    maxConnectionsPerAddress: int(env.MAX_ADDRESS_CONNECTIONS, 256),
    maxConnectionRequests: int(env.MAX_CONNECTION_REQUESTS, 4),
    maxAddressRequests: int(env.MAX_ADDRESS_REQUESTS, 64),
    uploadIdleMs: int(env.UPLOAD_IDLE_MS, 30_000),
    bodyTimeoutMs: int(env.BODY_TIMEOUT_MS, 30_000),
    maxBufferedBytes: int(env.MAX_BUFFERED_BYTES, 64 * 1024 * 1024),
    trendingStaleMs: int(env.TRENDING_STALE_MS, 1000),
    loginLimits: { perAccount: 10, perAddress: 50, windowMs: 15 * 60 * 1000 },
    signupLimits: {
      perHour: int(env.SIGNUPS_PER_HOUR, 5),
      perDay: int(env.SIGNUPS_PER_DAY, 20),
    },
    tokenTtlSeconds: int(env.TOKEN_TTL, 30 * 24 * 3600),
    tokenSecret: env.TOKEN_SECRET || undefined,
    dev: env.NODE_ENV === 'development' || env.DEV === '1',
    ffmpeg: env.FFMPEG === '' ? null : env.FFMPEG || 'ffmpeg',
    ffprobe: env.FFPROBE === '' ? null : env.FFPROBE || 'ffprobe',
    log: (line) => console.log(line),

    trustedProxies: (env.TRUSTED_PROXY || '')
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean)
      .map((a) => {
        if (!isIP(a)) throw new Error(`Réglage invalide : ${a}`);
        return plainAddress(a);
      }),

    databaseUrl: env.DATABASE_URL || undefined,
    databasePoolSize: Math.max(1, int(env.DATABASE_POOL_SIZE, 20)),
  };
}
