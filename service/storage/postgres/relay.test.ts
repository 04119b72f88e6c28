// The relay between instances and the limits they share, each instance a store of its own on one
// throw-away PostgreSQL server. Skipped where PostgreSQL is missing.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import pg from 'pg';
import type { LimitRule } from '../../limits/limits';
import { postgresBin, startCluster, type Cluster } from './cluster';
import { PostgresLimits } from './limits';
import { RELAY_NAME, startRelay } from './relay';
import { openPostgresStore, type PostgresStore } from './store';

/**
 * Runs the instances inside the test process, each as a store with its own connections. In the
 * first group every test gets a new database and starts stores with relays on it; a write through
 * `a` must reach `b` as a change of its generation(), which the tests await with until. Some tests
 * replace a store's query or newClient to slow or hold a step that is otherwise too quick to
 * observe. The second group needs no relay: two PostgresLimits share nothing but the database,
 * whose windows outlast each test, so every test uses accounts and addresses of its own.
 */
const missing = postgresBin() ? false : 'PostgreSQL introuvable : sudo apt-get install postgresql';

/** Waits for a condition another connection brings about; fails past a generous bound. */
async function until(what: string, ok: () => boolean | Promise<boolean>): Promise<void> {
  // The deadline is looked at after a failed check, so the condition is tried at least once.
  const deadline = Date.now() + 10_000;
  while (!(await ok())) {
    if (Date.now() > deadline) assert.fail(`never: ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('instances on one database', { skip: missing }, () => {
  let cluster: Cluster;
  let admin: pg.Client;
  let made = 0;
  // Filled by instance() and emptied after each test, so that no relay or store outlives the test
  // that opened it.
  const closing: Array<() => Promise<void>> = [];

  // The counter gives each call a new name. It is written into the statement because a database
  // name cannot be a query parameter.
  const newDatabase = async () => {
    const name = `relay_${++made}`;
    await admin.query(`CREATE DATABASE ${name}`);
    return cluster.url.replace(/\/postgres$/, `/${name}`);
  };
  const relayPids = async () =>
    (
      await admin.query<{ pid: number }>(
        'SELECT pid FROM pg_stat_activity WHERE application_name = $1',
        [RELAY_NAME],
      )
    ).rows.map((r) => r.pid);
  /** An instance's store and relay; its listener's backend is the one that appeared. */
  const instance = async (url: string) => {
    const store = openPostgresStore(url, { poolSize: 4 });
    await store.isEmpty();
    // Read before the relay starts, so that the one pid missing from this set is the new
    // listener's. Instances must be started one at a time: two together would each see both new
    // pids.
    const known = new Set(await relayPids());
    const relay = await startRelay(store, { staleMs: 200 });
    const pid = (await relayPids()).find((p) => !known.has(p))!;
    // The relay works on the store, so it closes first.
    closing.push(async () => {
      await relay.close();
      await store.close();
    });
    return { store, relay, pid };
  };
  // The number makes the e-mail and the pseudo distinct, both being unique in the users table.
  const member = (store: PostgresStore, n: number) =>
    store.createUser({
      email: `m${n}@zelvora.fr`,
      passwordHash: 'x',
      firstName: 'M',
      lastName: String(n),
      pseudo: `m${n}`,
    });

  before(async () => {
    cluster = await startCluster({ fsync: false });
    admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
  });
  afterEach(async () => {
    for (const close of closing.splice(0)) await close();
  });
  after(async () => {
    await admin?.end();
    await cluster?.stop();
  });

  it('ends a write once its NOTIFY is committed, and the other applies it as the same kind', async () => {
    const url = await newDatabase();
    const a = await instance(url);
    const b = await instance(url);
    const start = b.store.generation();
    const user = await member(a.store, 1);
    // The creation has to arrive before the cases start; heard late, it would pass for the first
    // case's write.
    await until('the member heard of', () => b.store.generation() !== start);
    // A NOTIFY that takes its time: the write must wait for it.
    const query = a.store.query;
    let notified = 0;
    // The counter moves only after the delayed query has answered. A write that did not wait for
    // its NOTIFY would return during the 50 ms and find the count unchanged.
    a.store.query = async (text, values) => {
      if (!text.includes('pg_notify')) return query(text, values);
      await new Promise((r) => setTimeout(r, 50));
      const result = await query(text, values);
      notified++;
      return result;
    };
    // The last item of a case is what onlyCountsSince must answer on B: true when nothing but
    // counts moved, false for any other write.
    const cases: Array<[string, () => Promise<unknown>, boolean]> = [
      ['a count', () => a.store.markSeen('none', user.id), true],
      ['a write', () => a.store.setPasswordHash(user.id, 'y'), false],
    ];
    for (const [name, write, onlyCounts] of cases) {
      const since = b.store.generation();
      const before = notified;
      await write();
      assert.equal(notified, before + 1, `${name}: answered before its NOTIFY`);
      // The kind is checked once the change has arrived; before that, there is nothing on B to
      // classify.
      await until(`${name} heard`, () => b.store.generation() !== since);
      assert.equal(b.store.onlyCountsSince(since), onlyCounts, name);
    }
  });

  it('hears a revocation committed elsewhere before it serves a session it keeps', async () => {
    const url = await newDatabase();
    const a = await instance(url);
    const b = await instance(url);
    const user = await member(a.store, 1);
    // The outcome depends on timing, so one lucky round proves little. Each round has its own
    // session, which B has not seen before.
    for (let n = 0; n < 20; n++) {
      const jti = `s${n}`;
      await a.store.createSession({ jti, userId: user.id, expiresAt: '2099-01-01T00:00:00.000Z' });
      // This read gives B the session as valid. A session not found would give undefined and fail
      // the assertion too.
      assert.equal((await b.store.getSession(jti))?.revoked, false);
      await a.store.revokeSession(jti);
      // Straight on, before B's own connection has had a turn to bring the NOTIFY in.
      assert.equal((await b.store.getSession(jti))?.revoked, true, `session ${n}`);
    }
  });

  it('hears its own members and the others, never its own changes twice', async () => {
    const url = await newDatabase();
    const a = await instance(url);
    const b = await instance(url);
    const heard: string[] = [];
    b.relay.onWrote((m) => heard.push(m));
    a.relay.onWrote(() => assert.fail('its own mark came back'));
    const since = a.store.generation();
    const heardSince = b.store.generation();
    // More members than one message holds.
    await Promise.all(Array.from({ length: 150 }, (_, n) => a.relay.wrote(`u${n}`)));
    await member(a.store, 1);
    await until('all heard', () => heard.length === 150 && b.store.generation() !== heardSince);
    // Creating the member moves A's generation by one when it is written. Hearing its own NOTIFY
    // would make it two, and the 150 marks must not move it at all.
    assert.equal(a.store.generation(), since + 1, 'applied once, here');
  });

  // Each entry breaks the listening connection given by its backend's pid, and returns the
  // function that undoes the harm.
  const losses: Array<[string, (pid: number) => Promise<() => void>]> = [
    [
      'ended by the server',
      async (pid) => {
        await admin.query('SELECT pg_terminate_backend($1)', [pid]);
        return () => {};
      },
    ],
    [
      'gone silent',
      async (pid) => {
        // The backend stops answering without a word: only the heartbeat can tell.
        process.kill(pid, 'SIGSTOP');
        return () => process.kill(pid, 'SIGCONT');
      },
    ],
  ];
  for (const [name, lose] of losses) {
    it(`keeps nothing current while its connection is ${name}, and hears again after`, async () => {
      const url = await newDatabase();
      const a = await instance(url);
      const b = await instance(url);
      const user = await member(a.store, 1);
      // Its reconnection waits until the test lets it.
      let letIn!: () => void;
      // Holds the reconnection for as long as the checks need, otherwise the deaf stretch could
      // end before they run.
      const gate = new Promise<void>((r) => (letIn = r));
      let tried = false;
      const newClient = b.store.newClient;
      // Replaced after instance() has connected, so the gate applies to later connections only.
      b.store.newClient = (appName) => {
        const client = newClient(appName);
        // Bound, because it is called further down without its client as receiver.
        const connect = client.connect.bind(client);
        client.connect = (async () => {
          tried = true;
          await gate;
          return connect();
        }) as typeof client.connect;
        return client;
      };
      const kept = b.store.generation();
      const resume = await lose(b.pid);
      try {
        await until('deaf', () => b.store.freshness.isDeaf);
        // Two calls in a row must differ while deaf: an answer stored under one generation then
        // never matches the next, so nothing is served from what was kept.
        assert.notEqual(b.store.generation(), b.store.generation(), 'an answer kept while deaf');
        const session = { jti: 'j1', userId: user.id, expiresAt: '2099-01-01T00:00:00.000Z' };
        await a.store.createSession(session);
        assert.equal((await b.store.getSession('j1'))?.revoked, false);
        // Missed by B, and its session read while deaf is not kept.
        await a.store.revokeSession('j1');
        assert.equal((await b.store.getSession('j1'))?.revoked, true);
        // Even a connection that went silent is given up for a new one.
        await until('a new connection tried', () => tried);
        letIn();
      } finally {
        // Opened again in case a check failed before the gate was; resolving a promise twice does
        // nothing. Then resume wakes a frozen backend, so that the cluster can shut down.
        letIn();
        resume();
      }
      await until('listening again', () => !b.store.freshness.isDeaf);
      // Changes missed during the gap are of unknown kind, so what was kept before it must count
      // as fully outdated, not merely behind on counts.
      assert.ok(b.store.generation() > kept && !b.store.onlyCountsSince(kept));
      // A last write shows that the new connection really listens, beyond isDeaf having turned
      // false.
      const since = b.store.generation();
      await a.store.setPasswordHash(user.id, 'z');
      await until('heard again', () => b.store.generation() !== since);
    });
  }
});

describe('limits shared by the instances', { skip: missing }, () => {
  let cluster: Cluster;
  let stores: PostgresStore[];
  const limits: PostgresLimits[] = [];
  // An attempt without an account or an address gives an undefined key, and take then skips that
  // rule. A test can thus fill the address window by itself.
  const rules: LimitRule[] = [
    { name: 'account', max: 10, windowMs: 60_000, key: (w) => w.account },
    { name: 'address', max: 30, windowMs: 60_000, key: (w) => w.address },
  ];

  before(async () => {
    cluster = await startCluster({ fsync: false });
    stores = [1, 2].map(() => openPostgresStore(cluster.url, { poolSize: 8 }));
  });
  after(async () => {
    for (const l of limits) l.close();
    await Promise.all((stores ?? []).map((s) => s.close()));
    await cluster?.stop();
  });
  // Every call builds a fresh pair, and `limits` remembers them so that their sweep timers are
  // stopped at the end.
  const both = () => {
    const made = stores.map((s) => new PostgresLimits(s, rules));
    limits.push(...made);
    return made;
  };

  it('takes no more slots than the window holds, attempts sent together to two instances', async () => {
    const [a, b] = both();
    const slots = await Promise.all(
      Array.from({ length: 60 }, (_, n) =>
        (n % 2 ? b : a).take({ account: 'together', address: `10.0.0.${n}` }),
      ),
    );
    // The sixty attempts share one account but have sixty addresses, so the address limit of 30
    // plays no part and the account's ten slots decide.
    assert.equal(slots.filter((s) => s.wait === 0).length, 10);
    // Waits are whole seconds, rounded up with a minimum of 1, so a window of 60000 ms gives 60 at
    // most.
    for (const s of slots.filter((s) => s.wait > 0)) assert.ok(s.wait > 0 && s.wait <= 60);
  });

  it('gives back one slot, once, and counts nothing where one window is full', async () => {
    const [a, b] = both();
    const who = { account: 'given', address: '10.1.0.1' };
    const slots = await Promise.all(Array.from({ length: 10 }, () => a.take(who)));
    assert.ok(slots.every((s) => s.wait === 0));
    await slots[0].giveBack();
    // The second call must do nothing. If it freed another slot, the account would be at 8 and
    // both takes below would pass, where the second has to be refused.
    await slots[0].giveBack();
    // The slot freed through `a` is taken through `b`, which brings the account back to ten and
    // the address to ten of its thirty.
    assert.equal((await b.take(who)).wait, 0);
    assert.ok((await b.take(who)).wait > 0);
    // The address is full (30); the attempts it refuses leave the account's window untouched.
    for (let n = 0; n < 20; n++) await a.take({ address: '10.1.0.1' });
    // Twenty takes without an account have filled the address from 10 to 30, so this one is
    // refused although `fresh` has no attempt yet.
    assert.ok((await a.take({ account: 'fresh', address: '10.1.0.1' })).wait > 0);
    const elsewhere = await Promise.all(
      Array.from({ length: 11 }, () => b.take({ account: 'fresh', address: '10.2.0.1' })),
    );
    // All ten slots of `fresh` are still free at another address, and the eleventh take is
    // refused. Had the attempt above been counted for the account, nine would pass.
    assert.equal(elsewhere.filter((s) => s.wait === 0).length, 10);
  });
});
