import type {
  LocalChange,
  LocalDatabase,
  LocalRow,
  LocalTable,
  SecureStorage,
  SetAsideDatabase,
} from './types';
import { leaseIsFree } from './lease_lock';

// The on-device database over an SQLCipher engine, apart from the engine itself so that tests run
// the same SQL, transactions and key handling against a real engine in Node.

export type SqlValue = string | number | null;

/** The part of expo-sqlite's database object this module uses. */
/** A row as the table holds it; `trusted_at` is null in rows written before the column existed. */
interface StoredRow {
  key: string;
  owner: string;
  value: string;
  trusted_at: string | null;
}

function rowOf({ key, owner, value, trusted_at }: StoredRow): LocalRow {
  return trusted_at === null ? { key, owner, value } : { key, owner, value, trustedAt: trusted_at };
}

export interface SqlConnection {
  execAsync(source: string): Promise<void>;
  getAllAsync<T>(source: string, ...params: SqlValue[]): Promise<T[]>;
  getFirstAsync<T>(source: string, ...params: SqlValue[]): Promise<T | null>;
  runAsync(source: string, ...params: SqlValue[]): Promise<unknown>;
  withExclusiveTransactionAsync(task: (txn: SqlConnection) => Promise<void>): Promise<void>;
  closeAsync(): Promise<void>;
}

/** The database files: opening one, and the plain files kept beside it. */
export interface SqlFiles {
  open(name: string): Promise<SqlConnection>;
  exists(name: string): Promise<boolean>;
  /** Renames a database file together with its journal files. */
  rename(from: string, to: string): Promise<void>;
  /** A small plain text file beside the database (null when there is none). */
  readText(name: string): Promise<string | null>;
  writeText(name: string, text: string): Promise<void>;
  /** Removes a plain text file; one that is not there is no failure. */
  removeText(name: string): Promise<void>;
}

export interface SqlDatabaseOptions {
  files: SqlFiles;
  secureStorage: () => SecureStorage;
  randomBytes: (count: number) => Uint8Array;
  now?: () => Date;
  name?: string;
}

export const DATABASE_NAME = 'velkora_offline.db';
export const DATABASE_KEY_NAME = 'velkora_db_key';
const KEY_PATTERN = /^[0-9a-f]{64}$/;

/**
 * Beside the encrypted file: how many queued records it held. Not secret (a number), and readable
 * without the key, so a lost key can still be told the user with what it cost.
 */
export const infoFileOf = (name: string) => `${name}.info`;

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const pad = (value: number) => String(value).padStart(2, '0');
function stamp(time: Date): string {
  return (
    `${time.getFullYear()}${pad(time.getMonth() + 1)}${pad(time.getDate())}` +
    `_${pad(time.getHours())}${pad(time.getMinutes())}${pad(time.getSeconds())}`
  );
}

export interface SqlLocalDatabase extends LocalDatabase {
  setAsideFiles(): Promise<SetAsideDatabase[]>;
  /**
   * Takes the named lease for `holder` until `ttlMs` from now when it is free, expired or already
   * `holder`'s; read and write in one exclusive transaction, so two processes cannot both take it.
   */
  takeLease(name: string, holder: string, ttlMs: number): Promise<boolean>;
  releaseLease(name: string, holder: string): Promise<void>;
}

