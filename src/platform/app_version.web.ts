import Constants from 'expo-constants';
import type { AppVersionInfo } from './types';

// A browser has no installed package: the build's own app config tells the version.
export const appVersion = {
  async installedVersion() {
    const config = Constants.expoConfig;
    if (!config?.version) throw new Error('Package information unavailable');
    return { versionName: config.version, buildNumber: String(config.android?.versionCode ?? 1) };
  },
} satisfies AppVersionInfo;
