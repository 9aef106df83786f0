/*
 * Keeps one token in the device's secure store; writing null deletes the entry, so a later read
 * finds nothing.
 */
import * as SecureStore from 'expo-secure-store';

// Android Keystore / iOS Keychain through expo-secure-store.
const TOKEN_KEY = 'root.token';

export const tokenVault = {
  async read(): Promise<string | null> {
    return SecureStore.getItemAsync(TOKEN_KEY);
  },
  async write(token: string | null): Promise<void> {
    if (token) await SecureStore.setItemAsync(TOKEN_KEY, token);
    else await SecureStore.deleteItemAsync(TOKEN_KEY);
  },
};
