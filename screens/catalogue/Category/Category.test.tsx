import { act, fireEvent, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SCREEN_HEIGHT, SCREEN_WIDTH } from '@/theme/tokens';
import { fakeBackend, renderScreen, reply, screen, settle } from '@/test/render';

import Category from '.';

const categories = [
  { id: 1, name: 'Home Services', arabic_name: 'الخدمات المنزلية' },
  { id: 2, name: 'Beauty', arabic_name: 'الجمال' },
];
const subs: Record<string, object[]> = {
  1: [
    { id: 11, name: 'Cleaning', arabic_name: 'تنظيف' },
    { id: 12, name: 'Plumbing', arabic_name: 'سباكة' },
  ],
  2: [{ id: 21, name: 'Henna', arabic_name: 'حناء' }],
  9: [{ id: 91, name: 'Orphan', arabic_name: '' }],
};
const service = (id: number, name: string, arabic = '') => ({
  id,
  name,
  arabic_name: arabic,
  media_link: `http://m/${id}.jpg`,
});
const services: Record<string, object[]> = {
  '1': [service(101, 'Deep Cleaning', 'تنظيف عميق'), service(102, 'Pipe Repair')],
  '1/11': [service(111, 'Deep Cleaning', 'تنظيف عميق')],
  '1/12': [service(121, 'Pipe Repair', 'إصلاح الأنابيب')],
  '2': [service(201, 'Bridal Henna')],
  '2/21': [service(211, 'Henna Night')],
};
const arrivals = [service(901, 'Newest One', 'الأحدث'), service(902, 'Newest Two')];

function serveCatalogue() {
  fakeBackend.on('GET', '/api/categories', reply.json(categories));
  fakeBackend.on('GET', /^\/api\/subcategories\/\w+$/, (r) =>
    reply.json({ data: subs[r.path.split('/').pop()!] ?? [] }),
  );
  fakeBackend.on('GET', /^\/api\/services\/category\/\w+$/, (r) =>
    reply.json({ data: services[r.path.split('/').pop()!] ?? [] }),
  );
  fakeBackend.on('GET', /^\/api\/searchSubCategories\/\w+\/\w+$/, (r) =>
    reply.json({ data: services[r.path.split('/').slice(-2).join('/')] ?? [] }),
  );
  fakeBackend.on('GET', '/api/service/new_arrivals', reply.json({ data: arrivals }));
}

async function open(params?: object, lang = 'en') {
  const view = renderScreen(Category, { name: 'category', params, lang });
  await settle();
  return view;
}

const paths = () => fakeBackend.requests.map((r) => r.path);
const cards = () => screen.queryAllByTestId(/^card\.\d+$/).map((c) => c.props.testID);
const label = (which: 'category' | 'subCategory') =>
  screen.getByTestId(`category.${which}Button.label`).props.children;
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

let logged: string[] = [];
beforeEach(() => {
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
});
afterEach(() => jest.restoreAllMocks());

