/*
 * Checks where the start screen's session check leads for each stored token, service answer and
 * network state. Tests render `Splash` over a fake platform, move its manual clock past the
 * one-second wait, then read the route on top of the store's stack and the requests sent. The last
 * group, for the web only, also runs the page's start script on that same clock, so the page's
 * first paint and the app's wait are measured on one time line.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { Platform } from 'react-native';

import { createFakePlatform, type ManualTimers } from '../../platform/fakes';
import type { FakeAnswer } from '../../platform/fakes/http';
import { createStartScreen } from '../../platform/startScreen.web';
import { settle, setup, topRoute } from '../../testing/harness';
import { OFFLINE_START } from './OfflineStartNotice';
import Splash from './Splash';

const MEMBER = { _id: 'u1', pseudo: 'camille', firstName: 'Camille', lastName: 'Martin' };

/**
 * Token and answer are in place before the render, so the check cannot run ahead of them. A null
 * `stored` leaves the key absent instead of storing an empty value.
 */
function start(stored: string | null, answer: () => FakeAnswer) {
  const env = setup({ routeName: 'Splash' });
  if (stored !== null) env.fake.storage.values.set('access_token', stored);
  env.fake.http.respondWith(answer);
  render(env.wrap(<Splash navigation={env.navigation} />));
  return env;
}

/**
 * Accepted at the HTTP level only: the body still decides, and a 200 with `Success` false or a
 * null user ends on Login.
 */
const accepted = (body: unknown) => () => ({ status: 200, body });

