/*
 * Renders the video detail over a fake platform and checks what a member sees, which operations
 * leave for the service, and what remains in the record and the store. `openDetail` mounts the
 * screen with a prepared video and a responder; the tests then press, type, or raise player and
 * app events, and let the work finish with `settle`. The record given to the screen is the very
 * object the tests look at afterwards, since reactions change it in place. Player state is read
 * from the fake's mounted players, requests from its HTTP log.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, StyleSheet } from 'react-native';

import type { Comment, Video } from '../../api/records';
import { authSetUser, setFeedPublic } from '../../core/actions';
import type { AnyAppAction } from '../../core/state';
import type { FakeAnswer, FakeResponder } from '../../platform/fakes/http';
import {
  graphqlFields,
  graphqlResponder,
  makeVideo,
  renderScreen,
  settle as settleOnce,
  setup,
  topRoute,
  type FakePlatform,
  isToggled,
} from '../../testing/harness';
import { InlinePlayer } from './InlinePlayer';
import VideoContainer from './VideoContainer';

/** Lets a press run its course: the token read, the request, its answer, the redraw. */
async function settle() {
  // One pass may stop midway: each step of the chain starts only after the former has resolved.
  for (let i = 0; i < 3; i++) await settleOnce();
}

const member = { _id: 'me', pseudo: 'camille', firstName: 'Camille', lastName: 'Martin' };

/**
 * `n` makes the ids, so the same `n` twice gives a duplicate reply. The empty `photoProfile` here
 * and the null one in `videoReply` both lead to the default picture.
 */
const textReply = (n: number, content: string): Comment => ({
  _id: `c${n}`,
  content,
  userId: { _id: `u${n}`, firstName: 'Léa', lastName: 'Dubois', photoProfile: '' },
});
/**
 * Null content is what makes `ReplyRow` draw a player. `contentVideo` carries no `vignetteUrl`, so
 * that player has no poster.
 */
const videoReply = (n: number): Comment => ({
  _id: `c${n}`,
  content: null,
  contentVideo: { _id: `r${n}`, videoUrl: `https://media.example/r${n}.mp4` },
  userId: { _id: `u${n}`, firstName: 'Hugo', lastName: 'Thomas', photoProfile: null },
});

/**
 * The session comes ahead of `held` in the preload list. `video` goes in as a route parameter by
 * reference, which lets a test compare the same object after a press.
 */
function openDetail(
  video: Video,
  respond: FakeResponder = graphqlResponder({}),
  signedIn = true,
  held: AnyAppAction[] = [],
) {
  return renderScreen(VideoContainer, {
    routeName: 'VideoContainer',
    params: { video },
    preload: [...(signedIn ? [authSetUser(member)] : []), ...held],
    respond,
  });
}

const ids = (list: Video[] | undefined) => list?.map((v) => v._id);
const sent = (fake: FakePlatform) => graphqlFields(fake).map((c) => c.field);
const players = (fake: FakePlatform) => fake.videoPlayer.mounted();

