import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { join, resolve } from 'node:path';

import { Piscina } from 'piscina';

import { serverNowMs } from './dates';
import { type Db, nowStamp, one, run } from './db';
import { ApiError, type JsonObject } from './http';

const KEY_LENGTH = 64;

/**
 * Password hashing runs in its own two worker threads, so a burst of sign-ins waits here instead of
 * taking Node's shared thread pool away from file reads. Waiting hashes stand in three lanes, served in
 * order: `known` (an account signing in again from an address it signed in from before, and signed-in
 * users), `fresh` (an address with no failed guess and no other hash waiting) and `rest`. A flood from
 * many addresses fills `rest` after each address's first guess, so a real sign-in still gets its turn.
 * `fresh` serves its newest first and, when full, drops its oldest: a flood's first guesses from a
 * thousand addresses cannot push a later sign-in to the back. A full `rest` answers "busy" at once.
 */
const HASH_THREADS = 2;
export type HashLane = 'known' | 'fresh' | 'rest';
const LANES: HashLane[] = ['known', 'fresh', 'rest'];
const LANE_LIMITS: Record<HashLane, number> = { known: 256, fresh: 64, rest: 256 };

const workerFile = join(
  typeof __dirname === 'string' ? __dirname : resolve('server', 'lib'),
  'scrypt_worker.cjs',
);

let pool: Piscina | undefined;
let poolUsers = 0;

/** Each running server holds the pool; the threads end when the last one closes. */
export function acquireHashPool(): void {
  poolUsers += 1;
  pool ??= new Piscina({ filename: workerFile, minThreads: 1, maxThreads: HASH_THREADS });
}

export async function releaseHashPool(): Promise<void> {
  poolUsers = Math.max(0, poolUsers - 1);
  if (poolUsers > 0 || !pool) return;
  const ending = pool;
  pool = undefined;
  // Hashes still waiting when the last server closes are answered "busy".
  for (const lane of LANES) for (const job of waiting[lane].splice(0)) job.reject(busy());
  await ending.destroy();
}

export const SERVER_BUSY = 'Server sedang sibuk. Coba lagi sebentar lagi.';

function busy(): ApiError {
  return new ApiError(503, SERVER_BUSY, 'server_busy', 1);
}

interface HashJob {
  password: string;
  salt: Buffer;
  resolve(key: Buffer): void;
  reject(error: unknown): void;
}

const waiting: Record<HashLane, HashJob[]> = { known: [], fresh: [], rest: [] };
let hashing = 0;

function nextJob(): HashJob | undefined {
  for (const lane of LANES) {
    const jobs = waiting[lane];
    if (jobs.length > 0) return lane === 'fresh' ? jobs.pop() : jobs.shift();
  }
  return undefined;
}

function startHashes(): void {
  while (hashing < HASH_THREADS) {
    const job = nextJob();
    if (!job) return;
    hashing += 1;
    void derive(job).finally(() => {
      hashing -= 1;
      startHashes();
    });
  }
}

async function derive(job: HashJob): Promise<void> {
  // Outside a running server (a seed script, a tool) the pool is made on first use.
  pool ??= new Piscina({ filename: workerFile, minThreads: 0, maxThreads: HASH_THREADS, idleTimeout: 1000 });
  const running = pool;
  try {
    const hex: unknown = await running.run({
      password: job.password,
      salt: job.salt.toString('hex'),
      keyLength: KEY_LENGTH,
    });
    if (typeof hex !== 'string') throw new Error('The password worker answered without a key');
    job.resolve(Buffer.from(hex, 'hex'));
  } catch (error) {
    // Hashes still running when the server closes are answered "busy", not as a server fault.
    job.reject(running !== pool ? busy() : error);
  }
}

function scryptAsync(password: string, salt: Buffer, lane: HashLane): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const jobs = waiting[lane];
    if (jobs.length >= LANE_LIMITS[lane]) {
      if (lane !== 'fresh') {
        reject(busy());
        return;
      }
      jobs.shift()?.reject(busy());
    }
    jobs.push({ password, salt, resolve, reject });
    startHashes();
  });
}

export interface PasswordHash {
  salt: string;
  hash: string;
}

export async function hashPassword(password: string, lane: HashLane = 'known'): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, lane);
  return { salt: salt.toString('hex'), hash: key.toString('hex') };
}

export async function verifyPassword(
  password: string,
  stored: PasswordHash,
  lane: HashLane = 'known',
): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex');
  const key = await scryptAsync(password, Buffer.from(stored.salt, 'hex'), lane);
  return expected.length === key.length && timingSafeEqual(expected, key);
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * A session ends after 14 days without a request, and 30 days after sign-in whatever its use. A teacher
 * who works offline for a school week and a weekend still finds the session alive; one who was away
 * longer signs in again, and the app keeps the queued records for their owner until then.
 */
export const SESSION_IDLE_MS = 14 * 86_400_000;
export const SESSION_LIFETIME_MS = 30 * 86_400_000;
/** The last use is written at most this often, so reads do not turn into writes. */
const LAST_USE_RESOLUTION_MS = 60 * 60_000;

