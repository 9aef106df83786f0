// The keyboard's return key on every form: it moves on to the next field with the keyboard kept
// up, and on the last one sends the form or closes the keyboard.
import { fireEvent } from '@testing-library/react-native';
import React from 'react';
import { TextInput } from 'react-native';

import { fakeBackend, renderScreen, reply, screen, settle } from '@/test/render';

type Form = {
  load: () => React.ComponentType<object>;
  route: string;
  stack: 'auth' | 'app';
  params?: object;
  /** Fields whose return key moves on, each to the one after it in the list. */
  chains: string[][];
  /** The last one-line field of the form and what its key does (none: a text area ends it). */
  last?: { testID: string; key: 'go' | 'done' };
};

/* eslint-disable @typescript-eslint/no-require-imports -- each form loads as its case runs */
const forms: [string, Form][] = [
  [
    'Login',
    {
      load: () => require('@/screens/auth/Login').default,
      route: 'login',
      stack: 'auth',
      chains: [['login.email', 'login.password']],
      last: { testID: 'login.password', key: 'go' },
    },
  ],
  [
    'SignUp',
    {
      load: () => require('@/screens/auth/SignUp').default,
      route: 'signup',
      stack: 'auth',
      chains: [['signUp.name', 'signUp.email', 'signUp.phone', 'signUp.password']],
      last: { testID: 'signUp.password', key: 'done' },
    },
  ],
  [
    'ForgotPassword',
    {
      load: () => require('@/screens/auth/ForgotPassword').default,
      route: 'forgotpassword',
      stack: 'auth',
      params: { UserEmail: 'a@b.c' },
      chains: [['forgotPassword.email', 'forgotPassword.otp', 'forgotPassword.newPassword']],
      last: { testID: 'forgotPassword.newPassword', key: 'go' },
    },
  ],
  [
    'CreatePassword',
    {
      load: () => require('@/screens/auth/CreatePassword').default,
      route: 'createpassword',
      stack: 'auth',
      params: { email: 'a@b.c' },
      chains: [['createPassword.password', 'createPassword.confirm']],
      // Until the two match there is nothing to continue to.
      last: { testID: 'createPassword.confirm', key: 'done' },
    },
  ],
  [
    'OTP',
    {
      load: () => require('@/screens/auth/OTP').default,
      route: 'otp',
      stack: 'auth',
      params: { email: 'a@b.c' },
      chains: [['otp.box1', 'otp.box2', 'otp.box3', 'otp.box4']],
      last: { testID: 'otp.box4', key: 'done' },
    },
  ],
  [
    'AddProduct',
    {
      load: () => require('@/screens/account/AddProduct').default,
      route: 'addProduct',
      stack: 'app',
      // The description has several lines: its return key starts a new one.
      chains: [['addProduct.name', 'addProduct.description']],
      last: { testID: 'addProduct.price', key: 'done' },
    },
  ],
  [
    'EditProfile',
    {
      load: () => require('@/screens/account/EditProfile').default,
      route: 'editprofile',
      stack: 'app',
      // The e-mail cannot be edited and is passed over; "about us" has several lines.
      chains: [
        ['editProfile.name', 'editProfile.aboutUs'],
        ['editProfile.phoneNumber', 'editProfile.whatsapp', 'editProfile.instagram'],
      ],
      last: { testID: 'editProfile.instagram', key: 'done' },
    },
  ],
  [
    'ContactUs',
    {
      load: () => require('@/screens/account/ContactUs').default,
      route: 'contactus',
      stack: 'app',
      chains: [['contact.name', 'contact.email', 'contact.mobile', 'contact.message']],
      // The form ends with the message, whose return key starts a new line.
    },
  ],
];
/* eslint-enable @typescript-eslint/no-require-imports */

let focus: jest.SpyInstance;
/** testIDs of the fields that were given the focus, in order. */
const focused = () =>
  focus.mock.contexts.map((c) => (c as unknown as { props: { testID?: string } }).props.testID);

beforeEach(() => {
  // The test renderer's text field records focus() on its instances.
  focus = jest.spyOn(TextInput.prototype, 'focus');
});
afterEach(() => {
  focus.mockRestore();
});

