import AsyncStorage from '@react-native-async-storage/async-storage';
import { createTransform, type Storage, type Transform } from 'redux-persist';

import { tokenVault } from './tokenVault';
import type { UserState } from './types';

/**
 * Keeps the bearer token out of the key-value store through redux-persist's own extension points,
 * so its serialised text is never read here: a transform takes the token out of the `user` slice
 * on its way to storage and puts it back on restore, and the storage for the "root" key writes
 * the token to the keychain before the rest and reads both back together. What is stored under
 * "root" is the slice as before, without its token.
 */
export function tokenKeptApart(): {
  storage: Storage;
  transforms: Transform<UserState, UserState>[];
} {
  // The keychain's token as the last restore read it; the transform's way back is synchronous.
  let restoredToken: string | null = null;
  // Writes to the keychain, one after the other; the record waits for the last one.
  let tokenWrite: Promise<void> = Promise.resolve();

  const stageToken = (token: string | null) => {
    const write = tokenWrite.catch(() => undefined).then(() => tokenVault.write(token));
    // Reported by the write of the record, which waits for it.
    write.catch(() => undefined);
    tokenWrite = write;
  };

  const transform = createTransform<UserState, UserState>(
    (slice) => {
      const record = slice.user;
      if (!record || typeof record !== 'object' || typeof record.token !== 'string') {
        stageToken(null);
        return slice;
      }
      const { token, ...withoutToken } = record;
      stageToken(token);
      return { ...slice, user: withoutToken as UserState['user'] };
    },
    (slice) => {
      const record = slice?.user;
      if (restoredToken === null || !record || typeof record !== 'object') return slice;
      return { ...slice, user: { ...record, token: restoredToken } };
    },
    { whitelist: ['user'] },
  );

  const storage: Storage = {
    async getItem(key: string) {
      const [stored, token] = await Promise.all([AsyncStorage.getItem(key), tokenVault.read()]);
      restoredToken = token;
      return stored;
    },
    async setItem(key: string, value: string) {
      // The token goes first, so a restart between the two writes never finds a record whose
      // token was lost.
      await tokenWrite;
      await AsyncStorage.setItem(key, value);
    },
    async removeItem(key: string) {
      stageToken(null);
      await tokenWrite;
      await AsyncStorage.removeItem(key);
    },
  };

  return { storage, transforms: [transform] };
}
