import { fireEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { FakeReply } from '@/test/fakeBackend';
import { advance, fakeBackend, flashes, renderScreen, reply, screen, settle } from '@/test/render';

import Login from '.';

const record = { token: 'tok-1', user: { id: 3, type: 'customer', name: 'Sara' } };
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const messages = () => flashes().map(({ type, message }) => ({ type, message }));

function open(lang = 'en') {
  return renderScreen(Login, { name: 'login', stack: 'auth', user: null, lang });
}

function type(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login.email'), email);
  fireEvent.changeText(screen.getByTestId('login.password'), password);
}

describe('Login: LOGIN', () => {
  it.each([
    ['an empty email', '', 'secret'],
    ['an empty password', 'a@b.kw', ''],
  ])('does nothing with %s', async (_case, email, password) => {
    open();
    type(email, password);
    fireEvent.press(screen.getByTestId('login.submit'));
    await settle();
    expect(fakeBackend.requests).toHaveLength(0);
    expect(flashes()).toEqual([]);
  });

  it.each([
    ['customer', 'login.tabs.customer'],
    ['merchant', 'login.tabs.merchant'],
  ])('sends email, password and the %s tab as type, in that order', async (kind, tab) => {
    fakeBackend.on('POST', '/api/login', reply.json({ status: true, data: record }));
    open();
    fireEvent.press(screen.getByTestId(tab));
    type(' a@b.kw ', 'Secret-1');
    fireEvent.press(screen.getByTestId('login.submit'));
    await settle();

    const [sent] = fakeBackend.requestsTo('POST', '/api/login');
    expect(Object.keys(sent.body as object)).toEqual(['email', 'password', 'type']);
    expect(sent.body).toEqual({ email: ' a@b.kw ', password: 'Secret-1', type: kind });
    expect(sent.headers['Content-Type']).toBe('application/json');
    expect(sent.headers.Authorization).toBeUndefined();
  });

  it('stores the record on a reply with a token and navigates nowhere', async () => {
    fakeBackend.on('POST', '/api/login', reply.json({ status: true, data: record }));
    const view = open('ar');
    type('a@b.kw', 'Secret-1');
    fireEvent.press(screen.getByTestId('login.submit'));
    await settle();
    expect(view.store.getState().user.user).toEqual(record);
    expect(messages()).toEqual([{ type: 'success', message: 'تم تسجيل دخول المستخدم بنجاح' }]);
    expect(view.currentRoute()?.name).toBe('login');
  });

  it.each<[string, FakeReply, { type: string; message: string | RegExp }[]]>([
    [
      'a reply without a token',
      reply.json({ status: false, message: 'nope' }),
      [{ type: 'danger', message: 'Email or password is wrong' }],
    ],
    [
      'an account whose code was never confirmed',
      reply.json(
        {
          status: false,
          error_code: 'email_not_verified',
          message: 'Please verify your email address first.',
        },
        403,
      ),
      [{ type: 'danger', message: 'Please verify your email address first.' }],
    ],
    [
      // The refusal's own reason stays up, not covered by the general text.
      'the unauthorized refusal (HTTP 401)',
      reply.json({ status: false, error_code: 'unauthorized' }, 401),
      [{ type: 'danger', message: 'An error occurred: Unauthorized User' }],
    ],
    [
      // The credentials were never checked: the screen says the connection is down.
      'a network failure',
      reply.offline(),
      [
        { type: 'danger', message: 'An error occurred: Network request failed' },
        {
          type: 'danger',
          message: 'No internet connection. Check your connection and try again.',
        },
      ],
    ],
    [
      'a body that is not JSON',
      reply.text('<html>Bad Gateway</html>', 502),
      [
        { type: 'danger', message: expect.stringMatching(/^An error occurred: /) },
        { type: 'danger', message: 'Login failed. Please check your credentials.' },
      ],
    ],
  ])('on %s shows exactly these messages and stays', async (_case, answer, shown) => {
    fakeBackend.on('POST', '/api/login', answer);
    const view = open();
    type('a@b.kw', 'wrong');
    fireEvent.press(screen.getByTestId('login.submit'));
    await settle();
    expect(messages()).toEqual(shown);
    expect(view.store.getState().user.user).toBeNull();
    expect(view.currentRoute()?.name).toBe('login');
    expect(screen.getByText('LOGIN')).toBeTruthy();
  });

  it.each([
    [
      'a network failure',
      reply.offline(),
      'An error occurred: Network request failed',
      'لا يوجد اتصال بالإنترنت. تحقق من اتصالك وحاول مرة أخرى.',
    ],
    [
      'a body that is not JSON',
      reply.text('<html>Bad Gateway</html>', 502),
      expect.stringMatching(/^An error occurred: /),
      'Login failed. Please check your credentials.',
    ],
  ])(
    'in Arabic on %s: the connection text in Arabic, the failure text in English',
    async (_case, answer, first, second) => {
      fakeBackend.on('POST', '/api/login', answer);
      open('ar');
      type('a@b.kw', 'pw');
      fireEvent.press(screen.getByRole('button', { name: 'تسجيل الدخول' }));
      await settle();
      expect(messages()).toEqual([
        { type: 'danger', message: first },
        { type: 'danger', message: second },
      ]);
    },
  );

  it('keeps LOGIN pressable while a login runs and shows the busy indicator', async () => {
    // The later-scripted reply answers first: the first login waits, the second does not.
    fakeBackend.on('POST', '/api/login', reply.json({ status: false }));
    const first = fakeBackend.defer('POST', '/api/login');
    open();
    type('a@b.kw', 'pw');
    fireEvent.press(screen.getByTestId('login.submit'));
    await settle();
    expect(screen.queryByText('LOGIN')).toBeNull();
    expect(screen.getByTestId('login.submit').props.accessibilityState).toMatchObject({
      busy: true,
      disabled: false,
    });

    fireEvent.press(screen.getByTestId('login.submit'));
    await settle();
    expect(fakeBackend.requestsTo('POST', '/api/login')).toHaveLength(2);

    first.resolve(reply.json({ status: false }));
    await settle();
    expect(screen.getByText('LOGIN')).toBeTruthy();
  });
});

describe('Login: guest', () => {
  it('asks for a guest login without the typed email or the account choice', async () => {
    fakeBackend.on('GET', '/api/login-as-guest', reply.json({ data: { token: 'g', user: {} } }));
    const view = open();
    type('a@b.kw', 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'LOGIN AS GUEST' }));
    await settle();

    const [sent] = fakeBackend.requestsTo('GET', '/api/login-as-guest');
    expect(sent.rawBody).toBeUndefined();
    expect(sent.path).toBe('/api/login-as-guest');
    expect(fakeBackend.requests).toHaveLength(1);
    expect(view.store.getState().user.user).toEqual({ token: 'g', user: {} });
  });

  it('adds nothing of its own to a failed guest login and clears its busy state', async () => {
    const pending = fakeBackend.defer('GET', '/api/login-as-guest');
    open();
    fireEvent.press(screen.getByTestId('login.guest'));
    await settle();
    expect(screen.queryByText('LOGIN AS GUEST')).toBeNull();
    pending.resolve(reply.offline());
    await settle();
    expect(messages()).toEqual([
      { type: 'danger', message: 'An error occurred: Network request failed' },
    ]);
    expect(screen.getByText('LOGIN AS GUEST')).toBeTruthy();
  });

  it('is offered to customers only, and switching tabs keeps what was typed', () => {
    open();
    type('a@b.kw', 'pw');
    fireEvent.press(screen.getByRole('tab', { name: 'Merchant' }));
    expect(screen.queryByTestId('login.guest')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Customer' }));
    expect(screen.getByTestId('login.guest')).toBeTruthy();
    expect(screen.getByTestId('login.email').props.value).toBe('a@b.kw');
    expect(screen.getByTestId('login.password').props.value).toBe('pw');
  });
});

