/*
 * Drives the four sign-up steps through their rendered screens, with a fake platform that records
 * alerts and HTTP requests. Each test opens one step with the route parameters the earlier steps
 * would have gathered, types and presses as a user would, then reads the top route, the alerts or
 * the requests. The name and e-mail steps hand a growing `register` list to the next one; the
 * password step turns that list into the registration request. Tests that reach the service supply
 * a responder, which decides whether the step leaves for Login or stays.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigate } from '../../core/navigation/actions';
import type { RouteName } from '../../core/navigation/types';
import type { FakeResponder } from '../../platform/fakes/http';
import { graphqlCall, renderScreen, topRoute } from '../../testing/harness';
import { colors } from '../../ui/theme';
import EmailStep from './EmailStep';
import { NomScreen, PrenomScreen } from './NameSteps';
import PasswordStep from './PasswordStep';

type Step = 'Nom' | 'Prenom' | 'Email' | 'Password';
/**
 * Accessibility labels, not the visible placeholders; `field` finds the input by them.
 */
const FIELD: Record<Step, string> = {
  Nom: 'Nom',
  Prenom: 'Prénom',
  Email: 'Adresse e-mail',
  Password: 'Mot de passe',
};
const ACTION: Record<Step, string> = {
  Nom: 'Suivant',
  Prenom: 'Suivant',
  Email: 'Suivant',
  Password: 'Inscription',
};
/**
 * The order is that of the steps: last name, first name, e-mail. Each step receives the part of it
 * gathered before that step.
 */
const GATHERED = ['Dupont', 'Jean', 'jean.dupont@exemple.fr'] as const;

/** A step opened with what the earlier steps gathered. */
function open(step: Step, respond?: FakeResponder) {
  // The cases take one entry more from step to step: Prenom gets `[nom]`, Email `[nom, prenom]`
  // and Password all three. The result of `renderScreen` gives the tests the store and the fake
  // platform.
  const [nom, prenom, email] = GATHERED;
  switch (step) {
    case 'Nom':
      return renderScreen(NomScreen, { routeName: 'Nom', params: {}, respond });
    case 'Prenom':
      return renderScreen(PrenomScreen, {
        routeName: 'Prenom',
        params: { register: [nom] },
        respond,
      });
    case 'Email':
      return renderScreen(EmailStep, {
        routeName: 'Email',
        params: { register: [nom, prenom] },
        respond,
      });
    case 'Password':
      return renderScreen(PasswordStep, {
        routeName: 'Password',
        params: { register: [nom, prenom, email] },
        respond,
      });
  }
}

/**
 * Looked up anew at each call, so the props read are those of the latest render.
 */
const field = (step: Step) => screen.getByLabelText(FIELD[step]);
const action = (step: Step) => screen.getByRole('button', { name: ACTION[step] });

/**
 * The blur ends the editing, which is what runs the check and updates the error line. Tests that
 * need the press alone to run the check use `changeText` directly instead.
 */
function type(step: Step, text: string) {
  fireEvent.changeText(field(step), text);
  fireEvent(field(step), 'blur');
}

/**
 * The service's answer to a successful registration: status 200 and the new member's id under
 * `addUsers`.
 */
const registered: FakeResponder = () => ({
  status: 200,
  body: { data: { addUsers: { _id: 'n1' } } },
});

