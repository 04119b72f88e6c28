/*
 * Drives the recording screen through its visible buttons, on a store with real navigation state
 * and a fake platform, and judges it by the route on top, the text shown and what the fake camera,
 * timers and wake lock report. Each test puts the screen on a stack, starts a capture by a press,
 * moves the fake clock by hand and then settles the capture as finished or failed. That last step
 * is separate from pressing stop, because the preview opens only once the file has arrived. A
 * second group sets the platform to the browser, where no file goes to a gallery.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import RecordScreen from '../RecordScreen';
import { KEEP_AWAKE_TAG } from '../recorder';
import {
  advance,
  failCapture,
  finishCapture,
  makeVideo,
  renderOnStack,
  topRoute,
  type NavStep,
} from '../../../testing/harness';

/**
 * The lookups by these labels also check the state: getByRole throws when no button has the name,
 * so finding one label proves which of the two the screen offers at that moment.
 */
const START = "Démarrer l'enregistrement";
const STOP = "Arrêter l'enregistrement";
/**
 * The reply steps carry this whole video, while the preview is expected to receive only its id,
 * 'v7', or false for a new post.
 */
const answered = makeVideo('v7');

/** The camera as the `Record` tab (a new post), or pushed from a video's detail (a reply). */
const openers = {
  tab: [['Record']] as NavStep[],
  reply: [
    ['VideoContainer', { video: answered }],
    ['Record', { video: answered }],
  ] as NavStep[],
};

/**
 * The comparison with true makes a button without an accessibility state count as enabled. A
 * missing button throws in getByRole, so it can't pass for an enabled one.
 */
const disabled = (label: string) =>
  screen.getByRole('button', { name: label }).props.accessibilityState?.disabled === true;

