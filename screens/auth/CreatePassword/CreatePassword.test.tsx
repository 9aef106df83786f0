import { fireEvent } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import { COLORS } from '@/theme/tokens';
import { fakeBackend, renderScreen, screen, settle } from '@/test/render';

import CreatePassword, { satisfiesPasswordRule } from '.';

const EMAIL = 'new@example.com';

function open(lang = 'en', theme = 'default') {
  return renderScreen(CreatePassword, {
    name: 'createpassword',
    stack: 'auth',
    user: null,
    params: { email: EMAIL },
    lang,
    theme,
  });
}

const typePassword = (text: string) =>
  fireEvent.changeText(screen.getByTestId('createPassword.password'), text);
const typeConfirm = (text: string) =>
  fireEvent.changeText(screen.getByTestId('createPassword.confirm'), text);
const pressContinue = () => fireEvent.press(screen.getByTestId('createPassword.continue'));

describe('the password rule', () => {
  it.each([
    ['eight letters with one uppercase', 'abcdefgH', true],
    ['longer, uppercase first', 'Passwords', true],
    ['eight lowercase letters', 'abcdefgh', false],
    ['seven characters with uppercase', 'Abcdefg', false],
    ['an accented capital only', 'Ébcdefgh', false],
    ['an emoji counts as two units', '😀😀😀AB', true],
  ])('%s: %s', (_case, text, ok) => {
    expect(satisfiesPasswordRule(text)).toBe(ok);
  });
});

describe('CreatePassword', () => {
  it('enables Continue once a valid password is confirmed, and opens "otp" with the email', () => {
    const view = open();
    pressContinue();
    expect(view.currentRoute()?.name).toBe('createpassword');

    typePassword('abcdefgH');
    typeConfirm('abcdefgH');
    pressContinue();
    expect(view.currentRoute()).toMatchObject({ name: 'otp', params: { email: EMAIL } });
  });

  it.each([
    ['eight lowercase letters', 'abcdefgh', 'abcdefgh'],
    ['seven characters', 'Abcdefg', 'Abcdefg'],
    ['a confirmation that differs', 'abcdefgH', 'abcdefgX'],
  ])('keeps Continue inert with %s', (_case, password, confirm) => {
    const view = open();
    typePassword(password);
    typeConfirm(confirm);
    pressContinue();
    expect(view.currentRoute()?.name).toBe('createpassword');
  });

  it('judges the match only when the confirmation changes', () => {
    const view = open();
    // Confirmation first: no match until it is edited again.
    typeConfirm('abcdefgH');
    typePassword('abcdefgH');
    pressContinue();
    expect(view.currentRoute()?.name).toBe('createpassword');

    typeConfirm('abcdefgH ');
    typeConfirm('abcdefgH');
    // A password edited after the match leaves the match as it was.
    typePassword('short');
    pressContinue();
    expect(view.currentRoute()?.name).toBe('otp');
  });

  it('focuses the password field on open, masks both fields and sends nothing', async () => {
    // The test renderer's text field records focus() on its instances.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    focus.mockClear();
    open();
    expect(focus).toHaveBeenCalledTimes(1);
    const focused = focus.mock.contexts[0] as unknown as { props: { testID?: string } };
    expect(focused.props.testID).toBe('createPassword.password');
    expect(screen.getByTestId('createPassword.password').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('createPassword.confirm').props.secureTextEntry).toBe(true);
    typePassword('abcdefgH');
    typeConfirm('abcdefgH');
    pressContinue();
    await settle();
    expect(fakeBackend.requests).toHaveLength(0);
    focus.mockRestore();
  });

  it.each([
    ['en', 'Create Password', 'Poppins-SemiBold'],
    ['ar', 'إنشاء كلمة المرور', 'Lato-Black'],
  ])('in %s shows its heading in the right face on a white page', (lang, heading, face) => {
    open(lang, 'dark');
    expect(StyleSheet.flatten(screen.getByTestId('createPassword').props.style)).toMatchObject({
      backgroundColor: COLORS.WHITE,
    });
    expect(StyleSheet.flatten(screen.getByText(heading).props.style).fontFamily).toBe(face);
    expect(
      screen.getByText(
        `You are creating password ${EMAIL}. This will help you login faster next time.`,
      ),
    ).toBeTruthy();
    expect(screen.getByPlaceholderText('Confirm Password')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeTruthy();
  });
});
