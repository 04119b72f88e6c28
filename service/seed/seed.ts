// Demo data for an empty database: members with French names, about forty short videos made from
// the committed clips, follows, reactions, text and video replies, notifications and hashtags.
// The same choices come out on every run (fixed pseudo-random sequence, ids derived from labels),
// with dates relative to the time of seeding.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { notifyNewVideo, type App } from '../app';
import { hashPassword } from '../auth/auth';
import { DEMO_DIR } from '../config';
import { hashtags } from '../graphql/rules';
import type { Id, VideoRow } from '../storage';

/**
 * The key does triple duty: it is the pseudo, the start of the email and the label behind the
 * member's id. The password is held in plain text here and hashed only when seeding.
 */
export interface DemoUser {
  key: string;
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  pseudo: string;
  description: string;
  photo: string | null;
}

/**
 * NFD splits an accented letter into its base letter and a combining mark, and the replace drops
 * the mark, so "Léa" contributes "Lea" to the password. The email uses the unaccented key but only
 * lowercases the last name, which therefore has to be plain ASCII already.
 */
const user = (
  key: string,
  firstName: string,
  lastName: string,
  description: string,
  photo: boolean,
): DemoUser => ({
  key,
  firstName,
  lastName,
  email: `${key}.${lastName.toLowerCase()}@zelvora.fr`,
  password: `${firstName.normalize('NFD').replace(/[\u0300-\u036f]/g, '')}2025`,
  pseudo: key,
  description,
  photo: photo ? `demo/avatar-${key}.jpg` : null,
});

/**
 * Order matters: the position sets the sign-up date and who writes the first eight posts, and
 * index 7 is the fallback author of video replies.
 */
export const DEMO_USERS: DemoUser[] = [
  user('camille', 'Camille', 'Martin', 'Toujours une caméra à la main 🎥', true),
  user('lucas', 'Lucas', 'Bernard', 'Musique, skate et café.', true),
  user('lea', 'Léa', 'Dubois', 'Cuisine maison et petites balades.', true),
  user('hugo', 'Hugo', 'Thomas', 'Sport tous les matins 💪', true),
  user('chloe', 'Chloé', 'Robert', 'Danseuse à Lyon.', true),
  user('louis', 'Louis', 'Richard', 'Je filme les nuages.', false),
  user('manon', 'Manon', 'Petit', 'Voyages et couleurs ✈️', true),
  user('jules', 'Jules', 'Durand', 'Humour du dimanche.', false),
];

/** Who follows whom. Camille follows four members, so her home feed has videos. */
const FOLLOWS: Record<string, string[]> = {
  camille: ['lucas', 'lea', 'hugo', 'chloe'],
  lucas: ['camille', 'lea', 'manon'],
  lea: ['camille', 'chloe', 'jules', 'hugo'],
  hugo: ['camille', 'lucas'],
  chloe: ['camille', 'lea', 'manon', 'louis'],
  louis: ['camille', 'chloe'],
  manon: ['camille', 'lucas', 'chloe'],
  jules: ['lea', 'hugo'],
};

const COMMENTS = [
  'Trop bien ! 😍',
  'Magnifique, bravo !',
  'Haha, excellent 😂',
  'Tu filmes avec quoi ?',
  "J'adore les couleurs",
  'On se voit ce week-end ?',
  'Encore ! Encore !',
  'Superbe ambiance',
  "C'est où exactement ?",
  'Merci pour la recette !',
  'Quelle énergie 🔥',
  'Je partage direct',
];

