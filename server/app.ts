import { existsSync, mkdirSync, rmSync } from 'node:fs';
import type { AddressInfo, Socket } from 'node:net';
import { dirname, join, resolve } from 'node:path';

import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import {
  type SessionUser,
  acquireHashPool,
  purgeEndedSessions,
  releaseHashPool,
  sessionFor,
  userByToken,
} from './lib/auth';
import { type Db, isSeeded, nowStamp, one, openDatabase, run } from './lib/db';
import {
  MAX_UPLOAD_BYTES,
  type WebRoot,
  prepareWebRoot,
  UNREFERENCED_UPLOAD_GRACE_MS,
  removeUnreferencedUploads,
  webRootAt,
} from './lib/files';
import { configureClock, serverNowMs } from './lib/dates';
import { ApiError, type JsonObject, failure, isRecord, success, unauthenticated } from './lib/http';
import type { AuthContext, PublicContext, Route, ServerState } from './lib/routes';
import { asWrite, forgetReads } from './lib/read_cache';
import { ANSWER_KEYWORDS, Body, type Static, Type, schemaFailure } from './lib/schema';
import { GuessThrottle } from './lib/throttle';
import { homeRoutes } from './routes/home';
import { nilaiHarianRoutes } from './routes/nilai_harian';
import { roleServiceRoutes } from './routes/role_services';
import { scheduleRoutes } from './routes/schedule';
import { DEFAULT_VERSION, sessionRoutes } from './routes/session';
import { studentServiceRoutes } from './routes/student_services';
import { teacherServiceRoutes } from './routes/teacher_services';
import { seedDatabase } from './seed';

export interface ServerOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  host?: string;
  /** SQLite file; uploads and images live in a folder beside it. */
  dbPath?: string;
  /** Delete the database and its files and seed again. */
  fresh?: boolean;
  /** Added delay for every API request. */
  latencyMs?: number;
  /** Enable POST /__control and /__control/reset. */
  control?: boolean;
  /** Publish this release in app_version.php instead of the first one (a newer release to offer). */
  release?: { versionName: string; versionCode: number };
  /**
   * Pins the server's clock (one per process) to this school-local day, "YYYY-MM-DD[THH:MM[:SS]]";
   * null follows the machine's clock. Default: DEMO_TODAY.
   */
  today?: string | null;
  /** The school's time zone. Default: DEMO_SCHOOL_TZ, else Asia/Jakarta. */
  schoolZone?: string;
  /** Time a client has to send a whole request, head and body (default 60 s). */
  requestTimeoutMs?: number;
}

/**
 * The url carries the port really bound, also when port 0 was asked for. The caller owns the
 * server and must call close to free the database and the hash threads.
 */
export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/** A server that is not listening yet: `app.inject` reaches it, `app.listen` opens it. */
export interface DemoApp {
  app: FastifyInstance;
  db: Db;
  web: WebRoot;
  /** The back-off for password guesses, to see what it keeps. */
  guesses: GuessThrottle;
  close(): Promise<void>;
}

/** Unnamed uploads and ended sessions are removed at start and then hourly. */
const SWEEP_PERIOD_MS = 60 * 60_000;
const JSON_BODY_LIMIT = 1024 * 1024;
const REQUEST_TIMEOUT_MS = 60_000;

/** Deployment folders of the web root; each has the same API under api/mobile/. */
const DEPLOYMENTS = ['velkora', 'ravik'];

/** server/data/demo.sqlite beside this file (or under the working directory when loaded as an ES module). */
export function defaultDbPath(): string {
  // The typeof test matters: naming __dirname directly in an ES module would throw a
  // ReferenceError.
  const serverDir = typeof __dirname === 'string' ? __dirname : resolve('server');
  return join(serverDir, 'data', 'demo.sqlite');
}

/**
 * buildApp registers this list once per deployment, so a method and name may appear only once
 * here; Fastify refuses a duplicate route at start.
 */
const ROUTES: Route[] = [
  ...sessionRoutes,
  ...homeRoutes,
  ...roleServiceRoutes,
  ...scheduleRoutes,
  ...nilaiHarianRoutes,
  ...studentServiceRoutes,
  ...teacherServiceRoutes,
];

/**
 * Plain HTML instead of the usual JSON record, so a client can be tried against a body it cannot
 * parse.
 */
