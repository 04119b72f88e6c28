// The start-up check: the stored token decides between the login screen and the main tabs.
import { logUserWithToken, readToken } from '../../api/session';
import { reset } from '../navigation/actions';
import type { AppThunk } from '../state';

export const START_DELAY_MS = 1000;

/** A stored text that stands for no token. */
const NO_TOKEN = 'User not logged';

export type StartRoute = 'Login' | 'Main';

async function chooseRoute(
  ...[dispatch, getState, platform]: Parameters<AppThunk<StartRoute>>
): Promise<StartRoute> {
  const token = await readToken(platform.storage);
  if (!token || token === NO_TOKEN) return 'Login';
  const answer = await dispatch(logUserWithToken(token));
  const user = getState().user.user;
  return answer?.Success === true && user != null ? 'Main' : 'Login';
}

/**
 * Reads the token, checks it with the service and resets the stack to the chosen route.
 * When the check itself fails (no network, an answer that is not JSON, unreadable storage)
 * the login screen is offered rather than a blank screen: the stored token stays, so the
 * next start tries it again.
 */
export const startupCheck = (): AppThunk<StartRoute> => async (dispatch, getState, platform) => {
  let route: StartRoute;
  try {
    route = await chooseRoute(dispatch, getState, platform);
  } catch {
    route = 'Login';
  }
  dispatch(reset(route));
  return route;
};
