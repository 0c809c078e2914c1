// A school server for tests: a `fetch` that answers from a routing table and records what it was sent.
//
//   const server = new FakeServer();
//   server.on('GET', '/tasks.php', ok({ items: [{ id: 1 }] }));
//   server.on('POST', '/schedule_action.php', (req) => ok({ message: `saved ${jsonText(req.body)}` }));
//   const api = new ApiService(server.apiOptions());
//   ...
//   expect(server.lastRequest('/schedule_action.php')?.body).toEqual({ ... });
import type { ApiServiceOptions } from '../services/api_service';

/** A file part as recorded: React Native's { uri, name, type } or a Blob's name, type and size. */
export interface FakeFilePart {
  uri?: string;
  name: string;
  type: string;
  size?: number;
}

export type FakeFormValue = string | FakeFilePart;

export interface FakeRequest {
  method: string;
  /** The full address as sent. */
  url: string;
  /** The path below the API base ("/tasks.php"), without the query. */
  path: string;
  /** The raw query after "?" ("" when none). */
  queryString: string;
  /** Decoded query members ("+" read as a space); the last one wins on repeats. */
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body text of a JSON request. */
  rawBody?: string;
  /** The parsed JSON body (undefined when there was no body or it was not JSON). */
  body: unknown;
  /** Multipart fields in the order they were appended. */
  formEntries?: [string, FakeFormValue][];
  /** Multipart fields by name. */
  form?: Record<string, FakeFormValue>;
  signal?: AbortSignal;
}

export interface FakeReply {
  status?: number;
  /** JSON body, sent as its JSON text. */
  body?: unknown;
  /** Raw body text; wins over `body`. */
  text?: string;
  /** The address that answered after a followed redirect (a network's sign-in page). */
  answeredFrom?: string;
}

export type FakeHandler = (request: FakeRequest) => FakeReply | Promise<FakeReply>;

/** A successful envelope. */
export function ok(data: unknown = {}, status = 200): FakeReply {
  return { status, body: { ok: true, data } };
}

/** A failed envelope with the server's message and optional code. */
export function fail(message: unknown, code?: unknown, status = 400): FakeReply {
  const error: Record<string, unknown> = { message };
  if (code !== undefined) error.code = code;
  return { status, body: { ok: false, error } };
}

/** A non-JSON answer such as a proxy's error page. */
export function html(status: number, text: string): FakeReply {
  return { status, text };
}

/** A Wi-Fi's sign-in page, reached through a redirect to the network's own host. */
export function signInPage(): FakeReply {
  return {
    status: 200,
    text: '<!DOCTYPE html><html><body><form>Login Wi-Fi</form></body></html>',
    answeredFrom: 'http://login.hotspot.test/portal?continue=1',
  };
}

/** Use as a handler to make the request fail as fetch does when the server cannot be reached. */
export function networkError(): never {
  throw new TypeError('Network request failed');
}

/** Use as a handler for a server that never answers; the request ends only when it is aborted. */
export function hang(): Promise<FakeReply> {
  return new Promise<FakeReply>(() => undefined);
}

/**
 * React Native's FormData as far as uploads use it: file parts are { uri, name, type } objects, which the
 * test environment's own FormData would turn into "[object Object]".
 */
export class NativeFormData {
  readonly parts: [string, unknown][] = [];

  append(name: string, value: unknown, fileName?: string): void {
    // A browser's FormData names a Blob part after its third argument.
    const named =
      fileName !== undefined && value instanceof Blob
        ? new File([value], fileName, { type: value.type })
        : value;
    this.parts.push([name, named]);
  }
}

function recordFormValue(value: unknown): FakeFormValue {
  if (typeof value === 'string') return value;
  if (typeof Blob !== 'undefined' && value instanceof Blob) {
    const name = 'name' in value && typeof value.name === 'string' ? value.name : '';
    return { name, type: value.type, size: value.size };
  }
  if (typeof value === 'object' && value !== null) {
    const part = value as Record<string, unknown>;
    return {
      uri: typeof part.uri === 'string' ? part.uri : undefined,
      name: typeof part.name === 'string' ? part.name : '',
      type: typeof part.type === 'string' ? part.type : '',
    };
  }
  return String(value);
}

function formEntriesOf(body: unknown): [string, FakeFormValue][] | undefined {
  if (body instanceof NativeFormData)
    return body.parts.map(([name, value]) => [name, recordFormValue(value)]);
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    const entries: [string, FakeFormValue][] = [];
    body.forEach((value, name) => entries.push([name, recordFormValue(value)]));
    return entries;
  }
  return undefined;
}

function headersOf(headers: HeadersInit | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  if (!headers) return result;
  if (typeof Headers !== 'undefined' && headers instanceof Headers) {
    headers.forEach((value, name) => (result[name.toLowerCase()] = value));
  } else if (Array.isArray(headers)) {
    for (const [name, value] of headers) result[name.toLowerCase()] = value;
  } else {
    for (const [name, value] of Object.entries(headers)) result[name.toLowerCase()] = String(value);
  }
  return result;
}

function parseQuery(queryString: string): Record<string, string> {
  const query: Record<string, string> = {};
  if (queryString === '') return query;
  for (const member of queryString.split('&')) {
    const at = member.indexOf('=');
    const name = at < 0 ? member : member.slice(0, at);
    const value = at < 0 ? '' : member.slice(at + 1);
    const decode = (text: string) => decodeURIComponent(text.replace(/\+/g, ' '));
    query[decode(name)] = decode(value);
  }
  return query;
}

function urlOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

