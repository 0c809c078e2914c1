// Which accounts still have records waiting on this phone, for the sign-in screen: how many and
// whose user name, never what they hold. The user name of each account that signs in is kept on the
// device for it (a record keeps only its owner's id).
import { textOf, type JsonObject } from '../lib/json';
import { platform, type LocalDatabase } from '../platform';
import { sessionUser } from './app_state';
import { OfflineQueueStore, ownerIdOf } from './offline_queue_service';

const NAME_PREFIX = 'account_name:';

export interface WaitingAccount {
  owner: string;
  /** The account's user name; null when this phone never kept it. */
  username: string | null;
  count: number;
}

/** Keeps the user name of a signed-in account. */
export async function rememberAccountName(
  user: JsonObject,
  database: LocalDatabase = platform.localDatabase,
): Promise<void> {
  const owner = ownerIdOf(user);
  const username = textOf(user, 'username', '');
  if (owner === null || username === '') return;
  const key = `${NAME_PREFIX}${owner}`;
  if ((await database.read('meta', key))?.value === username) return;
  await database.apply([{ kind: 'put', table: 'meta', key, owner: '', value: username }]);
}

/** Keeps the user name of every account that signs in from now on; returns the function that stops it. */
export function startRememberingAccountNames(): () => void {
  return sessionUser.subscribe((user) => {
    if (user) rememberAccountName(user).catch(() => undefined);
  });
}

/** The accounts with waiting records, most records first. */
export async function waitingAccounts(
  queue: OfflineQueueStore = OfflineQueueStore.instance,
  database: LocalDatabase = platform.localDatabase,
): Promise<WaitingAccount[]> {
  await queue.init();
  const counts = new Map<string, number>();
  for (const record of queue.getPendingQueue()) {
    if (record.ownerId === undefined) continue;
    counts.set(record.ownerId, (counts.get(record.ownerId) ?? 0) + 1);
  }
  const accounts: WaitingAccount[] = [];
  for (const [owner, count] of counts) {
    const row = await database.read('meta', `${NAME_PREFIX}${owner}`).catch(() => null);
    accounts.push({ owner, username: row?.value ?? null, count });
  }
  return accounts.sort((a, b) => b.count - a.count);
}

/** The sign-in screen's line for one account. */
export function waitingAccountText(account: WaitingAccount): string {
  const who = account.username === null ? 'akun lain' : `akun ${account.username}`;
  return `${account.count} data ${who} masih menunggu dikirim dari HP ini. Masuk dengan akun itu untuk mengirimnya.`;
}
