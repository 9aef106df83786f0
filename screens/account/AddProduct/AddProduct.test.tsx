import { fireEvent } from '@testing-library/react-native';
import { act } from 'react';

import { langStore } from '@/store/preferences';
import { advance, fakeBackend, flashes, renderScreen, reply, screen, settle } from '@/test/render';

import AddProduct from './index';

const picker = jest.requireMock('expo-image-picker') as { launchImageLibraryAsync: jest.Mock };

const CATEGORIES = [
  { id: 1, name: 'Cleaning', arabic_name: 'تنظيف' },
  { id: 2, name: 'Events', arabic_name: '' },
];
const SUBCATEGORIES = [
  { id: 11, name: 'Sofa cleaning', arabic_name: 'تنظيف الكنب' },
  { id: 21, name: 'Weddings', arabic_name: 'حفلات زفاف' },
];

function serveLists() {
  fakeBackend.on('GET', '/api/categories', reply.json(CATEGORIES));
  fakeBackend.on('GET', '/api/subcategories', reply.json({ status: true, data: SUBCATEGORIES }));
}

function pickedPhoto(uri: string) {
  picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets: [{ uri }] });
}

/** Opens the iOS picker, chooses the entry at `index` (0 is the placeholder) and closes it. */
function choose(which: 'category' | 'subCategory', index: number) {
  fireEvent.press(screen.getByTestId(`addProduct.${which}`));
  const wheel = screen.getByTestId(`addProduct.${which}Picker`);
  const items = wheel.props.items as { value: unknown }[];
  fireEvent(wheel, 'onValueChange', items[index].value, index);
  fireEvent.press(screen.getByTestId(`addProduct.${which}.done`));
}

function labels(which: 'category' | 'subCategory'): string[] {
  fireEvent.press(screen.getByTestId(`addProduct.${which}`));
  const items = screen.getByTestId(`addProduct.${which}Picker`).props.items as { label: string }[];
  fireEvent.press(screen.getByTestId(`addProduct.${which}.done`));
  return items.map((item) => item.label);
}

function shownChoices(): string[] {
  return screen.getAllByTestId('text_input').map((input) => input.props.value as string);
}

async function press() {
  fireEvent.press(screen.getByTestId('addProduct.submit'));
  await settle();
}

function sent() {
  return fakeBackend.requestsTo('POST', '/api/service/add');
}

