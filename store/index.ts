import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';
import {
  FLUSH,
  PAUSE,
  PERSIST,
  persistReducer,
  persistStore,
  PURGE,
  REGISTER,
  REHYDRATE,
} from 'redux-persist';

import { dropEarlyCategories } from '@/api/earlyCategories';
import { forgetKeptReplies } from '@/api/kept';
import { setAccountGetter, setTokenGetter } from '@/api/session';

import { tokenKeptApart } from './persistStorage';
import { userReducer } from './userSlice';

const rootReducer = combineReducers({ user: userReducer });

type RootReducerState = ReturnType<typeof rootReducer>;

// Each store keeps its own pair: what its restore read from the keychain, and its writes to it.
function persistedRoot() {
  return persistReducer<RootReducerState>({ key: 'root', ...tokenKeptApart() }, rootReducer);
}

export function createAppStore(preloadedState?: Partial<RootReducerState>) {
  const persistedReducer = persistedRoot();
  const created = configureStore({
    reducer: persistedReducer,
    preloadedState: preloadedState as ReturnType<typeof persistedReducer> | undefined,
    middleware: (getDefault) =>
      getDefault({
        serializableCheck: { ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER] },
      }),
  });
  // What the device kept of the account's replies goes when the account does: at a logout, an
  // account deletion, or a login that ends without a record; and at a start without one, in case
  // the app stopped before an earlier removal was done.
  const signedIn = () => Boolean(created.getState().user.user?.token);
  let wasSignedIn = signedIn();
  created.subscribe(() => {
    const now = signedIn();
    if (wasSignedIn && !now) {
      dropEarlyCategories();
      void forgetKeptReplies();
    }
    wasSignedIn = now;
  });
  const persistor = persistStore(created, null, () => {
    if (!signedIn()) void forgetKeptReplies();
  });
  return { store: created, persistor };
}

// Created before anything is shown, so the restore starts at once.
export const { store, persistor } = createAppStore();

export type AppStore = ReturnType<typeof createAppStore>['store'];
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

let activeStore: AppStore = store;
setTokenGetter(() => activeStore.getState().user.user?.token);
setAccountGetter(() => {
  const record = activeStore.getState().user.user;
  return record?.token ? record.user?.id : undefined;
});

/** Tests give each render a fresh store; calls then read that store's token and user. */
export function setActiveStore(target: AppStore): void {
  activeStore = target;
}

/** The stored record's user, read at the moment of a call without subscribing. */
export function storedUser() {
  return activeStore.getState().user.user?.user ?? undefined;
}

export { logoutRedux, getState } from './userSlice';
export { UNAUTHORIZED_MESSAGE, UserLogin } from './UserLogin';
export type { LoginRequest, UserRecord, UserState } from './types';
