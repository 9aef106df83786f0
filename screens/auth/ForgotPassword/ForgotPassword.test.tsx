import { fireEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { COLORS } from '@/theme/tokens';
import type { FakeReply } from '@/test/fakeBackend';
import { advance, fakeBackend, flashes, renderScreen, reply, screen, settle } from '@/test/render';

import ForgotPassword from '.';

const EMAIL = 'sara@example.com';
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const messages = () => flashes().map(({ type, message }) => ({ type, message }));
const countdown = () => screen.getByTestId('forgotPassword.countdown').props.children;

function open(options: { lang?: string; theme?: string; params?: object } = {}) {
  const { params = { UserEmail: EMAIL }, ...rest } = options;
  return renderScreen(ForgotPassword, {
    name: 'forgotpassword',
    stack: 'auth',
    user: null,
    params,
    ...rest,
  });
}

function fill(otp: string, password: string) {
  fireEvent.changeText(screen.getByTestId('forgotPassword.otp'), otp);
  fireEvent.changeText(screen.getByTestId('forgotPassword.newPassword'), password);
}

const submit = () => fireEvent.press(screen.getByTestId('forgotPassword.submit'));

/** The countdown's repeating timer: the one with a 1000 ms period. */
function watchCountdownTimer() {
  const started = jest.spyOn(global, 'setInterval');
  const cleared = jest.spyOn(global, 'clearInterval');
  const id = () =>
    started.mock.results[started.mock.calls.findIndex(([, ms]) => ms === 1000)].value;
  return { stopped: () => cleared.mock.calls.some(([cleared]) => cleared === id()) };
}

afterEach(() => jest.restoreAllMocks());

describe('ForgotPassword: countdown', () => {
  it('counts down from 00:30 once a second and stops at 00:00', async () => {
    const timer = watchCountdownTimer();
    open();
    await settle(); // the stored user is restored before the clock runs far
    expect(countdown()).toBe('00:30');
    await advance(1000);
    expect(countdown()).toBe('00:29');
    await advance(19_000);
    expect(countdown()).toBe('00:10');
    expect(timer.stopped()).toBe(false);
    await advance(10_000);
    expect(countdown()).toBe('00:00');
    expect(timer.stopped()).toBe(true);
    await advance(5000);
    expect(countdown()).toBe('00:00');
  });

  it('stops its timer when the screen goes', () => {
    const timer = watchCountdownTimer();
    const view = open();
    expect(timer.stopped()).toBe(false);
    view.unmount();
    expect(timer.stopped()).toBe(true);
  });

  it('changes nothing when it reaches zero: Submit still works', async () => {
    fakeBackend.on('POST', '/api/reset-password', reply.json({ status: false, message: 'Bad' }));
    open();
    await settle();
    await advance(31_000);
    fill('1234', 'New-pass-1');
    submit();
    await settle();
    expect(fakeBackend.requestsTo('POST', '/api/reset-password')).toHaveLength(1);
  });
});

describe('ForgotPassword: Submit', () => {
  it.each([
    ['both empty', '', '', 'OTP is required'],
    ['an empty code', '', 'New-pass-1', 'OTP is required'],
    ['an empty new password', '1234', '', 'New Password is required'],
  ])('with %s shows only "%s" and sends nothing', async (_case, otp, password, text) => {
    open({ lang: 'ar' });
    fill(otp, password);
    submit();
    await settle();
    expect(messages()).toEqual([{ type: 'info', message: text }]);
    expect(fakeBackend.requests).toHaveLength(0);
  });

  it('sends the UserEmail it was opened with, whatever is typed or chosen', async () => {
    fakeBackend.on('POST', '/api/reset-password', reply.json({ status: false, message: 'x' }));
    open();
    const emailField = screen.getByTestId('forgotPassword.email');
    expect(emailField.props.placeholder).toBe(EMAIL);
    expect(emailField.props.placeholderTextColor).toBe(COLORS.PLACEHOLDERTEXT);
    fireEvent.changeText(emailField, 'someone@else.kw');
    fireEvent.press(screen.getByRole('tab', { name: 'merchant' }));
    fill('4821', 'New-pass-1');
    submit();
    await settle();

    const [sent] = fakeBackend.requestsTo('POST', '/api/reset-password');
    expect(Object.keys(sent.body as object)).toEqual(['email', 'otp', 'password']);
    expect(sent.body).toEqual({ email: EMAIL, otp: '4821', password: 'New-pass-1' });
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('without UserEmail has no placeholder and sends no email field', async () => {
    fakeBackend.on('POST', '/api/reset-password', reply.json({ status: false, message: 'x' }));
    open({ params: {} });
    expect(screen.getByTestId('forgotPassword.email').props.placeholder).toBeUndefined();
    fill('4821', 'New-pass-1');
    submit();
    await settle();
    const [sent] = fakeBackend.requestsTo('POST', '/api/reset-password');
    expect(Object.keys(sent.body as object)).toEqual(['otp', 'password']);
  });

  it.each([
    ['true', true],
    ['1', 1],
  ])('on status %s shows the message and opens "login" 1000 ms later', async (_c, status) => {
    fakeBackend.on(
      'POST',
      '/api/reset-password',
      reply.json({ status, message: 'Password reset' }),
    );
    const view = open();
    fill('4821', 'New-pass-1');
    submit();
    await settle();
    expect(messages()).toEqual([{ type: 'success', message: 'Password reset' }]);
    await advance(999);
    expect(view.currentRoute()?.name).toBe('forgotpassword');
    await advance(1);
    expect(view.currentRoute()).toMatchObject({ name: 'login', params: undefined });
  });

  it.each<[string, FakeReply, string]>([
    ['status false', reply.json({ status: false, message: 'Invalid code' }), 'Invalid code'],
    ['status 0', reply.json({ status: 0, message: 'Invalid code' }), 'Invalid code'],
    ['no status', reply.json({ message: 'Hmm' }), 'Hmm'],
    // Nothing to read: the screen's own failure text, not an empty banner.
    ['no status and no message', reply.json({}), 'An Error occurred'],
    ['a network failure', reply.offline(), 'An Error occurred'],
    ['a body that is not JSON', reply.text('<h1>502</h1>', 502), 'An Error occurred'],
  ])('on %s shows a danger message and keeps the form', async (_case, answer, text) => {
    fakeBackend.on('POST', '/api/reset-password', answer);
    const view = open();
    fill('4821', 'New-pass-1');
    submit();
    await settle();
    expect(messages()).toEqual([{ type: 'danger', message: text }]);
    expect(screen.getByTestId('forgotPassword.otp').props.value).toBe('4821');
    expect(screen.getByTestId('forgotPassword.newPassword').props.value).toBe('New-pass-1');
    await advance(2000);
    expect(view.currentRoute()?.name).toBe('forgotpassword');
    // The button takes a new try at once.
    submit();
    await settle();
    expect(fakeBackend.requestsTo('POST', '/api/reset-password')).toHaveLength(2);
  });

  it('ignores Submit while its request runs; later typing does not change what was sent', async () => {
    fakeBackend.on('POST', '/api/reset-password', reply.json({ status: false, message: 'No' }));
    const pending = fakeBackend.defer('POST', '/api/reset-password');
    open();
    fill('4821', 'New-pass-1');
    submit();
    await settle();
    fill('9999', 'Other-pass-2');
    submit();
    await settle();
    expect(fakeBackend.requestsTo('POST', '/api/reset-password')).toHaveLength(1);
    expect(pending.request()?.body).toMatchObject({ otp: '4821', password: 'New-pass-1' });

    pending.resolve(reply.json({ status: false, message: 'Invalid code' }));
    await settle();
    submit();
    await settle();
    expect(fakeBackend.requestsTo('POST', '/api/reset-password')).toHaveLength(2);
    expect(fakeBackend.requestsTo('POST', '/api/reset-password')[1].body).toMatchObject({
      otp: '9999',
    });
  });
});

describe('ForgotPassword: layout', () => {
  it.each([
    ['en', 'Forgot Password', 'Poppins-SemiBold', 'Poppins-Medium', 'Submit'],
    ['ar', 'استرجاع كلمة المرور', 'Lato-Black', 'Lato-Bold', 'إرسال'],
  ])('in %s', (lang, heading, headingFace, countdownFace, button) => {
    open({ lang, theme: 'dark' });
    expect(style('forgotPassword').backgroundColor).toBe(COLORS.WHITE);
    expect(StyleSheet.flatten(screen.getByText(heading).props.style).fontFamily).toBe(headingFace);
    expect(style('forgotPassword.countdown')).toMatchObject({
      fontFamily: countdownFace,
      color: COLORS.BLACK,
    });
    // The countdown row is not mirrored.
    expect(style('forgotPassword.countdownRow')).toMatchObject({
      flexDirection: 'row',
      justifyContent: 'flex-end',
    });
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Customer' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'merchant' })).toBeTruthy();
  });
});
