import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  getCategories,
  getNewArrivals,
  getServiceDetail,
  getSubCategories,
  getSubCategoryServices,
} from '@/api/catalogue';
import { getPrivacy } from '@/api/content';
import { forgetKeptReplies, KEPT_LIMITS, wasKept } from '@/api/kept';
import { getProfile } from '@/api/profile';
import { createAppStore, logoutRedux, setActiveStore, UserLogin } from '@/store';
import { initialUserState } from '@/store/userSlice';
import { fakeBackend, reply } from '@/test/fakeBackend';
import { signInWith } from '@/test/signIn';

function signInAs(id: number) {
  const { store } = createAppStore({
    user: { ...initialUserState, user: { token: `tok-${id}`, user: { id } } },
  });
  setActiveStore(store);
}

/** Lets the kept replies' writes and removals run. */
async function storageSettles() {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
}

async function keptKeys(): Promise<string[]> {
  return (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('mizwar-kept:'));
}

const page = (name: string) => ({
  status: true,
  data: { service: { id: 12, name, user: { name: 'M' } }, recommended_services: [] },
});

// Every kept read: its call, its path, a good reply, how its result reads.
const reads: [string, () => Promise<unknown>, string, unknown][] = [
  ['getCategories', () => getCategories(), '/api/categories', [{ id: 1, name: 'Cars' }]],
  ['getSubCategories', () => getSubCategories(3), '/api/subcategories/3', { data: [{ id: 4 }] }],
  [
    'getSubCategoryServices',
    () => getSubCategoryServices(3, 4),
    '/api/searchSubCategories/3/4',
    { data: [{ id: 9, name: 'Wash' }] },
  ],
  ['getServiceDetail', () => getServiceDetail(12), '/api/services/show/12', page('Wash')],
  ['getProfile', () => getProfile(), '/api/edit-profile', { id: 7, name: 'Noura' }],
  [
    'getPrivacy',
    () => getPrivacy(),
    '/api/privacy-content',
    { data: { privacy_content: '<p>p</p>' } },
  ],
];

beforeEach(async () => {
  await forgetKeptReplies();
  signInWith('tok');
});

describe.each(reads)('%s', (_name, call, path, good) => {
  it('shows the last good reply when the backend cannot be reached, told apart by wasKept', async () => {
    fakeBackend.on('GET', path, reply.json(good));
    const fresh = await call();
    expect(wasKept(fresh)).toBe(false);
    await storageSettles();

    fakeBackend.on('GET', path, reply.offline());
    const kept = await call();
    expect(kept).toEqual(fresh);
    expect(wasKept(kept)).toBe(true);
  });

  it.each([
    ['a status outside 2xx or a body that is not JSON', reply.text('<html>502</html>', 502)],
    ['a failure in other words than the network’s', { networkError: '' }],
  ])('lets the failure stand when the backend answered: %s', async (_case, failing) => {
    fakeBackend.on('GET', path, reply.json(good));
    await call();
    await storageSettles();
    fakeBackend.on('GET', path, failing);
    await expect(call()).rejects.toThrow();
  });

  it('has nothing to show for another account, nor before any good reply', async () => {
    fakeBackend.on('GET', path, reply.offline());
    await expect(call()).rejects.toThrow('Network request failed');
    fakeBackend.on('GET', path, reply.json(good));
    await call();
    await storageSettles();
    signInAs(8);
    fakeBackend.on('GET', path, reply.offline());
    await expect(call()).rejects.toThrow('Network request failed');
  });
});

describe('what counts as a good reply', () => {
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['categories without a list', () => getCategories(), '/api/categories', { status: false }],
    [
      'services without a list',
      () => getSubCategoryServices(3, 4),
      '/api/searchSubCategories/3/4',
      { status: false, message: 'Unauthenticated.' },
    ],
    ['a page without its service', () => getServiceDetail(12), '/api/services/show/12', {}],
    ['a profile that names no account', () => getProfile(), '/api/edit-profile', { message: 'x' }],
    ['a privacy reply without data', () => getPrivacy(), '/api/privacy-content', { status: 1 }],
  ])('%s is shown as sent but never replaces the kept reply', async (_case, call, path, bad) => {
    const good = reads.find(([, , p]) => p === path)![3];
    fakeBackend.on('GET', path, reply.json(good));
    const first = await call();
    await storageSettles();
    fakeBackend.on('GET', path, reply.json(bad));
    await call();
    await storageSettles();
    fakeBackend.on('GET', path, reply.offline());
    expect(await call()).toEqual(first);
  });

  it('an empty list is a good reply: the catalogue is empty now', async () => {
    fakeBackend.on('GET', '/api/categories', reply.json([{ id: 1 }]));
    await getCategories();
    fakeBackend.on('GET', '/api/categories', reply.json([]));
    await getCategories();
    await storageSettles();
    fakeBackend.on('GET', '/api/categories', reply.offline());
    expect(await getCategories()).toEqual([]);
  });

  it('keeps nothing of the reads it does not name (the new arrivals)', async () => {
    fakeBackend.on('GET', '/api/service/new_arrivals', reply.json({ data: [{ id: 1 }] }));
    await getNewArrivals();
    await storageSettles();
    expect(await keptKeys()).toEqual([]);
    fakeBackend.on('GET', '/api/service/new_arrivals', reply.offline());
    await expect(getNewArrivals()).rejects.toThrow('Network request failed');
  });

  it('a read that asks for the backend alone never gets the kept reply', async () => {
    fakeBackend.on('GET', '/api/edit-profile', reply.json({ id: 7 }));
    await getProfile();
    await storageSettles();
    fakeBackend.on('GET', '/api/edit-profile', reply.offline());
    await expect(getProfile({ kept: false })).rejects.toThrow('Network request failed');
  });

  it('a kept reply that no longer reads as a good one lets the failure stand', async () => {
    fakeBackend.on('GET', '/api/categories', reply.json([{ id: 1 }]));
    await getCategories();
    await storageSettles();
    const [, entry] = (await keptKeys()).sort();
    await AsyncStorage.setItem(entry, '{"not":"a list"');
    fakeBackend.on('GET', '/api/categories', reply.offline());
    await expect(getCategories()).rejects.toThrow('Network request failed');
    await AsyncStorage.setItem(entry, '{"not":"a list"}');
    await expect(getCategories()).rejects.toThrow('Network request failed');
  });

  it('an older call answering after a newer one does not replace its reply', async () => {
    const older = fakeBackend.defer('GET', '/api/services/show/12');
    const first = getServiceDetail(12);
    fakeBackend.on('GET', '/api/services/show/12', reply.json(page('new')));
    await getServiceDetail(12);
    await storageSettles();
    older.resolve(reply.json(page('old')));
    await first;
    await storageSettles();
    fakeBackend.on('GET', '/api/services/show/12', reply.offline());
    expect((await getServiceDetail(12))?.service.name).toBe('new');
  });
});

