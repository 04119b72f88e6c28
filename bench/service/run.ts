// Load on the development service: 50 clients on 127.0.0.1, each with one request in flight,
// run from 5 threads, against a seeded service in its own process. Measures, in one run and through the same server,
// the trending page as the client asks for it, like/unlike, and the trivial `{__typename}`, and
// samples the service's memory throughout; then the feed while half the clients like and
// unlike. Targets: the trending page at least 0.3× the `{__typename}` rate with p99 ≤ 50 ms, and
// while the others like at least 0.25× with p99 ≤ 25 ms; like/unlike p99 ≤ 50 ms; the resident
// memory grows by at most 64 MiB from the end of the warm-up to the end of the run. The same
// load then runs on PostgreSQL (BENCH_STORE=sqlite skips it), with its own targets: the page at
// least 0.25× and while others like 0.20× with p99 ≤ 25 ms, like/unlike p99 ≤ 25 ms.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { trendyFeedDocument } from '../../src/api/feeds';
import { reactionDocument } from '../../src/api/reactions';
import { DEMO_USERS } from '../../service/seed/seed';
import { postgresBin } from '../../service/storage/postgres/cluster';
import type { LoadData, LoadResult, Phase } from './client';

const CLIENTS = 50;
const THREADS = 5;
const THREAD_START = `require('tsx/cjs'); require(${JSON.stringify(path.join(__dirname, 'client.ts'))});`;
const WARMUP_MS = 1500;
const MEASURE_MS = 6000;

type StoreName = 'sqlite' | 'postgres';

