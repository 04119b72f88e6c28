// The start-up check: the stored token decides between the login screen and the main tabs.
import { logUserWithToken, readToken } from '../../api/session';
import { couldNotReach } from '../../api/unreachable';
import type { Network } from '../../platform/types';
import { reset } from '../navigation/actions';
import type { AppThunk } from '../state';

export const START_DELAY_MS = 1000;

/** A stored text that stands for no token. */
const NO_TOKEN = 'User not logged';

export type StartRoute = 'Login' | 'Main';

/** Raised when the token check could not reach the service while the device has no network. */
class Offline extends Error {}

async function chooseRoute(
  ...[dispatch, getState, platform]: Parameters<AppThunk<StartRoute>>
): Promise<StartRoute> {
  const token = await readToken(platform.storage);
  if (!token || token === NO_TOKEN) return 'Login';
  let answer;
  try {
    answer = await dispatch(logUserWithToken(token));
  } catch (error) {
    if (couldNotReach(error) && !platform.network.isOnline()) throw new Offline();
    throw error;
  }
  const user = getState().user.user;
  return answer?.Success === true && user != null ? 'Main' : 'Login';
}

/** Resolves at the next report that the network is back (at once when it already is). */
function whenOnline(network: Network): Promise<void> {
  if (network.isOnline()) return Promise.resolve();
  return new Promise((resolve) => {
    const unsubscribe = network.subscribe((online) => {
      if (!online) return;
      unsubscribe();
      resolve();
    });
  });
}

export interface StartupCallbacks {
  /** Called when the check starts waiting for the network; it then waits until the reset. */
  onWaitingForNetwork?: () => void;
}

/**
 * Reads the token, checks it with the service and resets the stack to the chosen route.
 * A check that could not reach the service because the device has no network waits on the
 * start screen for the network, then runs again: a member whose token is still good is not
 * sent to type the password. Any other failure of the check (an answer that is not JSON, a
 * service out of reach while the network is there, unreadable storage) offers the login
 * screen rather than a blank one. The stored token stays in every case.
 */
export const startupCheck =
  ({ onWaitingForNetwork }: StartupCallbacks = {}): AppThunk<StartRoute> =>
  async (dispatch, getState, platform) => {
    let route: StartRoute | undefined;
    while (route === undefined) {
      try {
        route = await chooseRoute(dispatch, getState, platform);
      } catch (error) {
        if (!(error instanceof Offline)) {
          route = 'Login';
          break;
        }
        onWaitingForNetwork?.();
        await whenOnline(platform.network);
      }
    }
    dispatch(reset(route));
    return route;
  };
