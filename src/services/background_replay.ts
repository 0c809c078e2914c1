// Replays the offline queue while the app is closed: Android's WorkManager starts the app's bundle
// for it at most every 15 minutes on a connected network. The run opens the offline store, finds
// whose token is stored, and replays that account's records through the same sync manager as the
// foreground, so a run that is already going is never doubled and each record is sent once at a
// time. Records of other accounts stay as they are. Failed runs make the next ones wait longer.
import { ApiService } from './api_service';
import { BackgroundBackoff } from './background_backoff';
import { noteBackgroundRun } from './background_runs';
import { OfflineQueueStore, ownerIdOf } from './offline_queue_service';
import { SessionStore } from './session_store';
import {
  MESSAGE_SYNC_ACCOUNT_CHANGED,
  MESSAGE_SYNC_RUNNING,
  SyncManager,
  type SyncResult,
} from './sync_manager';
import { sessionUser } from './app_state';

export const BACKGROUND_REPLAY_TASK = 'velkora-offline-replay';
/** WorkManager's shortest interval. */
export const BACKGROUND_REPLAY_MINUTES = 15;
/**
 * No record is started after this much of a run: WorkManager stops a worker after 10 minutes, and
 * a record in flight takes at most its requests' time limits (20 s, 30 s per photo upload).
 */
export const BACKGROUND_SEND_WINDOW_MS = 4 * 60_000;

export type BackgroundOutcome =
  | 'signed-out'
  | 'waiting'
  | 'nothing-waiting'
  | 'already-running'
  /** Another account signed in on screen meanwhile; not a failure of the connection. */
  | 'stopped'
  | 'sent'
  | 'failed';

export interface BackgroundReplayDeps {
  queue?: () => OfflineQueueStore;
  sync?: () => SyncManager;
  api?: () => ApiService;
  backoff?: () => BackgroundBackoff;
  readToken?: () => Promise<string | null>;
  /** The account shown on screen when the app is open as well; null in a process of its own. */
  shownOwner?: () => string | null;
  now?: () => number;
}

export interface BackgroundRun {
  outcome: BackgroundOutcome;
  result?: SyncResult;
}

export async function runBackgroundReplay(deps: BackgroundReplayDeps = {}): Promise<BackgroundRun> {
  const queue = (deps.queue ?? (() => OfflineQueueStore.instance))();
  const sync = (deps.sync ?? (() => SyncManager.instance))();
  const api = (deps.api ?? (() => ApiService.instance))();
  const backoff = (deps.backoff ?? (() => BackgroundBackoff.instance))();
  const readToken = deps.readToken ?? (() => SessionStore.readToken());
  const shownOwner = deps.shownOwner ?? (() => ownerIdOf(sessionUser.value));
  const now = deps.now ?? Date.now;
  const started = now();
  // Noted before anything else: that a run happened at all is what the queue sheet asks.
  await noteBackgroundRun(started).catch(() => undefined);

  const token = await readToken();
  if (!token) return { outcome: 'signed-out' };
  await queue.init();
  if (queue.getPendingQueue().length === 0) return { outcome: 'nothing-waiting' };
  if (sync.isSyncing.value) return { outcome: 'already-running' };
  if (!(await backoff.mayRun())) return { outcome: 'waiting' };

  let owner = api.token === token ? shownOwner() : null;
  if (owner === null) {
    // The app was started for this run (or shows nobody): the server says whose token it is.
    try {
      owner = ownerIdOf(await api.identify(token));
    } catch {
      await backoff.failed();
      return { outcome: 'failed' };
    }
    if (owner === null) return { outcome: 'signed-out' };
  }
  if (queue.getPendingQueue(owner).length === 0) return { outcome: 'nothing-waiting' };

  const result = await sync.syncAll({ token, owner, deadline: started + BACKGROUND_SEND_WINDOW_MS });
  if (result.message === MESSAGE_SYNC_RUNNING) return { outcome: 'already-running', result };
  if (result.message === MESSAGE_SYNC_ACCOUNT_CHANGED) return { outcome: 'stopped', result };
  if (!result.success) {
    await backoff.failed();
    return { outcome: 'failed', result };
  }
  // A success already cleared the wait (the sync manager does after every run that got through).
  return { outcome: 'sent', result };
}

/** What the system runs: true unless the run failed. */
export async function backgroundReplayTask(): Promise<boolean> {
  try {
    return (await runBackgroundReplay()).outcome !== 'failed';
  } catch (error) {
    console.warn(`Background replay failed: ${error}`);
    return false;
  }
}
