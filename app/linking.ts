import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { APP_STACK, AUTH_STACK, type StacksParamList } from './routes';

// An id from an address: digits become the number the screens are given in the app.
const parseId = (value: string) => (/^\d+$/.test(value) ? Number(value) : value);

/**
 * Every screen of both stacks has an address, in one table for the root: the stack the root shows
 * takes the routes it has, and drops the others (a signed-out reader asking for a signed-in
 * screen gets the account-access stack from its first screen, and the reverse likewise).
 * The service page keeps the path of a shared service link (deepLinks.ts reads the same).
 */
const SCREENS: PathConfigMap<StacksParamList> = {
  [AUTH_STACK.WELCOME]: '',
  [AUTH_STACK.LOGIN]: 'login',
  [AUTH_STACK.SIGNUP]: 'signup',
  [AUTH_STACK.FORGOT_PASSWORD]: 'forgot-password',
  [AUTH_STACK.CREATE_PASSWORD]: 'create-password',
  [AUTH_STACK.OTP]: 'verify',
  [AUTH_STACK.CONFIRMATION]: 'confirmed',
  [APP_STACK.SPLASH]: 'start',
  [APP_STACK.MY_TABS]: {
    screens: {
      home: 'home',
      category: {
        path: 'category',
        parse: { category: parseId, subcategory: parseId },
      },
      addProduct: 'add-service',
      logout: 'logout',
      account: 'account',
      settings: 'settings',
    },
  },
  [APP_STACK.EDIT_PROFILE]: 'account/edit',
  [APP_STACK.PRIVACY]: 'privacy',
  [APP_STACK.CONTACT_US]: 'contact',
  [APP_STACK.PRODUCT_DETAIL]: { path: 'service/:product', parse: { product: parseId } },
  [APP_STACK.RATING]: {
    path: 'service/:serviceId/rating',
    parse: { serviceId: parseId, userID: parseId },
  },
};

// E-mail addresses stay out of the address bar and the browser's history.
const PRIVATE_PARAMS = ['UserEmail', 'email'];

function addressOf(...args: Parameters<typeof getPathFromState>): string {
  const path = getPathFromState(...args);
  const at = path.indexOf('?');
  if (at === -1) return path;
  const query = new URLSearchParams(path.slice(at + 1));
  PRIVATE_PARAMS.forEach((name) => query.delete(name));
  const rest = query.toString();
  return rest ? `${path.slice(0, at)}?${rest}` : path.slice(0, at);
}

type PathState = NonNullable<ReturnType<typeof getStateFromPath>>;
type PathRoute = PathState['routes'][number];

/**
 * What lies beneath a signed-in screen opened from its address, as the app's own roads put it
 * there: the tabs under every screen but the splash, and a rating's service page under it.
 */
function beneath(route: PathRoute): PathRoute[] {
  switch (route.name) {
    case APP_STACK.EDIT_PROFILE:
    case APP_STACK.PRIVACY:
    case APP_STACK.CONTACT_US:
    case APP_STACK.PRODUCT_DETAIL:
      return [{ name: APP_STACK.MY_TABS }];
    case APP_STACK.RATING: {
      const params = route.params as { serviceId?: unknown } | undefined;
      return params?.serviceId === undefined
        ? [{ name: APP_STACK.MY_TABS }]
        : [
            { name: APP_STACK.MY_TABS },
            { name: APP_STACK.PRODUCT_DETAIL, params: { product: params.serviceId } },
          ];
    }
    default:
      return [];
  }
}

function stateOf(...args: Parameters<typeof getStateFromPath>): PathState | undefined {
  const state = getStateFromPath(...args);
  const top = state?.routes[state.routes.length - 1];
  if (!state || !top || state.routes.length !== 1) return state;
  const below = beneath(top);
  return below.length ? { routes: [...below, top], index: below.length } : state;
}

/**
 * The browser's addresses and history. A page opened on a screen's address starts on it with
 * the tabs beneath, as a shared link opens it on a phone (the splash passed). Phones keep
 * their own way in (deepLinks.ts through the splash), so this is for the web only.
 */
export const linking: LinkingOptions<StacksParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: { screens: SCREENS },
  getStateFromPath: stateOf,
  getPathFromState: addressOf,
};
