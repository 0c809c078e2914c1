import type { BatteryOptimization } from './types';

// A browser runs no background work of the app, so nothing holds it back.
export const batteryOptimization = {
  async isRestricting() {
    return false;
  },
  async openSettings() {},
} satisfies BatteryOptimization;
