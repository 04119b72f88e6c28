/*
 * Drives the upload endpoint over real HTTP and checks what a client and the disk see afterwards.
 * The suites start test services with their own limits and tool settings, log in as a demo member,
 * post a multipart body, then compare the answer, the GraphQL views and the contents of media/tmp
 * and media/videos. Tests inside a suite share one service in most cases and run in order, so many
 * take a file count first and compare against it. The later suites swap in shell scripts for
 * ffmpeg or ffprobe, or write to raw sockets, to reach timeouts, aborted clients and killed
 * processes. Two polling helpers cover work that finishes after an answer has been sent.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { decodeJwt } from 'jose';
import { DEMO_DIR, REPO_ROOT } from '../config';
import {
  gql,
  hasFfmpeg,
  loginAs,
  makeWebm,
  startTestService,
  upload,
  type TestService,
} from '../tests/testing';

/**
 * Fixtures are read once at load and shared by the suites. Tests compare stored bytes with them,
 * so nothing may write into these buffers.
 */
const clip = readFileSync(join(DEMO_DIR, 'media', 'clip-01.mp4'));
const poster = readFileSync(join(DEMO_DIR, 'media', 'clip-01.webp'));
const defaultPoster = readFileSync(join(DEMO_DIR, 'media', 'default-poster.webp'));

