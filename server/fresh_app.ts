// A freshly seeded demo server of its own for one test, reached through `app.inject` (no port), with
// small helpers for the API's envelope.

import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';

import { type DemoApp, type ServerOptions, createApp } from './app';

export type Obj = Record<string, unknown>;

export interface Answer {
  status: number;
  body: Obj;
  headers: Record<string, string | string[] | number | undefined>;
}

export interface CallOptions {
  token?: string;
  /** A JSON body (objects and lists are sent as JSON; text is sent as it is). */
  body?: unknown;
  /** The client's address as the server sees it. */
  address?: string;
  headers?: Record<string, string>;
  prefix?: string;
}

export interface FreshApp extends DemoApp {
  call(method: 'GET' | 'POST', path: string, options?: CallOptions): Promise<Answer>;
  /** Signs in and returns the session token (fails the test when refused). */
  signIn(username: string, password: string, address?: string): Promise<string>;
}

export const API = '/velkora/api/mobile';

function parsed(text: string): Obj {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Obj;
  } catch {
    // not JSON: shown below
  }
  return { unparsed: text };
}

/** A new server on a new database, closed and removed when the test ends. */
export async function freshApp(t: TestContext, options: ServerOptions = {}): Promise<FreshApp> {
  const dir = mkdtempSync(join(tmpdir(), 'velkora-server-test-'));
  const demo = await createApp({ dbPath: join(dir, 'demo.sqlite'), fresh: true, ...options });
  t.after(async () => {
    await demo.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const call: FreshApp['call'] = async (method, path, options = {}) => {
    const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let payload: string | undefined;
    if (method === 'POST') {
      headers['content-type'] ??= 'application/json';
      payload = typeof options.body === 'string' ? options.body : JSON.stringify(options.body ?? {});
    }
    const response = await demo.app.inject({
      method,
      url: `/${options.prefix ?? 'velkora'}/api/mobile${path}`,
      headers,
      payload,
      remoteAddress: options.address ?? '127.0.0.1',
    });
    return { status: response.statusCode, body: parsed(response.body), headers: response.headers };
  };
  const signIn: FreshApp['signIn'] = async (username, password, address) => {
    const answer = await call('POST', '/login.php', {
      body: { username, password, device_name: 'Velkora Android' },
      address,
    });
    const token = data(answer, `sign-in of ${username}`).token;
    assert.equal(typeof token, 'string');
    return String(token);
  };
  return { ...demo, call, signIn };
}

/** The data of a successful envelope. */
export function data(answer: Answer, what = 'answer'): Obj {
  assert.equal(
    answer.status,
    200,
    `${what}: HTTP 200, got ${answer.status} ${JSON.stringify(answer.body).slice(0, 300)}`,
  );
  assert.equal(answer.body.ok, true, `${what}: ok true`);
  const value = answer.body.data;
  assert.ok(typeof value === 'object' && value !== null && !Array.isArray(value), `${what}: data object`);
  return value as Obj;
}

/** The error of a failed envelope, checked against its status (and code when given). */
export function refused(answer: Answer, status: number, code?: string): { message: string; code: string } {
  assert.equal(
    answer.status,
    status,
    `HTTP ${status}, got ${answer.status} ${JSON.stringify(answer.body).slice(0, 300)}`,
  );
  assert.equal(answer.body.ok, false);
  const error = answer.body.error as Obj | undefined;
  assert.ok(error && typeof error.message === 'string' && typeof error.code === 'string', 'an error member');
  if (code) assert.equal(error.code, code);
  return { message: String(error.message), code: String(error.code) };
}

/** A multipart body with the fields given and one file part. */
export function multipartForm(
  fields: Record<string, string>,
  file: { part: string; name: string; content: Buffer; type?: string },
): { payload: Buffer; contentType: string } {
  const boundary = 'velkoraBatas';
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  const payload = Buffer.concat([
    Buffer.from(parts.join('')),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${file.part}"; filename="${file.name}"\r\n` +
        `Content-Type: ${file.type ?? 'image/png'}\r\n\r\n`,
    ),
    file.content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, contentType: `multipart/form-data; boundary=${boundary}` };
}

/** Posts bytes as they are, with the content type given (uploads, broken bodies). */
export async function postRaw(
  app: FreshApp,
  path: string,
  token: string,
  payload: Buffer | string,
  contentType: string,
): Promise<Answer> {
  const answer = await app.app.inject({
    method: 'POST',
    url: `${API}${path}`,
    headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
    payload,
  });
  return { status: answer.statusCode, body: parsed(answer.body), headers: answer.headers };
}
