// The engine side of the local database in Node: better-sqlite3-multiple-ciphers in its SQLCipher
// mode, behind the same small interface the app takes from expo-sqlite, over files in a folder.
import Database from 'better-sqlite3-multiple-ciphers';
import fs from 'node:fs';
import path from 'node:path';
import type { SqlConnection, SqlFiles, SqlValue } from '../platform/local_database_sql';

const JOURNALS = ['', '-wal', '-shm', '-journal'];

function connection(db: Database.Database): SqlConnection {
  // Statements run one at a time as in expo-sqlite's native queue; an exclusive transaction holds
  // the file until its task ends, so this connection's other calls wait behind it.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => T | Promise<T>): Promise<T> => {
    const run = queue.then(work, work);
    queue = run.catch(() => undefined);
    return run;
  };
  const direct: SqlConnection = {
    async execAsync(source) {
      db.exec(source);
    },
    async getAllAsync<T>(source: string, ...params: SqlValue[]) {
      return db.prepare(source).all(...params) as T[];
    },
    async getFirstAsync<T>(source: string, ...params: SqlValue[]) {
      return (db.prepare(source).get(...params) as T | undefined) ?? null;
    },
    async runAsync(source, ...params) {
      return db.prepare(source).run(...params);
    },
    async withExclusiveTransactionAsync(task) {
      db.exec('BEGIN EXCLUSIVE');
      try {
        await task(direct);
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    },
    async closeAsync() {
      db.close();
    },
  };
  return {
    execAsync: (source) => serial(() => direct.execAsync(source)),
    getAllAsync: (source, ...params) => serial(() => direct.getAllAsync(source, ...params)),
    getFirstAsync: (source, ...params) => serial(() => direct.getFirstAsync(source, ...params)),
    runAsync: (source, ...params) => serial(() => direct.runAsync(source, ...params)),
    withExclusiveTransactionAsync: (task) => serial(() => direct.withExclusiveTransactionAsync(task)),
    closeAsync: () => serial(() => direct.closeAsync()),
  };
}

/** Opens a database file with SQLCipher's own format (what expo-sqlite's SQLCipher build writes). */
export function openSqlCipher(file: string): Database.Database {
  const db = new Database(file);
  db.pragma("cipher = 'sqlcipher'");
  db.pragma('legacy = 4');
  return db;
}

/** The database files of one phone, in `folder`; `opened` lists every connection made. */
export function nodeSqlFiles(folder: string): SqlFiles & { opened: SqlConnection[] } {
  const at = (name: string) => path.join(folder, name);
  const opened: SqlConnection[] = [];
  return {
    opened,
    async open(name) {
      const db = connection(openSqlCipher(at(name)));
      opened.push(db);
      return db;
    },
    async exists(name) {
      return fs.existsSync(at(name));
    },
    async rename(from, to) {
      for (const suffix of JOURNALS) {
        if (fs.existsSync(at(from + suffix))) fs.renameSync(at(from + suffix), at(to + suffix));
      }
    },
    async readText(name) {
      return fs.existsSync(at(name)) ? fs.readFileSync(at(name), 'utf8') : null;
    },
    async writeText(name, text) {
      fs.writeFileSync(at(name), text);
    },
    async removeText(name) {
      fs.rmSync(at(name), { force: true });
    },
  };
}
