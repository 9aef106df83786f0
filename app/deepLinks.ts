import * as Linking from 'expo-linking';

import type { Id } from './routes';

// A shared service link: mizwarapp://service/{id}, or the share site's /service/{id}.
const SERVICE_PATH = /^\/?service\/(\d+)\/?$/;
// Expo Go opens a project's links as exp://<host>:8081/--/<path>: the app's own path follows
// "/--/" (development and store builds answer mizwarapp://<path> instead).
const EXPO_GO_SCHEMES = new Set(['exp:', 'exps:']);
const EXPO_GO_PATH = '/--/';

function pathOf(parsed: URL): string | null {
  // For "mizwarapp://service/12" the URL parser puts "service" in the host.
  if (parsed.protocol === 'mizwarapp:') return `${parsed.host}${parsed.pathname}`;
  if (EXPO_GO_SCHEMES.has(parsed.protocol)) {
    const at = parsed.pathname.indexOf(EXPO_GO_PATH);
    return at === -1 ? null : parsed.pathname.slice(at + EXPO_GO_PATH.length);
  }
  return parsed.pathname;
}

/** The service id a link opens, or null when it opens no service. */
export function serviceIdFromUrl(url: string | null | undefined): Id | null {
  if (!url) return null;
  let path: string | null;
  try {
    path = pathOf(new URL(url));
  } catch {
    return null;
  }
  if (path === null) return null;
  const match = SERVICE_PATH.exec(path);
  return match ? Number(match[1]) : null;
}

// A link that arrived while nobody was signed in, or before the tabs opened, waits here.
let pending: Id | null = null;

export function keepServiceLink(id: Id | null): void {
  if (id !== null) pending = id;
}

/** Takes the waiting link, if any (once). */
export function takeServiceLink(): Id | null {
  const id = pending;
  pending = null;
  return id;
}

// The address the app was opened with, read before the first render: on the web the navigation
// container rewrites the page's address as it mounts (a signed-out /service/12 becomes /), and
// the browser's Linking module reads the address only when it is first used.
let openedWith: Promise<string | null> | null = null;

/** Reads the address the app was opened with; the entry calls it before anything is drawn. */
export function holdInitialLink(): void {
  openedWith ??= Linking.getInitialURL();
}

/** Calls back with each service link the app is opened with or receives while it runs. */
export function listenForServiceLinks(onLink: (id: Id) => void): () => void {
  let active = true;
  (openedWith ?? Linking.getInitialURL())
    .then((url) => {
      const id = serviceIdFromUrl(url);
      if (active && id !== null) onLink(id);
    })
    .catch(() => undefined);
  const subscription = Linking.addEventListener('url', ({ url }) => {
    const id = serviceIdFromUrl(url);
    if (id !== null) onLink(id);
  });
  return () => {
    active = false;
    subscription.remove();
  };
}