describe('Login: Forgot Password', () => {
  it.each([
    ['en', 'Email is required'],
    ['ar', 'البريد الالكتروني مطلوب'],
  ])('asks for the email first (%s) and sends nothing', async (lang, text) => {
    open(lang);
    fireEvent.press(screen.getByTestId('login.forgot'));
    await settle();
    expect(messages()).toEqual([{ type: 'info', message: text }]);
    expect(fakeBackend.requests).toHaveLength(0);
  });

  it.each([
    ['true', true],
    ['1', 1],
  ])(
    'on status %s shows the message, then opens the reset screen 1000 ms later',
    async (_c, status) => {
      fakeBackend.on('POST', '/api/forgot-password', reply.json({ status, message: 'Code sent' }));
      const view = open();
      fireEvent.changeText(screen.getByTestId('login.email'), '  ');
      fireEvent.press(screen.getByTestId('login.forgot'));
      await settle();

      const [sent] = fakeBackend.requestsTo('POST', '/api/forgot-password');
      expect(sent.rawBody).toBe(JSON.stringify({ email: '  ' }));
      expect(sent.headers).toEqual({ 'Content-Type': 'application/json' });
      expect(messages()).toEqual([{ type: 'success', message: 'Code sent' }]);

      // Leaving the screen does not cancel the hand-over.
      fireEvent.press(screen.getByTestId('login.signUp'));
      await advance(999);
      expect(view.currentRoute()?.name).toBe('signup');
      await advance(1);
      expect(view.currentRoute()).toMatchObject({
        name: 'forgotpassword',
        params: { UserEmail: '  ' },
      });
    },
  );

  it.each<[string, FakeReply, string | RegExp | null]>([
    ['status false', reply.json({ status: false, message: 'Unknown email' }), 'Unknown email'],
    ['status 0', reply.json({ status: 0, message: 'Unknown email' }), 'Unknown email'],
    // Nothing to read and no text of its own: no empty banner.
    ['no status and no message', reply.json({}), null],
    ['a network failure', reply.offline(), 'Error: TypeError: Network request failed'],
    ['a body that is not JSON', reply.text('oops', 500), /^Error: SyntaxError: /],
  ])('on %s shows its danger message and stays', async (_case, answer, text) => {
    fakeBackend.on('POST', '/api/forgot-password', answer);
    const view = open();
    fireEvent.changeText(screen.getByTestId('login.email'), 'a@b.kw');
    fireEvent.press(screen.getByTestId('login.forgot'));
    await settle();
    expect(messages()).toEqual(
      text === null
        ? []
        : [
            {
              type: 'danger',
              message: typeof text === 'string' ? text : expect.stringMatching(text),
            },
          ],
    );
    await advance(2000);
    expect(view.currentRoute()?.name).toBe('login');
  });
});

