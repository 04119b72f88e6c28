/*
 * Exercises the preview step on a navigation stack with a fake platform, from typing the captions
 * to the upload and what follows it. Helpers open the screen, fill in the captions and press
 * publish, while a held answer freezes an upload midway so that the waiting state and a discard
 * can be observed. Checks then read what the fakes recorded (requests, alerts, notices, mounted
 * players) and the route on top of the store. Since answers arrive through promises, a test has to
 * let the work settle before it looks at the outcome.
 */
import { fireEvent, screen, userEvent } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { FakeAnswer, RecordedRequest } from '../../../platform/fakes/http';
import PreviewScreen from '../PreviewScreen';
import { images } from '../../../ui/images';
import { colors } from '../../../ui/theme';
import { renderOnStack, settle, topRoute } from '../../../testing/harness';

// The screen's words, written out so that a changed message shows here.
const CAPTIONS_MISSING = 'Vous devez mettre un tag & un titre à votre vidéo pour la publier 🙈';
/**
 * Covers thrown errors as well as answers that carry no usable video.
 */
const UPLOAD_FAILED = "Une erreur s'est produite, veuillez réessayer";
const WAIT_MESSAGE =
  "Cela peut prendre jusqu'à 1 minutes le temps que nous construisons votre vidéo 🙈";
const DISCARD_TITLE = 'Supprimer la vidéo ?';
const DISCARD_MESSAGE = 'Si vous fermez l’appareil photo maintenant, votre vidéo sera perdue.';
const DOWNLOAD_FAILED = "La vidéo n'a pas pu être téléchargée";

// A browser recording: the upload must send its data, not the object address.
const RECORDING = {
  path: 'blob:http://127.0.0.1/take',
  blob: new Blob(['webm bytes'], { type: 'video/webm' }),
  mimeType: 'video/webm',
};

/**
 * The 'Record' route lies under the preview, so a discard has a screen to return to. The defaults
 * are a seven-second recording and a new post; passing an id as `video` makes it a reply.
 */
function openPreview({ duration = 7, video = false as string | false } = {}) {
  const t = renderOnStack(PreviewScreen, [
    ['Record'],
    ['RecordStep2', { videoLocalPath: RECORDING, duration, video }],
  ]);
  // A function rather than a list, so each call filters the requests made up to that moment. Other
  // traffic, such as the GraphQL removal, is left out.
  const uploads = () => t.fake.http.requests.filter((r) => r.url.endsWith('/upload'));
  return { ...t, uploads };
}

/** The recorded file's part and the description of a multipart upload. */
async function parts(request: RecordedRequest) {
  // The description travels as a JSON string in the `info` field beside the file, hence the parse.
  // Reading the file's text proves that the recorded bytes were sent and not the blob address.
  const form = request.body as FormData;
  const file = form.get('video') as File;
  return { name: file.name, bytes: await file.text(), info: JSON.parse(String(form.get('info'))) };
}

/**
 * Sets both fields directly through their change handlers; the typing limit is tested separately
 * with userEvent.
 */
const fill = (hashtag: string, title: string) => {
  fireEvent.changeText(screen.getByLabelText('Hashtag de la vidéo'), hashtag);
  fireEvent.changeText(screen.getByLabelText('Titre de la vidéo'), title);
};

/**
 * Presses the large button under the video. A string name matches in full, so this does not pick
 * the header's shorter "Publier".
 */
const publish = () => fireEvent.press(screen.getByRole('button', { name: 'Publier ma vidéo' }));

/** An upload answer the test releases by hand. */
function heldAnswer(t: ReturnType<typeof openPreview>) {
  // Does nothing until the upload is requested: the real function exists only once the fake
  // service has called the responder below.
  let release: (answer: FakeAnswer | Error) => void = () => undefined;
  t.fake.http.respondWith(
    () =>
      new Promise<FakeAnswer>((resolve, reject) => {
        // An Error rejects the request like a broken transport; anything else is delivered as the
        // service's answer.
        release = (answer) => (answer instanceof Error ? reject(answer) : resolve(answer));
      }),
  );
  // The wrapper looks up `release` when it is called. Returning the variable itself would hand out
  // the initial empty function.
  return (answer: FakeAnswer | Error) => release(answer);
}

/**
 * A complete answer: its non-empty `videoUrl` makes the upload count as a success, and its `_id`
 * is what a removal after a discard uses.
 */
const created = {
  _id: 'n1',
  videoUrl: 'https://media.example/n1.mp4',
  vignetteUrl: 'https://media.example/n1.jpg',
  title: 'Mon titre',
  hashtag: '#plage',
};