async function open(form: Form) {
  fakeBackend.on('GET', /.*/, reply.json({ status: true, data: [] }));
  renderScreen(form.load(), {
    name: form.route,
    stack: form.stack,
    params: form.params,
    user: form.stack === 'auth' ? null : undefined,
  });
  await settle();
}

describe('the return key', () => {
  it.each(forms)('%s: moves on to the next field and keeps the keyboard up', async (_n, form) => {
    await open(form);
    for (const chain of form.chains) {
      for (let i = 0; i < chain.length - 1; i += 1) {
        const field = screen.getByTestId(chain[i]);
        expect(field.props).toMatchObject({ returnKeyType: 'next', submitBehavior: 'submit' });
        focus.mockClear();
        fireEvent(field, 'submitEditing', { nativeEvent: { text: '' } });
        expect(focused()).toEqual([chain[i + 1]]);
      }
    }
  });

  const ending = forms.flatMap(([name, form]) =>
    form.last ? [[name, form, form.last] as const] : [],
  );
  it.each(ending)(
    '%s: on the last field it sends the form or closes the keyboard',
    async (_n, form, last) => {
      await open(form);
      const field = screen.getByTestId(last.testID);
      expect(field.props).toMatchObject({
        returnKeyType: last.key,
        submitBehavior: 'blurAndSubmit',
      });
      const before = fakeBackend.requests.length;
      fireEvent(field, 'submitEditing', { nativeEvent: { text: '' } });
      await settle();
      // "done" only closes the keyboard; what "go" sends is tested below.
      if (last.key === 'done') expect(fakeBackend.requests.length).toBe(before);
    },
  );

  it('leaves the return key of a text area to start a new line', async () => {
    await open(forms[7][1]);
    const message = screen.getByTestId('contact.message');
    expect(message.props.multiline).toBe(true);
    expect(message.props.onSubmitEditing).toBeUndefined();
  });

  it('sends the login from the password field, as the LOGIN button does', async () => {
    fakeBackend.on('POST', '/api/login', reply.json({ data: null }));
    await open(forms[0][1]);
    fireEvent.changeText(screen.getByTestId('login.email'), 'noura@example.com');
    fireEvent.changeText(screen.getByTestId('login.password'), 'Secret-1');
    fireEvent(screen.getByTestId('login.password'), 'submitEditing', {
      nativeEvent: { text: 'Secret-1' },
    });
    await settle();
    expect(fakeBackend.requestsTo('POST', '/api/login')).toHaveLength(1);
    expect(fakeBackend.requestsTo('POST', '/api/login')[0].body).toMatchObject({
      email: 'noura@example.com',
      password: 'Secret-1',
    });
  });

  it('sends the reset from the new-password field, but not while one runs', async () => {
    const pending = fakeBackend.defer('POST', '/api/reset-password');
    await open(forms[2][1]);
    fireEvent.changeText(screen.getByTestId('forgotPassword.otp'), '1234');
    fireEvent.changeText(screen.getByTestId('forgotPassword.newPassword'), 'New-Pass-1');
    fireEvent(screen.getByTestId('forgotPassword.newPassword'), 'submitEditing');
    await settle();
    fireEvent(screen.getByTestId('forgotPassword.newPassword'), 'submitEditing');
    await settle();
    expect(fakeBackend.requestsTo('POST', '/api/reset-password')).toHaveLength(1);
    pending.resolve(reply.json({ status: false, message: 'Wrong code' }));
    await settle();
  });

  it('continues from the confirmation once the two passwords match', async () => {
    await open(forms[3][1]);
    fireEvent.changeText(screen.getByTestId('createPassword.password'), 'abcdefgH');
    fireEvent.changeText(screen.getByTestId('createPassword.confirm'), 'abcdefgH');
    const confirm = screen.getByTestId('createPassword.confirm');
    expect(confirm.props.returnKeyType).toBe('go');
    fireEvent(confirm, 'submitEditing');
    await settle();
    expect(screen.getByTestId('route.otp.params').props.children).toBe('{"email":"a@b.c"}');
  });
});
