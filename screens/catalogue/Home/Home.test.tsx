import { act, fireEvent, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  fakeBackend,
  flashes,
  renderScreen,
  reply,
  screen,
  settle,
  signedInUser,
} from '@/test/render';
import { captureBackHandlers } from '@/test/backHandler';

import Home from '.';

const categories = [
  { id: 1, name: 'Home Services', arabic_name: 'الخدمات المنزلية', media_link: 'http://m/1.jpg' },
  { id: 2, name: 'Beauty', arabic_name: '', media_link: 'http://m/2.jpg' },
];
const subsOf: Record<number, object[]> = {
  1: [
    { id: 11, name: 'Cleaning', arabic_name: 'تنظيف', media_link: 'http://m/11.jpg' },
    { id: 12, name: 'Plumbing', arabic_name: 'سباكة', media_link: 'http://m/12.jpg' },
  ],
  2: [{ id: 21, name: 'Henna', arabic_name: 'حناء', media_link: 'http://m/21.jpg' }],
};

function serveCatalogue() {
  fakeBackend.on('GET', '/api/categories', reply.json(categories));
  fakeBackend.on('GET', /^\/api\/subcategories\/\d+$/, (request) =>
    reply.json({ status: true, data: subsOf[Number(request.path.split('/').pop())] ?? [] }),
  );
}

async function open(options: { lang?: string; user?: typeof signedInUser | null } = {}) {
  const view = renderScreen(Home, { name: 'home', ...options });
  await settle();
  return view;
}

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const tiles = () => screen.queryAllByTestId(/^home\.subcategory\./).map((t) => t.props.testID);
const buttonLabel = (which: 'category' | 'subCategory') =>
  screen.getByTestId(`home.${which}Button.label`).props.children;

async function choose(categoryId: number) {
  fireEvent.press(screen.getByTestId(`home.category.${categoryId}`));
  await settle();
}

describe('Home: the header', () => {
  it.each([
    ['en', 'Poppins-Regular'],
    ['ar', 'Lato-Regular'],
  ])('writes the Kuwait date in US English at 22:30 UTC (%s)', async (lang, face) => {
    jest.setSystemTime(new Date('2025-12-17T22:30:00Z'));
    serveCatalogue();
    await open({ lang });
    expect(screen.getByTestId('home.date').props.children).toBe('Thursday, December 18, 2025');
    expect(style('home.date').fontFamily).toBe(face);
  });

  it.each([
    ['a named user', 'en', signedInUser, 'Hello! Noura'],
    ['a guest with an empty name', 'en', { token: 't', user: { id: 3, name: '' } }, 'Hello! guest'],
    ['a record without user', 'en', { token: 't' }, 'Hello! guest'],
    ['a guest in Arabic', 'ar', { token: 't', user: { id: 3, name: null } }, 'مرحبًا! guest'],
  ])('greets %s', async (_case, lang, user, greeting) => {
    serveCatalogue();
    await open({ lang, user });
    expect(screen.getByTestId('home.greeting').props.children).toBe(greeting);
  });
});

describe('Home: categories', () => {
  it('shows the categories in reply order and says so when they cannot be loaded', async () => {
    serveCatalogue();
    await open();
    expect(screen.queryAllByTestId(/^home\.category\.\d+$/).map((c) => c.props.testID)).toEqual([
      'home.category.1',
      'home.category.2',
    ]);
    expect(flashes()).toEqual([]);
    expect(fakeBackend.requestsTo('GET', '/api/categories')[0].headers.Authorization).toBe(
      'Bearer test-token',
    );
  });

  it.each([
    [
      'a network failure',
      reply.offline(),
      [{ type: 'danger', message: 'Error fetching category' }],
    ],
    [
      'a body that is not JSON',
      reply.text('<html>'),
      [{ type: 'danger', message: 'Error fetching category' }],
    ],
    ['a reply that is not a list', reply.json({ status: false, message: 'nope' }), []],
  ])('after %s shows no carousel items', async (_case, answer, shown) => {
    fakeBackend.on('GET', '/api/categories', answer);
    await open();
    expect(screen.queryAllByTestId(/^home\.category\.\d+$/)).toHaveLength(0);
    expect(flashes().map(({ type, message }) => ({ type, message }))).toEqual(shown);
  });
});