describe('video detail: opening', () => {
  it('shows the video, its author and the empty thread, fetches nothing and plays nothing', async () => {
    // Without a `comments` list the bar falls back to a count of 0 and the thread to its empty
    // message.
    const { fake } = openDetail(makeVideo(1, { comments: undefined }));
    await settle();
    expect(screen.getByText('Commentaires')).toBeTruthy();
    expect(screen.getByText('Camille Martin')).toBeTruthy();
    expect(screen.getByText("Il n'y a pas de commentaire")).toBeTruthy();
    expect(screen.getByText('Ajoutez en un 💪')).toBeTruthy();
    expect(screen.getByText('0 réponses')).toBeTruthy();
    expect(players(fake).map((p) => [p.source, p.paused])).toEqual([
      ['https://media.example/v1.mp4', true],
    ]);
    // The record passed in the route is enough to draw the screen: opening sends no request.
    expect(fake.http.requests).toHaveLength(0);
  });

  it.each([
    ['empty entries in the thread', [null, textReply(1, 'Trop bien'), undefined]],
    ['a reply without its author', [{ ...textReply(1, 'Trop bien'), userId: null }]],
    ['a reply sent twice', [textReply(1, 'Trop bien'), textReply(1, 'Trop bien')]],
  ])('survives %s', async (_, comments) => {
    // The cast lets null and undefined entries past the type. `getByText` throws on more than one
    // match, so the reply sent twice must be drawn once.
    openDetail(makeVideo(1, { comments: comments as Comment[] }));
    await settle();
    expect(screen.getByText('Trop bien')).toBeTruthy();
  });

  it('draws a text reply and a video reply with its own paused player', async () => {
    const { fake } = openDetail(
      makeVideo(1, { comments: [textReply(1, 'Trop bien'), videoReply(2)] }),
    );
    await settle();
    expect(screen.getByText('Trop bien')).toBeTruthy();
    expect(screen.getByText('Léa Dubois')).toBeTruthy();
    expect(screen.getByText('Hugo Thomas')).toBeTruthy();
    expect(screen.getByText('2 réponses')).toBeTruthy();
    expect(screen.queryByText("Il n'y a pas de commentaire")).toBeNull();
    expect(players(fake).map((p) => [p.source, p.paused])).toEqual([
      ['https://media.example/v1.mp4', true],
      ['https://media.example/r2.mp4', true],
    ]);
  });
});

describe('video detail: the shown video first', () => {
  // Two video replies around a text one: with the shown video that makes three players, since a
  // text reply mounts none.
  const thread = [videoReply(2), textReply(3, 'Bravo'), videoReply(4)];
  // A player without a `load` value counts as loading, which is also the default in
  // `InlinePlayer`.
  const loads = (fake: FakePlatform) => players(fake).map((p) => [p.source, p.load ?? true]);
  const main = 'https://media.example/v1.mp4';

  it('shows the poster in the player until its first frame is drawn', async () => {
    const { fake } = openDetail(makeVideo(1, { comments: thread }));
    await settle();
    const poster = () => screen.queryByTestId('detail-video-poster');
    expect(JSON.stringify(poster()?.props)).toContain('https://media.example/v1.jpg');
    // The replies' players have no poster to show: the shown video's comes down alone.
    act(() => fake.videoPlayer.firstFrame('https://media.example/r2.mp4'));
    expect(poster()).not.toBeNull();
    // `framed` now equals the source, and the toggle below touches only `playing`, so the poster
    // cannot return.
    act(() => fake.videoPlayer.firstFrame(main));
    expect(poster()).toBeNull();
    // Lifted for good: playing and pausing keep the video in its place.
    fireEvent.press(screen.getByTestId('detail-video-toggle'));
    fireEvent.press(screen.getByTestId('detail-video-toggle'));
    expect(poster()).toBeNull();
  });

  it('draws no poster for a video without one', async () => {
    openDetail(makeVideo(1, { vignetteUrl: null }));
    await settle();
    expect(screen.queryByTestId('detail-video-poster')).toBeNull();
  });

  // Both events call `onFirstFrame` in `InlinePlayer`. Were a failure not reported, the replies'
  // videos would wait for a frame that never comes.
  it.each([
    ['its first frame is drawn', (fake: FakePlatform) => fake.videoPlayer.firstFrame(main)],
    ['it fails to load', (fake: FakePlatform) => fake.videoPlayer.fail()],
  ])("loads the shown video at once, the replies' videos once %s", async (_, event) => {
    const { fake } = openDetail(makeVideo(1, { comments: thread }));
    await settle();
    expect(loads(fake)).toEqual([
      [main, true],
      ['https://media.example/r2.mp4', false],
      ['https://media.example/r4.mp4', false],
    ]);
    act(() => event(fake));
    expect(loads(fake)).toEqual([
      [main, true],
      ['https://media.example/r2.mp4', true],
      ['https://media.example/r4.mp4', true],
    ]);
  });

  // With no address there is no first frame to wait for, so the replies must not be held back. The
  // shown player is still mounted, with a null source, hence three entries.
  it("lets the replies' videos load at once when the shown video has none", async () => {
    const { fake } = openDetail(makeVideo(1, { videoUrl: undefined, comments: thread }));
    await settle();
    expect(loads(fake).map(([, load]) => load)).toEqual([true, true, true]);
  });
});

