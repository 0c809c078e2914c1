import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import { installPlatform, platform } from '../platform';
import { devicePlatform } from '../platform/real';
import {
  BACKGROUND_REPLAY_MINUTES,
  BACKGROUND_REPLAY_TASK,
  backgroundReplayTask,
} from '../services/background_replay';
import { OfflineCacheService } from '../services/offline_cache_service';
import { OfflineQueueStore } from '../services/offline_queue_service';
import { SyncManager } from '../services/sync_manager';
import { startReconnectSync } from '../services/sync_triggers';
import { startRememberingAccountNames } from '../services/waiting_accounts';
import { TrustedClock } from '../services/trusted_clock';
import { startRestore } from './auth_gate';
import { setStartup, VelkoraApp } from './velkora_app';

async function lockPortrait(): Promise<void> {
  try {
    await platform.systemUi.lockPortrait();
  } catch {
    // Some devices (and browsers) do not allow an orientation lock.
  }
}

/**
 * The offline queue is loaded and the periodic and reconnect replays started here, before the first
 * screen. A queue that cannot be read now is read again before its first write and at each replay tick.
 */
async function startOfflineStores(): Promise<void> {
  try {
    await OfflineQueueStore.instance.init();
  } catch (error) {
    console.warn(`Offline queue initialization warning: ${error}`);
  }
  SyncManager.instance.startPeriodicAutoSync();
  startReconnectSync();
  // Asked again at every start: WorkManager keeps one schedule, so this never stacks runs.
  platform.backgroundWork
    .schedule(BACKGROUND_REPLAY_TASK, BACKGROUND_REPLAY_MINUTES)
    .catch((error: unknown) => {
      console.warn(`Background replay not scheduled: ${error}`);
    });
  try {
    await OfflineCacheService.instance.moveLegacyEntries();
  } catch (error) {
    // The entries stay where they were and move one by one when they are read.
    console.warn(`Offline cache move warning: ${error}`);
  }
}

/** Start-up work that must finish before the first screen is built; its independent steps run together. */
export async function prepareStartup(): Promise<void> {
  await Promise.all([lockPortrait(), startOfflineStores()]);
}

/**
 * Starts loading the icon font. Nothing waits for it: texts draw at once and each icon draws its
 * glyph once the font is there (the icon component loads the font itself as well).
 */
function preloadIconFont(): void {
  Font.loadAsync(MaterialCommunityIcons.font).catch((error: unknown) => {
    console.warn(`Icon font warning: ${error}`);
  });
}

export function main(): void {
  installPlatform(devicePlatform);
  // Before the stored session is restored, so that account's user name is kept too.
  startRememberingAccountNames();
  // Defined while the bundle loads: when the system starts the app only for this work, the task
  // manager looks for it right after.
  platform.backgroundWork.define(BACKGROUND_REPLAY_TASK, backgroundReplayTask);
  // Not waited for: it only lets a device clock that went back be caught before the first answer.
  void TrustedClock.instance.load();
  // The root component is registered at once (the platform asks for it while the bundle loads);
  // it draws nothing until the start-up work has finished.
  setStartup(prepareStartup());
  // The branding and the stored session do not wait for the offline stores.
  startRestore();
  preloadIconFont();
  registerRootComponent(VelkoraApp);
}
