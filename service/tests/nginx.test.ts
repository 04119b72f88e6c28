// The sample nginx site (deploy/nginx.conf) in front of two instances on one PostgreSQL database:
// requests are answered through it by both, and the client address nginx saw reaches the limits.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { REPO_ROOT, settingsFromEnv } from '../config';
import { chooseDatabase } from '../storage';
import { postgresBin, startCluster, type Cluster } from '../storage/postgres/cluster';
import {
  gql,
  hasFfmpeg,
  loginAs,
  makeWebm,
  startTestService,
  upload,
  type TestService,
} from './testing';
import { hasNginx, NGINX, startNginx, type Proxy } from './testing-instances';

/**
 * Doubles as the `skip` option below: `false` runs the suite, while a string skips it and is shown
 * as the reason. PostgreSQL is looked for first, so its message is the one given when both
 * programs are absent.
 */
const missing = !postgresBin()
  ? 'PostgreSQL introuvable : sudo apt-get install postgresql'
  : !hasNginx
    ? `nginx introuvable (${NGINX}) : sudo apt-get install nginx`
    : false;

/** A GraphQL answer from one of the loopback addresses, with an X-Forwarded-For of its own. */
function gqlFrom(
  base: string,
  from: string,
  query: string,
  forwarded?: string,
): Promise<{ status: number; body: { data?: Record<string, unknown> } }> {
  // Uses `request` from node:http because `localAddress` sets the source address of the
  // connection, which is what nginx sees as the client. With `agent: false` each call opens a
  // connection of its own, so none is reused from a call bound to another address.
  return new Promise((resolve, reject) => {
    const req = request(
      `${base}/graphql`,
      {
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: {
          'Content-Type': 'application/json',
          ...(forwarded ? { 'X-Forwarded-For': forwarded } : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ query }));
  });
}

it("lets through the service's largest upload and little more", () => {
  const sample = readFileSync(join(REPO_ROOT, 'deploy', 'nginx.conf'), 'utf8');
  // The `m` flag lets `^` and `$` match at any line of the file. If the directive is absent or
  // written in another unit, `mib` is undefined, `bound` becomes NaN and the first comparison
  // fails, so the test can't pass by accident.
  const [, mib] = /^\s*client_max_body_size (\d+)m;$/m.exec(sample) ?? [];
  const bound = Number(mib) * 1024 * 1024;
  // An empty environment is passed so that the limit compared is the service's default, not one
  // set on the machine running the tests.
  const largest = settingsFromEnv({}).maxUploadBytes;
  // Past the service's own bound (which allows 64 KiB of envelope), by at most 1 MiB.
  assert.ok(bound >= largest + 64 * 1024, `${bound} < ${largest}`);
  assert.ok(bound <= largest + 1024 * 1024, `${bound} > ${largest} + 1 MiB`);
});

describe('two instances behind nginx', { skip: missing, timeout: 60_000 }, () => {
  let cluster: Cluster;
  let dataDir: string;
  let instances: TestService[] = [];
  let proxy: Proxy;
  // Calls of `bestTags` per instance, at the same index as in `instances`. This is how the test
  // learns which one nginx chose, since the answers don't tell.
  const reached = [0, 0];
  before(async () => {
    cluster = await startCluster({ fsync: false });
    chooseDatabase({ url: cluster.url, poolSize: 4 });
    dataDir = mkdtempSync(join(tmpdir(), 'zelvora-nginx-data-'));
    const settings = { dataDir, trustedProxies: ['127.0.0.1'] };
    instances = [await startTestService(settings)];
    // Started after the first is ready and with `seed: false`: both use the same database and data
    // folder, and the first has already been left to fill them.
    instances.push(await startTestService({ ...settings, seed: false }));
    instances.forEach((svc, n) => {
      // Wraps the store's method to count and then pass the call on. `apply` gives the original
      // its store as `this`, which a bare call would lose.
      const original = svc.app.store.bestTags;
      svc.app.store.bestTags = (...args) => {
        reached[n]++;
        return original.apply(svc.app.store, args);
      };
    });
    proxy = await startNginx(instances.map((svc) => svc.port));
  });
  // Runs even when `before` failed halfway, hence the `?.` and the initially empty `instances`. It
  // goes from the outside in: nginx, then the services, then the database they are connected to.
  after(async () => {
    chooseDatabase({});
    await proxy?.stop();
    for (const svc of instances) await svc.close();
    await cluster?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers through nginx from both instances, a session opened through one good on all', async () => {
    const { token } = await loginAs(proxy.url, 'camille');
    // Sent together: the least busy instance takes each.
    await Promise.all(
      Array.from({ length: 8 }, async (_, n) => {
        // Each document differs, so that no instance answers from a kept answer.
        const answer = await gql(proxy.url, `{ listBestTag(limit: 1) { _id } } # ${n}`, { token });
        assert.equal(answer.status, 200);
        assert.ok(Array.isArray(answer.body.data.listBestTag));
        const me = await gql(proxy.url, '{ getNotifications(limit: 1) { _id } }', { token });
        assert.equal(me.body.errors, undefined, 'signed in whichever instance answers');
      }),
    );
    assert.ok(reached[0] > 0 && reached[1] > 0, `requests per instance: ${reached.join(', ')}`);
  });

  it(
    'streams an upload through nginx to an instance and serves it',
    { skip: !hasFfmpeg },
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'zelvora-nginx-clip-'));
      try {
        const clip = makeWebm(dir);
        const { cookie } = await loginAs(proxy.url, 'lucas');
        const sent = await upload(
          proxy.url,
          cookie,
          new Blob([readFileSync(clip)], { type: 'video/webm' }),
          JSON.stringify({ title: 'Par nginx', hashtag: '' }),
          'clip.webm',
        );
        assert.equal(sent.status, 200, JSON.stringify(sent.body));
        // Only the path of the returned URL is kept and put behind the proxy's address, so the
        // file is fetched through nginx whatever host the service wrote.
        const file = await fetch(`${proxy.url}${new URL(sent.body.videoUrl as string).pathname}`);
        assert.equal(file.status, 200);
        // A WebM clip went in; what is served is an MP4.
        assert.equal(file.headers.get('content-type'), 'video/mp4');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  it("counts a visitor's views by the address nginx saw, whatever the client wrote", async () => {
    const feed = await gql(proxy.url, '{ getTrendyFeed(limit: 1, skip: 0) { _id } }', {
      token: null,
    });
    const id = feed.body.data.getTrendyFeed[0]._id as string;
    const view = (from: string, forwarded?: string) =>
      gqlFrom(proxy.url, from, `mutation { addView(id: "${id}") { viewed } }`, forwarded).then(
        (answer) => (answer.body.data?.addView as { viewed: number }).viewed,
      );
    const first = await view('127.0.0.2');
    // One view per address, video and hour, though the requests go to either instance and the
    // client names another address.
    assert.equal(await view('127.0.0.2'), first);
    assert.equal(await view('127.0.0.2', '198.51.100.20'), first);
    assert.equal(await view('127.0.0.3'), first + 1);
  });
});