describe('sign-up steps', () => {
  it.each<[Step, string, string, boolean]>([
    ['Nom', 'Bonjour. Quel est votre nom?', 'Votre nom', false],
    ['Prenom', 'Quel est votre prenom?', 'Votre prenom ', true],
    ['Email', 'Quel est votre email?', 'Votre email ', true],
    ['Password', 'Choisissez un mot de passe', 'Votre mot de passe ', true],
  ])(
    '%s: its title %j and placeholder %j, a back arrow %s, the button off and faded while empty',
    (step, title, placeholder, arrow) => {
      open(step);
      expect(screen.getByText(title)).toBeTruthy();
      expect(field(step).props.placeholder).toBe(placeholder);
      expect(field(step).props.autoCorrect).toBe(false);
      // Nom is the first step and has nothing to go back to, so its row expects no arrow.
      expect(screen.queryByRole('button', { name: 'Retour' }) !== null).toBe(arrow);
      expect(action(step)).toBeDisabled();
      expect(action(step)).toHaveStyle({ opacity: 0.5 });
      // A single letter satisfies none of the four rules, yet the button turns on: it only asks
      // for non-empty text, and the rule is applied on pressing.
      fireEvent.changeText(field(step), 'x');
      expect(action(step)).toBeEnabled();
      expect(action(step)).not.toHaveStyle({ opacity: 0.5 });
    },
  );

  // Each row lists the whole register expected afterwards: the entries the step was opened with,
  // then the typed text at the end.
  it.each<[Step, string, string[]]>([
    ['Nom', 'Dupont', ['Dupont']],
    ['Nom', 'Le Gall', ['Le Gall']],
    ['Prenom', 'Jean-Éric', ['Dupont', 'Jean-Éric']],
    // Carried on lower-cased.
    ['Email', 'Jean.Dupont@Exemple.FR', ['Dupont', 'Jean', 'jean.dupont@exemple.fr']],
  ])('%s with %j passes on register %j', (step, text, register) => {
    const { store } = open(step);
    type(step, text);
    fireEvent.press(action(step));
    // The cast only quiets the type checker, since the table has no entry for Password; at run
    // time the real step is the key, and no row above uses Password.
    const next = { Nom: 'Prenom', Prenom: 'Email', Email: 'Password' }[step as 'Nom'];
    expect(topRoute(store)).toMatchObject({ routeName: next, params: { register } });
  });

  it.each<[Step, string, string, string, string]>([
    [
      'Nom',
      "O'Neil",
      'Le nom doit contenir uniquement des lettres',
      'Saisie incorrecte',
      'mauvais format de nom',
    ],
    [
      'Prenom',
      'Jean2',
      'Le prenom doit contenir uniquement des lettres',
      'Erreur de saisie',
      'mauvais format de prenom',
    ],
    // As typed: the trailing blank fails, although it would be stripped.
    [
      'Email',
      'jean@exemple.fr ',
      'exemple: camille.martin@exemple.fr',
      'Saisie incorrecte',
      "mauvais format d'email",
    ],
  ])(
    '%s refuses %j: the red line %j, the alert %j / %j, and the step stays',
    (step, text, line, title, message) => {
      const { fake, store } = open(step);
      // Taken before the press, so that the comparison below also catches a second copy of the
      // same step pushed on top.
      const depth = topRoute(store).depth;
      // No blur here: the red line has to come from the press itself.
      fireEvent.changeText(field(step), text);
      fireEvent.press(action(step));
      expect(screen.getByText(line)).toHaveStyle({ color: colors.error });
      // Comparing the whole list also proves that the alert is raised once.
      expect(fake.alerts.calls).toEqual([
        { title, message, buttons: [{ text: 'OK' }], options: { cancelable: false } },
      ]);
      expect(topRoute(store)).toMatchObject({ routeName: step, depth });
    },
  );

  it('the error line comes and goes at the end of editing, its room kept meanwhile', () => {
    open('Nom');
    const line = 'Le nom doit contenir uniquement des lettres';
    // Hidden but laid out, so the button below does not move when it shows.
    expect(screen.queryByText(line)).toBeNull();
    // The plain query above skips hidden elements; this one includes them and so shows that the
    // line is rendered all along.
    expect(screen.getByText(line, { includeHiddenElements: true })).toBeTruthy();
    // One letter is below the minimum of two, so the line shows; `Du` meets it and the line goes.
    type('Nom', 'D');
    expect(screen.getByText(line)).toBeTruthy();
    type('Nom', 'Du');
    expect(screen.queryByText(line)).toBeNull();
  });

  it.each<[RouteName, string, unknown]>([
    ['Login', 'Mon compte', undefined],
    ['Trendy', 'Passer cette étape', { log: false }],
  ])('the footer leads to %s alone', (route, button, params) => {
    const { store } = open('Email');
    // Deep in the flow, entered from the login screen.
    act(() => {
      // Puts another route on top, so the footer has something to clear. The spread makes an
      // ordinary array out of the read-only tuple.
      store.dispatch(navigate('Password', { register: [...GATHERED] }));
    });
    fireEvent.press(screen.getByRole('button', { name: button }));
    // A depth of 1 tells a reset from a push: the steps below must be gone, not merely covered.
    // `toEqual` ignores undefined keys, so `params` may be missing for Login.
    expect(topRoute(store)).toEqual({ routeName: route, params, tab: undefined, depth: 1 });
  });
});

