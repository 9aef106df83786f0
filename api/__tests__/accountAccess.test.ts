import { API_URL } from '@/app/config';
import {
  forgotPassword,
  logIn,
  logInAsGuest,
  resendOtp,
  resetPassword,
  signUp,
  verifyOtp,
} from '@/api/accountAccess';
import { fakeBackend, reply, type FakeReply } from '@/test/fakeBackend';

const JSON_ONLY = { 'Content-Type': 'application/json' };

describe('the requests before sign-in', () => {
  it.each<[string, () => Promise<unknown>, string, string, string | undefined]>([
    [
      'logIn',
      () => logIn({ email: 'a@b.kw', password: 'pw', type: 'merchant' }),
      'POST',
      '/api/login',
      '{"email":"a@b.kw","password":"pw","type":"merchant"}',
    ],
    ['logInAsGuest', () => logInAsGuest(), 'GET', '/api/login-as-guest', undefined],
    [
      'signUp',
      () =>
        signUp({
          name: 'N',
          email: 'e',
          phone_number: '5',
          password: 'P',
          country: 'Kuwait',
          type: 'customer',
        }),
      'POST',
      '/api/signup',
      '{"name":"N","email":"e","phone_number":"5","password":"P","country":"Kuwait","type":"customer"}',
    ],
    [
      'verifyOtp',
      () => verifyOtp({ email: 'e', otp: '12' }),
      'POST',
      '/api/verify-otp',
      '{"email":"e","otp":"12"}',
    ],
    [
      'verifyOtp without an e-mail',
      () => verifyOtp({ otp: '' }),
      'POST',
      '/api/verify-otp',
      '{"otp":""}',
    ],
    ['resendOtp', () => resendOtp('e'), 'POST', '/api/resend-otp', '{"email":"e"}'],
    ['resendOtp without an e-mail', () => resendOtp(undefined), 'POST', '/api/resend-otp', '{}'],
    [
      'forgotPassword',
      () => forgotPassword(' e '),
      'POST',
      '/api/forgot-password',
      '{"email":" e "}',
    ],
    [
      'resetPassword',
      () => resetPassword({ email: 'e', otp: '1', password: 'p' }),
      'POST',
      '/api/reset-password',
      '{"email":"e","otp":"1","password":"p"}',
    ],
  ])('%s sends its body in order, with no token', async (_name, call, method, path, body) => {
    fakeBackend.on(method as 'GET' | 'POST', path, reply.json({ status: true }));
    await call();
    const sent = fakeBackend.lastRequest()!;
    expect([sent.method, sent.url]).toEqual([method, `${API_URL}${path}`]);
    expect(sent.rawBody).toBe(body);
    expect(sent.headers).toEqual(JSON_ONLY);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['logIn', () => logIn({}), '/api/login'],
    ['signUp', () => signUp({} as never), '/api/signup'],
    ['verifyOtp', () => verifyOtp({ otp: '' }), '/api/verify-otp'],
    ['resendOtp', () => resendOtp(''), '/api/resend-otp'],
    ['forgotPassword', () => forgotPassword(''), '/api/forgot-password'],
    ['resetPassword', () => resetPassword({ otp: '', password: '' }), '/api/reset-password'],
  ])('%s fails on no connection and on a body that is not JSON', async (_name, call, path) => {
    fakeBackend.on('POST', path, reply.offline());
    await expect(call()).rejects.toBeInstanceOf(TypeError);
    fakeBackend.on('POST', path, reply.text('<html>502</html>', 502));
    await expect(call()).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('logIn reads', () => {
  const record = { token: 'tok', user: { id: 1, name: 'N' } };
  it.each<[string, FakeReply, unknown]>([
    ['a token', reply.json({ status: true, data: record }), { outcome: 'signedIn', record }],
    [
      'the unauthorized refusal, before a token',
      reply.json({ status: false, error_code: 'unauthorized', data: record }, 401),
      { outcome: 'unauthorized' },
    ],
    [
      'status 0 with "unauthorized": not the exact refusal',
      reply.json({ status: 0, error_code: 'unauthorized' }),
      { outcome: 'refused', reason: '' },
    ],
    ['no token', reply.json({ status: false, message: 'x' }), { outcome: 'refused', reason: '' }],
    ['an empty token', reply.json({ data: { token: '' } }), { outcome: 'refused', reason: '' }],
    [
      'a token that is no text',
      reply.json({ data: { token: 1 } }),
      { outcome: 'refused', reason: '' },
    ],
    [
      'another named reason, in words',
      reply.json({ status: false, error_code: 'not_verified', message: 'Confirm your e-mail' }),
      { outcome: 'refused', reason: 'Confirm your e-mail' },
    ],
    [
      'the credentials named',
      reply.json({ status: false, error_code: 'invalid_credentials', message: 'Wrong' }),
      { outcome: 'refused', reason: '' },
    ],
    [
      'another reason without words',
      reply.json({ status: false, error_code: 'locked', message: ' ' }),
      { outcome: 'refused', reason: '' },
    ],
  ])('%s', async (_case, answer, expected) => {
    fakeBackend.on('POST', '/api/login', answer);
    await expect(logIn({})).resolves.toEqual(expected);
  });

  it.each([
    ['a list', []],
    ['a text', 'ok'],
    ['null', null],
  ])('a reply that is %s as a failure', async (_case, body) => {
    fakeBackend.on('GET', '/api/login-as-guest', reply.json(body));
    await expect(logInAsGuest()).rejects.toThrow('Unexpected reply from the server');
  });
});

type Three = 'accepted' | 'refused' | 'neither';

describe('signUp reads', () => {
  it.each<[object, Three]>([
    [{ success: false, status: true, message: 'm' }, 'refused'],
    [{ success: 0, message: 'm' }, 'refused'],
    [{ success: '', message: 'm' }, 'refused'],
    [{ status: true, message: 'm' }, 'accepted'],
    [{ success: 1, status: 1, message: 'm' }, 'accepted'],
    [{ success: null, status: 'true', message: 'm' }, 'neither'],
    [{ message: 'm' }, 'neither'],
  ])('%j as %s', async (body, outcome) => {
    fakeBackend.on('POST', '/api/signup', reply.json(body, 422));
    await expect(signUp({} as never)).resolves.toEqual({ outcome, message: 'm' });
  });
});

describe('verifyOtp and resendOtp read', () => {
  it.each<[unknown, Three, Three]>([
    [true, 'accepted', 'accepted'],
    [false, 'refused', 'refused'],
    [1, 'accepted', 'neither'],
    [0, 'refused', 'neither'],
    ['1', 'accepted', 'neither'],
    ['', 'refused', 'neither'],
    [null, 'neither', 'neither'],
    [undefined, 'neither', 'neither'],
    [{ toString: 1 }, 'neither', 'neither'],
  ])('status %j: verify %s, resend %s', async (status, verify, resend) => {
    const body = { status, message: 'm' };
    fakeBackend.on('POST', '/api/verify-otp', reply.json(body));
    fakeBackend.on('POST', '/api/resend-otp', reply.json(body));
    await expect(verifyOtp({ otp: '1' })).resolves.toEqual({ outcome: verify, message: 'm' });
    await expect(resendOtp('e')).resolves.toEqual({ outcome: resend, message: 'm' });
  });
});

describe('forgotPassword and resetPassword read', () => {
  it.each<[object, 'accepted' | 'refused', string]>([
    [{ status: true, message: 'sent' }, 'accepted', 'sent'],
    [{ status: 1, message: 'sent' }, 'accepted', 'sent'],
    [{ status: false, message: 'no' }, 'refused', 'no'],
    [{ message: 'no' }, 'refused', 'no'],
    [{ status: true, message: 12 }, 'accepted', '12'],
    [{ status: true }, 'accepted', ''],
    [[], 'refused', ''],
  ])('%j as %s', async (body, outcome, message) => {
    fakeBackend.on('POST', '/api/forgot-password', reply.json(body));
    fakeBackend.on('POST', '/api/reset-password', reply.json(body, 400));
    await expect(forgotPassword('e')).resolves.toEqual({ outcome, message });
    await expect(resetPassword({ otp: '', password: '' })).resolves.toEqual({ outcome, message });
  });
});