describe('Category: arrival', () => {
  it('without parameters loads the categories and the new arrivals, and no services', async () => {
    serveCatalogue();
    const arrivalsReply = fakeBackend.defer('GET', '/api/service/new_arrivals');
    await open();
    expect(screen.getByTestId('category.spinner')).toBeTruthy();
    arrivalsReply.resolve(reply.json({ data: arrivals }));
    await settle();

    expect(screen.queryByTestId('category.spinner')).toBeNull();
    expect(paths()).toEqual(['/api/categories', '/api/service/new_arrivals']);
    expect(label('category')).toBe('Select Category');
    expect(label('subCategory')).toBe('Select Sub Category');
    expect(screen.getByText('New Arrival')).toBeTruthy();
    expect(cards()).toEqual(['card.901', 'card.902']);
    expect(fakeBackend.requests.every((r) => r.headers.Authorization === 'Bearer test-token')).toBe(
      true,
    );
  });

  it('with a pair runs its three calls one after another and shows both labels', async () => {
    serveCatalogue();
    const categoriesReply = fakeBackend.defer('GET', '/api/categories');
    const subsReply = fakeBackend.defer('GET', '/api/subcategories/1');
    await open({ category: 1, subcategory: 11 });
    expect(paths()).toEqual(['/api/categories']);
    categoriesReply.resolve(reply.json(categories));
    await settle();
    expect(paths()).toEqual(['/api/categories', '/api/subcategories/1']);
    subsReply.resolve(reply.json({ data: subs[1] }));
    await settle();

    expect(paths()).toEqual([
      '/api/categories',
      '/api/subcategories/1',
      '/api/searchSubCategories/1/11',
    ]);
    expect(label('category')).toBe('Home Services');
    expect(label('subCategory')).toBe('Cleaning');
    expect(cards()).toEqual(['card.111']);
    fireEvent.press(screen.getByTestId('category.subCategoryButton'));
    const picker = within(screen.getByTestId('category.subCategoryPicker'));
    expect(picker.getByText('Cleaning')).toBeTruthy();
    expect(picker.getByText('Plumbing')).toBeTruthy();
  });

  it('with a category alone lists the whole category and selects no sub-category', async () => {
    serveCatalogue();
    await open({ category: 2 });
    expect(paths()).toEqual([
      '/api/categories',
      '/api/subcategories/2',
      '/api/services/category/2',
    ]);
    expect(label('category')).toBe('Beauty');
    expect(label('subCategory')).toBe('Select Sub Category');
    expect(cards()).toEqual(['card.201']);
  });

  it('with a sub-category not among the category’s: placeholder, query with both ids', async () => {
    serveCatalogue();
    await open({ category: 1, subcategory: 21 });
    expect(label('subCategory')).toBe('Select Sub Category');
    expect(paths()).toContain('/api/searchSubCategories/1/21');
  });

  it('with a category not in the list: former label, still loads, and combines a later pick', async () => {
    serveCatalogue();
    await open({ category: 9 });
    expect(label('category')).toBe('Select Category');
    expect(paths()).toEqual([
      '/api/categories',
      '/api/subcategories/9',
      '/api/services/category/9',
    ]);
    fireEvent.press(screen.getByTestId('category.subCategoryButton'));
    fireEvent.press(screen.getByTestId('category.subCategoryPicker.row.91'));
    await settle();
    expect(paths()).toContain('/api/searchSubCategories/9/91');
    expect(label('subCategory')).toBe('Orphan');
  });

  it.each([
    ['the same numbers', { category: 1, subcategory: 11 }],
    ['their decimal texts', { category: '1', subcategory: '11' }],
  ])('arriving again with %s reloads nothing, even after a pick here', async (_c, again) => {
    serveCatalogue();
    const view = await open({ category: 1, subcategory: 11 });
    fireEvent.press(screen.getByTestId('category.categoryButton'));
    fireEvent.press(screen.getByTestId('category.categoryPicker.row.2'));
    await settle();
    const before = fakeBackend.requests.length;

    act(() => view.navigation.navigate('category', again));
    await settle();
    expect(fakeBackend.requests).toHaveLength(before);
    expect(label('category')).toBe('Beauty');
    expect(cards()).toEqual(['card.201']);
  });

  it('arriving with another pair empties the lists and loads the new pair', async () => {
    serveCatalogue();
    const view = await open({ category: 1, subcategory: 11 });
    const services2 = fakeBackend.defer('GET', '/api/searchSubCategories/2/21');
    act(() => view.navigation.navigate('category', { category: 2, subcategory: 21 }));
    await settle();
    expect(screen.getByTestId('category.spinner')).toBeTruthy();
    services2.resolve(reply.json({ data: services['2/21'] }));
    await settle();
    expect(label('category')).toBe('Beauty');
    expect(label('subCategory')).toBe('Henna');
    expect(cards()).toEqual(['card.211']);
  });
});

