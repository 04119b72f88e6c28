// Signing in, checking a stored token, signing out.
import { authDiscardToken, authSetUser } from '../core/actions';
import type { AppThunk } from '../core/state';
import {
  ApiError,
  endpoint,
  isRecord,
  isStatus200,
  isStatus2xx,
  JSON_HEADERS,
  LOGIN_PATH,
  LOGOUT_PATH,
  member,
  readJsonStrict,
  SECRET_PATH,
} from './client';
import type { SecretAnswer, User } from './records';
import { readToken, removeToken, saveToken } from './token';

export { readToken, removeToken, saveToken, TOKEN_KEY } from './token';

/** Raised when the service accepted the password but refused the session check. */
export class LoginError extends ApiError {
  constructor(status: number) {
    // The /login answer holds the token, so it is not carried here.
    super(`La vérification de la session a échoué (statut ${status})`, status);
    this.name = 'LoginError';
  }
}

/**
 * Signs in. Completes with the member on success and with no value when the service refused;
 * raises when /secret refuses the new token (which stays stored).
 */
export const LoginUser =
  (email: string, password: string): AppThunk<User | undefined> =>
  async (dispatch, _getState, platform) => {
    const login = await platform.http.request(endpoint(LOGIN_PATH), {
      method: 'POST',
      headers: { ...JSON_HEADERS },
      body: JSON.stringify({ email, password }),
    });
    // An empty answer is no answer: it raises like any other that is not JSON.
    const answer = await readJsonStrict(login);
    if (!member(answer, 'success')) {
      dispatch(authSetUser({ Success: false }));
      return undefined;
    }
    const token = member(answer, 'token');
    if (typeof token !== 'string')
      throw new ApiError('Réponse de connexion invalide', login.status);
    await saveToken(platform.storage, token);
    const stored = await readToken(platform.storage);
    const secret = await platform.http.request(endpoint(SECRET_PATH), {
      method: 'GET',
      headers: { ...JSON_HEADERS, Authorization: 'JWT ' + (stored ?? 'null') },
    });
    const checked = await readJsonStrict(secret);
    if (!isStatus2xx(secret.status)) throw new LoginError(secret.status);
    if (member(checked, 'Success') !== true) return undefined;
    const user = member(checked, 'user') as User;
    dispatch(authSetUser(user));
    return user;
  };

/**
 * Checks a stored token and loads its member. Completes with the /secret answer on status 200
 * (whatever its `Success`), otherwise with `{ Success: false }`.
 */
export const logUserWithToken =
  (token: string): AppThunk<SecretAnswer> =>
  async (dispatch, _getState, platform) => {
    const response = await platform.http.request(endpoint(SECRET_PATH), {
      method: 'GET',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/octet-stream;BASE64',
        Authorization: 'JWT ' + token,
      },
    });
    if (!isStatus200(response.status)) return { Success: false };
    const answer = await readJsonStrict(response);
    dispatch(authSetUser(member(answer, 'user') as User | null | undefined));
    // The caller reads `Success` and `user`: an answer that is no record counts as a refusal.
    return isRecord(answer) ? (answer as SecretAnswer) : { Success: false };
  };

/** A refused logout; `body` is the service's answer text. */
export class LogoutError extends ApiError {
  readonly body: string;
  constructor(status: number, body: string) {
    super(`La déconnexion a échoué (statut ${status})`, status);
    this.name = 'LogoutError';
    this.body = body;
  }
}

/** Ends the session. Completes with the answer text; raises on a refusal and keeps the token. */
export const logout = (): AppThunk<string> => async (dispatch, _getState, platform) => {
  const response = await platform.http.request(endpoint(LOGOUT_PATH), { method: 'GET' });
  const text = await response.text();
  if (!isStatus2xx(response.status)) throw new LogoutError(response.status, text);
  await removeToken(platform.storage);
  dispatch(authDiscardToken());
  return text;
};
