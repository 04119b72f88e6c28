import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { User } from '../../api/records';
import { authSetUser } from '../../core/actions';
import type { FakeAnswer } from '../../platform/fakes/http';
import {
  graphqlCall,
  graphqlResponder,
  renderScreen,
  type GraphqlHandlers,
} from '../../testing/harness';
import InfosScreen from './InfosScreen';

/**
 * The overrides are spread last, so even an explicit `undefined` replaces the default: `member({
 * description: undefined })` has no description instead of 'Danse'.
 */
const member = (overrides: Partial<User> = {}): User => ({
  _id: 'u1',
  pseudo: 'camille',
  firstName: 'Camille',
  lastName: 'Martin',
  email: 'camille@zelvora.fr',
  description: 'Danse',
  photoProfile: 'https://media.example/u1.jpg',
  ...overrides,
});

/** The service keeps what it is sent, as the development service does. */
const service: GraphqlHandlers = {
  updateUser: ({ query }) => {
    // Takes the text between the quotes after the field name: `firstName: "Léa"` gives 'Léa' and
    // `lastName: ""` gives an empty string, while a field absent from the query gives undefined.
    // The match stops at the first quote, so test texts must not contain one.
    const value = (name: string) => new RegExp(`${name}: "([^"]*)"`).exec(query)?.[1];
    return {
      _id: 'u1',
      firstName: value('firstName'),
      lastName: value('lastName'),
      email: value('email'),
      description: value('description'),
    };
  },
};

/**
 * The record is preloaded because the screen copies it into its fields when it mounts; a member
 * dispatched later would not reach them.
 */
function open(record: User = member(), handlers: GraphqlHandlers = service) {
  return renderScreen(InfosScreen, {
    routeName: 'infos',
    preload: [authSetUser(record)],
    respond: graphqlResponder(handlers),
  });
}

const LABELS = ['Prénom', 'Nom', 'Adresse e-mail', 'Description'] as const;
const field = (label: (typeof LABELS)[number]) => screen.getByLabelText(label);
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Mettre à jour' }));
/**
 * Texts go to the fields by position in `LABELS`. A shorter list leaves the remaining fields
 * alone: `fill(['Léa'])` changes just the first name.
 */
const fill = (texts: string[]) =>
  texts.forEach((t, i) => fireEvent.changeText(field(LABELS[i]), t));
/** The address the picture circle shows. */
const shown = () =>
  [screen.getByRole('image', { name: 'Photo de profil' }).props.source].flat()[0]?.uri;

