import { makeLeaseLock } from './lease_lock';
import { localDatabase } from './local_database';
import type { ReplayLock } from './types';

// A lease row in the encrypted database: the app and its background task open the same file.
export const replayLock = makeLeaseLock(localDatabase) satisfies ReplayLock;
