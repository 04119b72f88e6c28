// Several instances on one PostgreSQL database and one data folder, over real HTTP: an upload
// received by one is converted once and served by all, a conversion whose instance died is
// finished by another, and an instance killed outright loses no like, reply or follow it
// acknowledged.
import assert from 'node:assert/strict';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { newStem } from '../media/media';
import { chooseDatabase, newId } from '../storage';
import { postgresBin, startCluster, type Cluster } from '../storage/postgres/cluster';
import { openPostgresStore } from '../storage/postgres/store';
import {
  demo,
  gql,
  hasFfmpeg,
  loginAs,
  makeWebm,
  startTestService,
  upload,
  type TestService,
} from './testing';
import { startInstance, type Instance } from './testing-instances';

/**
 * Size of the burst's worker pool. Each worker waits for its answer before sending again, so this
 * is also the largest number of writes in flight at the kill, and the assertions at the end use it
 * as their margin.
 */
const WORKERS = 16;
/**
 * The skip option takes either false or the reason to print, so one constant serves both cases.
 */
const missing = postgresBin() ? false : 'PostgreSQL introuvable : sudo apt-get install postgresql';

describe(
  'several instances on one PostgreSQL database',
  { skip: missing, timeout: 120_000 },
  () => {
    let cluster: Cluster;
    let admin: pg.Client;
    let made = 0;
    const dirs: string[] = [];
    // Gives each caller an empty database on the shared cluster, so rows of one test never show up
    // in another's counts. The name comes from a counter and is written into the statement, since
    // CREATE DATABASE takes no parameters; the cluster URL ending in /postgres then becomes one
    // ending in /instances_1, and so on.
    const newDatabase = async () => {
      const name = `instances_${++made}`;
      await admin.query(`CREATE DATABASE ${name}`);
      return cluster.url.replace(/\/postgres$/, `/${name}`);
    };
    // Remembers the folder so that the after hook can delete it, even when the test using it
    // failed.
    const newDir = () => {
      const dir = mkdtempSync(join(tmpdir(), 'zelvora-instances-'));
      dirs.push(dir);
      return dir;
    };
    before(async () => {
      // Going without fsync is quicker, and enough here: these tests kill service instances, while
      // the PostgreSQL server keeps running until the after hook.
      cluster = await startCluster({ fsync: false });
      admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
    });
    after(async () => {
      chooseDatabase({});
      // The client is closed before the server it is connected to. The optional calls cover a
      // before hook that failed halfway, leaving one or both unset.
      await admin?.end();
      await cluster?.stop();
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    });

    describe('conversions', { skip: hasFfmpeg ? false : 'ffmpeg introuvable' }, () => {
      let a: TestService;
      let b: TestService;
      let db: pg.Client;
      let shared: string;
      let clip: string;
      before(async () => {
        const url = await newDatabase();
        // The services started below are given no database of their own, so the choice has to be
        // made before them.
        chooseDatabase({ url, poolSize: 4 });
        shared = newDir();
        clip = makeWebm(newDir());
        // Both instances get the same folder and database. The first one seeds the demo members;
        // the second must not, as they are already there.
        a = await startTestService({ dataDir: shared });
        b = await startTestService({ dataDir: shared, seed: false });
        db = new pg.Client({ connectionString: url });
        await db.connect();
      });
      after(async () => {
        await db?.end();
        await a?.close();
        await b?.close();
      });

      // Keeps just the path of the address and asks `base` for it. An address may carry the host
      // of the instance that wrote it, and following it as it stands would not show that the other
      // instance can serve the file. The body is read to the end to learn its size.
      const served = async (base: string, address: string) => {
        const res = await fetch(`${base}${new URL(address).pathname}`);
        return {
          status: res.status,
          type: res.headers.get('content-type'),
          size: (await res.arrayBuffer()).byteLength,
        };
      };

      it('converts an upload received by one instance once, and serves it from the other', async () => {
        const { cookie } = await loginAs(a.url, 'camille');
        const sent = await upload(
          a.url,
          cookie,
          new Blob([readFileSync(clip)], { type: 'video/webm' }),
          JSON.stringify({ title: 'Vue de B', hashtag: '#deux' }),
          'clip.webm',
        );
        assert.equal(sent.status, 200, JSON.stringify(sent.body));
        const id = sent.body._id as string;
        // Asked of the second instance without a session, though the upload went to the first.
        const read = await gql(
          b.url,
          `{ getOneVideoID(id: "${id}") { _id videoUrl vignetteUrl title } }`,
          {
            token: null,
          },
        );
        const video = read.body.data.getOneVideoID;
        assert.equal(video?.title, 'Vue de B');
        const file = await served(b.url, video.videoUrl);
        assert.equal(file.status, 200);
        assert.equal(file.type, 'video/mp4');
        // A size above 1000 bytes rules out an empty or token body served with the right type.
        assert.ok(file.size > 1000);
        assert.equal((await served(b.url, video.vignetteUrl)).status, 200);
        const jobs = await db.query('SELECT state, video_id, attempts FROM conversion_jobs');
        // The query has no filter, so this also proves that no second job exists. It holds because
        // this test runs first on a fresh database; the next one adds rows. One attempt means that
        // neither instance took the job again.
        assert.deepEqual(jobs.rows, [{ state: 'done', video_id: id, attempts: 1 }]);
        assert.deepEqual(readdirSync(join(shared, 'media', 'queued')), [], 'the upload consumed');
      });

      it('finishes a conversion whose instance died, and leaves a live one to its instance', async () => {
        const { rows } = await db.query('SELECT id FROM users WHERE email = $1', [
          demo('lucas').email,
        ]);
        const userId = rows[0].id as string;
        // What an instance leaves when it dies mid-conversion: its job row, its lease run out, and
        // the upload in queued/. The other job is held by a live instance.
        const jobs = { dead: newStem(), alive: newStem() };
        // The video ids are fixed in advance, so the test knows what to poll for. The job id also
        // names its upload in queued/.
        const videos = { dead: newId(), alive: newId() };
        // The live one is the older: the oldest job is taken first.
        for (const [key, lease] of [
          ['alive', "+ interval '1 minute'"],
          ['dead', "- interval '1 second'"],
        ] as const) {
          // The file goes in before its row: a running instance may take an expired job as soon as
          // the row is visible, and must then find the upload.
          copyFileSync(clip, join(shared, 'media', 'queued', `${jobs[key]}.part`));
          // The lease is spliced in as SQL because it is an expression taken from the two literals
          // above; the other varying values are parameters. Attempts starts at 1, for the try of
          // the instance that died, so a takeover makes it 2.
          await db.query(
            `INSERT INTO conversion_jobs (id, video_id, user_id, title, hashtag, owner, lease_until, attempts)
           VALUES ($1, $2, $3, $4, '', $5, now() ${lease}, 1)`,
            [jobs[key], videos[key], userId, `Reprise ${key}`, `instance-${key}`],
          );
        }
        // Gives null until the video is published, which serves both the polling and the later
        // check that the live job published nothing.
        const find = async (id: string) =>
          (await gql(b.url, `{ getOneVideoID(id: "${id}") { videoUrl title } }`, { token: null }))
            .body.data?.getOneVideoID ?? null;
        let video = null;
        // Polls for about 20 seconds at most, well under the one-minute lease of the live job. A
        // much longer wait would let that lease run out and the job be taken, failing the checks
        // below.
        for (let tries = 0; tries < 100 && !video; tries++) {
          await new Promise((r) => setTimeout(r, 200));
          video = await find(videos.dead);
        }
        assert.equal(video?.title, 'Reprise dead');
        assert.equal((await served(a.url, video.videoUrl)).status, 200);
        const states = await db.query(
          'SELECT id, state, attempts FROM conversion_jobs WHERE id = ANY($1) ORDER BY title',
          [[jobs.dead, jobs.alive]],
        );
        // The titles put "Reprise alive" before "Reprise dead", which fixes the order of the rows.
        // The live job kept its state and its attempt count, so it was passed over even though it
        // is the older.
        assert.deepEqual(states.rows, [
          { id: jobs.alive, state: 'pending', attempts: 1 },
          { id: jobs.dead, state: 'done', attempts: 2 },
        ]);
        assert.equal(await find(videos.alive), null);
        assert.ok(!existsSync(join(shared, 'media', 'queued', `${jobs.dead}.part`)));
        assert.ok(existsSync(join(shared, 'media', 'queued', `${jobs.alive}.part`)));
        // Removed before its lease runs out, so that neither instance starts on it afterwards.
        await db.query('DELETE FROM conversion_jobs WHERE id = $1', [jobs.alive]);
      });
    });

    it(
      'finishes on another instance an upload whose instance was killed while converting it',
      { skip: hasFfmpeg ? false : 'ffmpeg introuvable' },
      async () => {
        const url = await newDatabase();
        const dir = newDir();
        const instances: Instance[] = [];
        const db = new pg.Client({ connectionString: url });
        try {
          // Instances are listed as soon as they have started, so the finally block stops those
          // that did even if a later step throws.
          const a = await startInstance(url, dir, { SEED: 'demo' });
          instances.push(a);
          const b = await startInstance(url, dir);
          instances.push(b);
          await db.connect();
          const { cookie } = await loginAs(a.url, 'hugo');
          const clip = makeWebm(newDir(), 6);
          // Not awaited yet: the request has to stay open while the test watches for the job and
          // kills the instance. The catch is attached at once, so the cut connection becomes null
          // and not an unhandled rejection.
          const sending = upload(
            a.url,
            cookie,
            new Blob([readFileSync(clip)], { type: 'video/webm' }),
            JSON.stringify({ title: 'Rescapée', hashtag: '' }),
            'clip.webm',
          ).catch(() => null);
          // Killed as soon as its job is recorded: the conversion has just begun.
          let job: { id: string; video_id: string } | undefined;
          // A short pause of 10 ms between looks, so that the kill falls early in the conversion;
          // the 500 tries amount to at least 5 seconds.
          for (let tries = 0; tries < 500 && !job; tries++) {
            job = (await db.query('SELECT id, video_id FROM conversion_jobs')).rows[0];
            if (!job) await new Promise((r) => setTimeout(r, 10));
          }
          assert.ok(job, 'the upload became a job');
          await a.kill();
          // Anything but null would mean the conversion had ended before the kill, and the test
          // would then prove nothing about a takeover.
          assert.equal(await sending, null, 'the uploader got no answer');
          // Taken again once its lease has run out.
          let state = '';
          // The wait covers both the rest of the dead instance's lease and a whole conversion by
          // the other one: 150 pauses of 200 ms, so 30 seconds or a little more.
          for (let tries = 0; tries < 150 && state !== 'done'; tries++) {
            await new Promise((r) => setTimeout(r, 200));
            state = (await db.query('SELECT state FROM conversion_jobs')).rows[0].state;
          }
          assert.equal(state, 'done');
          const read = await gql(
            b.url,
            `{ getOneVideoID(id: "${job.video_id}") { title videoUrl } }`,
            { token: null },
          );
          assert.equal(read.body.data.getOneVideoID?.title, 'Rescapée');
          const file = await fetch(
            `${b.url}${new URL(read.body.data.getOneVideoID.videoUrl).pathname}`,
          );
          assert.equal(file.status, 200);
          // Checks that the takeover did not publish a second copy. The cast to int matters: pg
          // returns a plain count as a string, which would not equal 1.
          const published = await db.query(
            "SELECT count(*)::int AS n FROM videos WHERE title = 'Rescapée'",
          );
          assert.equal(published.rows[0].n, 1, 'published once');
        } finally {
          // A failure to close is swallowed, so that it neither hides the test's own error nor
          // keeps the instances from being stopped. The killed instance is in the list too, so
          // stop is also called on it.
          await db.end().catch(() => {});
          for (const instance of instances) await instance.stop();
        }
      },
    );

    it('loses no acknowledged like, reply or follow when an instance is killed during a burst', async () => {
      const url = await newDatabase();
      const dir = newDir();
      const instances: Instance[] = [];
      // A direct way into the database, used to prepare videos and users without going through an
      // instance.
      const store = openPostgresStore(url, { poolSize: 2 });
      try {
        const a = await startInstance(url, dir, { SEED: 'demo' });
        instances.push(a);
        const b = await startInstance(url, dir);
        instances.push(b);
        // Needs the demo members, so it comes after the start of the seeding instance.
        const author = (await store.findCredentials(demo('camille').email))!.id;
        const videoIds: string[] = [];
        const followed: string[] = [];
        for (let i = 0; i < 20; i++) {
          // The video points at demo files, so no conversion is involved. Being new, it has no
          // likes or replies, and what is found on it later comes from the burst.
          const v = await store.createVideo({
            userId: author,
            title: `Rafale ${i}`,
            hashtag: '',
            tags: [],
            video: 'demo/clip-01.mp4',
            poster: 'demo/clip-01.webp',
          });
          videoIds.push(v.id);
          // Nobody follows them yet: each follow of the burst turns one on.
          const user = await store.createUser({
            email: `suivi${i}@exemple.fr`,
            passwordHash: 'unused',
            firstName: 'Suivi',
            lastName: String(i),
            pseudo: `suivi${i}`,
          });
          followed.push(user.id);
        }
        const members = ['camille', 'lucas', 'lea', 'hugo', 'chloe', 'louis', 'manon', 'jules'];
        const tokens = await Promise.all(members.map(async (m) => (await loginAs(a.url, m)).token));
        // Likes, replies and follows, each of a pair of its own, in turn.
        type Data = Record<string, unknown>;
        type Write = { token: string; query: string; key: string; ok: (data: Data) => boolean };
        // Eight members, twenty targets and three kinds give 480 writes. The key names the total
        // that a write adds to: the likes of one video share a key and may reach 8, as do the
        // follows of one user, while a reply has a key of its own and reaches 1.
        const writes: Write[] = [];
        tokens.forEach((token, m) => {
          for (let i = 0; i < 20; i++) {
            const video = videoIds[i];
            writes.push(
              {
                token,
                key: `like ${video}`,
                query: `mutation { Like(id: "${video}") }`,
                // Just a plain true counts as the like being on; another answer is not recorded as
                // acknowledged.
                ok: (d) => d.Like === true,
              },
              {
                token,
                key: `reply ${video} m${m}`,
                query: `mutation { addComment(id: "${video}", data: { content: "m${m}" }) { _id } }`,
                ok: (d) => Boolean(d.addComment),
              },
              {
                token,
                key: `follow ${followed[i]}`,
                query: `mutation { followMe(id: "${followed[i]}") }`,
                ok: (d) => d.followMe === true,
              },
            );
          }
        });
        const total = writes.length;
        const acked = new Map<string, number>();
        let ackedCount = 0;
        // Holds the kill's promise so that the test can wait for it after the workers. The count
        // equals 120 once, so the instance is killed a single time.
        let killing: Promise<void> | null = null;
        const worker = async () => {
          // There is no await between the length check and the pop, so two workers cannot take the
          // same write. After the kill the workers go on emptying the list; those requests fail
          // and are not counted.
          while (writes.length > 0) {
            const write = writes.pop()!;
            try {
              const answer = await gql(a.url, write.query, { token: write.token });
              if (answer.status === 200 && answer.body.data && write.ok(answer.body.data)) {
                acked.set(write.key, (acked.get(write.key) ?? 0) + 1);
                // Killed while many more are in flight.
                if (++ackedCount === 120) killing = a.kill();
              }
            } catch {
              // Cut by the kill: not acknowledged.
            }
          }
        };
        await Promise.all(Array.from({ length: WORKERS }, worker));
        await killing;
        assert.ok(ackedCount >= 120, 'the kill came during the burst');
        // With 480 writes and 16 workers, fewer than 464 may be acknowledged. More would mean the
        // burst was practically over when the instance died, leaving the kill nothing to
        // interrupt.
        assert.ok(
          ackedCount < total - WORKERS,
          `${ackedCount} of ${total}: writes were left at the kill`,
        );
        // Read through the instance left; only writes in flight at the kill may be found without
        // having been acknowledged.
        let found = 0;
        // Hides the outer constant of the same name, which holds the reason for skipping.
        const missing: string[] = [];
        // Compares what the database holds with what was acknowledged under one key. Five likes
        // acknowledged and four held is a loss and gets listed; five acknowledged and six held is
        // allowed here, and shows up only in the running total.
        const expect = (key: string, held: number) => {
          found += held;
          if (held < (acked.get(key) ?? 0)) missing.push(`${key}: ${held} < ${acked.get(key)}`);
        };
        // The new users have to be among the 100 listed. One left out is read as having 0
        // followers, and so reported as a loss if a follow of it was acknowledged.
        const users = (
          await gql(b.url, '{ listBestUser(limit: 100) { _id followers } }', { token: null })
        ).body.data.listBestUser as Array<{ _id: string; followers: number }>;
        for (let i = 0; i < 20; i++) {
          const read = await gql(
            b.url,
            `{ getOneVideoID(id: "${videoIds[i]}") { like comments { content } } }`,
            { token: null },
          );
          const video = read.body.data.getOneVideoID;
          expect(`like ${videoIds[i]}`, video.like);
          const replies = (video.comments as Array<{ content: string }>).map((c) => c.content);
          for (let m = 0; m < members.length; m++) {
            // Replies are told apart by their text, m0 to m7, one per member. Counting them,
            // instead of testing presence, lets a reply stored twice raise the total.
            expect(`reply ${videoIds[i]} m${m}`, replies.filter((c) => c === `m${m}`).length);
          }
          expect(`follow ${followed[i]}`, users.find((u) => u._id === followed[i])?.followers ?? 0);
        }
        assert.deepEqual(missing, [], 'acknowledged writes missing');
        // The surplus is bounded by one unanswered write per worker: 120 acknowledged and 131
        // found leaves 11, which passes, while 137 found would not. A larger gap would mean writes
        // were stored more than once.
        assert.ok(found - ackedCount <= WORKERS, `${found} found, ${ackedCount} acknowledged`);
      } finally {
        for (const instance of instances) await instance.stop();
        await store.close();
      }
    });
  },
);
