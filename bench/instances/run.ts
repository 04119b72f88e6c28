// Several instances behind nginx on one PostgreSQL server (BENCH=instances). Likes per second
// through the sample nginx site (deploy/nginx.conf) with two instances against one, under 100
// clients with one like or unlike each in flight, from 10 threads: target at least 1.6×. Then a
// burst of likes through nginx to two instances, one of them killed (SIGKILL) midway: likes
// acknowledged and then missing from the database, target 0.
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { reactionDocument } from '../../src/api/reactions';
import { DEMO_USERS } from '../../service/seed/seed';
import { postgresBin, startCluster } from '../../service/storage/postgres/cluster';
import { openPostgresStore } from '../../service/storage/postgres/store';
import { login } from '../../service/tests/testing';
import {
  hasNginx,
  NGINX,
  startInstance,
  startNginx,
  type Instance,
} from '../../service/tests/testing-instances';
import type { LoadData, LoadResult } from '../service/client';

const CLIENTS = 100;
// Enough client threads that the client is not what two instances wait for.
const THREADS = 10;
/**
 * Source run by each worker through eval: it loads tsx's CommonJS hook first, since the client it
 * then requires is a TypeScript file. JSON.stringify quotes the path, so backslashes or quotes in
 * it stay intact.
 */
const THREAD_START = `require('tsx/cjs'); require(${JSON.stringify(path.join(__dirname, '..', 'service', 'client.ts'))});`;
const WARMUP_MS = 1500;
const MEASURE_MS = 6000;
const BURST_PAIRS_PER_MEMBER = 600;
const BURST_IN_FLIGHT = 50;
// Debian's nginx.conf says `worker_processes auto` (one per core); a few are enough here.
const NGINX_WORKERS = 6;

/**
 * The widths 46 and 16 are repeated by the two rate lines in main, which have no target, so that
 * the columns line up.
 */
const row = (name: string, value: string, target: string, met: boolean) =>
  `${name.padEnd(46)} ${value.padStart(16)}   cible ${target.padEnd(10)} ${met ? 'MET' : 'MISSED'}`;

/** Reactions answered per second through `url`. */
async function likesPerSecond(url: string, shared: Omit<LoadData, 'url' | 'phase' | 'clients'>) {
  // Client numbers are dealt out by remainder: thread 3 gets 3, 13, 23 and so on up to 93. Each
  // number belongs to one thread only, ten per thread.
  const workers = Array.from({ length: THREADS }, (_, t) => {
    const clients = Array.from({ length: CLIENTS }, (_, c) => c).filter((c) => c % THREADS === t);
    return new Worker(THREAD_START, {
      eval: true,
      workerData: { ...shared, url, phase: 'reactions', clients } satisfies LoadData,
    });
  });
  // The listeners go on before the warm-up wait, and the first message from a worker is taken as
  // its result.
  const results = workers.map(
    (worker) =>
      new Promise<LoadResult>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      }),
  );
  await new Promise((r) => setTimeout(r, WARMUP_MS));
  for (const worker of workers) worker.postMessage('measure');
  // The rate divides by the time really elapsed, as a timer may fire late: 12000 answers over 6.02
  // s make 1993 per second, not 2000.
  const started = performance.now();
  await new Promise((r) => setTimeout(r, MEASURE_MS));
  for (const worker of workers) worker.postMessage('stop');
  const elapsed = (performance.now() - started) / 1000;
  const done = await Promise.all(results);
  const answered = done.reduce((n, r) => n + (r.latencies.reactions?.length ?? 0), 0);
  const errors = done.reduce((n, r) => n + r.errors, 0);
  return { rate: answered / elapsed, errors };
}

/**
 * A failed request resolves to false instead of rejecting, so the burst's loops carry on when an
 * instance dies under them. Only a true result counts as an acknowledgement.
 */
function like(agent: http.Agent, url: string, token: string, id: string): Promise<boolean> {
  const body = JSON.stringify({ query: reactionDocument('Like', id) });
  return new Promise((resolve) => {
    const req = http.request(
      `${url}/graphql`,
      {
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          Authorization: `JWT${token}`,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        // The status alone is not enough, since a GraphQL server can report an error in a 200
        // answer: the body must also show the like as done.
        res.on('end', () => resolve(res.statusCode === 200 && text.includes('"Like":true')));
        res.on('error', () => resolve(false));
      },
    );
    req.on('error', () => resolve(false));
    req.end(body);
  });
}