/** mulberry32: a small pseudo-random sequence with a fixed seed. */
function sequence(seed: number): () => number {
  let a = seed >>> 0;
  // Each call advances the 32-bit state held in the closure, so a result depends on how many draws
  // came before it. Adding, removing or reordering a draw in the seeding changes every later
  // choice.
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but excluding 1, so
    // pick never indexes past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Keeps 24 hex digits of the hash. The "user:", "video:" and "reply:" prefixes keep post 0 and
 * reply 0 from getting the same id.
 */
const idOf = (label: string): Id =>
  createHash('sha256').update(`zelvora-demo:${label}`).digest('hex').slice(0, 24);

interface DemoClip {
  file: string;
  poster: string;
  title: string;
  hashtag: string;
}

/** The committed clips (scripts/gen-demo-media.mjs): one per post, its title burned in. */
interface Manifest {
  /**
   * In posting order, oldest first. At least forty are needed, because the video replies below
   * refer to the post at index 39.
   */
  clips: DemoClip[];
  /** The clip of the video replies. */
  reply: DemoClip;
}

/**
 * Members come first, then follows, posts, reactions with text replies, and video replies, since
 * each step uses ids made by an earlier one. The counts returned cover members and posts, not
 * video replies.
 */
export async function seedDemo(app: App): Promise<{ users: number; videos: number }> {
  const { store } = app;
  const manifest = JSON.parse(readFileSync(join(DEMO_DIR, 'manifest.json'), 'utf8')) as Manifest;
  const random = sequence(20250101);
  const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)];
  const start = Date.now();
  const HOUR = 3600 * 1000;
  const iso = (ms: number) => new Date(ms).toISOString();
  // Computed together before the batch opens, so no hashing happens inside it. Hashes match
  // members by index.
  const hashes = await Promise.all(DEMO_USERS.map((u) => hashPassword(u.password)));

  return store.batch(async () => {
    const ids = new Map<string, Id>();
    for (const [i, u] of DEMO_USERS.entries()) {
      const row = await store.createUser({
        id: idOf(`user:${u.key}`),
        email: u.email,
        passwordHash: hashes[i],
        firstName: u.firstName,
        lastName: u.lastName,
        pseudo: u.pseudo,
        description: u.description,
        photo: u.photo,
        createdAt: iso(start - (30 - i) * 24 * HOUR),
      });
      ids.set(u.key, row.id);
    }
    // Valid only once the loop above has filled the map. The assertion hides a missing key, so
    // every name in FOLLOWS must exist in DEMO_USERS.
    const idFor = (key: string) => ids.get(key)!;

    for (const [follower, followed] of Object.entries(FOLLOWS)) {
      for (const key of followed) {
        await store.toggleFollow(idFor(follower), idFor(key));
        await store.addNotification({
          to: idFor(key),
          from: idFor(follower),
          kind: 'follow',
          videoId: null,
          createdAt: iso(start - 14 * 24 * HOUR + random() * 24 * HOUR),
          seen: random() < 0.5,
        });
      }
    }

    // Posts, oldest first, every seven hours or so over the last twelve days.
    const posts: VideoRow[] = [];
    const authors = DEMO_USERS.map((u) => u.key);
    // Each post has the clip made for it, so its poster shows what its title says.
    for (const [i, clip] of manifest.clips.entries()) {
      // The first eight posts go to the members in turn, which guarantees everyone at least one.
      // Later authors are drawn.
      const author = i < authors.length ? authors[i] : pick(authors);
      // Slots are seven hours apart and the random shift is under three, so posts never swap
      // order. With forty clips, the first lands 280 to 283 hours back and the last 7 to 10 hours
      // back.
      const postedAt = start - (manifest.clips.length - i) * 7 * HOUR - random() * 3 * HOUR;
      const video = await store.createVideo({
        id: idOf(`video:${i}`),
        userId: idFor(author),
        title: clip.title,
        hashtag: clip.hashtag,
        tags: hashtags(clip.hashtag),
        video: `demo/${clip.file}`,
        poster: `demo/${clip.poster}`,
        postedAt: iso(postedAt),
      });
      // The flag is true for posts more than 72 hours old. The ninth from last is at most 66 hours
      // old and gets false, while the eleventh from last is at least 77 and gets true.
      await notifyNewVideo(store, video, start - postedAt > 3 * 24 * HOUR);
      posts.push(video);
    }

    for (const video of posts) {
      // Multiplying two draws favours low counts: 0.5 and 0.5 give 80 views, within a range of 5
      // to 304.
      const views = 5 + Math.floor(random() * random() * 300);
      for (let n = 0; n < views; n++) await store.addView(video.id);
      for (const u of DEMO_USERS) {
        const member = idFor(u.key);
        if (member === video.userId) continue;
        // One draw decides the reaction: below 0.45 a like, from there to 0.53 a dislike,
        // otherwise none. Only likes add a notification, dated under five hours after the post; as
        // the newest post is at least seven hours old, that date is never in the future.
        const r = random();
        if (r < 0.45) {
          await store.setReaction(member, video.id, 'like');
          await store.addNotification({
            to: video.userId,
            from: member,
            kind: 'like',
            videoId: video.id,
            createdAt: iso(Date.parse(video.postedAt) + random() * 5 * HOUR),
            seen: random() < 0.5,
          });
        } else if (r < 0.53) {
          await store.setReaction(member, video.id, 'dislike');
        }
      }
      // Gives zero to three text replies. Their author is drawn from all members, so it can be the
      // post's own author.
      const replies = Math.floor(random() * 4);
      for (let n = 0; n < replies; n++) {
        const author = idFor(pick(authors));
        await store.addComment(video.id, author, pick(COMMENTS));
      }
    }

    // Video replies to a few posts.
    const answered = [posts[39], posts[35], posts[30], posts[24], posts[15], posts[8]];
    for (const [n, video] of answered.entries()) {
      // Takes the first member other than the post's author whose draw falls below 0.5. The author
      // is skipped without a draw, and the search stops at the first match, so the number of draws
      // used varies.
      const author = DEMO_USERS.find((u) => idFor(u.key) !== video.userId && random() < 0.5);
      const clip = manifest.reply;
      await store.createVideo({
        id: idOf(`reply:${n}`),
        userId: idFor((author ?? DEMO_USERS[7]).key),
        title: clip.title,
        hashtag: clip.hashtag,
        tags: hashtags(clip.hashtag),
        video: `demo/${clip.file}`,
        poster: `demo/${clip.poster}`,
        replyTo: video.id,
        postedAt: iso(Date.parse(video.postedAt) + 2 * HOUR),
      });
    }

    return { users: DEMO_USERS.length, videos: posts.length };
  });
}
