import {
  NavigationContainerRefContext,
  useFocusEffect,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { useCallback, useContext } from 'react';

import { logoutRedux, useAppDispatch } from '@/store';

import { AUTH_STACK } from './routes';

type RootNavigation = NavigationContainerRef<ParamListBase>;

/**
 * Resets the account-access stack to its login screen. Clearing the record makes the root swap
 * stacks on its next draw, so the reset waits until that stack's routes are there.
 */
function resetToLogin(root: RootNavigation) {
  const attempt = () => {
    const state = root.isReady() ? root.getRootState() : undefined;
    if (!state?.routeNames?.includes(AUTH_STACK.LOGIN)) return false;
    root.reset({ index: 0, routes: [{ name: AUTH_STACK.LOGIN }] });
    return true;
  };
  if (attempt()) return;
  const unsubscribe = root.addListener('state', () => {
    if (attempt()) unsubscribe();
  });
}

/** The guest's logout tab: draws nothing and logs out as soon as it is shown. */
export default function LogoutScreen() {
  const dispatch = useAppDispatch();
  const root = useContext(NavigationContainerRefContext);

  const performLogout = useCallback(() => {
    dispatch(logoutRedux());
    if (root) resetToLogin(root);
  }, [dispatch, root]);

  useFocusEffect(performLogout);

  return null;
}