async function main(): Promise<void> {
  // Both programs are checked before anything is started, so a failure here leaves nothing to
  // clean up.
  if (!postgresBin()) throw new Error('PostgreSQL introuvable : sudo apt-get install postgresql');
  if (!hasNginx) throw new Error(`nginx introuvable (${NGINX}) : sudo apt-get install nginx`);
  const cluster = await startCluster({ maxConnections: 200 });
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zelvora-bench-instances-'));
  const instances: Instance[] = [];
  const store = openPostgresStore(cluster.url, { poolSize: 4 });
  const stops: Array<() => Promise<void>> = [];
  try {
    // Every client comes from 127.0.0.1: its share of requests must not be what is measured.
    const env = { TRUSTED_PROXY: '127.0.0.1', MAX_ADDRESS_REQUESTS: '10000' };
    // The first instance is awaited before the second starts, and it alone is given SEED. The
    // author lookup and the logins below need the demo users to exist.
    const a = await startInstance(cluster.url, dataDir, { ...env, SEED: 'demo' });
    instances.push(a);
    const b = await startInstance(cluster.url, dataDir, env);
    instances.push(b);

    const author = (await store.findCredentials(DEMO_USERS[0].email))!.id;
    const newVideos = async (count: number, title: string) => {
      const ids: string[] = [];
      for (let i = 0; i < count; i++) {
        const video = await store.createVideo({
          ...{ userId: author, title: `${title} ${i}`, hashtag: '', tags: [] },
          ...{ video: 'demo/clip-01.mp4', poster: 'demo/clip-01.webp' },
        });
        ids.push(video.id);
      }
      return ids;
    };
    // One video per client: the figure is the instances', not a lock on one counter.
    const loadIds = await newVideos(CLIENTS, 'Charge');
    // Tokens come from the first instance but are later sent through nginx, so the second instance
    // has to accept them as well.
    const tokens: string[] = [];
    for (const user of DEMO_USERS)
      tokens.push((await login(a.url, user.email, user.password)).token);
    const shared = {
      tokens,
      bodies: {
        trivial: '',
        trending: '',
        like: loadIds.map((id) => JSON.stringify({ query: reactionDocument('Like', id) })),
        unlike: loadIds.map((id) => JSON.stringify({ query: reactionDocument('removeLike', id) })),
      },
    };

    // The second instance is already running here, but this nginx is given only the first one's
    // port, so it gets none of this load.
    const one = await startNginx([a.port], NGINX_WORKERS);
    const single = await likesPerSecond(one.url, shared);
    await one.stop();
    const two = await startNginx([a.port, b.port], NGINX_WORKERS);
    stops.push(two.stop);
    const double = await likesPerSecond(two.url, shared);
    const ratio = double.rate / single.rate;

    // The burst: each like a pair of its own, so that the database says which ones it holds.
    const burstIds = await newVideos(BURST_PAIRS_PER_MEMBER, 'Rafale');
    // Each member likes each burst video once, so no pair repeats. With 5 members that would be
    // 3000 pairs, and the kill would come at the 1000th acknowledgement.
    const pairs = tokens.flatMap((token) => burstIds.map((id) => ({ token, id })));
    const total = pairs.length;
    const acked = new Map<string, number>();
    let ackedCount = 0;
    const agent = new http.Agent({ keepAlive: true, maxSockets: BURST_IN_FLIGHT });
    const killAt = Math.floor(total / 3);
    let killing: Promise<void> | null = null;
    await Promise.all(
      Array.from({ length: BURST_IN_FLIGHT }, async () => {
        // The loops share one array. Nothing is awaited between the length check and the pop, so
        // two loops can't take the same pair.
        while (pairs.length > 0) {
          const { token, id } = pairs.pop()!;
          if (await like(agent, two.url, token, id)) {
            acked.set(id, (acked.get(id) ?? 0) + 1);
            // The equality holds for one acknowledgement only, so the kill is started once. It
            // isn't awaited here, which keeps the other requests in flight while the process dies.
            if (++ackedCount === killAt) killing = b.kill();
          }
        }
      }),
    );
    await killing;
    agent.destroy();
    // The counts are read through the benchmark's own store, which doesn't depend on the killed
    // instance.
    const held = new Map(
      (await store.getVideos(burstIds, null)).map((video) => [video.id, video.likes]),
    );
    let lost = 0;
    // Losses are summed per video. A like can be stored without its answer arriving, so a surplus
    // counts as 0 and can't hide a loss elsewhere: 5 acknowledged with 4 held, then 4 with 5 held,
    // make 1 lost.
    for (const [id, count] of acked) lost += Math.max(0, count - (held.get(id) ?? 0));

    console.log('instances (PostgreSQL, nginx devant)');
    console.log(
      `${'likes par seconde, une instance'.padEnd(46)} ${`${single.rate.toFixed(0)}/s`.padStart(16)}`,
    );
    console.log(
      `${'likes par seconde, deux instances'.padEnd(46)} ${`${double.rate.toFixed(0)}/s`.padStart(16)}`,
    );
    console.log(row('deux instances contre une', `${ratio.toFixed(2)}×`, '≥ 1.6×', ratio >= 1.6));
    // Zero losses are not enough: the acknowledgements must also have reached the kill point, or
    // the run proved nothing about a killed instance.
    console.log(
      row(
        'likes confirmés puis perdus, une tuée',
        `${lost} / ${ackedCount}`,
        '0',
        lost === 0 && ackedCount >= killAt,
      ),
    );
    if (single.errors + double.errors > 0) {
      console.log(`(réponses en erreur pendant la charge : ${single.errors + double.errors})`);
    }
    console.log(
      `(rafale : ${total} likes envoyés, ${ackedCount} confirmés, instance tuée au ${killAt}e)`,
    );
  } finally {
    // Teardown goes from the front to the back: nginx, the instances, the store's connections,
    // then the database they use. The data directory goes last, once no instance needs it.
    for (const stop of stops) await stop();
    for (const instance of instances) await instance.stop();
    await store.close();
    await cluster.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Only a thrown error gives exit code 1; a missed target is just printed.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
