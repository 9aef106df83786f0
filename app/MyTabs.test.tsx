import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { UserRecord } from '@/store';
import { LightNavigationTheme } from '@/theme/navigationThemes';
import { advance, fakeBackend, flashes, renderRouter, reply, screen, settle } from '@/test/render';
import { captureBackHandlers } from '@/test/backHandler';

import { SPLASH_DELAY_MS } from './Splash';

const merchant: UserRecord = { token: 't', user: { id: 1, type: 'merchant', name: 'Bayt Care' } };
const customer: UserRecord = { token: 't', user: { id: 2, type: 'customer', name: 'Noura' } };
const guest: UserRecord = { token: 't', user: { id: 3, type: 'customer', name: '' } };
const bare: UserRecord = { token: 't' };

// Each test starts from its own record, not from the one the last test left on the device.
beforeEach(() => AsyncStorage.clear());

function serveCatalogue() {
  fakeBackend.on('GET', '/api/categories', reply.json([{ id: 1, name: 'Home Services' }]));
  fakeBackend.on(
    'GET',
    '/api/subcategories/1',
    reply.json({ data: [{ id: 11, name: 'Cleaning' }] }),
  );
  fakeBackend.on('GET', '/api/searchSubCategories/1/11', reply.json({ data: [] }));
  fakeBackend.on('GET', '/api/service/new_arrivals', reply.json({ data: [] }));
  fakeBackend.on('GET', '/api/subcategories', reply.json({ data: [] }));
}

async function openTabs(user: UserRecord, lang = 'en') {
  serveCatalogue();
  const view = renderRouter({ user, lang });
  await advance(SPLASH_DELAY_MS);
  await settle();
  return view;
}

const tabIds = () => screen.getAllByTestId(/^tabs\.\w+$/).map((tab) => tab.props.testID);
const selected = (tab: string) =>
  screen.getByTestId(`tabs.${tab}`).props.accessibilityState?.selected;

describe('MyTabs: the tab set', () => {
  it.each([
    ['a merchant with a name', merchant, ['home', 'category', 'addProduct', 'account', 'settings']],
    ['a customer with a name', customer, ['home', 'category', 'addProduct', 'account', 'settings']],
    ['a guest (empty name)', guest, ['home', 'category', 'addProduct', 'logout']],
    ['a record without user', bare, ['home', 'category', 'addProduct', 'logout']],
  ])('%s', async (_case, user, tabs) => {
    await openTabs(user);
    expect(tabIds()).toEqual(tabs.map((tab) => `tabs.${tab}`));
    expect(selected('home')).toBe(true);
    expect(screen.getByTestId('home')).toBeTruthy();
  });

  it('keeps the order in Arabic and draws the bar on the theme background without a border', async () => {
    await openTabs(merchant, 'ar');
    expect(tabIds()).toEqual(
      ['home', 'category', 'addProduct', 'account', 'settings'].map((tab) => `tabs.${tab}`),
    );
    expect(screen.getByTestId('tabs.home').props.accessibilityLabel).toBe('الرئيسية');
    // The bar is the nearest ancestor of a tab button that carries a top border.
    let node = screen.getByTestId('tabs.home').parent;
    while (node && StyleSheet.flatten(node.props.style)?.borderTopWidth === undefined) {
      node = node.parent;
    }
    expect(StyleSheet.flatten(node?.props.style)).toMatchObject({
      backgroundColor: LightNavigationTheme.colors.background,
      borderTopWidth: 0,
      elevation: 0,
      shadowOpacity: 0,
    });
  });
});

