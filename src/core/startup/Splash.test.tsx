import { act, render, screen, waitFor } from '@testing-library/react-native';

import type { FakeAnswer } from '../../platform/fakes/http';
import { settle, setup, topRoute } from '../../testing/harness';
import { OFFLINE_START } from './OfflineStartNotice';
import Splash from './Splash';

const MEMBER = { _id: 'u1', pseudo: 'camille', firstName: 'Camille', lastName: 'Martin' };

function start(stored: string | null, answer: () => FakeAnswer) {
  const env = setup({ routeName: 'Splash' });
  if (stored !== null) env.fake.storage.values.set('access_token', stored);
  env.fake.http.respondWith(answer);
  render(env.wrap(<Splash navigation={env.navigation} />));
  return env;
}

const accepted = (body: unknown) => () => ({ status: 200, body });

describe('start-up check', () => {
  it.each([
    ['nothing stored', null],
    ['the text "User not logged"', 'User not logged'],
  ])('with %s: blank for a second, then Login without a request', async (_case, stored) => {
    const { fake, store } = start(stored, accepted({ Success: true, user: MEMBER }));

    act(() => fake.timers.advance(999));
    await settle();
    expect(topRoute(store).routeName).toBe('Splash');

    act(() => fake.timers.advance(1));
    await waitFor(() => expect(topRoute(store).routeName).toBe('Login'));
    expect(topRoute(store).depth).toBe(1);
    expect(fake.http.requests).toHaveLength(0);
  });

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
    expect(fake.http.requests).toHaveLength(1);
    expect(check.url).toMatch(/\/secret$/);
    expect(check.headers.Authorization).toBe('JWT tok-123');
    // A refused token stays stored for the next start.
    expect(fake.storage.values.get('access_token')).toBe('tok-123');
  });

  it('an unreadable storage also ends on the login screen', async () => {
    const { fake, store } = start('tok', accepted({ Success: true, user: MEMBER }));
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
        act(() => fake.network.set(false));
        act(() => fake.timers.advance(1000));
        await waitFor(() => expect(screen.getByText(OFFLINE_START[0])).toBeTruthy());
        expect(screen.getByText(OFFLINE_START[1])).toBeTruthy();
        await settle();
        expect(topRoute(store).routeName).toBe('Splash');
        expect(fake.http.requests).toHaveLength(1);

        // Back, and the service answers this time: the check runs as written.
        fake.http.respondWith(() => answer);
        act(() => fake.network.set(true));
        await waitFor(() => expect(topRoute(store).routeName).toBe(expected));
        expect(topRoute(store).depth).toBe(1);
        expect(fake.http.requests).toHaveLength(2);
        expect(fake.http.requests[1].headers.Authorization).toBe('JWT tok-123');
        expect(fake.storage.values.get('access_token')).toBe('tok-123');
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
      expect(screen.queryByText(OFFLINE_START[0])).toBeNull();
    });
  });
});