describe('RecordScreen', () => {
  // The const assertion keeps 'tab' and 'reply' as literal types, which lets each row index the
  // openers above.
  it.each([
    ['tab', false],
    ['reply', 'v7'],
  ] as const)(
    'opened as %s: a capture stopped after 7.6 s opens the preview with 7 s and video %p',
    async (opener, video) => {
      const t = renderOnStack(RecordScreen, openers[opener]);
      fireEvent.press(screen.getByRole('button', { name: START }));
      expect(t.fake.keepAwake.held.has(KEEP_AWAKE_TAG)).toBe(true);
      for (const label of ['Annuler', 'Suivant', 'Changer de caméra'])
        expect(disabled(label)).toBe(true);

      // Whole seconds are counted by ticks: after 7600 ms the ticks at 1000 to 7000 have run and
      // the one due at 8000 has not, which gives 0:07 and later a duration of 7.
      advance(t.fake, 7600);
      expect(screen.getByText('0:07')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: STOP }));
      expect(t.fake.camera.stops).toBe(1);
      expect(t.fake.keepAwake.held.has(KEEP_AWAKE_TAG)).toBe(false);
      // The camera is still finishing the file: the screen waits for it with the value shown.
      expect(topRoute(t.store).routeName).not.toBe('RecordStep2');
      expect(screen.getByText('0:07')).toBeTruthy();

      // The wait is needed because the screen navigates from the settled capture promise, after
      // the current synchronous code has ended.
      await finishCapture(t.fake, 'file:///take.mp4');
      expect(topRoute(t.store)).toMatchObject({
        routeName: 'RecordStep2',
        params: { videoLocalPath: { path: 'file:///take.mp4' }, duration: 7, video },
      });
      // The phone keeps the recording in its gallery; a browser has none.
      expect(t.fake.camera.saved).toEqual(
        Platform.OS === 'web' ? [] : [{ path: 'file:///take.mp4' }],
      );
    },
  );

  it('stops by itself at the 42nd tick with the bar full and never past it', async () => {
    const t = renderOnStack(RecordScreen, openers.tab);
    // A function, so that each check reads the bar from the latest render and not a value kept
    // from an earlier one.
    const bar = () => screen.getByRole('progressbar').props['aria-valuenow'];
    fireEvent.press(screen.getByRole('button', { name: START }));
    advance(t.fake, 20_000);
    // 20 of 41 is 48.78 %, rounded to 49.
    expect(bar()).toBe(Math.round((20 / 41) * 100));
    // At 41 s the bar reads 41 of 41, thus 100, yet the capture is still running: the full bar
    // comes one tick before the stop.
    advance(t.fake, 21_000);
    expect(bar()).toBe(100);
    expect(t.fake.camera.stops).toBe(0);
    advance(t.fake, 1000);
    expect(screen.getByText('0:42')).toBeTruthy();
    // The same formula would give 42 / 41, about 102, so this holds only if the value is capped at
    // 100.
    expect(bar()).toBe(100);
    expect(t.fake.camera.stops).toBe(1);
    // No timer may outlive the automatic stop, or the counter would go on past 42 while the file
    // is being finished.
    expect(t.fake.timers.active()).toBe(0);
    expect(screen.getByRole('button', { name: START })).toBeTruthy();
    await finishCapture(t.fake, 'file:///long.mp4');
    expect(topRoute(t.store).params.duration).toBe(42);
  });

  it('"Suivant" does nothing before a recording, then reopens the last one with duration 0', async () => {
    const t = renderOnStack(RecordScreen, openers.tab);
    fireEvent.press(screen.getByRole('button', { name: 'Suivant' }));
    // With no file held, the press must leave the route and the active tab as they were.
    expect(topRoute(t.store)).toMatchObject({ routeName: 'Main', tab: 'Record' });

    // The clock isn't moved between start and stop, so no tick runs and the duration is 0.
    fireEvent.press(screen.getByRole('button', { name: START }));
    fireEvent.press(screen.getByRole('button', { name: STOP }));
    await finishCapture(t.fake, 'file:///quick.mp4');
    expect(topRoute(t.store).params.duration).toBe(0);
    // Back from the preview ("Supprimer"), then "Suivant".
    t.store.dispatch({ type: 'Navigation/BACK' });
    fireEvent.press(screen.getByRole('button', { name: 'Suivant' }));
    expect(topRoute(t.store)).toMatchObject({
      routeName: 'RecordStep2',
      params: { videoLocalPath: { path: 'file:///quick.mp4' }, duration: 0 },
    });
  });

  it.each([
    ['tab', { routeName: 'Main', tab: 'Trendy' }],
    ['reply', { routeName: 'VideoContainer' }],
  ] as const)(
    '"Annuler" opened as %s forgets the recording and goes back',
    async (opener, back) => {
      const t = renderOnStack(RecordScreen, openers[opener]);
      fireEvent.press(screen.getByRole('button', { name: START }));
      advance(t.fake, 3000);
      fireEvent.press(screen.getByRole('button', { name: STOP }));
      await finishCapture(t.fake, 'file:///kept.mp4');
      t.store.dispatch({ type: 'Navigation/BACK' });

      fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
      expect(topRoute(t.store)).toMatchObject(back);
      // The depth is kept because a route pushed by the next press would raise it. Comparing it
      // afterwards shows that the file was forgotten and that the press added nothing to the
      // stack.
      const depth = topRoute(t.store).depth;
      fireEvent.press(screen.getByRole('button', { name: 'Suivant' }));
      expect(topRoute(t.store)).toMatchObject({ ...back, depth });
    },
  );

  it('a failed capture shows the alert and is idle again, ready for a new capture', async () => {
    const t = renderOnStack(RecordScreen, openers.tab);
    fireEvent.press(screen.getByRole('button', { name: START }));
    advance(t.fake, 4000);
    // The capture fails while it is still running, with no press on stop, so the screen itself has
    // to clear the timer, the counter and the wake lock.
    await failCapture(t.fake);
    expect(t.fake.alerts.calls).toHaveLength(1);
    expect(t.fake.alerts.last()).toMatchObject({
      message: 'Une erreur est survenue, veuillez essayer à nouveau',
    });
    expect(t.fake.alerts.last()?.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(screen.getByText('0:00')).toBeTruthy();
    expect(t.fake.timers.active()).toBe(0);
    expect(t.fake.keepAwake.held.has(KEEP_AWAKE_TAG)).toBe(false);
    expect(disabled('Annuler')).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: START }));
    // Two records are the failed capture and the new one, so the failure doesn't block the next
    // start.
    expect(t.fake.camera.records).toHaveLength(2);
    expect(screen.getByRole('button', { name: STOP })).toBeTruthy();
  });

  it('leaving the tab mid-capture stops the timer, the capture and the camera, and opens nothing', async () => {
    const t = renderOnStack(RecordScreen, openers.tab);
    fireEvent.press(screen.getByRole('button', { name: START }));
    advance(t.fake, 5000);
    // Losing focus must release everything at once, before the capture settles. The file that
    // arrives later is kept, but must not open the preview over the tab the member went to.
    t.setFocused(false);
    expect(t.fake.timers.active()).toBe(0);
    expect(t.fake.camera.stops).toBe(1);
    expect(t.fake.camera.mounted()).toEqual([]);
    expect(t.fake.keepAwake.held.has(KEEP_AWAKE_TAG)).toBe(false);
    await finishCapture(t.fake, 'file:///cut.mp4');
    expect(topRoute(t.store).routeName).toBe('Main');

    // Back on the tab, what was filmed is still there for "Suivant".
    t.setFocused(true);
    expect(t.fake.camera.mounted()).toEqual(['front']);
    expect(screen.getByText('0:00')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Suivant' }));
    // The duration is 5 here, not the 0 of a reopened recording, because this file was never
    // handed on before: its counted seconds are still waiting with it.
    expect(topRoute(t.store)).toMatchObject({
      routeName: 'RecordStep2',
      params: { videoLocalPath: { path: 'file:///cut.mp4' }, duration: 5 },
    });
  });

  it('popped mid-capture, it leaves no timer, capture or wake lock behind', async () => {
    const t = renderOnStack(RecordScreen, openers.reply);
    fireEvent.press(screen.getByRole('button', { name: START }));
    advance(t.fake, 2000);
    t.unmount();
    expect(t.fake.timers.active()).toBe(0);
    expect(t.fake.camera.stops).toBe(1);
    expect(t.fake.keepAwake.held.has(KEEP_AWAKE_TAG)).toBe(false);
    // The failure arrives after the unmount and must stay silent, since there is no longer a
    // screen for the alert to belong to.
    await failCapture(t.fake);
    expect(t.fake.alerts.calls).toEqual([]);
  });

  it('switches between the front and back cameras', () => {
    const t = renderOnStack(RecordScreen, openers.tab);
    // The list holds the facing of each mounted camera, so a single entry also shows that the
    // previous camera is gone after a switch.
    expect(t.fake.camera.mounted()).toEqual(['front']);
    fireEvent.press(screen.getByRole('button', { name: 'Changer de caméra' }));
    expect(t.fake.camera.mounted()).toEqual(['back']);
    fireEvent.press(screen.getByRole('button', { name: 'Changer de caméra' }));
    expect(t.fake.camera.mounted()).toEqual(['front']);
  });
});

describe('RecordScreen in the browser', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
  });
  // Restoring puts the replaced platform name back. Without it, the browser value would leak into
  // whatever test runs next in the same file.
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('downloads nothing unasked: the preview offers the file', async () => {
    const t = renderOnStack(RecordScreen, openers.tab);
    fireEvent.press(screen.getByRole('button', { name: START }));
    fireEvent.press(screen.getByRole('button', { name: STOP }));
    await finishCapture(t.fake, 'blob:http://127.0.0.1/take');
    expect(topRoute(t.store).routeName).toBe('RecordStep2');
    // The capture has finished and the preview is open by now, so an empty list means that the
    // save was skipped and not merely pending.
    expect(t.fake.camera.saved).toEqual([]);
  });
});
