/*
 * Starts one seeded service and checks over its GraphQL API that the demo data fills the screens a
 * new visitor or member would open. The tests share that service, which is started before the
 * first test and closed after the last. Expected values come from the README and manifest in the
 * demo folder and from the seed's own member list, so those sources have to change together. The
 * last test also starts a second service over the same data folder.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { NOTIFICATION_TEXTS } from '../app';
import { DEMO_DIR } from '../config';
import { DEMO_USERS } from './seed';
import { startService } from '../server';
import { gql, login, loginAs, startTestService, type TestService } from '../tests/testing';

describe('demo data', () => {
  let svc: TestService;
  before(async () => {
    svc = await startTestService();
  });
  after(() => svc.close());

  it('signs in every member with the login the README gives', async () => {
    const readme = readFileSync(join(DEMO_DIR, 'README.md'), 'utf8');
    // Splitting a table row on pipes and trimming leaves one string per cell, so the email and the
    // backquoted password must each fill a whole cell of the same row.
    const rows = readme.split('\n').map((line) => line.split('|').map((cell) => cell.trim()));
    for (const u of DEMO_USERS) {
      assert.ok(
        rows.some((cells) => cells.includes(u.email) && cells.includes(`\`${u.password}\``)),
        `${u.key} in the README`,
      );
      await login(svc.url, u.email, u.password);
    }
  });

  it('gives every screen something: feeds over two pages, replies, reactions, hashtags', async () => {
    const shape =
      '{ _id like dislike comments { content contentVideo { _id } } idUser { _id } hashtag }';
    const visitor = { token: null };
    const pages = [];
    // Skips of 0, 5 and 10 ask for three pages, and only full pages add up to fifteen.
    for (let skip = 0; skip < 15; skip += 5) {
      const page = await gql(
        svc.url,
        `{ getTrendyFeed(limit: 5, skip: ${skip}) ${shape} }`,
        visitor,
      );
      pages.push(...page.body.data.getTrendyFeed);
    }
    assert.equal(pages.length, 15, 'three full pages of five');
    const all = (await gql(svc.url, `{ getTrendyFeed(limit: 100, skip: 0) ${shape} }`, visitor))
      .body.data.getTrendyFeed;
    // The range leaves room to add or drop a few clips, since each manifest clip becomes one post.
    assert.ok(all.length >= 38 && all.length <= 45, `about forty posts (${all.length})`);
    const comments = all.flatMap((v: { comments: unknown[] }) => v.comments);
    assert.ok(
      comments.some((c: { content: string | null }) => c.content),
      'text replies',
    );
    assert.ok(
      comments.some((c: { contentVideo: unknown }) => c.contentVideo),
      'video replies',
    );
    assert.ok(all.some((v: { like: number }) => v.like > 0));
    assert.ok(all.some((v: { dislike: number }) => v.dislike > 0));
    // The seed hands its first eight posts to the eight members in turn, so this count doesn't
    // depend on the pseudo-random picks.
    assert.equal(new Set(all.map((v: { idUser: { _id: string } }) => v.idUser._id)).size, 8);
    const tags = (await gql(svc.url, '{ listBestTag(limit: 100, skip: 0) { _id } }', visitor)).body
      .data.listBestTag;
    assert.ok(tags.length >= 8);
  });

  it("plays under each post, and each video reply, the clip whose caption is that post's title", async () => {
    const manifest = JSON.parse(readFileSync(join(DEMO_DIR, 'manifest.json'), 'utf8')) as {
      clips: Array<{ file: string; title: string; hashtag: string }>;
      reply: { file: string; title: string };
    };
    // Keyed by file name, with the reply clip added to the post clips, so one lookup serves both
    // kinds of video.
    const captions = new Map(
      [...manifest.clips, manifest.reply].map((clip) => [clip.file, clip.title]),
    );
    const shape = '{ title videoUrl comments { contentVideo { title videoUrl } } }';
    const all = (await gql(svc.url, `{ getTrendyFeed(limit: 100, skip: 0) ${shape} }`)).body.data
      .getTrendyFeed as Array<{
      title: string;
      videoUrl: string;
      comments: Array<{ contentVideo: { title: string; videoUrl: string } | null }>;
    }>;
    // Text replies have a null contentVideo and drop out here, leaving the posts followed by their
    // video replies.
    const played = [
      ...all,
      ...all.flatMap((v) => v.comments.flatMap((c) => (c.contentVideo ? [c.contentVideo] : []))),
    ];
    assert.ok(played.length > all.length, 'video replies too');
    for (const video of played) {
      // Only the last path segment is compared, as the manifest lists bare file names. A file it
      // doesn't list gives undefined and fails the comparison.
      const file = video.videoUrl.split('/').pop()!;
      assert.equal(captions.get(file), video.title, `the clip of "${video.title}"`);
    }
    // The video replies share a single clip, so this also fails if several of them show up among
    // the posts.
    assert.equal(new Set(all.map((v) => v.videoUrl)).size, all.length, 'a clip per post');
  });

  it('gives the members notifications of every kind and a home feed', async () => {
    // Gathered over all members, because one member alone need not have received every kind. The
    // final comparison ignores order but fails on a missing text as well as on an unexpected one.
    const kinds = new Set<string>();
    for (const u of DEMO_USERS) {
      const s = await loginAs(svc.url, u.key);
      const notes = await gql(
        svc.url,
        '{ getNotifications(limit: 100, skip: 0) { content { content } } }',
        { token: s.token },
      );
      const list = notes.body.data.getNotifications;
      assert.ok(list.length > 0, `${u.key} has notifications`);
      for (const n of list) kinds.add(n.content.content);
      const home = await gql(svc.url, '{ getHomeFeed(limit: 5, skip: 0) { _id } }', {
        token: s.token,
      });
      // Holds for every member because each follows at least two others, and each of those has at
      // least one post.
      assert.ok(home.body.data.getHomeFeed.length > 0, `${u.key} has a home feed`);
    }
    assert.deepEqual(kinds, new Set(Object.values(NOTIFICATION_TEXTS)));
  });

  it('seeds an empty database only', async () => {
    // A second start over the same folder, asked to seed again.
    const again = await startService({ ...svc.app.settings, dataDir: svc.dataDir, seed: true });
    try {
      const members = await gql(again.url, '{ listBestUser(limit: 100, skip: 0) { _id } }');
      // A second round of seeding must leave the member count as it was.
      assert.equal(members.body.data.listBestUser.length, DEMO_USERS.length);
    } finally {
      await again.close();
    }
  });
});
