// Android, drawn edge to edge, no longer shrinks the window for the on-screen keyboard: each
// form must make room for it itself.
import React from 'react';
import { KeyboardAvoidingView, Platform, ScrollView } from 'react-native';

import { fakeBackend, renderScreen, reply, screen, settle } from '@/test/render';

// The select picker's Android variant needs the native picker, which Jest does not have; the
// keyboard does not depend on it.
jest.mock('react-native-picker-select', () => ({ __esModule: true, default: () => null }));

// Every module here loads and draws as it would on Android.
jest.mock('react-native/Libraries/Utilities/Platform', () => {
  const actual = jest.requireActual('react-native/Libraries/Utilities/Platform').default;
  return {
    __esModule: true,
    default: {
      ...actual,
      OS: 'android',
      select: (spec: Record<string, unknown>) =>
        'android' in spec ? spec.android : 'native' in spec ? spec.native : spec.default,
    },
  };
});

it('runs as Android', () => {
  expect(Platform.OS).toBe('android');
});

/* eslint-disable @typescript-eslint/no-require-imports -- the screens load as the cases run */
describe('a form on Android, drawn edge to edge', () => {
  const forms: [string, () => React.ComponentType<object>, string, object | undefined][] = [
    ['OTP', () => require('@/screens/auth/OTP').default, 'otp', { email: 'a@b.c' }],
    [
      'CreatePassword',
      () => require('@/screens/auth/CreatePassword').default,
      'createpassword',
      undefined,
    ],
    ['Login', () => require('@/screens/auth/Login').default, 'login', undefined],
    ['SignUp', () => require('@/screens/auth/SignUp').default, 'signup', undefined],
    [
      'ForgotPassword',
      () => require('@/screens/auth/ForgotPassword').default,
      'forgotpassword',
      { UserEmail: 'a@b.c' },
    ],
    [
      'Rating',
      () => require('@/screens/catalogue/Rating').default,
      'rating',
      { serviceId: 5, userID: 7 },
    ],
    ['AddProduct', () => require('@/screens/account/AddProduct').default, 'addProduct', undefined],
    [
      'EditProfile',
      () => require('@/screens/account/EditProfile').default,
      'editprofile',
      undefined,
    ],
    ['ContactUs', () => require('@/screens/account/ContactUs').default, 'contactus', undefined],
  ];

  async function open(load: () => React.ComponentType<object>, name: string, params?: object) {
    const Screen = load();
    fakeBackend.on('GET', /.*/, reply.json({ status: true, data: [] }));
    const auth = ['otp', 'createpassword', 'login', 'signup', 'forgotpassword'].includes(name);
    renderScreen(Screen, {
      name,
      params,
      stack: auth ? 'auth' : 'app',
      user: auth ? null : undefined,
    });
    await settle();
  }

  it.each(forms)('%s makes room for the keyboard itself', async (_n, load, name, params) => {
    await open(load, name, params);
    const avoiders = screen.UNSAFE_getAllByType(KeyboardAvoidingView);
    expect(avoiders.map((avoider) => avoider.props.behavior)).toContain('padding');
  });

  // The scrolling forms: a drag closes the keyboard; the insets are iOS's way, not Android's.
  it.each(forms.filter(([n]) => n !== 'CreatePassword'))(
    '%s scrolls inside the room it makes, and a drag closes the keyboard',
    async (_n, load, name, params) => {
      await open(load, name, params);
      const [avoider] = screen.UNSAFE_getAllByType(KeyboardAvoidingView);
      const scroll = avoider.findByType(ScrollView);
      expect(scroll.props.keyboardDismissMode).toBe('on-drag');
      expect(scroll.props.automaticallyAdjustKeyboardInsets).toBeUndefined();
    },
  );

  it('OTP keeps its content 37 points above the keyboard', async () => {
    await open(forms[0][1], 'otp', { email: 'a@b.c' });
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.keyboardVerticalOffset).toBe(37);
  });

  it('AddProduct keeps its button above the keyboard with the form', async () => {
    await open(forms[6][1], 'addProduct', undefined);
    const avoider = screen.UNSAFE_getByType(KeyboardAvoidingView);
    expect(avoider.findByProps({ testID: 'addProduct.submit' })).toBeTruthy();
  });
});
