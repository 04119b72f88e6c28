/*
 * Exercises the password change screen from typing to message, with a fake HTTP responder in place
 * of the service. Each test opens the screen with a queue of answers, fills the three fields by
 * label, presses the button and then looks at the messages, the request sent or the alerts.
 * Sending is asynchronous, so tests that expect an answer must wait before reading the messages.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FakeAnswer, FakeResponder } from '../../platform/fakes/http';
import { graphqlCall, renderScreen } from '../../testing/harness';
import { colors } from '../../ui/theme';
import PasswdScreen from './PasswdScreen';

const accepted: FakeAnswer = { status: 200, body: { data: { updatePassword: { _id: 'u1' } } } };
/**
 * A refusal arrives with status 200: it is the null `updatePassword` in the body that marks it,
 * not the HTTP status.
 */
const refused: FakeAnswer = {
  status: 200,
  body: { data: { updatePassword: null }, errors: [{ message: 'Mot de passe actuel incorrect' }] },
};

/** Answers the attempts in turn. */
function open(...answers: (FakeAnswer | Error)[]) {
  // Each request takes the next queued answer, and an empty queue falls back to `accepted`. A
  // queued `Error` is thrown instead of returned, which plays the part of a lost connection.
  const respond: FakeResponder = () => {
    const next = answers.shift() ?? accepted;
    if (next instanceof Error) throw next;
    return next;
  };
  return renderScreen(PasswdScreen, { routeName: 'passwd', respond });
}

// The screen's words, its typos kept.
const FAILURE = 'Une erreur est survenu, vérifiez que les deux mots de passes sont identiques';
const SUCCESS = 'Votre mot de passe a été mis à jour';

/**
 * Same order as on the screen: current, new, confirmation. `fill` pairs its texts with these
 * fields by index.
 */
const fields = () =>
  ['Mot de passe actuel', 'Nouveau mot de passe', 'Confirmation de mot de passe'].map((l) =>
    screen.getByLabelText(l),
  );
const fill = (texts: string[]) => fields().forEach((f, i) => fireEvent.changeText(f, texts[i]));
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Mettre à jour' }));

/** Which of the two messages show: red, green. */
const messages = () => [screen.queryByText(FAILURE) !== null, screen.queryByText(SUCCESS) !== null];

describe('password change', () => {
  it('three masked fields, "next", "next" and "done", none moving the focus on', () => {
    open();
    expect(
      fields().map((f) => [f.props.secureTextEntry, f.props.returnKeyType, f.props.submitBehavior]),
    ).toEqual([
      [true, 'next', 'blurAndSubmit'],
      [true, 'next', 'blurAndSubmit'],
      [true, 'done', 'blurAndSubmit'],
    ]);
    expect(messages()).toEqual([false, false]);
  });

  // Empty texts pass the screen's blank check, since trimming an empty string leaves it unchanged,
  // so the request does go out.
  it('three empty fields are sent as they are; the refusal shows the red message', async () => {
    const { fake } = open(refused);
    submit();
    await waitFor(() => expect(messages()).toEqual([true, false]));
    const { field, query } = graphqlCall(fake.http.requests[0]);
    expect(field).toBe('updatePassword');
    expect(query).toContain('actualPassword: "", newPassword: "", newPasswordCheck: ""');
    expect(screen.getByText(FAILURE)).toHaveStyle({ color: colors.error });
  });

  // The screen does not compare the two new passwords itself; an accepted answer shows the green
  // message even though they differ.
  it('two different new passwords go as typed, and the service decides', async () => {
    const { fake } = open(accepted);
    fill(['Ancien1', 'Nouveau1', 'Nouveau2']);
    submit();
    await waitFor(() => expect(messages()).toEqual([false, true]));
    expect(graphqlCall(fake.http.requests[0]).query).toContain(
      'actualPassword: "Ancien1", newPassword: "Nouveau1", newPasswordCheck: "Nouveau2"',
    );
  });

  // The order of the answers makes each step telling. The 500 follows a success, so its red
  // message is a real change from green to red; the thrown error comes last and must leave that
  // red message in place.
  it('the messages switch with each outcome; a transport error changes neither; fields are kept', async () => {
    open(accepted, refused, accepted, { status: 500, body: {} }, new TypeError('offline'));
    fill(['Ancien1', 'Nouveau1', 'Nouveau1']);
    const outcomes: boolean[][] = [];
    for (let attempt = 0; attempt < 5; attempt += 1) {
      submit();
      // Lets the pending answer and the state updates it causes settle before the messages are
      // read.
      await act(async () => undefined);
      outcomes.push(messages());
    }
    expect(outcomes).toEqual([
      [false, true],
      [true, false],
      [false, true],
      [true, false],
      [true, false],
    ]);
    expect(fields().map((f) => f.props.value)).toEqual(['Ancien1', 'Nouveau1', 'Nouveau1']);
  });

  // One row has a trailing blank in the new password, the other a leading blank in the
  // confirmation, so both halves of the screen's condition are tested.
  it.each([
    ['the new password', ['Ancien1', 'Nouveau1 ', 'Nouveau1']],
    ['the confirmation', ['Ancien1', 'Nouveau1', ' Nouveau1']],
  ])('outer blanks in %s: the simple alert, nothing sent', (_c, texts) => {
    const { fake } = open();
    fill(texts);
    submit();
    // No waiting is needed here: the alert is raised before `submit` reaches its first `await`.
    expect(fake.alerts.calls).toEqual([
      { title: '', message: 'mauvais format du mot de passe ', buttons: [] },
    ]);
    expect(fake.http.requests).toHaveLength(0);
  });
});
