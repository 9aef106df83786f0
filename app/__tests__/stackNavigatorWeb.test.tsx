// The web's light stack is our view over React Navigation's stack router: these tests pin what it
// relies on (the router's state and actions, linking, the back action), so that an upgrade of
// React Navigation that changes them fails here rather than in the browser.
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  type LinkingOptions,
} from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { createStackNavigator } from '@/app/stackNavigator.web';
import { DarkNavigationTheme } from '@/theme/navigationThemes';

type Params = {
  home: undefined;
  productdetail: { product: number };
  rating: { serviceId: number; userID: number };
};

function Page({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`page.${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

const linking: LinkingOptions<Params> = {
  prefixes: ['mizwarapp://', 'http://localhost'],
  config: {
    initialRouteName: 'home',
    screens: {
      home: '',
      productdetail: { path: 'service/:product', parse: { product: Number } },
      rating: 'rating/:serviceId/:userID',
    },
  },
};

function renderStack(options: { url?: string | null; linked?: boolean } = {}) {
  const { url = null, linked = true } = options;
  const Stack = createStackNavigator<Params>();
  const navigation = createNavigationContainerRef<Params>();
  const listeners: ((url: string) => void)[] = [];
  const withLinks: LinkingOptions<Params> = {
    ...linking,
    getInitialURL: () => url,
    subscribe: (listener) => {
      listeners.push(listener);
      return () => undefined;
    },
  };
  render(
    <NavigationContainer
      ref={navigation}
      theme={DarkNavigationTheme}
      linking={linked ? withLinks : undefined}
    >
      <Stack.Navigator initialRouteName="home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="home" component={Page} />
        <Stack.Screen name="productdetail" component={Page} />
        <Stack.Screen name="rating" component={Page} options={{ statusBarStyle: 'dark' }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return { navigation, open: (link: string) => act(() => listeners.forEach((l) => l(link))) };
}

const names = (navigation: ReturnType<typeof renderStack>['navigation']) => {
  const state = navigation.getRootState()!;
  return { routes: state.routes.map((r) => r.name), index: state.index };
};

/** Each route's wrapper, bottom to top: shown, or hidden whole from view and from screen readers. */
function wrappers(): [string, boolean][] {
  return screen.getAllByTestId(/^stack\.route\./, { includeHiddenElements: true }).map((w) => {
    const { display } = StyleSheet.flatten(w.props.style) ?? {};
    const hidden =
      display === 'none' &&
      w.props['aria-hidden'] === true &&
      w.props.accessibilityElementsHidden === true &&
      w.props.importantForAccessibility === 'no-hide-descendants';
    const visible =
      display !== 'none' &&
      w.props['aria-hidden'] === false &&
      w.props.accessibilityElementsHidden === false &&
      w.props.importantForAccessibility === 'auto';
    const name = String(w.props.testID).replace('stack.route.', '');
    if (hidden === visible) throw new Error(`${name} is neither shown nor hidden whole`);
    return [name, visible];
  });
}

/** Only the top route is shown. */
const onlyTopShown = (routes: string[]) =>
  expect(wrappers()).toEqual(routes.map((name, i) => [name, i === routes.length - 1]));

describe('the light stack with a linking config', () => {
  it('opens a path on its screen above the initial route, and back pops to it', async () => {
    const { navigation } = renderStack({ url: 'mizwarapp://service/21' });
    await act(async () => undefined);
    expect(names(navigation)).toEqual({ routes: ['home', 'productdetail'], index: 1 });
    expect(navigation.getCurrentRoute()).toMatchObject({ params: { product: 21 } });
    onlyTopShown(['home', 'productdetail']);

    act(() => navigation.goBack());
    expect(names(navigation)).toEqual({ routes: ['home'], index: 0 });
    onlyTopShown(['home']);
    expect(screen.queryByTestId('page.productdetail', { includeHiddenElements: true })).toBeNull();
  });

  it('follows a link that comes while it runs, and builds the path of the route shown', async () => {
    const { navigation, open } = renderStack();
    await act(async () => undefined);
    open('http://localhost/rating/4/7');
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'rating',
      params: { serviceId: '4', userID: '7' },
    });
    expect(names(navigation).routes).toEqual(['home', 'rating']);
  });
});

describe('the stack router the light stack relies on', () => {
  it('keeps every route mounted and shows only the top one, on the theme’s background', async () => {
    const { navigation } = renderStack({ linked: false });
    act(() => navigation.dispatch(StackActions.push('productdetail', { product: 1 })));
    act(() => navigation.dispatch(StackActions.push('productdetail', { product: 2 })));
    expect(names(navigation)).toEqual({
      routes: ['home', 'productdetail', 'productdetail'],
      index: 2,
    });
    const pages = screen.getAllByTestId('page.productdetail', { includeHiddenElements: true });
    expect(pages.map((p) => p.props.children)).toEqual(['{"product":1}', '{"product":2}']);
    onlyTopShown(['home', 'productdetail', 'productdetail']);
    expect(StyleSheet.flatten(screen.getByTestId('stack').props.style)).toMatchObject({
      backgroundColor: DarkNavigationTheme.colors.background,
    });
  });

  it.each([
    [
      'push adds a route, even of the same name',
      (n: Nav) => n.dispatch(StackActions.push('home')),
      { routes: ['home', 'productdetail', 'rating', 'home'], index: 3 },
    ],
    [
      'pop removes the top route',
      (n: Nav) => n.dispatch(StackActions.pop()),
      { routes: ['home', 'productdetail'], index: 1 },
    ],
    [
      'goBack removes the top route',
      (n: Nav) => n.goBack(),
      { routes: ['home', 'productdetail'], index: 1 },
    ],
    [
      'navigate to a route below opens it again on top',
      (n: Nav) => n.navigate('productdetail', { product: 9 }),
      { routes: ['home', 'productdetail', 'rating', 'productdetail'], index: 3 },
    ],
    [
      'navigate with pop to a route below goes back to it',
      (n: Nav) => n.navigate('productdetail', { product: 9 }, { pop: true }),
      { routes: ['home', 'productdetail'], index: 1 },
    ],
    [
      'navigate to the route shown keeps one copy',
      (n: Nav) => n.navigate('rating', { serviceId: 5, userID: 2 }),
      { routes: ['home', 'productdetail', 'rating'], index: 2 },
    ],
    [
      'replace swaps the top route',
      (n: Nav) => n.dispatch(StackActions.replace('home')),
      { routes: ['home', 'productdetail', 'home'], index: 2 },
    ],
    [
      'popToTop leaves the first route',
      (n: Nav) => n.dispatch(StackActions.popToTop()),
      { routes: ['home'], index: 0 },
    ],
    [
      'reset sets the whole list',
      (n: Nav) =>
        n.reset({ index: 0, routes: [{ name: 'rating', params: { serviceId: 1, userID: 2 } }] }),
      { routes: ['rating'], index: 0 },
    ],
  ])('%s', (_case, action, expected) => {
    const { navigation } = renderStack({ linked: false });
    act(() => navigation.navigate('productdetail', { product: 1 }));
    act(() => navigation.navigate('rating', { serviceId: 1, userID: 2 }));
    act(() => action(navigation));
    expect(names(navigation)).toEqual(expected);
    const state = navigation.getRootState()!;
    expect(state).toMatchObject({ type: 'stack', stale: false });
    expect(Object.keys(state).sort()).toEqual(
      ['index', 'key', 'preloadedRoutes', 'routeNames', 'routes', 'stale', 'type'].sort(),
    );
    onlyTopShown(expected.routes);
  });
});

type Nav = ReturnType<typeof renderStack>['navigation'];