export function makeSqlLocalDatabase(options: SqlDatabaseOptions): SqlLocalDatabase {
  const { files, randomBytes } = options;
  const name = options.name ?? DATABASE_NAME;
  const now = options.now ?? (() => new Date());
  const setAside: SetAsideDatabase[] = [];
  let opening: Promise<SqlConnection> | undefined;
  let storedCount: number | null = null;

  async function heldRecords(): Promise<number | null> {
    const text = await files.readText(infoFileOf(name)).catch(() => null);
    if (text === null) return null;
    try {
      const count: unknown = (JSON.parse(text) as { queued?: unknown }).queued;
      return typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : null;
    } catch {
      return null;
    }
  }

  /** Moves an unreadable file out of the way under a dated name; nothing is deleted. */
  async function putAside(reason: SetAsideDatabase['reason']): Promise<void> {
    const queuedRecords = await heldRecords();
    let asideName = `${name.replace(/\.db$/, '')}_unreadable_${stamp(now())}.db`;
    for (let n = 2; await files.exists(asideName); n += 1) {
      asideName = `${name.replace(/\.db$/, '')}_unreadable_${stamp(now())}_${n}.db`;
    }
    await files.rename(name, asideName);
    const info = await files.readText(infoFileOf(name)).catch(() => null);
    if (info !== null) {
      await files.writeText(infoFileOf(asideName), info);
      await files.removeText(infoFileOf(name));
    }
    setAside.push({ fileName: asideName, queuedRecords, reason });
  }

  async function unlock(key: string): Promise<SqlConnection> {
    const db = await files.open(name);
    try {
      // The key is 64 hex digits checked by the caller, so it cannot change what the statement does.
      await db.execAsync(`PRAGMA key = "x'${key}'";`);
      // The first read fails here when the key does not open the file.
      await db.getFirstAsync('SELECT count(*) AS n FROM sqlite_master');
      return db;
    } catch (error) {
      await db.closeAsync().catch(() => undefined);
      throw error;
    }
  }

  async function open(): Promise<SqlConnection> {
    const secure = options.secureStorage();
    let key = await secure.getItem(DATABASE_KEY_NAME);
    const fileExists = await files.exists(name);
    if (key === null || !KEY_PATTERN.test(key)) {
      // A file without its key is not a fresh install (a restore, an invalidated keystore): the file
      // is kept aside, in case the key comes back or someone can read it, and never deleted.
      if (fileExists) await putAside(key === null ? 'key-missing' : 'key-malformed');
      key = hex(randomBytes(32));
      await secure.setItem(DATABASE_KEY_NAME, key);
    }
    let db: SqlConnection;
    try {
      db = await unlock(key);
    } catch (error) {
      if (!(await files.exists(name))) throw error;
      await putAside('key-rejected');
      db = await unlock(key);
    }
    await db.execAsync(
      'PRAGMA journal_mode = WAL;' +
        'CREATE TABLE IF NOT EXISTS rows (tbl TEXT NOT NULL, key TEXT NOT NULL, owner TEXT NOT NULL,' +
        ' value TEXT NOT NULL, PRIMARY KEY (tbl, key));',
    );
    // Added later, nullable: rows written before it read as they were.
    const columns = await db.getAllAsync<{ name: string }>('PRAGMA table_info(rows)');
    if (!columns.some((column) => column.name === 'trusted_at')) {
      await db.execAsync('ALTER TABLE rows ADD COLUMN trusted_at TEXT;');
    }
    await recordCount(db);
    return db;
  }

  async function recordCount(db: SqlConnection): Promise<void> {
    const row = await db.getFirstAsync<{ n: number }>("SELECT count(*) AS n FROM rows WHERE tbl = 'queue'");
    const count = row?.n ?? 0;
    if (count === storedCount) return;
    // A failed write only makes a later notice less precise; the rows themselves are committed.
    await files
      .writeText(infoFileOf(name), JSON.stringify({ queued: count }))
      .then(() => {
        storedCount = count;
      })
      .catch(() => undefined);
  }

  function database(): Promise<SqlConnection> {
    opening ??= open().catch((error: unknown) => {
      // The next call tries again (a storage that was busy at start-up may answer later).
      opening = undefined;
      throw error;
    });
    return opening;
  }

  return {
    async readAll(table: LocalTable): Promise<LocalRow[]> {
      const db = await database();
      const rows = await db.getAllAsync<StoredRow>(
        'SELECT key, owner, value, trusted_at FROM rows WHERE tbl = ? ORDER BY rowid',
        table,
      );
      return rows.map(rowOf);
    },
    async read(table: LocalTable, key: string): Promise<LocalRow | null> {
      const db = await database();
      const row = await db.getFirstAsync<StoredRow>(
        'SELECT key, owner, value, trusted_at FROM rows WHERE tbl = ? AND key = ?',
        table,
        key,
      );
      return row ? rowOf(row) : null;
    },
    async apply(changes: LocalChange[]): Promise<void> {
      if (changes.length === 0) return;
      const db = await database();
      await db.withExclusiveTransactionAsync(async (txn) => {
        for (const change of changes) {
          if (change.kind === 'delete') {
            await txn.runAsync('DELETE FROM rows WHERE tbl = ? AND key = ?', change.table, change.key);
          } else if (change.onlyIfPresent) {
            await txn.runAsync(
              'UPDATE rows SET owner = ?, value = ?, trusted_at = ? WHERE tbl = ? AND key = ?',
              change.owner,
              change.value,
              change.trustedAt ?? null,
              change.table,
              change.key,
            );
          } else {
            // An existing row is changed in place, so it keeps its position (its rowid).
            await txn.runAsync(
              'INSERT INTO rows (tbl, key, owner, value, trusted_at) VALUES (?, ?, ?, ?, ?)' +
                ' ON CONFLICT (tbl, key) DO UPDATE SET owner = excluded.owner, value = excluded.value,' +
                ' trusted_at = excluded.trusted_at',
              change.table,
              change.key,
              change.owner,
              change.value,
              change.trustedAt ?? null,
            );
          }
        }
      });
      if (changes.some((change) => change.table === 'queue')) await recordCount(db);
    },
    async setAsideFiles(): Promise<SetAsideDatabase[]> {
      await database();
      return setAside.slice();
    },
    async takeLease(lease: string, holder: string, ttlMs: number): Promise<boolean> {
      const db = await database();
      let taken = false;
      await db.withExclusiveTransactionAsync(async (txn) => {
        const key = `lease:${lease}`;
        const row = await txn.getFirstAsync<{ value: string }>(
          "SELECT value FROM rows WHERE tbl = 'meta' AND key = ?",
          key,
        );
        const time = now().getTime();
        if (row && !leaseIsFree(row.value, holder, time, ttlMs)) return;
        await txn.runAsync(
          "INSERT INTO rows (tbl, key, owner, value) VALUES ('meta', ?, '', ?)" +
            ' ON CONFLICT (tbl, key) DO UPDATE SET value = excluded.value',
          key,
          JSON.stringify({ holder, expires: time + ttlMs }),
        );
        taken = true;
      });
      return taken;
    },
    async releaseLease(lease: string, holder: string): Promise<void> {
      const db = await database();
      await db.withExclusiveTransactionAsync(async (txn) => {
        const key = `lease:${lease}`;
        const row = await txn.getFirstAsync<{ value: string }>(
          "SELECT value FROM rows WHERE tbl = 'meta' AND key = ?",
          key,
        );
        if (row && leaseHolder(row.value) === holder) {
          await txn.runAsync("DELETE FROM rows WHERE tbl = 'meta' AND key = ?", key);
        }
      });
    },
  };
}

function leaseHolder(value: string): string | null {
  try {
    const holder: unknown = (JSON.parse(value) as { holder?: unknown }).holder;
    return typeof holder === 'string' ? holder : null;
  } catch {
    return null;
  }
}
