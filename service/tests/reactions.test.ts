// Reactions taken back over HTTP: the video's counts and its author's score return to what they
// were, whatever the storage's triggers do.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { gql, loginAs, startTestService, type TestService } from './testing';

describe('reactions taken back', () => {
  let svc: TestService;
  before(async () => {
    // With zero, no outdated trending page can be served while the test reads counts around its
    // writes.
    svc = await startTestService({ trendingStaleMs: 0 });
  });
  after(() => svc.close());

  it("leaves the video's counts and its author's score as they were before the reaction", async () => {
    const { token } = await loginAs(svc.url, 'manon');
    // Returns everything a reaction may move, in one object, so that the final check can compare
    // the whole state at once.
    const state = async (id: string) =>
      (
        await gql(svc.url, `{ getOneVideoID(id: "${id}") { like dislike idUser { _id score } } }`, {
          token,
        })
      ).body.data.getOneVideoID as { like: number; dislike: number; idUser: { score: number } };
    const feed = (
      await gql(
        svc.url,
        '{ getTrendyFeed(limit: 20, skip: 0) { _id userLike userDislike idUser { pseudo } } }',
        {
          token,
        },
      )
    ).body.data.getTrendyFeed as Array<{
      _id: string;
      userLike: boolean;
      userDislike: boolean;
      idUser: { pseudo: string };
    }>;
    // The video must be free of Manon's reactions, or the count wouldn't rise by one, and must not
    // be her own. `manonpetit` is her `pseudo`, while she signs in as `manon`.
    const target = feed.find(
      (v) => !v.userLike && !v.userDislike && v.idUser.pseudo !== 'manonpetit',
    )!;
    assert.ok(target, 'a video Manon has not reacted to');
    // Each pair ends where it began, so the dislike also starts from a video without a reaction.
    const cases: Array<[string, string, 'like' | 'dislike']> = [
      ['Like', 'removeLike', 'like'],
      ['Dislike', 'removeDislike', 'dislike'],
    ];
    for (const [react, undo, count] of cases) {
      const before = await state(target._id);
      assert.equal(
        (await gql(svc.url, `mutation { ${react}(id: "${target._id}") }`, { token })).status,
        200,
      );
      const during = await state(target._id);
      assert.equal(during[count], before[count] + 1, react);
      // Only a change is required, not its size or direction, so the weights of the score can be
      // tuned without touching this test.
      assert.notEqual(during.idUser.score, before.idUser.score, `${react} moves the score`);
      assert.equal(
        (await gql(svc.url, `mutation { ${undo}(id: "${target._id}") }`, { token })).status,
        200,
      );
      // With 3 likes at the start, the count goes to 4 and must come back to 3, and the author's
      // score must return to exactly its earlier value.
      assert.deepEqual(await state(target._id), before, undo);
    }
  });
});
