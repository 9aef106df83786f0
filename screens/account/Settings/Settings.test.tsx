import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createAppStore, setActiveStore } from '@/store';
import { darkModeStore, langStore } from '@/store/preferences';
import {
  fakeBackend,
  flashes,
  renderScreen,
  reply,
  screen,
  settle,
  signedInUser,
} from '@/test/render';
import type { FakeReply } from '@/test/fakeBackend';

import Settings from '.';

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

function open(options: { lang?: string; theme?: string } = {}) {
  return renderScreen(Settings, { name: 'settings', ...options });
}

async function saved(key: string) {
  return JSON.parse((await AsyncStorage.getItem(key)) ?? '{}').state;
}

const DELETE_PATH = '/api/delete-user/7';

describe('Settings', () => {
  it.each([
    [
      'en',
      [
        'Settings',
        'Account',
        'Edit Profile',
        'Privacy',
        'Other',
        'Dark Mode',
        'Language',
        'عربي',
        'Region',
        'Pakistan',
        'Contact US',
        'Log Out',
        'Delete Account',
      ],
    ],
    [
      'ar',
      [
        'إعدادات',
        'الحساب',
        'تعديل الملف الشخصي',
        'الخصوصية',
        'المزيد',
        'الوضع المظلم',
        'عربي',
        'English',
        'البلد',
        'باكستان',
        'اتصل بنا',
        'تسجبل خروج',
        'حذف الحساب',
      ],
    ],
  ])('shows every text in %s', (lang, shown) => {
    open({ lang });
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });

  it.each([
    ['en', 'row'],
    ['ar', 'row-reverse'],
  ])('mirrors every row but the two account rows (%s)', (lang, direction) => {
    open({ lang });
    for (const id of [
      'settings.accountHeading',
      'settings.otherHeading',
      'settings.darkModeRow',
      'settings.languageRow',
      'settings.regionRow',
      'settings.contact',
      'settings.logout',
      'settings.delete',
    ]) {
      expect([id, style(id).flexDirection]).toEqual([id, direction]);
    }
    expect(style('settings.editProfile').flexDirection).toBe('row');
    expect(style('settings.privacy').flexDirection).toBe('row');
  });

  it('draws the delete row in red and the other rows in the theme text colour', () => {
    open({ theme: 'dark' });
    expect(StyleSheet.flatten(screen.getByText('Delete Account').props.style).color).toBe('red');
    expect(StyleSheet.flatten(screen.getByText('Log Out').props.style).color).toBe('#ECEFEC');
    expect(style('settings').backgroundColor).toBe('#121413');
  });

  it('toggles the theme between "default" and "dark" and keeps the last one on the device', async () => {
    open();
    const toggle = () => fireEvent(screen.getByTestId('settings.darkMode'), 'valueChange');
    expect(screen.getByTestId('settings.darkMode').props.value).toBe(false);

    toggle();
    await settle();
    expect(darkModeStore.getState().theme).toBe('dark');
    expect(screen.getByTestId('settings.darkMode').props.value).toBe(true);
    expect(await saved('mizwar-darkmode-storage')).toEqual({ theme: 'dark' });

    toggle();
    await settle();
    expect(darkModeStore.getState().theme).toBe('default');
    expect(await saved('mizwar-darkmode-storage')).toEqual({ theme: 'default' });
  });

  it('starts with the switch on when the theme is "dark"', () => {
    open({ theme: 'dark' });
    expect(screen.getByTestId('settings.darkMode').props.value).toBe(true);
    fireEvent(screen.getByTestId('settings.darkMode'), 'valueChange');
    expect(darkModeStore.getState().theme).toBe('default');
  });

  it('switches the language both ways from the box-button and keeps it on the device', async () => {
    open();
    fireEvent.press(screen.getByRole('button', { name: 'عربي' }));
    await settle();
    expect(langStore.getState().lang).toBe('ar');
    expect(await saved('mizwar-lang-storage')).toEqual({ lang: 'ar' });
    // In Arabic the label reads "عربي" and the button offers English.
    expect(screen.getByText('عربي')).toBeTruthy();
    expect(screen.getByTestId('settings.language')).toHaveTextContent('English');

    fireEvent.press(screen.getByRole('button', { name: 'English' }));
    expect(langStore.getState().lang).toBe('en');
    expect(screen.getByText('Language')).toBeTruthy();
  });

  it('gives any language other than "en" English on a press', () => {
    open({ lang: 'fr' });
    fireEvent.press(screen.getByTestId('settings.language'));
    expect(langStore.getState().lang).toBe('en');
  });

  it.each(['en', 'ar'])('does nothing when the region box is pressed (%s)', (lang) => {
    const view = open({ lang });
    fireEvent.press(screen.getByTestId('settings.region'));
    expect(langStore.getState().lang).toBe(lang);
    expect(view.currentRoute()?.name).toBe('settings');
    expect(fakeBackend.requests).toEqual([]);
  });

  it.each([
    ['settings.editProfile', 'editprofile'],
    ['settings.privacy', 'privacy'],
    ['settings.contact', 'contactus'],
  ])('%s opens "%s"', (testID, route) => {
    const view = open();
    fireEvent.press(screen.getByTestId(testID));
    expect(view.currentRoute()).toMatchObject({ name: route, params: undefined });
  });

  it('logs out at once without a call, keeping language and theme', () => {
    const view = open({ lang: 'ar', theme: 'dark' });
    fireEvent.press(screen.getByRole('button', { name: 'تسجبل خروج' }));
    expect(view.store.getState().user.user).toBeNull();
    expect(fakeBackend.requests).toEqual([]);
    expect(langStore.getState().lang).toBe('ar');
    expect(darkModeStore.getState().theme).toBe('dark');
  });

  describe('deleting the account', () => {
    let logged: jest.SpyInstance;
    beforeEach(() => {
      logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    });
    afterEach(() => logged.mockRestore());

    it('shows the overlay while the call runs and signs out after a true status', async () => {
      const pending = fakeBackend.defer('GET', DELETE_PATH);
      const view = open();
      expect(screen.queryByTestId('settings.overlay')).toBeNull();

      fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
      await settle();
      expect(screen.getByTestId('settings.overlay')).toBeTruthy();
      expect(pending.request()?.headers).toEqual({
        'Content-Type': 'application/json',
        Authorization: `Bearer ${signedInUser.token}`,
      });

      pending.resolve(reply.json({ status: true, message: 'Account deleted successfully' }));
      await settle();
      expect(view.store.getState().user.user).toBeNull();
      expect(flashes()).toEqual([
        { type: 'success', message: 'Account Deleted Successfully', titleStyle: undefined },
      ]);
      expect(screen.queryByTestId('settings.overlay')).toBeNull();
    });

    it.each<[string, unknown]>([
      ['1', 1],
      ['a text', 'deleted'],
      ['the text "0"', '0'],
      ['an object', {}],
    ])('takes a status of %s as done', async (_case, status) => {
      fakeBackend.on('GET', DELETE_PATH, reply.json({ status }));
      const view = open();
      fireEvent.press(screen.getByTestId('settings.delete'));
      await settle();
      expect(view.store.getState().user.user).toBeNull();
      expect(flashes().map((f) => f.type)).toEqual(['success']);
    });

    it.each<[string, FakeReply, string]>([
      ['status false', reply.json({ status: false, message: 'Not allowed' }), 'Not allowed'],
      ['status 0', reply.json({ status: 0 }), 'Error Deleting Account'],
      ['an empty status', reply.json({ status: '' }), 'Error Deleting Account'],
      ['status null', reply.json({ status: null }), 'Error Deleting Account'],
      ['no status', reply.json({ message: 'Hmm' }), 'Hmm'],
      ['a body that is not JSON', reply.text('<html>ok</html>'), 'Error Deleting Account'],
      ['an empty body', reply.text(''), 'Error Deleting Account'],
    ])('after %s hides the overlay, stays signed in and says so', async (_case, answer, said) => {
      fakeBackend.on('GET', DELETE_PATH, answer);
      const view = open();
      fireEvent.press(screen.getByTestId('settings.delete'));
      await settle();
      expect(screen.queryByTestId('settings.overlay')).toBeNull();
      expect(view.store.getState().user.user).toEqual(signedInUser);
      // The backend's words when it gave any; the account is still there either way.
      expect(flashes()).toEqual([{ type: 'danger', message: said, titleStyle: undefined }]);
      expect(view.currentRoute()?.name).toBe('settings');
    });

    it.each<[string, FakeReply]>([
      ['a 500 even with status true', reply.json({ status: true }, 500)],
      ['a 404', reply.json({ status: false, message: 'Not found' }, 404)],
      ['no network', reply.offline()],
    ])('after %s shows "Error Deleting Account" and logs it', async (_case, answer) => {
      fakeBackend.on('GET', DELETE_PATH, answer);
      const view = open();
      fireEvent.press(screen.getByTestId('settings.delete'));
      await settle();
      expect(flashes()).toEqual([
        { type: 'danger', message: 'Error Deleting Account', titleStyle: undefined },
      ]);
      expect(view.store.getState().user.user).toEqual(signedInUser);
      expect(screen.queryByTestId('settings.overlay')).toBeNull();
      expect(logged).toHaveBeenCalledWith(expect.stringMatching(/^error \S/));
    });

    it('sends the id the store holds when the press happens', async () => {
      fakeBackend.on('GET', /^\/api\/delete-user\//, reply.json({ status: false }));
      open();
      // The store's record changes after the screen was drawn: the press reads the new one.
      const other = createAppStore({
        user: {
          user: { token: 'other-token', user: { id: 'a b', name: 'Other' } },
          appLoader: false,
          error: false,
          unauthorized: false,
        },
      }).store;
      setActiveStore(other);
      fireEvent.press(screen.getByTestId('settings.delete'));
      await settle();
      const [sent] = fakeBackend.requestsTo('GET', /^\/api\/delete-user\//);
      expect(sent.url).toMatch(/\/api\/delete-user\/a%20b$/);
      expect(sent.headers.Authorization).toBe('Bearer other-token');
    });
  });
});
