/*
 * Reads the installed app's version name and build number from expo-application, throwing if
 * either is null so callers never get half an answer.
 */
import { nativeApplicationVersion, nativeBuildVersion } from 'expo-application';
import type { AppVersionInfo } from './types';

export const appVersion = {
  async installedVersion() {
    const versionName = nativeApplicationVersion;
    const buildNumber = nativeBuildVersion;
    if (versionName === null || buildNumber === null) throw new Error('Package information unavailable');
    return { versionName, buildNumber };
  },
} satisfies AppVersionInfo;
