// BENCH=storage: the two PostgreSQL clients served for Node, node-postgres (`pg`) and
// postgres.js (`postgres`), on the statements the store sends most: a video read by its key and
// a like set then taken back (an upsert whose trigger moves two counters), 50 callers at once
// over a pool of 10, on a throw-away server with PostgreSQL's default durability.
import pg from 'pg';
import postgres from 'postgres';
import { startCluster } from '../../service/storage/postgres/cluster';
import { Report } from '../report';

const CALLERS = 50;
const POOL = 10;
const READS = 20_000;
const LIKES = 6_000;
const VIDEOS = 200;

const SCHEMA = `
  CREATE TABLE users (id text PRIMARY KEY, received_likes int NOT NULL DEFAULT 0);
  CREATE TABLE videos (id text PRIMARY KEY, user_id text NOT NULL REFERENCES users(id),
    title text NOT NULL, likes int NOT NULL DEFAULT 0);
  CREATE TABLE reactions (user_id text NOT NULL REFERENCES users(id),
    video_id text NOT NULL REFERENCES videos(id), kind text NOT NULL,
    PRIMARY KEY (user_id, video_id));
  CREATE FUNCTION counted() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'INSERT' THEN
      UPDATE videos SET likes = likes + 1 WHERE id = NEW.video_id;
      UPDATE users SET received_likes = received_likes + 1
        WHERE id = (SELECT user_id FROM videos WHERE id = NEW.video_id);
    ELSE
      UPDATE videos SET likes = likes - 1 WHERE id = OLD.video_id;
      UPDATE users SET received_likes = received_likes - 1
        WHERE id = (SELECT user_id FROM videos WHERE id = OLD.video_id);
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER counted AFTER INSERT OR DELETE ON reactions FOR EACH ROW EXECUTE FUNCTION counted();
  INSERT INTO users SELECT 'u' || n FROM generate_series(0, ${CALLERS}) n;
  INSERT INTO videos SELECT 'v' || n, 'u' || (n % 10), 'Vidéo ' || n FROM generate_series(0, ${VIDEOS - 1}) n;
`;
const READ = 'SELECT id, user_id, title, likes FROM videos WHERE id = $1';
const LIKE = `INSERT INTO reactions (user_id, video_id, kind) VALUES ($1, $2, 'like')
  ON CONFLICT DO NOTHING RETURNING (SELECT user_id FROM videos WHERE id = video_id) AS author`;
const UNLIKE = 'DELETE FROM reactions WHERE user_id = $1 AND video_id = $2';

type Query = (sql: string, params: string[]) => Promise<unknown>;

/** Runs `total` calls from CALLERS callers at once; answers calls per second and the p99 in ms. */
async function load(total: number, call: (n: number, caller: number) => Promise<unknown>) {
  const times: number[] = [];
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CALLERS }, async (_, caller) => {
      while (next < total) {
        const n = next++;
        const t = performance.now();
        await call(n, caller);
        times.push(performance.now() - t);
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  times.sort((a, b) => a - b);
  return { perSecond: total / seconds, p99: times[Math.floor(times.length * 0.99)] };
}

async function measure(query: Query) {
  // Warm both paths (connections, prepared plans) before counting.
  await load(1000, (n) => query(READ, [`v${n % VIDEOS}`]));
  const reads = await load(READS, (n) => query(READ, [`v${n % VIDEOS}`]));
  // Each caller likes then takes back its like, so every call writes.
  const likes = await load(LIKES, async (n, caller) => {
    const args = [`u${caller}`, `v${n % VIDEOS}`];
    await query(LIKE, args);
    await query(UNLIKE, args);
  });
  return { reads, likes };
}

export async function run(): Promise<Report> {
  const report = new Report(
    `PostgreSQL clients (${CALLERS} callers, pool of ${POOL}; the likes count a like and its undoing)`,
  );
  const cluster = await startCluster();
  try {
    const setup = new pg.Client({ connectionString: cluster.url });
    await setup.connect();
    await setup.query(SCHEMA);
    await setup.end();
    const results: Record<string, Awaited<ReturnType<typeof measure>>> = {};

    const pool = new pg.Pool({ connectionString: cluster.url, max: POOL });
    // A named statement is parsed once per connection, as the store's are.
    const names = new Map<string, string>();
    results.pg = await measure((text, values) => {
      let name = names.get(text);
      if (!name) names.set(text, (name = `q${names.size}`));
      return pool.query({ name, text, values });
    });
    await pool.end();

    const sql = postgres(cluster.url, { max: POOL, onnotice: () => {} });
    results.postgres = await measure((text, values) => sql.unsafe(text, values, { prepare: true }));
    await sql.end();

    for (const [name, r] of Object.entries(results)) {
      report.info(`${name}: key reads per second`, r.reads.perSecond.toFixed(0));
      report.info(`${name}: key read p99`, `${r.reads.p99.toFixed(2)} ms`);
      report.info(`${name}: likes per second`, r.likes.perSecond.toFixed(0));
      report.info(`${name}: like p99`, `${r.likes.p99.toFixed(2)} ms`);
    }
  } finally {
    await cluster.stop();
  }
  return report;
}

if (require.main === module) {
  run().then(
    (report) => report.print(),
    (err: unknown) => {
      console.error(err);
      process.exitCode = 1;
    },
  );
}