/** Resolves once `done()` holds, looking every 20 ms; rejects after `ms`. */
async function until(done: () => boolean, ms = 10_000) {
  // The deadline is looked at only after `done()` has failed, so a condition that already holds
  // returns at once without a timer.
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error('still waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Copying into a new Uint8Array gives the Blob memory of its own, apart from the pool that small
 * Buffers can share.
 */
const blob = (data: Buffer, type: string) => new Blob([new Uint8Array(data)], { type });
/**
 * Throws when the folder does not exist, so the tests also rely on the service having created
 * `tmp` and `videos` under its data directory.
 */
const filesIn = (svc: TestService, folder: string) =>
  readdirSync(join(svc.dataDir, 'media', folder));

/**
 * Builds the info part of an ordinary post. Replies write their own JSON, because they need
 * `comment: true` and a `videoId`.
 */
const post = (title: string, hashtag = '#test') =>
  JSON.stringify({ title, hashtag, comment: false });

/**
 * An HTTP error status does not throw here; it comes back in `status` with whatever body was sent.
 * Relative addresses do make `fetch` reject.
 */
async function fetchBytes(url: string) {
  const res = await fetch(url);
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    bytes: Buffer.from(await res.arrayBuffer()),
  };
}

// When the tools are present the expression is `false` and the suite runs; otherwise it is the
// text, which node:test takes as the reason for skipping.
describe('uploads without ffmpeg', { skip: !hasFfmpeg && 'ffprobe is not installed' }, () => {
  let svc: TestService;
  let cookie: string;
  let lucasId: string;
  const logged: string[] = [];
  before(async () => {
    // With `ffmpeg: null` nothing is converted, which is why the tests below can expect the stored
    // file to equal the clip byte for byte. The limit is 204,800 bytes; the clip must stay below
    // it for the accepted uploads to pass.
    svc = await startTestService({
      ffmpeg: null,
      maxUploadBytes: 200 * 1024,
      // Collecting starts with the service itself, since the first test looks for a line written
      // during start-up.
      log: (line) => logged.push(line),
    });
    const s = await loginAs(svc.url, 'lucas');
    cookie = s.cookie;
    // `decodeJwt` reads the claims without checking the signature, which is enough to learn the
    // member's id for comparisons.
    lucasId = decodeJwt(s.token).sub as string;
  });
  after(() => svc.close());

  it('says at start that videos are kept as they come', () => {
    assert.ok(logged.some((line) => line.includes('ffmpeg')));
  });

  it('publishes a post by cookie alone: original file kept, default poster, absolute addresses', async () => {
    const answer = await upload(
      svc.url,
      cookie,
      blob(clip, 'video/mp4'),
      post('Essai avec @camille', '#essai #zelvora'),
    );
    assert.equal(answer.status, 200);
    const video = answer.body as Record<string, unknown> & { idUser: { _id: string } };
    assert.equal(video.title, 'Essai avec @camille');
    assert.equal(video.hashtag, '#essai #zelvora');
    assert.equal(video.idUser._id, lucasId);
    assert.equal(video.like, 0);
    assert.equal(video.viewed, 0);
    assert.deepEqual(video.comments, []);

    // Fetching the address exactly as answered already requires it to be absolute, as Node's
    // `fetch` has no base to resolve a path against.
    const stored = await fetchBytes(String(video.videoUrl));
    assert.match(String(video.videoUrl), new RegExp(`^${svc.url}/media/videos/[0-9a-f]+\\.mp4$`));
    assert.equal(stored.type, 'video/mp4');
    assert.ok(stored.bytes.equals(clip), 'the original file, unchanged');
    const shown = await fetchBytes(String(video.vignetteUrl));
    assert.equal(shown.type, 'image/webp');
    assert.ok(shown.bytes.equals(defaultPoster));
    // By the time the answer arrives the temporary file must have been moved or deleted, so no
    // polling is needed here.
    assert.deepEqual(filesIn(svc, 'tmp'), []);

    const profile = await gql(
      svc.url,
      `{ listAllVideoForOneUserID(id: "${lucasId}", limit: 1, skip: 0) { _id } }`,
      { token: null },
    );
    // With `limit: 1` and `skip: 0`, the new post has to be the first entry of the profile list,
    // not merely somewhere in it.
    assert.equal(profile.body.data.listAllVideoForOneUserID[0]._id, video._id);
    const found = await gql(svc.url, '{ searchInTag(tag: "zelvora", limit: 5) { _id count } }', {
      token: null,
    });
    // A count of 1 holds only while no demo video and no earlier upload carries this tag. The
    // other posts in this suite use `#test` or no tag.
    assert.deepEqual(found.body.data.searchInTag, [{ _id: 'zelvora', count: 1 }]);
  });

  it('notifies the followers and the member named in the title', async () => {
    const camille = await loginAs(svc.url, 'camille');
    const manon = await loginAs(svc.url, 'manon'); // follows Lucas
    // Asks for a single entry, so it relies on the newest notification coming first. Camille was
    // named in the title of the first test and may hold older ones, which must not be mistaken for
    // this upload's.
    const latest = async (token: string) =>
      (
        await gql(
          svc.url,
          '{ getNotifications(limit: 1, skip: 0) { seen from { _id } content { content video { title } } } }',
          { token },
        )
      ).body.data.getNotifications[0];
    const answer = await upload(svc.url, cookie, blob(clip, 'video/mp4'), post('Salut @manon'));
    assert.equal(answer.status, 200);
    // Manon is both a follower and named: one notification of each kind.
    const toManon = await gql(
      svc.url,
      '{ getNotifications(limit: 2, skip: 0) { from { _id } content { content video { title } } } }',
      { token: manon.token },
    );
    const texts = toManon.body.data.getNotifications.map(
      (n: { content: { content: string } }) => n.content.content,
    );
    // The order of the two notifications is left open by comparing sets. Two identical texts would
    // shrink to a set of one and fail, so this also proves one of each kind.
    assert.deepEqual(
      new Set(texts),
      new Set(['Nouvelle vidéo de', 'vous a mentionné dans sa vidéo:']),
    );
    for (const n of toManon.body.data.getNotifications) {
      assert.equal(n.from._id, lucasId);
      assert.equal(n.content.video.title, 'Salut @manon');
    }
    // Camille follows Lucas as well but is not named.
    const toCamille = await latest(camille.token);
    assert.equal(toCamille.content.content, 'Nouvelle vidéo de');
    assert.equal(toCamille.seen, false);
  });

  it('links a video reply: listed in the answered video with content null, kept off the feeds', async () => {
    // The target is whichever video leads the feed now. Its comments are read before the reply is
    // sent, to give the length that the later check adds one to.
    const [target] = (
      await gql(svc.url, '{ getTrendyFeed(limit: 1, skip: 0) { _id comments { _id } } }', {
        token: null,
      })
    ).body.data.getTrendyFeed;
    const info = JSON.stringify({
      title: 'Ma réponse',
      hashtag: '',
      comment: true,
      videoId: target._id,
    });
    const answer = await upload(svc.url, cookie, blob(clip, 'video/mp4'), info, 'avatar-foo.mp4');
    assert.equal(answer.status, 200);
    const reply = answer.body as { _id: string; videoUrl: string };

    const after = await gql(
      svc.url,
      `{ getOneVideoID(id: "${target._id}") { comments { content videoId userId { _id } contentVideo { _id videoUrl } } } }`,
      { token: null },
    );
    const comments = after.body.data.getOneVideoID.comments;
    assert.equal(comments.length, target.comments.length + 1);
    // The reply must be the last comment, and its nested video must carry the same absolute
    // address that the upload answered with.
    assert.deepEqual(comments.at(-1), {
      content: null,
      videoId: target._id,
      userId: { _id: lucasId },
      contentVideo: { _id: reply._id, videoUrl: reply.videoUrl },
    });
    // An absence proves something only if the whole feed is returned, so the limit of 100 has to
    // stay above the number of videos in the demo data plus those uploaded here.
    const trending = await gql(svc.url, '{ getTrendyFeed(limit: 100, skip: 0) { _id } }', {
      token: null,
    });
    assert.ok(!trending.body.data.getTrendyFeed.some((v: { _id: string }) => v._id === reply._id));
  });

  it("removes an uploaded video's files with it, and its video replies", async () => {
    // Earlier tests of this suite left their videos in the folder, so the checks are relative to
    // this count: plus 2 after the post and its reply, then back to the start.
    const videos = filesIn(svc, 'videos').length;
    const made = await upload(svc.url, cookie, blob(clip, 'video/mp4'), post('Éphémère'));
    const id = String(made.body._id);
    const reply = JSON.stringify({ title: '', hashtag: '', comment: true, videoId: id });
    assert.equal((await upload(svc.url, cookie, blob(clip, 'video/mp4'), reply)).status, 200);
    assert.equal(filesIn(svc, 'videos').length, videos + 2);

    // Uploads are authorised by the cookie, while this GraphQL mutation is sent with the bearer
    // token, hence a login that yields one.
    const s = await loginAs(svc.url, 'lucas');
    const removed = await gql(svc.url, `mutation { removeVideo(id: "${id}") }`, {
      token: s.token,
    });
    assert.deepEqual(removed.body.data, { removeVideo: true });
    // Only the post's id was given to `removeVideo`, so returning to the first count means the
    // reply's file went as well.
    assert.equal(filesIn(svc, 'videos').length, videos);
    assert.equal((await fetch(String(made.body.videoUrl))).status, 404);
    // The shared default poster stays for the other videos.
    assert.equal((await fetch(String(made.body.vignetteUrl))).status, 200);
  });

  it('refuses bad uploads with their status and leaves no file behind', async () => {
    const videos = filesIn(svc, 'videos').length;
    // Past the 200 KiB limit but within the early check of the declared length (limit + 64 KiB),
    // so busboy meets the limit while the file is being written.
    const big = Buffer.concat([clip, Buffer.alloc(210 * 1024 - clip.length, 1)]);
    // `big` is exactly 215,040 bytes, between 204,800 and 256,000. The upper bound leaves 14 KiB
    // below the early check at 264 KiB for the multipart headers and the info part. A clip longer
    // than 210 KiB would already have made `Buffer.alloc` throw on a negative size.
    assert.ok(big.length > 200 * 1024 && big.length < 250 * 1024);
    // At 2 MiB the declared length alone is past 264 KiB, so this one can be refused before its
    // content is read.
    const huge = Buffer.alloc(2 * 1024 * 1024, 1);
    // Each row holds a name, the cookie, the file, the info part and the expected status; `null`
    // stands for sending none. The name is passed to the assertions so that a failure says which
    // row it came from.
    const cases: Array<[string, string | null, Blob | null, string | null, number]> = [
      ['no session', null, blob(clip, 'video/mp4'), post('x'), 401],
      ['unknown cookie', 'zelvora_session=abc', blob(clip, 'video/mp4'), post('x'), 401],
      ['too large while streaming', cookie, blob(big, 'video/mp4'), post('x'), 413],
      ['too large by its length', cookie, blob(huge, 'video/mp4'), post('x'), 413],
      ['no info part', cookie, blob(clip, 'video/mp4'), null, 400],
      ['info not JSON', cookie, blob(clip, 'video/mp4'), '{title', 400],
      ['info of the wrong shape', cookie, blob(clip, 'video/mp4'), '{"title": 3}', 400],
      ['no file', cookie, null, post('x'), 400],
      ['a picture', cookie, blob(poster, 'video/mp4'), post('x'), 400],
      [
        'plain text',
        cookie,
        blob(Buffer.from('bonjour '.repeat(100)), 'video/webm'),
        post('x'),
        400,
      ],
      [
        'reply to no video',
        cookie,
        blob(clip, 'video/mp4'),
        JSON.stringify({ title: '', hashtag: '', comment: true, videoId: 'nope' }),
        404,
      ],
      [
        'reply without videoId',
        cookie,
        blob(clip, 'video/mp4'),
        JSON.stringify({ title: '', hashtag: '', comment: true }),
        404,
      ],
      ['title too long', cookie, blob(clip, 'video/mp4'), post('x'.repeat(141)), 400],
    ];
    for (const [name, who, file, info, status] of cases) {
      // Rows run one after the other, never in parallel: the check for an empty `tmp` would
      // otherwise see the files of another row.
      const answer = await upload(svc.url, who, file, info);
      assert.equal(answer.status, status, name);
      assert.equal(typeof answer.body.error, 'string', name);
      assert.equal(answer.body.videoUrl, undefined, name);
      assert.deepEqual(filesIn(svc, 'tmp'), [], `${name}: temporary file removed`);
    }
    assert.equal(filesIn(svc, 'videos').length, videos, 'nothing published');
    // The service still takes uploads after the refusals.
    assert.equal((await upload(svc.url, cookie, blob(clip, 'video/mp4'), post('ok'))).status, 200);
  });
});

describe('uploads with ffmpeg', { skip: !hasFfmpeg && 'ffmpeg is not installed' }, () => {
  let svc: TestService;
  let cookie: string;
  let work: string;
  before(async () => {
    // No options, so this service converts with the real ffmpeg, unlike the suite above.
    svc = await startTestService();
    cookie = (await loginAs(svc.url, 'chloe')).cookie;
    work = mkdtempSync(join(tmpdir(), 'zelvora-clips-'));
  });
  after(async () => {
    await svc.close();
    rmSync(work, { recursive: true, force: true });
  });

  it('turns a browser WebM (odd frame size) into an MP4 with faststart and a poster', async () => {
    const webm = readFileSync(makeWebm(work));
    // The part type as busboy reads Chromium's, whatever the client sends.
    const answer = await upload(svc.url, cookie, blob(webm, 'text/plain'), post('WebM'));
    assert.equal(answer.status, 200);
    const video = await fetchBytes(String(answer.body.videoUrl));
    assert.equal(video.type, 'video/mp4');
    // An MP4 opens with a four-byte box size followed by the box type, hence bytes 4 to 8. Latin-1
    // turns each byte into one character, so positions in the text below are byte offsets.
    assert.equal(video.bytes.toString('latin1', 4, 8), 'ftyp');
    // +faststart: the index (moov) comes before the media data (mdat).
    const text = video.bytes.toString('latin1');
    assert.ok(text.indexOf('moov') < text.indexOf('mdat'), 'moov before mdat');
    assert.ok(text.includes('avc1'), 'H.264');
    assert.ok(text.includes('mp4a'), 'AAC');

    const shown = await fetchBytes(String(answer.body.vignetteUrl));
    assert.match(String(answer.body.vignetteUrl), /\/media\/posters\/[0-9a-f]+\.webp$/);
    assert.equal(shown.type, 'image/webp');
    // A WebP file starts with `RIFF`, then four bytes of length that vary with the picture, then
    // `WEBP`. The two slices skip the length.
    assert.equal(
      shown.bytes.toString('latin1', 0, 4) + shown.bytes.toString('latin1', 8, 12),
      'RIFFWEBP',
    );
    assert.deepEqual(filesIn(svc, 'tmp'), []);
  });

  it('makes no video for a client gone during the conversion (a recording discarded meanwhile)', async () => {
    // An ffmpeg that marks when a conversion starts and ends, and takes its time.
    const [started, ended] = [join(work, 'started'), join(work, 'ended')];
    const slow = join(work, 'slow-ffmpeg');
    // The wrapper joins its arguments and looks for ` -i `, so only calls with an input file leave
    // markers and wait; a call such as `-version` goes straight through. It keeps ffmpeg's exit
    // status and returns it after writing the second marker, so the service sees the real outcome.
    writeFileSync(
      slow,
      `#!/bin/sh\ncase "$*" in *" -i "*) touch "${started}"; sleep 0.5;; esac\n` +
        `ffmpeg "$@"\nstatus=$?\ncase "$*" in *" -i "*) touch "${ended}";; esac\nexit $status\n`,
      { mode: 0o755 },
    );
    const slowSvc = await startTestService({ ffmpeg: slow });
    try {
      const member = await loginAs(slowSvc.url, 'chloe');
      const videos = filesIn(slowSvc, 'videos').length;
      const form = new FormData();
      form.append('video', blob(clip, 'video/mp4'), 'video.mp4');
      form.append('info', post('Jetée'));
      const stop = new AbortController();
      // The `catch` is attached at once because the rejection comes while the test is busy
      // elsewhere. It turns the expected abort into a value that can be asserted.
      const sent = fetch(`${slowSvc.url}/upload`, {
        method: 'POST',
        headers: { Cookie: member.cookie },
        body: form,
        signal: stop.signal,
      }).catch(() => 'aborted');
      // Aborting before this marker exists would test a cut-off body instead of a client that
      // leaves during conversion. The wrapper's half-second sleep keeps that window open.
      await until(() => existsSync(started));
      stop.abort();
      assert.equal(await sent, 'aborted');
      await until(() => existsSync(ended));
      // The service's own work after the conversion: give it its turn, then look.
      await until(() => filesIn(slowSvc, 'videos').length === videos, 3000).catch(() => undefined);
      assert.equal(filesIn(slowSvc, 'videos').length, videos, 'no video file kept');
      const mine = await gql(slowSvc.url, '{ getTrendyFeed(limit: 100, skip: 0) { title } }');
      assert.ok(!mine.body.data.getTrendyFeed.some((v: { title: string }) => v.title === 'Jetée'));
    } finally {
      await slowSvc.close();
    }
  });

  it('refuses what ffprobe does not see as a video: a picture, bytes with a video header', async () => {
    // Four header bytes followed by 4000 filler bytes: the start looks like a WebM, but there is
    // no stream behind it for ffprobe to report.
    const fakeWebm = Buffer.concat([Buffer.from('1a45dfa3', 'hex'), Buffer.alloc(4000, 7)]);
    const videos = filesIn(svc, 'videos').length;
    for (const [name, data] of [
      ['picture', poster],
      ['broken webm', fakeWebm],
    ] as const) {
      const answer = await upload(svc.url, cookie, blob(data, 'video/webm'), post('x'));
      assert.equal(answer.status, 400, name);
      assert.deepEqual(filesIn(svc, 'tmp'), [], name);
    }
    assert.equal(filesIn(svc, 'videos').length, videos, 'no converted leftovers');
  });

  it('refuses a playlist naming a file of the server, rather than publishing that file', async () => {
    // A private recording on the machine; the playlist gives its path as its only segment.
    const secret = join(work, 'private.mp4');
    writeFileSync(secret, clip);
    // An HLS playlist is plain text that points a player at other files. It is sent as
    // `video/mp4`, so the declared type gives no hint of what it is.
    const playlist = `#EXTM3U\n#EXT-X-TARGETDURATION:10\n#EXTINF:10,\n${secret}\n#EXT-X-ENDLIST\n`;
    const videos = filesIn(svc, 'videos').length;
    const answer = await upload(
      svc.url,
      cookie,
      blob(Buffer.from(playlist), 'video/mp4'),
      post('Playlist'),
    );
    assert.equal(answer.status, 400);
    assert.equal(filesIn(svc, 'videos').length, videos);
    assert.deepEqual(filesIn(svc, 'tmp'), []);
  });
});

/** A multipart body as a client writes it, with the file part last. */
function multipart(info: string, file: Buffer, boundary = 'zelvora-boundary-42') {
  // The head ends with the blank line that closes the part's headers, so the file's bytes can
  // follow directly. It is also returned by itself, for a test that sends only the beginning of a
  // file.
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="info"\r\n\r\n${info}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="video"; filename="v.mp4"\r\n` +
      'Content-Type: video/mp4\r\n\r\n',
  );
  // The leading line break belongs to the delimiter and not to the file. The two dashes after the
  // boundary mark the end of the whole body.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { head, body: Buffer.concat([head, file, tail]), boundary };
}

/**
 * Linux only. Reading the folder opens a descriptor of its own, which is counted in every reading
 * and so cancels out when two are compared.
 */
const openDescriptors = () => readdirSync('/proc/self/fd').length;

/**
 * Unlike `until`, running out of time gives `false` instead of an error, so callers can assert
 * with their own message. The check is made once more after the deadline, in case the condition
 * came true during the last pause.
 */
async function eventually(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (check()) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return check();
}

// The time limit makes a request that is never answered fail the suite instead of blocking the
// run.
describe('cut-off uploads', { timeout: 20_000 }, () => {
  let svc: TestService;
  let cookie: string;
  before(async () => {
    svc = await startTestService({ ffmpeg: null });
    cookie = (await loginAs(svc.url, 'lucas')).cookie;
  });
  after(() => svc.close());

  it('answers 400 to a body without its closing boundary, keeps nothing and stays up', async () => {
    const { body, boundary } = multipart(post('Coupé'), clip.subarray(0, 20_000));
    // The closing delimiter is 27 bytes long with this boundary, so cutting 40 removes it and the
    // last 13 bytes of the file. `Content-Length` below states the shortened size: the HTTP
    // request is complete and only the multipart body is not.
    const truncated = body.subarray(0, body.length - 40);
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(
        `${svc.url}/upload`,
        {
          method: 'POST',
          headers: {
            Cookie: cookie,
            'Content-Type': `multipart/form-data; boundary=${boundary}`,
            'Content-Length': truncated.length,
          },
        },
        (res) => {
          // The body is not needed, but it must be drained for the response to end and its
          // connection to be released.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end(truncated);
    });
    assert.equal(status, 400);
    assert.deepEqual(filesIn(svc, 'tmp'), []);
    assert.deepEqual(filesIn(svc, 'videos'), []);
    const still = await upload(svc.url, cookie, blob(clip, 'video/mp4'), post('Après'));
    assert.equal(still.status, 200, 'the service still answers');
  });

  it('closes and deletes the temporary file of uploads the client abandons', async () => {
    // Taken after the service has started and the member has logged in, but before any of the five
    // sockets is opened.
    const before = openDescriptors();
    const { head, boundary } = multipart(post('Abandon'), Buffer.alloc(0));
    const sockets = await Promise.all(
      Array.from({ length: 5 }, async () => {
        const socket = connect(svc.port, '127.0.0.1');
        await new Promise((r) => socket.once('connect', r));
        // The request promises 50 MiB, yet only the part headers and 64 KiB follow, so the service
        // is left waiting for the rest with its temporary file open.
        socket.write(
          `POST /upload HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${cookie}\r\n` +
            `Content-Type: multipart/form-data; boundary=${boundary}\r\n` +
            `Content-Length: ${50 * 1024 * 1024}\r\n\r\n`,
        );
        socket.write(Buffer.concat([head, clip.subarray(0, 64 * 1024)]));
        return socket;
      }),
    );
    // Without this wait the later check for an empty folder could pass before any upload had
    // begun.
    assert.ok(
      await eventually(() => filesIn(svc, 'tmp').length === 5, 3000),
      'five uploads started',
    );
    // The client ends are descriptors of this process too, so the count can only come back down
    // once they are destroyed.
    for (const socket of sockets) socket.destroy();
    assert.ok(
      await eventually(() => filesIn(svc, 'tmp').length === 0, 3000),
      'temporary files gone',
    );
    // At most, not exactly, the first count: a connection that was idle at that moment, such as
    // one kept from the login, may have closed since.
    assert.ok(
      await eventually(() => openDescriptors() <= before, 3000),
      `descriptors back to ${before}, now ${openDescriptors()}`,
    );
  });
});

// Needs neither tool, so unlike the other conversion suites it is not skipped on a machine without
// them.
describe('uploads without ffprobe', () => {
  let svc: TestService;
  before(async () => {
    svc = await startTestService({ ffmpeg: null, ffprobe: null });
  });
  after(() => svc.close());

  it('refuses even a file that looks like a video, with a clear error', async () => {
    const { cookie } = await loginAs(svc.url, 'lucas');
    const answer = await upload(svc.url, cookie, blob(clip, 'video/mp4'), post('Sans sonde'));
    // The clip itself is fine and the service lacks the means to check it, so the status is 503
    // and not the 400 given for bad files.
    assert.equal(answer.status, 503);
    assert.match(String(answer.body.error), /ffprobe/);
    assert.deepEqual(filesIn(svc, 'tmp'), []);
    assert.deepEqual(filesIn(svc, 'videos'), []);
  });
});

/** What a clip of this size and length becomes on the service, as ffprobe reads it. */
function probeSize(file: string): { width: number; height: number } {
  // Reads the first video stream only. ffprobe reports a still picture as such a stream as well,
  // so this also measures WebP posters. A non-zero exit makes `execFileSync` throw.
  const out = execFileSync('ffprobe', [
    ...['-v', 'error', '-select_streams', 'v:0', '-print_format', 'json'],
    ...['-show_entries', 'stream=width,height', file],
  ]).toString();
  return (JSON.parse(out) as { streams: Array<{ width: number; height: number }> }).streams[0];
}

/**
 * One flat colour at one frame per second keeps encoding cheap: the 61-second clip has only 61
 * frames. The default container is Matroska, on which WebM is based, and the tests send it as
 * `video/webm`.
 */
function makeClip(dir: string, size: string, seconds: number, ext = 'mkv'): Buffer {
  const file = join(dir, `clip-${size}-${seconds}.${ext}`);
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-v', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `color=c=teal:s=${size}:r=1:d=${seconds}`],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', file],
  ]);
  return readFileSync(file);
}

/**
 * The caller's arguments decide what ffprobe prints, so only the matching half of the returned
 * type is really there: `format` for one call, `packets` for the other. Numbers arrive as text and
 * need `Number()`.
 */
function probe(file: string, args: string[]) {
  const out = execFileSync('ffprobe', ['-v', 'error', '-print_format', 'json', ...args, file]);
  return JSON.parse(out.toString()) as {
    format: { bit_rate: string; duration: string };
    packets: Array<{ pts_time: string; flags: string }>;
  };
}

/**
 * An upright 1080×1920 recording with detail in motion, as a phone films it: a fractal scrolling
 * under a moving test pattern, with sensor-like noise, and a tone.
 */
function makeRecording(dir: string, seconds: number): Buffer {
  const file = join(dir, `recording-${seconds}.mp4`);
  // A fractal is slow to draw, so the filter below keeps its first frame, loops it without end and
  // renumbers it at 30 frames per second; the motion comes from scrolling that one picture.
  const still = 'mandelbrot=s=1080x1920:maxiter=256:start_scale=0.4:start_x=-0.75:start_y=0.1';
  // The sources never end by themselves, so `-t` sets the length. The 480-pixel pattern stays
  // inside the frame: across, 300 ± 300 gives 0 to 600 with 600 pixels to spare; down, 720 ± 500
  // gives 220 to 1220 out of 1440.
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-v', 'error', '-y'],
    ...['-f', 'lavfi', '-i', still, '-f', 'lavfi', '-i', 'testsrc2=s=480x480:r=30'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000'],
    '-filter_complex',
    '[0:v]trim=end_frame=1,loop=-1:1,setpts=N/30/TB,scroll=h=0.006:v=0.004,format=yuv420p[bg];' +
      "[bg][1:v]overlay=x='(W-w)/2+300*sin(t)':y='(H-h)/2+500*cos(t/2)',noise=alls=12:allf=t+u[v]",
    ...['-map', '[v]', '-map', '2:a', '-t', String(seconds)],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '26', '-pix_fmt', 'yuv420p'],
    ...['-c:a', 'aac', file],
  ]);
  return readFileSync(file);
}

describe('conversion bounds', { skip: !hasFfmpeg && 'ffmpeg is not installed' }, () => {
  let svc: TestService;
  let cookie: string;
  let work: string;
  before(async () => {
    svc = await startTestService();
    cookie = (await loginAs(svc.url, 'chloe')).cookie;
    work = mkdtempSync(join(tmpdir(), 'zelvora-bounds-'));
  });
  after(async () => {
    await svc.close();
    rmSync(work, { recursive: true, force: true });
  });

  it('refuses, from what ffprobe reads, pictures past 1920 px and lengths past 60 s', async () => {
    // Each clip breaks a single limit and stays far below the others. Since all three are answered
    // with 400, the message is what tells which check refused them.
    const cases: Array<[string, Buffer, RegExp]> = [
      ['2000 px wide', makeClip(work, '2000x64', 1), /1920 pixels/],
      ['2000 px high', makeClip(work, '64x2000', 1), /1920 pixels/],
      ['61 seconds', makeClip(work, '32x32', 61), /60 secondes/],
    ];
    for (const [name, data, message] of cases) {
      const answer = await upload(svc.url, cookie, blob(data, 'video/webm'), post(name));
      assert.equal(answer.status, 400, name);
      assert.match(String(answer.body.error), message, name);
      assert.deepEqual(filesIn(svc, 'tmp'), [], name);
    }
    assert.deepEqual(filesIn(svc, 'videos'), []);
  });

  it('fits a video within 720×1280 either way up, even-sized, never enlarged', async () => {
    // The box turns with the picture. 1080×1920 and 864×1920 shrink by two thirds, to 720×1280 and
    // 576×1280; 1920×1080 becomes 1280×720. 405×721 already fits, so it keeps its scale and only
    // loses a pixel each way to become even.
    const cases: Array<[string, { width: number; height: number }]> = [
      ['1080x1920', { width: 720, height: 1280 }],
      ['1920x1080', { width: 1280, height: 720 }],
      ['864x1920', { width: 576, height: 1280 }],
      ['405x721', { width: 404, height: 720 }],
    ];
    for (const [size, stored] of cases) {
      const data = makeClip(work, size, 1);
      const answer = await upload(svc.url, cookie, blob(data, 'video/webm'), post(size));
      assert.equal(answer.status, 200, size);
      // What follows `/media/` in the address is also the path below the media folder, such as
      // `videos/<hex>.mp4`, so the stored file can be probed on disk.
      const key = String(answer.body.videoUrl).split('/media/')[1];
      assert.deepEqual(probeSize(join(svc.dataDir, 'media', key)), stored, size);
    }
  });

  it('stores a detailed 1080×1920 phone recording at 720×1280 under the bitrate cap, a keyframe every 2 s, with a light WebP poster', async () => {
    // Uncapped, this clip comes out near 2 Mbps at 720×1280 (and near 4 Mbps at 1080×1920).
    const data = makeRecording(work, 5);
    const answer = await upload(svc.url, cookie, blob(data, 'video/mp4'), post('Téléphone'));
    assert.equal(answer.status, 200);
    const file = join(svc.dataDir, 'media', String(answer.body.videoUrl).split('/media/')[1]);
    assert.deepEqual(probeSize(file), { width: 720, height: 1280 });
    // This is the rate of the whole file, sound and container included, so the bound has to leave
    // room above the video's own cap.
    const stored = probe(file, ['-show_entries', 'format=bit_rate,duration']).format;
    assert.ok(Number(stored.bit_rate) <= 1_300_000, `${stored.bit_rate} bit/s, video and sound`);

    // ffprobe marks the packet of a keyframe with flags that start with `K`; the other packets are
    // dropped.
    const keys = probe(file, ['-select_streams', 'v:0', '-show_entries', 'packet=pts_time,flags'])
      .packets.filter((p) => p.flags.startsWith('K'))
      .map((p) => Number(p.pts_time));
    // The duration is added so that the stretch after the last keyframe counts too. Keyframes at
    // 0, 2 and 4 s in a 5 s file give 2−0, 4−2 and 5−4, so gaps of 2, 2 and 1. The bound of 2.05
    // allows for rounded timestamps.
    const gaps = [...keys, Number(stored.duration)].slice(1).map((t, i) => t - keys[i]);
    assert.ok(Math.max(...gaps) <= 2.05, `keyframes at ${keys.join(', ')} s`);

    const posterUrl = String(answer.body.vignetteUrl);
    assert.match(posterUrl, /\/media\/posters\/[0-9a-f]+\.webp$/);
    const shown = await fetchBytes(posterUrl);
    assert.equal(shown.type, 'image/webp');
    assert.ok(shown.bytes.length <= 25_000, `${shown.bytes.length} bytes`);
    const picture = probeSize(join(svc.dataDir, 'media', posterUrl.split('/media/')[1]));
    assert.ok(picture.width <= 720 && picture.height <= 1280, JSON.stringify(picture));
  });
});

describe('conversions that hang', { skip: !hasFfmpeg && 'ffprobe is not installed' }, () => {
  let work: string;
  let fake: string;
  let pidFile: string;
  before(() => {
    work = mkdtempSync(join(tmpdir(), 'zelvora-hang-'));
    pidFile = join(work, 'ffmpeg.pid');
    // An ffmpeg that answers -version and otherwise never ends, as one stuck on a hostile file.
    fake = join(work, 'ffmpeg');
    // The script writes its own process id and then uses `exec`, so `sleep` takes over that same
    // id. Watching or ending the id therefore concerns the process that hangs, not a shell around
    // it.
    writeFileSync(
      fake,
      `#!/bin/sh\n[ "$1" = "-version" ] && { echo fake; exit 0; }\necho $$ > "${pidFile}"\nexec sleep 300\n`,
      { mode: 0o755 },
    );
  });
  after(() => rmSync(work, { recursive: true, force: true }));

  // Signal 0 delivers nothing; it only checks that the process can be signalled, and throws when
  // it no longer exists.
  const alive = (pid: number) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  // Deletes the file after reading it, so that the next test waits for its own ffmpeg instead of
  // picking up the id of an earlier one.
  const fakePid = async () => {
    assert.ok(await eventually(() => existsSync(pidFile), 5000), 'ffmpeg started');
    const pid = Number(readFileSync(pidFile, 'utf8'));
    rmSync(pidFile);
    return pid;
  };

  it('ends a conversion past its time bound: a refusal, no process, no file', async () => {
    const svc = await startTestService({ ffmpeg: fake, conversionTimeoutMs: 1000 });
    try {
      const { cookie } = await loginAs(svc.url, 'lucas');
      // Not awaited yet: the answer comes only after the time bound, and the process id has to be
      // read while the conversion still hangs.
      const answering = upload(svc.url, cookie, blob(clip, 'video/mp4'), post('Bloquée'));
      const pid = await fakePid();
      const answer = await answering;
      assert.equal(answer.status, 400);
      assert.match(String(answer.body.error), /trop de temps/);
      assert.ok(await eventually(() => !alive(pid), 3000), 'ffmpeg ended');
      assert.deepEqual(filesIn(svc, 'tmp'), []);
      assert.deepEqual(filesIn(svc, 'videos'), []);
    } finally {
      await svc.close();
    }
  });

  it('keeps an upload that waits longer than the bound from the periodic sweep', async () => {
    // A slow ffprobe: the upload's file outlives the bound (and a sweep) before it is read.
    const slowProbe = join(work, 'ffprobe');
    // `-version` is answered without delay, so start-up is not slowed. Other calls wait 4.5 s,
    // more than twice the 2 s bound, before the real ffprobe reads the file.
    writeFileSync(
      slowProbe,
      '#!/bin/sh\n[ "$1" = "-version" ] && exec ffprobe -version\nsleep 4.5\nexec ffprobe "$@"\n',
      { mode: 0o755 },
    );
    const svc = await startTestService({ ffprobe: slowProbe, conversionTimeoutMs: 2000 });
    try {
      const { cookie } = await loginAs(svc.url, 'lucas');
      const answer = await upload(svc.url, cookie, blob(clip, 'video/mp4'), post('Patiente'));
      assert.equal(answer.status, 200);
      assert.deepEqual(filesIn(svc, 'tmp'), []);
    } finally {
      await svc.close();
    }
  });

  it('ends the running ffmpeg when the service stops', async () => {
    const svc = await startTestService({ ffmpeg: fake });
    const { cookie } = await loginAs(svc.url, 'lucas');
    // The answer is of no interest, as the service goes away beneath it; the `catch` keeps a
    // broken connection from surfacing as an unhandled rejection.
    upload(svc.url, cookie, blob(clip, 'video/mp4'), post('Arrêt')).catch(() => {});
    // Waiting for the id makes sure a conversion is really running when the service is closed.
    const pid = await fakePid();
    await svc.close();
    assert.ok(await eventually(() => !alive(pid), 3000), 'ffmpeg ended with the service');
  });

  it('after a kill -9: ffmpeg ends within its bound, and the next start sweeps what was left', async () => {
    const dataDir = join(work, 'data');
    // A process of its own, because SIGKILL would otherwise take the test runner with it. Port 0
    // lets the system choose a free port, which is then read from the output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        SEED: 'demo',
        FFMPEG: fake,
        CONVERSION_TIMEOUT_MS: '2000',
      },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    try {
      // Output is gathered because the line can arrive split over several chunks. An exit before
      // that line rejects with what was printed; the exit caused later by the kill finds the
      // promise already settled and changes nothing.
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout!.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const match = /listening on (\S+)/.exec(out);
          if (match) resolve(match[1]);
        });
        child.once('exit', () => reject(new Error(`the service ended:\n${out}`)));
      });
      const { cookie } = await loginAs(url, 'lucas');
      upload(url, cookie, blob(clip, 'video/mp4'), post('Tuée')).catch(() => {});
      const pid = await fakePid();
      // SIGKILL cannot be caught, so no clean-up code of the service runs. Whatever ends ffmpeg
      // afterwards must work without the service process, within the 2 s bound plus some slack.
      child.kill('SIGKILL');
      assert.ok(await eventually(() => !alive(pid), 6000), 'ffmpeg ended within its bound');
      const tmp = readdirSync(join(dataDir, 'media', 'tmp'));
      // Makes sure there is something to sweep; otherwise the check after the restart would prove
      // nothing.
      assert.ok(tmp.length > 0, 'the kill left its temporary file');
      // A file moved in just before the kill, which the database never recorded.
      writeFileSync(join(dataDir, 'media', 'videos', 'orphan.mp4'), clip);
      // Dated 60 s back, far past the 2 s bound, so the next start meets an old leftover and not a
      // file just written.
      const old = new Date(Date.now() - 60_000);
      utimesSync(join(dataDir, 'media', 'videos', 'orphan.mp4'), old, old);
    } finally {
      // Covers a failure before the kill above. Signalling a child that has already ended does no
      // harm.
      child.kill('SIGKILL');
    }
    // Starts on the same data directory without seeding, so it meets the state exactly as the kill
    // left it.
    const again = await startTestService({ dataDir, conversionTimeoutMs: 2000, seed: false });
    try {
      // Checked without polling, so the sweep has to be finished by the time the service counts as
      // started.
      assert.deepEqual(readdirSync(join(dataDir, 'media', 'tmp')), []);
      assert.deepEqual(readdirSync(join(dataDir, 'media', 'videos')), []);
    } finally {
      await again.close();
    }
  });
});

