import type { ConfigContext, ExpoConfig } from 'expo/config';

// One build serves one deployment: the key and the server origin are fixed when the app is built
// (EXPO_PUBLIC_DEPLOYMENT_KEY, EXPO_PUBLIC_SERVER_ORIGIN; see src/services/deployment.ts).
const key = (process.env.EXPO_PUBLIC_DEPLOYMENT_KEY ?? 'kalinda').toLowerCase();
const titles: Record<string, string> = { kalinda: 'Velkora Kalinda', sorena: 'Sorena' };
const name = titles[key] ?? 'Velkora Delmarosa';
const slugPart = titles[key] ? key : 'delmarosa';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name,
  slug: 'velkora-mobile',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/velkora-icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: `id.velkora.${slugPart}`,
    versionCode: 1,
    adaptiveIcon: { foregroundImage: './assets/velkora-icon.png', backgroundColor: '#2563EB' },
    // Asked for by the template or by libraries, used by nothing here; scripts/check_android_manifest.mjs
    // keeps the manifest to what the app uses.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      // expo-network needs it only for the device's IP address, which the app never asks for.
      'android.permission.ACCESS_WIFI_STATE',
    ],
  },
  web: {
    name,
    shortName: name,
    lang: 'id',
    bundler: 'metro',
    output: 'single',
    favicon: './assets/velkora-icon.png',
  },
  plugins: [
    'expo-secure-store',
    'expo-status-bar',
    'expo-font',
    'expo-system-ui',
    // Photos only: no video, so no microphone.
    ['expo-image-picker', { microphonePermission: false }],
    // The offline queue and read cache live in an SQLCipher-encrypted database (key in the secure store).
    ['expo-sqlite', { useSQLCipher: true }],
    // The offline queue is replayed while the app is closed (WorkManager on Android).
    'expo-background-task',
  ],
});
