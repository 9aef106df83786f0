import React, { lazy, Suspense, useState, type ComponentType } from 'react';

import { fetchLaterScreens } from './fetchLaterScreens';
import { allFacesLoaded } from './preloadFonts';
import { ScreenLoadBoundary } from './ScreenLoadFailed';

// A browser starts by downloading and running the whole bundle before it can draw anything, so
// the web build holds only the first screen of each stack (imported by the screens table); the
// table's other screens come in a later piece, fetched in the background once the first screen
// is drawn (prefetchScreens), so that they are there by the time the user moves on.

type Screens = typeof import('./laterScreens');

// One piece for all of them: parts shared by several pieces would be fetched at start instead.
let group: Promise<Screens> | null = null;

async function fetchGroup(): Promise<Screens> {
  // A dropped connection is tried again a few times before the screen gives up.
  for (let attempt = 0; ; attempt += 1) {
    try {
      // Each of them may draw any face: they are shown once every face is in.
      const [screens] = await Promise.all([fetchLaterScreens(), allFacesLoaded]);
      return screens;
    } catch (failure) {
      if (attempt >= 3) throw failure;
      await new Promise((resolve) => setTimeout(resolve, 500 * 2 ** attempt));
    }
  }
}

// Set once the piece has run, so that screens opened after it render at once.
let loaded: Screens | null = null;

let arrived: (screens: Screens) => void = () => undefined;
/** Settles once the piece has run, without asking for it (the banner's host waits on it). */
export const laterPieceLoaded = new Promise<Screens>((resolve) => (arrived = resolve));

function loadGroup(): Promise<Screens> {
  group ??= fetchGroup().then(
    (screens) => {
      loaded = screens;
      arrived(screens);
      return screens;
    },
    (failure: unknown) => {
      group = null;
      throw failure;
    },
  );
  return group;
}

/** Fetches the later piece now, if it is not on its way yet. */
export const loadLaterPiece = loadGroup;

type Loaded = { default: ComponentType<object> };

// React waits a turn (and may hold the reveal back) for a promise even when it is settled; a
// thenable that answers at once lets a screen fetched ahead render on its first pass.
function screenOf(name: keyof Screens): PromiseLike<Loaded> {
  if (loaded) {
    const screen = { default: loaded[name] as ComponentType<object> };
    return {
      then: (resolve) => Promise.resolve(resolve ? resolve(screen) : screen),
    } as PromiseLike<Loaded>;
  }
  return loadGroup().then((screens) => ({ default: screens[name] as ComponentType<object> }));
}

/** A stand-in for the screen that draws it once its piece is in, with a retry if it fails. */
export function later<K extends keyof Screens>(name: K): Screens[K] {
  const load = () => lazy(() => screenOf(name) as Promise<Loaded>);
  function LaterScreen(props: object) {
    // lazy() keeps a failed fetch: a retry needs a fresh one.
    const [Screen, setScreen] = useState(load);
    // Nothing to show for the moment it may still take: the stack's background stays.
    return (
      <ScreenLoadBoundary onRetry={() => setScreen(load)}>
        <Suspense fallback={null}>
          <Screen {...props} />
        </Suspense>
      </ScreenLoadBoundary>
    );
  }
  return LaterScreen as Screens[K];
}

let prefetched = false;

/** Fetches every other screen once the browser is idle after the first one is drawn. */
export function prefetchScreens(): void {
  if (prefetched || typeof window === 'undefined') return;
  prefetched = true;
  // A failure here is tried again when one of the screens is opened.
  const fetchAll = () => loadGroup().catch(() => undefined);
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(fetchAll, { timeout: 1000 });
  } else {
    setTimeout(fetchAll, 200);
  }
}
