/*
 * Runs the four account mutations against prepared HTTP answers and checks the request written,
 * the value returned and the state left behind. Each case names one operation, the answer it meets
 * and its expectations, and the shared runner carries them out. The operations differ in which
 * statuses pass, what a refusal returns and whether the store records it, so the cases pin these
 * rules one operation at a time.
 */
import { register, updatePassword, updateUser, updateUserPhoto } from '../account';
import type { RootState } from '../../core/state';
import type { FakeAnswer } from '../../platform/fakes/http';
import { data, runCases as runAll, setup, type GqlCase } from './harness';

// The account mutations go by the session cookie alone: no Authorization header.
const runCases = (cases: GqlCase[]) => runAll(cases.map((c) => ({ ...c, authorized: false })));

const refusal = { errors: [{ message: 'Adresse déjà utilisée' }] };
const refusalNoData = { data: null, errors: [{ message: 'Base indisponible' }] };
/**
 * A function, because a successful update writes into the stored member itself; one shared object
 * would carry changes from case to case.
 */
const member = () => ({
  _id: 'u1',
  pseudo: 'lea',
  firstName: 'Léa',
  lastName: 'Roy',
  email: 'a@b.fr',
  description: 'avant',
  photoProfile: null as string | null,
});
/**
 * The line break and the double quotes in the description must be escaped when the value is
 * written into the GraphQL text.
 */
const changes = {
  firstName: 'Zoé',
  lastName: 'Roy',
  email: 'z@b.fr',
  description: 'Ligne 1\nligne "2"',
};
/**
 * Carries a score that the stored member lacks. The expected results have none, which shows that
 * the update copies its four values and does not merge the whole answer.
 */
const answered = {
  _id: 'u1',
  firstName: 'Zoé',
  lastName: 'Roy',
  email: 'z@b.fr',
  pseudo: 'lea',
  score: 1,
  photoProfile: null,
  description: 'Ligne 1\nligne "2"',
};

describe('register', () => {
  // The order is last name, first name, email, password, while the request below names them. The
  // quote and backslash in the password test the escaping.
  const entries = ['Roy', 'Léa', 'lea@b.fr', 'Mot"de\\passe1'] as const;
  const request = {
    operation: 'mutation' as const,
    field: 'addUsers',
    args: [
      [
        'data',
        { email: 'lea@b.fr', password: 'Mot"de\\passe1', firstName: 'Léa', lastName: 'Roy' },
      ],
    ] as Array<[string, unknown]>,
    selection:
      '_id firstName lastName pseudo profilePicture description email followers post score myVideo{_id vignetteUrl}',
  };
  runCases([
    {
      name: 'passes on 2xx: Success "true", even with an errors list, and no value',
      // The body holds both a created account and an errors list: with a 2xx status and a result
      // present, the errors do not turn it into a refusal.
      op: () => register(entries),
      answer: { status: 200, body: { ...data('addUsers', { _id: 'u9' }), ...refusal } },
      request,
      result: undefined,
      check: (s) => expect(s.user).toEqual({ Success: 'true' }),
    },
    {
      name: 'a refusal keeps Success "false" and the whole answer',
      op: () => register(entries),
      answer: { status: 400, body: refusal },
      request,
      result: undefined,
      check: (s) => expect(s.user).toEqual({ Success: 'false', register: refusal }),
    },
    {
      name: 'a later success leaves the earlier refusal in place',
      state: { user: { Success: 'false', register: refusal } },
      op: () => register(entries),
      answer: { status: 201, body: data('addUsers', { _id: 'u9' }) },
      result: undefined,
      // The new outcome is merged into the branch, so Success changes while the old refusal stays.
      // Code reading the register entry must look at Success first.
      check: (s) => expect(s.user).toEqual({ Success: 'true', register: refusal }),
    },
    ...[
      ['an empty 204', { status: 204 }, undefined],
      ['data null after an error', { status: 200, body: refusalNoData }, refusalNoData],
    ].map(([kind, answer, stored]) => ({
      name: `${kind as string} created no account: Success "false" and the answer`,
      // A passing status is not enough: without a created account in the answer, the registration
      // counts as refused.
      op: () => register(entries),
      answer: answer as FakeAnswer,
      result: undefined,
      check: (s: RootState) => expect(s.user).toEqual({ Success: 'false', register: stored }),
    })),
    {
      name: 'a 500 without a body stores "false" and no answer',
      op: () => register(entries),
      answer: { status: 500 },
      result: undefined,
      // toEqual treats an undefined property like an absent one, so this holds whether or not the
      // register key is written.
      check: (s) => expect(s.user).toEqual({ Success: 'false', register: undefined }),
    },
    {
      name: 'an answer that is not JSON raises and dispatches nothing',
      op: () => register(entries),
      answer: { status: 502, body: 'Bad Gateway' },
      raises: true,
      unchanged: true,
    },
  ]);
});

