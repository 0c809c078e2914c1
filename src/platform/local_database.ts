import { getRandomBytes } from 'expo-crypto';
import { File } from 'expo-file-system';
import { defaultDatabaseDirectory, openDatabaseAsync } from 'expo-sqlite';
import { makeSqlLocalDatabase, type SqlConnection, type SqlFiles } from './local_database_sql';
import { secureStorage } from './secure_storage';
import type { LocalDatabase } from './types';

// The phone keeps queued writes and cached screen data in one SQLite file encrypted with SQLCipher
// (the app's config turns it on). Its 256-bit key is made on first use from the platform's random
// source and kept only in the secure storage, so the file alone is unreadable.

const directory = (): string => defaultDatabaseDirectory as string;
const fileOf = (name: string) => new File(directory(), name);
const JOURNALS = ['', '-wal', '-shm', '-journal'];

const expoFiles: SqlFiles = {
  async open(name) {
    const db: SqlConnection = await openDatabaseAsync(name);
    return db;
  },
  async exists(name) {
    return fileOf(name).exists;
  },
  async rename(from, to) {
    for (const suffix of JOURNALS) {
      const file = fileOf(from + suffix);
      if (file.exists) file.move(fileOf(to + suffix));
    }
  },
  async readText(name) {
    const file = fileOf(name);
    return file.exists ? file.text() : null;
  },
  async writeText(name, text) {
    fileOf(name).write(text);
  },
  async removeText(name) {
    const file = fileOf(name);
    if (file.exists) file.delete();
  },
};

export const localDatabase = makeSqlLocalDatabase({
  files: expoFiles,
  secureStorage: () => secureStorage,
  randomBytes: (count) => getRandomBytes(count),
}) satisfies LocalDatabase;
