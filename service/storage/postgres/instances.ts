// What several instances on one PostgreSQL database share beside the data: the relay that keeps
// their caches in step, and the sign-in and sign-up limits, kept in the database.
import type { Settings } from '../../config';
import { loginRules, signupRules } from '../../limits/limits';
import { PostgresLimits } from './limits';
import { startRelay, type Relay } from './relay';
import type { PostgresStore } from './store';

export interface SharedInstances {
  relay: Relay;
  logins: PostgresLimits;
  signups: PostgresLimits;
  close(): Promise<void>;
}

export async function shareInstances(
  store: PostgresStore,
  settings: Pick<Settings, 'trendingStaleMs' | 'loginLimits' | 'signupLimits' | 'log'>,
): Promise<SharedInstances> {
  const relay = await startRelay(store, { staleMs: settings.trendingStaleMs, log: settings.log });
  const logins = new PostgresLimits(store, loginRules(settings.loginLimits));
  const signups = new PostgresLimits(store, signupRules(settings.signupLimits));
  return {
    relay,
    logins,
    signups,
    close: async () => {
      logins.close();
      signups.close();
      await relay.close();
    },
  };
}
