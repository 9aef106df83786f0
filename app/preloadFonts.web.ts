import * as Font from 'expo-font';

import { FONTS, STARTUP_FONTS } from './fonts';

// Imported first by the entry: the browser fetches the first screen's faces while it is still
// running the rest of the bundle, instead of after the first render asks for them. App waits
// for the same loads. The other faces follow, so they do not share the line with those; the
// screens that draw them are shown only once they are in (app/screens.web.tsx).
const startup = Font.loadAsync(STARTUP_FONTS).catch(() => undefined);

const rest = Object.fromEntries(Object.entries(FONTS).filter(([name]) => !(name in STARTUP_FONTS)));

// Never fails: a face that does not arrive falls back to the system face, as on the phones.
export const allFacesLoaded: Promise<void> = startup
  .then(() => Font.loadAsync(rest))
  .catch(() => undefined);
