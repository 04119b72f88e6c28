// The way over from SQLite: copies an existing database into an empty PostgreSQL one, in one
// transaction (all or nothing). The counters are not copied: the PostgreSQL triggers count
// them again as the rows arrive. The source is only read.
//   DATABASE_URL=postgres://… npm run db:copy [-- fichier.sqlite]
import Database from 'better-sqlite3';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { fold } from '../graphql/rules';
import { openPostgresStore } from './postgres/store';

export interface Copied {
  users: number;
  videos: number;
  rows: number;
}

type Row = Record<string, unknown>;

/** Each table in the order its references need, with the columns copied and how. */
const TABLES: Array<{
  table: string;
  select: string;
  columns: string[];
  convert?: (row: Row) => unknown[];
}> = [
  {
    table: 'users',
    select: `SELECT id, email, password_hash, first_name, last_name, pseudo, description, photo,
               created_at FROM users ORDER BY rowid`,
    columns: [
      'id',
      'email',
      'password_hash',
      'first_name',
      'last_name',
      'pseudo',
      'description',
      'photo',
      'created_at',
      'folded_name',
      'folded_rname',
      'folded_pseudo',
    ],
    convert: (r) => {
      const [first, last, pseudo] = [r.first_name, r.last_name, r.pseudo] as string[];
      return [
        ...Object.values(r),
        fold(`${first} ${last}`),
        fold(`${last} ${first}`),
        fold(pseudo),
      ];
    },
  },
  {
    table: 'sessions',
    select: 'SELECT jti, user_id, created_at, expires_at, revoked_at FROM sessions ORDER BY rowid',
    columns: ['jti', 'user_id', 'created_at', 'expires_at', 'revoked_at'],
  },
  {
    table: 'follows',
    select: 'SELECT follower_id, followed_id, created_at FROM follows',
    columns: ['follower_id', 'followed_id', 'created_at'],
  },
  {
    // A reply comes after the video it answers, as it was made after it.
    table: 'videos',
    select: `SELECT id, user_id, title, hashtag, video, poster, reply_to, posted_at, views
             FROM videos ORDER BY rowid`,
    columns: [
      'id',
      'user_id',
      'title',
      'hashtag',
      'video',
      'poster',
      'reply_to',
      'posted_at',
      'views',
      'folded_title',
    ],
    convert: (r) => [...Object.values(r), fold(r.title as string)],
  },
  {
    table: 'video_tags',
    select: 'SELECT video_id, tag FROM video_tags',
    columns: ['video_id', 'tag', 'folded_tag'],
    convert: (r) => [r.video_id, r.tag, fold(r.tag as string)],
  },
  {
    table: 'reactions',
    select: 'SELECT user_id, video_id, kind, created_at FROM reactions',
    columns: ['user_id', 'video_id', 'kind', 'created_at'],
  },
  {
    table: 'daily_views',
    select: 'SELECT video_id, day, n FROM daily_views',
    columns: ['video_id', 'day', 'n'],
  },
  {
    table: 'view_marks',
    select: 'SELECT video_id, viewer, at FROM view_marks',
    columns: ['video_id', 'viewer', 'at'],
  },
  {
    table: 'comments',
    select: `SELECT id, video_id, user_id, content, reply_video_id, created_at
             FROM comments ORDER BY rowid`,
    columns: ['id', 'video_id', 'user_id', 'content', 'reply_video_id', 'created_at'],
  },
  {
    table: 'reports',
    select: 'SELECT reporter_id, video_id, user_id, created_at FROM reports ORDER BY id',
    columns: ['reporter_id', 'video_id', 'user_id', 'created_at'],
  },
  {
    table: 'notifications',
    select: `SELECT id, to_id, from_id, kind, video_id, seen, created_at
             FROM notifications ORDER BY rowid`,
    columns: ['id', 'to_id', 'from_id', 'kind', 'video_id', 'seen', 'created_at'],
    convert: (r) => Object.values({ ...r, seen: r.seen === 1 }),
  },
];

/** Rows sent per statement: well under PostgreSQL's 65 535 parameters. */
const CHUNK = 500;

export async function copySqliteToPostgres(file: string, url: string): Promise<Copied> {
  const source = new Database(file, { readonly: true, fileMustExist: true });
  // Opening the store migrates the target's schema.
  const target = openPostgresStore(url, { poolSize: 1 });
  try {
    const version = source.prepare('SELECT max(version) AS v FROM schema_migrations').get() as {
      v: number | null;
    };
    if ((version.v ?? 0) < 2) {
      throw new Error('Base SQLite trop ancienne : lancez le service une fois dessus avant.');
    }
    if (!(await target.isEmpty())) throw new Error('La base PostgreSQL doit être vide.');
  } catch (err) {
    source.close();
    await target.close();
    throw err;
  }
  await target.close();

  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const copied: Copied = { users: 0, videos: 0, rows: 0 };
  try {
    await client.query('BEGIN');
    // Another copy started at once waits here, then finds the members of this one.
    await client.query('LOCK TABLE users IN EXCLUSIVE MODE');
    if ((await client.query('SELECT 1 FROM users LIMIT 1')).rowCount) {
      throw new Error('La base PostgreSQL doit être vide.');
    }
    for (const { table, select, columns, convert } of TABLES) {
      const rows = (source.prepare(select).all() as Row[]).map(
        (r) => convert?.(r) ?? Object.values(r),
      );
      for (let start = 0; start < rows.length; start += CHUNK) {
        const chunk = rows.slice(start, start + CHUNK);
        const values = chunk.map(
          (_, i) => `(${columns.map((__, j) => `$${i * columns.length + j + 1}`).join(', ')})`,
        );
        await client.query(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values.join(', ')}`,
          chunk.flat(),
        );
      }
      copied.rows += rows.length;
      if (table === 'users') copied.users = rows.length;
      if (table === 'videos') copied.videos = rows.length;
    }
    await client.query('COMMIT');
    return copied;
  } catch (err) {
    await client.query('ROLLBACK').catch(() => {});
    throw err;
  } finally {
    source.close();
    await client.end();
  }
}

if (require.main === module) {
  const url = process.env.DATABASE_URL ?? '';
  const file = resolve(
    process.argv[2] ??
      join(resolve(__dirname, '../..'), process.env.DATA_DIR || 'data', 'zelvora.sqlite'),
  );
  if (!/^postgres(ql)?:\/\//i.test(url)) {
    console.error('DATABASE_URL=postgres://… attendu (la base PostgreSQL, vide, où copier).');
    process.exit(2);
  }
  copySqliteToPostgres(file, url).then(
    (c) => console.log(`Copié : ${c.users} membres, ${c.videos} vidéos, ${c.rows} lignes en tout.`),
    // The message only: the error of a connection may not carry the address, but its stack
    // is of no use here.
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : String(err));
      process.exit(1);
    },
  );
}