/** A `data:` address read into a Blob, as a browser's fetch does for picked files. */
function dataUrlResponse(url: string): Response {
  const match = /^data:([^,]*?)(;base64)?,(.*)$/s.exec(url);
  if (!match) throw new TypeError(`Bad data URL: ${url.slice(0, 40)}`);
  const bytes = match[2] ? Buffer.from(match[3], 'base64') : Buffer.from(decodeURIComponent(match[3]));
  return new Response(new Blob([new Uint8Array(bytes)], { type: match[1] || 'text/plain' }));
}

function abortErrorOf(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

export interface FakeServerOptions {
  /** The API base the routes are relative to. */
  baseUrl?: string;
}

export class FakeServer {
  readonly baseUrl: string;
  /** Every request that reached the server, in order. */
  readonly requests: FakeRequest[] = [];
  /** Requests for which no route was set (answered 404). */
  readonly unhandled: FakeRequest[] = [];
  /** While true every request fails as it does without a connection. */
  offline = false;
  /**
   * Uploaded files (paths such as "uploads/a.jpg") that the server no longer has: a HEAD request for
   * one answers 404. Every other uploaded file is served.
   */
  readonly missingUploads = new Set<string>();
  /** When set, every answer carries this time in its Date header, as a real server's does. */
  serverTime: (() => Date) | undefined;
  private readonly routes = new Map<string, FakeHandler>();

  constructor(options: FakeServerOptions = {}) {
    this.baseUrl = (options.baseUrl ?? 'https://demo.test/velkora/api/mobile').replace(/\/+$/, '');
  }

  /** Answers `method` + `path` (no query) with a handler or a fixed reply; replaces an earlier route. */
  on(method: string, path: string, answer: FakeHandler | FakeReply): this {
    const handler: FakeHandler = typeof answer === 'function' ? answer : () => answer;
    this.routes.set(`${method.toUpperCase()} ${path}`, handler);
    return this;
  }

  off(method: string, path: string): this {
    this.routes.delete(`${method.toUpperCase()} ${path}`);
    return this;
  }

  /** The requests to `path`, optionally of one method. */
  requestsTo(path: string, method?: string): FakeRequest[] {
    return this.requests.filter(
      (request) => request.path === path && (method === undefined || request.method === method.toUpperCase()),
    );
  }

  lastRequest(path: string, method?: string): FakeRequest | undefined {
    const matching = this.requestsTo(path, method);
    return matching[matching.length - 1];
  }

  clearRequests(): void {
    this.requests.length = 0;
    this.unhandled.length = 0;
  }

  /** Factory for multipart bodies that records React Native file parts faithfully. */
  readonly createFormData = (): FormData => new NativeFormData() as unknown as FormData;

  /** What `new ApiService(...)` needs to talk to this server. */
  apiOptions(extra: ApiServiceOptions = {}): ApiServiceOptions {
    return { fetch: this.fetch, baseUrl: this.baseUrl, createFormData: this.createFormData, ...extra };
  }

  /** The path below the API base: the base's own prefix, else everything up to "/api/mobile". */
  private pathOf(address: string): string {
    if (address.startsWith(this.baseUrl)) return address.slice(this.baseUrl.length);
    const withoutOrigin = address.replace(/^[a-z]+:\/\/[^/]*/i, '');
    return withoutOrigin.replace(/^.*?\/api\/mobile(?=\/|$)/, '');
  }

  readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = urlOf(input);
    if (url.startsWith('data:')) return dataUrlResponse(url);
    const signal = init.signal ?? undefined;
    if (signal?.aborted) throw abortErrorOf(signal);

    const relative = this.pathOf(url);
    const at = relative.indexOf('?');
    const path = at < 0 ? relative : relative.slice(0, at);
    const queryString = at < 0 ? '' : relative.slice(at + 1);
    const rawBody = typeof init.body === 'string' ? init.body : undefined;
    let body: unknown;
    if (rawBody !== undefined) {
      try {
        body = JSON.parse(rawBody);
      } catch {
        body = undefined;
      }
    }
    const formEntries = formEntriesOf(init.body);
    const request: FakeRequest = {
      method: (init.method ?? 'GET').toUpperCase(),
      url,
      path,
      queryString,
      query: parseQuery(queryString),
      headers: headersOf(init.headers),
      rawBody,
      body,
      formEntries,
      form: formEntries ? Object.fromEntries(formEntries) : undefined,
      signal,
    };
    this.requests.push(request);
    if (this.offline) networkError();

    let handler = this.routes.get(`${request.method} ${path}`);
    const upload = /\/(uploads\/.+)$/.exec(path);
    if (!handler && request.method === 'HEAD' && upload) {
      const file = decodeURI(upload[1]);
      handler = () => ({ status: this.missingUploads.has(file) ? 404 : 200, text: '' });
    }
    if (!handler) {
      this.unhandled.push(request);
      handler = () => fail(`FakeServer: no route for ${request.method} ${path}`, 'no_route', 404);
    }
    const answer = Promise.resolve().then(() => handler(request));
    const reply = signal
      ? await new Promise<FakeReply>((resolve, reject) => {
          const onAbort = () => reject(abortErrorOf(signal));
          signal.addEventListener('abort', onAbort, { once: true });
          answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
        })
      : await answer;
    const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    const response = new Response(text, {
      status: reply.status ?? 200,
      headers: {
        'Content-Type': reply.text === undefined ? 'application/json' : 'text/html',
        ...(this.serverTime ? { Date: this.serverTime().toUTCString() } : {}),
      },
    });
    if (reply.answeredFrom !== undefined) {
      Object.defineProperties(response, {
        url: { value: reply.answeredFrom },
        redirected: { value: true },
      });
    }
    return response;
  };
}
