// The on-device database against a real SQLCipher engine (in Node), on real files: what the phone's
// encryption, transactions and key handling do, not only what their types say.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { webcrypto } from 'node:crypto';
import { MemorySecureStorage } from './fakes';
import { makeLeaseLock } from './lease_lock';
import { DATABASE_KEY_NAME, DATABASE_NAME, makeSqlLocalDatabase } from './local_database_sql';
import type { LocalChange } from './types';
import { nodeSqlFiles, openSqlCipher } from '../test/sqlcipher_node';

/**
 * Stands in for the phone's random source; `open` asks it for 32 bytes, which `hex` turns into a
 * 64-digit key.
 */
const randomBytes = (count: number) => webcrypto.getRandomValues(new Uint8Array(count));
const put = (table: 'queue' | 'cache' | 'meta', key: string, value: string, owner = '7'): LocalChange => ({
  kind: 'put',
  table,
  key,
  owner,
  value,
});

/**
 * New for every test, because the database name is a constant: a file left by an earlier test
 * would be opened, or set aside as unreadable, by the next one.
 */
let folder: string;
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velkora-db-'));
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

/** One start of the app on the phone whose files are in `folder`. */
function start(secure: MemorySecureStorage, now = () => new Date(2025, 2, 5, 7, 4, 9)) {
  // Two calls with the same `secure` share the key and the files, but each gets its own connection
  // promise and its own in-memory list of set-aside files. That is how one test can play a
  // restart, or a second process. The default clock is fixed, and its month 2 is March, hence the
  // stamp 20250305_070409.
  const files = nodeSqlFiles(folder);
  const db = makeSqlLocalDatabase({ files, secureStorage: () => secure, randomBytes, now });
  // A close that fails is ignored, since `unlock` may already have closed a connection whose key
  // was rejected.
  const stop = () =>
    Promise.all(files.opened.map((connection) => connection.closeAsync().catch(() => undefined)));
  return { db, stop };
}

function readWithKey(file: string, key: string | null): unknown[] {
  const raw = openSqlCipher(path.join(folder, file));
  try {
    // Has to run before the first read. The x'...' form hands SQLCipher the 64 hex digits as the
    // raw key, as `unlock` does.
    if (key !== null) raw.pragma(`key = "x'${key}'"`);
    return raw.prepare("SELECT key, value FROM rows WHERE tbl = 'queue' ORDER BY rowid").all();
  } finally {
    raw.close();
  }
}

const SECRET = '{"nama":"Siti Aminah","nis":"2024017"}';

describe('the encrypted file', () => {
  it('keeps rows across starts and is unreadable without its key or with another', async () => {
    const secure = new MemorySecureStorage();
    const first = start(secure);
    await first.db.apply([put('queue', 'att_1', SECRET), put('cache', 'c1', SECRET)]);
    await first.stop();

    // A key that was never stored becomes the empty string, which the pattern on the next line
    // refuses.
    const key = secure.values.get(DATABASE_KEY_NAME) ?? '';
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    const bytes = fs.readFileSync(path.join(folder, DATABASE_NAME));
    const wal = path.join(folder, `${DATABASE_NAME}-wal`);
    // In WAL mode a committed row can sit in the -wal file before it reaches the main one, so both
    // are searched for the plain text. A clean close usually removes the -wal file, hence the
    // existence check.
    const all = Buffer.concat([bytes, fs.existsSync(wal) ? fs.readFileSync(wal) : Buffer.alloc(0)]);
    expect(all.includes(Buffer.from('Siti Aminah'))).toBe(false);
    expect(() => readWithKey(DATABASE_NAME, null)).toThrow(/not a database/);
    // Well formed at 64 hex digits, so what fails here is the decryption and not the key's format.
    expect(() => readWithKey(DATABASE_NAME, 'ab'.repeat(32))).toThrow(/not a database/);
    expect(readWithKey(DATABASE_NAME, key)).toEqual([{ key: 'att_1', value: SECRET }]);

    const second = start(secure);
    expect(await second.db.readAll('queue')).toEqual([{ key: 'att_1', owner: '7', value: SECRET }]);
    expect(await second.db.setAsideFiles()).toEqual([]);
    await second.stop();
  });

  it('applies a batch whole or not at all, and keeps a changed row in its place', async () => {
    const { db, stop } = start(new MemorySecureStorage());
    await db.apply([put('queue', 'a', '1'), put('queue', 'b', '2')]);
    // The cast gets a null past the type, so the NOT NULL column refuses the third statement after
    // 'a' and 'c' were already written in the same transaction. Both writes have to be rolled
    // back.
    const broken = { ...put('queue', 'd', 'x'), value: null as unknown as string };
    await expect(db.apply([put('queue', 'a', 'changed'), put('queue', 'c', '3'), broken])).rejects.toThrow(
      /NOT NULL/,
    );
    expect(await db.readAll('queue')).toEqual([
      { key: 'a', owner: '7', value: '1' },
      { key: 'b', owner: '7', value: '2' },
    ]);
    // 'c' is written first but gets a new rowid, while the upsert leaves 'a' on its old one.
    // Ordered by rowid, the result is a, c.
    await db.apply([
      put('queue', 'c', '3'),
      put('queue', 'a', 'changed'),
      { kind: 'delete', table: 'queue', key: 'b' },
    ]);
    expect((await db.readAll('queue')).map((row) => `${row.key}=${row.value}`)).toEqual(['a=changed', 'c=3']);
    await stop();
  });
});

