import { createAppStore, logoutRedux, setActiveStore, UserLogin } from '@/store';
import { initialUserState } from '@/store/userSlice';
import type { UserRecord } from '@/store/types';
import { fakeBackend, reply, type FakeReply } from '@/test/fakeBackend';
import { showMessage } from 'react-native-flash-message';

const record: UserRecord = { token: 'abc', user: { id: 4, type: 'customer', name: 'Huda' } };
const titleStyle = { textAlign: 'center', fontSize: 16 };

function setup(stored: UserRecord | null = null) {
  const { store } = createAppStore({ user: { ...initialUserState, user: stored } });
  setActiveStore(store);
  const shown = showMessage as jest.Mock;
  return { store, shown };
}

const email = { email: 'a@b.c', password: 'pw', userType: 'merchant', lang: 'en' };

describe('UserLogin', () => {
  it('sends the e-mail login body in order and stores the record with a token', async () => {
    const { store, shown } = setup();
    fakeBackend.on('POST', '/api/login', reply.json({ status: true, data: record }));
    const action = await store.dispatch(UserLogin(email));

    expect(action.type).toBe('user/UserLogin/fulfilled');
    const sent = fakeBackend.lastRequest()!;
    expect(sent.rawBody).toBe('{"email":"a@b.c","password":"pw","type":"merchant"}');
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(store.getState().user).toMatchObject({ user: record, appLoader: false, error: false });
    expect(shown).toHaveBeenCalledWith({
      type: 'success',
      message: 'User successfully logged in',
      titleStyle,
    });
  });

  it('asks for a guest login without a body, ignoring the e-mail fields', async () => {
    const { store } = setup();
    fakeBackend.on('GET', '/api/login-as-guest', reply.json({ data: { token: 'g', user: {} } }));
    await store.dispatch(UserLogin({ type: 'GUEST', ...email, lang: 'ar' }));
    const sent = fakeBackend.lastRequest()!;
    expect(sent.method).toBe('GET');
    expect(sent.rawBody).toBeUndefined();
    expect(store.getState().user.user?.token).toBe('g');
  });

  type Case = [string, FakeReply, string, 'fulfilled' | 'rejected', boolean];
  const outcomes: Case[] = [
    [
      'no token',
      reply.json({ status: false, message: 'x' }),
      'Email or password is wrong',
      'fulfilled',
      false,
    ],
    [
      'an empty token',
      reply.json({ status: true, data: { token: '' } }),
      'Email or password is wrong',
      'fulfilled',
      false,
    ],
    [
      'status false with another error_code',
      reply.json({ status: false, error_code: 'invalid' }),
      'Email or password is wrong',
      'fulfilled',
      false,
    ],
    [
      'the wrong e-mail or password in the backend’s words',
      reply.json({ status: false, error_code: 'invalid_credentials', message: 'Nope.' }, 401),
      'Email or password is wrong',
      'fulfilled',
      false,
    ],
    [
      // The reason is the backend's: the password was right.
      'an account whose code was never confirmed',
      reply.json(
        {
          status: false,
          error_code: 'email_not_verified',
          message: 'Please verify your email address first.',
        },
        403,
      ),
      'Please verify your email address first.',
      'fulfilled',
      false,
    ],
    [
      'another named refusal without words',
      reply.json({ status: false, error_code: 'account_disabled', message: ' ' }, 403),
      'Email or password is wrong',
      'fulfilled',
      false,
    ],
    [
      'status false + "unauthorized", even with a token',
      reply.json({ status: false, error_code: 'unauthorized', data: record }, 401),
      'An error occurred: Unauthorized User',
      'rejected',
      true,
    ],
    [
      'a body that is not JSON',
      reply.text('<html/>', 500),
      'An error occurred: ',
      'rejected',
      false,
    ],
    [
      'a network failure',
      reply.offline(),
      'An error occurred: Network request failed',
      'rejected',
      false,
    ],
    ['a reply that is not an object', reply.json([1, 2]), 'An error occurred: ', 'rejected', false],
  ];

  it.each(outcomes)('with %s', async (_case, answer, message, end, unauthorized) => {
    const { store, shown } = setup(record);
    fakeBackend.on('POST', '/api/login', answer);
    const action = await store.dispatch(UserLogin(email));

    expect(action.type).toBe(`user/UserLogin/${end}`);
    const state = store.getState().user;
    expect(state.user).toBeNull();
    expect(state.appLoader).toBe(false);
    expect(state.error).toBe(end === 'rejected');
    if (end === 'rejected') expect(state.unauthorized).toBe(unauthorized);
    expect(shown).toHaveBeenCalledTimes(1);
    const [{ type, message: text, titleStyle: style }] = shown.mock.calls[0] as [
      { type: string; message: string; titleStyle: object },
    ];
    expect(type).toBe('danger');
    expect(text.startsWith(message)).toBe(true);
    expect(style).toEqual(titleStyle);
  });

  it('words its own messages in Arabic, but not the failure', async () => {
    const { store, shown } = setup();
    fakeBackend.once(
      'POST',
      '/api/login',
      reply.json({ data: record }),
      reply.json({ data: {} }),
      reply.offline(),
    );
    for (let i = 0; i < 3; i += 1) await store.dispatch(UserLogin({ ...email, lang: 'ar' }));
    expect(shown.mock.calls.map(([o]) => (o as { message: string }).message)).toEqual([
      'تم تسجيل دخول المستخدم بنجاح',
      'البريد الإلكتروني أو كلمة المرور خاطئة',
      'An error occurred: Network request failed',
    ]);
  });

  it('lets the caller see a rejection as an error', async () => {
    const { store } = setup();
    fakeBackend.on('POST', '/api/login', reply.offline());
    await expect(store.dispatch(UserLogin(email)).unwrap()).rejects.toMatchObject({
      message: 'Network request failed',
    });
  });

  it('marks the running login and keeps the last flags after a logout', async () => {
    const { store } = setup();
    const deferred = fakeBackend.defer('POST', '/api/login');
    const running = store.dispatch(UserLogin(email));
    expect(store.getState().user.appLoader).toBe(true);
    deferred.resolve(reply.json({ status: false, error_code: 'unauthorized' }));
    await running;
    store.dispatch(logoutRedux());
    expect(store.getState().user).toEqual({
      user: null,
      appLoader: false,
      error: true,
      unauthorized: true,
    });
  });
});
