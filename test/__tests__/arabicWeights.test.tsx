// None of the bundled faces has Arabic glyphs: Arabic is drawn by the system's fallback face, at
// the weight the text asks for (Android: ReactFontManager.TypefaceStyle gives 400 when no weight
// is set, and Typeface.create(face, weight, italic) picks the fallback by it). So an Arabic text
// in a Lato face carries that face's weight, and a black title still looks like a title.
import React from 'react';
import { StyleSheet } from 'react-native';

import { languageRules } from '@/theme/language';
import { FONTFAMILY } from '@/theme/tokens';
import { renderScreen, screen, settle } from '@/test/render';

describe('the face of a text', () => {
  it.each([
    ['en', FONTFAMILY.SEMIBOLD, 'BLACK', { fontFamily: 'Poppins-SemiBold' }],
    ['en', undefined, 'BOLD', {}],
    ['ar', FONTFAMILY.SEMIBOLD, 'BLACK', { fontFamily: 'Lato-Black', fontWeight: '900' }],
    ['ar', FONTFAMILY.MEDIUM, 'BOLD', { fontFamily: 'Lato-Bold', fontWeight: '700' }],
    ['ar', undefined, 'BOLD', { fontFamily: 'Lato-Bold', fontWeight: '700' }],
    ['ar', FONTFAMILY.REGULAR, 'REGULAR', { fontFamily: 'Lato-Regular', fontWeight: '400' }],
  ] as const)('in %s, %s for the %s role is %j', (lang, face, role, expected) => {
    // English keeps the weight its screen gives it: the Poppins faces hold every glyph drawn.
    expect(languageRules(lang).font(face, role)).toStrictEqual(expected);
  });
});

/* eslint-disable @typescript-eslint/no-require-imports -- each screen loads as its case runs */
const texts: [string, () => React.ComponentType<object>, string, string, object, string][] = [
  [
    'the welcome title',
    () => require('@/screens/auth/Welcome').default,
    'welcome',
    'auth',
    {},
    'اختار اللغة',
  ],
  [
    'the login heading',
    () => require('@/screens/auth/Login').default,
    'login',
    'auth',
    {},
    'مرحبًا بعودتك',
  ],
  ['a sign-up tab', () => require('@/screens/auth/SignUp').default, 'signup', 'auth', {}, 'عميل'],
  [
    'the reset heading',
    () => require('@/screens/auth/ForgotPassword').default,
    'forgotpassword',
    'auth',
    { UserEmail: 'a@b.c' },
    'استرجاع كلمة المرور',
  ],
];
/* eslint-enable @typescript-eslint/no-require-imports */

const weightOf: Record<string, string> = {
  'Lato-Black': '900',
  'Lato-Bold': '700',
  'Lato-Regular': '400',
};

describe('an Arabic text in a Lato face', () => {
  it.each(texts)('%s asks for its face’s weight', async (_n, load, name, stack, params, text) => {
    renderScreen(load(), { name, stack: stack as 'auth', params, user: null, lang: 'ar' });
    await settle();
    const style = StyleSheet.flatten(screen.getByText(text).props.style);
    expect(style.fontFamily).toMatch(/^Lato-/);
    expect(style.fontWeight).toBe(weightOf[style.fontFamily as string]);
  });
});