describe('opening without the right key', () => {
  it('tells a fresh install (no file yet) from a lost key', async () => {
    const secure = new MemorySecureStorage();
    const { db, stop } = start(secure);
    expect(await db.readAll('queue')).toEqual([]);
    expect(await db.setAsideFiles()).toEqual([]);
    expect(secure.values.has(DATABASE_KEY_NAME)).toBe(true);
    await stop();
  });

  // Each row pairs the expected reason with a way to spoil the stored key. The first two are
  // caught before the file is opened, null or 'x' failing the pattern; the third passes the
  // pattern and fails only at the first read in `unlock`.
  it.each([
    [
      'the secure store answers no key',
      'key-missing',
      (secure: MemorySecureStorage) => secure.values.delete(DATABASE_KEY_NAME),
    ],
    [
      'the key is not one it made',
      'key-malformed',
      (secure: MemorySecureStorage) => secure.values.set(DATABASE_KEY_NAME, 'x'),
    ],
    [
      'the key does not open the file',
      'key-rejected',
      (secure: MemorySecureStorage) => secure.values.set(DATABASE_KEY_NAME, 'cd'.repeat(32)),
    ],
  ] as const)('sets the file aside with its count when %s', async (_case, reason, loseKey) => {
    const secure = new MemorySecureStorage();
    const before = start(secure);
    await before.db.apply([
      put('queue', 'att_1', SECRET),
      put('queue', 'jrn_2', '{}'),
      put('queue', 'nh_3', '{}'),
    ]);
    // Brings the count beside the file from 3 to 2: the deleted queue row is subtracted and the
    // cache row is not counted.
    await before.db.apply([put('cache', 'c', '{}'), { kind: 'delete', table: 'queue', key: 'jrn_2' }]);
    await before.stop();
    // Taken before `loseKey` removes or overwrites it, as the set-aside file can be read with no
    // other key.
    const oldKey = secure.values.get(DATABASE_KEY_NAME) ?? '';
    loseKey(secure);

    const after = start(secure);
    // This first call opens the database, which moves the old file away and creates an empty one
    // under the usual name.
    expect(await after.db.readAll('queue')).toEqual([]);
    const [aside, ...more] = await after.db.setAsideFiles();
    expect(more).toEqual([]);
    expect(aside).toEqual({
      fileName: 'velkora_offline_unreadable_20250305_070409.db',
      queuedRecords: 2,
      reason,
    });
    // Nothing was deleted: the old file, with its old key, still holds every record.
    expect(readWithKey(aside.fileName, oldKey)).toEqual([
      { key: 'att_1', value: SECRET },
      { key: 'nh_3', value: '{}' },
    ]);
    await after.db.apply([put('queue', 'new', '{}')]);
    await after.stop();

    // The next start opens the new file with the key now stored, and has nothing more to tell.
    const again = start(secure);
    // In the key-rejected case no new key is made: the well-formed key already in the store
    // encrypts the new file, so it opens here too.
    expect((await again.db.readAll('queue')).map((row) => row.key)).toEqual(['new']);
    expect(await again.db.setAsideFiles()).toEqual([]);
    await again.stop();
  });

  it('keeps an earlier set-aside file when a second one is set aside in the same second', async () => {
    const secure = new MemorySecureStorage();
    // Each round leaves a file whose key is then deleted. Round 1 sets aside the file of round 0,
    // and the start after the loop sets aside that of round 1. With the clock fixed both want the
    // same name, so the second gets the suffix _2.
    for (let round = 0; round < 2; round += 1) {
      const run = start(secure);
      await run.db.apply([put('queue', `r${round}`, '{}')]);
      await run.stop();
      secure.values.delete(DATABASE_KEY_NAME);
    }
    const last = start(secure);
    // One name only, because the list covers what this start set aside, not what earlier starts
    // did.
    expect((await last.db.setAsideFiles()).map((file) => file.fileName)).toEqual([
      'velkora_offline_unreadable_20250305_070409_2.db',
    ]);
    expect(
      fs
        .readdirSync(folder)
        .filter((name) => name.endsWith('.db'))
        .sort(),
    ).toEqual([
      'velkora_offline.db',
      'velkora_offline_unreadable_20250305_070409.db',
      'velkora_offline_unreadable_20250305_070409_2.db',
    ]);
    await last.stop();
  });

  it('reports an unknown count when the plain count beside the file is missing', async () => {
    const secure = new MemorySecureStorage();
    const before = start(secure);
    await before.db.apply([put('queue', 'a', '{}')]);
    await before.stop();
    // Without this file the count cannot be known, as the rows are unreadable without the key. The
    // answer must be null, since 0 would say that nothing was lost.
    fs.rmSync(path.join(folder, `${DATABASE_NAME}.info`));
    secure.values.delete(DATABASE_KEY_NAME);
    const after = start(secure);
    expect(await after.db.setAsideFiles()).toEqual([expect.objectContaining({ queuedRecords: null })]);
    await after.stop();
  });
});

