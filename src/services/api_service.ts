// The client's only gateway to the school server: JSON requests in the server's envelope, multipart
// uploads, and every server operation the screens use.
import { assetUrl, assetUrlUnder, buildDeployment, webRootOf } from './deployment';
import {
  intOf,
  isJsonObject,
  jsonText,
  listOfObjects,
  parseDecimalInt,
  textOf,
  type JsonObject,
} from '../lib/json';
import { runtimeOS } from '../platform/runtime';
import type { PickedFile } from '../platform/types';
import { TrustedClock } from './trusted_clock';
import { isSignInPageAnswer } from './sign_in_page_answer';

export { assetUrl };
export type { PickedFile };

/** What the transport made of a platform failure, for callers that word one kind their own way. */
export type TransportFailure = 'unreadable' | 'unreachable' | 'other' | 'portal';

/** The one error type of server calls; its text form is the user-facing message. */
export class ApiException extends Error {
  readonly code?: string;
  readonly statusCode?: number;
  /** Set when the transport replaced a platform failure (a body that is not JSON, no connection, ...). */
  readonly failure?: TransportFailure;

  constructor(message: string, code?: string, statusCode?: number, failure?: TransportFailure) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiException';
    this.code = code;
    this.statusCode = statusCode;
    this.failure = failure;
  }

  override toString(): string {
    return this.message;
  }
}

export const MESSAGE_NO_SESSION = 'Sesi tidak tersedia.';
export const MESSAGE_UNREADABLE = 'Respons server tidak dapat dibaca.';
export const MESSAGE_REQUEST_FAILED = 'Permintaan gagal.';
export const MESSAGE_INVALID_RESPONSE = 'Respons server tidak valid.';
export const MESSAGE_NO_INTERNET = 'Tidak dapat terhubung ke internet.';
export const MESSAGE_CONNECTION_TROUBLE = 'Koneksi bermasalah. Periksa internet lalu coba kembali.';

export const REQUEST_TIMEOUT_MS = 20_000;
export const UPLOAD_TIMEOUT_MS = 30_000;

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What the constructor depends on; every member has the device's own default. */
export interface ApiServiceOptions {
  fetch?: typeof fetch;
  /** API base address without trailing slash; the build's address when left out. */
  baseUrl?: string;
  timers?: Timers;
  /** "web" reads picked files into Blobs; anything else appends React Native file parts. */
  platformOS?: string;
  /** Makes the multipart body of an upload. */
  createFormData?: () => FormData;
  /** Told the `Date` header of every answer; the process-wide trusted clock by default. */
  serverTime?: ServerTimeSink;
}

/** What learns the server's time from its answers. */
export interface ServerTimeSink {
  observeServerDate(header: string | null): void;
}

/** A queued write as the sync manager replays it. */
export interface MutationRecord {
  method: string;
  endpoint: string;
  payload: Record<string, unknown>;
}

export interface RoleServiceParams {
  classId?: number | string;
  date?: string;
  end?: string;
  search?: string;
  showWeekly?: boolean;
  start?: string;
  teacherId?: number | string;
}

export interface StudentServiceParams {
  start?: string;
  end?: string;
  date?: string;
}

export interface TeacherServiceParams {
  start?: string;
  end?: string;
}

export interface NewNilaiHarianAssessment {
  classId: number;
  subjectId: number;
  /** The lesson the assessment belongs to; sent only when above 0. */
  scheduleId?: number | null;
  title: string;
  kind: string;
  date: string;
  maxScore: number;
  weight: number;
  note: string;
}

interface UploadSpec {
  path: string;
  fields: Record<string, string>;
  file: PickedFile;
  partName: 'file' | 'proof';
  sendAccept: boolean;
  /** The token to send with; the current one when left out. */
  token?: string;
  defaultFailure: string;
  result: (data: JsonObject) => string;
}

// Timer functions looked up at call time, so jest's fake timers apply to services made before them.
const globalTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * URL query-component encoding: everything but letters, digits and "-._~" percent-encoded, space as "+".
 * encodeURIComponent leaves the reserved "!'()*" as they are, so those are encoded here.
 */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** "a=1&b=2" from members in the given order; members whose value is absent are left out. */
