// Two service processes on one PostgreSQL database, over real HTTP, behave as one service: a
// write through one is read through the other, limits hold whichever gets the attempt (sign-in,
// sign-up, views), and a session ended through one is refused by the other. Skipped where PostgreSQL is missing.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { REPO_ROOT } from '../../config';
import { demo, gql, login, TEST_SECRET } from '../../tests/testing';
import { postgresBin, startCluster, type Cluster } from './cluster';
import { RELAY_NAME } from './relay';

/**
 * Starts a throw-away cluster, creates one database in it and launches two service processes as
 * children, the second only after the first is listening. Each test writes or signs in through `a`
 * or `b` and checks the answer of the other, with HTTP statuses and counts as the evidence.
 * Database and demo accounts are shared by the whole suite, so attempts, sessions and likes of one
 * test are still there in the next. That is why the tests mostly sign in as different members, and
 * why the guesses against `hugo` count on his earlier correct sign-in having left no slot taken.
 */
const missing = postgresBin() ? false : 'PostgreSQL introuvable : sudo apt-get install postgresql';

interface Instance {
  url: string;
  child: ChildProcess;
}

/** One `node --import tsx service/main.ts`, answered once it says where it listens. */
function startInstance(env: Record<string, string>): Promise<Instance> {
  // Port 0 lets the system pick a free port, so two instances never compete for one; the real port
  // is read from the child's output. The caller's entries are spread last and win over both the
  // inherited environment and these defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'service/main.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', FFMPEG: '', FFPROBE: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams gather here, so that the error of a child that ends early carries what it
  // printed. The two listeners stay attached after the start and keep emptying the pipes; a full
  // pipe would block the child.
  let output = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      output += d;
      const found = /listening on (\S+)/.exec(output);
      if (found) resolve({ url: found[1], child });
    });
    child.stderr!.on('data', (d: Buffer) => (output += d));
    // Once the promise is resolved this reject has no effect, so the exit asked for by
    // stopInstance raises nothing.
    child.on('exit', (code) => reject(new Error(`instance ended (${code}): ${output}`)));
  });
}

function stopInstance(instance: Instance | undefined): Promise<void> {
  // Undefined when `before` failed ahead of this instance. A child that has already exited emits
  // no second 'exit', and waiting for one would hang the teardown.
  if (!instance || instance.child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // Listening starts before the signal goes out, so the exit cannot be missed.
    instance.child.once('exit', () => resolve());
    instance.child.kill('SIGTERM');
  });
}

/**
 * Gives back the bare status instead of failing on a refusal, since 401 and 429 are answers the
 * tests expect.
 */