const FAILURE_PAGE =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The server encountered an internal error.</p></body></html>';

/** The answer to each size or count limit of a request, by the error code that reports it. */
const LIMIT_ANSWERS: Record<string, { message: string; code: string }> = {
  FST_REQ_FILE_TOO_LARGE: { message: 'Ukuran berkas melebihi batas 10 MB.', code: 'file_too_large' },
  FST_ERR_CTP_BODY_TOO_LARGE: { message: 'Isi permintaan melebihi batas 1 MB.', code: 'body_too_large' },
  FST_FILES_LIMIT: { message: 'Unggahan hanya boleh berisi satu berkas.', code: 'too_many_files' },
  FST_FIELDS_LIMIT: { message: 'Formulir unggahan berisi terlalu banyak isian.', code: 'too_many_fields' },
  FST_PARTS_LIMIT: { message: 'Formulir unggahan berisi terlalu banyak bagian.', code: 'too_many_parts' },
};

/** Decodes UTF-8 strictly: bytes that are not UTF-8 throw instead of turning into U+FFFD. */
const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function brokenText(): ApiError {
  return new ApiError(400, 'Teks permintaan berisi karakter yang tidak valid.', 'invalid_text');
}

/** True when every text in the value, member names included, is whole Unicode (no lone surrogate). */
function isWellFormedJson(value: unknown): boolean {
  if (typeof value === 'string') return value.isWellFormed();
  if (Array.isArray(value)) return value.every(isWellFormedJson);
  if (isRecord(value)) {
    return Object.entries(value).every(([key, member]) => key.isWellFormed() && isWellFormedJson(member));
  }
  return true;
}

/**
 * "data/demo.sqlite" gives "data/demo_files"; a name without that ending, such as "school.db",
 * gives "school.db_files".
 */
function filesRootOf(dbPath: string): string {
  return `${dbPath.replace(/\.sqlite$/, '')}_files`;
}

/**
 * SQLite keeps recent writes in the -wal file and its index in -shm. Both must go with the main
 * file, or leftovers would sit beside a new database. Call it only while the database is closed;
 * missing files are ignored.
 */