export function buildQuery(members: [string, string | number | boolean | null | undefined][]): string {
  return members
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeQueryComponent(name)}=${encodeQueryComponent(String(value))}`)
    .join('&');
}

/** The envelope's "data": absent or null is an empty map; anything but an object is a type error. */
function dataOf(envelope: JsonObject): JsonObject {
  const data = envelope.data;
  if (data === null || data === undefined) return {};
  if (!isJsonObject(data)) throw new TypeError('"data" is not an object');
  return { ...data };
}

/** A member the caller cannot go on without; an answer that lacks it is one the app cannot read. */
function objectMember(map: JsonObject, key: string): JsonObject {
  const value = map[key];
  if (!isJsonObject(value)) throw new ApiException(MESSAGE_UNREADABLE);
  return { ...value };
}

/** A list of objects under `key`; an answer whose member has another shape is one the app cannot read. */
function objectList(map: JsonObject, key: string): JsonObject[] {
  try {
    return listOfObjects(map, key);
  } catch {
    throw new ApiException(MESSAGE_UNREADABLE);
  }
}

/**
 * The server's "error"."message" as text a person can read: text, a number or a flag; anything else
 * (an object, a list, null) gives `fallback` rather than JSON shown to the user.
 */
function serverMessage(error: JsonObject, fallback: string): string {
  const value = error.message;
  if (typeof value === 'string') return value.trim() === '' ? fallback : value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return fallback;
}

/** Whether the answer came from another address than the one asked (a followed redirect). */
function cameThroughRedirect(response: Response, url: string): boolean {
  if (response.redirected) return true;
  // Some clients do not set `redirected`, but name the address that answered.
  return typeof response.url === 'string' && response.url !== '' && response.url !== url;
}

function fileNameOf(file: PickedFile): string {
  if (file.name) return file.name;
  return file.uri.split('/').pop() ?? file.uri;
}

export class ApiService {
  private static current: ApiService | undefined;

  static get instance(): ApiService {
    ApiService.current ??= new ApiService();
    return ApiService.current;
  }

  /** Replaces the process-wide instance (tests install one that talks to a fake server). */
  static setInstance(service: ApiService): void {
    ApiService.current = service;
  }

  /** Drops the process-wide instance; the next `instance` makes a fresh one. */
  static resetInstance(): void {
    ApiService.current = undefined;
  }

  static get baseUrl(): string {
    return buildDeployment.baseUrl;
  }

  static get webRoot(): string {
    return buildDeployment.webRoot;
  }

  static get defaultAppTitle(): string {
    return buildDeployment.appTitle;
  }

  private readonly fetchImpl: typeof fetch;
  private readonly baseUrlOverride: string | undefined;
  private readonly timers: Timers;
  private readonly platformOS: string;
  private readonly createFormData: () => FormData;
  private readonly serverTime: () => ServerTimeSink;
  private currentToken: string | undefined;

  constructor(options: ApiServiceOptions = {}) {
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.baseUrlOverride = options.baseUrl?.replace(/\/+$/, '');
    this.timers = options.timers ?? globalTimers;
    this.platformOS = options.platformOS ?? runtimeOS;
    this.createFormData = options.createFormData ?? (() => new FormData());
    const sink = options.serverTime;
    this.serverTime = sink ? () => sink : () => TrustedClock.instance;
  }

  /** The base address this instance sends to. */
  get baseUrl(): string {
    return this.baseUrlOverride ?? ApiService.baseUrl;
  }

  get webRoot(): string {
    return webRootOf(this.baseUrl);
  }

  /** The session token held in memory for this run. */
  get token(): string | undefined {
    return this.currentToken;
  }

  get hasToken(): boolean {
    return this.currentToken !== undefined;
  }

  /** Puts a token in memory without asking the server (tests and session set-up). */
  setToken(token: string | null | undefined): void {
    this.currentToken = token ?? undefined;
  }

  // ---- Transport ----

  /**
   * One exchange: sends, then reads the whole answer body, all within `limitMs`. Platform failures
   * become the app's own messages: a connection that fails or is reset, our time limit, anything else.
   * A write answered through a redirect fails: the client would have re-sent it as a GET.
   */
  private async exchange(
    url: string,
    init: RequestInit,
    limitMs: number,
  ): Promise<{ status: number; text: string }> {
    const controller = new AbortController();
    let timedOut = false;
    let expire: (error: Error) => void = () => undefined;
    const deadline = new Promise<never>((_, reject) => {
      expire = reject;
    });
    const timer = this.timers.setTimeout(() => {
      timedOut = true;
      controller.abort();
      // A body that stalls is not always ended by the abort; the call ends here regardless.
      expire(new ApiException(MESSAGE_CONNECTION_TROUBLE, undefined, undefined, 'other'));
    }, limitMs);
    const attempt = (async () => {
      const response = await this.fetchImpl(url, { ...init, signal: controller.signal });
      this.noteServerTime(response);
      const text = await response.text();
      return { response, text };
    })();
    try {
      const { response, text } = await Promise.race([attempt, deadline]);
      // A network's sign-in page answers in the server's place: told apart by what came back.
      const portal = isSignInPageAnswer(response, url, text, init.method === 'POST') ? 'portal' : undefined;
      if (init.method === 'POST' && cameThroughRedirect(response, url))
        throw new ApiException(MESSAGE_INVALID_RESPONSE, undefined, undefined, portal);
      if (portal) throw new ApiException(MESSAGE_INVALID_RESPONSE, undefined, undefined, portal);
      return { status: response.status, text };
    } catch (error) {
      if (error instanceof ApiException) throw error;
      // fetch reports an unreachable server or a reset connection as a TypeError; our abort is the time-out.
      if (!timedOut && error instanceof TypeError) {
        throw new ApiException(MESSAGE_NO_INTERNET, undefined, undefined, 'unreachable');
      }
      throw new ApiException(MESSAGE_CONNECTION_TROUBLE, undefined, undefined, 'other');
    } finally {
      this.timers.clearTimeout(timer);
      attempt.catch(() => undefined);
    }
  }

  /**
   * Hands the answer's `Date` header to the trusted clock. A browser hides it from another origin
   * unless the server exposes it; without it the clock keeps what it had.
   */
  private noteServerTime(response: Response): void {
    try {
      this.serverTime().observeServerDate(response.headers?.get('date') ?? null);
    } catch {
      // The time is a hint; an answer is never failed for it.
    }
  }

  /** The answer body as JSON; text that is not JSON fails with "Respons server tidak valid.". */
  private decodeBody(text: string): unknown {
    try {
      return JSON.parse(text);
    } catch (error) {
      throw error instanceof SyntaxError
        ? new ApiException(MESSAGE_INVALID_RESPONSE, undefined, undefined, 'unreadable')
        : new ApiException(MESSAGE_CONNECTION_TROUBLE, undefined, undefined, 'other');
    }
  }

  private async request(
    method: string,
    path: string,
    authenticated = true,
    body?: Record<string, unknown>,
    tokenOverride?: string,
  ): Promise<JsonObject> {
    const token = tokenOverride ?? this.currentToken;
    if (authenticated && token === undefined) {
      throw new ApiException(MESSAGE_NO_SESSION, 'unauthenticated');
    }
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    if (authenticated) headers.Authorization = `Bearer ${token}`;
    const isPost = method === 'POST';

    const { status, text } = await this.exchange(
      this.baseUrl + path,
      { method: isPost ? 'POST' : 'GET', headers, body: isPost ? JSON.stringify(body ?? {}) : undefined },
      REQUEST_TIMEOUT_MS,
    );
    const decoded = this.decodeBody(text);
    if (!isJsonObject(decoded)) throw new ApiException(MESSAGE_UNREADABLE);

    if (status >= 200 && status <= 299 && decoded.ok === true) {
      try {
        return dataOf(decoded);
      } catch {
        throw new ApiException(MESSAGE_CONNECTION_TROUBLE);
      }
    }
    const error = isJsonObject(decoded.error) ? decoded.error : {};
    const code = error.code === null || error.code === undefined ? undefined : jsonText(error.code);
    throw new ApiException(serverMessage(error, MESSAGE_REQUEST_FAILED), code, status);
  }

  /**
   * Replays a queued write: its method, endpoint and payload, authenticated with `token` (the token
   * of the account that queued it) or else the current one.
   */
  sendMutation(record: MutationRecord, token?: string): Promise<JsonObject> {
    return this.request(record.method, record.endpoint, true, record.payload, token);
  }

  /**
   * Multipart upload. The time limit covers sending and the whole answer; failures carry the same
   * messages as the JSON calls, and an answer that is JSON but not a success envelope fails with the
   * server's message or the operation's own default text.
   */
  private async upload(spec: UploadSpec): Promise<string> {
    const token = spec.token ?? this.currentToken;
    if (token === undefined) throw new ApiException(MESSAGE_NO_SESSION);
    const form = this.createFormData();
    for (const [name, value] of Object.entries(spec.fields)) form.append(name, value);
    await this.appendFile(form, spec.partName, spec.file);

    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    if (spec.sendAccept) headers.Accept = 'application/json';

    const { status, text } = await this.exchange(
      this.baseUrl + spec.path,
      { method: 'POST', headers, body: form },
      UPLOAD_TIMEOUT_MS,
    );
    const decoded = this.decodeBody(text);
    // A success envelope under an error status (a proxy or a crashed script) is no success.
    if (isJsonObject(decoded) && decoded.ok === true && status >= 200 && status <= 299) {
      let data: JsonObject;
      try {
        data = dataOf(decoded);
      } catch {
        throw new ApiException(MESSAGE_CONNECTION_TROUBLE);
      }
      return spec.result(data);
    }
    const error = isJsonObject(decoded) && isJsonObject(decoded.error) ? decoded.error : {};
    throw new ApiException(serverMessage(error, spec.defaultFailure), undefined, status);
  }

  private async appendFile(form: FormData, partName: string, file: PickedFile): Promise<void> {
    const name = fileNameOf(file);
    if (this.platformOS === 'web') {
      const picked = await (await this.fetchImpl(file.uri)).blob();
      form.append(partName, new Blob([picked], { type: 'application/octet-stream' }), name);
      return;
    }
    // React Native's FormData reads the file itself from a { uri, name, type } part.
    const part = { uri: file.uri, name, type: 'application/octet-stream' };
    form.append(partName, part as unknown as Blob);
  }

  // ---- Session and application ----

  async login(username: string, password: string): Promise<JsonObject> {
    const data = await this.request('POST', '/login.php', false, {
      username,
      password,
      device_name: 'Velkora Android',
    });
    const user = objectMember(data, 'user');
    this.currentToken = data.token === null || data.token === undefined ? undefined : jsonText(data.token);
    return user;
  }

  async restoreSession(token: string): Promise<JsonObject> {
    this.currentToken = token;
    try {
      const data = await this.request('GET', '/me.php');
      return objectMember(data, 'user');
    } catch (error) {
      // A session that could not be confirmed must not keep authenticating background work.
      this.currentToken = undefined;
      throw error;
    }
  }

  /** The user record of `token`'s account, asked without making it this run's session. */
  async identify(token: string): Promise<JsonObject> {
    return objectMember(await this.request('GET', '/me.php', true, undefined, token), 'user');
  }

  /**
   * Ends the session on the server. The token in memory is forgotten before anything is sent; the
   * server is told with the token that was held (or `token`, when the caller already forgot it).
   */
  async logout(token: string | undefined = this.currentToken): Promise<void> {
    if (token === this.currentToken) this.currentToken = undefined;
    if (token === undefined) return;
    await this.request('POST', '/logout.php', true, {}, token);
  }

  async branding(): Promise<JsonObject> {
    const data = await this.request('GET', '/branding.php', false);
    // A "branding" that is not a map is a type error, so the caller keeps the branding it has.
    if (data.branding === null || data.branding === undefined) return {};
    return objectMember(data, 'branding');
  }

  appVersion(): Promise<JsonObject> {
    return this.request('GET', '/app_version.php', false);
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<string> {
    const data = await this.request('POST', '/change_password.php', true, {
      current_password: currentPassword,
      new_password: newPassword,
    });
    return textOf(data, 'message', 'Kata sandi berhasil diubah.');
  }

  // ---- Daily work of teachers ----

  dashboard(date: string): Promise<JsonObject> {
    return this.request('GET', `/dashboard.php?date=${encodeQueryComponent(date)}`);
  }

  async schedule(date: string): Promise<JsonObject[]> {
    const data = await this.request('GET', `/schedule.php?date=${encodeQueryComponent(date)}`);
    return objectList(data, 'items');
  }

  scheduleActionDetail(scheduleId: number, date: string): Promise<JsonObject> {
    return this.request(
      'GET',
      `/schedule_action.php?schedule_id=${scheduleId}&date=${encodeQueryComponent(date)}`,
    );
  }

  async saveScheduleAction(body: Record<string, unknown>): Promise<string> {
    const data = await this.request('POST', '/schedule_action.php', true, body);
    return textOf(data, 'message', 'Data berhasil disimpan.');
  }

  saveTeacherAttendance(date: string, scheduleId: number, statuses: Record<string, string>): Promise<string> {
    return this.saveScheduleAction({ action: 'save_attendance', schedule_id: scheduleId, date, statuses });
  }

  async tasks(): Promise<JsonObject[]> {
    return objectList(await this.request('GET', '/tasks.php'), 'items');
  }

  notifications(): Promise<JsonObject> {
    return this.request('GET', '/notifications.php');
  }

  // ---- Uploads ----

  uploadScheduleDocument(
    date: string,
    description: string,
    file: PickedFile,
    scheduleId: number,
  ): Promise<string> {
    return this.upload({
      path: '/schedule_upload.php',
      fields: { schedule_id: String(scheduleId), date, description },
      file,
      partName: 'file',
      sendAccept: true,
      defaultFailure: 'Unggahan gagal.',
      result: (data) => textOf(data, 'message', 'Dokumentasi berhasil ditambahkan.'),
    });
  }

  /** `token`: the account the photo belongs to, when a queued journal is replayed. */
  uploadJournalImage(date: string, file: PickedFile, scheduleId: number, token?: string): Promise<string> {
    return this.uploadLessonFile(date, file, scheduleId, 'journal', {
      failure: 'Unggahan dokumentasi jurnal gagal.',
      missingPath: 'Lokasi dokumentasi jurnal tidak tersedia.',
      token,
    });
  }

  uploadTaskImage(date: string, file: PickedFile, scheduleId: number): Promise<string> {
    return this.uploadLessonFile(date, file, scheduleId, 'task', {
      failure: 'Unggahan lampiran tugas gagal.',
      missingPath: 'Lokasi lampiran tugas tidak tersedia.',
    });
  }

  private uploadLessonFile(
    date: string,
    file: PickedFile,
    scheduleId: number,
    purpose: 'journal' | 'task',
    texts: { failure: string; missingPath: string; token?: string },
  ): Promise<string> {
    return this.upload({
      path: '/schedule_upload.php',
      fields: { schedule_id: String(scheduleId), date, purpose },
      file,
      partName: 'file',
      sendAccept: true,
      token: texts.token,
      defaultFailure: texts.failure,
      result: (data) => {
        const path = textOf(data, 'path', '');
        if (path === '') throw new ApiException(texts.missingPath);
        return path;
      },
    });
  }

  /**
   * Whether the server still serves an uploaded file (a HEAD request to its address under the web
   * root): false when it answers 404 or 410, true for a 2xx answer, null when it cannot tell (no
   * connection, another status).
   */
  async uploadedFileExists(path: string): Promise<boolean | null> {
    try {
      const { status } = await this.exchange(
        assetUrlUnder(this.webRoot, path),
        { method: 'HEAD' },
        REQUEST_TIMEOUT_MS,
      );
      if (status === 404 || status === 410) return false;
      return status >= 200 && status <= 299 ? true : null;
    } catch {
      return null;
    }
  }

  submitStudentLeaveWithProof(fields: Record<string, string>, proof: PickedFile): Promise<string> {
    return this.upload({
      path: '/student_leave_upload.php',
      fields,
      file: proof,
      partName: 'proof',
      sendAccept: false,
      defaultFailure: 'Pengajuan gagal.',
      result: (data) => textOf(data, 'message', 'Izin berhasil diajukan.'),
    });
  }

  // ---- Service collections ----

  async roleService(section: string, params: RoleServiceParams = {}): Promise<JsonObject[]> {
    const search = params.search?.trim();
    const query = buildQuery([
      ['section', section],
      ['show_weekly', params.showWeekly === true ? 'true' : 'false'],
      ['date', params.date],
      ['start', params.start],
      ['end', params.end],
      ['teacher_id', params.teacherId],
      ['class_id', params.classId],
      ['search', search === '' ? undefined : search],
    ]);
    return objectList(await this.request('GET', `/role_services.php?${query}`), 'items');
  }

  studentService(section: string, params: StudentServiceParams = {}): Promise<JsonObject> {
    const query = buildQuery([
      ['section', section],
      ['start', params.start],
      ['end', params.end],
      ['date', params.date],
    ]);
    return this.request('GET', `/student_services.php?${query}`);
  }

  async studentAction(body: Record<string, unknown>): Promise<string> {
    const data = await this.request('POST', '/student_services.php', true, body);
    return textOf(data, 'message', 'Data berhasil disimpan.');
  }

  async teacherService(section: string, params: TeacherServiceParams = {}): Promise<JsonObject[]> {
    const query = buildQuery([
      ['section', section],
      ['start', params.start],
      ['end', params.end],
    ]);
    return objectList(await this.request('GET', `/teacher_services.php?${query}`), 'items');
  }

  /** The temporary password is handed to the caller only; it is never kept or logged here. */
  async resetStudentPassword(studentId: number): Promise<string> {
    const data = await this.request('POST', '/teacher_services.php', true, {
      action: 'reset_student_password',
      student_id: studentId,
    });
    return textOf(data, 'temporary_password', '');
  }

  async submitTeacherLeave(fields: Record<string, unknown>): Promise<string> {
    // "action" keeps the first position even when the caller's map replaces its value.
    const data = await this.request('POST', '/teacher_services.php', true, {
      action: 'submit_leave',
      ...fields,
    });
    return textOf(data, 'message', 'Izin berhasil diajukan.');
  }

  // ---- Daily grade book ----

  getNilaiHarianOverview(): Promise<JsonObject> {
    return this.request('GET', '/nilai_harian.php?action=overview');
  }

  async getNilaiHarianAssessments(classId: number, subjectId: number): Promise<JsonObject[]> {
    let path = '/nilai_harian.php?action=assessments';
    if (classId > 0) path += `&id_kelas=${classId}`;
    if (subjectId > 0) path += `&id_mapel=${subjectId}`;
    return objectList(await this.request('GET', path), 'assessments');
  }

  getNilaiHarianDetail(assessmentId: number): Promise<JsonObject> {
    return this.request('GET', `/nilai_harian.php?action=detail&id_penilaian=${assessmentId}`);
  }

  saveNilaiHarianScores(assessmentId: number, scores: unknown[]): Promise<JsonObject> {
    return this.request('POST', '/nilai_harian.php', true, {
      action: 'save_scores',
      id_penilaian: assessmentId,
      scores,
    });
  }

  /** Creates an assessment and answers its id (0 when the server names none). */
  async createNilaiHarianAssessment(input: NewNilaiHarianAssessment): Promise<number> {
    const body: Record<string, unknown> = {
      action: 'create_assessment',
      id_kelas: input.classId,
      id_mapel: input.subjectId,
    };
    if (input.scheduleId !== undefined && input.scheduleId !== null && input.scheduleId > 0) {
      body.id_jadwal = input.scheduleId;
    }
    Object.assign(body, {
      judul: input.title,
      jenis: input.kind,
      tanggal: input.date,
      nilai_maksimal: input.maxScore,
      bobot: input.weight,
      catatan: input.note,
    });
    const data = await this.request('POST', '/nilai_harian.php', true, body);
    const value = data.assessment_id;
    if (value === null || value === undefined) return 0;
    const parsed = parseDecimalInt(jsonText(value));
    if (parsed !== null) return parsed;
    if (typeof value === 'number' && Number.isFinite(value)) return intOf(value);
    throw new ApiException(MESSAGE_UNREADABLE);
  }

  reorderNilaiHarianAssessments(assessmentIds: number[]): Promise<JsonObject> {
    return this.request('POST', '/nilai_harian.php', true, {
      action: 'reorder_assessments',
      assessment_ids: assessmentIds,
    });
  }

  deleteNilaiHarianAssessment(assessmentId: number): Promise<JsonObject> {
    return this.request('POST', '/nilai_harian.php', true, {
      action: 'delete_assessment',
      id_penilaian: assessmentId,
    });
  }
}
