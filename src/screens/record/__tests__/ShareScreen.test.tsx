/*
 * Checks the last step of a publication: playback of the published video, sharing it, and leaving
 * by "Passer". The tests build the complete stack first, because leaving depends on it: a new post
 * resets to the main tabs, while a reply fetches the answered video and pushes its thread. HTTP
 * answers and the sharing outcome are set on the fake platform before the press, and the tests
 * then let promises settle before they look at the route, the requests and the notices.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { FakeAnswer } from '../../../platform/fakes/http';
import ShareScreen from '../ShareScreen';
import { makeVideo, renderOnStack, settle, topRoute, type NavStep } from '../../../testing/harness';

/**
 * Title and hashtag differ from each other, so the sharing test can tell which one ends up in
 * which field.
 */
const published = makeVideo('n1', { title: 'Mon titre', hashtag: '#plage' });

/** The whole way of a publication: camera, preview, then this step. */
function openShare(video: string | false, answer?: (query: string) => FakeAnswer) {
  // A reply adds two routes above the main one, whereas a new post only switches to a tab and adds
  // none.
  const before: NavStep[] = video
    ? [
        ['VideoContainer', { video: makeVideo(video) }],
        ['Record', { video: makeVideo(video) }],
      ]
    : [['Record']];
  const t = renderOnStack(ShareScreen, [
    ...before,
    ['RecordStep2', { videoLocalPath: { path: 'file:///take.mp4' }, duration: 3, video }],
    ['RecordStep3', { videoPath: published, video }],
  ]);
  // The answer is chosen from the request body as text, which lets a test recognise a query by its
  // name.
  if (answer) t.fake.http.respondWith((request) => answer(String(request.body)));
  // Read again at each call, as the player's props change when the screen redraws.
  const player = () => t.fake.videoPlayer.mounted()[0];
  return { ...t, player };
}

/**
 * Only presses the button. Callers must await settle() before checking the result, since a reply
 * waits for a fetch.
 */
const skip = () => fireEvent.press(screen.getByRole('button', { name: 'Passer' }));

describe('ShareScreen', () => {
  it('plays the published video from the service, looping and with sound', () => {
    const t = openShare(false);
    expect(t.player()).toMatchObject({
      source: published.videoUrl,
      loop: true,
      paused: false,
      muted: false,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Mettre en pause' }));
    expect(t.player().paused).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Lire' }));
    expect(t.player().paused).toBe(false);
  });

  it('"Passer" after a new post resets the stack to the main tabs on the trending feed', async () => {
    const t = openShare(false);
    skip();
    await settle();
    // A depth of 1 shows that camera, preview and share steps were dropped, so going back can't
    // return to them.
    expect(topRoute(t.store)).toEqual({
      routeName: 'Main',
      params: undefined,
      tab: 'Trendy',
      depth: 1,
    });
    expect(t.fake.http.requests).toEqual([]);
  });

  it('"Passer" after a reply fetches the answered video again and opens its thread', async () => {
    // Same id as the video on the stack but with a comment added, so the route check passes only
    // with the fetched copy.
    const fetched = makeVideo('v9', { comments: [{ _id: 'c1', contentVideo: published }] });
    const t = openShare('v9', (query) =>
      query.includes('getOneVideoID')
        ? { status: 200, body: { data: { getOneVideoID: fetched } } }
        : { status: 404, body: {} },
    );
    skip();
    await settle();
    expect(t.fake.http.requests).toHaveLength(1);
    expect(String(t.fake.http.requests[0].body)).toContain('v9');
    // The five routes are the main one, the video, the camera, the preview and this step. The
    // thread is pushed as the sixth, not reached by going back to the second.
    expect(topRoute(t.store)).toMatchObject({
      routeName: 'VideoContainer',
      params: { video: fetched, comment: true },
      depth: 6,
    });
  });

  // The three rows fail in different places: an error status, a successful answer holding null,
  // and an exception instead of an answer. All must end in the same notice.
  it.each([
    ['a refusal', () => ({ status: 500, body: { errors: [{ message: 'panne' }] } })],
    ['no such video', () => ({ status: 200, body: { data: { getOneVideoID: null } } })],
    [
      'a transport failure',
      () => {
        throw new Error('réseau coupé');
      },
    ],
  ])('"Passer" after a reply with %s stays, paused, with a notice', async (_, answer) => {
    const t = openShare('v9', answer);
    skip();
    await settle();
    expect(topRoute(t.store).routeName).toBe('RecordStep3');
    expect(t.fake.notices.messages).toEqual(["Impossible d'ouvrir la vidéo, réessayez"]);
    expect(t.player().paused).toBe(true);
    // The member may try again.
    skip();
    await settle();
    // The second request shows that a failed attempt doesn't leave the button blocked.
    expect(t.fake.http.requests).toHaveLength(2);
  });

  it('"Partager ma vidéo" shares the hashtag as title and the title as message, and stays', async () => {
    const t = openShare(false);
    // Sharing is made to fail, and the member must see neither an alert nor a change of route.
    t.fake.sharing.outcome = new Error('partage impossible');
    fireEvent.press(screen.getByRole('button', { name: 'Partager ma vidéo' }));
    await settle();
    expect(t.fake.sharing.calls).toEqual([
      {
        content: { title: '#plage', message: 'Mon titre', url: published.videoUrl },
        options: { subject: 'Vidéo vue sur zelvora <3' },
      },
    ]);
    expect(topRoute(t.store).routeName).toBe('RecordStep3');
    expect(t.fake.alerts.calls).toEqual([]);
  });

  it('the back arrow does nothing', () => {
    const t = openShare(false);
    const before = t.store.getState().nav;
    const arrow = screen.getByRole('button', { name: 'Retour' });
    expect(arrow.props.accessibilityState).toEqual({ disabled: true });
    fireEvent.press(arrow);
    // Identity is compared, not content: the navigation state must be the very same object.
    expect(t.store.getState().nav).toBe(before);
  });
});
