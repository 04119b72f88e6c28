/*
 * Builds the Redux store from the branch reducers and a middleware chain of passThrough followed
 * by redux-thunk. The platform goes in as the thunks' extra argument, so a thunk reaches storage
 * or timers through its third parameter and a test can hand in fakes.
 */
import { applyMiddleware, combineReducers, legacy_createStore, type Middleware } from 'redux';
import { withExtraArgument } from 'redux-thunk';

import type { AppPlatform } from '../platform/types';
import { navReducer } from './navigation/reducer';
import { homeReducer } from './reducers/home';
import { notificationReducer } from './reducers/notification';
import { searchReducer } from './reducers/search';
import { trendyFeedReducer, videoReducer } from './reducers/trendy';
import { userReducer } from './reducers/user';
import type { AnyAppAction, AppDispatch, RootState } from './state';

// The branches in their fixed order; each reducer sees every action.
export const rootReducer = combineReducers({
  nav: navReducer,
  user: userReducer,
  home: homeReducer,
  trendy: videoReducer,
  trendyFeed: trendyFeedReducer,
  notification: notificationReducer,
  search: searchReducer,
});

/** The first stage of the chain hands every item on unchanged. */
export const passThrough: Middleware = () => (next) => (item) => next(item);

/**
 * A branch left out of preloaded starts from its own reducer's initial state, because
 * combineReducers hands that reducer undefined.
 */
export function createAppStore(platform: AppPlatform, preloaded?: Partial<RootState>) {
  const store = legacy_createStore(
    rootReducer as (state: RootState | undefined, action: AnyAppAction) => RootState,
    preloaded as RootState | undefined,
    applyMiddleware(passThrough, withExtraArgument<RootState, AnyAppAction, AppPlatform>(platform)),
  );
  // The cast changes types only: it lets callers dispatch a thunk and get its promise back.
  return store as typeof store & { dispatch: AppDispatch };
}

export type AppStore = ReturnType<typeof createAppStore>;