describe('updateUser', () => {
  const request = {
    operation: 'mutation' as const,
    field: 'updateUser',
    args: [['data', changes]] as Array<[string, unknown]>,
    selection: '_id firstName lastName email pseudo score photoProfile description',
  };
  // Kept in a variable so that the check can compare identity: the state must still hold this very
  // object afterwards.
  const stored = member();
  runCases([
    {
      name: "201 passes: the stored member takes the service's four values, in place",
      state: { user: { user: stored } },
      op: () => updateUser(changes),
      answer: { status: 201, body: data('updateUser', { ...answered, email: 'service@b.fr' }) },
      request,
      result: { ...member(), ...changes, email: 'service@b.fr' },
      check: (s, before) => {
        expect(s.user.user).toBe(stored);
        // The member is changed in place but the user branch around it is a new object, which is
        // what lets a comparison by reference notice the update.
        expect(s.user).not.toBe(before.user);
        expect(stored).toEqual({ ...member(), ...changes, email: 'service@b.fr' });
      },
    },
    {
      name: 'a refusal gives no value and changes nothing',
      state: { user: { user: member() } },
      op: () => updateUser(changes),
      answer: { status: 403, body: refusal },
      result: undefined,
      unchanged: true,
    },
    {
      name: 'a null result inside a 200 raises and keeps the old values',
      state: { user: { user: member() } },
      op: () => updateUser(changes),
      answer: { status: 200, body: { data: { updateUser: null }, ...refusal } },
      raises: true,
      unchanged: true,
      // Compares the values too, since a write into the same member object would escape a
      // comparison by reference.
      check: (s) => expect(s.user.user).toEqual(member()),
    },
  ]);

  it('writes null for a value the member never had', async () => {
    // The 500 answer is irrelevant here; only the request that was sent is examined.
    const t = setup({ state: { user: { user: member() } }, respond: { status: 500, body: {} } });
    await t.dispatch(updateUser({ ...changes, description: null }));
    // Matches the bare GraphQL null; a quoted "null" string would not contain this text.
    expect(String(t.http.requests[0].body)).toContain('description: null');
  });
});

describe('updateUserPhoto', () => {
  // Includes the characters +, / and =, which must reach the argument unaltered.
  const photo = 'iVBORw0KGgo+/=';
  runCases([
    {
      name: 'on 200 the stored member takes the new picture address',
      state: { user: { user: member() } },
      op: () => updateUserPhoto(photo),
      answer: {
        status: 200,
        body: data('addPhotoUser', { _id: 'u1', photoProfile: 'https://cdn/p.png' }),
      },
      request: {
        operation: 'mutation',
        field: 'addPhotoUser',
        args: [['photoProfile', photo]],
        selection:
          '_id idUser firstName lastName email pseudo connected addresse description score post followers profilePicture photoProfile photoCover',
      },
      result: { ...member(), photoProfile: 'https://cdn/p.png' },
    },
    ...[201, 500].map((status): GqlCase => ({
      name: `status ${status}: no value, nothing changed`,
      state: { user: { user: member() } },
      // Only 200 passes for the photo: a 201 is refused even though it carries a picture, whereas
      // updateUser accepts 201.
      op: () => updateUserPhoto(photo),
      answer: { status, body: data('addPhotoUser', { photoProfile: 'x' }) },
      result: undefined,
      unchanged: true,
    })),
    {
      name: 'a null result inside a 200 raises and keeps the old picture',
      state: { user: { user: member() } },
      op: () => updateUserPhoto(photo),
      answer: { status: 200, body: data('addPhotoUser', null) },
      raises: true,
      unchanged: true,
    },
  ]);
});

describe('updatePassword', () => {
  runCases([
    {
      name: "on 2xx the answer's data",
      // The value is the data member of the answer, without the envelope around it.
      op: () => updatePassword('Ancien"1\\', 'Nouveau1', 'Nouveau1'),
      answer: { status: 200, body: data('updatePassword', { _id: 'u1' }) },
      request: {
        operation: 'mutation',
        field: 'updatePassword',
        args: [
          [
            'data',
            { actualPassword: 'Ancien"1\\', newPassword: 'Nouveau1', newPasswordCheck: 'Nouveau1' },
          ],
        ],
        selection: '_id',
      },
      result: { updatePassword: { _id: 'u1' } },
      unchanged: true,
    },
    {
      name: 'a refusal inside a 200 gives data with a null member',
      // A refusal sent with status 200 does not give false, so a caller has to test the member for
      // null as well.
      op: () => updatePassword('a', 'b', 'c'),
      answer: { status: 200, body: { data: { updatePassword: null }, ...refusal } },
      result: { updatePassword: null },
    },
    {
      name: 'status 500: false',
      op: () => updatePassword('a', 'b', 'c'),
      answer: { status: 500, body: refusal },
      result: false,
      unchanged: true,
    },
  ]);

  it('never puts a password in an error', async () => {
    // The body is not JSON and repeats the password, so an error message that quoted the
    // unreadable answer would reveal it.
    const t = setup({ respond: { status: 200, body: 'Ancien-secret' } });
    // The catch turns the rejection into a value. If the call resolved instead, the instance check
    // below would fail, so the test cannot pass without an error.
    const error = (await t
      .dispatch(updatePassword('Ancien-secret', 'b', 'c'))
      .catch((e: unknown) => e)) as Error;
    expect(error).toBeInstanceOf(Error);
    expect(error.message).not.toContain('secret');
  });
});
