import { fireEvent } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import type { FakeReply } from '@/test/fakeBackend';
import { advance, fakeBackend, flashes, renderScreen, reply, screen, settle } from '@/test/render';

import OTP from '.';

const VERIFY = '/api/verify-otp';
const RESEND = '/api/resend-otp';
const EMAIL = 'new@mizwar.test';
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const messages = () => flashes().map(({ type, message }) => ({ type, message }));
const box = (n: number) => screen.getByTestId(`otp.box${n}`);
// Matches a text with its leading and trailing blanks.
const exact = { normalizer: (text: string) => text };
const code = () => [1, 2, 3, 4].map((n) => box(n).props.value as string);

function open(options: { lang?: string; params?: object; theme?: string } = {}) {
  const { lang = 'en', theme } = options;
  const params = 'params' in options ? options.params : { email: EMAIL };
  return renderScreen(OTP, { name: 'otp', stack: 'auth', user: null, lang, params, theme });
}

function type(digits: string[]) {
  digits.forEach((digit, i) => fireEvent.changeText(box(i + 1), digit));
}

let focus: jest.SpyInstance;
let logged: jest.SpyInstance;
/** testIDs of the boxes that were given the focus, in order. */
const focused = () =>
  focus.mock.contexts.map((c) => (c as unknown as { props: { testID?: string } }).props.testID);

beforeEach(() => {
  // The test renderer's text field records focus() on its instances.
  focus = jest.spyOn(TextInput.prototype, 'focus');
  focus.mockClear();
  logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  focus.mockRestore();
  logged.mockRestore();
});

describe('OTP: the four boxes', () => {
  it('takes no focus by itself, and each box takes one digit from the numeric keyboard', () => {
    open();
    expect(focus).not.toHaveBeenCalled();
    for (const n of [1, 2, 3, 4]) {
      expect(box(n).props).toMatchObject({ maxLength: 1, keyboardType: 'numeric', value: '' });
    }
  });

  it.each([
    [1, 'otp.box2'],
    [2, 'otp.box3'],
    [3, 'otp.box4'],
  ])('typing in box %i moves the focus to %s', (n, next) => {
    open();
    fireEvent.changeText(box(n), '7');
    expect(focused()).toEqual([next]);
    expect(box(n).props.value).toBe('7');
  });

  it('typing in box 4 leaves the focus there', () => {
    open();
    fireEvent.changeText(box(4), '7');
    expect(focused()).toEqual([]);
  });

  it.each([
    [2, ['otp.box1']],
    [3, ['otp.box2']],
    [4, ['otp.box3']],
    [1, []],
  ])('deleting the digit of box %i moves the focus to %j', (n, expected) => {
    open();
    fireEvent.changeText(box(n), '5');
    focus.mockClear();
    fireEvent.changeText(box(n), '');
    expect(focused()).toEqual(expected);
    expect(box(n).props.value).toBe('');
  });

  it('clearing an empty box moves nothing', () => {
    open();
    fireEvent.changeText(box(3), '');
    expect(focused()).toEqual([]);
  });
});