describe('AddProduct', () => {
  it('loads both lists together, with the token, and lists them by language', async () => {
    const categories = fakeBackend.defer('GET', '/api/categories');
    const subcategories = fakeBackend.defer('GET', '/api/subcategories');
    renderScreen(AddProduct, { name: 'addProduct', lang: 'ar' });
    await settle();

    // Both went out before either was answered.
    expect(categories.request()).toBeDefined();
    expect(subcategories.request()?.path).toBe('/api/subcategories');
    expect(categories.request()?.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer test-token',
    });

    subcategories.resolve(reply.json({ data: SUBCATEGORIES }));
    categories.resolve(reply.json(CATEGORIES));
    await settle();

    // An empty Arabic name falls back to the name.
    expect(labels('category')).toEqual(['الفئة', 'تنظيف', 'Events']);
    expect(labels('subCategory')).toEqual(['تصنيف فرعي', 'تنظيف الكنب', 'حفلات زفاف']);
    expect(flashes()).toEqual([]);
  });

  it('sends an untouched form as it is: empty texts, no choice, and no file part without a photo', async () => {
    serveLists();
    fakeBackend.on(
      'POST',
      '/api/service/add',
      reply.json({ status: false, message: 'The image field is required.' }),
    );
    renderScreen(AddProduct, { name: 'addProduct' });
    await settle();
    await press();

    const [request] = sent();
    expect(request.parts).toEqual([
      { name: 'name', value: '' },
      { name: 'description', value: '' },
      { name: 'price', value: '' },
      { name: 'category_id', value: '' },
      { name: 'subcategory_id', value: '' },
    ]);
    // Only the token: the HTTP layer sets the multipart type with its boundary.
    expect(request.headers).toEqual({ Authorization: 'Bearer test-token' });
    expect(flashes()).toEqual([
      { type: 'danger', message: 'The image field is required.', titleStyle: undefined },
    ]);
  });

  it('sends the filled form in order, a PNG photo declared as productService.jpg, any sub-category with any category', async () => {
    serveLists();
    fakeBackend.on(
      'POST',
      '/api/service/add',
      reply.json({ status: true, message: 'Service added' }),
    );
    renderScreen(AddProduct, { name: 'addProduct' });
    await settle();

    pickedPhoto('file:///data/user/0/cache/ImagePicker/pic.png');
    fireEvent.press(screen.getByTestId('addProduct.photo'));
    await settle();
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'] }),
    );
    expect(screen.getByTestId('addProduct.photo.image').props.source).toEqual([
      expect.objectContaining({ uri: 'file:///data/user/0/cache/ImagePicker/pic.png' }),
    ]);

    fireEvent.changeText(screen.getByTestId('addProduct.name'), '  Deep clean ');
    fireEvent.changeText(screen.getByTestId('addProduct.description'), 'Two rooms');
    fireEvent.changeText(screen.getByTestId('addProduct.price'), '12.500 KWD');
    choose('category', 2); // Events
    choose('subCategory', 1); // Sofa cleaning, of another category
    expect(shownChoices()).toEqual(['Events', 'Sofa cleaning']);
    await press();

    expect(sent()[0].parts).toEqual([
      { name: 'name', value: '  Deep clean ' },
      { name: 'description', value: 'Two rooms' },
      { name: 'price', value: '12.500 KWD' },
      { name: 'category_id', value: '2' },
      { name: 'subcategory_id', value: '11' },
      {
        name: 'image',
        file: {
          uri: 'file:///data/user/0/cache/ImagePicker/pic.png',
          name: 'productService.jpg',
          type: 'image/jpeg',
        },
      },
    ]);
    expect(flashes()).toEqual([
      { type: 'success', message: 'Service added', titleStyle: undefined },
    ]);

    // Nothing is cleared, and a second press sends the same service again.
    expect(screen.getByTestId('addProduct.name').props.value).toBe('  Deep clean ');
    await press();
    expect(sent()).toHaveLength(2);
    expect(sent()[1].parts).toEqual(sent()[0].parts);
  });

  it('sets a choice back to none with the placeholder', async () => {
    serveLists();
    fakeBackend.on('POST', '/api/service/add', reply.json({}));
    renderScreen(AddProduct, { name: 'addProduct' });
    await settle();
    choose('category', 1);
    choose('category', 0);
    await press();
    expect(sent()[0].parts?.[3]).toEqual({ name: 'category_id', value: '' });
    expect(shownChoices()[0]).toBe('Select Category');
  });

  it.each([
    ['status false', { status: false, message: 'Price is required' }, 'danger'],
    ['status 0', { status: 0, message: 'Price is required' }, 'danger'],
    ['status true', { status: true, message: 'Service added' }, 'success'],
    ['status 1', { status: 1, message: 'Service added' }, 'success'],
    ['no status', { message: 'Something' }, null],
    ['status "maybe"', { status: 'maybe', message: 'Something' }, null],
  ])('judges a reply with %s loosely', async (_case, body, type) => {
    serveLists();
    fakeBackend.on('POST', '/api/service/add', reply.json(body));
    renderScreen(AddProduct, { name: 'addProduct' });
    await settle();
    await press();
    expect(flashes()).toEqual(type ? [{ type, message: body.message, titleStyle: undefined }] : []);
  });

  it.each([
    ['a refusal without a message', { status: false }, 'en', [['danger', 'Error adding service']]],
    [
      'a refusal with a blank message',
      { status: 0, message: ' ' },
      'ar',
      [['danger', 'تعذّرت إضافة الخدمة']],
    ],
    ['a success without a message', { status: true }, 'en', []],
  ])('shows no empty banner after %s', async (_case, body, lang, shown) => {
    serveLists();
    fakeBackend.on('POST', '/api/service/add', reply.json(body));
    renderScreen(AddProduct, { name: 'addProduct', lang });
    await settle();
    await press();
    expect(flashes().map(({ type, message }) => [type, message])).toEqual(shown);
  });

  it('publishes once however often the button is pressed while the form is on its way', async () => {
    serveLists();
    renderScreen(AddProduct, { name: 'addProduct' });
    await settle();
    fireEvent.changeText(screen.getByTestId('addProduct.name'), 'Sofa wash');
    const pending = fakeBackend.defer('POST', '/api/service/add');
    fireEvent.press(screen.getByTestId('addProduct.submit'));
    fireEvent.press(screen.getByTestId('addProduct.submit'));
    await settle();
    fireEvent.press(screen.getByTestId('addProduct.submit'));
    await settle();
    expect(sent()).toHaveLength(1);
    pending.resolve(reply.json({ status: true, message: 'Service added' }));
    await settle();
    expect(flashes()).toEqual([
      { type: 'success', message: 'Service added', titleStyle: undefined },
    ]);
    // Once the reply is in, the button sends again.
    fakeBackend.on('POST', '/api/service/add', reply.json({ status: true, message: 'Again' }));
    await press();
    expect(sent()).toHaveLength(2);
  });

  it.each([
    ['no network', reply.offline()],
    ['a reply that is not JSON', reply.text('<html>502</html>', 502)],
  ])('logs a send that fails with %s and says it failed', async (_case, answer) => {
    const logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    serveLists();
    fakeBackend.on('POST', '/api/service/add', answer);
    renderScreen(AddProduct, { name: 'addProduct' });
    await settle();
    fireEvent.changeText(screen.getByTestId('addProduct.name'), 'Kept');
    await press();
    expect(flashes()).toEqual([
      { type: 'danger', message: 'Error adding service', titleStyle: undefined },
    ]);
    expect(logSpy.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringMatching(/^Error adding service: /),
    ]);
    expect(screen.getByTestId('addProduct.name').props.value).toBe('Kept');
    logSpy.mockRestore();
  });

  it.each([
    [
      'fail',
      reply.offline(),
      [{ type: 'danger', message: 'Error fetching category', titleStyle: undefined }],
    ],
    [
      'are not JSON',
      reply.text('oops', 500),
      [{ type: 'danger', message: 'Error fetching category', titleStyle: undefined }],
    ],
    ['are JSON but not a list', reply.json({ status: false, message: 'Unauthenticated.' }), []],
  ])('when the categories %s, the category picker has no entries', async (_case, answer, shown) => {
    fakeBackend.on('GET', '/api/categories', answer);
    fakeBackend.on('GET', '/api/subcategories', reply.offline());
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    renderScreen(AddProduct, { name: 'addProduct', lang: 'ar' });
    await settle();
    expect(labels('category')).toEqual(['الفئة']);
    expect(labels('subCategory')).toEqual(['تصنيف فرعي']);
    // English in both languages.
    expect(flashes()).toEqual(shown);
    jest.restoreAllMocks();
  });

  it.each([
    ['cancels', { canceled: true, assets: null }],
    ['returns no photo', { canceled: false, assets: [] }],
  ])('keeps the previous photo when the picker %s', async (_case, result) => {
    serveLists();
    renderScreen(AddProduct, { name: 'addProduct' });
    await settle();
    pickedPhoto('file:///first.jpg');
    fireEvent.press(screen.getByTestId('addProduct.photo'));
    await settle();
    picker.launchImageLibraryAsync.mockResolvedValueOnce(result);
    fireEvent.press(screen.getByTestId('addProduct.photo'));
    await settle();
    expect(screen.getByTestId('addProduct.photo.image').props.source).toEqual([
      expect.objectContaining({ uri: 'file:///first.jpg' }),
    ]);
  });

  it('follows a language switch at once and keeps the photo, the texts and the choices', async () => {
    serveLists();
    fakeBackend.on('POST', '/api/service/add', reply.json({}));
    renderScreen(AddProduct, { name: 'addProduct' });
    await settle();
    pickedPhoto('file:///photo.jpg');
    fireEvent.press(screen.getByTestId('addProduct.photo'));
    await settle();
    fireEvent.changeText(screen.getByTestId('addProduct.name'), 'Tent hire');
    choose('category', 1);
    choose('subCategory', 2);

    await act(async () => langStore.getState().setLang('ar'));

    expect(screen.getByText('إضافة منتج/خدمة')).toBeTruthy();
    expect(screen.getByText('أضف منتجًا')).toBeTruthy();
    expect(screen.getByTestId('addProduct.price').props.placeholder).toBe('السعر');
    expect(shownChoices()).toEqual(['تنظيف', 'حفلات زفاف']);
    expect(screen.getByTestId('addProduct.name').props.value).toBe('Tent hire');
    await press();
    expect(sent()[0].parts?.slice(3)).toEqual([
      { name: 'category_id', value: '1' },
      { name: 'subcategory_id', value: '21' },
      {
        name: 'image',
        file: { uri: 'file:///photo.jpg', name: 'productService.jpg', type: 'image/jpeg' },
      },
    ]);
  });
});

describe('AddProduct sending over a slow connection', () => {
  it('keeps the form as it is while the form goes out, then shows the backend message', async () => {
    serveLists();
    renderScreen(AddProduct, { name: 'addProduct' });
    await settle();
    const pending = fakeBackend.defer('POST', '/api/service/add');
    fireEvent.press(screen.getByTestId('addProduct.submit'));
    await settle();
    act(() => fakeBackend.uploadProgress(64, 100));
    await advance(5000);
    expect(screen.getByTestId('addProduct.submit')).toHaveTextContent('Add Product');
    expect(screen.queryByText('64%')).toBeNull();

    pending.resolve(reply.json({ status: true, message: 'Service added' }));
    await settle();
    expect(flashes().map(({ message }) => message)).toEqual(['Service added']);
  });
});