describe('Category: picks', () => {
  it('a category pick clears the sub-category and loads both lists together', async () => {
    serveCatalogue();
    await open({ category: 1, subcategory: 11 });
    const subsReply = fakeBackend.defer('GET', '/api/subcategories/2');
    const servicesReply = fakeBackend.defer('GET', '/api/services/category/2');
    fireEvent.press(screen.getByTestId('category.categoryButton'));
    fireEvent.press(screen.getByTestId('category.categoryPicker.row.2'));
    await settle();

    // Both asked before either answered, and no spinner meanwhile.
    expect(subsReply.request()).toBeDefined();
    expect(servicesReply.request()).toBeDefined();
    expect(screen.queryByTestId('category.spinner')).toBeNull();
    expect(screen.queryByTestId('category.categoryPicker')).toBeNull();
    expect(label('category')).toBe('Beauty');
    expect(label('subCategory')).toBe('Select Sub Category');
    servicesReply.resolve(reply.json({ data: services['2'] }));
    subsReply.resolve(reply.json({ data: subs[2] }));
    await settle();
    expect(cards()).toEqual(['card.201']);

    fireEvent.press(screen.getByTestId('category.subCategoryButton'));
    fireEvent.press(screen.getByTestId('category.subCategoryPicker.row.21'));
    await settle();
    expect(fakeBackend.lastRequest()?.path).toBe('/api/searchSubCategories/2/21');
    expect(label('subCategory')).toBe('Henna');
    expect(cards()).toEqual(['card.211']);
  });

  it('dismissing the category picker clears the sub-category label and keeps the grid', async () => {
    serveCatalogue();
    await open({ category: 1, subcategory: 11 });
    fireEvent.press(screen.getByTestId('category.categoryButton'));
    fireEvent.press(screen.getByTestId('category.categoryPicker.backdrop'));
    expect(screen.queryByTestId('category.categoryPicker')).toBeNull();
    expect(label('subCategory')).toBe('Select Sub Category');
    expect(label('category')).toBe('Home Services');
    expect(cards()).toEqual(['card.111']);

    // The sub-category picker's backdrop only closes it.
    fireEvent.press(screen.getByTestId('category.subCategoryButton'));
    fireEvent.press(screen.getByTestId('category.subCategoryPicker.blank'));
    expect(screen.queryByTestId('category.subCategoryPicker')).toBeNull();
    expect(cards()).toEqual(['card.111']);
  });

  it('shows the empty sub-category picker’s hint', async () => {
    serveCatalogue();
    await open();
    fireEvent.press(screen.getByTestId('category.subCategoryButton'));
    expect(screen.getByTestId('category.subCategoryPicker.hint').props.children).toBe(
      'Select Sub Category',
    );
  });

  it('keeps replies of an earlier pick out of the newer lists', async () => {
    serveCatalogue();
    await open();
    const subs1 = fakeBackend.defer('GET', '/api/subcategories/1');
    const services1 = fakeBackend.defer('GET', '/api/services/category/1');
    fireEvent.press(screen.getByTestId('category.categoryButton'));
    fireEvent.press(screen.getByTestId('category.categoryPicker.row.1'));
    fireEvent.press(screen.getByTestId('category.categoryButton'));
    fireEvent.press(screen.getByTestId('category.categoryPicker.row.2'));
    await settle();
    subs1.resolve(reply.json({ data: subs[1] }));
    services1.resolve(reply.json({ data: services['1'] }));
    await settle();

    expect(label('category')).toBe('Beauty');
    expect(cards()).toEqual(['card.201']);
    fireEvent.press(screen.getByTestId('category.subCategoryButton'));
    expect(
      within(screen.getByTestId('category.subCategoryPicker')).queryByText('Cleaning'),
    ).toBeNull();
  });

  it('keeps a late reply of an arrival out of a pick made meanwhile', async () => {
    serveCatalogue();
    const arrivalServices = fakeBackend.defer('GET', '/api/searchSubCategories/1/11');
    await open({ category: 1, subcategory: 11 });
    fireEvent.press(screen.getByTestId('category.categoryButton'));
    fireEvent.press(screen.getByTestId('category.categoryPicker.row.2'));
    await settle();
    arrivalServices.resolve(reply.json({ data: services['1/11'] }));
    await settle();
    expect(screen.queryByTestId('category.spinner')).toBeNull();
    expect(label('category')).toBe('Beauty');
    expect(cards()).toEqual(['card.201']);
  });

  it('a later sub-category pick wins over an earlier one answered last', async () => {
    serveCatalogue();
    await open({ category: 1 });
    const first = fakeBackend.defer('GET', '/api/searchSubCategories/1/11');
    fireEvent.press(screen.getByTestId('category.subCategoryButton'));
    fireEvent.press(screen.getByTestId('category.subCategoryPicker.row.11'));
    fireEvent.press(screen.getByTestId('category.subCategoryButton'));
    fireEvent.press(screen.getByTestId('category.subCategoryPicker.row.12'));
    await settle();
    first.resolve(reply.json({ data: services['1/11'] }));
    await settle();
    expect(label('subCategory')).toBe('Plumbing');
    expect(cards()).toEqual(['card.121']);
  });
});