function removeDatabase(dbPath: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${dbPath}${suffix}`, { force: true });
  rmSync(filesRootOf(dbPath), { recursive: true, force: true });
}

/** "/schedule.php" for any API address of either deployment; null for everything else. */
function apiName(url: string): string | null {
  const path = url.split('?')[0];
  // "/velkora/api/mobile/schedule.php?day=1" gives "/schedule.php", while "/velkora/uploads/a.jpg"
  // gives null.
  const match = /^\/[^/]+\/api\/mobile(\/[^/]+)$/.exec(path);
  return match ? match[1] : null;
}

/**
 * Brings the spellings a caller may use to the form apiName returns, because the onRequest hook
 * compares the two as plain strings. "schedule.php", "/schedule.php" and a full address with host
 * and query all become "/schedule.php"; "*" stays and stands for every API address.
 */
function normaliseFailPath(path: string): string {
  const bare = path.split('?')[0].trim();
  const name = apiName(bare);
  if (name) return name;
  if (bare === '*') return bare;
  const last = bare.replace(/^.*\/api\/mobile/, '');
  return last.startsWith('/') ? last : `/${last}`;
}

/**
 * Handlers get one string per key: "?a=1&a=2" gives a = "1". Values that are not strings are
 * dropped.
 */
function firstValues(query: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (!isRecord(query)) return result;
  for (const [key, value] of Object.entries(query)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') result[key] = first;
  }
  return result;
}

/** The session user of each request to a route that needs one, found before its members are checked. */
const signedInUsers = new WeakMap<FastifyRequest, SessionUser>();

function signedInUser(db: Db, request: FastifyRequest): SessionUser {
  const token = bearerToken(request);
  const row = token ? userByToken(db, token) : undefined;
  if (!token || !row) throw unauthenticated();
  return sessionFor(db, row, token);
}

/**
 * The scheme matches in any letter case. A missing header, another scheme or a token with a space
 * inside gives null, which answer treats like an unknown session.
 */
function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? match[1] : null;
}

function initialState(latencyMs: number, release?: ServerOptions['release']): ServerState {
  // A copy, so that writing the release into it leaves the shared DEFAULT_VERSION as it was for
  // later resets and other servers.
  const version: JsonObject = { ...DEFAULT_VERSION };
  if (release) {
    version.version_name = release.versionName;
    version.version_code = release.versionCode;
    version.release_notes = `Versi ${release.versionName}: perbaikan dan peningkatan kinerja.`;
  }
  return { latencyMs, failPaths: [], offline: false, version };
}

interface AppParts {
  db: Db;
  web: WebRoot;
  state: ServerState;
  guesses: GuessThrottle;
  control: boolean;
  startLatency: number;
  release?: ServerOptions['release'];
  requestTimeoutMs?: number;
}

function requestTimedOut(): Error & { code: string } {
  return Object.assign(new Error('The request was not received in time'), {
    code: 'ERR_HTTP_REQUEST_TIMEOUT',
  });
}

/** Faults the HTTP parser finds before any route runs, answered in the API's envelope. */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message, code] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'Permintaan terlalu lama dikirim. Coba lagi.', 'request_timeout']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [
            431,
            'Request Header Fields Too Large',
            'Alamat atau kepala permintaan terlalu panjang.',
            'header_too_large',
          ]
        : [400, 'Bad Request', 'Format permintaan tidak valid.', 'bad_request'];
  const body = JSON.stringify(failure(message, code));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nAccess-Control-Allow-Origin: *\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

interface KeywordTable {
  addKeyword(keyword: string): unknown;
}

/** Declares the schemas' answer keywords to the validator, which refuses unknown keywords. */
function addAnswerKeywords<V extends KeywordTable>(ajv: V): V {
  for (const keyword of ANSWER_KEYWORDS) ajv.addKeyword(keyword);
  return ajv;
}

function buildApp(parts: AppParts): FastifyInstance {
  const { db, web, state } = parts;
  const requestTimeout = parts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
    // A request whose head comes slowly is answered 408 by the HTTP server (checked every 30 s); a slow
    // body by the timer below.
    requestTimeout,
    clientErrorHandler: answerClientError,
    ajv: {
      // Members are taken as sent: a number where text is expected is refused, never turned into text.
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, verbose: true },
      plugins: [addAnswerKeywords],
    },
    schemaErrorFormatter: (errors) => schemaFailure(errors),
  });

  // The client sends "Content-Type: application/json" on GET requests too, without a body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    let raw: string;
    try {
      raw = UTF8.decode(typeof body === 'string' ? Buffer.from(body) : body);
    } catch {
      done(brokenText(), undefined);
      return;
    }
    let parsed: unknown;
    try {
      parsed = raw.trim() === '' ? {} : JSON.parse(raw);
    } catch {
      done(new ApiError(400, 'Format permintaan tidak valid.', 'bad_request'), undefined);
      return;
    }
    // Text that is not whole Unicode (bytes that are not UTF-8, a lone surrogate escape) is refused, never
    // stored with its broken characters replaced.
    if (!isWellFormedJson(parsed)) done(brokenText(), undefined);
    else done(null, parsed);
  });

  app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 30, fieldSize: 64 * 1024 },
  });

  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    if (raw.complete || request.method === 'GET' || request.method === 'OPTIONS') return;
    // A body still arriving when the time is up is cut off with a 408 in the envelope.
    const timer = setTimeout(() => {
      if (!raw.complete) answerClientError(requestTimedOut(), raw.socket);
    }, requestTimeout);
    timer.unref();
    raw.once('end', () => clearTimeout(timer));
    raw.once('close', () => clearTimeout(timer));
    reply.raw.once('finish', () => clearTimeout(timer));
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    // The app sets its clock from the answers' Date header, which a browser hides from other origins.
    reply.header('Access-Control-Expose-Headers', 'Date');
    // The server's own clock, which may be pinned to a day.
    reply.header('Date', new Date(serverNowMs()).toUTCString());
    const isControl = request.url.startsWith('/__control');
    if (state.offline && !isControl) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
    const name = apiName(request.url);
    if (name === null) return;
    if (state.latencyMs > 0) await new Promise((done) => setTimeout(done, state.latencyMs));
    if (state.failPaths.includes('*') || state.failPaths.includes(name)) {
      return reply.code(500).type('text/html; charset=utf-8').send(FAILURE_PAGE);
    }
  });

  app.setErrorHandler((error: unknown, _request, reply) => {
    if (error instanceof ApiError) {
      if (error.retryAfterSeconds !== undefined) reply.header('Retry-After', String(error.retryAfterSeconds));
      return reply.code(error.status).send(failure(error.message, error.code));
    }
    const code = isRecord(error) && typeof error.code === 'string' ? error.code : '';
    const status = isRecord(error) && typeof error.statusCode === 'number' ? error.statusCode : 500;
    const limit = LIMIT_ANSWERS[code];
    if (limit) return reply.code(413).send(failure(limit.message, limit.code));
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
      return reply
        .code(415)
        .send(failure('Unggahan harus berupa formulir multipart.', 'unsupported_media_type'));
    }
    if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(415).send(failure('Jenis konten tidak didukung.', 'unsupported_media_type'));
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send(failure('Permintaan tidak valid.', 'bad_request'));
    }
    console.error('Unhandled server error:', error);
    return reply.code(500).send(failure('Terjadi kesalahan pada server.', 'server_error'));
  });

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send(failure('Alamat tidak ditemukan.', 'not_found'));
  });

  for (const deployment of DEPLOYMENTS) {
    for (const route of ROUTES) {
      app.route({
        method: route.method,
        url: `/${deployment}/api/mobile/${route.name}`,
        schema: {
          ...(route.body && route.method === 'POST' ? { body: route.body } : {}),
          ...(route.query ? { querystring: route.query } : {}),
        },
        // The session is checked before the request's members, so a signed-out client hears "session
        // ended" first; a repeated query member counts with its first value.
        preValidation: async (request) => {
          request.query = firstValues(request.query);
          if (route.auth) signedInUsers.set(request, signedInUser(db, request));
        },
        handler: (request, reply) => answer(route, request, reply, parts),
      });
    }
    app.register(fastifyStatic, {
      root: web.uploads,
      prefix: `/${deployment}/uploads/`,
      decorateReply: deployment === DEPLOYMENTS[0],
      index: false,
      // Uploads are served as the type their extension names, never as what a browser guesses.
      setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
    });
    app.register(fastifyStatic, {
      root: web.images,
      prefix: `/${deployment}/images/`,
      decorateReply: false,
      index: false,
    });
  }

  if (parts.control) registerControl(app, parts);
  return app;
}

const ControlBody = Body({
  latencyMs: Type.Optional(Type.Number({ minimum: 0, apiMessage: 'latencyMs harus berupa angka >= 0.' })),
  failPaths: Type.Optional(
    Type.Array(Type.String({ apiMessage: 'failPaths harus berupa daftar teks.' }), {
      apiMessage: 'failPaths harus berupa daftar teks.',
    }),
  ),
  offline: Type.Optional(Type.Boolean({ apiMessage: 'offline harus berupa boolean.' })),
  version: Type.Optional(
    Type.Record(Type.String(), Type.Unknown(), { apiMessage: 'version harus berupa objek.' }),
  ),
});

function registerControl(app: FastifyInstance, parts: AppParts): void {
  const { state } = parts;
  const describe = () => success({ ...state, failPaths: [...state.failPaths] });
  app.get('/__control', async () => describe());
  app.post('/__control', { schema: { body: ControlBody } }, async (request) => {
    const body = request.body as Static<typeof ControlBody>;
    if (body.latencyMs !== undefined) state.latencyMs = body.latencyMs;
    if (body.failPaths !== undefined) state.failPaths = body.failPaths.map((item) => normaliseFailPath(item));
    if (body.offline !== undefined) state.offline = body.offline;
    if (body.version !== undefined) state.version = JSON.parse(JSON.stringify(body.version)) as JsonObject;
    return describe();
  });
  app.post('/__control/reset', async () => {
    await seedDatabase(parts.db, parts.web);
    forgetReads(parts.db);
    parts.guesses.clear();
    Object.assign(state, initialState(parts.startLatency, parts.release));
    return success({ message: 'Data demo telah diisi ulang.' });
  });
}

async function answer(
  route: Route,
  request: FastifyRequest,
  reply: FastifyReply,
  parts: AppParts,
): Promise<void> {
  const { db, web, state, guesses } = parts;
  const query = request.query as Record<string, string>;
  const isJsonPost = route.method === 'POST' && !('multipart' in route && route.multipart);
  const received: unknown = isJsonPost ? (request.body ?? {}) : {};
  if (!isRecord(received)) throw new ApiError(400, 'Format permintaan tidak valid.', 'bad_request');
  const body = received;
  const base = { db, web, state, guesses, request, query, body };
  if (!route.auth) {
    const ctx: PublicContext = { ...base, user: null };
    const data =
      route.kind === 'sync'
        ? asWrite(db, () => db.transaction(() => route.handle(ctx))())
        : await route.handle(ctx);
    reply.send(success(data));
    return;
  }
  const user = signedInUsers.get(request) ?? signedInUser(db, request);
  const row = user.row;
  const ctx: AuthContext = { ...base, user };
  const syncId = isJsonPost && typeof body.client_sync_id === 'string' ? body.client_sync_id.trim() : '';
  if (route.kind === 'sync') {
    const data = asWrite(db, () =>
      db.transaction(() => {
        if (syncId !== '') {
          // A replayed offline write: answer what the first delivery answered, store nothing again.
          const seen = one<{ response: string }>(
            db,
            'SELECT response FROM sync_writes WHERE endpoint = ? AND user_id = ? AND client_sync_id = ?',
            route.name,
            row.id,
            syncId,
          );
          if (seen) return JSON.parse(seen.response) as JsonObject;
        }
        const result = route.handle(ctx);
        if (syncId !== '') {
          run(
            db,
            'INSERT INTO sync_writes (endpoint, user_id, client_sync_id, response, created_at) VALUES (?, ?, ?, ?, ?)',
            route.name,
            row.id,
            syncId,
            JSON.stringify(result),
            nowStamp(),
          );
        }
        return result;
      })(),
    );
    reply.send(success(data));
    return;
  }
  reply.send(success(await route.handle(ctx)));
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const demo = await createApp(options);
  const host = options.host ?? '127.0.0.1';
  try {
    await demo.app.listen({ port: options.port ?? 8787, host });
  } catch (error) {
    await demo.close();
    throw error;
  }
  const { port } = demo.app.server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return { url: `http://${shownHost}:${port}`, close: demo.close };
}