describe('inline player', () => {
  // `play` is in the props type, but `InlinePlayerImpl` does not read it: `playing` starts at
  // false whatever the caller passes.
  it('starts paused even when its caller asks it to play', () => {
    const env = setup();
    render(
      env.wrap(
        <InlinePlayer
          video={makeVideo(1)}
          width={300}
          height={400}
          playSize={50}
          playTop={90}
          play
        />,
      ),
    );
    expect(env.fake.videoPlayer.mounted().map((p) => p.paused)).toEqual([true]);
    expect(screen.getByLabelText('Lire la vidéo')).toBeTruthy();
  });

  it('a tap plays and pauses; an error shows the play picture again', async () => {
    const { fake } = openDetail(makeVideo(1));
    await settle();
    const main = () => players(fake).find((p) => p.testID === 'detail-video')!;
    fireEvent.press(screen.getByTestId('detail-video-toggle'));
    expect(main().paused).toBe(false);
    expect(screen.getByLabelText('Mettre la vidéo en pause')).toBeTruthy();
    fireEvent.press(screen.getByTestId('detail-video-toggle'));
    expect(main().paused).toBe(true);

    fireEvent.press(screen.getByTestId('detail-video-toggle'));
    // The third press left it playing; `failed` sets `playing` to false, which pauses the player
    // and brings back the play label.
    act(() => fake.videoPlayer.fail());
    expect(main().paused).toBe(true);
    expect(screen.getByLabelText('Lire la vidéo')).toBeTruthy();
  });

  it('is paused while the app is in the background (or the browser tab hidden)', () => {
    // The test environment's app state never changes: the players' subscriptions are caught.
    const handlers = new Set<(state: string) => void>();
    // Replaced before the screen mounts, because a subscription made earlier would go to the
    // former mock and miss the states sent below.
    const listen = AppState.addEventListener as jest.Mock;
    const original = listen.getMockImplementation();
    listen.mockImplementation((_type: string, handler: (state: string) => void) => {
      handlers.add(handler);
      return { remove: () => handlers.delete(handler) };
    });
    try {
      const { fake } = openDetail(makeVideo(1));
      fireEvent.press(screen.getByTestId('detail-video-toggle'));
      expect(players(fake)[0].paused).toBe(false);
      // Only `active` changes here: `playing` stays true, so the return to 'active' resumes
      // without a tap.
      act(() => handlers.forEach((handler) => handler('background')));
      expect(players(fake)[0].paused).toBe(true);
      act(() => handlers.forEach((handler) => handler('active')));
      expect(players(fake)[0].paused).toBe(false);
    } finally {
      listen.mockImplementation(original);
    }
  });

  it('is paused while its screen is hidden and plays again when it shows', async () => {
    const env = setup({ routeName: 'VideoContainer', params: { video: makeVideo(1) } });
    // Built by hand instead of with `openDetail`, because the focus has to change on a mounted
    // screen. Rerendering the same tree keeps the component's state, and with it the tap that
    // started the video.
    const tree = (focused: boolean) =>
      env.wrap(<VideoContainer navigation={env.navigation} />, focused);
    const { rerender } = render(tree(true));
    fireEvent.press(screen.getByTestId('detail-video-toggle'));
    expect(env.fake.videoPlayer.mounted()[0].paused).toBe(false);
    rerender(tree(false));
    expect(env.fake.videoPlayer.mounted()[0].paused).toBe(true);
    rerender(tree(true));
    expect(env.fake.videoPlayer.mounted()[0].paused).toBe(false);
  });
});

