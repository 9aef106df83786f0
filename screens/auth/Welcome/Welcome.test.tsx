import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { langStore } from '@/store/preferences';
import { COLORS } from '@/theme/tokens';
import { renderScreen, screen, settle } from '@/test/render';

import Welcome from '.';

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

function open(lang = 'en') {
  return renderScreen(Welcome, { name: 'welcome', stack: 'auth', user: null, lang });
}

describe('Welcome', () => {
  it('starts in English with the English button as the white box', () => {
    open();
    expect(screen.getByText('Select Language')).toBeTruthy();
    expect(screen.getByText('English')).toBeTruthy();
    expect(style('welcome.english')).toMatchObject({
      backgroundColor: COLORS.WHITE,
      borderColor: COLORS.BLACK,
    });
    expect(style('welcome.arabic').backgroundColor).toBeUndefined();
    expect(style('welcome.nextPicture').transform).toEqual([]);
  });

  it('switches everything to Arabic at once and keeps the choice on the device', async () => {
    open();
    fireEvent.press(screen.getByRole('button', { name: 'Arabic' }));
    await settle();

    expect(langStore.getState().lang).toBe('ar');
    expect(style('welcome.title')).toMatchObject({ fontFamily: 'Lato-Black', fontSize: 24 });
    expect(screen.getByText('اختار اللغة')).toBeTruthy();
    expect(style('welcome.englishLabel')).toMatchObject({
      color: '#eee',
      fontFamily: 'Lato-Bold',
      fontSize: 18,
    });
    expect(screen.getByText('إنجليزي')).toBeTruthy();
    expect(style('welcome.arabic').backgroundColor).toBe(COLORS.WHITE);
    expect(style('welcome.english').backgroundColor).toBeUndefined();
    expect(style('welcome.nextPicture').transform).toEqual([{ scaleX: -1 }]);
    const saved = JSON.parse((await AsyncStorage.getItem('mizwar-lang-storage')) ?? '{}');
    expect(saved.state).toEqual({ lang: 'ar' });

    fireEvent.press(screen.getByRole('button', { name: 'إنجليزي' }));
    expect(langStore.getState().lang).toBe('en');
    expect(screen.getByText('Select Language')).toBeTruthy();
  });

  it('keeps the language bar unmirrored in Arabic: English first, then Arabic', () => {
    open('ar');
    const buttons = screen.getAllByRole('button').map((b) => b.props.testID);
    expect(buttons.slice(0, 2)).toEqual(['welcome.english', 'welcome.arabic']);
    expect(style('welcome.bar').flexDirection).toBe('row');
  });

  it.each(['en', 'ar'])('opens "login" without parameters from the next button (%s)', (lang) => {
    const view = open(lang);
    fireEvent.press(screen.getByTestId('welcome.next'));
    expect(view.currentRoute()).toMatchObject({ name: 'login', params: undefined });
    expect(langStore.getState().lang).toBe(lang);
  });
});
