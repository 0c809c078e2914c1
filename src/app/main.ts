import { registerRootComponent } from 'expo';
import { installPlatform, platform } from '../platform';
import { devicePlatform } from '../platform/real';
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
  // The offline queue is loaded and the periodic and reconnect replays started here, before the first screen.
  try {
    await OfflineQueueStore.instance.init();
    SyncManager.instance.startPeriodicAutoSync();
    startReconnectSync();
  } catch (error) {
    console.warn(`Offline queue initialization warning: ${error}`);
  }
}

export function main(): void {
  installPlatform(devicePlatform);
  // The root component is registered at once (the platform asks for it while the bundle loads);
  // it draws nothing until the start-up work has finished.
  setStartup(prepareStartup());
  registerRootComponent(VelkoraApp);
}
