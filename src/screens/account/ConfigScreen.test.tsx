/*
 * Drives the settings menu on a real navigation stack with a faked platform, so that a press can
 * be followed into the stack, the stored token, the user branch and the requests sent. The logout
 * tests separate two effects: the stack changes at the press, while the token and the member go
 * once the service has accepted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { authSetUser } from '../../core/actions';
import type { RouteName } from '../../core/navigation/types';
import type { FakeResponder } from '../../platform/fakes/http';
import { createFakePlatform } from '../../platform/fakes';
import { renderOnStack, topRoute } from '../../testing/harness';
import ConfigScreen from './ConfigScreen';

const MEMBER = { _id: 'u1', pseudo: 'camille', firstName: 'Camille', lastName: 'Martin' };

/** The menu over the own profile, with a member signed in and a token stored. */
function open(respond?: FakeResponder) {
  const fake = createFakePlatform();
  if (respond) fake.http.respondWith(respond);
  fake.storage.values.set('access_token', 'tok-1');
  // With these two routes stacked, `config` sits at depth 3. An entry that pushes a screen
  // therefore gives depth 4, and one that does nothing leaves 3.
  const env = renderOnStack(ConfigScreen, [['Profil_pr'], ['config']], fake);
  act(() => {
    env.store.dispatch(authSetUser(MEMBER));
  });
  return env;
}

/**
 * The screen trims its accessibility labels, so the names used here have no outer blanks although
 * the visible texts do.
 */
const entry = (name: string) => screen.getByRole('button', { name });

describe('settings menu', () => {
  it.each<[string, RouteName]>([
    ['Modifier informations personnelles', 'infos'],
    ['Changer de mot de passe', 'passwd'],
    ['Notifications', 'notifConf'],
    ['À props de Zelvora', 'about'],
  ])('%s opens %s', (name, route) => {
    const { store } = open();
    fireEvent.press(entry(name));
    expect(topRoute(store)).toMatchObject({ routeName: route, depth: 4 });
  });

  it('every entry text begins and ends with a blank', () => {
    open();
    for (const text of [
      ' Modifier informations personnelles ',
      ' Changer de mot de passe ',
      ' Notifications ',
      ' À props de Zelvora ',
      ' Déconnexion ',
      ' Résilier le compte ',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('a completed logout: Login alone at once, then the token and the member gone', async () => {
    // Starts as a no-op and becomes the promise's `resolve` once the request is made. The test can
    // then look at the stack while the service has not answered yet.
    let answer: (a: { status: number; body: string }) => void = () => undefined;
    const { fake, store } = open(() => new Promise((resolve) => (answer = resolve)));
    fireEvent.press(entry('Déconnexion'));
    // The reset does not wait for the service.
    expect(topRoute(store)).toMatchObject({ routeName: 'Login', depth: 1 });
    expect(fake.http.requests.map((r) => r.url)).toEqual([expect.stringMatching(/\/logout$/)]);
    // Answering inside an async `act` lets the steps that follow the reply finish before the token
    // and the user are read.
    await act(async () => answer({ status: 200, body: 'ok' }));
    expect(fake.storage.values.has('access_token')).toBe(false);
    expect(store.getState().user).toEqual({});
  });

  it.each<[string, FakeResponder]>([
    ['refused', () => ({ status: 500, body: 'panne' })],
    [
      'unreachable',
      () => {
        throw new TypeError('Network request failed');
      },
    ],
  ])('a logout %s still leaves Login alone, and nothing is thrown', async (_c, respond) => {
    const { store } = open(respond);
    fireEvent.press(entry('Déconnexion'));
    // Gives the failed logout time to settle, so that a late effect on the stack would show in the
    // next check.
    await act(async () => undefined);
    expect(topRoute(store)).toMatchObject({ routeName: 'Login', depth: 1 });
  });

  it('"Résilier le compte" changes nothing and sends nothing', () => {
    const { fake, store } = open();
    fireEvent.press(entry('Résilier le compte'));
    expect(topRoute(store)).toMatchObject({ routeName: 'config', depth: 3 });
    expect(fake.http.requests).toHaveLength(0);
    expect(fake.alerts.calls).toHaveLength(0);
  });
});