describe('start-up check', () => {
  it.each([
    ['nothing stored', null],
    ['the text "User not logged"', 'User not logged'],
  ])('with %s: blank for a second, then Login without a request', async (_case, stored) => {
    // The service would accept this member, so reaching Login with no request shows that the
    // stored value alone decided.
    const { fake, store } = start(stored, accepted({ Success: true, user: MEMBER }));

    // 999 ms, then 1 more, pins the wait to exactly 1000 ms. Settling in between gives a
    // navigation that came too early the chance to show.
    act(() => fake.timers.advance(999));
    await settle();
    expect(topRoute(store).routeName).toBe('Splash');

    act(() => fake.timers.advance(1));
    await waitFor(() => expect(topRoute(store).routeName).toBe('Login'));
    // A depth of 1 means Login replaced the start screen, so a back press closes the app instead
    // of returning to it.
    expect(topRoute(store).depth).toBe(1);
    expect(fake.http.requests).toHaveLength(0);
  });

  // Each row holds the case, the expected route and the answer. The answer is a function so that
  // the unreachable case can throw at the moment of the request.
  it.each<[string, string, () => FakeAnswer]>([
    ['accepted with a member', 'Main', accepted({ Success: true, user: MEMBER })],
    ['refused with 401', 'Login', () => ({ status: 401, body: { Success: false } })],
    ['accepted without a member', 'Login', accepted({ Success: true, user: null })],
    ['answered Success false', 'Login', accepted({ Success: false, user: MEMBER })],
    ['answered with text that is not JSON', 'Login', () => ({ status: 200, body: '<html>' })],
    [
      'unreachable',
      'Login',
      () => {
        throw new TypeError('Network request failed');
      },
    ],
  ])('a stored token %s: the stack becomes %s alone', async (_case, expected, answer) => {
    const { fake, store } = start('tok-123', answer);
    act(() => fake.timers.advance(1000));
    await waitFor(() => expect(topRoute(store).routeName).toBe(expected));

    const top = topRoute(store);
    expect(top.depth).toBe(1);
    if (expected === 'Main') {
      expect(top.tab).toBe('Trendy');
      expect(store.getState().user.user).toEqual(MEMBER);
    }
    const [check] = fake.http.requests;
    // Exactly one: neither a refusal nor a failed request is tried again while the device has a
    // network.
    expect(fake.http.requests).toHaveLength(1);
    expect(check.url).toMatch(/\/secret$/);
    expect(check.headers.Authorization).toBe('JWT tok-123');
    // A refused token stays stored for the next start.
    expect(fake.storage.values.get('access_token')).toBe('tok-123');
  });

  it('an unreadable storage also ends on the login screen', async () => {
    const { fake, store } = start('tok', accepted({ Success: true, user: MEMBER }));
    // Set after the render but before the clock moves: the test relies on the token being read
    // once the wait is over, not at mount.
    fake.storage.error = new Error('locked');
    act(() => fake.timers.advance(1000));
    await waitFor(() => expect(topRoute(store).routeName).toBe('Login'));
  });

  it('checks once when the screen is unmounted and mounted anew before the timer fires', async () => {
    // As the error screen's retry does: the first screen's timer must go with it.
    const env = setup({ routeName: 'Splash' });
    env.fake.storage.values.set('access_token', 'tok');
    env.fake.http.respondWith(accepted({ Success: true, user: MEMBER }));
    const splash = <Splash navigation={env.navigation} />;
    // Unmounted at 0 ms and mounted anew at 500. A first timer left running would fall due at
    // 1000, within the 5000 ms advance below, and send a second request.
    render(env.wrap(splash)).unmount();
    act(() => env.fake.timers.advance(500));
    render(env.wrap(splash));
    act(() => env.fake.timers.advance(5000));
    await waitFor(() => expect(topRoute(env.store).routeName).toBe('Main'));
    await settle();
    expect(env.fake.http.requests).toHaveLength(1);
    expect(env.fake.timers.active()).toBe(0);
  });

  describe('when the device has no network', () => {
    // The same kind of error as the unreachable case above, which ends on Login; here the network
    // state set by each test makes the difference.
    const unreachable = () => {
      throw new TypeError('Failed to fetch');
    };

    it.each<[string, string, FakeAnswer]>([
      ['accepts the token', 'Main', { status: 200, body: { Success: true, user: MEMBER } }],
      ['refuses the token', 'Login', { status: 401, body: { Success: false } }],
    ])(
      'waits on the start screen with a notice, then goes where the service %s says: %s',
      async (_case, expected, answer) => {
        const { fake, store } = start('tok-123', unreachable);
        // The network goes down before the timer fires, so the failed check finds the device
        // offline and waits instead of opening Login.
        act(() => fake.network.set(false));
        act(() => fake.timers.advance(1000));
        await waitFor(() => expect(screen.getByText(OFFLINE_START[0])).toBeTruthy());
        expect(screen.getByText(OFFLINE_START[1])).toBeTruthy();
        await settle();
        expect(topRoute(store).routeName).toBe('Splash');
        // The check does try once while offline; the notice follows that failure.
        expect(fake.http.requests).toHaveLength(1);

        // Back, and the service answers this time: the check runs as written.
        fake.http.respondWith(() => answer);
        // The network's return alone starts the second request; the clock is not advanced again.
        act(() => fake.network.set(true));
        await waitFor(() => expect(topRoute(store).routeName).toBe(expected));
        expect(topRoute(store).depth).toBe(1);
        expect(fake.http.requests).toHaveLength(2);
        expect(fake.http.requests[1].headers.Authorization).toBe('JWT tok-123');
        expect(fake.storage.values.get('access_token')).toBe('tok-123');
        // The wait must drop its network listener once it is over, or later network changes would
        // still reach a start screen that has gone.
        expect(fake.network.listeners()).toBe(0);
      },
    );

    it('waits again when the network drops before the service could answer', async () => {
      const { fake, store } = start('tok', unreachable);
      act(() => fake.network.set(false));
      act(() => fake.timers.advance(1000));
      await waitFor(() => expect(screen.getByText(OFFLINE_START[0])).toBeTruthy());
      // A report of the network back, but the request still finds none.
      act(() => fake.network.set(true));
      // The answer is still `unreachable` here, so a request sent on the brief return fails too,
      // and the check has to go back to waiting instead of giving up on Login.
      act(() => fake.network.set(false));
      await settle();
      expect(topRoute(store).routeName).toBe('Splash');
      fake.http.respondWith(accepted({ Success: true, user: MEMBER }));
      act(() => fake.network.set(true));
      await waitFor(() => expect(topRoute(store).routeName).toBe('Main'));
    });

    it('with nothing stored, opens Login at once without a notice', async () => {
      const { fake, store } = start(null, unreachable);
      act(() => fake.network.set(false));
      act(() => fake.timers.advance(1000));
      await waitFor(() => expect(topRoute(store).routeName).toBe('Login'));
      // Without a token there is nothing to ask the service, so being offline changes nothing.
      expect(screen.queryByText(OFFLINE_START[0])).toBeNull();
    });
  });
});

/**
 * The page's start script (public/start.js) run on the manual clock, in a window of its own:
 * `paint()` draws the next frame. `paintedAt` is a first paint that came before the script ran.
 */