/** The whole server on its database, ready for `app.inject` or `app.listen`. */
export async function createApp(options: ServerOptions = {}): Promise<DemoApp> {
  const dbPath = resolve(options.dbPath ?? defaultDbPath());
  if (options.today !== undefined || options.schoolZone !== undefined) {
    configureClock({ today: options.today, zone: options.schoolZone });
  }
  if (options.fresh) removeDatabase(dbPath);
  acquireHashPool();
  try {
    return await openApp(options, dbPath);
  } catch (error) {
    await releaseHashPool();
    throw error;
  }
}

async function openApp(options: ServerOptions, dbPath: string): Promise<DemoApp> {
  mkdirSync(dirname(dbPath), { recursive: true });
  const isNew = !existsSync(dbPath);
  const db = openDatabase(dbPath);
  const web = webRootAt(filesRootOf(dbPath));
  prepareWebRoot(web);
  try {
    if (isNew || !isSeeded(db)) await seedDatabase(db, web);
  } catch (error) {
    db.close();
    throw error;
  }
  const startLatency = options.latencyMs ?? 0;
  const state = initialState(startLatency, options.release);
  const guesses = new GuessThrottle();
  const app = buildApp({
    db,
    web,
    state,
    guesses,
    control: options.control ?? false,
    startLatency,
    release: options.release,
    requestTimeoutMs: options.requestTimeoutMs,
  });
  // Files that no record names (a replaced journal photo, a deleted document, an upload never saved)
  // and sessions that have ended are removed now and every hour.
  const sweep = () => {
    try {
      removeUnreferencedUploads(db, web, UNREFERENCED_UPLOAD_GRACE_MS);
      purgeEndedSessions(db);
    } catch (error) {
      console.warn('Removing unreferenced uploads and ended sessions failed:', error);
    }
  };
  sweep();
  const sweeper = setInterval(sweep, SWEEP_PERIOD_MS);
  sweeper.unref();
  return {
    app,
    db,
    web,
    guesses,
    close: async () => {
      clearInterval(sweeper);
      await app.close();
      db.close();
      await releaseHashPool();
    },
  };
}
