import type { RouteConfigComponent } from '@react-navigation/native';

import Welcome from '@/screens/auth/Welcome';

import { APP_STACK, AUTH_STACK, type AppStackParamList, type AuthStackParamList } from './routes';
import Splash from './Splash';

export type StackParamLists = { auth: AuthStackParamList; app: AppStackParamList };
export type StackName = keyof StackParamLists;
type LaterScreens = typeof import('./laterScreens');

type Route = { [S in StackName]: keyof StackParamLists[S] }[StackName];
type StacksHolding<R> = {
  [S in StackName]: R extends keyof StackParamLists[S] ? S : never;
}[StackName];
type ComponentFor<R extends Route> = {
  [S in StackName]: R extends keyof StackParamLists[S]
    ? NonNullable<RouteConfigComponent<StackParamLists[S], R>['component']>
    : never;
}[StackName];
type LaterFor<R extends Route> = {
  [K in keyof LaterScreens]: LaterScreens[K] extends ComponentFor<R> ? K : never;
}[keyof LaterScreens];

export type ScreenEntry<R extends Route = Route> = {
  /** The stacks the route is in (only stacks whose param list has it). */
  stacks: readonly [StacksHolding<R>, ...StacksHolding<R>[]];
  /** Drawn on white in both themes, so its status bar keeps dark content. */
  whitePage?: true;
} & (
  | { component: ComponentFor<R> }
  /** The screen's name in the piece the web build fetches in the background. */
  | { later: LaterFor<R> }
);

/**
 * Every route of both stacks, in each stack's order; a stack opens on its first. A route left
 * out, or one no param list names, fails the type check.
 *
 * The first screen of each stack is imported here, so that the web build starts with it; each
 * other screen is named in laterScreens.ts, the one piece the web build fetches once the first
 * screen is drawn (on phones it is part of the bundle).
 */
export const SCREENS: { readonly [R in Route]: ScreenEntry<R> } = {
  [AUTH_STACK.WELCOME]: { stacks: ['auth'], component: Welcome },
  [AUTH_STACK.LOGIN]: { stacks: ['auth'], later: 'Login' },
  [AUTH_STACK.SIGNUP]: { stacks: ['auth'], later: 'SignUp' },
  [AUTH_STACK.FORGOT_PASSWORD]: { stacks: ['auth'], later: 'ForgotPassword', whitePage: true },
  [AUTH_STACK.CREATE_PASSWORD]: { stacks: ['auth'], later: 'CreatePassword', whitePage: true },
  [AUTH_STACK.OTP]: { stacks: ['auth'], later: 'OTP' },
  [AUTH_STACK.CONFIRMATION]: { stacks: ['auth'], later: 'Confirmation' },
  [APP_STACK.SPLASH]: { stacks: ['app'], component: Splash, whitePage: true },
  [APP_STACK.MY_TABS]: { stacks: ['app'], later: 'MyTabs' },
  [APP_STACK.EDIT_PROFILE]: { stacks: ['app'], later: 'EditProfile' },
  [APP_STACK.PRIVACY]: { stacks: ['app'], later: 'Privacy' },
  [APP_STACK.CONTACT_US]: { stacks: ['app'], later: 'ContactUs' },
  [APP_STACK.PRODUCT_DETAIL]: { stacks: ['app'], later: 'ProductDetail' },
  [APP_STACK.RATING]: { stacks: ['app'], later: 'Rating' },
};

/** Whether a route's screen is drawn on white in both themes. */
export function isWhitePage(route: string | undefined): boolean {
  const entry = route === undefined ? undefined : (SCREENS as Record<string, ScreenEntry>)[route];
  return entry?.whitePage === true;
}