describe('OTP: Confirm', () => {
  it.each([
    ['all four boxes', ['1', '2', '3', '4'], '1234'],
    ['some boxes', ['1', '', '3', ''], '13'],
    ['no box', ['', '', '', ''], ''],
  ])('sends the email and the code of %s, joined', async (_case, digits, otp) => {
    fakeBackend.on('POST', VERIFY, reply.json({}));
    open();
    type(digits);
    fireEvent.press(screen.getByTestId('otp.confirm'));
    await settle();
    const [sent] = fakeBackend.requestsTo('POST', VERIFY);
    expect(Object.keys(sent.body as object)).toEqual(['email', 'otp']);
    expect(sent.body).toEqual({ email: EMAIL, otp });
    expect(sent.headers['Content-Type']).toBe('application/json');
    expect(sent.headers.Authorization).toBeUndefined();
  });

  it.each<[string, FakeReply, { type: string; message: string }[]]>([
    [
      'status false',
      reply.json({ status: false, message: 'Wrong code' }, 422),
      [{ type: 'danger', message: 'Wrong code' }],
    ],
    [
      // Nothing to read: the screen's own failure text, not an empty banner.
      'status 0 without a message',
      reply.json({ status: 0 }),
      [{ type: 'danger', message: 'An error occurred.' }],
    ],
    ['no status', reply.json({ message: 'hm' }), []],
    ['status null', reply.json({ status: null, message: 'hm' }), []],
    ['a bare text', reply.json('ok'), []],
    [
      'a body that is not JSON',
      reply.text('oops', 500),
      [{ type: 'danger', message: 'An error occurred.' }],
    ],
    ['a network failure', reply.offline(), [{ type: 'danger', message: 'An error occurred.' }]],
  ])('on %s shows its message, keeps the boxes and stays', async (_case, answer, shown) => {
    fakeBackend.on('POST', VERIFY, answer);
    const view = open({ lang: 'ar' });
    type(['1', '2', '3', '4']);
    fireEvent.press(screen.getByTestId('otp.confirm'));
    await settle();
    expect(messages()).toEqual(shown);
    await advance(5000);
    expect(view.currentRoute()?.name).toBe('otp');
    expect(code()).toEqual(['1', '2', '3', '4']);
    expect(screen.queryByTestId('otp.busy')).toBeNull();
    // Confirm works again.
    fireEvent.press(screen.getByTestId('otp.confirm'));
    await settle();
    expect(fakeBackend.requestsTo('POST', VERIFY)).toHaveLength(2);
  });

  it('logs a failure under "Error:" without the code', async () => {
    fakeBackend.on('POST', VERIFY, reply.text('not json'));
    open();
    type(['9', '8', '7', '6']);
    fireEvent.press(screen.getByTestId('otp.confirm'));
    await settle();
    const lines = logged.mock.calls.map((call) => call.join(' '));
    expect(lines).toEqual([expect.stringMatching(/^Error: SyntaxError/)]);
    expect(lines.join('\n')).not.toContain('9876');
  });

  it.each([
    ['status true', { status: true, message: 'Verified' }],
    ['status 1', { status: 1, message: 'Verified' }],
  ])('on %s shows the message and opens Confirmation 1000 ms later', async (_c, body) => {
    fakeBackend.on('POST', VERIFY, reply.json(body));
    const view = open();
    type(['1', '2', '3', '4']);
    fireEvent.press(screen.getByTestId('otp.confirm'));
    await settle();
    expect(messages()).toEqual([{ type: 'success', message: 'Verified' }]);
    await advance(999);
    expect(view.currentRoute()?.name).toBe('otp');
    await advance(1);
    expect(view.currentRoute()?.name).toBe('Confirmation');
    expect(view.currentRoute()?.params).toBeUndefined();
  });

  it('blocks only Confirm while verifying: the boxes and Resend stay usable', async () => {
    const pending = fakeBackend.defer('POST', VERIFY);
    fakeBackend.on('POST', RESEND, reply.json({ status: false, message: 'Slow down' }));
    open();
    type(['1', '2', '3', '4']);
    fireEvent.press(screen.getByTestId('otp.confirm'));
    await settle();
    expect(screen.getByTestId('otp.busy')).toBeTruthy();

    fireEvent.press(screen.getByTestId('otp.confirm'));
    fireEvent.changeText(box(4), '');
    fireEvent.changeText(box(4), '9');
    fireEvent.press(screen.getByTestId('otp.resend'));
    await settle();
    expect(fakeBackend.requestsTo('POST', VERIFY)).toHaveLength(1);
    expect(pending.request()?.body).toEqual({ email: EMAIL, otp: '1234' });
    expect(code()).toEqual(['1', '2', '3', '9']);
    expect(messages()).toEqual([{ type: 'danger', message: 'Slow down' }]);

    pending.resolve(reply.json({ status: false, message: 'Wrong code' }));
    await settle();
    expect(screen.queryByTestId('otp.busy')).toBeNull();
  });
});

