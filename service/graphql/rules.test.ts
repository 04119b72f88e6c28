/*
 * Runs GraphQL operations over HTTP against a started service, then checks the plain text rules of
 * the entry fields without one. The first suite shares one service, two signed-in members and one
 * video picked during setup, and its tests run in order on the same data. Each test therefore
 * inherits the reactions, replies and notifications left by the ones before it. The video is
 * deleted near the end, so a test that needs it belongs before that removal. Results are read back
 * through queries, except reports, which are read straight from the database file.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { decodeJwt } from 'jose';
import { join } from 'node:path';
import { gql, loginAs, startTestService, type TestService } from '../tests/testing';
import { isValidEmail, isValidName, isValidPassword, mentions, MESSAGES } from './rules';

/**
 * The id comes from the token's subject, so it is the member the service sees when that token is
 * sent.
 */
interface Member {
  token: string;
  cookie: string;
  id: string;
}

describe('reactions, following and notifications', () => {
  let svc: TestService;
  let lucas: Member;
  let jules: Member;
  let lucasVideo: string;

  // decodeJwt only reads the payload and does not verify the signature, which is enough here
  // because the token has just come from the service under test.
  const member = async (key: string): Promise<Member> => {
    const s = await loginAs(svc.url, key);
    return { token: s.token, cookie: s.cookie, id: decodeJwt(s.token).sub as string };
  };
  // The asking member matters: userLike and userDislike describe that member's own reaction, while
  // the counters are shared. Reading a video this way adds no view, so it can be called freely
  // between two measurements.
  const video = async (who: Member, id: string) =>
    (
      await gql(
        svc.url,
        `{ getOneVideoID(id: "${id}") { like dislike userLike userDislike viewed comments { _id content userId { _id } } } }`,
        { token: who.token },
      )
    ).body.data.getOneVideoID;
  // 100 is the highest limit the resolvers grant. Tests that compare list lengths or counts rely
  // on the member's notifications fitting in that one page.
  const notifications = async (who: Member) =>
    (
      await gql(
        svc.url,
        `{ getNotifications(limit: 100, skip: 0) { _id seen from { _id pseudo } content { content video { _id } } } }`,
        { token: who.token },
      )
    ).body.data.getNotifications as Array<{
      _id: string;
      seen: boolean;
      from: { _id: string; pseudo: string };
      content: { content: string; video: { _id: string } | null };
    }>;
  // A null member sends no token and so acts as a visitor. The text is pasted into the operation
  // as it is, so string arguments must already carry their GraphQL quotes.
  const mutate = (who: Member | null, text: string) =>
    gql(svc.url, `mutation { ${text} }`, { token: who ? who.token : null });

  before(async () => {
    svc = await startTestService();
    lucas = await member('lucas');
    jules = await member('jules');
    // Listing a member's videos needs no session, but the flags checked in the loop do, so each
    // video is read again as Jules.
    const list = await gql(
      svc.url,
      `{ listAllVideoForOneUserID(id: "${lucas.id}", limit: 50, skip: 0) { _id } }`,
      { token: null },
    );
    // A video of Lucas that Jules has no reaction to yet.
    for (const { _id } of list.body.data.listAllVideoForOneUserID) {
      const v = await video(jules, _id);
      // The reaction test expects its first Like to add exactly 1. Had Jules already liked the
      // video, that step would add 0 and every later difference would be shifted.
      if (!v.userLike && !v.userDislike) {
        lucasVideo = _id;
        break;
      }
    }
    assert.ok(lucasVideo);
  });
  after(() => svc.close());

  it('makes a like and a dislike by one member exclude each other', async () => {
    // Inside this test the name means the earlier reading and hides the imported hook. The
    // expected numbers are differences from it, so reactions of other members do not matter.
    const before = await video(jules, lucasVideo);
    // Each row is the state after its mutation, counted from the start. A second Like stays at 1,
    // Dislike moves the 1 from one counter to the other, and removing the reaction that is not
    // held changes nothing. The last row returns to zero, leaving Jules without a reaction.
    const steps: Array<
      [string, { like: number; dislike: number; userLike: boolean; userDislike: boolean }]
    > = [
      ['Like', { like: 1, dislike: 0, userLike: true, userDislike: false }],
      ['Like', { like: 1, dislike: 0, userLike: true, userDislike: false }],
      ['Dislike', { like: 0, dislike: 1, userLike: false, userDislike: true }],
      ['removeLike', { like: 0, dislike: 1, userLike: false, userDislike: true }],
      ['Like', { like: 1, dislike: 0, userLike: true, userDislike: false }],
      ['removeDislike', { like: 1, dislike: 0, userLike: true, userDislike: false }],
      ['removeLike', { like: 0, dislike: 0, userLike: false, userDislike: false }],
    ];
    for (const [mutation, expected] of steps) {
      const answer = await mutate(jules, `${mutation}(id: "${lucasVideo}")`);
      assert.equal(answer.status, 200, mutation);
      // The answer is true even when there was nothing to take back, since the resolver then only
      // checks that the video exists.
      assert.equal(answer.body.data[mutation], true);
      const now = await video(jules, lucasVideo);
      assert.deepEqual(
        {
          like: now.like - before.like,
          dislike: now.dislike - before.dislike,
          userLike: now.userLike,
          userDislike: now.userDislike,
        },
        expected,
        `after ${mutation}`,
      );
    }
    const seenByOther = await video(lucas, lucasVideo);
    assert.equal(seenByOther.userLike, false, 'the flags are those of the asking member');
  });

  it('notifies a like once to the author, never for a like of one’s own video', async () => {
    const likesFromJules = async () =>
      (await notifications(lucas)).filter(
        (n) =>
          n.content.content === 'aime votre vidéo.' &&
          n.from._id === jules.id &&
          n.content.video?._id === lucasVideo,
      ).length;
    const already = await likesFromJules();
    await mutate(jules, `Like(id: "${lucasVideo}")`);
    await mutate(jules, `removeLike(id: "${lucasVideo}")`);
    await mutate(jules, `Like(id: "${lucasVideo}")`);
    // Liking, taking back and liking again must not add a second notice. With 1 notice already
    // there from the previous test the result stays 1; with 0 it becomes 1.
    assert.equal(await likesFromJules(), Math.max(already, 1));

    // Here the whole list is counted, since the resolver skips the notification when the author
    // and the viewer are the same member.
    const own = (await notifications(lucas)).length;
    await mutate(lucas, `Like(id: "${lucasVideo}")`);
    assert.equal((await notifications(lucas)).length, own);
  });

  it('toggles following, reflects it in isFollow and notifies the new follower', async () => {
    const isFollow = async () =>
      (
        await gql(
          svc.url,
          `{ getOneVideoID(id: "${lucasVideo}") { idUser { isFollow followers } } }`,
          { token: jules.token },
        )
      ).body.data.getOneVideoID.idUser;
    const start = await isFollow();
    // followMe is a toggle, so the starting state decides what the first call does: from true it
    // would unfollow and every check below would be reversed.
    assert.equal(start.isFollow, false, 'the demo has Jules not following Lucas');

    const follow = await mutate(jules, `followMe(id: "${lucas.id}")`);
    assert.deepEqual(follow.body.data, { followMe: true });
    assert.deepEqual(await isFollow(), { isFollow: true, followers: start.followers + 1 });
    const notice = (await notifications(lucas)).find(
      (n) => n.from._id === jules.id && n.content.content === " s'est abonné à vos publications.",
    );
    assert.ok(notice);
    // A follow is stored without a video id, which the content resolver turns into a null video.
    assert.equal(notice.content.video, null);

    const home = await gql(svc.url, '{ getHomeFeed(limit: 100, skip: 0) { idUser { _id } } }', {
      token: jules.token,
    });
    assert.ok(
      home.body.data.getHomeFeed.some(
        (v: { idUser: { _id: string } }) => v.idUser._id === lucas.id,
      ),
    );

    const unfollow = await mutate(jules, `followMe(id: "${lucas.id}")`);
    assert.deepEqual(unfollow.body.data, { followMe: false });
    // The second call restores both the flag and the follower count, so later tests start from the
    // same relation.
    assert.deepEqual(await isFollow(), start);
  });

  it('refuses following oneself or an unknown member', async () => {
    // The self check comes before the member lookup, hence 400 here and 404 for an id that matches
    // nobody.
    const self = await mutate(jules, `followMe(id: "${jules.id}")`);
    assert.equal(self.status, 400);
    const unknown = await mutate(jules, 'followMe(id: "nobody")');
    assert.equal(unknown.status, 404);
  });

  it('marks one notification read, and only one of the asking member', async () => {
    const list = await notifications(lucas);
    const unread = list.filter((n) => !n.seen);
    // Two are needed: one to mark, and one to show that marking does not spread to the rest.
    assert.ok(unread.length >= 2, 'the demo leaves some unread');
    const [target, other] = unread;
    const byJules = await mutate(jules, `seen(id: "${target._id}")`);
    // A notification belonging to someone else is answered like a missing one, because the store
    // is asked with both the notification id and the viewer's id.
    assert.equal(byJules.status, 404);
    assert.equal((await notifications(lucas)).find((n) => n._id === target._id)?.seen, false);

    const answer = await mutate(lucas, `seen(id: "${target._id}")`);
    assert.deepEqual(answer.body.data, { seen: true });
    const after = await notifications(lucas);
    assert.equal(after.find((n) => n._id === target._id)?.seen, true);
    assert.equal(after.find((n) => n._id === other._id)?.seen, false);
  });

  it('answers addComment with the whole reply list, new reply last', async () => {
    const before = await video(jules, lucasVideo);
    // The quote and the backslash would break a naively pasted argument. JSON.stringify escapes
    // both in a form GraphQL strings also accept.
    const text = 'Un "guillemet", un \\ et des accents éà 😀';
    const answer = await gql(
      svc.url,
      `mutation { addComment(id: "${lucasVideo}", data: { content: ${JSON.stringify(text)} }) { _id comments { _id content userId { _id } } } }`,
      { token: jules.token },
    );
    assert.equal(answer.status, 200);
    const comments = answer.body.data.addComment.comments;
    assert.equal(comments.length, before.comments.length + 1);
    assert.deepEqual(
      comments.slice(0, -1).map((c: { _id: string }) => c._id),
      before.comments.map((c: { _id: string }) => c._id),
    );
    assert.equal(comments.at(-1).content, text);
    assert.equal(comments.at(-1).userId._id, jules.id);

    // The content is trimmed before it is measured, so three spaces count as empty; 141 is one
    // past the longest reply allowed.
    for (const content of ['', '   ', 'x'.repeat(141)]) {
      const refused = await mutate(
        jules,
        `addComment(id: "${lucasVideo}", data: { content: "${content}" }) { _id }`,
      );
      assert.equal(refused.status, 400, JSON.stringify(content));
    }
  });

  it('answers 404 to every reaction on a missing video, held reaction or not', async () => {
    // The two kinds of mutation reach 404 differently: setting a reaction gets null from the
    // store, while removing one finds nothing to clear and then looks the video up.
    for (const field of ['Like', 'removeLike', 'Dislike', 'removeDislike']) {
      const answer = await mutate(jules, `${field}(id: "missing")`);
      assert.equal(answer.status, 404, field);
      assert.equal(answer.body.errors[0].message, MESSAGES.videoNotFound, field);
    }
  });

  it('counts a view and answers the new count, for visitors too', async () => {
    const before = (await video(jules, lucasVideo)).viewed;
    const answer = await mutate(null, `addView(id: "${lucasVideo}") { viewed }`);
    // Exactly one more holds because no earlier test adds a view. Visitors are counted by address,
    // so a second view of this video from here within the window could not be expected to add
    // another.
    assert.deepEqual(answer.body.data, { addView: { viewed: before + 1 } });
    assert.equal((await mutate(null, 'addView(id: "missing") { viewed }')).status, 404);
  });

  it('refuses every member action to a visitor with 401, and changes nothing', async () => {
    // These are the mutations that call requireViewer, which runs before any lookup or validation.
    // That is why made-up ids and a wrong password still give 401 rather than 404 or 400. A new
    // member-only mutation needs its line here.
    const actions = [
      `followMe(id: "${lucas.id}")`,
      `Like(id: "${lucasVideo}")`,
      `removeLike(id: "${lucasVideo}")`,
      `Dislike(id: "${lucasVideo}")`,
      `removeDislike(id: "${lucasVideo}")`,
      `addComment(id: "${lucasVideo}", data: { content: "x" }) { _id }`,
      `reportVideo(id: "${lucasVideo}")`,
      `reportUser(id: "${lucas.id}")`,
      `removeVideo(id: "${lucasVideo}")`,
      'seen(id: "x")',
      'updateUser(data: { firstName: "Pirate" }) { _id }',
      'addPhotoUser(photoProfile: "iVBORw0KGgo=") { _id }',
      'updatePassword(data: { actualPassword: "a", newPassword: "Abcdef1", newPasswordCheck: "Abcdef1" }) { _id }',
    ];
    const before = await video(jules, lucasVideo);
    for (const action of actions) {
      const answer = await mutate(null, action);
      assert.equal(answer.status, 401, action);
      assert.equal(answer.body.errors[0].message, 'Vous devez être connecté.');
    }
    assert.deepEqual(await video(jules, lucasVideo), before);
  });

  it('lets the owner alone remove a video', async () => {
    const refused = await mutate(jules, `removeVideo(id: "${lucasVideo}")`);
    assert.equal(refused.status, 403);
    assert.ok(await video(jules, lucasVideo), 'still there');

    // The video is deleted while it holds a report by Jules. The next test lists all of Jules's
    // reports and expects this one to be gone.
    await mutate(jules, `reportVideo(id: "${lucasVideo}")`);
    const removed = await mutate(lucas, `removeVideo(id: "${lucasVideo}")`);
    assert.deepEqual(removed.body.data, { removeVideo: true });
    const gone = await gql(svc.url, `{ getOneVideoID(id: "${lucasVideo}") { _id } }`, {
      token: null,
    });
    assert.equal(gone.status, 404);
    assert.equal(gone.body.data.getOneVideoID, null);
    // Existence is checked before ownership, so even the former owner now gets 404.
    assert.equal((await mutate(lucas, `removeVideo(id: "${lucasVideo}")`)).status, 404);
  });

  it('stores reports of videos and members', async () => {
    // The shared video no longer exists, so a fresh target is taken from the public feed.
    const [target] = (
      await gql(svc.url, '{ getTrendyFeed(limit: 1, skip: 0) { _id idUser { _id } } }', {
        token: null,
      })
    ).body.data.getTrendyFeed;
    for (const text of [
      `reportVideo(id: "${target._id}")`,
      `reportUser(id: "${target.idUser._id}")`,
    ]) {
      const answer = await mutate(jules, text);
      assert.equal(answer.status, 200, text);
      assert.equal((await mutate(jules, text)).status, 200, 'twice is harmless');
    }
    // None of the resolvers returns reports, so the table is read directly, on a read-only
    // connection beside the running service.
    const db = new Database(join(svc.dataDir, 'zelvora.sqlite'), { readonly: true });
    const rows = db
      .prepare('SELECT video_id AS video, user_id AS user FROM reports WHERE reporter_id = ?')
      .all(jules.id);
    db.close();
    // Rows are compared as JSON text in sets, so their order is ignored, but the key order must
    // follow the SELECT: video, then user. A report names one of the two and leaves the other
    // null.
    assert.deepEqual(
      new Set(rows.map((r) => JSON.stringify(r))),
      new Set([
        JSON.stringify({ video: target._id, user: null }),
        JSON.stringify({ video: null, user: target.idUser._id }),
      ]),
    );
    assert.equal((await mutate(jules, 'reportVideo(id: "nope")')).status, 404);
    assert.equal((await mutate(jules, 'reportUser(id: "nope")')).status, 404);
  });
});

