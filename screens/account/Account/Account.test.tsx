import { fireEvent } from '@testing-library/react-native';
import { act } from 'react';

import { langStore } from '@/store/preferences';
import { fakeBackend, flashes, renderScreen, reply, screen, settle } from '@/test/render';

import Account from './index';

const PROFILE = {
  id: 7,
  name: 'Bayt Care',
  email: 'merchant@mizwar.test',
  about_us: 'Home services since 2010',
  phone_number: '+965 5000 1001',
  whatsapp: '+965 5000 1002',
  instagram: 'mizwar.baytcare',
  type: 'merchant',
  image: 'https://cdn.example.com/u/7.png',
};

const FIELDS = ['name', 'email', 'aboutUs', 'phoneNumber', 'whatsapp', 'instagram'] as const;

function values() {
  return FIELDS.map((key) => screen.getByTestId(`account.${key}`).props.value);
}

function placeholders() {
  return FIELDS.map((key) => screen.getByTestId(`account.${key}`).props.placeholder);
}

describe('Account', () => {
  it('loads the profile on creation and on the first focus, and shows it read-only', async () => {
    fakeBackend.on('GET', '/api/edit-profile', reply.json(PROFILE));
    renderScreen(Account, { name: 'account' });
    await settle();

    const requests = fakeBackend.requestsTo('GET', '/api/edit-profile');
    expect(requests).toHaveLength(2);
    expect(requests[0].headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer test-token',
    });
    expect(values()).toEqual([
      'Bayt Care',
      'merchant@mizwar.test',
      'Home services since 2010',
      '+965 5000 1001',
      '+965 5000 1002',
      'mizwar.baytcare',
    ]);
    expect(FIELDS.map((key) => screen.getByTestId(`account.${key}`).props.editable)).toEqual(
      FIELDS.map(() => false),
    );
    expect(screen.getByTestId('account.ribbonName')).toHaveTextContent('Bayt Care');
    expect(screen.getByTestId('account.role')).toHaveTextContent('Merchant Account');
    expect(screen.getByTestId('account.avatar').props.source).toEqual([
      expect.objectContaining({ uri: PROFILE.image }),
    ]);
    expect(flashes()).toEqual([]);
  });

  it.each([
    ['merchant', 'en', 'Merchant Account'],
    ['customer', 'en', 'Customer Account'],
    [undefined, 'en', 'Customer Account'],
    ['Merchant', 'en', 'Customer Account'],
    ['merchant', 'ar', 'تاجر حساب'],
    ['guest', 'ar', 'عميل حساب'],
  ])('a profile of type %s reads, in %s, "%s"', async (type, lang, text) => {
    fakeBackend.on('GET', '/api/edit-profile', reply.json({ ...PROFILE, type }));
    // The stored kind plays no part.
    renderScreen(Account, {
      name: 'account',
      lang,
      user: { token: 't', user: { id: 7, name: 'X', type: 'merchant' } },
    });
    await settle();
    expect(screen.getByTestId('account.role')).toHaveTextContent(text);
  });

  it('draws an empty ring for a profile without a picture, and still the ribbon with the name', async () => {
    fakeBackend.on('GET', '/api/edit-profile', reply.json({ ...PROFILE, image: '' }));
    renderScreen(Account, { name: 'account' });
    await settle();
    expect(screen.queryByTestId('account.avatar')).toBeNull();
    expect(screen.getByTestId('account.ribbonName')).toHaveTextContent('Bayt Care');
  });

  it.each([
    ['no network', reply.offline()],
    ['a reply that is not JSON', reply.text('<html>', 500)],
    ['a JSON null', reply.json(null)],
  ])('logs a load that ends with %s and keeps what it showed', async (_case, answer) => {
    const logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    fakeBackend.on('GET', '/api/edit-profile', answer);
    const view = renderScreen(Account, { name: 'account' });
    await settle();
    // First display: placeholders, the customer role, no picture, no name.
    expect(values()).toEqual(['', '', '', '', '', '']);
    expect(placeholders()).toEqual([
      'name',
      'email',
      'about us',
      'phone number',
      'whatsapp',
      'instagram',
    ]);
    expect(screen.getByTestId('account.role')).toHaveTextContent('Customer Account');
    expect(screen.getByTestId('account.ribbonName')).toHaveTextContent('');
    expect(logSpy).toHaveBeenCalledWith(expect.stringMatching(/^Error fetching profile: /));

    // A loaded profile stays through a later failing load.
    fakeBackend.once('GET', '/api/edit-profile', reply.json(PROFILE), reply.json(PROFILE));
    await act(async () => view.navigation.navigate('home'));
    await act(async () => view.navigation.goBack());
    await settle();
    expect(values()[0]).toBe('Bayt Care');
    await act(async () => view.navigation.navigate('home'));
    await act(async () => view.navigation.goBack());
    await settle();
    expect(values()[0]).toBe('Bayt Care');
    expect(flashes()).toEqual([]);
    logSpy.mockRestore();
  });

  it('stores an error object like a record: its missing fields show empty', async () => {
    fakeBackend.on(
      'GET',
      '/api/edit-profile',
      reply.json({ status: false, message: 'Unauthenticated.' }),
    );
    renderScreen(Account, { name: 'account' });
    await settle();
    expect(values()).toEqual(['', '', '', '', '', '']);
    expect(screen.getByTestId('account.role')).toHaveTextContent('Customer Account');
  });

  it('keeps the reply that arrives last', async () => {
    const first = fakeBackend.defer('GET', '/api/edit-profile');
    const second = fakeBackend.defer('GET', '/api/edit-profile');
    renderScreen(Account, { name: 'account' });
    await settle();
    second.resolve(reply.json({ ...PROFILE, name: 'Older' }));
    await settle();
    first.resolve(reply.json({ ...PROFILE, name: 'Newest' }));
    await settle();
    expect(values()[0]).toBe('Newest');
  });

  it('opens the edit-profile screen by "Edit" and shows the saved values on return', async () => {
    fakeBackend.on('GET', '/api/edit-profile', reply.json(PROFILE));
    const view = renderScreen(Account, { name: 'account' });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    expect(view.currentRoute()?.name).toBe('editprofile');

    fakeBackend.on('GET', '/api/edit-profile', reply.json({ ...PROFILE, name: 'Bayt Care Plus' }));
    await act(async () => view.navigation.goBack());
    await settle();
    expect(fakeBackend.requestsTo('GET', '/api/edit-profile')).toHaveLength(3);
    expect(values()[0]).toBe('Bayt Care Plus');
  });

  it('follows a language switch: texts, placeholders and the mirrored header', async () => {
    fakeBackend.on('GET', '/api/edit-profile', reply.json({ ...PROFILE, name: '', email: '' }));
    renderScreen(Account, { name: 'account' });
    await settle();
    await act(async () => langStore.getState().setLang('ar'));

    expect(screen.getByText('الصفحة الشخصية')).toBeTruthy();
    const edit = screen.getByRole('button', { name: 'تعديل' });
    expect(edit).toHaveTextContent('تعديل');
    expect(screen.getByTestId('account.header')).toHaveStyle({ flexDirection: 'row-reverse' });
    expect(screen.getByTestId('account.role')).toHaveTextContent('تاجر حساب');
    expect(screen.getByTestId('account.role')).toHaveStyle({ textAlign: 'right' });
    expect(placeholders()).toEqual([
      'اسم',
      'بريد إلكتروني',
      'معلومات عنا',
      'رقم التليفون',
      'واتس اب',
      'انستغرام',
    ]);
  });
});
