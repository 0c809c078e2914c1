// The transport to the school server: JSON requests in the server's envelope and multipart uploads,
// each within its time limit, with platform failures turned into the client's own messages.
import { assetUrlUnder, buildDeployment, webRootOf } from './deployment';
import { isJsonObject, jsonText, type JsonObject } from '../lib/json';
import { runtimeOS } from '../platform/runtime';
import type { PickedFile } from '../platform/types';
import {
  ApiException,
  MESSAGE_CONNECTION_TROUBLE,
  MESSAGE_INVALID_RESPONSE,
  MESSAGE_NO_INTERNET,
  MESSAGE_NO_SESSION,
  MESSAGE_REQUEST_FAILED,
  MESSAGE_UNREADABLE,
} from './api_messages';
import { TrustedClock } from './trusted_clock';
import { isSignInPageAnswer } from './sign_in_page_answer';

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

export interface UploadSpec {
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

/** The exchange with the server; `ApiService` adds the operations on top. */
export class ApiTransport {
  private readonly fetchImpl: typeof fetch;
  private readonly baseUrlOverride: string | undefined;
  private readonly timers: Timers;
  private readonly platformOS: string;
  private readonly createFormData: () => FormData;
  private readonly serverTime: () => ServerTimeSink;
  protected currentToken: string | undefined;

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
    return this.baseUrlOverride ?? buildDeployment.baseUrl;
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

  protected async request(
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
  protected async upload(spec: UploadSpec): Promise<string> {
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
}
