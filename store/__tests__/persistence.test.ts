/*
 * Checks what the user store and the two preference stores leave on the device, and what a new
 * store reads back from it. A test fills AsyncStorage and the keychain mock, either by running a
 * store or by hand, lets the delayed writes finish with flushPersist, and then looks into both or
 * builds a second store with restored() as a restart would. Both storages are emptied before each
 * test. The preference stores are module singletons, so their values in memory carry over between
 * tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { createAppStore, logoutRedux, UserLogin } from '@/store';
import { darkModeStore, langStore } from '@/store/preferences';
import { fakeBackend, reply } from '@/test/fakeBackend';

const record = { token: 'secret-token', user: { id: 9, type: 'merchant', name: 'Fahad' } };
/**
 * The Map behind the SecureStore mock. The real module's types have no such property, hence the
 * double cast.
 */
const keychain = (SecureStore as unknown as { __items: Map<string, string> }).__items;

/**
 * Needs jest's fake timers. Each round moves the clock 100 ms and then yields ten microtask turns,
 * so a chain of promises can finish: the record's write waits for the token's. Later rounds catch
 * writes scheduled only after an earlier round.
 */
async function flushPersist() {
  // redux-persist writes on a short timer; the storage calls are promises.
  for (let i = 0; i < 3; i += 1) {
    jest.advanceTimersByTime(100);
    for (let j = 0; j < 10; j += 1) await Promise.resolve();
  }
}

async function restored() {
  const created = createAppStore();
  await new Promise<void>((resolve) => {
    const check = () => (created.persistor.getState().bootstrapped ? resolve() : undefined);
    created.persistor.subscribe(check);
    // Checked once by hand, since subscribe reports only later changes and an already restored
    // store would leave the promise pending.
    check();
  });
  return created.store;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  keychain.clear();
});

describe('the user store on the device', () => {
  it('keeps the token in the keychain and the rest under "root", and restores both', async () => {
    const { store } = createAppStore();
    // Lets the first restore end before the login; redux-persist writes nothing until it has
    // rehydrated.
    await flushPersist();
    fakeBackend.on('POST', '/api/login', reply.json({ data: record }));
    await store.dispatch(UserLogin({ email: 'e', password: 'p', userType: 'merchant' }));
    await flushPersist();

    const saved = (await AsyncStorage.getItem('persist:root'))!;
    expect(saved).not.toContain('secret-token');
    // Parsed twice because each slice is serialised on its own and then again with the whole: the
    // first parse yields a string under "user", the second the slice itself.
    expect(JSON.parse(JSON.parse(saved).user).user).toEqual({ user: record.user });
    expect(keychain.get('root.token')).toBe('secret-token');

    const again = await restored();
    expect(again.getState().user.user).toEqual(record);
  });

  it('stays signed out after a logout and a restart, keeping the flags', async () => {
    const { store } = createAppStore();
    await flushPersist();
    fakeBackend.on('POST', '/api/login', reply.json({ data: record }));
    await store.dispatch(UserLogin({ email: 'e', password: 'p' }));
    // The failed login sets error to true, and the logout after it must leave that flag alone, as
    // the restored state shows.
    fakeBackend.on('POST', '/api/login', reply.offline());
    await store.dispatch(UserLogin({ email: 'e', password: 'p' }));
    store.dispatch(logoutRedux());
    await flushPersist();

    // A slice without a record makes the transform delete the entry, so the key itself is gone.
    expect(keychain.has('root.token')).toBe(false);
    const again = await restored();
    expect(again.getState().user).toEqual({
      user: null,
      appLoader: false,
      error: true,
      unauthorized: false,
    });
  });

  it('restores what the app stored before the token moved to a transform: still signed in', async () => {
    // Written by the release before: the slice as redux-persist 6 serialises it, its record
    // without the token, and the token in the keychain.
    await AsyncStorage.setItem(
      'persist:root',
      '{"user":"{\\"user\\":{\\"user\\":{\\"id\\":9,\\"type\\":\\"merchant\\",\\"name\\":\\"Fahad\\"}},' +
        '\\"appLoader\\":false,\\"error\\":false,\\"unauthorized\\":false}",' +
        '"_persist":"{\\"version\\":-1,\\"rehydrated\\":true}"}',
    );
    keychain.set('root.token', 'secret-token');
    const again = await restored();
    expect(again.getState().user).toEqual({
      user: record,
      appLoader: false,
      error: false,
      unauthorized: false,
    });
  });

  it('never hands the token to the key-value store, whatever is written', async () => {
    // The key-value store's mock records every write.
    const writes = AsyncStorage.setItem as jest.Mock;
    // Nothing resets the mock's calls in beforeEach, so only writes after this count are examined.
    const before = writes.mock.calls.length;
    const { store } = createAppStore();
    await flushPersist();
    // The middle record has a token but no user, so the token must be taken out whatever else the
    // record holds. The flush in each step gives every state its own write, and ending on the
    // first record explains the keychain's final value.
    for (const user of [record, { token: 'other-token', user: null }, record]) {
      store.dispatch(UserLogin.fulfilled(user, 'id', { type: 'GUEST' }));
      await flushPersist();
    }
    const texts = writes.mock.calls.slice(before).map(([, value]) => String(value));
    // Without a write the loop below would check nothing and still pass.
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) {
      expect(text).not.toContain('secret-token');
      expect(text).not.toContain('other-token');
    }
    expect(keychain.get('root.token')).toBe('secret-token');
  });

  it('restores nothing on a first start', async () => {
    const again = await restored();
    expect(again.getState().user.user).toBeNull();
  });
});

describe('the preference stores', () => {
  it('save only their one field under their own keys', async () => {
    langStore.getState().setLang('ar');
    darkModeStore.getState().setTheme('dark');
    await flushPersist();
    expect(JSON.parse((await AsyncStorage.getItem('mizwar-lang-storage'))!).state).toEqual({
      lang: 'ar',
    });
    expect(JSON.parse((await AsyncStorage.getItem('mizwar-darkmode-storage'))!).state).toEqual({
      theme: 'dark',
    });
  });

  it('restore what was saved, as saved', async () => {
    // 'sepia' lies outside ThemeName, which shows that saved values are not validated. Version 0
    // is the persist default; another number without a migration would make zustand discard the
    // state.
    await AsyncStorage.setItem(
      'mizwar-darkmode-storage',
      JSON.stringify({ state: { theme: 'sepia' }, version: 0 }),
    );
    await AsyncStorage.setItem(
      'mizwar-lang-storage',
      JSON.stringify({ state: { lang: 'ar' }, version: 0 }),
    );
    // The stores were created at import, before these values were saved, so they have to be told
    // to read again.
    await darkModeStore.persist.rehydrate();
    await langStore.persist.rehydrate();
    expect(darkModeStore.getState().theme).toBe('sepia');
    expect(langStore.getState().lang).toBe('ar');
  });

  it('are untouched by logging out', async () => {
    langStore.getState().setLang('ar');
    darkModeStore.getState().setTheme('dark');
    const { store } = createAppStore();
    store.dispatch(logoutRedux());
    expect(langStore.getState().lang).toBe('ar');
    expect(darkModeStore.getState().theme).toBe('dark');
  });
});