describe('Category: what the list area shows', () => {
  it('a category without services shows the new arrivals loaded earlier', async () => {
    serveCatalogue();
    const view = await open();
    act(() => view.navigation.navigate('category', { category: 9 }));
    fakeBackend.on('GET', '/api/services/category/9', reply.json({ data: [] }));
    await settle();
    expect(screen.getByText('New Arrival')).toBeTruthy();
    expect(cards()).toEqual(['card.901', 'card.902']);
  });

  it.each([
    ['a failed service query', { services: reply.offline() }, 'Error fetching data'],
    ['a service reply without a list', { services: reply.json({ status: false }) }, null],
  ])('after %s at an arrival: "No products available"', async (_c, { services: answer }, line) => {
    serveCatalogue();
    fakeBackend.on('GET', '/api/services/category/2', answer);
    await open({ category: 2 });
    expect(screen.getByText('New Arrival')).toBeTruthy();
    expect(screen.getByTestId('category.noProducts').props.children).toBe('No products available');
    expect(logged.some((l) => l.startsWith('Error fetching data'))).toBe(line !== null);
  });

  it('a failed pick query keeps the services shown before', async () => {
    serveCatalogue();
    await open({ category: 1 });
    fakeBackend.on('GET', '/api/services/category/2', reply.text('<html>', 502));
    fireEvent.press(screen.getByTestId('category.categoryButton'));
    fireEvent.press(screen.getByTestId('category.categoryPicker.row.2'));
    await settle();
    expect(cards()).toEqual(['card.101', 'card.102']);
    expect(logged.filter((l) => l.startsWith('Error fetching data'))).toHaveLength(1);
  });

  it.each([
    ['categories', '/api/categories', { category: 1 }, 'Error fetching categories'],
    ['new arrivals', '/api/service/new_arrivals', undefined, 'Error fetching New Arrivals'],
    ['sub-categories', '/api/subcategories/1', { category: 1 }, 'TypeError: Network'],
  ])('logs a failed %s load and goes on', async (_c, path, params, line) => {
    serveCatalogue();
    fakeBackend.on('GET', path, reply.offline());
    await open(params);
    expect(logged.some((l) => l.startsWith(line))).toBe(true);
    expect(screen.queryByTestId('category.spinner')).toBeNull();
    if (params) expect(paths()).toContain('/api/services/category/1');
  });

  it('logs a categories reply that is not a list on an arrival with a category', async () => {
    serveCatalogue();
    fakeBackend.on('GET', '/api/categories', reply.json({ status: false }));
    await open({ category: 1 });
    expect(logged.some((l) => l.startsWith('Error fetching categories'))).toBe(true);
    fireEvent.press(screen.getByTestId('category.categoryButton'));
    expect(screen.queryAllByTestId(/^category\.categoryPicker\.row\./)).toHaveLength(0);
  });

  it('leaves bottom space under the grids', async () => {
    serveCatalogue();
    const view = await open();
    const end = (id: string) =>
      StyleSheet.flatten(screen.getByTestId(id).props.contentContainerStyle).paddingBottom;
    expect(end('category.newArrivals')).toBeCloseTo(SCREEN_HEIGHT / 5);
    act(() => view.navigation.navigate('category', { category: 1 }));
    await settle();
    expect(end('category.services')).toBeCloseTo(SCREEN_HEIGHT / 6.5);
  });
});

describe('Card', () => {
  it.each([['card.101'], ['View More']])('pressing %s opens the service page', async (target) => {
    serveCatalogue();
    const view = await open({ category: 1 });
    const press =
      target === 'View More' ? screen.getAllByText('View More')[0] : screen.getByTestId(target);
    fireEvent.press(press);
    expect(view.currentRoute()).toMatchObject({ name: 'productdetail', params: { product: 101 } });
  });

  it('is 41% wide and 190 high, and shows no price', async () => {
    serveCatalogue();
    await open({ category: 1 });
    expect(style('card.101')).toMatchObject({ width: SCREEN_WIDTH * 0.41, height: 190 });
    expect(screen.queryByText(/KWD/)).toBeNull();
  });
});

describe('Category in Arabic', () => {
  it('mirrors the rows, right-aligns the card labels and picks Arabic names', async () => {
    serveCatalogue();
    await open(undefined, 'ar');
    expect(style('category.heading').fontSize).toBe(24);
    expect(screen.getByText('الفئة')).toBeTruthy();
    expect(style('category.buttons').flexDirection).toBe('row-reverse');
    expect(style('category.newArrivalRow').flexDirection).toBe('row-reverse');
    expect(style('category.newArrival')).toMatchObject({
      fontFamily: 'Poppins-SemiBold',
      fontSize: 20,
    });
    expect(style('category.categoryButton.label').fontSize).toBe(14);
    expect(screen.getByText('وصل حديثا')).toBeTruthy();
    expect(style('card.901.row').flexDirection).toBe('row-reverse');
    expect(style('card.901.label').textAlign).toBe('right');
    expect(screen.getByTestId('card.901.label').props.children).toBe('الأحدث');
    // No Arabic name: the default one.
    expect(screen.getByTestId('card.902.label').props.children).toBe('Newest Two');
    expect(screen.getAllByText('عرض المزيد')).toHaveLength(2);
  });

  it('says "لا توجد منتجات متاحة" when nothing is there', async () => {
    serveCatalogue();
    fakeBackend.on('GET', '/api/service/new_arrivals', reply.json({ data: [] }));
    await open(undefined, 'ar');
    expect(screen.getByText('لا توجد منتجات متاحة')).toBeTruthy();
  });
});
