/*
 * Checks the table that ties addresses to navigation states, in both directions, without rendering
 * the app. Paths are parsed into states, states are printed back as paths, and a parsed state is
 * passed through a real StackRouter to see which routes survive in the signed-in or signed-out
 * stack. The last cases mount a small navigator of their own, because refusing a back press needs
 * live navigation events.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StackRouter } from '@react-navigation/routers';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { linking } from '@/app/linking';
import { useHoldBrowserBack } from '@/app/MyTabs/useHoldBrowserBack.web';
import { APP_STACK, AUTH_STACK } from '@/app/routes';
import { TITLES, titleFor } from '@/app/titles';

const config = linking.config!;
const stateOf = (path: string) => linking.getStateFromPath!(path, config);
const addressOf = (state: Parameters<NonNullable<typeof linking.getPathFromState>>[0]) =>
  linking.getPathFromState!(state, config);

/** The routes a stack keeps of a state opened from an address (the rest it drops). */
function keptBy(routeNames: string[], path: string): string[] {
  const state = stateOf(path);
  const router = StackRouter({});
  const options = { routeNames, routeParamList: {}, routeGetIdList: {} };
  const stale = state ? { ...state, stale: true as const } : undefined;
  // The router drops routes that are not in routeNames and, when none is left, starts on the first
  // name. For /service/21 the signed-out stack knows neither tabs nor productdetail, so the result
  // is welcome alone. An address that gives no state takes the router's initial state instead.
  const rehydrated = stale
    ? router.getRehydratedState(stale as never, options)
    : router.getInitialState(options);
  return rehydrated.routes.map((route) => route.name);
}

/**
 * Each constant also names the other stack's first screen, which is filtered out here so the lists
 * hold what each stack can keep. Order counts too: the first name left is the fallback, expected
 * below to be splash when signed in and welcome when signed out.
 */
const APP_ROUTES = Object.values(APP_STACK).filter((name) => name !== APP_STACK.WELCOME);
const AUTH_ROUTES = Object.values(AUTH_STACK).filter((name) => name !== AUTH_STACK.SPLASH);

describe('the addresses', () => {
  it.each([
    ['/', [{ name: 'welcome' }]],
    ['/login', [{ name: 'login' }]],
    ['/start', [{ name: 'splash' }]],
    ['/home', [{ name: 'tabs', state: { routes: [{ name: 'home' }] } }]],
    [
      '/category?category=3&subcategory=12',
      [
        {
          name: 'tabs',
          state: { routes: [{ name: 'category', params: { category: 3, subcategory: 12 } }] },
        },
      ],
    ],
    ['/service/21', [{ name: 'tabs' }, { name: 'productdetail', params: { product: 21 } }]],
    [
      '/service/21/rating?userID=7',
      [
        { name: 'tabs' },
        { name: 'productdetail', params: { product: 21 } },
        { name: 'rating', params: { serviceId: 21, userID: 7 } },
      ],
    ],
    ['/account/edit', [{ name: 'tabs' }, { name: 'editprofile' }]],
  ])('%s opens %j, with what its roads put beneath', (path, routes) => {
    const state = stateOf(path);
    // toMatchObject ignores extra fields on a route, but the array must have the same length, so
    // an additional or missing screen beneath fails.
    expect(state).toMatchObject({ routes });
    // A partial state may leave out its index when it has one route. With the three routes of the
    // rating address the index must be 2, so the last one is shown and the others wait beneath it.
    expect(state?.index ?? 0).toBe(routes.length - 1);
  });

  it('keeps the path of a shared service link', () => {
    // The state holds tabs below productdetail; the printed address is that of the top route
    // alone.
    expect(addressOf(stateOf('/service/21')!)).toBe('/service/21');
  });

  it.each([
    ['forgotpassword', { UserEmail: 'sara@example.com' }, '/forgot-password'],
    ['otp', { email: 'sara@example.com' }, '/verify'],
    ['createpassword', { email: 'sara@example.com' }, '/create-password'],
  ])('keeps the e-mail address of %s out of the address', (name, params, path) => {
    // React Navigation puts params that have no place in the path into a query string, so the
    // exact match fails as soon as an e-mail param is let through, under either of its two names.
    expect(addressOf({ routes: [{ name, params }] } as never)).toBe(path);
  });

  it('gives every route of both stacks an address of its own', () => {
    const paths = new Set<string>();
    for (const name of [...AUTH_ROUTES, ...APP_ROUTES]) {
      // These two paths contain an id, so they need a param to be filled in.
      const params =
        name === 'productdetail'
          ? { product: 1 }
          : name === 'rating'
            ? { serviceId: 1 }
            : undefined;
      // The tabs are addressed through the tab in focus, so the route is given home as its inner
      // state and prints that tab's path.
      const route =
        name === APP_STACK.MY_TABS
          ? { name, state: { routes: [{ name: 'home' }] } }
          : { name, params };
      paths.add(addressOf({ routes: [route] } as never));
    }
    // The set drops repeats: two routes sharing one path would leave it smaller than the number of
    // routes.
    expect(paths.size).toBe(AUTH_ROUTES.length + APP_ROUTES.length);
  });
});

