import * as Font from 'expo-font';

import { FONTS } from './fonts';

// Imported first by the entry: the browser fetches the faces while it is still running the rest
// of the bundle, instead of after the first render asks for them. App waits for the same loads.
Font.loadAsync(FONTS).catch(() => undefined);
