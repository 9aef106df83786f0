// What only a phone shows, simulated: a notched screen's safe-area insets.
import React from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';

import { fakeBackend, renderScreen, reply, screen, settle } from '@/test/render';

const NOTCH = { top: 47, right: 0, bottom: 34, left: 0 };

type Case = {
  /** The screen's module, loaded after the platform is set. */
  load: () => React.ComponentType<object>;
  name: string;
  stack: 'auth' | 'app';
  params?: object;
  /** The element that carries the screen's own top padding, and through which prop. */
  testID: string;
  prop: 'style' | 'contentContainerStyle';
  /** The screen's own padding, without any inset; bottom only outside the tabs. */
  top: number;
  bottom?: number;
};

/* eslint-disable @typescript-eslint/no-require-imports -- each case loads its screen late */
const screens: [string, Case][] = [
  [
    'Welcome',
    {
      load: () => require('@/screens/auth/Welcome').default,
      name: 'welcome',
      stack: 'auth',
      testID: 'welcome',
      prop: 'style',
      top: 0,
      bottom: 0,
    },
  ],
  [
    'Login',
    {
      load: () => require('@/screens/auth/Login').default,
      name: 'login',
      stack: 'auth',
      testID: 'login',
      prop: 'contentContainerStyle',
      top: 32,
      bottom: 32,
    },
  ],
  [
    'SignUp',
    {
      load: () => require('@/screens/auth/SignUp').default,
      name: 'signup',
      stack: 'auth',
      testID: 'signUp',
      prop: 'contentContainerStyle',
      top: 32,
      bottom: 32,
    },
  ],
  [
    'OTP',
    {
      load: () => require('@/screens/auth/OTP').default,
      name: 'otp',
      stack: 'auth',
      params: { email: 'a@b.c' },
      testID: 'otp',
      prop: 'style',
      top: 0,
    },
  ],
  [
    'ForgotPassword',
    {
      load: () => require('@/screens/auth/ForgotPassword').default,
      name: 'forgotpassword',
      stack: 'auth',
      params: { UserEmail: 'a@b.c' },
      testID: 'forgotPassword',
      prop: 'contentContainerStyle',
      top: 32,
      bottom: 32,
    },
  ],
  [
    'CreatePassword',
    {
      load: () => require('@/screens/auth/CreatePassword').default,
      name: 'createpassword',
      stack: 'auth',
      testID: 'createPassword',
      prop: 'style',
      top: 0,
      bottom: 0,
    },
  ],
  [
    'Confirmation',
    {
      load: () => require('@/screens/auth/Confirmation').default,
      name: 'Confirmation',
      stack: 'auth',
      testID: 'confirmation',
      prop: 'style',
      top: 60,
      bottom: 0,
    },
  ],
  [
    'Home',
    {
      load: () => require('@/screens/catalogue/Home').default,
      name: 'home',
      stack: 'app',
      testID: 'home.scroll',
      prop: 'contentContainerStyle',
      top: 20,
    },
  ],
  [
    'Category',
    {
      load: () => require('@/screens/catalogue/Category').default,
      name: 'category',
      stack: 'app',
      testID: 'category',
      prop: 'style',
      top: 20,
    },
  ],
  [
    'Rating',
    {
      load: () => require('@/screens/catalogue/Rating').default,
      name: 'rating',
      stack: 'app',
      params: { serviceId: 5, userID: 7 },
      testID: 'rating',
      prop: 'contentContainerStyle',
      top: 20,
      bottom: 20,
    },
  ],
];
/* eslint-enable @typescript-eslint/no-require-imports */

async function open(entry: Case, insets = NOTCH) {
  fakeBackend.on('GET', /.*/, reply.json({ status: true, data: [] }));
  renderScreen(entry.load(), {
    name: entry.name,
    stack: entry.stack,
    params: entry.params,
    user: entry.stack === 'auth' ? null : undefined,
    insets,
  });
  await settle();
}

describe('a headerless screen on a notched phone', () => {
  it.each(screens)(
    '%s starts below the status bar and ends above the home indicator',
    async (_n, entry) => {
      await open(entry);
      const padding = StyleSheet.flatten(screen.getByTestId(entry.testID).props[entry.prop]);
      expect(padding.paddingTop).toBe(entry.top + NOTCH.top);
      if (entry.bottom !== undefined)
        expect(padding.paddingBottom).toBe(entry.bottom + NOTCH.bottom);
    },
  );
});

/* eslint-disable @typescript-eslint/no-require-imports -- each case loads its screen late */
const scrollingForms: [string, () => React.ComponentType<object>, string, object | undefined][] = [
  ['Login', () => require('@/screens/auth/Login').default, 'login', undefined],
  ['SignUp', () => require('@/screens/auth/SignUp').default, 'signup', undefined],
  [
    'ForgotPassword',
    () => require('@/screens/auth/ForgotPassword').default,
    'forgotpassword',
    { UserEmail: 'a@b.c' },
  ],
  ['OTP', () => require('@/screens/auth/OTP').default, 'otp', { email: 'a@b.c' }],
  [
    'Rating',
    () => require('@/screens/catalogue/Rating').default,
    'rating',
    { serviceId: 5, userID: 7 },
  ],
  ['AddProduct', () => require('@/screens/account/AddProduct').default, 'addProduct', undefined],
  ['EditProfile', () => require('@/screens/account/EditProfile').default, 'editprofile', undefined],
  ['ContactUs', () => require('@/screens/account/ContactUs').default, 'contactus', undefined],
];
/* eslint-enable @typescript-eslint/no-require-imports */

describe('a scrolling form on iOS with the keyboard up', () => {
  // The scroll view insets itself for the keyboard and scrolls to the focused field, in step
  // with the keyboard (RCTScrollViewComponentView's keyboard handler). Padding it from outside as
  // well would shrink it after that scroll and hide the field again.
  it.each(scrollingForms)(
    '%s scrolls the focused field above the keyboard, and nothing pads it from outside',
    async (_n, load, name, params) => {
      const auth = ['login', 'signup', 'forgotpassword', 'otp'].includes(name);
      fakeBackend.on('GET', /.*/, reply.json({ status: true, data: [] }));
      renderScreen(load(), {
        name,
        params,
        stack: auth ? 'auth' : 'app',
        user: auth ? null : undefined,
      });
      await settle();
      const [scroll] = screen.UNSAFE_getAllByType(ScrollView);
      expect(scroll.props).toMatchObject({
        automaticallyAdjustKeyboardInsets: true,
        keyboardDismissMode: 'interactive',
      });
      expect(screen.UNSAFE_queryAllByType(KeyboardAvoidingView)).toEqual([]);
    },
  );
});

describe('edit profile on a phone with a home indicator', () => {
  it('ends its last field above the home indicator at the end of its scroll', async () => {
    fakeBackend.on('GET', /.*/, reply.json({}));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded like the cases above
    renderScreen(require('@/screens/account/EditProfile').default, {
      name: 'editprofile',
      insets: NOTCH,
    });
    await settle();
    const content = StyleSheet.flatten(
      screen.getByTestId('editProfile.scroll').props.contentContainerStyle,
    );
    // Its own 30 below the last field, then the home indicator's 34.
    expect(content.paddingBottom).toBe(30 + NOTCH.bottom);
  });
});