describe('entry rules', () => {
  it('follows the e-mail rule', () => {
    // A quoted local part may hold a space, and numbers in a bracketed address are not
    // range-checked, as 999 shows. The domain needs a dot and more than one letter after it. A
    // trailing space is refused, so callers trim first.
    const cases: Array<[string, boolean]> = [
      ['a@b.co', true],
      ['A.B@Exemple.FR', true],
      ['"x y"@b.co', true],
      ['a@[1.2.999.4]', true],
      ['a@b', false],
      ['a@b.c', false],
      ['a.@b.co', false],
      ['.a@b.co', false],
      ['a..b@b.co', false],
      ['a@b.co ', false],
      ['camille', false],
    ];
    for (const [text, ok] of cases) assert.equal(isValidEmail(text), ok, text);
  });

  it('follows the password rule', () => {
    // An upper-case letter, a lower-case letter and a digit are required, and 20 characters pass
    // where 21 fail. Accented letters are allowed but do not fulfil the letter requirements: the
    // last case has six characters and a digit, yet is refused.
    const cases: Array<[string, boolean]> = [
      ['Abcde1', true],
      ['Aé1aaa', true],
      ['abcde1', false],
      ['ABCDE1', false],
      ['Abcdef', false],
      ['Abc1', false],
      ['Abcdefghij1234567890', true],
      ['Abcdefghij12345678901', false],
      ['Abc\n123', false],
      ['Ééééé1', false],
    ];
    for (const [text, ok] of cases) assert.equal(isValidPassword(text), ok, JSON.stringify(text));
  });

  it('follows the name rule', () => {
    // Lengths from 2 to 20 pass. Accented letters, hyphens and spaces are accepted; apostrophes
    // and digits are not.
    const cases: Array<[string, boolean]> = [
      ['Li', true],
      ['L', false],
      ['Jean-Pierre', true],
      ['De la Tour', true],
      ['Éloïse', true],
      ['  ', true],
      ["O'Brien", false],
      ['Louis14', false],
      ['a'.repeat(20), true],
      ['a'.repeat(21), false],
    ];
    for (const [text, ok] of cases) assert.equal(isValidName(text), ok, text);
  });

  it('finds the handles named in a title', () => {
    // Handles come back in lower case, in order of first appearance and once each, so the second
    // Camille adds nothing. A dot inside a handle is kept, while the one ending the sentence is
    // dropped.
    assert.deepEqual(mentions('Avec @Camille et @lea.dubois. Merci @camille!'), [
      'camille',
      'lea.dubois',
    ]);
    // An @ that directly follows a letter belongs to an e-mail address and names nobody.
    assert.deepEqual(mentions('mail: x@lea.fr'), []);
  });
});
