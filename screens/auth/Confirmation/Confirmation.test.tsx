import { fireEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { COLORS } from '@/theme/tokens';
import { DarkNavigationTheme, LightNavigationTheme } from '@/theme/navigationThemes';
import { renderScreen, screen } from '@/test/render';

import Confirmation from '.';

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

function open(lang: string, theme = 'default') {
  return renderScreen(Confirmation, {
    name: 'Confirmation',
    stack: 'auth',
    user: null,
    lang,
    theme,
  });
}

describe('Confirmation', () => {
  it.each([
    ['en', 'Account Create Successful ', 'Your Account has been Create Successfully!', []],
    ['ar', 'تم إنشاء الحساب بنجاح', 'تم إنشاء حسابك بنجاح!', [{ scaleX: -1 }]],
  ])(
    'in %s shows its texts and opens "login" from the next button',
    (lang, title, message, flip) => {
      const view = open(lang);
      // The title keeps its trailing blank.
      expect(screen.getByRole('header').props.children).toBe(title);
      expect(screen.getByText(message)).toBeTruthy();
      expect(style('confirmation.nextPicture').transform).toEqual(flip);
      fireEvent.press(screen.getByTestId('confirmation.next'));
      expect(view.currentRoute()).toMatchObject({ name: 'login', params: undefined });
    },
  );

  it.each([
    ['default', LightNavigationTheme, COLORS.BLACK],
    ['dark', DarkNavigationTheme, DarkNavigationTheme.colors.text],
  ])(
    'in the %s theme follows it for the page and the message, with a title that can be read',
    (theme, navigationTheme, titleColour) => {
      open('en', theme);
      expect(style('confirmation').backgroundColor).toBe(navigationTheme.colors.background);
      const color = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
      expect(color('Your Account has been Create Successfully!')).toBe(navigationTheme.colors.text);
      expect(StyleSheet.flatten(screen.getByRole('header').props.style).color).toBe(titleColour);
    },
  );
});
