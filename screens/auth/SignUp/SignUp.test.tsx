import { act, fireEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { FakeReply } from '@/test/fakeBackend';
import { advance, fakeBackend, flashes, renderScreen, reply, screen, settle } from '@/test/render';

import SignUp from '.';
import { COUNTRIES } from './countries';

const PATH = '/api/signup';
const GOOD_PASSWORD = 'Secret-12';
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const messages = () => flashes().map(({ type, message }) => ({ type, message }));
const sent = () => fakeBackend.requestsTo('POST', PATH);

function open(lang = 'en') {
  return renderScreen(SignUp, { name: 'signup', stack: 'auth', user: null, lang });
}

function fill(values: Partial<Record<'name' | 'email' | 'phone' | 'password', string>>) {
  for (const [key, text] of Object.entries(values)) {
    fireEvent.changeText(screen.getByTestId(`signUp.${key}`), text);
  }
}

async function submit() {
  fireEvent.press(screen.getByTestId('signUp.submit'));
  await settle();
}

/** Opens the iOS wheel, chooses the entry at `index` (0 is the placeholder) and closes it. */
function chooseCountry(index: number) {
  fireEvent.press(screen.getByTestId('signUp.country'));
  const wheel = screen.getByTestId('signUp.countryPicker');
  const items = wheel.props.items as { value: unknown }[];
  fireEvent(wheel, 'onValueChange', items[index].value, index);
  fireEvent.press(screen.getByTestId('signUp.country.done'));
}

let logged: jest.SpyInstance;
beforeEach(() => {
  logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => logged.mockRestore());

// Matches a text with its leading and trailing blanks.
const exact = { normalizer: (text: string) => text };
const shownCountry = () => screen.getByTestId('text_input').props.value as string;

describe('SignUp: password rules', () => {
  it.each([
    ['seven characters', 'Ab1!xyz', 'Password must be at least 8 characters long.'],
    ['an emoji counted as two units', 'Ab1!😀', 'Password must be at least 8 characters long.'],
    ['no uppercase A–Z', 'abcdef1!', 'Password must contain at least one uppercase letter.'],
    [
      'only a non-ASCII capital',
      'Ébcdef1!',
      'Password must contain at least one uppercase letter.',
    ],
    ['no digit', 'Abcdefg!', 'Password must contain at least one number.'],
    ['only an Arabic-Indic digit', 'Abcdefg١', 'Password must contain at least one number.'],
    [
      'letters and digits only',
      'Abcdefg1',
      'Password must contain at least one special character.',
    ],
  ])('refuses %s with its message, in both languages, and sends nothing', async (_c, pw, text) => {
    for (const lang of ['en', 'ar']) {
      const view = open(lang);
      fill({ password: pw });
      await submit();
      expect(screen.getByTestId('signUp.passwordError')).toHaveTextContent(text);
      view.unmount();
    }
    expect(sent()).toHaveLength(0);
    expect(flashes()).toEqual([]);
  });

  it.each([
    ['a blank as the special character', 'Abcdefg 1'],
    ['an Arabic letter as the special character', 'Abcdefg1ب'],
    ['emoji of two units each', 'A1😀😀😀'],
  ])('accepts %s', async (_case, pw) => {
    fakeBackend.on('POST', PATH, reply.json({ status: false }));
    open();
    fill({ password: pw });
    await submit();
    expect(screen.queryByTestId('signUp.passwordError')).toBeNull();
    expect(sent()).toHaveLength(1);
  });

  it('clears the red line once the password passes', async () => {
    fakeBackend.on('POST', PATH, reply.json({}));
    open();
    fill({ password: 'short' });
    await submit();
    expect(screen.getByTestId('signUp.passwordError')).toBeTruthy();
    fill({ password: GOOD_PASSWORD });
    await submit();
    expect(screen.queryByTestId('signUp.passwordError')).toBeNull();
  });

  it('gives only the password message when the terms box is unticked too', async () => {
    open();
    fireEvent.press(screen.getByTestId('signUp.terms'));
    fill({ password: 'abc' });
    await submit();
    expect(screen.getByTestId('signUp.passwordError')).toBeTruthy();
    expect(flashes()).toEqual([]);
    expect(sent()).toHaveLength(0);
  });
});

describe('SignUp: terms box', () => {
  it('starts ticked; unticked, it stops the request with a danger message', async () => {
    fakeBackend.on('POST', PATH, reply.json({}));
    open();
    expect(screen.getByTestId('signUp.terms.checked')).toBeTruthy();
    fireEvent.press(screen.getByTestId('signUp.terms'));
    expect(screen.getByTestId('signUp.terms.unchecked')).toBeTruthy();
    fill({ password: GOOD_PASSWORD });
    await submit();
    expect(messages()).toEqual([
      { type: 'danger', message: 'Please accept the terms and conditions' },
    ]);
    expect(sent()).toHaveLength(0);

    fireEvent.press(screen.getByTestId('signUp.terms'));
    await submit();
    expect(sent()).toHaveLength(1);
  });

  it('does nothing when the sentence is pressed', () => {
    open();
    fireEvent.press(screen.getByTestId('signUp.termsSentence'));
    expect(screen.getByTestId('signUp.terms.checked')).toBeTruthy();
  });
});

describe('SignUp: the request', () => {
  it('sends the untouched form as typed, with Kuwait and customer, and no token', async () => {
    fakeBackend.on('POST', PATH, reply.json({}));
    open();
    fill({ name: '', email: ' Not An Email ', phone: 'call me', password: GOOD_PASSWORD });
    await submit();

    const [request] = sent();
    expect(Object.keys(request.body as object)).toEqual([
      'name',
      'email',
      'phone_number',
      'password',
      'country',
      'type',
    ]);
    expect(request.body).toEqual({
      name: '',
      email: ' Not An Email ',
      phone_number: 'call me',
      password: GOOD_PASSWORD,
      country: 'Kuwait',
      type: 'customer',
    });
    expect(request.headers['Content-Type']).toBe('application/json');
    expect(request.headers.Authorization).toBeUndefined();
  });

  it('keeps the typed fields across tab switches and sends the merchant choice', async () => {
    fakeBackend.on('POST', PATH, reply.json({}));
    open();
    fill({ name: 'Huda', email: 'h@x.kw', phone: '+965 5555', password: GOOD_PASSWORD });
    fireEvent.press(screen.getByTestId('signUp.tabs.merchant'));
    fireEvent.press(screen.getByTestId('signUp.tabs.customer'));
    fireEvent.press(screen.getByTestId('signUp.tabs.merchant'));
    expect(screen.getByTestId('signUp.name').props.value).toBe('Huda');
    expect(screen.getByTestId('signUp.tabs.merchant').props.accessibilityState).toMatchObject({
      selected: true,
    });
    await submit();
    expect(sent()[0].body).toMatchObject({
      name: 'Huda',
      email: 'h@x.kw',
      phone_number: '+965 5555',
      type: 'merchant',
    });
  });

  it('lists the placeholder and 197 countries, showing Kuwait at first', () => {
    open();
    expect(shownCountry()).toBe('Kuwait');
    fireEvent.press(screen.getByTestId('signUp.country'));
    const items = screen.getByTestId('signUp.countryPicker').props.items as {
      label: string;
      value: unknown;
    }[];
    expect(items).toHaveLength(198);
    expect(items[0]).toMatchObject({ label: 'Select your country', value: null });
    expect(items[94]).toMatchObject({ label: 'Kuwait', value: 'Kuwait' });
    expect(items.slice(1).every((item) => item.label === item.value)).toBe(true);
    expect(COUNTRIES).toEqual([...COUNTRIES].sort());
  });

  it.each([
    ['a country', 197, 'Zimbabwe', 'Zimbabwe'],
    ['the placeholder', 0, 'Select your country', 'Kuwait'],
  ])(
    'sends the chosen name, or Kuwait for the placeholder (%s)',
    async (_c, index, shown, sentAs) => {
      fakeBackend.on('POST', PATH, reply.json({}));
      open();
      chooseCountry(index);
      expect(shownCountry()).toBe(shown);
      fill({ password: GOOD_PASSWORD });
      await submit();
      expect((sent()[0].body as { country: string }).country).toBe(sentAs);
    },
  );

  it('shows the placeholder in Arabic after the placeholder is chosen', () => {
    open('ar');
    chooseCountry(0);
    expect(shownCountry()).toBe('اختر بلدك');
  });

  it('takes no second SIGN UP while the request runs; the form stays usable, the sent body fixed', async () => {
    const pending = fakeBackend.defer('POST', PATH);
    open();
    fill({ email: 'first@x.kw', password: GOOD_PASSWORD });
    await submit();

    fill({ email: 'second@x.kw' });
    fireEvent.press(screen.getByTestId('signUp.terms'));
    fireEvent.press(screen.getByTestId('signUp.tabs.merchant'));
    await submit();
    expect(sent()).toHaveLength(1);
    expect(pending.request()?.body).toMatchObject({ email: 'first@x.kw', type: 'customer' });
    expect(screen.getByTestId('signUp.email').props.value).toBe('second@x.kw');

    pending.resolve(reply.json({ success: true, status: false }));
    await settle();
    fireEvent.press(screen.getByTestId('signUp.terms'));
    await submit();
    expect(sent()).toHaveLength(2);
  });
});

describe('SignUp: the reply', () => {
  it.each<[string, FakeReply, string, { type: string; message: string }[]]>([
    [
      'success false (even with status true)',
      reply.json(
        { success: false, status: true, message: 'The email has already been taken.' },
        422,
      ),
      'en',
      [{ type: 'danger', message: 'The email has already been taken.' }],
    ],
    [
      'success false, in Arabic',
      reply.json({ success: false, message: 'The email has already been taken.' }, 422),
      'ar',
      [{ type: 'danger', message: 'أخطاء التحقق من الصحة' }],
    ],
    [
      'success 0 and no message',
      // Nothing to read: the screen's own failure text, not an empty banner.
      reply.json({ success: 0, status: true }),
      'en',
      [{ type: 'danger', message: 'An error occurred during signup.' }],
    ],
    ['status false', reply.json({ status: false, message: 'no' }), 'en', []],
    ['status 0', reply.json({ success: true, status: 0, message: 'no' }), 'en', []],
    ['no status at all', reply.json({ message: 'hm' }), 'en', []],
    ['a bare list', reply.json([]), 'en', []],
    ['null', reply.json(null), 'en', []],
    [
      'a body that is not JSON',
      reply.text('<html>Bad Gateway</html>', 502),
      'ar',
      [{ type: 'danger', message: 'An error occurred during signup.' }],
    ],
    // Nothing was checked: the screen says the connection is down.
    [
      'a network failure',
      reply.offline(),
      'en',
      [
        {
          type: 'danger',
          message: 'No internet connection. Check your connection and try again.',
        },
      ],
    ],
    [
      'a network failure in Arabic',
      reply.offline(),
      'ar',
      [{ type: 'danger', message: 'لا يوجد اتصال بالإنترنت. تحقق من اتصالك وحاول مرة أخرى.' }],
    ],
  ])('on %s shows its message and stays', async (_case, answer, lang, shown) => {
    fakeBackend.on('POST', PATH, answer);
    const view = open(lang);
    fill({ email: 'h@x.kw', password: GOOD_PASSWORD });
    await submit();
    expect(messages()).toEqual(shown);
    await advance(5000);
    expect(view.currentRoute()?.name).toBe('signup');
    expect(screen.getByTestId('signUp.email').props.value).toBe('h@x.kw');
    // SIGN UP works again.
    await submit();
    expect(sent()).toHaveLength(2);
  });

  it('logs a failure without the password', async () => {
    fakeBackend.on('POST', PATH, reply.offline());
    open();
    fill({ password: GOOD_PASSWORD });
    await submit();
    const lines = logged.mock.calls.map((call) => call.join(' '));
    expect(lines).toEqual([expect.stringMatching(/^Error: TypeError: Network request failed/)]);
    expect(lines.join('\n')).not.toContain(GOOD_PASSWORD);
  });

  it.each([
    ['status true', { status: true, message: 'Welcome aboard' }],
    ['status 1 and success 1', { success: 1, status: 1, message: 'Welcome aboard' }],
  ])(
    'on %s shows the message, then opens otp with the sent email 1000 ms later',
    async (_c, body) => {
      fakeBackend.on('POST', PATH, reply.json(body, 201));
      const view = open('ar');
      fill({ email: ' h@x.kw', password: GOOD_PASSWORD });
      await submit();
      expect(messages()).toEqual([{ type: 'success', message: 'Welcome aboard' }]);

      fill({ email: 'changed@x.kw' });
      await advance(999);
      expect(view.currentRoute()?.name).toBe('signup');
      await advance(1);
      expect(view.currentRoute()).toMatchObject({ name: 'otp', params: { email: ' h@x.kw' } });
    },
  );

  it('still opens otp when the user has gone back to login within the delay', async () => {
    fakeBackend.on('POST', PATH, reply.json({ status: true, message: 'ok' }));
    const view = open();
    // The usual road: login below sign-up.
    await act(async () => {
      view.navigation.reset({ index: 1, routes: [{ name: 'login' }, { name: 'signup' }] });
    });
    fill({ email: 'h@x.kw', password: GOOD_PASSWORD });
    await submit();
    fireEvent.press(screen.getByTestId('signUp.login'));
    expect(view.navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['login']);
    await advance(1000);
    expect(view.currentRoute()).toMatchObject({ name: 'otp', params: { email: 'h@x.kw' } });
  });
});

describe('SignUp: layout and language', () => {
  it('opens login from the link', () => {
    const view = open();
    fireEvent.press(screen.getByTestId('signUp.login'));
    expect(view.currentRoute()).toMatchObject({ name: 'login' });
    expect(view.currentRoute()?.params).toBeUndefined();
  });

  it('shows the English texts in Poppins, rows in reading order', () => {
    open('en');
    expect(screen.getByText('Create Account')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Create Account').props.style)).toMatchObject({
      fontFamily: 'Poppins-Bold',
      fontSize: 24,
      color: '#418E30',
    });
    for (const text of ['Full Name', 'Valid email', 'Phone Number', 'Strong Password']) {
      expect(screen.getByPlaceholderText(text)).toBeTruthy();
    }
    expect(screen.getByText('SIGN UP')).toBeTruthy();
    expect(screen.getByText('Already a member? ', exact)).toBeTruthy();
    expect(screen.getByText('Login')).toBeTruthy();
    expect(screen.getByTestId('signUp.termsSentence').props.children).toBe(
      'By checking the box you agree to our terms and Conditions ',
    );
    expect(screen.getByTestId('signUp.password').props.secureTextEntry).toBe(true);
    expect(style('signUp.termsRow').flexDirection).toBe('row');
    expect(style('signUp.loginRow').flexDirection).toBe('row');
  });

  it('shows the Arabic texts with the Lato faces and mirrors the terms and login rows', () => {
    open('ar');
    const heading = screen.getByText('إنشاء حساب');
    expect(StyleSheet.flatten(heading.props.style).fontFamily).toBe('Lato-Black');
    for (const text of ['الاسم بالكامل', 'بريد إلكتروني صالح', 'رقم التليفون', 'كلمة سر']) {
      expect(screen.getByPlaceholderText(text)).toBeTruthy();
    }
    expect(StyleSheet.flatten(screen.getByText('عميل').props.style).fontFamily).toBe('Lato-Bold');
    expect(StyleSheet.flatten(screen.getByText('تاجر').props.style).fontFamily).toBe('Lato-Bold');
    expect(StyleSheet.flatten(screen.getByText(' عضو بالفعل؟', exact).props.style).fontFamily).toBe(
      'Lato-Bold',
    );
    expect(
      StyleSheet.flatten(screen.getByText(' تسجيل الدخول', exact).props.style).fontFamily,
    ).toBe('Lato-Bold');
    expect(screen.getByText('تسجيل')).toBeTruthy();
    expect(screen.getByTestId('signUp.termsSentence').props.children).toBe(
      'من خلال تحديد المربع، فإنك توافق على الشروط والأحكام الخاصة بنا.',
    );
    expect(shownCountry()).toBe('Kuwait');
    expect(style('signUp.termsRow').flexDirection).toBe('row-reverse');
    expect(style('signUp.termsSentence').textAlign).toBe('right');
    expect(style('signUp.loginRow').flexDirection).toBe('row-reverse');
    // The account tabs keep their order.
    expect(style('signUp.tabs').flexDirection).toBe('row');
  });

  it('follows the dark theme for the page and the body texts', () => {
    renderScreen(SignUp, { name: 'signup', stack: 'auth', user: null, theme: 'dark' });
    expect(style('signUp').backgroundColor).toBe('#121413');
    expect(style('signUp.termsSentence').color).toBe('#ECEFEC');
    expect(StyleSheet.flatten(screen.getByText('Create Account').props.style).color).toBe(
      '#418E30',
    );
  });
});
