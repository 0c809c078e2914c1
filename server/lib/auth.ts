import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

import { type Db, nowStamp, one, run } from './db';
import type { JsonObject } from './http';

const KEY_LENGTH = 64;

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export interface PasswordHash {
  salt: string;
  hash: string;
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return { salt: salt.toString('hex'), hash: key.toString('hex') };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex');
  const key = await scryptAsync(password, Buffer.from(stored.salt, 'hex'));
  return expected.length === key.length && timingSafeEqual(expected, key);
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a new session token; only its hash is kept. */
export function issueToken(db: Db, userId: number, deviceName: string): string {
  const token = randomBytes(32).toString('hex');
  run(
    db,
    'INSERT INTO tokens (token_hash, user_id, device_name, created_at) VALUES (?, ?, ?, ?)',
    tokenHash(token),
    userId,
    deviceName.slice(0, 100),
    nowStamp(),
  );
  return token;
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

export function userByToken(db: Db, token: string): UserRow | undefined {
  return one<UserRow>(
    db,
    'SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ?',
    tokenHash(token),
  );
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