describe('reaction bar', () => {
  const selected = (testID: string) => isToggled(screen.getByTestId(testID));

  // Pressing a held flag removes it with the remove mutation; pressing the other one moves the
  // mark across with a single mutation, not a removal and an addition. From [false, true], a like
  // sends `Like` and gives [true, false].
  it.each([
    // flags before, button, mutation sent, flags after
    [[false, false], 'like', 'Like', [true, false]],
    [[true, false], 'like', 'removeLike', [false, false]],
    [[false, true], 'like', 'Like', [true, false]],
    [[false, false], 'dislike', 'Dislike', [false, true]],
    [[false, true], 'dislike', 'removeDislike', [false, false]],
    [[true, false], 'dislike', 'Dislike', [false, true]],
  ] as const)(
    '%j, %s pressed: sends %s alone and shows %j at once; the score stays',
    async ([like, dislike], button, mutation, [likeAfter, dislikeAfter]) => {
      // The score is 7 - 2 = 5 from the record's counts; a press changes the flags and leaves the
      // counts alone.
      const video = makeVideo(1, { userLike: like, userDislike: dislike, like: 7, dislike: 2 });
      const { fake } = openDetail(video);
      fireEvent.press(screen.getByTestId(`detail-${button}`));
      // Checked before `settle`: the record and the pictures change in the press itself, not on
      // the answer.
      expect([video.userLike, video.userDislike]).toEqual([likeAfter, dislikeAfter]);
      expect([selected('detail-like'), selected('detail-dislike')]).toEqual([
        likeAfter,
        dislikeAfter,
      ]);
      await settle();
      expect(sent(fake)).toEqual([mutation]);
      expect([video.userLike, video.userDislike]).toEqual([likeAfter, dislikeAfter]);
      expect(screen.getByLabelText('Score 5')).toBeTruthy();
    },
  );

  // The ways a reaction fails: no answer at all, a refusal, or an answer that says no success.
  const FAILURES: Array<[string, FakeResponder]> = [
    ['refused (500)', () => ({ status: 500, body: { errors: [{ message: 'panne' }] } })],
    ['refused (401)', () => ({ status: 401, body: { errors: [{ message: 'session' }] } })],
    [
      'lost on the way',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
    ['answered with a page that is not JSON', () => ({ status: 200, body: '<html>' })],
    ['answered with nothing', () => ({ status: 200, body: '' })],
    [
      'answered 200 with an error',
      () => ({ status: 200, body: { data: null, errors: [{ message: 'Erreur interne' }] } }),
    ],
  ];
  // flags before (undefined, named null in the titles: the record lacks them), button, mutation
  // sent, pictures at once
  const PRESSES = [
    [[false, false], 'like', 'Like', [true, false]],
    [[true, false], 'like', 'removeLike', [false, false]],
    [[false, true], 'like', 'Like', [true, false]],
    [[false, false], 'dislike', 'Dislike', [false, true]],
    [[false, true], 'dislike', 'removeDislike', [false, false]],
    [[true, false], 'dislike', 'Dislike', [false, true]],
    [[undefined, undefined], 'like', 'Like', [true, false]],
  ] as const;

  describe.each(FAILURES)('a reaction %s', (_, respond) => {
    it.each(PRESSES)(
      '%j, %s pressed: %s shows at once, then the flags go back as they were',
      async ([like, dislike], button, mutation, [likeAt, dislikeAt]) => {
        const video = makeVideo(1, { userLike: like, userDislike: dislike });
        // An undefined value is not the same as a missing key: `flagsOf` tests with `in`, so the
        // key itself has to go for the record to lack the flag.
        if (like === undefined) delete video.userLike;
        if (dislike === undefined) delete video.userDislike;
        // A copy, since the bar writes into `video` itself and the original would change with it.
        const before = { ...video };
        const { fake } = openDetail(video, respond);
        fireEvent.press(screen.getByTestId(`detail-${button}`));
        expect([selected('detail-like'), selected('detail-dislike')]).toEqual([likeAt, dislikeAt]);
        await settle();
        expect(sent(fake)).toEqual([mutation]);
        expect(video).toEqual(before);
        // `toEqual` ignores keys whose value is undefined. Comparing the keys catches a flag put
        // back as undefined instead of deleted.
        expect(Object.keys(video)).toEqual(Object.keys(before));
        // A flag without a value shows marked.
        expect([selected('detail-like'), selected('detail-dislike')]).toEqual([
          like !== false,
          dislike !== false,
        ]);
      },
    );
  });

  /** A service whose answers the test gives, one per request, in any order. */
  function heldAnswers() {
    const pending: Array<(answer: FakeAnswer) => void> = [];
    // Each request leaves its `resolve` in `pending`, in the order sent, so `pending[0]` answers
    // the first press whenever the test chooses.
    const respond: FakeResponder = () => new Promise((resolve) => pending.push(resolve));
    return { pending, respond };
  }
  const OK: FakeAnswer = { status: 200, body: { data: { Like: true } } };
  const REFUSED: FakeAnswer = { status: 500, body: {} };
  const flags = (video: Video) => [video.userLike, video.userDislike];

  // Traced through `settlePress` from [false, false]: like then dislike keep [false, false] and
  // [true, false] as their starting flags. If the like is refused first, its [false, false] passes
  // to the dislike, whose refusal restores it. If the dislike is refused first, the flags go to
  // [true, false], then the like's refusal brings [false, false]. If the dislike is taken, both
  // presses leave the queue, and the like's late refusal changes nothing.
  it.each([
    // presses, answers given (press index, answer), flags after every answer
    ['like, dislike; the like is refused', ['like', 'dislike'], [[0, REFUSED]], [false, true]],
    [
      'like, like, like; the first is refused after the others are sent',
      ['like', 'like', 'like'],
      [[0, REFUSED]],
      [true, false],
    ],
    [
      'like, dislike; both refused, the later first',
      ['like', 'dislike'],
      [
        [1, REFUSED],
        [0, REFUSED],
      ],
      [false, false],
    ],
    [
      'like, dislike; both refused, the earlier first',
      ['like', 'dislike'],
      [
        [0, REFUSED],
        [1, REFUSED],
      ],
      [false, false],
    ],
    [
      'like, dislike; the dislike taken, then the like refused',
      ['like', 'dislike'],
      [
        [1, OK],
        [0, REFUSED],
      ],
      [false, true],
    ],
    [
      'like, dislike; the dislike refused, the like taken',
      ['like', 'dislike'],
      [
        [1, REFUSED],
        [0, OK],
      ],
      [true, false],
    ],
  ] as const)(
    'a press made before an earlier one is answered: %s',
    async (_, presses, answers, after) => {
      const service = heldAnswers();
      const video = makeVideo(1);
      const { fake } = openDetail(video, service.respond);
      for (const button of presses) {
        fireEvent.press(screen.getByTestId(`detail-${button}`));
        // Settling between presses lets each request go out, so the index in `pending` matches the
        // index of the press.
        await settle();
      }
      expect(sent(fake)).toHaveLength(presses.length);
      for (const [index, answer] of answers) {
        await act(async () => service.pending[index](answer));
        await settle();
      }
      // The record and the pictures are compared apart: a flag put back without a redraw would
      // pass the first check and fail the second.
      expect(flags(video)).toEqual(after);
      expect([selected('detail-like'), selected('detail-dislike')]).toEqual(after);
    },
  );

  it('shares the video, and a failing share sheet shows its error in an alert', async () => {
    // The hashtag goes into the sheet's title and the video's title into its message; a missing
    // title is sent as an empty string.
    const { fake } = openDetail(makeVideo(1, { title: undefined }));
    fireEvent.press(screen.getByLabelText('Partager'));
    await settle();
    expect(fake.sharing.calls).toEqual([
      {
        content: { title: '#tag1', message: '', url: 'https://media.example/v1.mp4' },
        options: { subject: 'Vidéo vue sur zelvora <3' },
      },
    ]);
    expect(fake.alerts.calls).toHaveLength(0);
    // From here the sheet fails, and `errorText` passes an error's own non-empty message to the
    // alert.
    fake.sharing.outcome = new Error('Partage impossible');
    fireEvent.press(screen.getByLabelText('Partager'));
    await settle();
    expect(fake.alerts.calls.map((c) => c.message)).toEqual(['Partage impossible']);
  });
});

describe('text replies', () => {
  const publish = () => screen.getByRole('button', { name: 'Publier' });
  const disabled = () => publish().props.accessibilityState?.disabled;

  it('the counter follows the text and "Publier" is enabled only with a text', () => {
    openDetail(makeVideo(1));
    expect(screen.getByText('0')).toBeTruthy();
    expect(disabled()).toBe(true);
    fireEvent.changeText(screen.getByPlaceholderText('Taper votre réponse ...'), 'a');
    expect(screen.getByText('1')).toBeTruthy();
    expect(disabled()).toBe(false);
    // Three spaces count as text: the button does not judge the trimmed content.
    fireEvent.changeText(screen.getByPlaceholderText('Taper votre réponse ...'), '   ');
    expect(disabled()).toBe(false);
    fireEvent.changeText(screen.getByPlaceholderText('Taper votre réponse ...'), '');
    expect(disabled()).toBe(true);
    expect(screen.getByPlaceholderText('Taper votre réponse ...').props.maxLength).toBe(140);
  });

  it('a reply taken by the service replaces the thread and empties the field; the count stays', async () => {
    // One reply in the record, two in the answer: the lengths tell which list is shown and which
    // is counted.
    const video = makeVideo(1, { comments: [textReply(1, 'Premier')] });
    const thread = [textReply(1, 'Premier'), textReply(2, 'Il dit "salut" \\o/')];
    const { fake } = openDetail(
      video,
      graphqlResponder({ addComment: () => ({ _id: 'v1', comments: thread }) }),
    );
    const field = screen.getByPlaceholderText('Taper votre réponse ...');
    expect(field.props.submitBehavior).toBe('newline');
    // `ReplyInput` passes its style as an array, so it is flattened to read the height, which has
    // a floor of 36.
    const fieldHeight = () =>
      StyleSheet.flatten(screen.getByPlaceholderText('Taper votre réponse ...').props.style).height;
    const oneLine = fieldHeight();
    fireEvent.changeText(field, 'Il dit "salut" \\o/');
    // Typed over several lines, the field grows with them.
    fireEvent(field, 'contentSizeChange', { nativeEvent: { contentSize: { height: 130 } } });
    expect(fieldHeight()).toBe(130);
    fireEvent.press(publish());
    await settle();
    // The field's stored height is still 130; `ReplyInput` ignores it while the value is empty.
    expect(fieldHeight()).toBe(oneLine);
    expect(graphqlFields(fake).map((c) => [c.field, c.id])).toEqual([['addComment', 'v1']]);
    expect(screen.getByText('Il dit "salut" \\o/')).toBeTruthy();
    expect(screen.getByPlaceholderText('Taper votre réponse ...').props.value).toBe('');
    expect(screen.getByPlaceholderText('Taper votre réponse ...').props.submitBehavior).toBe(
      'blurAndSubmit',
    );
    // The bar counts `video.comments`, which the answer does not replace, so it reads 1 while the
    // thread shows two replies.
    expect(screen.getByText('1 réponses')).toBeTruthy();
    expect(video.comments).toHaveLength(1);
  });

  it('a thread answered with empty entries shows the replies it holds', async () => {
    openDetail(
      makeVideo(1),
      graphqlResponder({ addComment: () => ({ _id: 'v1', comments: [null, textReply(1, 'Vu')] }) }),
    );
    fireEvent.changeText(screen.getByPlaceholderText('Taper votre réponse ...'), 'Vu');
    fireEvent.press(publish());
    await settle();
    // The null entry is skipped, and the answer still counts as a success: the field empties.
    expect(screen.getByText('Vu')).toBeTruthy();
    expect(screen.getByPlaceholderText('Taper votre réponse ...').props.value).toBe('');
  });

  it.each([
    ['refused', () => ({ status: 400, body: { errors: [{ message: 'non' }] } })],
    [
      'lost on the way',
      () => {
        throw new Error('réseau coupé');
      },
    ],
  ])('a reply %s keeps the text and the thread, and says nothing', async (_, respond) => {
    // Both failures end alike: the text stays in the field for another try, and no alert opens,
    // unlike a failed share.
    const { fake } = openDetail(makeVideo(1, { comments: [textReply(1, 'Premier')] }), respond);
    fireEvent.changeText(screen.getByPlaceholderText('Taper votre réponse ...'), 'Encore');
    fireEvent.press(publish());
    await settle();
    expect(screen.getByPlaceholderText('Taper votre réponse ...').props.value).toBe('Encore');
    expect(screen.getByText('Premier')).toBeTruthy();
    expect(fake.alerts.calls).toHaveLength(0);
  });
});

describe('leaving the detail', () => {
  const reloads = (fake: FakePlatform) =>
    graphqlFields(fake).map((c) => [c.field, c.id ?? null, c.limit, c.skip]);

  it('closing asks once for the first pages of the home, trending and own lists, each landing in its own', async () => {
    // The public list holds another member's videos: the own page must not replace it.
    const publicList = [makeVideo('u7-v1', { idUser: { _id: 'u7', pseudo: 'hugo' } })];
    const { fake, store, unmount } = openDetail(
      makeVideo(1),
      graphqlResponder({
        getHomeFeed: () => [makeVideo('h1')],
        getTrendyFeed: () => [makeVideo('t1')],
        listAllVideoForOneUserID: () => [makeVideo('me-v1')],
      }),
      true,
      [setFeedPublic(publicList)],
    );
    // Redraws while the screen is open ask for nothing.
    fireEvent.changeText(screen.getByPlaceholderText('Taper votre réponse ...'), 'abc');
    fireEvent.press(screen.getByTestId('detail-video-toggle'));
    await settle();
    expect(fake.http.requests).toHaveLength(0);
    unmount();
    await settle();
    // Each asks for 10 from position 0, a first page; the own list also carries the member's id.
    expect(reloads(fake)).toEqual([
      ['getHomeFeed', null, 10, 0],
      ['getTrendyFeed', null, 10, 0],
      ['listAllVideoForOneUserID', 'me', 10, 0],
    ]);
    const { home, trendyFeed, user } = store.getState();
    expect([home.feed, trendyFeed.trendy, user.feedProfile].map(ids)).toEqual([
      ['h1'],
      ['t1'],
      ['me-v1'],
    ]);
    // `toBe` asks for the same array, so even an equal copy written to the public list would fail.
    expect(user.feedProfilePub).toBe(publicList);
  });

  it('for a visitor the own list is not asked for', async () => {
    // With `signedIn` false no member is preloaded, so there is no id to ask the own list for.
    const { fake, unmount } = openDetail(makeVideo(1), graphqlResponder({}), false);
    unmount();
    await settle();
    expect(reloads(fake).map(([field]) => field)).toEqual(['getHomeFeed', 'getTrendyFeed']);
  });

  it('a detail drawn ahead of a tap that then did not open it reloads nothing when dropped', async () => {
    const env = setup({ routeName: 'VideoContainer', params: { video: makeVideo(1) } });
    // Rendered with the focus off from the start. The screen was mounted yet never shown, and
    // dropping it must not cost the two requests a visitor's close would send.
    const { unmount } = render(env.wrap(<VideoContainer navigation={env.navigation} />, false));
    unmount();
    await settle();
    expect(env.fake.http.requests).toHaveLength(0);
  });

  it.each([
    ['the record-reply button', 'Record', 'Répondre en vidéo', 'video'],
    ['the author', 'Profil_pb', 'Camille Martin membre1, voir le profil', 'user'],
  ])('%s opens %s with the record', (_, routeName, label, param) => {
    const video = makeVideo(1);
    const { store } = openDetail(video);
    fireEvent.press(screen.getByLabelText(label));
    const top = topRoute(store);
    expect(top.routeName).toBe(routeName);
    // The next screen receives the same object, not a copy: the video for the recording, its
    // `idUser` for the profile.
    expect(top.params[param]).toBe(param === 'video' ? video : video.idUser);
  });
});