function loadPage(timers: ManualTimers, paintedAt?: number) {
  // Page time starts at 0 when the script loads, whatever the manual clock shows, so a paint
  // before the script has a negative time such as -120.
  const origin = timers.now();
  const now = () => timers.now() - origin;
  const frames: Array<() => void> = [];
  const listeners = new Map<string, Set<() => void>>();
  const marks = new Map<string, number>();
  const window = {
    addEventListener: (type: string, fn: () => void) =>
      listeners.set(type, (listeners.get(type) ?? new Set()).add(fn)),
    removeEventListener: (type: string, fn: () => void) => listeners.get(type)?.delete(fn),
    // Copied before the calls, so a listener added during a dispatch waits for the next event.
    dispatchEvent: (event: { type: string }) =>
      [...(listeners.get(event.type) ?? [])].forEach((fn) => fn()),
  };
  const performance = {
    now,
    // An explicit `startTime` lets a mark be dated to an earlier moment, as for a paint that came
    // before the script; otherwise it takes the current page time.
    mark: (name: string, options?: { startTime?: number }) =>
      marks.set(name, options?.startTime ?? now()),
    getEntriesByName: (name: string) =>
      name === 'first-paint' && paintedAt !== undefined ? [{ startTime: paintedAt }] : [],
  };
  // The app's bundles, as the build hands them to the script; `ran` in the order run.
  const ran: Array<{ src: string; async: boolean }> = [];
  const document = {
    currentScript: { getAttribute: (name: string) => (name === 'data-app' ? '/a.js /b.js' : null) },
    // Starts with `async` true, as a browser's script-created elements do, so the false expected
    // in `ran` can only have been set by the start script.
    createElement: () => ({ src: '', async: true }),
    body: { appendChild: (script: { src: string; async: boolean }) => ran.push({ ...script }) },
  };
  const source = fs.readFileSync(path.join(__dirname, '../../../public/start.js'), 'utf8');
  // The script sees only these globals besides the language's own; using another browser global in
  // public/start.js means adding it here.
  vm.runInNewContext(source, {
    window,
    document,
    performance,
    setTimeout: (fn: () => void, ms: number) => timers.setTimeout(fn, ms),
    requestAnimationFrame: (fn: () => void) => frames.push(fn),
    Event: class {
      constructor(readonly type: string) {}
    },
  });
  // The queue is emptied before its callbacks run, so a frame requested by one of them waits for
  // the next `paint()`.
  return { window, marks, now, ran, paint: () => frames.splice(0).forEach((fn) => fn()) };
}

(Platform.OS === 'web' ? describe : describe.skip)('in the browser, the page first', () => {
  it.each([
    // the frame after the script, ms; the app's start screen after the paint, ms
    ['the app ready before the wait is over', 40, 300],
    ['the app arriving after the wait (a cold start)', 40, 1600],
    ['a page painted before its script ran', undefined, 200],
  ])(
    '%s: the check leaves 1000 ms after the first paint, nothing before',
    async (_c, frame, ready) => {
      const fake = createFakePlatform();
      // A blank painted 120 ms before the script ran, or on the frame after it.
      const page = loadPage(fake.timers, frame === undefined ? -120 : undefined);
      // The fake start screen is replaced by the web one, on the window the script ran in, before
      // `setup` receives the platform.
      fake.platform.startScreen = createStartScreen(fake.timers, page.window);
      let paintedAt = -120;
      if (frame !== undefined) {
        act(() => fake.timers.advance(frame));
        page.paint();
        // Runs the timers with no delay that the frame's callbacks may have set, without moving
        // the time: the mark must still read 40.
        act(() => fake.timers.advance(0));
        paintedAt = frame;
      }
      expect(page.marks.get('zelvora:start-shown')).toBe(paintedAt);
      // Inserted scripts with `async` false run in the order they were added, which the second
      // bundle may depend on.
      expect(page.ran).toEqual([
        { src: '/a.js', async: false },
        { src: '/b.js', async: false },
      ]);

      const env = setup({ routeName: 'Splash', fake });
      fake.storage.values.set('access_token', 'tok');
      fake.http.respondWith(accepted({ Success: true, user: MEMBER }));
      const shownFor = () => page.now() - paintedAt;
      // Turns a time since the first paint into a clock advance. With the paint at -120, 120 ms
      // have already passed at load, so `until(200)` advances only 80.
      const until = (ms: number) => act(() => fake.timers.advance(ms - shownFor()));
      until(ready);
      render(env.wrap(<Splash navigation={env.navigation} />));
      await settle();
      // Mounted 300 ms after the paint, the screen waits only the remaining 700: no request at
      // 999, one at 1000. Mounted at 1600, it has no wait left, and an advance of 0 is enough.
      if (ready < 1000) {
        until(999);
        await settle();
        expect(fake.http.requests).toHaveLength(0);
        until(1000);
      } else {
        act(() => fake.timers.advance(0));
      }
      await waitFor(() => expect(topRoute(env.store).routeName).toBe('Main'));
      expect(fake.http.requests.map((r) => r.url)).toEqual([expect.stringMatching(/\/secret$/)]);
      expect(page.marks.has('zelvora:start-elapsed')).toBe(true);
    },
  );
});
