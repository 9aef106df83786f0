// First, so that the web build starts fetching the faces before the rest of the bundle runs.
import './app/preloadFonts';

import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './app/App';
import { holdInitialLink } from './app/deepLinks';
import { pinLeftToRight } from './app/layoutDirection';
import { name as appName } from './app.json';
import { store } from './store';

pinLeftToRight();
holdInitialLink();

// The user store is made, and its restore started, here, before React's first render: with
// inline requires the store's module would otherwise first run inside the root's render.
void store;

// The manifest name is the registered name; Expo's runtime (Expo Go, the web build and
// prebuilt projects) also looks the root up as "main", which registerRootComponent provides.
AppRegistry.registerComponent(appName, () => App);
registerRootComponent(App);
