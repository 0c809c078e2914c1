import { existsSync, mkdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';

import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { acquireHashPool, purgeEndedSessions, releaseHashPool, sessionFor, userByToken } from './lib/auth';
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
import { forgetReads } from './lib/read_cache';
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
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/** Unnamed uploads and ended sessions are removed at start and then hourly. */
const SWEEP_PERIOD_MS = 60 * 60_000;
const JSON_BODY_LIMIT = 1024 * 1024;

/** Deployment folders of the web root; each has the same API under api/mobile/. */
const DEPLOYMENTS = ['velkora', 'ravik'];

/** server/data/demo.sqlite beside this file (or under the working directory when loaded as an ES module). */
export function defaultDbPath(): string {
  const serverDir = typeof __dirname === 'string' ? __dirname : resolve('server');
  return join(serverDir, 'data', 'demo.sqlite');
}

const ROUTES: Route[] = [
  ...sessionRoutes,
  ...homeRoutes,
  ...roleServiceRoutes,
  ...scheduleRoutes,
  ...nilaiHarianRoutes,
  ...studentServiceRoutes,
  ...teacherServiceRoutes,
];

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

function filesRootOf(dbPath: string): string {
  return `${dbPath.replace(/\.sqlite$/, '')}_files`;
}

function removeDatabase(dbPath: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${dbPath}${suffix}`, { force: true });
  rmSync(filesRootOf(dbPath), { recursive: true, force: true });
}

/** "/schedule.php" for any API address of either deployment; null for everything else. */
function apiName(url: string): string | null {
  const path = url.split('?')[0];
  const match = /^\/[^/]+\/api\/mobile(\/[^/]+)$/.exec(path);
  return match ? match[1] : null;
}

function normaliseFailPath(path: string): string {
  const bare = path.split('?')[0].trim();
  const name = apiName(bare);
  if (name) return name;
  if (bare === '*') return bare;
  const last = bare.replace(/^.*\/api\/mobile/, '');
  return last.startsWith('/') ? last : `/${last}`;
}

function firstValues(query: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (!isRecord(query)) return result;
  for (const [key, value] of Object.entries(query)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') result[key] = first;
  }
  return result;
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? match[1] : null;
}

function initialState(latencyMs: number, release?: ServerOptions['release']): ServerState {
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
}

function buildApp(parts: AppParts): FastifyInstance {
  const { web, state } = parts;
  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
  });

  // The client sends "Content-Type: application/json" on GET requests too, without a body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const raw = typeof body === 'string' ? body : body.toString('utf8');
    if (raw.trim() === '') {
      done(null, {});
      return;
    }
    try {
      done(null, JSON.parse(raw));
    } catch {
      done(new ApiError(400, 'Format permintaan tidak valid.', 'bad_request'), undefined);
    }
  });

  app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 30, fieldSize: 64 * 1024 },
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
        handler: (request, reply) => dispatch(route, request, reply, parts),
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

function registerControl(app: FastifyInstance, parts: AppParts): void {
  const { state } = parts;
  const describe = () => success({ ...state, failPaths: [...state.failPaths] });
  app.get('/__control', async () => describe());
  app.post('/__control', async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    if (body.latencyMs !== undefined) {
      if (typeof body.latencyMs !== 'number' || !Number.isFinite(body.latencyMs) || body.latencyMs < 0) {
        return reply.code(422).send(failure('latencyMs harus berupa angka >= 0.', 'validation_failed'));
      }
      state.latencyMs = body.latencyMs;
    }
    if (body.failPaths !== undefined) {
      if (!Array.isArray(body.failPaths) || !body.failPaths.every((item) => typeof item === 'string')) {
        return reply.code(422).send(failure('failPaths harus berupa daftar teks.', 'validation_failed'));
      }
      state.failPaths = body.failPaths.map((item: string) => normaliseFailPath(item));
    }
    if (body.offline !== undefined) {
      if (typeof body.offline !== 'boolean') {
        return reply.code(422).send(failure('offline harus berupa boolean.', 'validation_failed'));
      }
      state.offline = body.offline;
    }
    if (body.version !== undefined) {
      if (!isRecord(body.version)) {
        return reply.code(422).send(failure('version harus berupa objek.', 'validation_failed'));
      }
      state.version = JSON.parse(JSON.stringify(body.version)) as JsonObject;
    }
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

async function dispatch(
  route: Route,
  request: FastifyRequest,
  reply: FastifyReply,
  parts: AppParts,
): Promise<void> {
  if (route.method === 'GET') return answer(route, request, reply, parts);
  // A write: remembered reads are forgotten before it runs (it may read them back) and after it ends.
  forgetReads(parts.db);
  try {
    await answer(route, request, reply, parts);
  } finally {
    forgetReads(parts.db);
  }
}

async function answer(
  route: Route,
  request: FastifyRequest,
  reply: FastifyReply,
  parts: AppParts,
): Promise<void> {
  const { db, web, state, guesses } = parts;
  const query = firstValues(request.query);
  const isJsonPost = route.method === 'POST' && !('multipart' in route && route.multipart);
  let body: Record<string, unknown> = {};
  if (isJsonPost) {
    const received: unknown = request.body ?? {};
    if (!isRecord(received)) throw new ApiError(400, 'Format permintaan tidak valid.', 'bad_request');
    body = received;
  }
  const base = { db, web, state, guesses, request, query, body };
  if (!route.auth) {
    const ctx: PublicContext = { ...base, user: null };
    const data = route.kind === 'sync' ? db.transaction(() => route.handle(ctx))() : await route.handle(ctx);
    reply.send(success(data));
    return;
  }
  const token = bearerToken(request);
  const row = token ? userByToken(db, token) : undefined;
  if (!token || !row) throw unauthenticated();
  const ctx: AuthContext = { ...base, user: sessionFor(db, row, token) };
  const syncId = isJsonPost && typeof body.client_sync_id === 'string' ? body.client_sync_id.trim() : '';
  if (route.kind === 'sync') {
    const data = db.transaction(() => {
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
    })();
    reply.send(success(data));
    return;
  }
  reply.send(success(await route.handle(ctx)));
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const dbPath = resolve(options.dbPath ?? defaultDbPath());
  if (options.today !== undefined || options.schoolZone !== undefined) {
    configureClock({ today: options.today, zone: options.schoolZone });
  }
  if (options.fresh) removeDatabase(dbPath);
  acquireHashPool();
  try {
    return await openServer(options, dbPath);
  } catch (error) {
    await releaseHashPool();
    throw error;
  }
}

async function openServer(options: ServerOptions, dbPath: string): Promise<RunningServer> {
  mkdirSync(dirname(dbPath), { recursive: true });
  const isNew = !existsSync(dbPath);
  const db = openDatabase(dbPath);
  const web = webRootAt(filesRootOf(dbPath));
  prepareWebRoot(web);
  if (isNew || !isSeeded(db)) await seedDatabase(db, web);
  const startLatency = options.latencyMs ?? 0;
  const state = initialState(startLatency, options.release);
  const app = buildApp({
    db,
    web,
    state,
    guesses: new GuessThrottle(),
    control: options.control ?? false,
    startLatency,
    release: options.release,
  });
  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ port: options.port ?? 8787, host });
  } catch (error) {
    db.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;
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
    url: `http://${shownHost}:${port}`,
    close: async () => {
      clearInterval(sweeper);
      await app.close();
      db.close();
      await releaseHashPool();
    },
  };
}
