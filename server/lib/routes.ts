import type { FastifyRequest } from 'fastify';

import type { SessionUser } from './auth';
import { parseDateKey } from './dates';
import type { Db } from './db';
import type { WebRoot } from './files';
import { type JsonObject, forbidden, invalid, notFound, requireId } from './http';
import type { GuessThrottle } from './throttle';

export interface ServerState {
  latencyMs: number;
  failPaths: string[];
  offline: boolean;
  version: JsonObject;
}

interface BaseContext {
  db: Db;
  web: WebRoot;
  state: ServerState;
  /** Back-off for password guesses of this server. */
  guesses: GuessThrottle;
  request: FastifyRequest;
  /** Query members; the first value when one is repeated. */
  query: Record<string, string>;
  /** The JSON body of a POST; empty for GET and multipart requests. */
  body: Record<string, unknown>;
}

export interface PublicContext extends BaseContext {
  user: null;
}

export interface AuthContext extends BaseContext {
  user: SessionUser;
}

/**
 * One operation of the mobile API. `sync` handlers run inside one database transaction, so a refused request
 * leaves nothing half written; `async` handlers (password hashing, uploads) open their own.
 */
export type Route =
  | {
      method: 'GET' | 'POST';
      name: string;
      auth: false;
      kind: 'async';
      handle(ctx: PublicContext): Promise<JsonObject>;
    }
  | {
      method: 'GET' | 'POST';
      name: string;
      auth: false;
      kind: 'sync';
      handle(ctx: PublicContext): JsonObject;
    }
  | { method: 'GET' | 'POST'; name: string; auth: true; kind: 'sync'; handle(ctx: AuthContext): JsonObject }
  | {
      method: 'GET' | 'POST';
      name: string;
      auth: true;
      kind: 'async';
      multipart?: boolean;
      handle(ctx: AuthContext): Promise<JsonObject>;
    };

export const TEACHING_ONLY = 'Fitur ini hanya untuk guru yang mengajar.';

/** The teacher record of a teaching account; 403 for everyone else. */
export function requireTeacher(user: SessionUser, message = TEACHING_ONLY): number {
  if (user.teacherId === null || user.row.role === 'siswa' || user.row.role === 'kelas')
    throw forbidden(message);
  return user.teacherId;
}

export function isLeader(user: SessionUser): boolean {
  return user.row.role === 'admin' || user.row.role === 'kepala_sekolah';
}

export function requireLeader(user: SessionUser): void {
  if (!isLeader(user)) throw forbidden('Fitur ini hanya untuk kepala sekolah dan admin.');
}

export function requireAction(body: Record<string, unknown>): string {
  const action = body.action;
  if (typeof action !== 'string' || action === '') throw invalid('Aksi wajib diisi.', 'missing_action');
  return action;
}

export function unknownAction(): never {
  throw invalid('Aksi tidak dikenal.', 'unknown_action');
}

/** The answer to a "section" a service does not have: 422 when none was given, else 404. */
export function unknownSection(section: string): never {
  if (section === '') throw invalid('Bagian layanan wajib diisi.', 'missing_section');
  throw notFound('Bagian layanan tidak dikenal.');
}

/** The lesson a request names: its "schedule_id" and "date" members. */
export function lessonRef(values: Record<string, unknown>): { scheduleId: number; date: string } {
  const scheduleId = requireId(values.schedule_id, 'Jadwal tidak valid.');
  return { scheduleId, date: parseDateKey(values.date) };
}
