// Test support: every counter a store keeps, counted again from the rows as the reads once
// did, in SQL that both engines run, and compared with what the store answers.
import assert from 'node:assert/strict';
import type { Id, Store } from './types';

/**
 * Each row pairs the stored likes and dislikes with l and d, counted afresh from reactions. The
 * casts give the counts the same integer type as the stored columns, since a driver may return a
 * wider count as a string or BigInt, which the strict comparison would reject.
 */
export const RECOUNT_VIDEOS = `
  SELECT v.id, v.likes, v.dislikes,
    CAST((SELECT count(*) FROM reactions r WHERE r.video_id = v.id AND r.kind = 'like') AS INTEGER) AS l,
    CAST((SELECT count(*) FROM reactions r WHERE r.video_id = v.id AND r.kind = 'dislike') AS INTEGER) AS d
  FROM videos v ORDER BY v.id`;

/**
 * Posts leave replies out, while likes, dislikes and views take in all of a member's videos: one
 * post and one reply with 10 views each give posts 1 and views 20. A sum over no rows is NULL, so
 * coalesce turns it into 0 for a member without videos.
 */
export const RECOUNT_USERS = `
  SELECT u.id,
    CAST((SELECT count(*) FROM follows f WHERE f.followed_id = u.id) AS INTEGER) AS followers,
    CAST((SELECT count(*) FROM videos p WHERE p.user_id = u.id AND p.reply_to IS NULL) AS INTEGER)
      AS posts,
    CAST((SELECT count(*) FROM reactions r JOIN videos p ON p.id = r.video_id
            WHERE p.user_id = u.id AND r.kind = 'like') AS INTEGER) AS likes,
    CAST((SELECT count(*) FROM reactions r JOIN videos p ON p.id = r.video_id
            WHERE p.user_id = u.id AND r.kind = 'dislike') AS INTEGER) AS dislikes,
    CAST((SELECT coalesce(sum(p.views), 0) FROM videos p WHERE p.user_id = u.id) AS INTEGER)
      AS views
  FROM users u ORDER BY u.id`;

/**
 * Runs one query on the database behind the store. T is the caller's claim about the columns;
 * nothing here checks it at run time.
 */
export type Rows = <T>(sql: string) => Promise<T[]>;

/** Fails where a counter the store answers differs from the recount. */
export async function compareCounts(store: Store, rows: Rows): Promise<void> {
  const videos = await rows<{ id: Id; likes: number; dislikes: number; l: number; d: number }>(
    RECOUNT_VIDEOS,
  );
  // The stored columns are checked before the store is asked, so a counter that drifted in the
  // table fails here, apart from a mistake in how the store reads it.
  for (const v of videos) {
    assert.deepEqual({ likes: v.likes, dislikes: v.dislikes }, { likes: v.l, dislikes: v.d });
  }
  const answered = await store.getVideos(
    videos.map((v) => v.id),
    null,
  );
  // The ids are compared as well, and array order counts: a video that is missing, repeated or out
  // of the requested order fails even when its counters are right.
  assert.deepEqual(
    answered.map((r) => [r.id, r.likes, r.dislikes]),
    videos.map((v) => [v.id, v.l, v.d]),
  );
  const users = await rows<{
    id: Id;
    followers: number;
    posts: number;
    likes: number;
    dislikes: number;
    views: number;
  }>(RECOUNT_USERS);
  const stats = await store.userStats(users.map((u) => u.id));
  for (const u of users) {
    // With 3 likes, 1 dislike, 2 followers and 27 views: 3 - 1 + 4 + 2.7 = 8.7. Views add tenths,
    // so rounding to one decimal only removes floating-point noise, which the exact comparison
    // below would otherwise report.
    const score = Math.round((u.likes - u.dislikes + 2 * u.followers + u.views / 10) * 10) / 10;
    // A member absent from stats yields undefined and fails, as does an entry with a field beyond
    // these three.
    assert.deepEqual(stats.get(u.id), { followers: u.followers, posts: u.posts, score });
  }
}
