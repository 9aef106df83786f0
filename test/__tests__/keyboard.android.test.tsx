// Android, drawn edge to edge, no longer shrinks the window for the on-screen keyboard: each
// form must make room for it itself.
import React from 'react';
import { KeyboardAvoidingView, Platform } from 'react-native';

import { fakeBackend, renderScreen, reply, screen } from '@/test/render';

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

  it.each(forms)('%s makes room for the keyboard itself', (_n, load, name, params) => {
    const Screen = load();
    fakeBackend.on('GET', /.*/, reply.json({ status: true, data: [] }));
    const auth = ['otp', 'createpassword', 'login', 'signup', 'forgotpassword'].includes(name);
    renderScreen(Screen, {
      name,
      params,
      stack: auth ? 'auth' : 'app',
      user: auth ? null : undefined,
    });
    const avoiders = screen.UNSAFE_getAllByType(KeyboardAvoidingView);
    expect(avoiders.map((avoider) => avoider.props.behavior)).toContain('padding');
  });
});