describe('MyTabs: the add tab', () => {
  it('opens the sheet for a merchant, whose button opens the add-service screen', async () => {
    await openTabs(merchant);
    fireEvent.press(screen.getByTestId('tabs.addProduct'));
    expect(screen.getByTestId('tabs.sheet')).toBeTruthy();
    expect(selected('home')).toBe(true);

    fireEvent.press(screen.getByTestId('tabs.sheet.add'));
    await settle();
    expect(screen.queryByTestId('tabs.sheet')).toBeNull();
    expect(selected('addProduct')).toBe(true);
    expect(flashes()).toEqual([]);
  });

  it.each([
    ['a customer', customer, 'en', 'You must be merchant to add'],
    ['a record without user', bare, 'en', 'You must be merchant to add'],
    ['a customer in Arabic', customer, 'ar', 'يجب أن تكون تاجرًا لتتمكن من الإضافة'],
  ])('refuses %s and stays on the tab', async (_case, user, lang, message) => {
    await openTabs(user, lang);
    fireEvent.press(screen.getByTestId('tabs.category'));
    await settle();
    fireEvent.press(screen.getByTestId('tabs.addProduct'));
    expect(flashes().map(({ type, message: m }) => ({ type, message: m }))).toEqual([
      { type: 'danger', message },
    ]);
    expect(screen.queryByTestId('tabs.sheet')).toBeNull();
    expect(selected('category')).toBe(true);
    expect(selected('addProduct')).toBe(false);
  });

  it('in Arabic mirrors the sheet button and sets its text in Lato-Bold', async () => {
    await openTabs(merchant, 'ar');
    fireEvent.press(screen.getByTestId('tabs.addProduct'));
    const button = StyleSheet.flatten(screen.getByTestId('tabs.sheet.add').props.style);
    expect(button.flexDirection).toBe('row-reverse');
    const text = StyleSheet.flatten(screen.getByTestId('tabs.sheet.addText').props.style);
    expect(text).toMatchObject({ fontFamily: 'Lato-Bold', fontSize: 16 });
    expect(screen.getByTestId('tabs.sheet.addText').props.children).toBe('أضف الخدمة');
  });

  it('closes the sheet from its handle without opening anything', async () => {
    await openTabs(merchant);
    fireEvent.press(screen.getByTestId('tabs.addProduct'));
    fireEvent(screen.getByTestId('tabs.sheet.handle'), 'accessibilityAction', {
      nativeEvent: { actionName: 'activate' },
    });
    expect(screen.queryByTestId('tabs.sheet')).toBeNull();
    expect(selected('home')).toBe(true);
  });
});

describe('MyTabs: the logout tab', () => {
  it('logs the guest out at once and shows the login screen', async () => {
    const { store } = await openTabs(guest);
    fireEvent.press(screen.getByTestId('tabs.logout'));
    await settle();
    expect(store.getState().user.user).toBeNull();
    expect(screen.getByTestId('login')).toBeTruthy();
    expect(screen.queryByTestId('welcome')).toBeNull();
  });
});

describe('MyTabs: the category tab and the back button', () => {
  it('keeps the parameters home gave it, so a press on its tab reloads nothing', async () => {
    await openTabs(customer);
    fireEvent.press(screen.getByTestId('home.category.1'));
    await settle();
    fireEvent.press(screen.getByTestId('home.subcategory.11'));
    await settle();
    expect(selected('category')).toBe(true);
    expect(fakeBackend.requestsTo('GET', '/api/searchSubCategories/1/11')).toHaveLength(1);

    fireEvent.press(screen.getByTestId('tabs.home'));
    await settle();
    fireEvent.press(screen.getByTestId('tabs.category'));
    await settle();
    expect(fakeBackend.requestsTo('GET', '/api/searchSubCategories/1/11')).toHaveLength(1);
    expect(fakeBackend.requestsTo('GET', '/api/categories')).toHaveLength(2);
  });

  it('leads back to home from another tab, and does nothing on home', async () => {
    const { pressBack } = captureBackHandlers();

    await openTabs(customer);
    fireEvent.press(screen.getByTestId('tabs.settings'));
    await settle();
    pressBack();
    expect(selected('home')).toBe(true);
    pressBack();
    expect(selected('home')).toBe(true);
    // Not back to the splash below the tabs.
    expect(screen.queryByTestId('splash')).toBeNull();
    jest.restoreAllMocks();
  });
});