function stampBefore(ms: number, now = serverNowMs()): string {
  return new Date(now - ms).toISOString();
}

/** Issues a new session token; only its hash is kept. */
export function issueToken(db: Db, userId: number, deviceName: string): string {
  const token = randomBytes(32).toString('hex');
  const now = nowStamp();
  run(
    db,
    'INSERT INTO tokens (token_hash, user_id, device_name, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
    tokenHash(token),
    userId,
    deviceName.slice(0, 100),
    now,
    now,
  );
  return token;
}

/** Deletes the sessions that have ended; returns how many. */
export function purgeEndedSessions(db: Db, now = serverNowMs()): number {
  return run(
    db,
    'DELETE FROM tokens WHERE last_used_at < ? OR created_at < ?',
    stampBefore(SESSION_IDLE_MS, now),
    stampBefore(SESSION_LIFETIME_MS, now),
  ).changes;
}

export function revokeToken(db: Db, token: string): void {
  run(db, 'DELETE FROM tokens WHERE token_hash = ?', tokenHash(token));
}

/** Ends every session of the user except the one holding `keep`. */
export function revokeOtherTokens(db: Db, userId: number, keep: string): void {
  run(db, 'DELETE FROM tokens WHERE user_id = ? AND token_hash != ?', userId, tokenHash(keep));
}

export function revokeUserTokens(db: Db, userId: number): void {
  run(db, 'DELETE FROM tokens WHERE user_id = ?', userId);
}

/** Readable temporary password: no 0/O or 1/l/I to confuse when read aloud. */
export function temporaryPassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  let result = '';
  for (let i = 0; i < 8; i += 1) result += alphabet[randomInt(alphabet.length)];
  return result;
}

export interface UserRow {
  id: number;
  username: string;
  name: string;
  role: string;
  subtitle: string;
  password_salt: string | null;
  password_hash: string | null;
  teacher_id: number | null;
  student_id: number | null;
  class_id: number | null;
  can_teach: number | null;
}

/** The signed-in user with what the handlers need to decide access. */
export interface SessionUser {
  row: UserRow;
  token: string;
  teacherId: number | null;
  studentId: number | null;
  /** The class of a student or a class account. */
  classId: number | null;
  homeroomClassId: number | null;
  homeroomClassName: string | null;
  isClassOfficer: boolean;
  className: string | null;
}

/** The user of a live session; undefined for an unknown or ended one. Marks the session as used. */
export function userByToken(db: Db, token: string, now = serverNowMs()): UserRow | undefined {
  const hash = tokenHash(token);
  const row = one<UserRow>(
    db,
    `SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id
     WHERE tokens.token_hash = ? AND tokens.last_used_at >= ? AND tokens.created_at >= ?`,
    hash,
    stampBefore(SESSION_IDLE_MS, now),
    stampBefore(SESSION_LIFETIME_MS, now),
  );
  if (row) {
    run(
      db,
      'UPDATE tokens SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ?',
      new Date(now).toISOString(),
      hash,
      stampBefore(LAST_USE_RESOLUTION_MS, now),
    );
  }
  return row;
}

export function userByName(db: Db, username: string): UserRow | undefined {
  return one<UserRow>(db, 'SELECT * FROM users WHERE username = ?', username);
}

export function sessionFor(db: Db, row: UserRow, token: string): SessionUser {
  const homeroom = row.teacher_id
    ? one<{ id: number; name: string }>(
        db,
        'SELECT id, name FROM classes WHERE homeroom_teacher_id = ?',
        row.teacher_id,
      )
    : undefined;
  const student = row.student_id
    ? one<{ class_id: number; officer_role: string | null }>(
        db,
        'SELECT class_id, officer_role FROM students WHERE id = ?',
        row.student_id,
      )
    : undefined;
  const classId = student?.class_id ?? row.class_id;
  const className = classId
    ? (one<{ name: string }>(db, 'SELECT name FROM classes WHERE id = ?', classId)?.name ?? null)
    : null;
  return {
    row,
    token,
    teacherId: row.teacher_id,
    studentId: row.student_id,
    classId,
    homeroomClassId: homeroom?.id ?? null,
    homeroomClassName: homeroom?.name ?? null,
    isClassOfficer: row.role === 'kelas' || (student?.officer_role ?? null) !== null,
    className,
  };
}

/** The "user" record of the sign-in and identity answers. */
export function userRecord(user: SessionUser): JsonObject {
  const { row } = user;
  const record: JsonObject = {
    id: row.id,
    username: row.username,
    name: row.name,
    role: row.role,
    subtitle: row.subtitle,
  };
  if (row.role === 'siswa' || row.role === 'kelas') {
    record.class_name = user.className;
    record.is_class_officer = user.isClassOfficer;
    return record;
  }
  record.is_homeroom = user.homeroomClassId !== null;
  if (row.can_teach !== null) record.can_teach = row.can_teach === 1;
  if (user.homeroomClassName !== null) record.homeroom_class_name = user.homeroomClassName;
  return record;
}