describe('the password step', () => {
  it('shows and hides the password', () => {
    open('Password');
    expect(field('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Afficher le mot de passe?' }));
    expect(field('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Cacher le mot de passe?' }));
    expect(field('Password').props.secureTextEntry).toBe(true);
  });

  // `Abc12` has five characters, one too few. The other two meet the password rule and fail only
  // through their outer blank.
  it.each([
    ['too short', 'Abc12'],
    // The sign-in strips outer blanks: such a member could never sign in.
    ['with a trailing blank', 'Bonjour1 '],
    ['with a leading blank', ' Bonjour1'],
  ])('a password %s: the simple alert, the red line and no request', (_c, text) => {
    // The responder would accept the registration, so the step can only stay quiet because its own
    // check stopped it.
    const { fake } = open('Password', registered);
    fireEvent.changeText(field('Password'), text);
    fireEvent.press(action('Password'));
    expect(fake.alerts.calls).toEqual([
      { title: '', message: 'mauvais format du mot de passe ', buttons: [] },
    ]);
    expect(
      screen.getByText('6 caractères dont au moins une Majuscule, une minuscule et un chiffre'),
    ).toBeTruthy();
    expect(fake.http.requests).toHaveLength(0);
  });

  it('an accepted registration sends the four texts, then Login alone under the success alert', async () => {
    const { fake, store } = open('Password', registered);
    // Quotes and backslashes reach the service inside a well-formed document.
    fireEvent.changeText(field('Password'), 'Ab1 "x\\y');
    fireEvent.press(action('Password'));
    // The answer arrives asynchronously, so the route changes some time after the press.
    await waitFor(() => expect(topRoute(store).routeName).toBe('Login'));
    // Login stands alone, so going back cannot return to the finished sign-up.
    expect(topRoute(store).depth).toBe(1);
    expect(fake.alerts.calls).toEqual([
      {
        title: 'Inscription réussie',
        message: 'Vous pouvez maintenant vous connecter',
        buttons: [{ text: 'OK' }],
        options: { cancelable: false },
      },
    ]);
    const { field: called, query } = graphqlCall(fake.http.requests[0]);
    expect(called).toBe('addUsers');
    // The typed text is `Ab1 "x\y`, eight characters that meet the rule. In the document the quote
    // becomes `\"` and the backslash `\\`; the literal here doubles each backslash once more for
    // JavaScript. The gathered list starts with the last name, so its second entry must land in
    // `firstName` and its first in `lastName`.
    expect(query).toContain(
      'email: "jean.dupont@exemple.fr", password: "Ab1 \\"x\\\\y", firstName: "Jean", lastName: "Dupont"',
    );
    // Signed up, not signed in.
    expect(store.getState().user.user).toBeUndefined();
  });

  // Takes the body first and returns a responder, so a table row can state just what the service
  // answers with status 400.
  const refusal =
    (body: unknown): FakeResponder =>
    () => ({ status: 400, body });

  // The titles are the alerts in order. `Echec` comes first only when the answer holds at least
  // one error, and shows the first message alone: the second, `x`, raises no alert. A missing
  // list, an empty one, unreadable text and a failed connection all lead to the general `Erreur`
  // alert.
  it.each<[string, string[], FakeResponder]>([
    [
      'refused with reasons',
      ['Echec', 'Erreur'],
      refusal({
        errors: [{ message: 'Cette adresse e-mail est déjà utilisée.' }, { message: 'x' }],
      }),
    ],
    ['refused without reasons', ['Erreur'], refusal({ data: null })],
    ['refused with an empty list', ['Erreur'], refusal({ errors: [] })],
    ['answered with text that is not JSON', ['Erreur'], () => ({ status: 502, body: '<html>' })],
    [
      'unreachable',
      ['Erreur'],
      () => {
        // `fetch` rejects with a TypeError when no answer comes at all, unlike an error status,
        // which still resolves.
        throw new TypeError('Network request failed');
      },
    ],
  ])(
    'a registration %s: the alerts %j, and the step stays with its password',
    async (_c, titles, respond) => {
      const { fake, store } = open('Password', respond);
      fireEvent.changeText(field('Password'), 'Bonjour1');
      fireEvent.press(action('Password'));
      // Waits for the full count, since the alerts follow the answer and not the press.
      await waitFor(() => expect(fake.alerts.calls).toHaveLength(titles.length));
      expect(fake.alerts.calls.map((c) => c.title)).toEqual(titles);
      if (titles.length === 2) {
        expect(fake.alerts.calls[0].message).toBe('Cette adresse e-mail est déjà utilisée.');
      }
      // The general alert closes every case, with or without reasons before it.
      expect(fake.alerts.last()).toMatchObject({
        message: "Un incident s'est produit, merci de réessayer",
        buttons: [{ text: 'OK' }],
        options: { cancelable: false },
      });
      expect(topRoute(store).routeName).toBe('Password');
      expect(field('Password').props.value).toBe('Bonjour1');
      // The button is off while a request runs, so this shows that a failure releases it and the
      // member can try again.
      expect(action('Password')).toBeEnabled();
    },
  );

  it('a second tap while the registration runs sends nothing more', async () => {
    // Starts as a harmless function so that the variable is assigned from the outset; the
    // responder below replaces it with the promise's `resolve`.
    let answer: (a: { status: number; body: unknown }) => void = () => undefined;
    // The promise stays pending until `answer` is called, which holds the registration open across
    // both taps.
    const { fake, store } = open('Password', () => new Promise((resolve) => (answer = resolve)));
    fireEvent.changeText(field('Password'), 'Bonjour1');
    fireEvent.press(action('Password'));
    fireEvent.press(action('Password'));
    // The async `act` lets the updates that follow the answer finish before the test goes on.
    await act(async () => answer({ status: 200, body: { data: { addUsers: { _id: 'n1' } } } }));
    await waitFor(() => expect(topRoute(store).routeName).toBe('Login'));
    // Counted after Login is reached, so a late second request from the same flow has had its
    // chance to appear.
    expect(fake.http.requests).toHaveLength(1);
  });
});
