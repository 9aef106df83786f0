import Constants from 'expo-constants';
import { Platform } from 'react-native';

// The backend stand-in listens on this port in development (npm start).
const DEV_BACKEND_PORT = 3000;

function devBackendBase(): string {
  // On a phone running Expo Go, the dev machine is the host that served the bundle.
  const hostUri = Constants.expoConfig?.hostUri;
  if (hostUri) return `http://${hostUri.split(':')[0]}:${DEV_BACKEND_PORT}`;
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    return `${window.location.protocol}//${window.location.hostname}:${DEV_BACKEND_PORT}`;
  }
  return `http://127.0.0.1:${DEV_BACKEND_PORT}`;
}

function defaultBackendBase(): string {
  // A web build served by the backend itself talks to its own origin.
  if (!__DEV__ && Platform.OS === 'web' && typeof window !== 'undefined') {
    return window.location.origin;
  }
  return devBackendBase();
}

function setting(value: string | undefined, fallback: () => string): string {
  const trimmed = value?.trim();
  return (trimmed ? trimmed : fallback()).replace(/\/+$/, '');
}

// EXPO_PUBLIC_* variables are inlined at build time, so each must be read by its full name.
export const API_URL = setting(process.env.EXPO_PUBLIC_API_URL, defaultBackendBase);

export const DEFAULT_AVATAR_URL = setting(
  process.env.EXPO_PUBLIC_DEFAULT_AVATAR_URL,
  () => `${API_URL}/media/default-avatar.png`,
);

export const INSTAGRAM_WEB_BASE = setting(
  process.env.EXPO_PUBLIC_INSTAGRAM_WEB_BASE,
  () => 'https://www.instagram.com',
);

export const WHATSAPP_LINK_BASE = setting(
  process.env.EXPO_PUBLIC_WHATSAPP_LINK_BASE,
  () => 'https://wa.me',
);