/**
 * Sends a body in pieces, one every `everyMs`, stopping after `stopAfter` bytes when given;
 * resolves with the raw answer, and the first socket error if any.
 */
function sendInPieces(
  port: number,
  headers: string,
  body: Buffer,
  { piece = 16 * 1024, everyMs = 20, stopAfter = Infinity } = {},
): Promise<{ answer: string; error: Error | null }> {
  // The promise never rejects and settles only when the socket closes. Callers depend on the
  // service closing the connection, and on the suite's time limit if it does not.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    let error: Error | null = null;
    socket.on('data', (c: Buffer) => (answer += c.toString()));
    // Only the first error is kept, as later ones tend to follow from it.
    socket.on('error', (err) => (error ??= err));
    socket.once('close', () => {
      // `timer` is declared further down, but a close event cannot fire before this function has
      // run through, so it is set by then.
      clearInterval(timer);
      resolve({ answer, error });
    });
    socket.write(headers);
    let sent = 0;
    const timer = setInterval(() => {
      if (socket.destroyed) return;
      // The next end is the smallest of three limits. With pieces of 16,384 and `stopAfter` at
      // 20,000, the ends are 16,384 and then 20,000, where the timer stops. The socket is left
      // open, so to the service the client has just gone silent.
      const end = Math.min(body.length, sent + piece, stopAfter);
      if (end > sent) socket.write(body.subarray(sent, end));
      sent = end;
      if (sent >= body.length) clearInterval(timer);
      if (sent >= stopAfter) clearInterval(timer);
    }, everyMs);
  });
}