describe('Login: the rest of the screen', () => {
  it('flips the Remember Me picture and nothing else', async () => {
    open();
    expect(screen.getByTestId('login.rememberMe.unchecked')).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Remember Me' }));
    expect(screen.getByTestId('login.rememberMe.checked')).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Remember Me' }));
    expect(screen.getByTestId('login.rememberMe.unchecked')).toBeTruthy();
    await settle();
    expect(fakeBackend.requests).toHaveLength(0);
    expect(flashes()).toEqual([]);
  });

  it('opens "signup" without parameters', () => {
    const view = open();
    fireEvent.press(screen.getByRole('link', { name: 'Sign up now' }));
    expect(view.currentRoute()).toMatchObject({ name: 'signup', params: undefined });
  });

  it.each([
    ['en', 'row', 'Welcome Back', 'Poppins-SemiBold', 'Forgot Password', 'Poppins-Regular'],
    ['ar', 'row-reverse', 'مرحبًا بعودتك', 'Lato-Black', 'نسيت كلمة السر؟', 'Lato-Regular'],
  ])('in %s lays the rows out as %s with the right faces', (lang, direction, ...faces) => {
    const [heading, headingFace, link, linkFace] = faces;
    open(lang);
    expect(style('login.optionsRow').flexDirection).toBe(direction);
    expect(style('login.rememberMe').flexDirection).toBe(direction);
    expect(style('login.signUpRow').flexDirection).toBe(direction);
    // The account tabs keep their order.
    expect(style('login.tabs').flexDirection).toBe('row');
    expect(screen.getAllByRole('tab').map((tab) => tab.props.testID)).toEqual([
      'login.tabs.customer',
      'login.tabs.merchant',
    ]);
    const face = (text: string) =>
      StyleSheet.flatten(screen.getByText(text).props.style).fontFamily;
    expect(face(heading)).toBe(headingFace);
    expect(face(link)).toBe(linkFace);
  });
});
