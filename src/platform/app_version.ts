/*
 * Reads the version name and build number of the installed native package, and rejects unless both
 * are present.
 */
import * as Application from 'expo-application';
import type { AppVersionInfo } from './types';

export const appVersion = {
  async installedVersion() {
    const versionName = Application.nativeApplicationVersion;
    const buildNumber = Application.nativeBuildVersion;
    if (versionName === null || buildNumber === null) throw new Error('Package information unavailable');
    return { versionName, buildNumber };
  },
} satisfies AppVersionInfo;