describe(
  'uploads over a slow link',
  { timeout: 20_000, skip: !hasFfmpeg && 'ffprobe is not installed' },
  () => {
    let svc: TestService;
    let cookie: string;
    before(async () => {
      svc = await startTestService({ ffmpeg: null, uploadIdleMs: 300 });
      cookie = (await loginAs(svc.url, 'lea')).cookie;
    });
    after(() => svc.close());

    // `Connection: close` makes the service end the connection after its answer, which is what
    // lets `sendInPieces` resolve.
    const headersFor = (length: number, boundary: string) =>
      `POST /upload HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${cookie}\r\nConnection: close\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n\r\n`;

    it('accepts an upload that keeps arriving for longer than the bound without progress', async () => {
      const { body, boundary } = multipart(post('Lente'), clip);
      // About 2.5 s in all, a piece every 100 ms: eight times the bound, never silent as long.
      const piece = Math.ceil(body.length / 25);
      const { answer, error } = await sendInPieces(
        svc.port,
        headersFor(body.length, boundary),
        body,
        { piece, everyMs: 100 },
      );
      assert.equal(error, null);
      assert.match(answer, /^HTTP\/1\.1 200/);
      assert.match(answer, /"videoUrl"/);
    });

    it('refuses an upload that stops arriving, with its French message, keeping nothing', async () => {
      const { body, boundary } = multipart(post('Figée'), clip);
      // Half the body goes out at the default pace, 16 KiB every 20 ms, and then nothing more
      // follows on an open connection.
      const { answer } = await sendInPieces(svc.port, headersFor(body.length, boundary), body, {
        stopAfter: Math.floor(body.length / 2),
      });
      assert.match(answer, /^HTTP\/1\.1 408/);
      // The raw answer still holds the status line and headers. The JSON starts four characters
      // after the start of the blank line that ends them.
      const json = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as { error: string };
      // The bound here is 300 ms, yet the message speaks of one second: it gives whole seconds and
      // never shows zero for a short bound.
      assert.equal(json.error, 'Envoi interrompu : rien n’est arrivé depuis 1 seconde. Réessayez.');
      // Polled, because the file may be deleted shortly after the answer has gone out.
      assert.ok(await eventually(() => filesIn(svc, 'tmp').length === 0, 2000));
    });
  },
);
