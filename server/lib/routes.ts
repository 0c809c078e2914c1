import type { Static, TSchema } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';

import type { SessionUser } from './auth';
import { parseDateKey } from './dates';
import type { Db } from './db';
import type { WebRoot } from './files';
import { type JsonObject, forbidden, invalid, notFound } from './http';
import { Id, Parsed, idOf } from './schema';
import type { GuessThrottle } from './throttle';

export interface ServerState {
  latencyMs: number;
  failPaths: string[];
  offline: boolean;
  version: JsonObject;
}

interface BaseContext<B extends TSchema, Q extends TSchema> {
  db: Db;
  web: WebRoot;
  state: ServerState;
  /** Back-off for password guesses of this server. */
  guesses: GuessThrottle;
  request: FastifyRequest;
  /** Query members as the route's query schema declares them; the first value when one is repeated. */
  query: Static<Q> & Record<string, string>;
  /** The JSON body of a POST as the route's body schema declares it; empty for GET and multipart. */
  body: Static<B>;
}

export interface PublicContext<B extends TSchema = TSchema, Q extends TSchema = TSchema> extends BaseContext<
  B,
  Q
> {
  user: null;
}

export interface AuthContext<B extends TSchema = TSchema, Q extends TSchema = TSchema> extends BaseContext<
  B,
  Q
> {
  user: SessionUser;
}

interface Declared<B extends TSchema, Q extends TSchema> {
  method: 'GET' | 'POST';
  name: string;
  /** The JSON body's schema (POST); validated before the handler runs. */
  body?: B;
  /** The query's schema; validated before the handler runs. */
  query?: Q;
}

/**
 * One operation of the mobile API. `sync` handlers run inside one database transaction, so a refused request
 * leaves nothing half written; `async` handlers (password hashing, uploads) open their own. A multipart
 * route reads (and checks) its form itself.
 */
export type Route<B extends TSchema = TSchema, Q extends TSchema = TSchema> = Declared<B, Q> &
  (
    | { auth: false; kind: 'async'; handle(ctx: PublicContext<B, Q>): Promise<JsonObject> }
    | { auth: false; kind: 'sync'; handle(ctx: PublicContext<B, Q>): JsonObject }
    | { auth: true; kind: 'sync'; handle(ctx: AuthContext<B, Q>): JsonObject }
    | {
        auth: true;
        kind: 'async';
        multipart?: boolean;
        handle(ctx: AuthContext<B, Q>): Promise<JsonObject>;
      }
  );

/** A route with its handler typed from its own schemas. */
export function route<B extends TSchema = TSchema, Q extends TSchema = TSchema>(
  declared: Route<B, Q>,
): Route {
  return declared as unknown as Route;
}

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

export function unknownAction(): never {
  throw invalid('Aksi tidak dikenal.', 'unknown_action');
}

/** The answer to a "section" a service does not have: 422 when none was given, else 404. */
export function unknownSection(section: string): never {
  if (section === '') throw invalid('Bagian layanan wajib diisi.', 'missing_section');
  throw notFound('Bagian layanan tidak dikenal.');
}

/** The members that name a lesson: "schedule_id" and "date". */
export const LESSON_REF = { schedule_id: Id('Jadwal tidak valid.'), date: Parsed() };

/** The lesson a request names (its members checked by `LESSON_REF`). */
export function lessonRef(values: { schedule_id: number | string; date?: unknown }): {
  scheduleId: number;
  date: string;
} {
  return { scheduleId: idOf(values.schedule_id), date: parseDateKey(values.date) };
}