function startServer(store: StoreName = 'sqlite'): Promise<{ url: string; child: ChildProcess }> {
  // PROFILE=dir writes the service's CPU profile there, for a look at where the time goes.
  const profile = process.env.PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.PROFILE}`]
    : [];
  const child = spawn(
    process.execPath,
    [...profile, '--import', 'tsx', path.join(__dirname, 'server.ts')],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, BENCH_STORE: store },
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (\S+)/.exec(out);
      if (match) resolve({ url: match[1], child });
    });
    child.once('exit', (code) => reject(new Error(`the service ended (${code}):\n${out}`)));
  });
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });

function post(
  url: string,
  path: string,
  body: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${url}${path}`,
      {
        method: 'POST',
        agent,
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const rssOf = (pid: number): number => {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
};

interface Figures {
  rate: number;
  p50: number;
  p99: number;
  errors: number;
}

const quantile = (sorted: number[], q: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/**
 * CLIENTS loops, spread over THREADS worker threads, each sending its next request when the
 * previous one is answered. Figures are kept per kind of request.
 */
async function load(
  phase: Phase,
  shared: Omit<LoadData, 'phase' | 'clients'>,
): Promise<Map<string, Figures>> {
  const workers = Array.from({ length: THREADS }, (_, t) => {
    const clients = Array.from({ length: CLIENTS }, (_, c) => c).filter((c) => c % THREADS === t);
    // Worker threads do not inherit the TypeScript loader: the thread registers it first.
    return new Worker(THREAD_START, {
      eval: true,
      workerData: { ...shared, phase, clients } satisfies LoadData,
    });
  });
  const results = workers.map(
    (worker) =>
      new Promise<LoadResult>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
        worker.once('exit', (code) => reject(new Error(`a load thread ended (${code})`)));
      }),
  );
  await new Promise((r) => setTimeout(r, WARMUP_MS));
  for (const worker of workers) worker.postMessage('measure');
  const started = performance.now();
  await new Promise((r) => setTimeout(r, MEASURE_MS));
  for (const worker of workers) worker.postMessage('stop');
  const elapsed = performance.now() - started;
  const done = await Promise.all(results);
  const latencies = new Map<string, number[]>();
  let errors = 0;
  for (const result of done) {
    errors += result.errors;
    for (const [kind, list] of Object.entries(result.latencies))
      latencies.set(kind, [...(latencies.get(kind) ?? []), ...list]);
  }
  const figures = new Map<string, Figures>();
  for (const [kind, list] of latencies) {
    list.sort((a, b) => a - b);
    figures.set(kind, {
      rate: list.length / (elapsed / 1000),
      p50: quantile(list, 0.5),
      p99: quantile(list, 0.99),
      errors,
    });
  }
  return figures;
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} Mio`;
const line = (name: string, value: string, target: string, met: boolean) =>
  `${name.padEnd(38)} ${value.padStart(16)}   cible ${target.padEnd(22)} ${met ? 'MET' : 'MISSED'}`;

// PostgreSQL pays a round trip to another process for each query: its own targets.
const TARGETS = {
  sqlite: { feed: 0.3, busyFeed: 0.25, reactionsP99: 50, label: '' },
  postgres: { feed: 0.25, busyFeed: 0.2, reactionsP99: 25, label: 'PostgreSQL : ' },
};

export async function run(store: StoreName = 'sqlite'): Promise<boolean> {
  const target = TARGETS[store];
  const { url, child } = await startServer(store);
  const samples: number[] = [];
  const sampler = setInterval(() => samples.push(rssOf(child.pid!)), 100);
  try {
    const tokens: string[] = [];
    for (const user of DEMO_USERS) {
      const answer = await post(url, '/login', JSON.stringify(user));
      tokens.push((JSON.parse(answer.text) as { token: string }).token);
    }
    const auth = (client: number) => ({ Authorization: `JWT${tokens[client % tokens.length]}` });
    const trending = JSON.stringify({ query: trendyFeedDocument(10, 0) });
    const first = JSON.parse((await post(url, '/graphql', trending, auth(0))).text) as {
      data: { getTrendyFeed: Array<{ _id: string }> };
    };
    const ids = first.data.getTrendyFeed.map((v) => v._id);
    if (ids.length !== 10) throw new Error('the trending page is not full');

    const typename = JSON.stringify({ query: '{ __typename }' });
    const rssStart = rssOf(child.pid!);
    const shared = {
      url,
      tokens,
      bodies: {
        trivial: typename,
        trending,
        like: ids.map((id) => JSON.stringify({ query: reactionDocument('Like', id) })),
        unlike: ids.map((id) => JSON.stringify({ query: reactionDocument('removeLike', id) })),
      },
    };
    const only = async (phase: Phase) => (await load(phase, shared)).get(phase)!;
    const trivial = await only('trivial');
    const feed = await only('trending');
    const reactions = await only('reactions');
    // Half the clients reacting while the others read the feed: what a member pays for the
    // page while others like, each like also changing counts the page shows.
    const mixed = await load('mixed', shared);
    const busyFeed = mixed.get('trending')!;
    const rssEnd = rssOf(child.pid!);
    const peak = Math.max(...samples);

    const figures = (f: Figures) =>
      `${f.rate.toFixed(0)} req/s, p50 ${f.p50.toFixed(1)} ms, p99 ${f.p99.toFixed(1)} ms${
        f.errors ? `, ${f.errors} erreurs` : ''
      }`;
    console.log(
      `Service sous charge (${store === 'postgres' ? 'PostgreSQL' : 'SQLite'}) : ${CLIENTS} clients sur 127.0.0.1, ${MEASURE_MS / 1000} s par mesure`,
    );
    console.log(`  {__typename}      ${figures(trivial)}`);
    console.log(`  page tendances    ${figures(feed)}`);
    console.log(`  like / unlike     ${figures(reactions)}`);
    console.log(`  tendances pendant les likes (25 + 25 clients) ${figures(busyFeed)}`);
    console.log(`    like / unlike en même temps ${figures(mixed.get('reactions')!)}`);
    console.log(`  mémoire (RSS)     début ${mib(rssStart)}, pic ${mib(peak)}, fin ${mib(rssEnd)}`);
    const checks: Array<[string, string, string, boolean]> = [
      [
        'tendances / {__typename}',
        `${(feed.rate / trivial.rate).toFixed(2)}×`,
        `≥ ${target.feed.toFixed(2)}×`,
        feed.rate >= target.feed * trivial.rate,
      ],
      ['tendances p99', `${feed.p99.toFixed(1)} ms`, '≤ 50 ms', feed.p99 <= 50],
      [
        'tendances + likes / {__typename}',
        `${(busyFeed.rate / trivial.rate).toFixed(2)}×`,
        `≥ ${target.busyFeed.toFixed(2)}×`,
        busyFeed.rate >= target.busyFeed * trivial.rate,
      ],
      ['tendances + likes p99', `${busyFeed.p99.toFixed(1)} ms`, '≤ 25 ms', busyFeed.p99 <= 25],
      [
        'like / unlike p99',
        `${reactions.p99.toFixed(1)} ms`,
        `≤ ${target.reactionsP99} ms`,
        reactions.p99 <= target.reactionsP99,
      ],
      [
        'mémoire : croissance sur la mesure',
        mib(rssEnd - rssStart),
        '≤ 64 Mio',
        rssEnd - rssStart <= 64 * 1024 * 1024,
      ],
      [
        'erreurs',
        String(trivial.errors + feed.errors + reactions.errors + busyFeed.errors),
        '0',
        trivial.errors + feed.errors + reactions.errors + busyFeed.errors === 0,
      ],
    ];
    for (const [name, ...rest] of checks) console.log(line(target.label + name, ...rest));
    return checks.every(([, , , met]) => met);
  } finally {
    clearInterval(sampler);
    agent.destroy();
    child.kill('SIGTERM');
  }
}

// Memory while large bodies are parsed: 12 clients each post a 15 MB GraphQL body at once (a
// Base64 picture in the variables, as the photo mutation takes), against a service of its own.
// The shared body budget (64 MiB) must hold over the reading, the parsing and the answer: the
// resident memory may grow by at most 96 MiB over its level before, and the service must answer
// every one with a refusal that is not an internal error, then go on serving.
const BODIES = 12;
const BODY_BYTES = 15 * 1000 * 1000;

function postBody(url: string, body: Buffer, token: string): Promise<number> {
  return new Promise((resolve) => {
    const req = http.request(
      `${url}/graphql`,
      {
        method: 'POST',
        agent: false,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': body.length,
          Authorization: `JWT${token}`,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    // A refusal may close the connection before the whole body is sent.
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

export async function bodyMemory(count = BODIES): Promise<boolean> {
  const { url, child } = await startServer();
  try {
    const answer = await post(url, '/login', JSON.stringify(DEMO_USERS[0]));
    const { token } = JSON.parse(answer.text) as { token: string };
    const query = 'mutation ($p: String!) { addPhotoUser(photoProfile: $p) { _id } }';
    const head = `{"query":${JSON.stringify(query)},"variables":{"p":"`;
    const tail = '"}}';
    const body = Buffer.alloc(BODY_BYTES, 'QUJD');
    body.write(head, 0);
    body.write(tail, BODY_BYTES - tail.length);
    // The level before: the service warmed up by small requests, then left to settle.
    for (let i = 0; i < 50; i++)
      await post(url, '/graphql', JSON.stringify({ query: '{ __typename }' }));
    await new Promise((r) => setTimeout(r, 500));
    const before = rssOf(child.pid!);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rssOf(child.pid!))), 10);
    const statuses = await Promise.all(
      Array.from({ length: count }, () => postBody(url, body, token)),
    );
    await new Promise((r) => setTimeout(r, 300));
    clearInterval(sampler);
    peak = Math.max(peak, rssOf(child.pid!));
    const still = await post(url, '/graphql', JSON.stringify({ query: '{ __typename }' }));
    const counts = new Map<number, number>();
    for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
    console.log(
      `Corps volumineux : ${BODIES} corps GraphQL de ${BODY_BYTES / 1e6} Mo en même temps`,
    );
    console.log(
      `  réponses ${[...counts].map(([status, n]) => `${n}× ${status || 'coupée'}`).join(', ')}`,
    );
    console.log(`  mémoire (RSS)     avant ${mib(before)}, pic ${mib(peak)}`);
    const checks: Array<[string, string, string, boolean]> = [
      [
        'mémoire : 12 corps de 15 Mo',
        `+${mib(peak - before)}`,
        '≤ +96 Mio',
        peak - before <= 96 * 1024 * 1024,
      ],
      [
        'erreurs internes, service arrêté',
        String(
          statuses.filter((s) => s >= 500 && s !== 503).length + (still.status === 200 ? 0 : 1),
        ),
        '0',
        statuses.every((s) => s < 500 || s === 503) && still.status === 200,
      ],
    ];
    for (const check of checks) console.log(line(...check));
    return checks.every(([, , , met]) => met);
  } finally {
    child.kill('SIGTERM');
  }
}