describe('a reload, as the root gating allows', () => {
  it.each([
    ['signed out, a signed-in screen', AUTH_ROUTES, '/service/21', ['welcome']],
    ['signed out, the splash', AUTH_ROUTES, '/start', ['welcome']],
    ['signed out, the login screen', AUTH_ROUTES, '/login', ['login']],
    ['signed in, the login screen', APP_ROUTES, '/login', ['splash']],
    ['signed in, the first address', APP_ROUTES, '/', ['splash']],
    ['signed in, a service page', APP_ROUTES, '/service/21', ['tabs', 'productdetail']],
    ['signed in, an unknown address', APP_ROUTES, '/nowhere', ['splash']],
  ])('%s', (_case, routeNames, path, kept) => {
    expect(keptBy(routeNames, path)).toEqual(kept);
  });
});

describe('the document title', () => {
  it.each([
    ['login', 'en', 'Log in · mizwarapp'],
    ['login', 'ar', 'تسجيل الدخول · mizwarapp'],
    ['productdetail', 'en', 'Service · mizwarapp'],
    ['productdetail', 'ar', 'الخدمة · mizwarapp'],
    ['splash', 'ar', 'mizwarapp'],
    [undefined, 'en', 'mizwarapp'],
  ])('%s in %s is "%s"', (route, lang, title) => {
    expect(titleFor(route, lang)).toBe(title);
  });

  it('names every route and tab in both languages', () => {
    // Arrays are compared by position, so both languages must list the same names in the same
    // order.
    expect(Object.keys(TITLES.ar)).toEqual(Object.keys(TITLES.en));
    for (const table of [TITLES.en, TITLES.ar]) {
      Object.values(table).forEach((title) => expect(title).not.toBe(''));
    }
  });
});

describe("the browser's back button on the tabs", () => {
  function Tabs() {
    // Called inside the screen, the hook gets that screen's navigation and so listens for the
    // removal of the tabs route. The import names the .web module because the plain one is an
    // empty function.
    useHoldBrowserBack();
    return <Text>tabs</Text>;
  }
  const Stack = createNativeStackNavigator();
  const Other = () => <Text>other</Text>;

  it('leaves the tabs above the splash on a back press, and lets other actions through', () => {
    const navigation = createNavigationContainerRef();
    render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="splash" component={Other} />
          <Stack.Screen name="tabs" component={Tabs} />
          <Stack.Screen name="login" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    act(() => navigation.navigate('tabs' as never));
    act(() => navigation.goBack());
    expect(navigation.getCurrentRoute()?.name).toBe('tabs');
    // goBack sends GO_BACK; a stack can also be shortened by POP, which must be refused as well.
    act(() => navigation.dispatch({ type: 'POP', payload: { count: 1 } }));
    expect(navigation.getCurrentRoute()?.name).toBe('tabs');
    // A reset removes the tabs too, and raises the same beforeRemove event, but its action type is
    // not among the back actions. A hook that refused every removal would leave the tabs stuck
    // here.
    act(() => navigation.reset({ index: 0, routes: [{ name: 'login' }] }));
    expect(navigation.getCurrentRoute()?.name).toBe('login');
  });
});
