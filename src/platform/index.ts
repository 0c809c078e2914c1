import type { Platform } from './types';

export type * from './types';

// The app's entry installs the device's implementations (real.ts); tests and benchmarks install
// fakes. Keeping the native modules out of this file lets services load outside the app.
let active: Platform | null = null;

function current(): Platform {
  if (!active) throw new Error('Platform interfaces are not installed');
  return active;
}

/** The platform interfaces in use. */
export const platform: Platform = {
  get secureStorage() {
    return current().secureStorage;
  },
  get localDatabase() {
    return current().localDatabase;
  },
  get imagePicker() {
    return current().imagePicker;
  },
  get filePicker() {
    return current().filePicker;
  },
  get urlLauncher() {
    return current().urlLauncher;
  },
  get clipboard() {
    return current().clipboard;
  },
  get appVersion() {
    return current().appVersion;
  },
  get systemUi() {
    return current().systemUi;
  },
  get localFiles() {
    return current().localFiles;
  },
  get networkState() {
    return current().networkState;
  },
  get photoEncoder() {
    return current().photoEncoder;
  },
  get backgroundWork() {
    return current().backgroundWork;
  },
  get replayLock() {
    return current().replayLock;
  },
  get monotonicClock() {
    return current().monotonicClock;
  },
  get batteryOptimization() {
    return current().batteryOptimization;
  },
  get carriedFiles() {
    return current().carriedFiles;
  },
  get secureRandom() {
    return current().secureRandom;
  },
};

export function installPlatform(implementation: Platform): void {
  active = implementation;
}

/** Tests install fakes here. */
export function setPlatformForTests(fakes: Platform | null): void {
  active = fakes;
}
