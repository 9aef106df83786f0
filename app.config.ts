import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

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
  return withQueriedSchemes(expoConfig, QUERIED_SCHEMES);
};
