import { getFocusedRouteNameFromRoute, useNavigation, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import { useHardwareBack } from '@/components/useHardwareBack';

import { APP_STACK, type AppStackParamList } from '../routes';

/**
 * While the tabs are the top screen, the system back button leads from any other tab to home;
 * on home it is left to the home screen, which takes it.
 */
export function useBackToHome(): void {
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();
  const route = useRoute<RouteProp<AppStackParamList, 'tabs'>>();
  const onBack = useCallback(() => {
    const tabs = navigation.getState().routes.find((r) => r.key === route.key);
    const focusedTab = tabs ? (getFocusedRouteNameFromRoute(tabs) ?? 'home') : 'home';
    if (focusedTab === 'home') return false;
    navigation.navigate(APP_STACK.MY_TABS, { screen: 'home' });
    return true;
  }, [navigation, route.key]);
  useHardwareBack(onBack);
}