const tryLogin = async (base: string, email: string, password: string) => {
  const res = await fetch(`${base}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  // The body is read to its end though unused, so that fetch can release the connection.
  await res.arrayBuffer();
  return res.status;
};

/**
 * The token follows `JWT` directly, with no space. A 200 means the instance accepts the session, a
 * 401 that it refuses it.
 */
const secretStatus = async (base: string, token: string) => {
  const res = await fetch(`${base}/secret`, { headers: { Authorization: `JWT${token}` } });
  await res.arrayBuffer();
  return res.status;
};

describe('two instances on one PostgreSQL database', { skip: missing }, () => {
  let cluster: Cluster;
  let admin: pg.Client;
  let dataDir: string;
  let a: Instance;
  let b: Instance;

  before(async () => {
    cluster = await startCluster({ fsync: false });
    // Connected to the cluster's own `postgres` database: it creates the test database, and later
    // reads pg_stat_activity, which covers the whole server.
    admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE instances');
    dataDir = mkdtempSync(join(tmpdir(), 'zelvora-instances-'));
    // Both processes get the same database, data directory and token secret; with different
    // secrets, a token issued by one would not verify on the other.
    const env = {
      DATABASE_URL: cluster.url.replace(/\/postgres$/, '/instances'),
      DATA_DIR: dataDir,
      WEB_DIR: join(dataDir, 'no-web'),
      TOKEN_SECRET: TEST_SECRET,
      // Long enough that a ranking kept stale would be seen as such.
      TRENDING_STALE_MS: '60000',
    };
    // One seeds the empty database; the other starts on it.
    a = await startInstance({ ...env, SEED: 'demo' });
    b = await startInstance(env);
  });

  after(async () => {
    // The instances go first because they hold connections to the cluster, and the data directory
    // goes once nobody uses it. The optional calls cover a `before` that failed part way.
    await Promise.all([stopInstance(a), stopInstance(b)]);
    await admin?.end();
    await cluster?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('counts a like through one in the next read through the other, kept answers included', async () => {
    const liker = await login(a.url, demo('camille').email, demo('camille').password);
    const other = await login(b.url, demo('lucas').email, demo('lucas').password);
    const trending = (base: string, token: string) =>
      gql(base, '{ getTrendyFeed(limit: 5, skip: 0) { _id like userLike } }', { token });
    // The first video of the ranking as the liker sees it through B: its count and flag are the
    // baseline for every check below.
    const [video] = (await trending(b.url, liker.token)).body.data.getTrendyFeed as Array<{
      _id: string;
      like: number;
      userLike: boolean;
    }>;
    const one = (base: string, token: string | null) =>
      gql(base, `{ getOneVideoID(id: "${video._id}") { like } }`, { token });
    // Read once on B, so that the answers are kept there.
    for (let round = 0; round < 2; round++) {
      await trending(b.url, liker.token);
      await one(b.url, other.token);
      await one(b.url, null);
    }
    // The seed may already hold this member's like, so the test moves whichever way is open. With
    // 7 likes and userLike true it removes one and expects 6 and false; with userLike false it
    // adds one and expects 8 and true.
    const mutation = video.userLike ? 'removeLike' : 'Like';
    const moved = video.userLike ? -1 : 1;
    const done = await gql(a.url, `mutation { ${mutation}(id: "${video._id}") }`, {
      token: liker.token,
    });
    assert.equal(done.body.data[mutation], true);

    // Searched by id rather than taken first, since a changed count may change the ranking.
    const seen = (await trending(b.url, liker.token)).body.data.getTrendyFeed.find(
      (v: { _id: string }) => v._id === video._id,
    );
    assert.deepEqual([seen.like, seen.userLike], [video.like + moved, !video.userLike], 'liker');
    // Another member and a visitor must see the new count too, although neither of them wrote
    // anything.
    assert.equal((await one(b.url, other.token)).body.data.getOneVideoID.like, video.like + moved);
    assert.equal((await one(b.url, null)).body.data.getOneVideoID.like, video.like + moved);
  });

  it('serves no kept answer before it has heard the writes committed before the request', async () => {
    // Signed in through B, so that A has no session of theirs to check first.
    const liker = await login(b.url, demo('louis').email, demo('louis').password);
    const other = await login(b.url, demo('hugo').email, demo('hugo').password);
    const [{ _id: id }] = (await gql(b.url, '{ listBestVideos(limit: 1, skip: 1) { _id } }')).body
      .data.listBestVideos as Array<{ _id: string }>;
    const likes = async (base: string, token: string | null) =>
      (await gql(base, `{ getOneVideoID(id: "${id}") { like userLike } }`, { token })).body.data
        .getOneVideoID as { like: number; userLike: boolean };
    // These three reads fix the baseline and give B an answer to keep for the liker, another
    // member and a visitor.
    const before = await likes(b.url, liker.token);
    await likes(b.url, other.token);
    await likes(b.url, null);
    const mutation = before.userLike ? 'removeLike' : 'Like';
    const moved = before.userLike ? -1 : 1;
    // Listeners that lag: the NOTIFY is committed, but not yet brought to the instances.
    const listeners = (
      await admin.query<{ pid: number }>(
        `SELECT pid FROM pg_stat_activity WHERE application_name = $1 AND datname = 'instances'`,
        [RELAY_NAME],
      )
    ).rows.map((r) => r.pid);
    // One listener per instance. With any other number, the freeze below would not cover exactly
    // the two connections the test is about.
    assert.equal(listeners.length, 2);
    // The pids are those of server processes on this machine. Freezing them holds back
    // notifications alone: the backends that serve ordinary queries go on, so the like can still
    // commit.
    for (const pid of listeners) process.kill(pid, 'SIGSTOP');
    try {
      const done = await gql(a.url, `mutation { ${mutation}(id: "${id}") }`, {
        token: liker.token,
      });
      assert.equal(done.body.data[mutation], true);
      // A visitor first: no session of theirs to check makes B wait.
      assert.equal((await likes(b.url, null)).like, before.like + moved);
      assert.equal((await likes(b.url, other.token)).like, before.like + moved);
    } finally {
      // In a finally, because a frozen backend cannot act on an ordinary termination signal and
      // would get in the way of the shutdown.
      for (const pid of listeners) process.kill(pid, 'SIGCONT');
    }
  });

  it('stops the 11th wrong password whichever instance gets it, and guesses sent to both at once', async () => {
    const { email, password } = demo('chloe');
    // Guesses alternate, five through each. Neither process sees more than five by itself, so the
    // refusal of the next one can only come from a shared count.
    for (let n = 0; n < 10; n++) {
      assert.equal(await tryLogin(n % 2 ? b.url : a.url, email, 'Faux2025'), 401, `guess ${n + 1}`);
    }
    for (const base of [a.url, b.url]) {
      assert.equal(await tryLogin(base, email, 'Faux2025'), 429);
      // The right password is refused as well: a full window decides, whatever the password is.
      assert.equal(await tryLogin(base, email, password), 429);
    }
    // 24 at once, half through each: no more than 10 are checked.
    const together = await Promise.all(
      Array.from({ length: 24 }, (_, n) =>
        tryLogin(n % 2 ? b.url : a.url, demo('hugo').email, 'Faux2025'),
      ),
    );
    // Ten and fourteen make up all 24, so no guess got another answer. If room were checked and
    // taken in separate steps, both instances could see the last free slot and more than ten would
    // pass.
    assert.equal(together.filter((s) => s === 401).length, 10);
    assert.equal(together.filter((s) => s === 429).length, 14);
    // A correct sign-in gives its slot back, through either.
    const { email: julesEmail, password: julesPassword } = demo('jules');
    // Twelve is more than the ten slots of the window: if successes kept theirs, the eleventh
    // would answer 429.
    for (let n = 0; n < 12; n++) {
      assert.equal(await tryLogin(n % 2 ? b.url : a.url, julesEmail, julesPassword), 200);
    }
  });

  it('refuses through the other at once a session ended through one', async () => {
    const session = await login(a.url, demo('lea').email, demo('lea').password);
    // Known, and kept, by B.
    assert.equal(await secretStatus(b.url, session.token), 200);
    assert.equal(await secretStatus(b.url, session.token), 200);
    const out = await fetch(`${a.url}/logout`, {
      method: 'POST',
      headers: { Authorization: `JWT${session.token}` },
    });
    assert.equal(out.status, 200);
    await out.arrayBuffer();
    // Asked straight after the logout, with no wait: B has to refuse a session it accepted a
    // moment ago.
    assert.equal(await secretStatus(b.url, session.token), 401);
    assert.equal(await secretStatus(a.url, session.token), 401);
  });

  it('counts one view per viewer and hour, whichever instance it reaches', async () => {
    const viewer = await login(a.url, demo('manon').email, demo('manon').password);
    const [{ _id: id }] = (await gql(b.url, '{ listBestVideos(limit: 1, skip: 0) { _id } }')).body
      .data.listBestVideos as Array<{ _id: string }>;
    const view = async (base: string) =>
      (await gql(base, `mutation { addView(id: "${id}") { viewed } }`, { token: viewer.token }))
        .body.data.addView.viewed as number;
    const first = await view(a.url);
    // The elements are awaited in turn, B then A. If the first view gave 41, both must answer 41
    // again; separate marks on each instance would make B answer 42.
    assert.deepEqual([await view(b.url), await view(a.url)], [first, first]);
  });

  it('counts account creations from one address on both', async () => {
    // Every call has its own e-mail, so none fails as a duplicate and the address is all that the
    // attempts share.
    const signUp = (base: string, n: number) =>
      gql(
        base,
        `mutation { addUsers(data: { email: "robot${n}@exemple.fr", password: "Robot2025", firstName: "Robot", lastName: "Numero" }) { _id } }`,
      );
    const statuses: number[] = [];
    // One after the other, so that the statuses stand in order. A receives four of the seven and B
    // three, so neither reaches five alone and the sixth is refused by the common count.
    for (let n = 0; n < 7; n++) statuses.push((await signUp(n % 2 ? b.url : a.url, n)).status);
    // Five an hour by default.
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429]);
  });
});
