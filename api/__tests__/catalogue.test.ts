import { API_URL } from '@/app/config';
import {
  addService,
  getAllSubCategories,
  getCategories,
  getCategoryServices,
  getNewArrivals,
  getServiceDetail,
  getSubCategories,
  getSubCategoryServices,
} from '@/api/catalogue';
import { fakeBackend, reply } from '@/test/fakeBackend';
import { signInWith } from '@/test/signIn';

const SIGNED_IN = { 'Content-Type': 'application/json', Authorization: 'Bearer tok' };

beforeEach(() => signInWith('tok'));

const lists: [string, () => Promise<unknown>, string, 'bare' | 'data'][] = [
  ['getCategories', () => getCategories(), '/api/categories', 'bare'],
  ['getSubCategories', () => getSubCategories(3), '/api/subcategories/3', 'data'],
  ['getAllSubCategories', () => getAllSubCategories(), '/api/subcategories', 'data'],
  ['getCategoryServices', () => getCategoryServices('3'), '/api/services/category/3', 'data'],
  [
    'getSubCategoryServices',
    () => getSubCategoryServices(3, 4),
    '/api/searchSubCategories/3/4',
    'data',
  ],
  ['getNewArrivals', () => getNewArrivals(), '/api/service/new_arrivals', 'data'],
];

describe.each(lists)('%s', (_name, call, path, where) => {
  const wrap = (list: unknown) => (where === 'bare' ? list : { status: true, data: list });

  it('asks with the token and no body', async () => {
    fakeBackend.on('GET', path, reply.json(wrap([])));
    await call();
    const sent = fakeBackend.lastRequest()!;
    expect([sent.method, sent.url, sent.rawBody]).toEqual(['GET', `${API_URL}${path}`, undefined]);
    expect(sent.headers).toEqual(SIGNED_IN);
  });

  it.each<[string, unknown, unknown]>([
    ['an empty list', [], []],
    [
      'records with an id, in order; the rest dropped',
      [{ id: 2, name: 'B' }, { name: 'no id' }, null, 'x', { id: '1', name: 'A' }, { id: null }],
      [
        { id: 2, name: 'B' },
        { id: '1', name: 'A' },
      ],
    ],
    [
      'names and pictures as text, or dropped',
      [{ id: 1, name: 5, arabic_name: { a: 1 }, media_link: ['x'] }],
      [{ id: 1, name: '5' }],
    ],
    ['a record, not a list', { id: 1 }, null],
    ['a text', 'list', null],
  ])('reads %s', async (_case, list, expected) => {
    fakeBackend.on('GET', path, reply.json(wrap(list)));
    await expect(call()).resolves.toEqual(expected);
  });

  it('reads a refusal envelope as no list, whatever the status', async () => {
    fakeBackend.on('GET', path, reply.json({ status: false, message: 'Unauthenticated.' }, 401));
    await expect(call()).resolves.toBeNull();
  });

  it('fails on no connection and on a body that is not JSON', async () => {
    fakeBackend.on('GET', path, reply.offline());
    await expect(call()).rejects.toBeInstanceOf(TypeError);
    fakeBackend.on('GET', path, reply.text('oops', 500));
    await expect(call()).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('getServiceDetail', () => {
  const service = { name: 'Sofa', price: '12.5', user: { name: 'M', about_us: 7 } };

  it('asks for the service with the token', async () => {
    fakeBackend.on('GET', '/api/services/show/12', reply.json({ data: { service } }));
    await getServiceDetail(12);
    expect(fakeBackend.lastRequest()!.headers).toEqual(SIGNED_IN);
  });

  it.each<[string, unknown, unknown]>([
    [
      'a whole page',
      {
        service,
        user_rating: '4',
        recommended_services: [{ id: 1 }, 'x', { name: 'no id' }],
        review_services: [{ rating: 3 }, null],
      },
      {
        service,
        userRating: '4',
        recommended: [{ id: 1 }, { name: 'no id' }],
        reviews: [{ rating: 3 }],
        about: '7',
      },
    ],
    [
      'lists that are not lists, as empty',
      { service, recommended_services: { id: 1 }, review_services: 'x' },
      { service, userRating: undefined, recommended: [], reviews: [], about: '7' },
    ],
    ['no service', { recommended_services: [] }, null],
    ['a service without its merchant', { service: { name: 'x' } }, null],
    ['a merchant that is no record', { service: { user: [] } }, null],
  ])('reads %s', async (_case, data, expected) => {
    fakeBackend.on('GET', '/api/services/show/1', reply.json({ data }));
    await expect(getServiceDetail(1)).resolves.toEqual(expected);
  });

  it('reads a reply without data as no page', async () => {
    fakeBackend.on('GET', '/api/services/show/1', reply.json([service]));
    await expect(getServiceDetail(1)).resolves.toBeNull();
  });
});

describe('addService', () => {
  const photo = { uri: 'file:///p.png' };

  it('sends the parts in order, the photo always as productService.jpg of image/jpeg', async () => {
    fakeBackend.on('POST', '/api/service/add', reply.json({ status: true }));
    await addService({
      name: 'n',
      description: 'd',
      price: '1.5',
      categoryId: 3,
      subCategoryId: null,
      photo,
    });
    const sent = fakeBackend.lastRequest()!;
    expect(sent.headers).toEqual({ Authorization: 'Bearer tok' });
    expect(sent.parts).toEqual([
      { name: 'name', value: 'n' },
      { name: 'description', value: 'd' },
      { name: 'price', value: '1.5' },
      { name: 'category_id', value: '3' },
      { name: 'subcategory_id', value: '' },
      {
        name: 'image',
        file: { uri: 'file:///p.png', name: 'productService.jpg', type: 'image/jpeg' },
      },
    ]);
  });

  it.each<[unknown, string]>([
    [false, 'refused'],
    [0, 'refused'],
    [true, 'accepted'],
    [1, 'accepted'],
    [undefined, 'neither'],
    [null, 'neither'],
    ['yes', 'neither'],
  ])('reads status %j as %s', async (status, outcome) => {
    fakeBackend.on('POST', '/api/service/add', reply.json({ status, message: 'm' }));
    const sent = { name: '', description: '', price: '', categoryId: null, subCategoryId: null };
    await expect(addService({ ...sent, photo })).resolves.toEqual({ outcome, message: 'm' });
  });
});
