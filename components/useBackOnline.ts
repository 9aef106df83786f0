import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { API_URL } from '@/app/config';

// Where the system has no word of its own on the internet (iOS, the web), NetInfo asks an address
// itself, a Google one by default. It asks the backend instead, and any reply counts: what the
// screens need to know is whether the backend can be reached, and no one else hears of the user.
NetInfo.configure({
  reachabilityUrl: `${API_URL}/`,
  reachabilityMethod: 'HEAD',
  reachabilityTest: async () => true,
});

/**
 * Online as the platform tells it: connected, and not known to be cut off from the internet
 * (`isInternetReachable` is null while the platform has not found out yet).
 */
export function isOnline(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>) {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

type Options = {
  /** Whether the screen shows what the device kept; only then does a return reload it. */
  showingKept: boolean;
  /** The screen loads again at every focus of its own, so a return while away needs nothing. */
  reloadsOnFocus?: boolean;
};

/**
 * When the connection comes back, a screen that shows kept replies loads again: at once when it
 * is the one shown, else when it is shown next. The platform's own signal says so (NetInfo:
 * the system's network callbacks on the phones, the browser's `online` and connection events on
 * the web); a load that fails again simply shows the kept replies again.
 */
export function useBackOnline(reload: () => void, { showingKept, reloadsOnFocus }: Options) {
  const navigation = useNavigation();
  const latest = useRef({ reload, showingKept });
  useEffect(() => {
    latest.current = { reload, showingKept };
  }, [reload, showingKept]);

  useEffect(() => {
    let alive = true;
    let online: boolean | null = null;
    let pending = false;
    const run = () => {
      pending = false;
      if (alive && latest.current.showingKept) latest.current.reload();
    };
    const offNetwork = NetInfo.addEventListener((state) => {
      if (!alive) return;
      const now = isOnline(state);
      const back = online === false && now;
      online = now;
      if (!back) return;
      if (navigation.isFocused()) run();
      else if (!reloadsOnFocus) pending = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (pending) run();
    });
    return () => {
      alive = false;
      offNetwork();
      offFocus();
    };
  }, [navigation, reloadsOnFocus]);
}