describe('Home: choosing a category', () => {
  it('empties the strip at once and refills it from the reply, each time it is chosen', async () => {
    serveCatalogue();
    await open();
    await choose(1);
    expect(buttonLabel('category')).toBe('Home Services');
    expect(tiles()).toEqual(['home.subcategory.11', 'home.subcategory.12']);

    const second = fakeBackend.defer('GET', '/api/subcategories/1');
    fireEvent.press(screen.getByTestId('home.category.1'));
    expect(tiles()).toEqual([]);
    second.resolve(reply.json({ data: subsOf[1] }));
    await settle();
    expect(tiles()).toEqual(['home.subcategory.11', 'home.subcategory.12']);
    expect(fakeBackend.requestsTo('GET', '/api/subcategories/1')).toHaveLength(2);
  });

  it('from the picker: closes it, then the sub-category picker lists the reply', async () => {
    serveCatalogue();
    await open();
    fireEvent.press(screen.getByTestId('home.categoryButton'));
    fireEvent.press(screen.getByTestId('home.categoryPicker.row.2'));
    await settle();
    expect(screen.queryByTestId('home.categoryPicker')).toBeNull();
    expect(buttonLabel('category')).toBe('Beauty');

    fireEvent.press(screen.getByTestId('home.subCategoryButton'));
    const picker = within(screen.getByTestId('home.subCategoryPicker'));
    expect(picker.getByText('Henna')).toBeTruthy();
    expect(picker.queryByText('Select Sub Category')).toBeNull();
  });

  it.each([
    ['an empty list', { data: [] }, false],
    ['no list', { status: false, message: 'nothing' }, true],
  ])(
    'a reply with %s leaves the strip empty and the picker with its hint',
    async (_c, body, says) => {
      serveCatalogue();
      fakeBackend.on('GET', '/api/subcategories/2', reply.json(body));
      await open();
      await choose(2);
      expect(tiles()).toEqual([]);
      expect(screen.queryByText('No subcategories available') !== null).toBe(says);
      fireEvent.press(screen.getByTestId('home.subCategoryButton'));
      expect(screen.getByTestId('home.subCategoryPicker.hint').props.children).toBe(
        'Select Sub Category',
      );
    },
  );

  it('a release on the backdrop or the blank panel closes a picker and changes nothing', async () => {
    serveCatalogue();
    await open();
    await choose(1);
    for (const part of ['backdrop', 'blank']) {
      fireEvent.press(screen.getByTestId('home.categoryButton'));
      fireEvent.press(screen.getByTestId(`home.categoryPicker.${part}`));
      expect(screen.queryByTestId('home.categoryPicker')).toBeNull();
    }
    expect(buttonLabel('category')).toBe('Home Services');
    expect(tiles()).toHaveLength(2);
    expect(fakeBackend.requestsTo('GET', '/api/subcategories/1')).toHaveLength(1);
  });

  it('keeps a late reply for an earlier category out of the strip', async () => {
    fakeBackend.on('GET', '/api/categories', reply.json(categories));
    const first = fakeBackend.defer('GET', '/api/subcategories/1');
    const second = fakeBackend.defer('GET', '/api/subcategories/2');
    await open();
    await choose(1);
    await choose(2);
    second.resolve(reply.json({ data: subsOf[2] }));
    await settle();
    first.resolve(reply.json({ data: subsOf[1] }));
    await settle();
    expect(buttonLabel('category')).toBe('Beauty');
    expect(tiles()).toEqual(['home.subcategory.21']);
  });
});

describe('Home: choosing a sub-category', () => {
  it.each([
    ['a strip tile', 'home.subcategory.12'],
    ['a picker row', 'home.subCategoryPicker.row.12'],
  ])('from %s opens the category tab with both ids as numbers', async (_c, testID) => {
    serveCatalogue();
    const view = await open();
    await choose(1);
    if (testID.includes('Picker')) fireEvent.press(screen.getByTestId('home.subCategoryButton'));
    fireEvent.press(screen.getByTestId(testID));
    await settle();
    expect(view.currentRoute()).toMatchObject({
      name: 'tabs',
      params: { screen: 'category', params: { category: 1, subcategory: 12 } },
    });
    expect(screen.queryByTestId('home.subCategoryPicker')).toBeNull();
  });

  it('coming back clears both choices and the strip, keeps the carousel, and does not reload', async () => {
    serveCatalogue();
    const view = await open();
    await choose(1);
    fireEvent.press(screen.getByTestId('home.subCategoryButton'));
    fireEvent.press(screen.getByTestId('home.subCategoryPicker.row.11'));
    await settle();
    act(() => view.navigation.goBack());
    await settle();

    expect(buttonLabel('category')).toBe('Select Category');
    expect(buttonLabel('subCategory')).toBe('Select Sub Category');
    expect(tiles()).toEqual([]);
    expect(screen.getByTestId('home.category.1')).toBeTruthy();
    expect(fakeBackend.requestsTo('GET', '/api/categories')).toHaveLength(1);
  });

  it('drops a sub-category reply that arrives after a return cleared the choice', async () => {
    fakeBackend.on('GET', '/api/categories', reply.json(categories));
    const late = fakeBackend.defer('GET', '/api/subcategories/1');
    const view = await open();
    await choose(1);
    act(() => view.navigation.navigate('productdetail', { product: 5 }));
    act(() => view.navigation.goBack());
    late.resolve(reply.json({ data: subsOf[1] }));
    await settle();
    expect(tiles()).toEqual([]);
  });
});

describe('Home: the back button', () => {
  it('is consumed while Home has focus and let go when it loses focus', async () => {
    const { handlers, pressBack, newestAnswer, restore } = captureBackHandlers();
    serveCatalogue();
    const view = await open();
    const withHome = handlers.length;
    act(() => view.navigation.navigate('productdetail', { product: 5 }));
    expect(handlers).toHaveLength(withHome - 1);
    pressBack();
    expect(view.currentRoute()?.name).toBe('home');
    // Back on Home its handler is there again and takes the press.
    expect(handlers).toHaveLength(withHome);
    expect(newestAnswer()).toBe(true);
    restore();
  });
});

describe('Home in Arabic', () => {
  it('mirrors the two rows, switches the type and labels by language', async () => {
    serveCatalogue();
    await open({ lang: 'ar' });
    expect(style('home.buttons').flexDirection).toBe('row-reverse');
    expect(style('home.headingRow').flexDirection).toBe('row-reverse');
    expect(style('home.categoryButton').flexDirection).toBe('row-reverse');
    expect(style('home.greeting').fontFamily).toBe('Lato-Bold');
    expect(style('home.wish').fontSize).toBe(18);
    expect(style('home.categoryButton.label').fontSize).toBe(14);
    expect(style('home.heading')).toMatchObject({ fontFamily: 'Poppins-SemiBold', fontSize: 20 });
    expect(screen.getByText('اتمنى لك يوم جيد')).toBeTruthy();
    expect(buttonLabel('category')).toBe('اختر الفئة');
    expect(screen.getByText('الخدمات المنزلية')).toBeTruthy();
    // No Arabic name: the default name.
    expect(screen.getByText('Beauty')).toBeTruthy();
  });
});
