import AsyncStorage from '@react-native-async-storage/async-storage';

// Browsers offer no protected credential storage to a page, so on the web the token stays in
// the key-value store (localStorage), readable by any script of this origin.
const TOKEN_KEY = 'root.token';

export const tokenVault = {
  async read(): Promise<string | null> {
    return AsyncStorage.getItem(TOKEN_KEY);
  },
  async write(token: string | null): Promise<void> {
    if (token) await AsyncStorage.setItem(TOKEN_KEY, token);
    else await AsyncStorage.removeItem(TOKEN_KEY);
  },
};