describe('OTP: Resend', () => {
  it('sends the email alone, with no token', async () => {
    fakeBackend.on('POST', RESEND, reply.json({}));
    open();
    fireEvent.press(screen.getByTestId('otp.resend'));
    await settle();
    const [sent] = fakeBackend.requestsTo('POST', RESEND);
    expect(sent.rawBody).toBe(JSON.stringify({ email: EMAIL }));
    expect(sent.headers.Authorization).toBeUndefined();
  });

  it('on status true shows the message and empties the boxes 800 ms later, without moving the focus', async () => {
    fakeBackend.on('POST', RESEND, reply.json({ status: true, message: 'New code sent' }));
    open();
    type(['1', '2', '3', '4']);
    focus.mockClear();
    fireEvent.press(screen.getByTestId('otp.resend'));
    await settle();
    expect(messages()).toEqual([{ type: 'success', message: 'New code sent' }]);
    await advance(799);
    expect(code()).toEqual(['1', '2', '3', '4']);
    await advance(1);
    expect(code()).toEqual(['', '', '', '']);
    expect(focus).not.toHaveBeenCalled();
  });

  it.each<[string, FakeReply, { type: string; message: string }[]]>([
    [
      'status false',
      reply.json({ status: false, message: 'No account' }, 404),
      [{ type: 'danger', message: 'No account' }],
    ],
    ['status 1', reply.json({ status: 1, message: 'sent' }), []],
    ['status 0', reply.json({ status: 0, message: 'no' }), []],
    ['status "true"', reply.json({ status: 'true', message: 'sent' }), []],
    ['no status', reply.json({ message: 'hm' }), []],
    [
      'a body that is not JSON',
      reply.text('<html>'),
      [{ type: 'danger', message: 'An error occurred.' }],
    ],
    ['a network failure', reply.offline(), [{ type: 'danger', message: 'An error occurred.' }]],
  ])('on %s shows only the boolean outcomes and keeps the boxes', async (_case, answer, shown) => {
    fakeBackend.on('POST', RESEND, answer);
    open();
    type(['1', '2', '3', '4']);
    fireEvent.press(screen.getByTestId('otp.resend'));
    await settle();
    expect(messages()).toEqual(shown);
    await advance(5000);
    expect(code()).toEqual(['1', '2', '3', '4']);
  });

  it('sends no email field when the screen was opened without one', async () => {
    fakeBackend.on('POST', RESEND, reply.json({}));
    fakeBackend.on('POST', VERIFY, reply.json({}));
    open({ params: undefined });
    fireEvent.press(screen.getByTestId('otp.resend'));
    fireEvent.press(screen.getByTestId('otp.confirm'));
    await settle();
    expect(fakeBackend.requestsTo('POST', RESEND)[0].body).toEqual({});
    expect(fakeBackend.requestsTo('POST', VERIFY)[0].body).toEqual({ otp: '' });
  });
});

describe('OTP: layout and language', () => {
  it('shows the English texts and rows in reading order', () => {
    open();
    expect(
      screen.getByText('Please enter the verification code we sent to your email.'),
    ).toBeTruthy();
    expect(screen.getByText('Don\u2019t receive a code? ', exact)).toBeTruthy();
    expect(screen.getByText('Resend')).toBeTruthy();
    expect(screen.getByText('Confirm')).toBeTruthy();
    expect(style('otp.resendRow').flexDirection).toBe('row');
    expect(style('otp.code').flexDirection).toBe('row');
  });

  // iOS's number pad has no return key, and with it up a 375 x 667 phone has less room than the
  // screen's content. The screen scrolls: it insets itself for the keyboard, so the Confirm button
  // can be scrolled above the pad, and a tap beside the boxes or a drag closes the pad. (Android
  // pads the form by the keyboard's height plus 37: test/__tests__/keyboard.android.test.tsx.)
  it('on iOS scrolls above the number pad, which a tap beside the boxes or a drag closes', () => {
    open();
    const page = screen.getByTestId('otp');
    expect(page.props).toMatchObject({
      automaticallyAdjustKeyboardInsets: true,
      keyboardShouldPersistTaps: 'handled',
      keyboardDismissMode: 'interactive',
    });
    const insidePage = (testID: string) => {
      for (let node = screen.getByTestId(testID).parent; node; node = node.parent)
        if (node === page) return true;
      return false;
    };
    expect(insidePage('otp.confirm')).toBe(true);
    expect(insidePage('otp.box1')).toBe(true);
  });

  it('shows the Arabic texts and mirrors the resend row but not the code row', () => {
    open({ lang: 'ar' });
    expect(
      screen.getByText('الرجاء إدخال رمز التحقق\nالذي أرسلناه إلى بريدك الإلكتروني.', exact),
    ).toBeTruthy();
    expect(screen.getByText('لم تستلم الرمز؟')).toBeTruthy();
    expect(screen.getByText(' إعادة الإرسال', exact)).toBeTruthy();
    expect(screen.getByText('تأكيد')).toBeTruthy();
    expect(style('otp.resendRow').flexDirection).toBe('row-reverse');
    expect(style('otp.code').flexDirection).toBe('row');
  });

  it('draws the boxes in the theme colours', () => {
    open({ theme: 'dark' });
    expect(style('otp')).toMatchObject({ backgroundColor: '#121413' });
    expect(style('otp.box1')).toMatchObject({
      borderBottomWidth: 2,
      borderColor: '#3A3F3C',
      color: '#ECEFEC',
      width: 50,
      height: 50,
      fontSize: 20,
      textAlign: 'center',
    });
  });
});