// Run with the test environment's own Platform.OS; the browser-only download has its own block at
// the end.
describe('PreviewScreen', () => {
  // Both empty, title empty, hashtag empty: each one alone must be enough to stop the upload.
  it.each([
    ['', ''],
    ['#plage', ''],
    ['', 'Mon titre'],
  ])('hashtag %p and title %p: the alert shows and nothing is sent', async (hashtag, title) => {
    const t = openPreview();
    fill(hashtag, title);
    publish();
    fireEvent.press(screen.getByRole('button', { name: 'Publier' }));
    await settle();
    // Two presses, one on each publish button, give two alerts. The first refusal therefore leaves
    // no lock behind.
    expect(t.fake.alerts.calls).toHaveLength(2);
    expect(t.fake.alerts.last()).toMatchObject({ title: '', message: CAPTIONS_MISSING });
    expect(t.fake.alerts.last()?.buttons.map((b) => b.text)).toEqual(['OK']);
    // This alert is cancelable, so the fake reports that it could be dismissed without a button.
    expect(t.fake.alerts.dismiss()).toBe(true);
    expect(t.fake.http.requests).toEqual([]);
  });

  // Follows one upload through all its states: waiting, answered, and revisited after success.
  it('publishes a new post once, waits with its message, then opens the share step', async () => {
    const t = openPreview();
    const release = heldAnswer(t);
    // Blanks are a text like any other.
    fill('#plage', '   ');
    publish();
    // Checked before anything settles: the spinner text replaces the player as soon as publish is
    // pressed.
    expect(screen.getByText(WAIT_MESSAGE)).toBeTruthy();
    expect(screen.queryByTestId('preview-video')).toBeNull();
    expect(screen.getByRole('button', { name: 'Publier' }).props.accessibilityState).toEqual({
      disabled: true,
    });
    // A press during the upload must not send the recording a second time.
    fireEvent.press(screen.getByRole('button', { name: 'Publier' }));
    await settle();
    expect(t.uploads()).toHaveLength(1);
    // The back arrow stays usable while the upload runs.
    expect(screen.getByRole('button', { name: 'Retour' }).props.accessibilityState).toEqual({
      disabled: false,
    });

    expect(await parts(t.uploads()[0])).toEqual({
      name: 'video.mp4',
      bytes: 'webm bytes',
      info: { title: '   ', hashtag: '#plage', comment: false },
    });

    // The upload has been pending until here; this lets it succeed.
    release({ status: 200, body: created });
    await settle();
    // The entire answer is handed over as `videoPath`, and false marks the post as new.
    expect(topRoute(t.store)).toMatchObject({
      routeName: 'RecordStep3',
      params: { videoPath: created, video: false },
    });
    // Posted: the body is empty.
    expect(screen.queryByText(WAIT_MESSAGE)).toBeNull();
    expect(screen.queryByTestId('preview-video')).toBeNull();
    // Only the header's action remains, and the press that follows shows that it is inert.
    expect(screen.queryByRole('button', { name: 'Publier ma vidéo' })).toBeNull();
    // Back from the share step, the header's "Publier" cannot post the same video twice.
    fireEvent.press(screen.getByRole('button', { name: 'Publier' }));
    // The upload count stays at one after this press, because `posted` blocks it once the upload's
    // own lock has been released.
    await settle();
    expect(t.uploads()).toHaveLength(1);
  });

  // The id must arrive in two places: in the upload's description, so the service can attach the
  // reply, and in the share step's params, so that "Passer" can lead back to the thread.
  it('publishes a reply with the answered video, and hands the id on', async () => {
    const t = openPreview({ video: 'v9' });
    t.fake.http.respondWith(() => ({ status: 200, body: created }));
    fill('#réponse', 'Ma réponse');
    publish();
    await settle();
    // Compared with the new post, the reply has `comment` true, an added `videoId` and another
    // file name.
    expect(await parts(t.uploads()[0])).toEqual({
      name: 'avatar-foo.mp4',
      bytes: 'webm bytes',
      info: { title: 'Ma réponse', hashtag: '#réponse', comment: true, videoId: 'v9' },
    });
    // An exact comparison, so an extra param would fail here as well.
    expect(topRoute(t.store).params).toEqual({ videoPath: created, video: 'v9' });
  });

  it.each([
    ['an answer without videoUrl', { status: 200, body: { _id: 'n1', title: 'Mon titre' } }],
    ['a refusal with a JSON body', { status: 500, body: { error: 'Le fichier est refusé' } }],
    ['an answer that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }],
    ['a transport failure', new Error('réseau coupé')],
  ] as const)('%s: the alert, and the preview back with the typed texts', async (_, answer) => {
    // The four cases reach the alert by different roads: a 200 answer without an address, two
    // error statuses and a rejected request. The member must see the same result each time.
    const t = openPreview();
    const release = heldAnswer(t);
    fill('#plage', 'Mon titre');
    publish();
    await settle();
    release(answer);
    await settle();
    // The last alert is read only after the answer has been released and its effects have settled.
    expect(t.fake.alerts.last()).toMatchObject({ title: '', message: UPLOAD_FAILED });
    expect(t.fake.alerts.last()?.options?.cancelable).toBe(true);
    expect(screen.queryByText(WAIT_MESSAGE)).toBeNull();
    // The body was unmounted during the upload, so finding the texts here shows that they are kept
    // by the screen and not by the fields.
    expect(screen.getByLabelText('Hashtag de la vidéo').props.value).toBe('#plage');
    expect(screen.getByLabelText('Titre de la vidéo').props.value).toBe('Mon titre');
    // The player is mounted again and running, since only a successful upload sets it to paused.
    expect(t.fake.videoPlayer.mounted()[0]).toMatchObject({
      source: RECORDING.path,
      paused: false,
    });
    expect(topRoute(t.store).routeName).toBe('RecordStep2');
    // Both buttons must be usable again, as each gets its disabled state from a separate
    // expression.
    for (const name of ['Publier', 'Publier ma vidéo'])
      expect(screen.getByRole('button', { name }).props.accessibilityState).toEqual({
        disabled: false,
      });

    // And the member can try again.
    t.fake.http.respondWith(() => ({ status: 200, body: created }));
    publish();
    await settle();
    // Two in total, the failed attempt and the new one: the first failure released the lock.
    expect(t.uploads()).toHaveLength(2);
    expect(topRoute(t.store).routeName).toBe('RecordStep3');
  });

  /** The back arrow during the upload, then "Supprimer" in its dialog. */
  function discard(t: ReturnType<typeof openPreview>) {
    // The press only opens the dialog; the route closes, and the upload is aborted, when
    // "Supprimer" is chosen.
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    t.fake.alerts.press('Supprimer');
  }

  // Gathers the query texts sent to the GraphQL endpoint, which is where the removal of a video
  // shows up.
  const graphqlQueries = (t: ReturnType<typeof openPreview>) =>
    t.fake.http.requests
      .filter((r) => r.url.endsWith('/graphql'))
      .map((r) => JSON.parse(String(r.body)).query as string);

  // Here the abort reaches the transport, so no answer comes back and there is no video to remove.
  it('discarded during the upload: the upload is stopped, and nothing follows', async () => {
    const t = openPreview();
    const release = heldAnswer(t);
    fill('#plage', 'Mon titre');
    publish();
    await settle();
    discard(t);
    // The signal given to the request is the one that the dialog's button aborts.
    expect(t.uploads()[0].signal?.aborted).toBe(true);
    expect(topRoute(t.store)).toMatchObject({ routeName: 'Main', tab: 'Record', depth: 1 });
    // The service's answer, had it come, is no longer read.
    release({ status: 200, body: created });
    // Time for a late answer to do harm, if it could: the route is then compared again with the
    // one before the release.
    await settle();
    expect(topRoute(t.store)).toMatchObject({ routeName: 'Main', tab: 'Record', depth: 1 });
    // The one alert is the discard dialog. A second would mean that the abort had been reported as
    // a failed upload.
    expect(t.fake.alerts.calls).toHaveLength(1);
    // Only the upload itself; no removal is sent without an id to remove.
    expect(t.fake.http.requests).toHaveLength(1);
  });

  // The opposite order: the answer still gets through after the abort, so a video exists that the
  // member has just given up.
  it('discarded as the service answers with the video: the video is removed, no share step', async () => {
    const t = openPreview();
    const release = heldAnswer(t);
    // A transport that had the whole answer before the abort came.
    const send = t.fake.http.request;
    // Removing the signal keeps the fake from reacting to the abort. The screen's own controller
    // is still aborted, and that is what postVideo checks after its await.
    t.fake.http.request = (url, init) => send(url, { ...init, signal: undefined });
    fill('#plage', 'Mon titre');
    publish();
    await settle();
    discard(t);
    // Set before the held upload is released, because the removal is requested as soon as that
    // answer has been read. The held promise already exists and is not affected by the new
    // responder.
    t.fake.http.respondWith(() => ({ status: 200, body: { data: { removeVideo: true } } }));
    release({ status: 200, body: created });
    await settle();
    // Exactly one removal, for the `_id` of the created answer.
    expect(graphqlQueries(t)).toEqual(['mutation { removeVideo(id: "n1") }']);
    expect(topRoute(t.store)).toMatchObject({ routeName: 'Main', tab: 'Record', depth: 1 });
    // Again just the dialog: neither the upload nor the removal adds an alert.
    expect(t.fake.alerts.calls).toHaveLength(1);
  });

  // Covers the limit as met by typing, then the props that both fields share.
  it('a caption takes at most 140 characters', async () => {
    openPreview();
    const hashtag = screen.getByLabelText('Hashtag de la vidéo');
    // One '#' and 139 letters make 140 characters, so the field is exactly full before the next
    // key.
    const full = '#' + 'a'.repeat(139);
    fireEvent.changeText(hashtag, full);
    const user = userEvent.setup();
    // userEvent respects maxLength as a real keyboard would, so the extra letter is dropped and
    // the value stays as it was.
    await user.type(hashtag, 'b');
    expect(screen.getByLabelText('Hashtag de la vidéo').props.value).toBe(full);
    // Both fields: one line, pale white and centred, no capitals forced, correction on.
    for (const name of ['Hashtag de la vidéo', 'Titre de la vidéo'])
      expect(screen.getByLabelText(name).props).toMatchObject({
        maxLength: 140,
        multiline: false,
        keyboardType: 'default',
        autoCapitalize: 'none',
        autoCorrect: true,
        textAlign: 'center',
        placeholderTextColor: 'rgba(255, 255, 255, 0.5)',
        style: expect.objectContaining({ color: 'rgba(255, 255, 255, 0.5)' }),
      });
  });

  // Tries both buttons in turn on the same screen, which is possible because "Conserver" leaves
  // the route in place.
  it('the discard dialog keeps the recording or goes back to the camera', () => {
    const t = openPreview();
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    const dialog = t.fake.alerts.last();
    expect(dialog).toMatchObject({ title: DISCARD_TITLE, message: DISCARD_MESSAGE });
    expect(dialog?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Supprimer', 'destructive'],
      ['Conserver', 'cancel'],
    ]);
    // False because the dialog is not cancelable: the member has to choose a button.
    expect(t.fake.alerts.dismiss()).toBe(false);
    t.fake.alerts.press('Conserver');
    expect(topRoute(t.store).routeName).toBe('RecordStep2');

    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    t.fake.alerts.press('Supprimer');
    // Depth 1 shows that the preview is gone from the stack, with the camera tab in front again.
    expect(topRoute(t.store)).toMatchObject({ routeName: 'Main', tab: 'Record', depth: 1 });
  });

  it.each([
    [42, '0:42', 100],
    [7, '0:07', Math.round((7 / 41) * 100)],
    [0, '0:00', null],
  ])('a duration of %i reads %s with the bar at %p', (duration, label, fill) => {
    // 42 seconds must read 100 although 42/41 rounds to 102%, so the cap has to come from barFill:
    // the bar announces its fill without clamping it. 7 seconds gives 17.
    openPreview({ duration });
    expect(screen.getByText(label)).toBeTruthy();
    // queryByRole returns null instead of throwing, which the zero-second case needs: there the
    // bar is not drawn at all.
    const bar = screen.queryByRole('progressbar');
    expect(bar ? bar.props['aria-valuenow'] : null).toBe(fill);
    // Beside the label, the recording picture in green.
    expect(
      screen.UNSAFE_getAllByProps({ source: images.recordingIndicator })[0].props,
    ).toMatchObject({ tintColor: colors.recorded });
  });

  // The button's accessible name follows the state, so each press has to look for the name that
  // the previous one produced.
  it('plays the recording in a loop and pauses or resumes on a tap', () => {
    const t = openPreview();
    // Reads the mounted player afresh on every call, to see the props of the latest render.
    const player = () => t.fake.videoPlayer.mounted()[0];
    expect(player()).toMatchObject({
      source: RECORDING.path,
      loop: true,
      paused: false,
      muted: false,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Mettre en pause' }));
    expect(player().paused).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Lire' }));
    expect(player().paused).toBe(false);
  });
});

// The download button exists only when Platform.OS is 'web', a value read on each render.
describe('PreviewScreen in the browser', () => {
  beforeEach(() => {
    // Set before the screen is rendered, as each test opens its own preview.
    jest.replaceProperty(Platform, 'OS', 'web');
  });
  afterEach(() => {
    // Puts the real Platform.OS back, so the browser setting does not leak into other tests.
    jest.restoreAllMocks();
  });

  it('offers the recording for download, and says so when the download fails', async () => {
    const t = openPreview();
    fireEvent.press(screen.getByRole('button', { name: 'Télécharger la vidéo' }));
    await settle();
    // The full recording is passed on, with its blob and type, not merely its path.
    expect(t.fake.camera.saved).toEqual([RECORDING]);
    // From here on saving fails, which the second press brings to light.
    t.fake.camera.saveError = new Error('refusé');
    fireEvent.press(screen.getByRole('button', { name: 'Télécharger la vidéo' }));
    await settle();
    // A single message for two presses: the successful download says nothing, the failed one is
    // reported.
    expect(t.fake.notices.messages).toEqual([DOWNLOAD_FAILED]);
  });
});