// One client against the others: a correct sign-in, one after another (its slot is taken before
// the hash and given back, which must not slow it: median ≤ 50 ms), and the answer time of another
// client while one connection pipelines 2,000 distinct reads of the trending page: at most 100 ms,
// under the 150 ms round trip of a phone's network, where it was 1.9 s.
const PIPELINED = 2000;

export async function oneAgainstOthers(): Promise<boolean> {
  const { url, child } = await startServer();
  try {
    const user = JSON.stringify(DEMO_USERS[1]);
    for (let i = 0; i < 5; i++) await post(url, '/login', user);
    const signIns: number[] = [];
    for (let i = 0; i < 30; i++) {
      const start = performance.now();
      const answer = await post(url, '/login', user);
      signIns.push(performance.now() - start);
      if (answer.status !== 200) throw new Error(`sign-in refused (${answer.status})`);
    }
    signIns.sort((a, b) => a - b);

    // Each read differs from the others, so that none is answered from a kept answer.
    const request = Array.from({ length: PIPELINED }, (_, n) => {
      const body = JSON.stringify({ query: `${trendyFeedDocument(10, (n * 10) % 400)} # ${n}` });
      return (
        `POST /graphql HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
      );
    }).join('');
    const { port, hostname } = new URL(url);
    const typename = JSON.stringify({ query: '{ __typename }' });
    const socket = net.connect({ port: Number(port), host: hostname, localAddress: '127.0.0.2' });
    socket.on('error', () => {});
    // Its answers are read and dropped, not parsed: that would take this process's own loop.
    let received = 0;
    socket.on('data', (chunk: Buffer) => (received += chunk.length));
    await new Promise((r) => socket.once('connect', r));
    socket.write(request);
    const others: number[] = [];
    for (let i = 0; i < 20; i++) {
      const start = performance.now();
      await post(url, '/graphql', typename);
      others.push(performance.now() - start);
    }
    socket.destroy();
    const worst = Math.max(...others);
    console.log('Un client contre les autres');
    console.log(
      `  connexion correcte, l'une après l'autre : médiane ${quantile(signIns, 0.5).toFixed(1)} ms, p99 ${quantile(signIns, 0.99).toFixed(1)} ms`,
    );
    console.log(
      `  ${PIPELINED} lectures en pipeline sur une connexion : ${(received / 1024).toFixed(0)} Kio de réponses pendant la mesure ; un autre client répond en ${quantile(
        others.sort((a, b) => a - b),
        0.5,
      ).toFixed(1)} ms (médiane), au pire ${worst.toFixed(1)} ms`,
    );
    const checks: Array<[string, string, string, boolean]> = [
      [
        'connexion correcte, médiane',
        `${quantile(signIns, 0.5).toFixed(1)} ms`,
        '≤ 50 ms',
        quantile(signIns, 0.5) <= 50,
      ],
      [
        'autre client pendant un pipeline, au pire',
        `${worst.toFixed(1)} ms`,
        '≤ 100 ms',
        worst <= 100,
      ],
    ];
    for (const check of checks) console.log(line(...check));
    return checks.every(([, , , met]) => met);
  } finally {
    child.kill('SIGTERM');
  }
}

if (require.main === module) {
  (async () => {
    const load = await run();
    // The same load on PostgreSQL, where its server is installed (BENCH_STORE=sqlite skips it).
    const onPostgres =
      process.env.BENCH_STORE === 'sqlite' || !postgresBin() || (await run('postgres'));
    const memory = await bodyMemory();
    const fair = await oneAgainstOthers();
    return load && onPostgres && memory && fair;
  })().then(
    (ok) => {
      process.exitCode = ok ? 0 : 1;
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
