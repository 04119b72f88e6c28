// Account changes. These four mutations carry no Authorization header: the service knows the
// member by the session cookie alone. Passwords and picture data never reach an error message.
import { authSetSuccess, authSetUser, regSetRes } from '../core/actions';
import type { AppThunk, GetState } from '../core/state';
import {
  ApiError,
  dataField,
  isRecord,
  isStatus200,
  isStatus2xx,
  member,
  sendGraphQL,
  type GraphQLAnswer,
} from './client';
import { mutationDocument } from './documents';
import { gqlNullableString, gqlObject, gqlString } from './literals';
import type { User } from './records';
import { PASSWORD_FIELDS, PHOTO_USER_FIELDS, REGISTER_FIELDS, UPDATE_USER_FIELDS } from './shapes';

const BY_COOKIE = { authorize: false } as const;

/** Sign-up entries in the order the form collects them. */
export type Registration = readonly [
  lastName: string,
  firstName: string,
  email: string,
  password: string,
];

export interface ProfileChanges {
  firstName: string | null | undefined;
  lastName: string | null | undefined;
  email: string | null | undefined;
  description: string | null | undefined;
}

export const registerDocument = ([lastName, firstName, email, password]: Registration) =>
  mutationDocument(
    'addUsers',
    [
      [
        'data',
        gqlObject([
          ['email', gqlString(email)],
          ['password', gqlString(password)],
          ['firstName', gqlString(firstName)],
          ['lastName', gqlString(lastName)],
        ]),
      ],
    ],
    REGISTER_FIELDS,
  );

export const updateUserDocument = (changes: ProfileChanges) =>
  mutationDocument(
    'updateUser',
    [
      [
        'data',
        gqlObject([
          ['firstName', gqlNullableString(changes.firstName)],
          ['lastName', gqlNullableString(changes.lastName)],
          ['email', gqlNullableString(changes.email)],
          ['description', gqlNullableString(changes.description)],
        ]),
      ],
    ],
    UPDATE_USER_FIELDS,
  );

export const updatePhotoDocument = (base64: string) =>
  mutationDocument('addPhotoUser', [['photoProfile', gqlString(base64)]], PHOTO_USER_FIELDS);

export const updatePasswordDocument = (actual: string, next: string, check: string) =>
  mutationDocument(
    'updatePassword',
    [
      [
        'data',
        gqlObject([
          ['actualPassword', gqlString(actual)],
          ['newPassword', gqlString(next)],
          ['newPasswordCheck', gqlString(check)],
        ]),
      ],
    ],
    PASSWORD_FIELDS,
  );

/**
 * Creates an account. Leaves `Success` "true" or "false" in branch `user` and, after a
 * refusal, the whole answer under `register`. Completes with no value. A passing status whose
 * answer holds no created member (an empty 204, `data` null after an error) made no account:
 * it counts as a refusal, so the sign-up never tells of an account that does not exist.
 */
export const register =
  (entries: Registration): AppThunk<void> =>
  async (dispatch, _getState, platform) => {
    const { status, answer } = await sendGraphQL(platform, registerDocument(entries), BY_COOKIE);
    if (isStatus2xx(status) && isRecord(dataField(answer, 'addUsers'))) {
      dispatch(authSetSuccess('true'));
    } else {
      dispatch(authSetSuccess('false'));
      dispatch(regSetRes(answer));
    }
  };

/** The signed-in member's record, changed in place by the profile operations. */
function signedInMember(getState: GetState): User {
  const held = getState().user.user;
  if (!isRecord(held) || held.Success === false) throw new ApiError('Aucun membre connecté');
  return held as User;
}

/** The result member of a passing answer; a refusal inside the answer leaves it null. */
function resultOf(answer: unknown, field: string, status: number): Record<string, unknown> {
  const result = dataField(answer, field);
  if (!isRecord(result)) throw new ApiError('Modification refusée par le service', status);
  return result;
}

/** Changes names, e-mail address and description; the stored member takes the service's values. */
export const updateUser =
  (changes: ProfileChanges): AppThunk<User | undefined> =>
  async (dispatch, getState, platform) => {
    const { status, answer } = await sendGraphQL(platform, updateUserDocument(changes), BY_COOKIE);
    if (!isStatus2xx(status)) return undefined;
    const result = resultOf(answer, 'updateUser', status);
    const record = signedInMember(getState);
    record.description = result.description as User['description'];
    record.firstName = result.firstName as User['firstName'];
    record.lastName = result.lastName as User['lastName'];
    record.email = result.email as User['email'];
    dispatch(authSetUser(record));
    return record;
  };

/** Changes the profile picture, given as Base64. */
export const updateUserPhoto =
  (base64: string): AppThunk<User | undefined> =>
  async (dispatch, getState, platform) => {
    const { status, answer } = await sendGraphQL(platform, updatePhotoDocument(base64), BY_COOKIE);
    if (!isStatus200(status)) return undefined;
    const result = resultOf(answer, 'addPhotoUser', status);
    const record = signedInMember(getState);
    record.photoProfile = result.photoProfile as User['photoProfile'];
    dispatch(authSetUser(record));
    return record;
  };

export type PasswordData = { updatePassword?: Pick<User, '_id'> | null } | null | undefined;

/**
 * Changes the password. Completes with the answer's `data` (its `updatePassword` is null when
 * the service refused the change), or false when the status fails.
 */
export const updatePassword =
  (actual: string, next: string, check: string): AppThunk<PasswordData | false> =>
  async (_dispatch, _getState, platform) => {
    const { status, answer } = await sendGraphQL(
      platform,
      updatePasswordDocument(actual, next, check),
      BY_COOKIE,
    );
    if (!isStatus2xx(status)) return false;
    return member(answer, 'data') as GraphQLAnswer<NonNullable<PasswordData>>['data'];
  };