describe('profile editing', () => {
  it('starts from the member record, a missing value as empty text, with the placeholders', () => {
    open(member({ description: undefined }));
    expect(LABELS.map((l) => field(l).props.value)).toEqual([
      'Camille',
      'Martin',
      'camille@zelvora.fr',
      '',
    ]);
    expect(LABELS.map((l) => field(l).props.placeholder)).toEqual([
      'Prenom',
      'Nom',
      'Email',
      'Ajouter une description',
    ]);
    expect(field('Description').props.maxLength).toBe(140);
    expect(shown()).toBe('https://media.example/u1.jpg');
  });

  it('a member without a photo sees the default picture', () => {
    open(member({ photoProfile: null }));
    expect(screen.getByTestId('profile-photo-default')).toBeTruthy();
  });

  it.each([
    // An invalid address wins over the empty fields.
    [
      'an invalid address',
      ['', '', 'a@b', ''],
      'Saisie incorrecte',
      "l'email est au mauvais format",
    ],
    [
      'four empty fields',
      ['', '', '', ''],
      'Message service',
      'Au moins un champ doit être rempli',
    ],
  ])('%s: one alert and nothing sent', (_c, texts, title, message) => {
    const { fake } = open();
    fill(texts);
    submit();
    expect(fake.alerts.calls).toEqual([
      { title, message, buttons: [{ text: 'OK' }], options: { cancelable: false } },
    ]);
    expect(fake.http.requests).toHaveLength(0);
  });

  it('sends the four texts as typed, empty ones included; the store takes the answer', async () => {
    const { fake, store } = open();
    fill(['Léa', '', '', 'Vélo à Lyon']);
    submit();
    // The alert comes after the service's answer, so it has to be awaited; the refusals above are
    // raised before a request is made.
    await waitFor(() => expect(fake.alerts.calls).toHaveLength(1));
    expect(fake.alerts.last()).toEqual({
      title: 'Mise à jour réussie',
      message: '',
      buttons: [{ text: 'OK' }],
      options: { cancelable: false },
    });
    // One fragment pins the order, the quoting and the fact that emptied fields are sent as empty
    // strings instead of being left out.
    expect(graphqlCall(fake.http.requests[0]).query).toContain(
      'firstName: "Léa", lastName: "", email: "", description: "Vélo à Lyon"',
    );
    expect(store.getState().user.user).toMatchObject({
      firstName: 'Léa',
      description: 'Vélo à Lyon',
    });
    // The fields keep what was typed.
    expect(field('Description').props.value).toBe('Vélo à Lyon');
  });

  it.each<[string, () => FakeAnswer]>([
    [
      'refused inside an answer of status 200',
      () => ({ status: 200, body: { data: { updateUser: null } } }),
    ],
    ['refused by status', () => ({ status: 500, body: { errors: [{ message: 'panne' }] } })],
  ])('a change %s shows nothing and keeps the texts', async (_c, answer) => {
    const { fake, store } = open(member(), { updateUser: answer });
    fill(['Léa']);
    submit();
    // A recorded request does not mean that its answer has been handled. The empty `act` that
    // follows lets the refusal run through, otherwise the missing alert would prove nothing.
    await waitFor(() => expect(fake.http.requests).toHaveLength(1));
    await act(async () => undefined);
    expect(fake.alerts.calls).toHaveLength(0);
    expect(field('Prénom').props.value).toBe('Léa');
    expect(store.getState().user.user).toMatchObject({ firstName: 'Camille' });
  });

  describe('the photo', () => {
    it('the sheet offers the camera and a cancel; cancelling it or the camera sends nothing', async () => {
      const { fake } = open();
      fireEvent.press(screen.getByRole('button', { name: 'Changer la photo' }));
      expect(fake.optionsSheet.last()).toEqual({
        title: 'Changer la Photo?',
        options: ['Photo avec la camera', 'Annuler'],
        cancelButtonIndex: 1,
      });
      // Cancelling reports index 1, which the screen ignores, so the camera is not opened.
      act(() => fake.optionsSheet.choose('Annuler'));
      expect(fake.imagePicker.calls).toBe(0);

      fireEvent.press(screen.getByRole('button', { name: 'Changer la photo' }));
      // A null photo plays the part of a camera closed without a picture: the picker is called,
      // but the screen stops before changing the circle or sending.
      fake.imagePicker.photo = null;
      await act(async () => fake.optionsSheet.choose('Photo avec la camera'));
      expect(fake.imagePicker.calls).toBe(1);
      expect(fake.http.requests).toHaveLength(0);
      expect(shown()).toBe('https://media.example/u1.jpg');
    });

    it('shows the photo taken at once, then the address the service keeps it under', async () => {
      let answer: (a: FakeAnswer) => void = () => undefined;
      const { fake, store } = open();
      // Replaces the responder set by `open` with one that stays pending until `answer` is called,
      // which keeps the interval between taking the photo and the reply observable.
      fake.http.respondWith(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
      fake.imagePicker.photo = 'iVBORw0KGgo=';
      fireEvent.press(screen.getByRole('button', { name: 'Changer la photo' }));
      await act(async () => fake.optionsSheet.choose('Photo avec la camera'));
      await waitFor(() => expect(fake.http.requests).toHaveLength(1));
      // The service has not replied yet, so the circle can only be showing the local photo. It
      // needs the data URI prefix, whereas the request carries the bare base64 text.
      expect(shown()).toBe('data:image/jpeg;base64,iVBORw0KGgo=');
      expect(graphqlCall(fake.http.requests[0]).query).toContain('photoProfile: "iVBORw0KGgo="');

      const address = 'https://media.example/photos/new.jpg';
      await act(async () =>
        answer({ status: 200, body: { data: { addPhotoUser: { photoProfile: address } } } }),
      );
      expect(shown()).toBe(address);
      expect(store.getState().user.user).toMatchObject({ photoProfile: address });
      expect(fake.alerts.calls).toHaveLength(0);
    });

    it('a refused photo keeps the one just taken and shows nothing', async () => {
      const { fake } = open(member(), {
        addPhotoUser: () => ({ status: 413, body: { errors: [{ message: 'trop grande' }] } }),
      });
      fake.imagePicker.photo = 'iVBORw0KGgo=';
      fireEvent.press(screen.getByRole('button', { name: 'Changer la photo' }));
      await act(async () => fake.optionsSheet.choose('Photo avec la camera'));
      await waitFor(() => expect(fake.http.requests).toHaveLength(1));
      await act(async () => undefined);
      // The refusal does not bring back the address of the old photo; the picture set before the
      // upload stays in place.
      expect(shown()).toBe('data:image/jpeg;base64,iVBORw0KGgo=');
      expect(fake.alerts.calls).toHaveLength(0);
    });
  });
});
