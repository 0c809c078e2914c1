// Replays the offline queue the moment it is likely to get through: when the device reports a
// connection again and when the app comes back to the foreground (besides the 30-second timer).
import { platform, type NetworkState } from '../platform';
import { OfflineQueueStore } from './offline_queue_service';
import { SyncManager } from './sync_manager';

export interface ReconnectSyncOptions {
  manager?: () => SyncManager;
  queue?: () => OfflineQueueStore;
  network?: () => NetworkState;
}

/** Starts listening; returns the function that stops it. */
export function startReconnectSync(options: ReconnectSyncOptions = {}): () => void {
  const manager = options.manager ?? (() => SyncManager.instance);
  const queue = options.queue ?? (() => OfflineQueueStore.instance);
  const network = (options.network ?? (() => platform.networkState))();
  let afterRun: (() => void) | undefined;

  const trigger = () => {
    if (queue().pendingCount.value < 1) return;
    const sync = manager();
    if (sync.isSyncing.value) {
      // A run that started before the connection came back may fail the records it has left: one more
      // run follows it (one at most, however many events arrive meanwhile).
      afterRun ??= sync.isSyncing.subscribe((running) => {
        if (running) return;
        afterRun?.();
        afterRun = undefined;
        trigger();
      });
      return;
    }
    // Background work, as the timer's: the outcome shows in the queue, not in a message.
    sync.syncAll().catch(() => undefined);
  };

  const stops = [network.onOnline(trigger), network.onForeground(trigger)];
  return () => {
    for (const stop of stops) stop();
    afterRun?.();
    afterRun = undefined;
  };
}
