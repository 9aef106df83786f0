import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Storage } from 'redux-persist';

import { tokenVault } from './tokenVault';

// redux-persist writes the root as JSON whose values are themselves JSON texts:
// {"user":"{\"user\":{\"token\":\"…\",…},…}","_persist":"…"}. The token is taken out of
// that text before it reaches the key-value store, and put back on restore.
type Outer = Record<string, string>;

function splitToken(serialized: string): { rest: string; token: string | null } {
  try {
    const outer = JSON.parse(serialized) as Outer;
    if (typeof outer.user !== 'string') return { rest: serialized, token: null };
    const slice = JSON.parse(outer.user) as { user?: { token?: unknown } | null };
    const record = slice.user;
    if (!record || typeof record !== 'object' || typeof record.token !== 'string') {
      return { rest: serialized, token: null };
    }
    const { token, ...withoutToken } = record as { token: string };
    outer.user = JSON.stringify({ ...slice, user: withoutToken });
    return { rest: JSON.stringify(outer), token };
  } catch {
    return { rest: serialized, token: null };
  }
}

function joinToken(serialized: string, token: string | null): string {
  if (token === null) return serialized;
  try {
    const outer = JSON.parse(serialized) as Outer;
    if (typeof outer.user !== 'string') return serialized;
    const slice = JSON.parse(outer.user) as { user?: Record<string, unknown> | null };
    if (!slice.user || typeof slice.user !== 'object') return serialized;
    outer.user = JSON.stringify({ ...slice, user: { ...slice.user, token } });
    return JSON.stringify(outer);
  } catch {
    return serialized;
  }
}

export const userPersistStorage: Storage = {
  async getItem(key: string) {
    const [stored, token] = await Promise.all([AsyncStorage.getItem(key), tokenVault.read()]);
    return stored === null ? null : joinToken(stored, token);
  },
  async setItem(key: string, value: string) {
    const { rest, token } = splitToken(value);
    // The token goes first, so a restart between the two writes never finds a record whose
    // token was lost.
    await tokenVault.write(token);
    await AsyncStorage.setItem(key, rest);
  },
  async removeItem(key: string) {
    await tokenVault.write(null);
    await AsyncStorage.removeItem(key);
  },
};