describe('the replay lease', () => {
  it('lets one of two processes on the file hold it until released or expired', async () => {
    const secure = new MemorySecureStorage();
    let time = new Date(2025, 2, 5, 7, 0, 0).getTime();
    const app = start(secure, () => new Date(time));
    // Opening here stores the key and creates the file, so the second start, which opens at its
    // first call, finds both.
    await app.db.readAll('queue');
    const background = start(secure, () => new Date(time));

    expect(await app.db.takeLease('replay', 'app', 60_000)).toBe(true);
    expect(await background.db.takeLease('replay', 'task', 60_000)).toBe(false);
    expect(await app.db.takeLease('replay', 'app', 60_000)).toBe(true);
    // A release by anyone but the holder changes nothing, which the refusal on the next line
    // confirms.
    await background.db.releaseLease('replay', 'task');
    expect(await background.db.takeLease('replay', 'task', 60_000)).toBe(false);
    // One millisecond past the expiry, which was set to 60,000 ms after the unchanged start time.
    time += 60_001;
    expect(await background.db.takeLease('replay', 'task', 60_000)).toBe(true);
    await background.db.releaseLease('replay', 'task');
    expect(await app.db.takeLease('replay', 'app', 60_000)).toBe(true);
    await Promise.all([app.stop(), background.stop()]);
  });

  it.each([
    // how far the clock is set back after a holder was killed, and whether the lease is free at once
    ['a day (network time correcting a clock that ran ahead)', 24 * 60 * 60_000, true],
    ['three minutes', 3 * 60_000, true],
    ['thirty seconds', 30_000, false],
  ])("a killed holder's lease is not kept by a clock set back %s", async (_name, back, freeAtOnce) => {
    const secure = new MemorySecureStorage();
    let time = new Date(2025, 2, 6, 7, 0, 0).getTime();
    const app = start(secure, () => new Date(time));
    await app.db.readAll('queue');
    const background = start(secure, () => new Date(time));
    expect(await app.db.takeLease('replay', 'killed app', 60_000)).toBe(true);
    time -= back;
    // Seen from the clock set back, the old lease still runs for 90 seconds after a shift of
    // thirty seconds, but for 240 after one of three minutes. The first is still respected, the
    // second is taken over at once.
    expect(await background.db.takeLease('replay', 'task', 60_000)).toBe(freeAtOnce);
    // Never for longer than the lease's length measured on the clock as it is now.
    time += 60_001 + 60_000;
    expect(await background.db.takeLease('replay', 'task', 60_000)).toBe(true);
    await Promise.all([app.stop(), background.stop()]);
  });

  it('runs a task under the lock and refuses a second holder meanwhile', async () => {
    const secure = new MemorySecureStorage();
    const app = start(secure);
    const background = start(secure);
    const appLock = makeLeaseLock(app.db);
    const taskLock = makeLeaseLock(background.db);
    // Starts undefined, so the later check for false also proves that the inner attempt ran.
    let inside: boolean | undefined;
    expect(
      await appLock.runExclusive(async () => {
        inside = await taskLock.runExclusive(async () => undefined);
      }),
    ).toBe(true);
    expect(inside).toBe(false);
    // The clock of both starts stands still, so the lease cannot have expired: it is free because
    // the first lock released it.
    expect(await taskLock.runExclusive(async () => undefined)).toBe(true);
    await Promise.all([app.stop(), background.stop()]);
  });
});
