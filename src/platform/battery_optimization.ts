import * as Battery from 'expo-battery';
import { Linking, Platform } from 'react-native';
import type { BatteryOptimization } from './types';

export const batteryOptimization = {
  async isRestricting() {
    if (Platform.OS !== 'android') return false;
    try {
      return await Battery.isBatteryOptimizationEnabledAsync();
    } catch {
      return false;
    }
  },
  async openSettings() {
    try {
      // The system's list of apps and their battery optimisation (no permission needed for it).
      await Linking.sendIntent('android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS');
    } catch {
      await Linking.openSettings().catch(() => undefined);
    }
  },
} satisfies BatteryOptimization;
