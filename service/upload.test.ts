/*
 * Exercises POST /upload over HTTP against real service instances, once with the conversion tools
 * turned off and once with ffmpeg. A test uploads a clip, then looks at the answer, the files in
 * the data folder and what GraphQL reports. The tests of a group share one service and the videos
 * left by earlier tests, so they compare file counts with a number taken at their own start.
 * Uploads go by cookie alone, while the GraphQL calls that need a member use the token.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { decodeJwt } from 'jose';
import { DEMO_DIR } from './config';
import {
  gql,
  hasFfmpeg,
  loginAs,
  makeWebm,
  startTestService,
  upload,
  type TestService,
} from './testing';

const clip = readFileSync(join(DEMO_DIR, 'media', 'clip-01.mp4'));
const poster = readFileSync(join(DEMO_DIR, 'media', 'clip-01.jpg'));
const defaultPoster = readFileSync(join(DEMO_DIR, 'media', 'default-poster.jpg'));

/** Resolves once `done()` holds, looking every 20 ms; rejects after `ms`. */
async function until(done: () => boolean, ms = 10_000) {
  // The condition is looked at before the clock, so one that already holds returns without
  // waiting, even when `ms` is 0.
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error('still waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * `type` becomes the declared Content-Type of the part. It is independent of the bytes, so tests
 * can send a picture labelled as a video.
 */
const blob = (data: Buffer, type: string) => new Blob([new Uint8Array(data)], { type });
const filesIn = (svc: TestService, folder: string) =>
  readdirSync(join(svc.dataDir, 'media', folder));

/**
 * `comment: false` makes this a post of its own; replies need `comment: true` and a `videoId`, and
 * are written out where they are used.
 */
const post = (title: string, hashtag = '#test') =>
  JSON.stringify({ title, hashtag, comment: false });

async function fetchBytes(url: string) {
  const res = await fetch(url);
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    bytes: Buffer.from(await res.arrayBuffer()),
  };
}

describe('uploads without ffmpeg', () => {
  let svc: TestService;
  let cookie: string;
  let lucasId: string;
  const logged: string[] = [];
  before(async () => {
    // With both tools null, files are stored unconverted. The limit of 200 KiB (204,800 bytes)
    // leaves room for the clip and keeps the oversized test bodies small.
    svc = await startTestService({
      ffmpeg: null,
      ffprobe: null,
      maxUploadBytes: 200 * 1024,
      // The collector is passed in with the settings because the line to be checked is written
      // while the service starts.
      log: (line) => logged.push(line),
    });
    const s = await loginAs(svc.url, 'lucas');
    cookie = s.cookie;
    // decodeJwt reads the claims without verifying the signature, which is enough to learn the
    // member's id for later comparisons.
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

    // The address from the answer is fetched as it stands, which proves that it is absolute and
    // served, not just well formed.
    const stored = await fetchBytes(String(video.videoUrl));
    assert.match(String(video.videoUrl), new RegExp(`^${svc.url}/media/videos/[0-9a-f]+\\.mp4$`));
    assert.equal(stored.type, 'video/mp4');
    assert.ok(stored.bytes.equals(clip), 'the original file, unchanged');
    const shown = await fetchBytes(String(video.vignetteUrl));
    assert.equal(shown.type, 'image/jpeg');
    assert.ok(shown.bytes.equals(defaultPoster));
    // An empty folder shows that a successful upload leaves no temporary copy either.
    assert.deepEqual(filesIn(svc, 'tmp'), []);

    const profile = await gql(
      svc.url,
      `{ listAllVideoForOneUserID(id: "${lucasId}", limit: 1, skip: 0) { _id } }`,
      { token: null },
    );
    // With `limit: 1` the new post must come first in the member's list, ahead of the seeded ones.
    assert.equal(profile.body.data.listAllVideoForOneUserID[0]._id, video._id);
    const found = await gql(svc.url, '{ searchInTag(tag: "zelvora", limit: 5) { _id count } }', {
      token: null,
    });
    // The tag is stored without its `#`. The count is 1 because this post alone carries it; the
    // default hashtag of `post` is another one.
    assert.deepEqual(found.body.data.searchInTag, [{ _id: 'zelvora', count: 1 }]);
  });

  it('notifies the followers and the member named in the title', async () => {
    const camille = await loginAs(svc.url, 'camille');
    const manon = await loginAs(svc.url, 'manon'); // follows Lucas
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
    // Sets are compared because the order of the two notifications is not part of the rule. As at
    // most two are fetched and two different texts are required, a duplicate of either kind would
    // fail here.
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
    // The target is read before the reply is sent, so that its number of comments can serve as the
    // starting point.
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
    // The unusual file name must have no effect: the service stores the upload under a name it
    // generates and does not read the one sent by the client.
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
    // The new reply is expected at the end of the list. It carries `contentVideo` where a written
    // comment would carry its text.
    assert.deepEqual(comments.at(-1), {
      content: null,
      videoId: target._id,
      userId: { _id: lucasId },
      contentVideo: { _id: reply._id, videoUrl: reply.videoUrl },
    });
    const trending = await gql(svc.url, '{ getTrendyFeed(limit: 100, skip: 0) { _id } }', {
      token: null,
    });
    assert.ok(!trending.body.data.getTrendyFeed.some((v: { _id: string }) => v._id === reply._id));
  });

  it("removes an uploaded video's files with it, and its video replies", async () => {
    // Earlier tests have left videos in the folder, so the checks below are relative: two more
    // after the post and its reply, then back to this number after one removal.
    const videos = filesIn(svc, 'videos').length;
    const made = await upload(svc.url, cookie, blob(clip, 'video/mp4'), post('Éphémère'));
    const id = String(made.body._id);
    const reply = JSON.stringify({ title: '', hashtag: '', comment: true, videoId: id });
    assert.equal((await upload(svc.url, cookie, blob(clip, 'video/mp4'), reply)).status, 200);
    assert.equal(filesIn(svc, 'videos').length, videos + 2);

    const s = await loginAs(svc.url, 'lucas');
    // Only the post is named. The reply's file has to disappear as a consequence, which the count
    // after the removal shows.
    const removed = await gql(svc.url, `mutation { removeVideo(id: "${id}") }`, {
      token: s.token,
    });
    assert.deepEqual(removed.body.data, { removeVideo: true });
    assert.equal(filesIn(svc, 'videos').length, videos);
    assert.equal((await fetch(String(made.body.videoUrl))).status, 404);
    // The shared default poster stays for the other videos.
    assert.equal((await fetch(String(made.body.vignetteUrl))).status, 200);
  });

  it('refuses bad uploads with their status and leaves no file behind', async () => {
    // No case below may change this number. It is compared once, after the whole loop.
    const videos = filesIn(svc, 'videos').length;
    // Past the 200 KiB limit but within the early check of the declared length (limit + 64 KiB),
    // so busboy meets the limit while the file is being written.
    const big = Buffer.concat([clip, Buffer.alloc(210 * 1024 - clip.length, 1)]);
    // Guards the premise of the streaming case: 210 KiB is 215,040 bytes, above the limit of
    // 204,800 but well below the early bound of 270,336. A clip grown past 210 KiB would break it.
    assert.ok(big.length > 200 * 1024 && big.length < 250 * 1024);
    // 2 MiB exceeds the early bound, so this request is refused on its declared length, before the
    // body is parsed.
    const huge = Buffer.alloc(2 * 1024 * 1024, 1);
    // The columns are the label, cookie, file, info text and expected status. Cases differ from a
    // valid upload in one respect, so the status can be traced to that respect. The picture and
    // the plain text are declared as videos to show that the content decides.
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
    // The uploads run one after another, so a leftover in `tmp` belongs to the case just sent. The
    // label is passed to the assertions to name the case that failed.
    for (const [name, who, file, info, status] of cases) {
      const answer = await upload(svc.url, who, file, info);
      assert.equal(answer.status, status, name);
      assert.equal(typeof answer.body.error, 'string', name);
      assert.equal(answer.body.videoUrl, undefined, name);
      // The file must already be gone when the answer arrives, which holds because the handler
      // waits for the removal before it answers.
      assert.deepEqual(filesIn(svc, 'tmp'), [], `${name}: temporary file removed`);
    }
    assert.equal(filesIn(svc, 'videos').length, videos, 'nothing published');
    // The service still takes uploads after the refusals.
    assert.equal((await upload(svc.url, cookie, blob(clip, 'video/mp4'), post('ok'))).status, 200);
  });
});

// `skip` receives `false` when the tools are there and otherwise the text, which the test runner
// shows as the reason.
describe('uploads with ffmpeg', { skip: !hasFfmpeg && 'ffmpeg is not installed' }, () => {
  let svc: TestService;
  let cookie: string;
  let work: string;
  before(async () => {
    svc = await startTestService();
    cookie = (await loginAs(svc.url, 'chloe')).cookie;
    // Source clips and helper scripts live outside the service's data folder, so they cannot
    // disturb the file counts.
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
    // An MP4 file opens with a four-byte size followed by the box type, hence bytes 4 to 7.
    assert.equal(video.bytes.toString('latin1', 4, 8), 'ftyp');
    // +faststart: the index (moov) comes before the media data (mdat).
    const text = video.bytes.toString('latin1');
    // latin1 maps one byte to one character, so these positions are byte offsets in the file.
    assert.ok(text.indexOf('moov') < text.indexOf('mdat'), 'moov before mdat');
    assert.ok(text.includes('avc1'), 'H.264');
    assert.ok(text.includes('mp4a'), 'AAC');

    const shown = await fetchBytes(String(answer.body.vignetteUrl));
    // The generated name shows that a poster was made from this video and the shared default was
    // not used.
    assert.match(String(answer.body.vignetteUrl), /\/media\/posters\/[0-9a-f]+\.jpg$/);
    assert.equal(shown.type, 'image/jpeg');
    // JPEG data starts with these three bytes, so the content is checked as well as the declared
    // type.
    assert.deepEqual([...shown.bytes.subarray(0, 3)], [0xff, 0xd8, 0xff]);
    assert.deepEqual(filesIn(svc, 'tmp'), []);
  });

  it('makes no video for a client gone during the conversion (a recording discarded meanwhile)', async () => {
    // An ffmpeg that marks when a conversion starts and ends, and takes its time.
    const [started, ended] = [join(work, 'started'), join(work, 'ended')];
    const slow = join(work, 'slow-ffmpeg');
    // The wrapper marks and delays only calls with an input (` -i `), so a plain version query
    // passes straight through. The half second leaves time to abort while the conversion runs. The
    // exit status is saved before the second `touch`, which would otherwise overwrite it, and the
    // mode makes the script executable.
    writeFileSync(
      slow,
      `#!/bin/sh\ncase "$*" in *" -i "*) touch "${started}"; sleep 0.5;; esac\n` +
        `ffmpeg "$@"\nstatus=$?\ncase "$*" in *" -i "*) touch "${ended}";; esac\nexit $status\n`,
      { mode: 0o755 },
    );
    // A service of its own, because the slow ffmpeg must not affect the other tests of the group.
    const slowSvc = await startTestService({ ffmpeg: slow });
    try {
      const member = await loginAs(slowSvc.url, 'chloe');
      const videos = filesIn(slowSvc, 'videos').length;
      // The form is built by hand since `upload` offers no way to pass an abort signal.
      const form = new FormData();
      form.append('video', blob(clip, 'video/mp4'), 'video.mp4');
      form.append('info', post('Jetée'));
      const stop = new AbortController();
      // The catch is attached at once, so the rejection caused by the abort is handled and becomes
      // a value that can be compared.
      const sent = fetch(`${slowSvc.url}/upload`, {
        method: 'POST',
        headers: { Cookie: member.cookie },
        body: form,
        signal: stop.signal,
      }).catch(() => 'aborted');
      // Waiting for the marker ensures that the body has been received and stored. An earlier
      // abort would end in `receive` and never reach the check after the conversion.
      await until(() => existsSync(started));
      stop.abort();
      assert.equal(await sent, 'aborted');
      await until(() => existsSync(ended));
      // The service's own work after the conversion: give it its turn, then look.
      await until(() => filesIn(slowSvc, 'videos').length === videos, 3000).catch(() => undefined);
      assert.equal(filesIn(slowSvc, 'videos').length, videos, 'no video file kept');
      // The files alone would not show a record created without them, so the feed is searched for
      // the title too.
      const mine = await gql(slowSvc.url, '{ getTrendyFeed(limit: 100, skip: 0) { title } }');
      assert.ok(!mine.body.data.getTrendyFeed.some((v: { title: string }) => v.title === 'Jetée'));
    } finally {
      // Runs after a failed assertion as well; otherwise the extra server would stay open and its
      // folder would remain.
      await slowSvc.close();
    }
  });

  it('refuses what ffprobe does not see as a video: a picture, bytes with a video header', async () => {
    // Four header bytes followed by 4,000 filler bytes: the start looks like a video, but there is
    // no stream to read.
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
    // The target is a valid clip, so the refusal cannot be put down to an unreadable segment.
    writeFileSync(secret, clip);
    const playlist = `#EXTM3U\n#EXT-X-TARGETDURATION:10\n#EXTINF:10,\n${secret}\n#EXT-X-ENDLIST\n`;
    const videos = filesIn(svc, 'videos').length;
    const answer = await upload(
      svc.url,
      cookie,
      blob(Buffer.from(playlist), 'video/mp4'),
      post('Playlist'),
    );
    assert.equal(answer.status, 400);
    // An unchanged count shows that the named file was not copied or converted into the public
    // folder.
    assert.equal(filesIn(svc, 'videos').length, videos);
    assert.deepEqual(filesIn(svc, 'tmp'), []);
  });
});
