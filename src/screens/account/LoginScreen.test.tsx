/*
 * Drives the login screen by its labels and roles, with the service replaced by a responder that
 * each test can swap. The tests follow the order of a sign-in: field checks at the end of editing,
 * the button's disabled state, the checks repeated on submission, then the requests and the
 * navigation that follows. A text refused locally must raise an alert without a request, while a
 * refusal by the service must leave the typed texts in place.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import type { FakeResponder } from '../../platform/fakes/http';
import { renderScreen, topRoute } from '../../testing/harness';
import { colors } from '../../ui/theme';
import LoginScreen from './LoginScreen';

const MEMBER = { _id: 'u1', pseudo: 'camille', firstName: 'Camille', lastName: 'Martin' };

/** /login and /secret as the service answers them for a good password. */
const signsIn: FakeResponder = (request) =>
  request.url.endsWith('/login')
    ? { status: 200, body: { success: true, token: 'tok-1' } }
    : { status: 200, body: { Success: true, user: MEMBER } };

/**
 * The responder goes in after the render, which is early enough because the first request comes
 * from the submit press.
 */
function open(responder: FakeResponder = signsIn) {
  const env = renderScreen(LoginScreen, { routeName: 'Login' });
  env.fake.http.respondWith(responder);
  return env;
}

// The screen's words, written out so that a changed message shows here.
const EMAIL_ERROR = 'Entrez un pseudo Alphanumerique ou un email valide';
/**
 * The rule behind this message is exercised below with 'abcdef', 'camille2025' and 'Abcde1'.
 */
const PASSWORD_ERROR =
  'Le mot de passe doit contenir 6 caractères dont au moins une Majuscule, une minuscule et un chiffre';

/** The colour of a refused entry. */
const RED = colors.error;

/**
 * Functions instead of constants, so each use queries the current tree: nothing is rendered when
 * the module loads, and props such as `value` change between renders.
 */
const email = () => screen.getByLabelText('Adresse e-mail');
const password = () => screen.getByLabelText('Mot de passe');
const submit = () => screen.getByRole('button', { name: 'Suivant' });

/**
 * The blur matters as much as the text, since it marks the end of editing, when the field is
 * checked.
 */
function type(field: ReturnType<typeof email>, text: string) {
  fireEvent.changeText(field, text);
  fireEvent(field, 'blur');
}

