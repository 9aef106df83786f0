import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, withAppDelegate, type ConfigPlugin } from 'expo/config-plugins';

// app.json holds the manifest names; everything Expo needs beyond them lives here.
// Runtime settings (backend address, link bases) are EXPO_PUBLIC_* variables read in app/config.ts.
const PHOTOS_PERMISSION =
  'mizwarapp uses your photos to add a picture to your service or your profile.';

// Shared service links (SHARE_URL/service/{id}) open the app as Android App Links and iOS
// universal links when the share site's address is given at build time.
function shareHost(): string | null {
  const url = process.env.EXPO_PUBLIC_SHARE_URL?.trim();
  if (!url) return null;
  try {
    return new URL(url).host || null;
  } catch {
    throw new Error(`EXPO_PUBLIC_SHARE_URL is not an address: ${url}`);
  }
}

// Schemes of other apps the app asks about before opening them (Linking.canOpenURL): iOS and
// Android both answer "no" for a scheme the app has not declared it queries.
export const QUERIED_SCHEMES = ['instagram'];

const withQueriedSchemes: ConfigPlugin<string[]> = (config, schemes) =>
  withAndroidManifest(config, (modded) => {
    const manifest = modded.modResults.manifest;
    manifest.queries = [
      ...(manifest.queries ?? []),
      {
        intent: schemes.map((scheme) => ({
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          data: [{ $: { 'android:scheme': scheme } }],
        })),
      },
    ];
    return modded;
  });

// UIKit takes its own direction from the bundle's language: with the Arabic localization (ar.lproj,
// from `locales.ar`, which carries the app's Arabic home-screen name) an Arabic phone lays the
// navigation controller (pushes, swipe-back) and plain UIKit views such as the rating slider out
// right to left, whatever React Native's flag says; react-native-screens passes the navigators'
// "ltr" on only where it differs from its default. React Native's own flag is read for the first
// surface before expo-localization's module has set it. Both are held left to right here, before
// the first window exists.
export const LEFT_TO_RIGHT_MARK = '// mizwarapp: left to right whatever the system language';
const LEFT_TO_RIGHT_SWIFT = [
  `    ${LEFT_TO_RIGHT_MARK}`,
  '    UIView.appearance().semanticContentAttribute = .forceLeftToRight',
  '    if let i18nUtil = RCTI18nUtil.sharedInstance() {',
  '      i18nUtil.allowRTL(false)',
  '      i18nUtil.forceRTL(false)',
  '    }',
].join('\n');
const APP_DELEGATE_START =
  /^([ \t]*)return super\.application\(application, didFinishLaunchingWithOptions: launchOptions\)/m;

export function holdLeftToRight(appDelegate: string): string {
  if (appDelegate.includes(LEFT_TO_RIGHT_MARK)) return appDelegate;
  if (!APP_DELEGATE_START.test(appDelegate))
    throw new Error(
      'AppDelegate.swift: no `return super.application(...)` to hold the direction before',
    );
  return appDelegate.replace(APP_DELEGATE_START, (start) => `\n${LEFT_TO_RIGHT_SWIFT}\n\n${start}`);
}

const withLeftToRightUIKit: ConfigPlugin = (config) =>
  withAppDelegate(config, (modded) => {
    if (modded.modResults.language !== 'swift')
      throw new Error(`AppDelegate in ${modded.modResults.language}: expected Swift`);
    modded.modResults.contents = holdLeftToRight(modded.modResults.contents);
    return modded;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  const { displayName: _displayName, ...manifest } = config as ExpoConfig & {
    displayName?: string;
  };
  const host = shareHost();
  const expoConfig: ExpoConfig = {
    ...manifest,
    name: 'mizwarapp',
    slug: 'mizwarapp',
    scheme: 'mizwarapp',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    // The window behind the first screen, as the launch screen: white in both of the system's
    // modes (expo-system-ui writes it into both native projects). The app's dark theme paints its
    // own screens; the system's sheets and alerts follow it at run time (app/systemColorScheme.ts).
    backgroundColor: '#ffffff',
    userInterfaceStyle: 'light',
    // Left to right whatever the system's language: Arabic mirrors its rows by hand. Expo Go
    // reads these from the manifest; expo-localization's plugin writes them into the native
    // projects (android:supportsRtl, ExpoLocalization_supportsRTL).
    extra: { ...manifest.extra, supportsRTL: false, forcesRTL: false },
    ios: {
      bundleIdentifier: 'com.mizwar.mizwarapp',
      supportsTablet: false,
      infoPlist: {
        NSPhotoLibraryUsageDescription: PHOTOS_PERMISSION,
        CFBundleAllowMixedLocalizations: true,
        LSApplicationQueriesSchemes: QUERIED_SCHEMES,
      },
      ...(host ? { associatedDomains: [`applinks:${host}`] } : {}),
    },
    // Per-language texts of the system permission prompts.
    locales: {
      en: './locales/en.json',
      ar: './locales/ar.json',
    },
    android: {
      package: 'com.mizwar.mizwarapp',
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundColor: '#418E30',
      },
      ...(host
        ? {
            intentFilters: [
              {
                action: 'VIEW',
                autoVerify: true,
                data: [{ scheme: 'https', host, pathPrefix: '/service/' }],
                category: ['BROWSABLE', 'DEFAULT'],
              },
            ],
          }
        : {}),
    },
    web: {
      favicon: './assets/favicon.png',
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      'expo-font',
      ['expo-localization', { supportsRTL: false, forcesRTL: false }],
      'expo-secure-store',
      [
        'expo-image-picker',
        // Photos only: the app never uses the camera or the microphone.
        {
          photosPermission: PHOTOS_PERMISSION,
          cameraPermission: false,
          microphonePermission: false,
        },
      ],
      [
        'expo-splash-screen',
        {
          image: './assets/splash-icon.png',
          imageWidth: 220,
          resizeMode: 'contain',
          backgroundColor: '#ffffff',
        },
      ],
    ],
  };
  return withLeftToRightUIKit(withQueriedSchemes(expoConfig, QUERIED_SCHEMES));
};
