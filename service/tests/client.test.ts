// The client's own service access (src/api) against the real service: each operation's request,
// as the client writes it, must pass the client's own success test and give the expected value.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import * as account from '../../src/api/account';
import * as feeds from '../../src/api/feeds';
import * as notifications from '../../src/api/notifications';
import * as profiles from '../../src/api/profiles';
import { trendyFeedOperations } from '../../src/api/reactions';
import * as search from '../../src/api/search';
import { LoginUser, logout, logUserWithToken, readToken } from '../../src/api/session';
import { createVideo } from '../../src/api/upload';
import * as videos from '../../src/api/videos';
import { createAppStore, type AppStore } from '../../src/core/store';
import type { Http, AppPlatform, SecureStorage } from '../../src/platform/types';
import { DEMO_DIR } from '../config';
import { demo, startTestService, type TestService } from './testing';

/** fetch with a cookie jar, as the browser's `credentials: 'include'` keeps the session. */
function cookieHttp(): Http {
  // One jar per call, keyed by cookie name alone. Path, domain and expiry dates are not looked at,
  // which is enough while a jar talks to a single service.
  const jar = new Map<string, string>();
  return {
    async request(url, init) {
      // Two cookies become "a=1; b=2". An empty jar gives an empty string, and the header is then
      // left out.
      const cookie = [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
      const res = await fetch(url, {
        method: init.method,
        headers: { ...(init.headers ?? {}), ...(cookie ? { Cookie: cookie } : {}) },
        body: init.body as BodyInit | undefined,
      });
      // getSetCookie keeps the Set-Cookie headers apart; read through get they would be joined by
      // commas, which also occur inside Expires dates.
      for (const line of res.headers.getSetCookie()) {
        const [pair] = line.split(';');
        // Cut at the first equals sign, so a value holding more of them stays whole: "sid=ab=="
        // gives the name sid and the value "ab==".
        const eq = pair.indexOf('=');
        const value = pair.slice(eq + 1);
        // The service drops a cookie by sending it empty or with Max-Age=0. Storing it instead
        // would keep a signed-out client sending it.
        if (value === '' || /Max-Age=0/i.test(line)) jar.delete(pair.slice(0, eq));
        else jar.set(pair.slice(0, eq), value);
      }
      return { status: res.status, text: () => res.text() };
    },
  };
}

function memoryStorage(): SecureStorage {
  const items = new Map<string, string>();
  return {
    // A Map answers undefined for an unknown key; it is turned into null, which the sign-out test
    // expects of a token no longer stored.
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  } as SecureStorage;
}

function client(): { store: AppStore; platform: AppPlatform } {
  // Only the transport and the protected storage are reached by the service access.
  const platform = { http: cookieHttp(), storage: memoryStorage() } as unknown as AppPlatform;
  // A new store, cookie jar and storage on each call, so a second client shares no session with
  // the first.
  return { store: createAppStore(platform), platform };
}

describe('the client against the service', () => {
  let svc: TestService;
  let previous: string | undefined;
  before(async () => {
    svc = await startTestService({ ffmpeg: null });
    // Kept so that the after hook can put the environment back; the service's address is known
    // only once it has started.
    previous = process.env.EXPO_PUBLIC_API_URL;
    process.env.EXPO_PUBLIC_API_URL = svc.url;
  });
  after(async () => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (previous === undefined) delete process.env.EXPO_PUBLIC_API_URL;
    else process.env.EXPO_PUBLIC_API_URL = previous;
    await svc.close();
  });

  it('signs in, restores the session from the token and signs out', async () => {
    const { store, platform } = client();
    const camille = demo('camille');
    // A refused sign-in resolves to undefined; it does not reject, so there is no exception to
    // expect here.
    const refused = await store.dispatch(LoginUser(camille.email, 'Mauvais1'));
    assert.equal(refused, undefined);

    const user = await store.dispatch(LoginUser(camille.email, camille.password));
    assert.equal(user?.pseudo, 'camille');
    const token = await readToken(platform.storage);
    assert.ok(token);

    // The fresh client has no cookie and nothing in storage, so the token passed in is all that
    // can restore the session.
    const restored = await client().store.dispatch(logUserWithToken(token));
    assert.equal(restored.Success, true);
    assert.equal(await store.dispatch(logout()), 'Déconnecté');
    assert.equal(await readToken(platform.storage), null);
    // The token was kept in a variable across the sign-out. Its refusal from another fresh client
    // shows that the session ended in the service, not just in the first client's storage.
    const after = await client().store.dispatch(logUserWithToken(token));
    assert.deepEqual(after, { Success: false });
  });

  it('reads the feeds, reacts, replies and searches as a member', async () => {
    const { store } = client();
    await store.dispatch(LoginUser(demo('lea').email, demo('lea').password));

    await store.dispatch(feeds.getTrendyFeed(5, 0));
    await store.dispatch(feeds.getTrendyFeed(5, 5));
    const trendy = store.getState().trendyFeed.trendy ?? [];
    assert.equal(trendy.length, 10, 'two pages of five, merged');
    await store.dispatch(feeds.getHomeFeed(5, 0));
    assert.equal(store.getState().home.feed?.length, 5);

    // Looks for a video the member has not reacted to yet. findIndex gives -1 when there is none,
    // and Math.max turns that into the first position.
    const position = Math.max(
      0,
      trendy.findIndex((v) => !v.userLike && !v.userDislike),
    );
    const target = { ...trendy[position], _id: String(trendy[position]._id) };
    const liked = await store.dispatch(trendyFeedOperations.likeVideo(target._id, position));
    assert.notEqual(liked, false);
    // Read again from the service, so the like seen here is the recorded one and not the store's
    // own update. Its view count is also the starting point for the addView check.
    const seen = (await store.dispatch(videos.getOneVideoId(target._id)))!;
    assert.equal(seen.userLike, true);

    // Quotes, a backslash and an emoji must come back unchanged; a slip in how the client escapes
    // text in its query would show here.
    const replied = await store.dispatch(videos.sendCommentText(target._id, 'Très "joli" \\ 😀'));
    assert.equal(replied?.data?.addComment?.comments?.at(-1)?.content, 'Très "joli" \\ 😀');
    const viewed = await store.dispatch(videos.addView(target._id));
    assert.equal(viewed?.data?.addView?.viewed, seen.viewed! + 1);

    await store.dispatch(notifications.getNotifFeed(10, 0));
    const notes = store.getState().notification.notifs ?? [];
    assert.ok(notes.length > 0);
    // The seeded member needs an unread notification among these ten. With none, the index is -1
    // and the next line throws on an undefined entry.
    const unread = notes.findIndex((n) => !n.seen);
    await store.dispatch(notifications.seen(notes[unread]._id!, unread));
    assert.equal(store.getState().notification.notifs?.[unread].seen, true);

    const users = (await store.dispatch(search.searchUser('camille'))) as unknown;
    // The result is left untyped, so the handle is looked for in its serialised form, wherever it
    // is nested.
    assert.equal(JSON.stringify(users).includes('"pseudo":"camille"'), true);
    await store.dispatch(search.listTrendyTags());
    assert.ok((store.getState().search.hotTags ?? []).length > 0);
    await store.dispatch(search.listBestVideos(5, 0));
    assert.equal(store.getState().search.bestVideos?.length, 5);
    // The feed asked for is that of the liked video's author, who therefore has at least that one
    // video.
    await store.dispatch(profiles.getProfileFeedPub(target.idUser!._id!, 5, 0));
    assert.ok((store.getState().user.feedProfilePub ?? []).length > 0);
  });

  it('registers, then changes the account by cookie alone and publishes', async () => {
    const { store } = client();
    // The array goes by position: last name, first name, address, password. The outcome lands in
    // the store as the strings 'true' and 'false', unlike the boolean Success of the token
    // sign-in.
    await store.dispatch(account.register(['Moreau', 'Élise', 'elise@exemple.fr', 'Bonjour1']));
    assert.equal(store.getState().user.Success, 'true');
    await store.dispatch(account.register(['Moreau', 'Élise', 'elise@exemple.fr', 'Bonjour1']));
    assert.equal(store.getState().user.Success, 'false');
    const reason = (store.getState().user as { register?: { errors: Array<{ message: string }> } })
      .register;
    assert.equal(reason?.errors[0].message, 'Cette adresse e-mail est déjà utilisée.');

    await store.dispatch(LoginUser('elise@exemple.fr', 'Bonjour1'));
    // The address sent is the member's present one: keeping it must not count as taken.
    const updated = await store.dispatch(
      account.updateUser({
        firstName: 'Élise',
        lastName: 'Moreau',
        email: 'elise@exemple.fr',
        description: 'Bonjour à tous',
      }),
    );
    assert.equal(updated?.description, 'Bonjour à tous');
    const picture = readFileSync(join(DEMO_DIR, 'media', 'avatar-lea.jpg')).toString('base64');
    const photo = await store.dispatch(account.updateUserPhoto(picture));
    assert.match(String(photo?.photoProfile), /\/media\/photos\//);
    const refused = await store.dispatch(
      account.updatePassword('Mauvais1', 'Nouveau1', 'Nouveau1'),
    );
    // The refusal reaches the caller as a null result and not as an exception, and the current
    // password stays in force for the next call.
    assert.deepEqual(refused, { updatePassword: null });
    const changed = (await store.dispatch(
      account.updatePassword('Bonjour1', 'Nouveau1', 'Nouveau1'),
    )) as { updatePassword: { _id: string } | null };
    assert.ok(changed.updatePassword?._id);

    const clip = readFileSync(join(DEMO_DIR, 'media', 'clip-03.mp4'));
    const blob = new Blob([new Uint8Array(clip)], { type: 'video/mp4' });
    const posted = await store.dispatch(
      createVideo('Ma vidéo', '#essai', 'blob:x', false, undefined, blob),
    );
    assert.match(String(posted?.videoUrl), /\/media\/videos\/.+\.mp4$/);
    const me = store.getState().user.user as { _id: string; myVideo?: Array<{ _id: string }> };
    // Publishing appends the new video to the signed-in user's own list in the store, as an object
    // holding just its id.
    assert.deepEqual(me.myVideo?.at(-1), { _id: posted?._id });
    await store.dispatch(profiles.getProfileFeed(me._id, 5, 0));
    // A new account with one upload has exactly that video in its feed. This is checked before the
    // reply below is published.
    assert.deepEqual(
      store.getState().user.feedProfile?.map((v) => v._id),
      [posted?._id],
    );
    // Here the fourth argument is true and the fifth names the video being answered, so the
    // earlier upload must still exist; its removal comes last.
    const reply = await store.dispatch(
      createVideo('Réponse', '', 'blob:y', true, String(posted?._id), blob),
    );
    assert.match(String(reply?.videoUrl), /\/media\/videos\//);
    // A failed removal resolves to this error object, so success is tested by its absence.
    const removed = await store.dispatch(profiles.removeVideo(String(posted?._id)));
    assert.notDeepEqual(removed, { error: 'Failed to remove' });
  });
});
