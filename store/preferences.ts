/*
 * Holds the language and the theme in two separate zustand stores, each saved to AsyncStorage
 * under its own key. A setter changes memory at once, and the persist middleware then writes the
 * field partialize picks. The saved value arrives asynchronously, so readers may see the default
 * first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';

export type Lang = 'en' | 'ar';
export type ThemeName = 'default' | 'dark';

type LangState = {
  // Typed loosely: whatever was saved is used as saved.
  lang: Lang | string;
  /**
   * Takes any string; nothing here checks it against Lang.
   */
  setLang: (lang: string) => void;
};

type DarkModeState = {
  theme: ThemeName | string;
  setTheme: (theme: string) => void;
};

// Both restore in the background when first used; nothing waits for them.
export const langStore = create<LangState>()(
  persist(
    (set) => ({
      lang: 'en',
      setLang: (lang) => set({ lang }),
    }),
    {
      name: 'mizwar-lang-storage',
      storage: createJSONStorage(() => AsyncStorage),
      partialize: (state) => ({ lang: state.lang }),
    },
  ),
);

export const darkModeStore = create<DarkModeState>()(
  persist(
    (set) => ({
      theme: 'default',
      setTheme: (theme) => set({ theme }),
    }),
    {
      name: 'mizwar-darkmode-storage',
      storage: createJSONStorage(() => AsyncStorage),
      partialize: (state) => ({ theme: state.theme }),
    },
  ),
);
