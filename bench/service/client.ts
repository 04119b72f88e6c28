// One thread of the benchmark's load: a share of the clients, each with one request in flight
// on its own keep-alive connection. Several threads, so that the figures measure the service and
// not a client busy parsing its own answers. Latencies count between "measure" and "stop".
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

export type Phase = 'trivial' | 'trending' | 'reactions' | 'mixed';

export interface LoadData {
  url: string;
  phase: Phase;
  /** The clients this thread runs, by number. */
  clients: number[];
  tokens: string[];
  bodies: { trivial: string; trending: string; like: string[]; unlike: string[] };
}

export interface LoadResult {
  latencies: Record<string, number[]>;
  errors: number;
}

const data = workerData as LoadData;
const agent = new http.Agent({ keepAlive: true, maxSockets: data.clients.length });

function post(body: string, token: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.request(
      `${data.url}/graphql`,
      {
        method: 'POST',
        agent,
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          Authorization: `JWT${token}`,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve(res.statusCode === 200 && !Buffer.concat(chunks).includes('"errors"')),
        );
      },
    );
    req.on('error', () => resolve(false));
    req.end(body);
  });
}

/** The kind of request a client sends as its n-th, and its body. */
function request(client: number, n: number): [string, string] {
  const { bodies, phase } = data;
  // Each client likes then unlikes its own video of the page, as a member tapping twice.
  const react = (): [string, string] => {
    const list = n % 2 === 0 ? bodies.like : bodies.unlike;
    return ['reactions', list[client % list.length]];
  };
  if (phase === 'trivial') return ['trivial', bodies.trivial];
  if (phase === 'trending') return ['trending', bodies.trending];
  if (phase === 'reactions') return react();
  // Half the clients reacting while the others read the feed.
  return client % 2 === 0 ? ['trending', bodies.trending] : react();
}

let measuring = false;
let stop = false;
const latencies: Record<string, number[]> = {};
let errors = 0;

parentPort!.on('message', (message: 'measure' | 'stop') => {
  if (message === 'measure') measuring = true;
  else {
    measuring = false;
    stop = true;
  }
});

const loops = data.clients.map(async (client) => {
  const token = data.tokens[client % data.tokens.length];
  for (let n = 0; !stop; n++) {
    const [kind, body] = request(client, n);
    const start = performance.now();
    const ok = await post(body, token);
    if (!measuring) continue;
    if (!ok) errors++;
    else (latencies[kind] ??= []).push(performance.now() - start);
  }
});

void Promise.all(loops).then(() => {
  agent.destroy();
  parentPort!.postMessage({ latencies, errors } satisfies LoadResult);
  parentPort!.close();
});
