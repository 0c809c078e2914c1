/*
 * Exercises the server's answers to requests it refuses, at three depths. Faults that need a
 * listening server go over real connections, because Fastify's `inject` bypasses sockets and the
 * HTTP parser. Refusals by the router, body parsers and schemas run against an app from
 * `freshApp`, whose setup is tied to the test through `t`. The last test changes the server's
 * state through `/__control` and then sees a later request fail because of it.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { test } from 'node:test';

import { startServer } from './app';
import { freshApp, refused } from './fresh_app';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Sends raw bytes over a real connection (what the HTTP parser itself refuses) and reads the answer. */
function rawExchange(url: string, chunks: string[], gapMs: number): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let answer = '';
    let sent = 0;
    // One chunk goes out per tick, so even the first waits `gapMs`. Ticks continue after the last
    // chunk and write nothing until the connection ends.
    const timer = setInterval(() => {
      if (sent < chunks.length && socket.writable) socket.write(chunks[sent]);
      sent += 1;
    }, gapMs);
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // The promise settles only when the connection ends, so this helper suits answers after which
    // the server hangs up, as `answerClientError` does. A connection kept alive would leave it
    // pending.
    socket.on('close', () => {
      clearInterval(timer);
      resolve(answer);
    });
    socket.on('error', (error) => {
      clearInterval(timer);
      // The server may drop the connection while chunks are still being written, which can surface
      // here as an error after the answer was read. Only an error with nothing received is a
      // failure.
      if (answer) resolve(answer);
      else reject(error);
    });
  });
}

/**
 * Splits at the blank line between head and body. An empty answer throws in `JSON.parse`, and an
 * unexpected status line gives `NaN`.
 */
function envelopeOf(raw: string): { status: number; body: Record<string, unknown> } {
  const [head, body] = raw.split('\r\n\r\n');
  return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]), body: JSON.parse(body) };
}

test('faults the HTTP parser finds answer in the envelope: a long query and a slow body', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'velkora-server-test-'));
  const server = await startServer({
    port: 0,
    dbPath: join(dir, 'demo.sqlite'),
    fresh: true,
    requestTimeoutMs: 400,
  });
  // Closing comes first because it also closes the database, whose file lies in the directory
  // being removed.
  t.after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // 17 * 1024 = 17,408 characters, above Node's default limit of 16 KiB for a request's head.
  const long = await fetch(`${server.url}/velkora/api/mobile/schedule.php?q=${'x'.repeat(17 * 1024)}`);
  assert.equal(long.status, 431);
  assert.deepEqual(await long.json(), {
    ok: false,
    error: { message: 'Alamat atau kepala permintaan terlalu panjang.', code: 'header_too_large' },
  });
  // The head arrives, then the body a byte at a time, far slower than the time limit allows.
  const head =
    'POST /velkora/api/mobile/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
    'Content-Length: 40\r\n\r\n';
  // The body is 37 of the 40 declared bytes, so it never completes. At 60 ms a byte, only about
  // six arrive before the 400 ms timer cuts the request off.
  const slow = envelopeOf(
    await rawExchange(server.url, [head, ...'{"username":"guru","password":"guru12'], 60),
  );
  assert.equal(slow.status, 408);
  assert.deepEqual(slow.body, {
    ok: false,
    error: { message: 'Permintaan terlalu lama dikirim. Coba lagi.', code: 'request_timeout' },
  });
});

test('bodies and addresses the API does not know answer in the envelope', async (t) => {
  const app = await freshApp(t);
  const cases: [string, Parameters<typeof app.call>[2], number, string, string][] = [
    ['/tidak_ada.php', {}, 404, 'not_found', 'Alamat tidak ditemukan.'],
    ['/login.php', { body: '{"username":' }, 400, 'bad_request', 'Format permintaan tidak valid.'],
    ['/login.php', { body: '[1, 2]' }, 400, 'bad_request', 'Format permintaan tidak valid.'],
    [
      '/login.php',
      { body: `{"username":"${'x'.repeat(1024 * 1024)}"}` },
      413,
      'body_too_large',
      'Isi permintaan melebihi batas 1 MB.',
    ],
    [
      '/login.php',
      { body: '<login/>', headers: { 'content-type': 'application/xml' } },
      415,
      'unsupported_media_type',
      'Jenis konten tidak didukung.',
    ],
    // A lone surrogate, written as an escape or as a member name, is refused rather than stored as U+FFFD.
    [
      '/login.php',
      { body: '{"username":"guru\\ud800","password":"x"}' },
      400,
      'invalid_text',
      'Teks permintaan berisi karakter yang tidak valid.',
    ],
    [
      '/login.php',
      { body: '{"\\udfff":"x"}' },
      400,
      'invalid_text',
      'Teks permintaan berisi karakter yang tidak valid.',
    ],
  ];
  for (const [path, options, status, code, message] of cases) {
    const error = refused(
      await app.call(path === '/tidak_ada.php' ? 'GET' : 'POST', path, options),
      status,
      code,
    );
    assert.equal(error.message, message, path);
  }
  // Bytes that are not UTF-8 (a surrogate encoded on its own) are refused the same way.
  const bytes = Buffer.concat([
    Buffer.from('{"username":"guru'),
    Buffer.from([0xed, 0xa0, 0x80]),
    Buffer.from('"}'),
  ]);
  // The payload must be a Buffer: a string would be encoded as UTF-8 with a lone surrogate already
  // replaced, and the strict decoder would have nothing to refuse.
  const answer = await app.app.inject({
    method: 'POST',
    url: '/velkora/api/mobile/login.php',
    headers: { 'content-type': 'application/json' },
    payload: bytes,
  });
  assert.equal(answer.statusCode, 400);
  assert.equal(JSON.parse(answer.body).error.code, 'invalid_text');
});

test('the test control checks its members and applies them', async (t) => {
  const app = await freshApp(t, { control: true });
  const control = async (payload: unknown) => {
    const answer = await app.app.inject({ method: 'POST', url: '/__control', payload: payload as object });
    return { status: answer.statusCode, body: JSON.parse(answer.body), headers: answer.headers };
  };
  const cases: [unknown, string][] = [
    [{ latencyMs: -1 }, 'latencyMs harus berupa angka >= 0.'],
    [{ latencyMs: '5' }, 'latencyMs harus berupa angka >= 0.'],
    [{ failPaths: '/tasks.php' }, 'failPaths harus berupa daftar teks.'],
    [{ failPaths: [1] }, 'failPaths harus berupa daftar teks.'],
    [{ offline: 'ya' }, 'offline harus berupa boolean.'],
    [{ version: [1] }, 'version harus berupa objek.'],
  ];
  // Each refusal comes from schema validation, before the handler runs, so none of these bodies
  // changes the state. The text '5' fails because type coercion is off.
  for (const [body, message] of cases) {
    assert.equal(refused(await control(body), 422).message, message, JSON.stringify(body));
  }
  // The path is stored as `/tasks.php`, without folder or query, so it matches under either
  // deployment.
  await control({ failPaths: ['/velkora/api/mobile/tasks.php?x=1'] });
  // No token is needed: the forced failure is sent in an `onRequest` hook, ahead of the session
  // check.
  const failing = await app.app.inject({ method: 'GET', url: '/velkora/api/mobile/tasks.php' });
  assert.equal(failing.statusCode, 500);
  assert.match(failing.headers['content-type'] as string, /text\/html/);
});
