import { registerRootComponent } from 'expo';
import { installPlatform, platform } from '../platform';
import { devicePlatform } from '../platform/real';
import { OfflineCacheService } from '../services/offline_cache_service';
import { OfflineQueueStore } from '../services/offline_queue_service';
import { SyncManager } from '../services/sync_manager';
import { startReconnectSync } from '../services/sync_triggers';
import { setStartup, VelkoraApp } from './velkora_app';

/** Start-up work that must finish before the first screen is built, each step awaited in turn. */
export async function prepareStartup(): Promise<void> {
  try {
    await platform.systemUi.lockPortrait();
  } catch {
    // Some devices (and browsers) do not allow an orientation lock.
  }
  // The offline queue is loaded and the periodic and reconnect replays started here, before the first
  // screen. A queue that cannot be read now is read again before its first write and at each replay tick.
  try {
    await OfflineQueueStore.instance.init();
  } catch (error) {
    console.warn(`Offline queue initialization warning: ${error}`);
  }
  SyncManager.instance.startPeriodicAutoSync();
  startReconnectSync();
  try {
    await OfflineCacheService.instance.moveLegacyEntries();
  } catch (error) {
    // The entries stay where they were and move one by one when they are read.
    console.warn(`Offline cache move warning: ${error}`);
  }
}

export function main(): void {
  installPlatform(devicePlatform);
  // The root component is registered at once (the platform asks for it while the bundle loads);
  // it draws nothing until the start-up work has finished.
  setStartup(prepareStartup());
  registerRootComponent(VelkoraApp);
}