describe('the bound', () => {
  const sized = (id: number, characters: number) => [{ id, name: 'x'.repeat(characters) }];

  it('drops the oldest replies once the whole passes the bound, per account', async () => {
    // Four replies of about a third of the bound each: the first goes when the fourth comes.
    const third = Math.floor(KEPT_LIMITS.characters / 3) - 100;
    for (const id of [1, 2, 3, 4]) {
      fakeBackend.on('GET', `/api/subcategories/${id}`, reply.json({ data: sized(id, third) }));
      await getSubCategories(id);
      await storageSettles();
    }
    const stored = await Promise.all((await keptKeys()).map((k) => AsyncStorage.getItem(k)));
    const total = stored.reduce((sum, text) => sum + (text ?? '').length, 0);
    expect(total).toBeLessThanOrEqual(KEPT_LIMITS.characters + 1000);

    fakeBackend.on('GET', /^\/api\/subcategories\//, reply.offline());
    await expect(getSubCategories(1)).rejects.toThrow('Network request failed');
    for (const id of [2, 3, 4]) expect((await getSubCategories(id))?.[0].id).toBe(id);
  });

  it(`keeps at most ${KEPT_LIMITS.replies} replies, the oldest going first`, async () => {
    for (let id = 1; id <= KEPT_LIMITS.replies + 2; id += 1) {
      fakeBackend.on('GET', `/api/subcategories/${id}`, reply.json({ data: [{ id }] }));
      await getSubCategories(id);
      await storageSettles();
    }
    // The list of calls and one entry per reply.
    expect(await keptKeys()).toHaveLength(KEPT_LIMITS.replies + 1);
    fakeBackend.on('GET', /^\/api\/subcategories\//, reply.offline());
    await expect(getSubCategories(2)).rejects.toThrow('Network request failed');
    expect(await getSubCategories(3)).toEqual([{ id: 3 }]);
  });

  it('keeps no reply larger than its share, and forgets the older one of that call', async () => {
    fakeBackend.on('GET', '/api/subcategories/1', reply.json({ data: sized(1, 10) }));
    await getSubCategories(1);
    const huge = sized(1, KEPT_LIMITS.replyCharacters);
    fakeBackend.on('GET', '/api/subcategories/1', reply.json({ data: huge }));
    await getSubCategories(1);
    await storageSettles();
    expect(await keptKeys()).toEqual(['mizwar-kept:7']);
    fakeBackend.on('GET', '/api/subcategories/1', reply.offline());
    await expect(getSubCategories(1)).rejects.toThrow('Network request failed');
  });
});

describe('removal', () => {
  async function keepSome() {
    fakeBackend.on('GET', '/api/categories', reply.json([{ id: 1 }]));
    fakeBackend.on('GET', '/api/edit-profile', reply.json({ id: 7, name: 'Noura' }));
    await getCategories();
    await getProfile();
    await storageSettles();
    expect((await keptKeys()).length).toBeGreaterThan(0);
  }

  it.each([
    ['a logout or an account deletion', logoutRedux()],
    ['a login that ends without a record', { type: UserLogin.rejected.type, error: {} }],
  ])('everything kept goes at %s', async (_case, action) => {
    const store = signInWith('tok');
    await keepSome();
    store.dispatch(action);
    await storageSettles();
    expect(await keptKeys()).toEqual([]);
    // Signed in again as the same account: nothing to show offline.
    signInWith('tok');
    fakeBackend.on('GET', '/api/categories', reply.offline());
    await expect(getCategories()).rejects.toThrow('Network request failed');
  });

  it('a reply that comes after the logout is not kept', async () => {
    const store = signInWith('tok');
    const pending = fakeBackend.defer('GET', '/api/categories');
    const call = getCategories();
    store.dispatch(logoutRedux());
    pending.resolve(reply.json([{ id: 1 }]));
    await call;
    await storageSettles();
    expect(await keptKeys()).toEqual([]);
  });

  it('keeps nothing but the replies: no token, no user record', async () => {
    signInWith('secret-token-value');
    await keepSome();
    const keys = await keptKeys();
    const texts = await Promise.all(keys.map((k) => AsyncStorage.getItem(k)));
    expect(texts.join('\n')).not.toContain('secret-token-value');
    expect(keys.sort()).toEqual([
      'mizwar-kept:7',
      'mizwar-kept:7:GET%20%2Fapi%2Fcategories',
      'mizwar-kept:7:GET%20%2Fapi%2Fedit-profile',
    ]);
  });
});
