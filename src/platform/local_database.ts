import * as Crypto from 'expo-crypto';
import * as SQLite from 'expo-sqlite';
import { secureStorage } from './secure_storage';
import type { LocalChange, LocalDatabase, LocalRow, LocalTable } from './types';

// The phone keeps queued writes and cached screen data in one SQLite file encrypted with SQLCipher
// (the app's config turns it on). Its 256-bit key is made on first use from the platform's random
// source and kept only in the secure storage, so the file alone is unreadable.
const DATABASE_NAME = 'velkora_offline.db';
export const DATABASE_KEY_NAME = 'velkora_db_key';
const KEY_PATTERN = /^[0-9a-f]{64}$/;

let opening: Promise<SQLite.SQLiteDatabase> | undefined;

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function open(): Promise<SQLite.SQLiteDatabase> {
  let key = await secureStorage.getItem(DATABASE_KEY_NAME);
  if (key !== null && !KEY_PATTERN.test(key)) throw new Error('The offline database key is malformed');
  if (key === null) {
    // Without its key an earlier file cannot be read by anyone; start a new one.
    await SQLite.deleteDatabaseAsync(DATABASE_NAME).catch(() => undefined);
    key = hex(Crypto.getRandomBytes(32));
    await secureStorage.setItem(DATABASE_KEY_NAME, key);
  }
  const db = await SQLite.openDatabaseAsync(DATABASE_NAME);
  // The key is 64 hex digits checked above, so it cannot change what the statement does.
  await db.execAsync(`PRAGMA key = "x'${key}'";`);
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
  return db;
}

function database(): Promise<SQLite.SQLiteDatabase> {
  opening ??= open().catch((error: unknown) => {
    // The next call tries again (a storage that was busy at start-up may answer later).
    opening = undefined;
    throw error;
  });
  return opening;
}

export const localDatabase = {
  async readAll(table: LocalTable): Promise<LocalRow[]> {
    const db = await database();
    return db.getAllAsync<LocalRow>(
      'SELECT key, owner, value, trusted_at AS trustedAt FROM rows WHERE tbl = ? ORDER BY rowid',
      table,
    );
  },
  async read(table: LocalTable, key: string): Promise<LocalRow | null> {
    const db = await database();
    return db.getFirstAsync<LocalRow>(
      'SELECT key, owner, value, trusted_at AS trustedAt FROM rows WHERE tbl = ? AND key = ?',
      table,
      key,
    );
  },
  async apply(changes: LocalChange[]): Promise<void> {
    if (changes.length === 0) return;
    const db = await database();
    await db.withExclusiveTransactionAsync(async (txn) => {
      for (const change of changes) {
        if (change.kind === 'delete') {
          await txn.runAsync('DELETE FROM rows WHERE tbl = ? AND key = ?', change.table, change.key);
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
  },
} satisfies LocalDatabase;