describe('login screen', () => {
  it('opens with empty fields, no error line and the texts of the screen', () => {
    open();
    expect(screen.getByText('Déjà inscrit?')).toBeTruthy();
    expect(email().props.placeholder).toBe('Votre email ');
    expect(password().props.placeholder).toBe('Mot de passe');
    expect(screen.queryByText(EMAIL_ERROR)).toBeNull();
    expect(screen.queryByText(PASSWORD_ERROR)).toBeNull();
    // The login screen presents itself as the first sign-up step: no back arrow.
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
  });

  // The last column holds the getters themselves. The table is built before anything is rendered,
  // so calling them here would fail; the test calls them after `open`.
  it.each([
    ['e-mail', 'next', false, email],
    ['password', 'done', true, password],
  ])(
    'the %s field: 140 characters, plain keyboard as typed, key %j, masked %s',
    (_f, key, masked, field) => {
      open();
      expect(field().props).toMatchObject({
        maxLength: 140,
        keyboardType: 'default',
        autoCapitalize: 'none',
        autoCorrect: false,
        underlineColorAndroid: 'transparent',
        returnKeyType: key,
      });
      // An input is editable when the prop is left out, so undefined is accepted here. In the same
      // way `Boolean` below counts a missing `secureTextEntry` as unmasked.
      expect(field().props.editable).not.toBe(false);
      expect(Boolean(field().props.secureTextEntry)).toBe(masked);
    },
  );

  // Sends the two events that the key causes on a device, the submission and then the blur as
  // focus moves on. 'camille' is no address, so the error line shows although focus still moves to
  // the password.
  it('the "next" key of the e-mail field checks it and moves on to the password field', () => {
    open();
    fireEvent.changeText(email(), 'camille');
    fireEvent(email(), 'submitEditing');
    fireEvent(email(), 'blur');
    expect(screen.getByText(EMAIL_ERROR)).toBeTruthy();
    // The mocked input records which instance `focus()` was called on.
    const field = password().parent?.instance as TextInput;
    // `contexts` holds the `this` of each call to the mock, so the last entry tells the password
    // input from the e-mail input, which a call count could not.
    const { contexts } = (field.focus as jest.Mock).mock;
    expect(contexts[contexts.length - 1]).toBe(field);
  });

  // The button waits for both texts to be present, not for them to be valid: further down,
  // 'camille' with 'court' can still be submitted and is refused by the checks.
  it.each([
    ['', '', true],
    ['a@b.fr', '', true],
    ['', 'Abc123', true],
    ['a@b.fr', 'Abc123', false],
  ])('"Suivant" with e-mail %j and password %j: disabled %s', (mail, pass, disabled) => {
    open();
    fireEvent.changeText(email(), mail);
    fireEvent.changeText(password(), pass);
    if (disabled) expect(submit()).toBeDisabled();
    else expect(submit()).toBeEnabled();
    if (disabled) expect(submit()).toHaveStyle({ opacity: 0.5 });
    else expect(submit()).not.toHaveStyle({ opacity: 0.5 });
  });

  // Capitals pass but a trailing blank fails, as the check sees the text exactly as typed.
  it.each([
    ['camille@zelvora.fr', true],
    ['CAMILLE@ZELVORA.FR', true],
    ['camille@zelvora.fr ', false],
    ['camille', false],
  ])('the e-mail check at the end of editing of %j passes: %s', (text, ok) => {
    open();
    type(email(), text);
    expect(screen.queryByText(EMAIL_ERROR) === null).toBe(ok);
  });

  it('an error line goes away when a later check of its field passes', () => {
    open();
    // 'abcdef' has the six characters but neither a capital nor a digit. 'Abcde1' is just as long
    // and has all three kinds, so the line goes.
    type(password(), 'abcdef');
    expect(screen.getByText(PASSWORD_ERROR)).toBeTruthy();
    type(password(), 'Abcde1');
    expect(screen.queryByText(PASSWORD_ERROR)).toBeNull();
  });

  it.each([
    // The password check does not run after a failed e-mail check: its line keeps its state.
    ['a pseudo and a short password', 'camille', 'court', true, false],
    // Refused although the sign-in would strip the blank.
    ['an e-mail with a trailing blank', 'camille@zelvora.fr ', 'Camille2025', true, false],
    ['a password without capitals', 'camille@zelvora.fr', 'camille2025', false, true],
  ])(
    'a submission with %s: red error lines (e-mail %s, password %s), the simple alert, no request',
    (_c, mail, pass, mailLine, passLine) => {
      const { fake } = open();
      fireEvent.changeText(email(), mail);
      fireEvent.changeText(password(), pass);
      fireEvent.press(submit());
      // `as const` keeps each pair a tuple, so `text` stays a string and `shown` a boolean.
      for (const [text, shown] of [
        [EMAIL_ERROR, mailLine],
        [PASSWORD_ERROR, passLine],
      ] as const) {
        if (shown) {
          expect(screen.getByText(text)).toHaveStyle({ color: RED, textAlign: 'center' });
        } else expect(screen.queryByText(text)).toBeNull();
      }
      expect(fake.alerts.calls).toEqual([
        { title: '', message: 'donnée de connexion incorrectes', buttons: [] },
      ]);
      // The simple alert passes no buttons of its own, yet it can be closed with OK; nothing else
      // may remain open or be sent.
      act(() => fake.alerts.press('OK'));
      expect(fake.alerts.open).toHaveLength(0);
      expect(fake.http.requests).toHaveLength(0);
    },
  );

  it('a completed sign-in sends the e-mail lower-cased and both texts stripped, then Main alone', async () => {
    const { fake, store } = open();
    fireEvent.changeText(email(), 'Camille.Martin@Zelvora.FR');
    // A blank inside the password text passes the rule; the outer ones are stripped.
    fireEvent.changeText(password(), ' Camille2025 ');
    fireEvent.press(submit());
    // `Main` appears after both /login and the session check have succeeded, so by then the first
    // recorded request is the login.
    await waitFor(() => expect(topRoute(store).routeName).toBe('Main'));

    const login = fake.http.requests[0];
    expect(login.url).toMatch(/\/login$/);
    expect(JSON.parse(String(login.body))).toEqual({
      email: 'camille.martin@zelvora.fr',
      password: 'Camille2025',
    });
    // Depth 1 means that `Login` was replaced, not covered, so going back cannot return to it.
    expect(topRoute(store)).toMatchObject({ depth: 1, tab: 'Trendy' });
    expect(fake.alerts.calls).toHaveLength(0);
  });

  it('a second tap while the sign-in runs sends nothing more', async () => {
    const { fake, store } = open();
    fireEvent.changeText(email(), 'camille.martin@zelvora.fr');
    fireEvent.changeText(password(), 'Camille2025');
    fireEvent.press(submit());
    expect(submit()).toBeDisabled();
    expect(submit()).toBeBusy();
    // Pressed while the button is disabled, so its handler does not run. The count below filters
    // on /login because the session check is a request of its own.
    fireEvent.press(submit());
    await waitFor(() => expect(topRoute(store).routeName).toBe('Main'));
    expect(fake.http.requests.filter((r) => r.url.endsWith('/login'))).toHaveLength(1);
  });

  // The failures come from different stages: a reply with `success: false`, a 401 on the second
  // request after /login has succeeded, a transport error, and a body that cannot be parsed. They
  // must all end in the same alert.
  it.each<[string, FakeResponder]>([
    ['refused by /login', () => ({ status: 200, body: { success: false } })],
    [
      'refused by the session check',
      (r) => (r.url.endsWith('/login') ? signsIn(r) : { status: 401, body: {} }),
    ],
    [
      'unreachable',
      () => {
        throw new TypeError('Network request failed');
      },
    ],
    ['answered with text that is not JSON', () => ({ status: 502, body: '<html>' })],
  ])(
    'a sign-in %s: one "Utilisateur introuvable" alert and the fields kept',
    async (_c, answer) => {
      const { fake, store } = open(answer);
      fireEvent.changeText(email(), 'camille.martin@zelvora.fr');
      fireEvent.changeText(password(), 'Camille2025');
      fireEvent.press(submit());
      await waitFor(() => expect(fake.alerts.calls).toHaveLength(1));
      expect(fake.alerts.last()).toMatchObject({
        title: 'Utilisateur introuvable',
        message: 'Veuillez vérifier vos identifiants de connexion',
        buttons: [{ text: 'OK' }],
        options: { cancelable: false },
      });
      // The alert is closed before the fields are read, so the check covers what the member finds
      // on returning to the form.
      act(() => fake.alerts.press('OK'));
      expect(email().props.value).toBe('camille.martin@zelvora.fr');
      expect(password().props.value).toBe('Camille2025');
      expect(topRoute(store).routeName).toBe('Login');
    },
  );

  it('after a refusal by /login the user branch holds Success false', async () => {
    const { fake, store } = open(() => ({ status: 200, body: { success: false } }));
    fireEvent.changeText(email(), 'camille.martin@zelvora.fr');
    fireEvent.changeText(password(), 'Camille2025');
    fireEvent.press(submit());
    await waitFor(() => expect(fake.alerts.calls).toHaveLength(1));
    // Profile editing tests for this marker and then treats the store as holding no member, so its
    // shape matters beyond this screen.
    expect(store.getState().user.user).toEqual({ Success: false });
  });

  it('"Mot de passe oublié?" shows the simple alert and does nothing else', () => {
    const { fake, store } = open();
    fireEvent.press(screen.getByRole('link', { name: 'Mot de passe oublié?' }));
    expect(fake.alerts.calls).toEqual([{ title: '', message: 'mot de passe oublié', buttons: [] }]);
    act(() => fake.alerts.press('OK'));
    // Closing the alert must leave nothing behind: no second alert, no request and no pushed
    // route.
    expect(fake.alerts.open).toHaveLength(0);
    expect(fake.http.requests).toHaveLength(0);
    expect(topRoute(store).depth).toBe(1);
  });

  it('"Créer un compte" opens the first sign-up step with empty params', () => {
    const { store } = open();
    // Later sign-up steps receive the earlier entries in the `register` route param; this press
    // comes before there is any entry to pass on.
    fireEvent.press(screen.getByRole('button', { name: 'Créer un compte' }));
    expect(topRoute(store)).toMatchObject({ routeName: 'Nom', params: {} });
  });
});
