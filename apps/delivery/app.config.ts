import type { ConfigContext, ExpoConfig } from 'expo/config';

import { devanagariFonts, iconFonts, textFonts } from './scripts/appFonts';

// Build settings come from the environment; nothing secret lives in the repo.
const DEV_API = 'http://127.0.0.1:4010/api/v1';

/** The oldest Android the app installs on (8.0); `make native` checks the Kotlin against it. */
const MIN_SDK = 26;

const isReleaseBuild = () => process.env.APP_VARIANT === 'production' || process.env.EAS_BUILD_PROFILE === 'production';

function apiBaseUrl(): string {
  const isRelease = isReleaseBuild();
  const raw = (process.env.EXPO_PUBLIC_API_BASE_URL ?? '').trim() || (isRelease ? '' : DEV_API);
  let url: URL | null;
  try {
    url = new URL(raw);
  } catch {
    url = null;
  }
  // Checked first, so a release build without any URL is told what it needs.
  if (isRelease && url?.protocol !== 'https:') {
    throw new Error('A release build needs an https:// EXPO_PUBLIC_API_BASE_URL');
  }
  if (
    !url ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.username ||
    url.password ||
    url.search ||
    url.hash ||
    !url.pathname.endsWith('/api/v1')
  ) {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL must be an http(s) address that ends in "/api/v1" (got "${raw}")`);
  }
  return `${url.origin}${url.pathname}`;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const applicationId = process.env.ANDROID_APPLICATION_ID?.trim() || 'in.tavimo.partner';
  const api = apiBaseUrl();
  // Plain http is allowed only for a development or preview build that talks to an http sandbox;
  // a release (always https) refuses every cleartext connection.
  const usesCleartextTraffic = !isReleaseBuild() && api.startsWith('http:');
  return {
    ...config,
    name: 'Tavimo Partner',
    slug: 'tavimo-partner',
    scheme: 'tavimopartner',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './assets/images/tavimo_logo.jpg',
    android: {
      package: applicationId,
      // Edge to edge is always on with this React Native version; the bars are made transparent at start.
      allowBackup: false,
      permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'CAMERA', 'VIBRATE', 'INTERNET', 'POST_NOTIFICATIONS'],
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VIDEO',
        'android.permission.READ_MEDIA_AUDIO',
      ],
    },
    web: { bundler: 'metro', output: 'static', favicon: './assets/images/tavimo_logo.jpg' },
    plugins: [
      'expo-router',
      '@maplibre/maplibre-react-native',
      // Transparent navigation bar with dark icons and no contrast scrim behind it.
      ['expo-navigation-bar', { enforceContrast: false, style: 'dark' }],
      'expo-secure-store',
      // The shift service, the offer notification and their permissions (modules/tavimo-native).
      'tavimo-native',
      // The fonts are built into the Android app, so no screen waits for them to load; each text face
      // is its own family named after its file, each icon face the family the app's Icon draws with.
      [
        'expo-font',
        {
          android: {
            fonts: [
              ...Object.values(textFonts),
              ...Object.values(devanagariFonts),
              ...Object.entries(iconFonts).map(([fontFamily, path]) => ({ fontFamily, fontDefinitions: [{ path, weight: 400 }] })),
            ],
          },
        },
      ],
      [
        'expo-location',
        { locationWhenInUsePermission: 'Tavimo Partner uses your location to offer you nearby orders while you are on duty.' },
      ],
      [
        'expo-image-picker',
        { cameraPermission: 'Tavimo Partner uses the camera to photograph your documents.', microphonePermission: false },
      ],
      ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
      // Android 8 (API 26) at least: the shift service, the notification channels and the ring's audio
      // focus request all need it, and below it a locked phone would miss offers (docs/ANDROID.md).
      ['expo-build-properties', { android: { usesCleartextTraffic, minSdkVersion: MIN_SDK } }],
    ],
    experiments: { typedRoutes: false },
    // The app reads its API address from here only (apps/delivery/src/buildConfig.ts), so the value
    // it calls is the one checked above.
    extra: {
      apiBaseUrl: api,
      applicationId,
      firebase: {
        apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY ?? '',
        appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '',
        messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_SENDER_ID ?? '',
        projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '',
      },
    },
  };
};
