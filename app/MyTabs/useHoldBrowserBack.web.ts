import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/**
 * The browser's back button is the system back button of the web build, and the home tab takes
 * it as the home screen does on a phone: nothing happens, and the splash beneath the tabs (and
 * whatever came before sign-in) is never shown again. The browser moves to the entry below and
 * the address bar's history is put back where it was once the removal is refused. From any other
 * tab the tabs themselves lead back to home first.
 */
export function useHoldBrowserBack(): void {
  const navigation = useNavigation();
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (BACK_ACTIONS.has(event.data.action.type)) event.preventDefault();
      }),
    [navigation],
  );
}
