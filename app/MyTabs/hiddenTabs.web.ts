import { enableScreens } from 'react-native-screens';

/**
 * In the browser the tab navigator stacks every visited tab in one place, the shown one on top.
 * With react-native-screens' web screens on, the others are taken out of the page's layout
 * (`display: none`), so their buttons and fields are out of the keyboard's reach and out of the
 * screen reader's, as on a phone; otherwise they are only marked hidden while still focusable.
 */
export function detachHiddenTabs(): void {
  enableScreens(true);
}
