// Starts the demo server in-process on a free port with a fresh database, signs in as every demo account,
// calls every endpoint and checks the answers. Run: npx tsx server/selfcheck.ts

import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from './app';
import { purgeEndedSessions } from './lib/auth';
import { addDays, configureClock, mondayOf, monthRange, serverNowMs, todayKey, weekday } from './lib/dates';
import { openDatabase, recreateSchema } from './lib/db';
import {
  UNREFERENCED_UPLOAD_GRACE_MS,
  png,
  prepareWebRoot,
  registerUpload,
  removeUnreferencedUploads,
  webRootAt,
} from './lib/files';
import { DEMO_ACCOUNTS } from './seed';

/**
 * A JSON object whose members are still unknown. Checks have to narrow a member with `obj`,
 * `list`, `String` or `Number` before using it, so a changed answer shape shows up as a failed
 * assertion rather than as a wrong type carried along.
 */
type Obj = Record<string, unknown>;

/**
 * What `call` and `upload` return for whatever status the server sent. They don't throw on 4xx or
 * 5xx, because `fetch` rejects only when no response arrives; `ok` and `refused` judge the status
 * afterwards.
 */
interface Answer {
  status: number;
  body: Obj;
  headers: Headers;
}

/**
 * Empty until `main` has started the server and copied its address here. The request helpers build
 * their URLs from it, so they can't be used before that point.
 */
let base = '';
/** The running server's database file, for checks that age its rows. */
let dbFile = '';
/**
 * `check` is the one place that changes these two counters, and `main` derives the exit code from
 * `failed`. An assertion that runs outside `check` is counted in neither of them.
 */
let passed = 0;
let failed = 0;

/**
 * Narrows an unknown value to an object. `typeof` gives 'object' for null and for arrays too, so
 * both are ruled out separately. The value is returned as it is, not copied.
 */
function obj(value: unknown, what = 'value'): Obj {
  assert.ok(typeof value === 'object' && value !== null && !Array.isArray(value), `${what} is an object`);
  return value as Obj;
}

/**
 * Checks the list and then its members one by one, so a bad row is named by position, as in
 * "items[3] is an object". An empty list passes; a check that needs rows has to assert the length
 * itself.
 */
function list(value: unknown, what = 'list'): Obj[] {
  assert.ok(Array.isArray(value), `${what} is a list`);
  return value.map((item, index) => obj(item, `${what}[${index}]`));
}

/**
 * Sends one JSON request and returns the answer unjudged. `prefix` is the first path segment; the
 * server answers under 'velkora' and 'ravik', and callers that want the second pass undefined for
 * the token and body before it.
 */
async function call(
  method: 'GET' | 'POST',
  path: string,
  token?: string,
  body?: Obj,
  prefix = 'velkora',
): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
  // Without a token the header is left out altogether, which is how the checks for signed-out
  // requests are made.
  if (token) headers.Authorization = `Bearer ${token}`;
  // `fetch` throws if a GET carries a body, so only POST gets one, with `{}` standing in for a
  // missing one. JSON.stringify drops members that are undefined: a payload spread with
  // `client_sync_id: undefined` is sent without a sync id, and several checks below depend on
  // that.
  const response = await fetch(`${base}/${prefix}/api/mobile${path}`, {
    method,
    headers,
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  });
  // Read as text first so that an answer which isn't JSON, such as an HTML error page, is kept
  // under `unparsed`. `ok` and `refused` then print its beginning in their message instead of the
  // run showing a bare syntax error.
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = { unparsed: text };
  }
  return { status: response.status, body: obj(parsed, `answer of ${path}`), headers: response.headers };
}

/**
 * Sends one file as multipart form data, under the part name the endpoint expects: 'file' for
 * lessons, 'proof' for leave requests. No Content-Type is set, because `fetch` has to write it
 * itself together with the boundary of the form. Unlike `call`, it rejects when the answer isn't
 * JSON.
 */
async function upload(
  path: string,
  token: string,
  fields: Record<string, string>,
  part: string,
  file: Blob,
  name: string,
): Promise<Answer> {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  form.append(part, file, name);
  const response = await fetch(`${base}/velkora/api/mobile${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    body: form,
  });
  return { status: response.status, body: obj(await response.json()), headers: response.headers };
}

/** A lesson's detail as the account of `token` sees it. */
function lessonDetail(token: string, scheduleId: unknown, date: string): Promise<Answer> {
  // The id may be a number from a schedule row or a piece cut from a comma-separated
  // `schedule_ids`, so it is accepted as unknown and turned into text here.
  return call('GET', `/schedule_action.php?schedule_id=${String(scheduleId)}&date=${date}`, token);
}

/** Uploads `file` for a lesson, with the form fields given. */
function lessonUpload(
  token: string,
  fields: Record<string, string>,
  file: Blob,
  name: string,
): Promise<Answer> {
  // The `purpose` field decides what the file is for: 'journal' and 'task' uploads are named by a
  // later save, while an upload without a purpose becomes a document of the lesson straight away.
  return upload('/schedule_upload.php', token, fields, 'file', file, name);
}

/** The data of a successful envelope. */
function ok(answer: Answer, what: string): Obj {
  // The status is compared first and the message carries up to 300 characters of the body, so a
  // failing check shows what the server said and not just the two numbers.
  assert.equal(
    answer.status,
    200,
    `${what}: HTTP 200, got ${answer.status} ${JSON.stringify(answer.body).slice(0, 300)}`,
  );
  assert.equal(answer.body.ok, true, `${what}: ok true`);
  // JSON can't carry undefined, so this asks for the member to be absent; an `error: null` would
  // fail.
  assert.equal(answer.body.error, undefined, `${what}: no error member`);
  return obj(answer.body.data, `${what} data`);
}

/** The error of a failed envelope, checked against status and code. */
function refused(answer: Answer, status: number, code?: string): { message: string; code: string } {
  assert.equal(
    answer.status,
    status,
    `HTTP ${status}, got ${answer.status} ${JSON.stringify(answer.body).slice(0, 300)}`,
  );
  // The counterpart of `ok`: a refusal needs both the HTTP status and `ok: false` in the envelope.
  // `code` is compared only when the caller names one, and the returned message and code let the
  // caller test the wording.
  assert.equal(answer.body.ok, false);
  const error = obj(answer.body.error, 'error');
  // The types are tested before String() below, which would turn a missing message into the text
  // "undefined" and let it through.
  assert.equal(typeof error.message, 'string');
  assert.equal(typeof error.code, 'string');
  if (code) assert.equal(error.code, code);
  return { message: String(error.message), code: String(error.code) };
}

/**
 * Runs one named check and turns a thrown assertion or a rejected request into a counted failure,
 * so the checks after it still run. They run one at a time against the same server and see the
 * data that earlier ones saved, so moving a check can change its result.
 */
async function check(name: string, body: () => Promise<void>): Promise<void> {
  try {
    await body();
    passed += 1;
  } catch (error) {
    failed += 1;
    console.log(`FAIL ${name}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Tokens by username, filled by the login checks in `sessionChecks` and read by the later groups
 * through `token`.
 */
const tokens = new Map<string, string>();

/**
 * Fails with "signed in as ..." when the login check of that account did not succeed. Called at
 * the top of a group, outside `check`, such a failure ends the whole run, not just one check.
 */
function token(username: string): string {
  const value = tokens.get(username);
  assert.ok(value, `signed in as ${username}`);
  return value;
}

/**
 * Picks the rows out of the data that `ok` returned. List endpoints put them under `items`, beside
 * an optional `summary`.
 */
function items(data: Obj, member = 'items'): Obj[] {
  return list(data[member], member);
}

/**
 * A real image of a single colour, built once and shared by the upload checks. A Blob isn't used
 * up by sending it, so it can go into any number of forms.
 */
const PNG = new Blob([new Uint8Array(png(4, 4, () => [200, 30, 30]))]);

/** The school day the checks run on unless DEMO_TODAY names another: a Wednesday morning of a school week. */
const CHECK_DAY = '2026-11-11T10:00';

/**
 * Starts the server, runs the groups in a fixed order and cleans up. `sessionChecks` must come
 * before the groups that need tokens. `accountChecks` comes after the last use of the siswa2 token
 * because it signs that account out, and `controlChecks` is last because its reset ends the
 * sessions and reseeds the data.
 */
async function main(): Promise<void> {
  // Set before the server starts, so that the seed, the server and the checks in this one process
  // agree on what today is. `||` rather than `??` makes an empty DEMO_TODAY fall back as well.
  configureClock({ today: process.env.DEMO_TODAY || CHECK_DAY });
  const dir = mkdtempSync(join(tmpdir(), 'velkora-selfcheck-'));
  const started = Date.now();
  dbFile = join(dir, 'demo.sqlite');
  // Port 0 lets the system choose a free port, so the address has to be taken from `server.url`
  // and two runs can go on side by side.
  const server = await startServer({ port: 0, dbPath: dbFile, fresh: true, control: true });
  base = server.url;
  console.log(`server started in ${Date.now() - started} ms at ${base}`);
  try {
    await publicChecks();
    await sessionChecks();
    await leaderChecks();
    await homeroomChecks();
    await lessonChecks();
    await gradeBookChecks();
    await studentChecks();
    await teacherServiceChecks();
    await accountChecks();
    await uploadSweepCheck();
    await officerRecordChecks();
    await recordWindowChecks();
    await uploadOwnershipChecks();
    await inputChecks();
    await sessionLifetimeChecks();
    await controlChecks();
  } finally {
    // Runs even when a group throws. The server is closed before the directory goes, because the
    // database file lies in it and some systems don't delete a file that is still open.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`${passed} passed, ${failed} failed`);
  // Exit code 0 needs `failed` to be 0. An error thrown outside `check` never gets here; it goes
  // to the handler at the end, which exits with 1 as well.
  process.exit(failed === 0 ? 0 : 1);
}

/**
 * What a client can reach without signing in: branding, version, preflight, and the answers to an
 * unknown path and to a broken body. No token exists yet when this group runs.
 */
async function publicChecks(): Promise<void> {
  await check('branding', async () => {
    const data = ok(await call('GET', '/branding.php'), 'branding');
    const branding = obj(data.branding);
    assert.equal(branding.nama_aplikasi, 'Velkora Kalinda');
    assert.equal(branding.nama_sekolah, 'SMA Negeri 1 Kalinda');
    // The branding holds logo paths relative to the application root, so each is fetched below
    // `/velkora/` to show that the path really leads to an image.
    for (const key of ['logo_aplikasi', 'logo_sekolah']) {
      const image = await fetch(`${base}/velkora/${String(branding[key])}`);
      assert.equal(image.status, 200);
      const bytes = Buffer.from(await image.arrayBuffer());
      // A PNG file starts with one non-text byte followed by the letters PNG. `subarray(1, 4)`
      // takes bytes 1 to 3, since the end is exclusive, and latin1 maps one byte to one character.
      assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG');
    }
  });
  await check('branding under the sorena path', async () => {
    // The same endpoint has to answer under the second path prefix, and so do static files such as
    // the icon fetched next.
    ok(await call('GET', '/branding.php', undefined, undefined, 'ravik'), 'ravik branding');
    assert.equal((await fetch(`${base}/ravik/images/icons/icon-512x512.png`)).status, 200);
  });
  await check('app version', async () => {
    const data = ok(await call('GET', '/app_version.php'), 'version');
    assert.equal(data.available, true);
    assert.equal(data.version_name, '1.0.0');
    assert.equal(data.version_code, 1);
    assert.match(String(data.download_url), /^https:\/\//);
  });
  await check('preflight and CORS headers', async () => {
    // Sends by hand the OPTIONS request a browser makes before a cross-origin call with an
    // Authorization header. `call` knows only GET and POST.
    const response = await fetch(`${base}/velkora/api/mobile/me.php`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    assert.equal(response.status, 204);
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
    assert.match(response.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    assert.match(response.headers.get('access-control-allow-methods') ?? '', /POST/);
    const answer = await fetch(`${base}/velkora/api/mobile/branding.php`, {
      headers: { Origin: 'http://localhost:8081' },
    });
    // A script on another origin can read the Date header only if the server names it in the
    // exposed headers, so the list is tested as well as the header.
    assert.match(answer.headers.get('access-control-expose-headers') ?? '', /\bDate\b/);
    // A missing header becomes '', whose parse result is NaN, so this line fails both for an
    // absent and for an unreadable date.
    assert.ok(Number.isFinite(Date.parse(answer.headers.get('date') ?? '')));
  });
  await check('unknown endpoint', async () => {
    refused(await call('GET', '/nothing.php'), 404, 'not_found');
  });
  await check('malformed JSON body', async () => {
    // The body is cut off in the middle of the object, which `call` could not send because it
    // serialises whole values. Text that can't be parsed gives 400, while readable JSON with
    // unsuitable values gives 422 in the checks below.
    const response = await fetch(`${base}/velkora/api/mobile/login.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"username":',
    });
    assert.equal(response.status, 400);
    assert.equal(obj(await response.json()).ok, false);
  });
}

/**
 * Tests signing in and fills `tokens` for the groups that follow. Its second loop over the
 * accounts already reads tokens stored by the first, so the two can't be merged or swapped without
 * care.
 */
async function sessionChecks(): Promise<void> {
  await check('wrong password', async () => {
    const error = refused(
      await call('POST', '/login.php', undefined, { username: 'guru', password: 'salah' }),
      401,
    );
    assert.equal(error.message, 'Username atau kata sandi salah.');
  });
  await check('an unknown user takes as long as a wrong password', async () => {
    // Times one refused login from request to answer. The message is compared too, so both kinds
    // of failure must look the same in text as well as in time.
    const timed = async (username: string) => {
      const started = performance.now();
      const error = refused(
        await call('POST', '/login.php', undefined, { username, password: 'salah' }),
        401,
      );
      assert.equal(error.message, 'Username atau kata sandi salah.');
      return performance.now() - started;
    };
    // The first measurement is thrown away, so that one-time costs of a first call don't count
    // against either side.
    await timed('tidak_ada');
    const unknown: number[] = [];
    const wrong: number[] = [];
    // The two kinds alternate, so a slow moment on the machine tends to touch both series and not
    // just one.
    for (let i = 0; i < 5; i += 1) {
      unknown.push(await timed('tidak_ada'));
      wrong.push(await timed('guru'));
    }
    // Index 2 is the middle of exactly five values: 90, 70, 300, 80, 75 sort to 70, 75, 80, 90,
    // 300 and give 80, so the one slow 300 has no effect. With another number of rounds the index
    // must change too. The sort works in place on the array given.
    const median = (values: number[]) => values.sort((a, b) => a - b)[2];
    // Both pay for one password hash; without it an unknown user answers many times faster.
    assert.ok(
      median(unknown) > median(wrong) * 0.5,
      `unknown ${median(unknown)} ms, wrong ${median(wrong)} ms`,
    );
  });
  await check('empty login', async () => {
    // A username of spaces only counts as empty and is answered with 422, before there is any
    // question of wrong credentials, which would be 401.
    refused(await call('POST', '/login.php', undefined, { username: '  ', password: '' }), 422);
  });
  await check('no token', async () => {
    const error = refused(await call('GET', '/me.php'), 401, 'unauthenticated');
    assert.equal(error.message, 'Sesi berakhir. Silakan masuk kembali.');
    // A token the server doesn't know gets the same status and code as no token.
    refused(await call('GET', '/me.php', 'not-a-token'), 401, 'unauthenticated');
  });
  // Members that each account's user object must have. An undefined value, as with `can_teach` for
  // piket, demands that the member is absent. The lookup below is by username, so a new entry in
  // DEMO_ACCOUNTS without one here makes its login check fail with a TypeError.
  const expected: Record<string, Obj> = {
    guru: { role: 'guru', is_homeroom: false, can_teach: true, subtitle: 'Guru Matematika' },
    walikelas: { role: 'guru', is_homeroom: true, can_teach: true, homeroom_class_name: 'XI IPA 1' },
    piket: { role: 'piket', is_homeroom: false, can_teach: undefined },
    kepsek: { role: 'kepala_sekolah', can_teach: true, subtitle: 'Kepala Sekolah' },
    kepsek2: { role: 'kepala_sekolah', can_teach: false },
    admin: { role: 'admin' },
    kelas: { role: 'kelas', class_name: 'XI IPA 1' },
    siswa: { role: 'siswa', is_class_officer: true, class_name: 'XI IPA 1' },
    siswa2: { role: 'siswa', is_class_officer: false },
  };
  for (const account of DEMO_ACCOUNTS) {
    await check(`login ${account.username}`, async () => {
      // The username is sent with a space on either side, so the login has to trim it. The
      // password goes unchanged.
      const data = ok(
        await call('POST', '/login.php', undefined, {
          username: ` ${account.username} `,
          password: account.password,
          device_name: 'Velkora Android',
        }),
        'login',
      );
      assert.match(String(data.token), /^[0-9a-f]{64}$/);
      const user = obj(data.user);
      for (const [key, value] of Object.entries(expected[account.username])) {
        assert.deepEqual(user[key], value, `${account.username}.${key}`);
      }
      for (const key of ['id', 'username', 'name', 'role', 'subtitle'])
        assert.ok(user[key] !== undefined, key);
      // Stored only after the assertions above have passed. If one fails, later uses of this
      // account fail with "signed in as ..." and the real cause is the earlier FAIL line.
      tokens.set(account.username, String(data.token));
      // A client may refresh its user from /me at any time, so that answer has to equal the login
      // answer member for member.
      const me = obj(ok(await call('GET', '/me.php', String(data.token)), 'me').user);
      assert.deepEqual(me, user);
    });
  }
  for (const account of DEMO_ACCOUNTS) {
    await check(`common lists for ${account.username}`, async () => {
      const t = token(account.username);
      // An account may have no tasks, so the list is allowed to be empty here and only the shape
      // of existing rows is tested; notifications below must have at least one.
      const tasks = items(ok(await call('GET', '/tasks.php', t), 'tasks'));
      for (const task of tasks) {
        for (const key of ['subject', 'class_name', 'message', 'type', 'content', 'due_date'])
          assert.ok(key in task, key);
      }
      const notes = items(ok(await call('GET', '/notifications.php', t), 'notifications'));
      assert.ok(notes.length > 0, 'has notifications');
      assert.ok(notes.every((note) => typeof note.title === 'string' && typeof note.message === 'string'));
      const calendar = items(
        ok(await call('GET', '/role_services.php?section=calendar&show_weekly=false', t), 'calendar'),
      );
      assert.ok(
        calendar.some((row) => row.type === 'Libur'),
        'a holiday',
      );
      // `show_weekly` switches the recurring 'Mingguan' rows: none may appear with false, and at
      // least one must with true. Testing one side alone would miss a parameter that is ignored.
      assert.ok(calendar.every((row) => row.type !== 'Mingguan'));
      const weekly = items(
        ok(await call('GET', '/role_services.php?section=calendar&show_weekly=true', t), 'weekly'),
      );
      assert.ok(weekly.some((row) => row.type === 'Mingguan'));
    });
  }
  await check('link tasks for guru and siswa', async () => {
    for (const username of ['guru', 'siswa']) {
      // This runs before `lessonChecks` saves tasks of its own, so the rows come from the seed.
      const tasks = items(ok(await call('GET', '/tasks.php', token(username)), 'tasks'));
      assert.ok(
        tasks.some((task) => task.type === 'link' && String(task.content).startsWith('https://')),
        username,
      );
    }
    // Collects the distinct types to make sure the student's list shows each of the four forms a
    // task can take at least once.
    const types = new Set(
      items(ok(await call('GET', '/tasks.php', token('siswa')), 'tasks')).map((task) => task.type),
    );
    for (const type of ['teks', 'link', 'file', 'bundle']) assert.ok(types.has(type), type);
  });
}

/**
 * Sections that leaders may read and students may not; the same list drives both checks.
 * `meeting_matrix` isn't in it because it needs a teacher_id and answers 422 without one.
 */
const LEADER_SECTIONS = [
  'reports',
  'manage',
  'monitoring',
  'meeting_recap',
  'teacher_lookup',
  'student_lookup',
  'student_matrix',
];

async function leaderChecks(): Promise<void> {
  for (const username of ['kepsek', 'kepsek2', 'admin']) {
    await check(`leader sections for ${username}`, async () => {
      const t = token(username);
      for (const section of LEADER_SECTIONS) {
        const rows = items(
          ok(await call('GET', `/role_services.php?section=${section}&show_weekly=false`, t), section),
        );
        // These two may be empty, so only a successful answer is asked of them. The other five
        // must have rows from the seed.
        if (section !== 'monitoring' && section !== 'teacher_lookup')
          assert.ok(rows.length > 0, `${section} has rows`);
      }
    });
  }
  await check('monitoring rows of a past school day', async () => {
    // The Monday of the week before. With the default clock, today is 2026-11-11, its Monday is
    // 2026-11-09 and the result is 2026-11-02, nine days back and so inside the 16 days of
    // recorded lessons.
    const date = addDays(mondayOf(todayKey()), -7);
    const rows = items(
      ok(
        await call(
          'GET',
          `/role_services.php?section=monitoring&show_weekly=false&date=${date}`,
          token('admin'),
        ),
        'monitoring',
      ),
    );
    assert.ok(rows.length >= 15);
    for (const key of [
      'status',
      'class_name',
      'teacher',
      'subject',
      'start_time',
      'end_time',
      'has_journal',
      'presence_source',
      'presence_source_label',
    ]) {
      // `in` asks that the member exists and accepts null as its value, so a row without a journal
      // or presence still fits.
      assert.ok(key in rows[0], key);
    }
    assert.ok(rows.some((row) => row.presence_source === 'guru'));
  });
  await check('meeting matrix', async () => {
    const recap = items(
      ok(
        await call('GET', '/role_services.php?section=meeting_recap&show_weekly=false', token('kepsek')),
        'recap',
      ),
    );
    for (const key of [
      'teacher_id',
      'teacher',
      'class_name',
      'subject',
      'meeting_count',
      'student_records',
      'exception_count',
    ]) {
      assert.ok(key in recap[0], key);
    }
    // The teacher is taken from the first recap row and the class from the first matrix row, so no
    // id is fixed here and a reordered seed doesn't break the check.
    const teacherId = String(recap[0].teacher_id);
    const rows = items(
      ok(
        await call(
          'GET',
          `/role_services.php?section=meeting_matrix&show_weekly=false&teacher_id=${teacherId}`,
          token('kepsek'),
        ),
        'matrix',
      ),
    );
    assert.ok(rows.some((row) => typeof row.date === 'string' && typeof row.status === 'string'));
    const classId = String(rows[0].class_id);
    const filtered = items(
      ok(
        await call(
          'GET',
          `/role_services.php?section=meeting_matrix&show_weekly=false&teacher_id=${teacherId}&class_id=${classId}`,
          token('kepsek'),
        ),
        'filtered',
      ),
    );
    assert.ok(filtered.every((row) => String(row.class_id) === classId));
    // Without a teacher the matrix has no subject to show, and the request is refused as
    // incomplete instead of returning everyone.
    refused(
      await call('GET', '/role_services.php?section=meeting_matrix&show_weekly=false', token('kepsek')),
      422,
    );
  });
  await check('student matrix of last week', async () => {
    // From Monday to Saturday: on the default clock 2026-11-02 to 2026-11-07, the six days on
    // which lessons are held.
    const monday = addDays(mondayOf(todayKey()), -7);
    const rows = items(
      ok(
        await call(
          'GET',
          `/role_services.php?section=student_matrix&show_weekly=false&start=${monday}&end=${addDays(monday, 5)}`,
          token('admin'),
        ),
        'matrix',
      ),
    );
    assert.ok(
      rows.every((row) => typeof row.student_name === 'string' && typeof row.class_name === 'string'),
    );
    // At least one row must carry a status other than Hadir, so a matrix that shows everyone as
    // present does not pass.
    assert.ok(rows.some((row) => row.status !== undefined && row.status !== 'Hadir'));
  });
  await check('student lookup search', async () => {
    // The + in the query stands for a space, so the search is for a full name and has to find
    // exactly one student.
    const rows = items(
      ok(
        await call(
          'GET',
          '/role_services.php?section=student_lookup&show_weekly=false&search=Ahmad+Fauzi',
          token('admin'),
        ),
        'lookup',
      ),
    );
    assert.equal(rows.length, 1);
    for (const key of ['student_name', 'nis', 'class_name', 'today_attendance', 'total_points'])
      assert.ok(key in rows[0], key);
    // %25 is the URL form of a percent sign. Taken as a LIKE wildcard it would match the whole
    // school, so zero rows shows that the search text is escaped.
    const percent = items(
      ok(
        await call(
          'GET',
          '/role_services.php?section=student_lookup&show_weekly=false&search=%25',
          token('admin'),
        ),
        'lookup',
      ),
    );
    assert.equal(percent.length, 0, 'a % in the search is a literal');
  });
  await check('leader sections refused for students and teachers', async () => {
    for (const section of LEADER_SECTIONS) {
      refused(
        await call('GET', `/role_services.php?section=${section}&show_weekly=false`, token('siswa')),
        403,
        'forbidden',
      );
    }
    // A known section the account may not read gives 403, while a section that doesn't exist gives
    // 404 even to the admin.
    refused(await call('GET', '/role_services.php?section=reports&show_weekly=false', token('guru')), 403);
    refused(await call('GET', '/role_services.php?section=unknown&show_weekly=false', token('admin')), 404);
  });
}

async function homeroomChecks(): Promise<void> {
  await check('homeroom sections', async () => {
    const t = token('walikelas');
    const students = items(
      ok(await call('GET', '/role_services.php?section=class&show_weekly=false', t), 'class'),
    );
    // The class size is tested as a range, so the seed can gain or lose a few students without
    // breaking this.
    assert.ok(students.length >= 25 && students.length <= 35);
    items(ok(await call('GET', '/role_services.php?section=attendance&show_weekly=false', t), 'attendance'));
    const leaves = items(
      ok(await call('GET', '/role_services.php?section=leaves&show_weekly=false', t), 'leaves'),
    );
    assert.ok(
      leaves.length > 0 &&
        leaves.every((row) => typeof row.title === 'string' && typeof row.type === 'string'),
    );
    // guru teaches but is no homeroom teacher, so teaching alone must not open the class section.
    refused(await call('GET', '/role_services.php?section=class&show_weekly=false', token('guru')), 403);
  });
  await check('class home for the class account', async () => {
    const rows = items(
      ok(
        await call('GET', '/role_services.php?section=class_home&show_weekly=false', token('kelas')),
        'class_home',
      ),
    );
    assert.ok(rows.every((row) => typeof row.title === 'string'));
  });
  await check('homeroom dashboard', async () => {
    const data = ok(await call('GET', `/dashboard.php?date=${todayKey()}`, token('walikelas')), 'dashboard');
    const attendance = obj(data.homeroom_attendance);
    for (const letter of ['H', 'D', 'I', 'S', 'A']) assert.equal(typeof attendance[letter], 'number');
    list(data.homeroom_alerts);
    const earlier = ok(
      await call('GET', `/dashboard.php?date=${addDays(todayKey(), -1)}`, token('walikelas')),
      'yesterday',
    );
    // The alerts of yesterday and today are pooled, and one from either day is enough. Those found
    // must then rest on three absences or more.
    const alerts = list(earlier.homeroom_alerts).concat(list(data.homeroom_alerts));
    assert.ok(alerts.length > 0, 'students with three absences');
    assert.ok(alerts.every((alert) => Number(alert.absent_count) >= 3));
  });
}

/** A lesson of the demo teacher on a past school day, so attendance may be recorded. */
async function pastLesson(username: string): Promise<{ id: number; date: string; lesson: Obj }> {
  // Last week's Monday, so the lesson is over and still recent enough to record. Several groups
  // call this for guru and get the same lesson, which means the journal, tasks and attendance they
  // save lie on top of each other.
  const monday = addDays(mondayOf(todayKey()), -7);
  const data = ok(await call('GET', `/schedule.php?date=${monday}`, token(username)), 'schedule');
  const lessons = items(data);
  assert.ok(lessons.length >= 2, 'lessons on last Monday');
  return { id: Number(lessons[0].id), date: monday, lesson: lessons[0] };
}

/**
 * Follows one past lesson of guru through schedule, detail, attendance, journal, points, tasks and
 * documents. The checks build on each other: the schedule tile tested near the end needs the
 * journal and the task saved before it.
 */
async function lessonChecks(): Promise<void> {
  const t = token('guru');
  await check('schedule of every weekday', async () => {
    // Next week: no holiday of the demo calendar falls in it.
    const monday = mondayOf(addDays(todayKey(), 7));
    for (let day = 0; day < 7; day += 1) {
      const lessons = items(
        ok(await call('GET', `/schedule.php?date=${addDays(monday, day)}`, t), 'schedule'),
      );
      // The offsets run from 0 for Monday to 6 for Sunday, the one day without lessons; guru must
      // have at least three on each of the others.
      if (day === 6) assert.equal(lessons.length, 0, 'no lessons on Sunday');
      else assert.ok(lessons.length >= 3, `several lessons on day ${day}`);
      for (const lesson of lessons) {
        for (const key of [
          'id',
          'start_time',
          'end_time',
          'subject',
          'class_name',
          'has_journal',
          'point_count',
          'document_count',
        ]) {
          assert.ok(key in lesson, key);
        }
      }
    }
    for (const username of ['walikelas', 'piket', 'kepsek']) {
      const lessons = items(
        ok(await call('GET', `/schedule.php?date=${addDays(monday, 1)}`, token(username)), username),
      );
      assert.ok(lessons.length >= 2, `${username} teaches several lessons`);
    }
    // The date has the right form but doesn't exist. A plain JavaScript Date would roll it over
    // into March, so this shows that the server tests the calendar and not just the pattern.
    refused(await call('GET', '/schedule.php?date=2026-02-30', t), 422);
    refused(await call('GET', `/schedule.php?date=${monday}`, token('siswa')), 403);
  });
  // Outside `check` on purpose of scope: the checks below share `id` and `date`, and without a
  // lesson none of them could run, so a failure here ends the run.
  const { id, date } = await pastLesson('guru');
  await check('lesson detail', async () => {
    const detail = ok(await lessonDetail(t, id, date), 'detail');
    const schedule = obj(detail.schedule);
    for (const key of ['id_kelas', 'id_mapel', 'nama_kelas', 'nama_mapel', 'tugas_tipe', 'tugas_konten'])
      assert.ok(key in schedule, key);
    assert.ok('tugas_pesan' in schedule);
    assert.equal(detail.attendance_enabled, true);
    assert.equal(detail.attendance_allowed, true);
    const students = list(detail.students);
    assert.ok(students.length >= 25);
    assert.ok(
      list(detail.point_types).length >= 5 &&
        list(detail.point_types).every((type) => Number(type.value) > 0),
      'appreciation point types',
    );
    assert.ok(list(detail.related_schedules).length >= 2, 'related lessons of the day');
    list(detail.recent_journals);
    list(detail.points);
    list(detail.documents);
    // The lesson belongs to Monday's timetable, so asking for it on Tuesday finds nothing and
    // gives 404. Another teacher asking on the right day gets 403.
    refused(await lessonDetail(t, id, addDays(date, 1)), 404);
    refused(await lessonDetail(token('walikelas'), id, date), 403);
  });
  await check('an approved journal exists for guru', async () => {
    let approved = false;
    // Looks back through the 16 days of recorded lessons and stops after the first day with an
    // approved journal. A lesson without a journal is passed over before `obj` could reject the
    // null.
    for (let back = 1; back <= 16 && !approved; back += 1) {
      const day = addDays(todayKey(), -back);
      for (const lesson of items(ok(await call('GET', `/schedule.php?date=${day}`, t), 'schedule'))) {
        const detail = ok(await lessonDetail(t, lesson.id, day), 'detail');
        if (detail.journal && obj(detail.journal).status === 'approved') approved = true;
      }
    }
    assert.ok(approved);
  });
  await check('attendance replayed twice is stored once', async () => {
    const detail = ok(await lessonDetail(t, id, date), 'detail');
    // Attendance is sent as a map from student id to status for the whole class; one student gets
    // Sakit so that the saved value can be told from the default.
    const statuses: Obj = {};
    for (const student of list(detail.students)) statuses[String(student.id)] = 'Hadir';
    const first = list(detail.students)[0];
    statuses[String(first.id)] = 'Sakit';
    const payload = {
      action: 'save_attendance',
      client_sync_id: `att_${id}_${date}_1`,
      schedule_id: id,
      date,
      statuses,
    };
    const one = ok(await call('POST', '/schedule_action.php', t, payload), 'first');
    // The same payload again, as an app would send it when the first answer got lost. The sync id
    // marks it as the same write, and the server has to give the same answer as before.
    const two = ok(await call('POST', '/schedule_action.php', t, payload), 'replay');
    assert.deepEqual(two, one);
    assert.equal(typeof one.message, 'string');
    const after = ok(await lessonDetail(t, id, date), 'after');
    const saved = list(after.students).find((student) => student.id === first.id);
    assert.equal(saved?.attendance_status, 'Sakit');
    // A replay after a later change must not undo it.
    statuses[String(first.id)] = 'Izin';
    ok(
      await call('POST', '/schedule_action.php', t, { ...payload, client_sync_id: `att_${id}_${date}_2` }),
      'second write',
    );
    ok(await call('POST', '/schedule_action.php', t, payload), 'late replay');
    const latest = ok(await lessonDetail(t, id, date), 'latest');
    assert.equal(list(latest.students).find((student) => student.id === first.id)?.attendance_status, 'Izin');
    // Taking the sync id away makes this a new request, so it reaches the validation rather than
    // the answer kept for the first one. An unknown status word is then refused.
    refused(
      await call('POST', '/schedule_action.php', t, {
        ...payload,
        client_sync_id: undefined,
        statuses: { [String(first.id)]: 'Bolos' },
      }),
      422,
    );
  });
  await check('future attendance is refused', async () => {
    // The Tuesday of the week two weeks ahead: from 2026-11-11 to 2026-11-25, back to Monday
    // 2026-11-23, plus one day. The detail of such a lesson can be opened, but it says that
    // attendance isn't allowed yet and why.
    const future = addDays(mondayOf(addDays(todayKey(), 14)), 1);
    const lesson = items(ok(await call('GET', `/schedule.php?date=${future}`, t), 'future'))[0];
    const detail = ok(await lessonDetail(t, lesson.id, future), 'detail');
    assert.equal(detail.attendance_allowed, false);
    assert.ok(String(detail.attendance_message).length > 0);
    refused(
      await call('POST', '/schedule_action.php', t, {
        action: 'save_attendance',
        schedule_id: lesson.id,
        date: future,
        statuses: {},
      }),
      422,
    );
  });
  await check('journal with photo, copy and replay', async () => {
    // A journal with a photo takes two steps: the file is uploaded first, then the journal names
    // the returned path.
    const photo = ok(
      await lessonUpload(t, { schedule_id: String(id), date, purpose: 'journal' }, PNG, 'IMG_0001.jpg'),
      'photo',
    );
    const path = String(photo.path);
    assert.match(path, /^uploads\/[A-Za-z0-9_-]+\.jpg$/);
    // The stored file is served under both path prefixes, so a path saved through one works
    // through the other.
    assert.equal((await fetch(`${base}/velkora/${path}`)).status, 200);
    assert.equal((await fetch(`${base}/ravik/${path}`)).status, 200);
    const detail = ok(await lessonDetail(t, id, date), 'detail');
    const related = list(detail.related_schedules);
    // A related entry can stand for several lessons, with their ids joined by commas. The text is
    // split before comparing, because a plain search for "12" would also hit "112,113".
    const other = related.find((entry) => !String(entry.schedule_ids).split(',').includes(String(id)));
    assert.ok(other, 'another class');
    // `schedule_ids` holds the lesson itself and the joined ids of another class, so the server
    // must split entries that name more than one lesson. The journal is saved for all of them at
    // once.
    const payload = {
      action: 'save_journal',
      client_sync_id: `jrn_${id}_${date}_1`,
      schedule_id: id,
      schedule_ids: [String(id), String(other.schedule_ids)],
      date,
      material: 'Sistem persamaan linear dua variabel',
      activity: 'Diskusi kelompok dan presentasi',
      note: '',
      photos: [path],
    };
    const first = ok(await call('POST', '/schedule_action.php', t, payload), 'journal');
    assert.deepEqual(ok(await call('POST', '/schedule_action.php', t, payload), 'replay'), first);
    const saved = obj(ok(await lessonDetail(t, id, date), 'detail').journal);
    assert.equal(saved.materi_pokok, payload.material);
    // The photos come back as a string of JSON, not as a list, and have to be parsed before
    // comparing.
    assert.deepEqual(JSON.parse(String(saved.foto)), [path]);
    // One of the copied lessons is enough to show that the content reached the other class.
    const copyId = String(other.schedule_ids).split(',')[0];
    const copy = obj(ok(await lessonDetail(t, copyId, date), 'copy').journal);
    assert.equal(copy.kegiatan_pembelajaran, payload.activity);
    // Material of spaces only counts as missing. The sync id is dropped again, since with it the
    // request would be taken for a replay of the successful save.
    refused(
      await call('POST', '/schedule_action.php', t, {
        ...payload,
        client_sync_id: undefined,
        material: '  ',
      }),
      422,
    );
    refused(
      await call('POST', '/schedule_action.php', t, {
        ...payload,
        client_sync_id: undefined,
        photos: ['../../etc/passwd'],
      }),
      422,
    );
  });
  await check('points: give and delete', async () => {
    const detail = ok(await lessonDetail(t, id, date), 'detail');
    const student = list(detail.students)[2];
    const type = list(detail.point_types)[0];
    // The number of points before the check, because the seed may have given some for this lesson
    // already; the later counts are relative to it.
    const before = list(detail.points).length;
    ok(
      await call('POST', '/schedule_action.php', t, {
        action: 'save_point',
        schedule_id: id,
        date,
        students: [{ student_id: student.id, count: 3 }],
        point_type_id: type.id,
        note: ' Aktif ',
      }),
      'points',
    );
    const points = list(ok(await lessonDetail(t, id, date), 'after').points);
    // A count of 3 is stored as three separate points, so the list grows by three and one of them
    // can be deleted alone.
    assert.equal(points.length, before + 3);
    assert.ok(points.every((point) => 'student_name' in point && 'point_name' in point && 'value' in point));
    ok(
      await call('POST', '/schedule_action.php', t, {
        action: 'delete_point',
        schedule_id: id,
        date,
        point_id: points[points.length - 1].id,
      }),
      'delete',
    );
    // Deleting the same point again gives 404, which shows the first delete really removed it.
    refused(
      await call('POST', '/schedule_action.php', t, {
        action: 'delete_point',
        schedule_id: id,
        date,
        point_id: points[points.length - 1].id,
      }),
      404,
    );
    const students = list(detail.students);
    // Two lists that must be refused whole: one names a student twice, the other has one entry
    // more than the class, so 31 for a class of 30.
    for (const [what, named] of [
      ['the same student twice', [{ student_id: student.id }, { student_id: student.id }]],
      ['more than the class', [...students, students[0]].map((entry) => ({ student_id: entry.id }))],
    ] as const) {
      const error = refused(
        await call('POST', '/schedule_action.php', t, {
          action: 'save_point',
          schedule_id: id,
          date,
          students: named,
          point_type_id: type.id,
        }),
        422,
      );
      assert.ok(String(error.message).length > 0, what);
    }
    // Three points given and one deleted leave two more than at the start. The refused lists must
    // have added nothing, not even for their valid entries.
    assert.equal(list(ok(await lessonDetail(t, id, date), 'unchanged').points).length, before + 2);
    refused(
      await call('POST', '/schedule_action.php', t, {
        action: 'save_point',
        schedule_id: id,
        date,
        students: [{ student_id: student.id, count: 21 }],
        point_type_id: type.id,
      }),
      422,
    );
  });
  await check('tasks of every type', async () => {
    // The file has neither an extension nor a content type; its first bytes alone say that it is a
    // PDF, and the stored name has to end in .pdf all the same.
    const attachment = String(
      ok(
        await lessonUpload(
          t,
          { schedule_id: String(id), date, purpose: 'task' },
          new Blob(['%PDF-1.4 test']),
          'soal',
        ),
        'task file',
      ).path,
    );
    assert.match(attachment, /\.pdf$/, 'a PDF named without an extension is recognised');
    // The content depends on the type: nothing for plain text, an address for a link, an upload
    // path for a file, and for a bundle a JSON string that holds both.
    const cases: [string, string][] = [
      ['teks', ''],
      ['link', 'https://example.com/latihan'],
      ['file', attachment],
      ['bundle', JSON.stringify({ url: 'https://example.com/a', attachment })],
    ];
    // The four tasks go to the same lesson and date, and after each save the detail must show the
    // newest one, so a later save replaces the earlier.
    for (const [type, content] of cases) {
      ok(
        await call('POST', '/schedule_action.php', t, {
          action: 'save_task',
          schedule_id: id,
          schedule_ids: [String(id)],
          date,
          message: `Tugas ${type}`,
          type,
          content,
        }),
        type,
      );
      const schedule = obj(ok(await lessonDetail(t, id, date), 'detail').schedule);
      assert.equal(schedule.tugas_tipe, type);
      assert.equal(schedule.tugas_pesan, `Tugas ${type}`);
    }
    // A link task takes web addresses; another scheme is refused, since the app would open
    // whatever is stored here.
    refused(
      await call('POST', '/schedule_action.php', t, {
        action: 'save_task',
        schedule_id: id,
        date,
        message: 'x',
        type: 'link',
        content: 'javascript:alert(1)',
      }),
      422,
    );
    refused(
      await call('POST', '/schedule_action.php', t, {
        action: 'save_task',
        schedule_id: id,
        date,
        message: ' ',
        type: 'teks',
        content: '',
      }),
      422,
    );
    refused(
      await call('POST', '/schedule_action.php', t, { action: 'fly', schedule_id: id, date }),
      422,
      'unknown_action',
    );
  });
  await check('documents: upload, list, delete, limits', async () => {
    const answer = ok(
      await lessonUpload(
        t,
        { schedule_id: String(id), date, description: 'Diskusi kelompok' },
        PNG,
        '../../evil.png',
      ),
      'document',
    );
    assert.equal(typeof answer.message, 'string');
    // The client's file name contains a path and must leave no trace in the stored one.
    assert.doesNotMatch(String(answer.path), /evil|\.\./);
    const documents = list(ok(await lessonDetail(t, id, date), 'detail').documents);
    // The upload answers with a path but no id, so the document is found by its path to get the id
    // that deleting needs.
    const mine = documents.find((doc) => doc.path === answer.path);
    assert.equal(mine?.description, 'Diskusi kelompok');
    ok(
      await call('POST', '/schedule_action.php', t, {
        action: 'delete_document',
        schedule_id: id,
        date,
        document_id: mine?.id,
      }),
      'delete',
    );
    refused(await lessonUpload(t, { schedule_id: String(id), date }, new Blob(['<html>']), 'page.html'), 422);
    // 11 MB, named as an image so that its type gives no other cause for refusal. Size is answered
    // with 413, an unsuitable type with 422.
    refused(
      await lessonUpload(
        t,
        { schedule_id: String(id), date },
        new Blob([new Uint8Array(11 * 1024 * 1024)]),
        'big.png',
      ),
      413,
    );
    // The form is empty as well, yet the answer is 401: the missing sign-in is reported before the
    // form is looked at.
    const unauthenticated = await fetch(`${base}/velkora/api/mobile/schedule_upload.php`, {
      method: 'POST',
      body: new FormData(),
    });
    assert.equal(unauthenticated.status, 401);
    const tiles = items(ok(await call('GET', `/schedule.php?date=${date}`, t), 'schedule'));
    const tile = tiles.find((lesson) => lesson.id === id);
    // The flag is the number 1, not true, and strict comparison tells them apart. It is set
    // because the journal check above saved one for this lesson and date.
    assert.equal(tile?.has_journal, 1);
    assert.equal(typeof tile?.task_message, 'string');
  });
  await check('teacher dashboard', async () => {
    const data = ok(await call('GET', `/dashboard.php?date=${date}`, t), 'dashboard');
    assert.equal(obj(data.user).name, 'Budi Santoso, S.Pd.');
    const stats = obj(data.stats);
    for (const key of ['schedule_count', 'journal_count', 'task_count'])
      assert.equal(typeof stats[key], 'number', key);
    assert.ok('attendance_percent' in stats);
    assert.ok(list(data.next_schedule).length >= 2);
    const top = list(data.top_points);
    assert.ok(
      top.length === 3 && top.every((row) => 'student_name' in row && 'total' in row && 'entries' in row),
    );
    // guru has no homeroom class, so the member must be absent and not an empty object.
    assert.equal(data.homeroom_attendance, undefined);
    ok(await call('GET', `/dashboard.php?date=${todayKey()}`, token('kepsek')), 'principal dashboard');
    refused(await call('GET', `/dashboard.php?date=${todayKey()}`, token('siswa')), 403);
  });
}

/**
 * Covers the grade book from the overview down to single scores. The seed is tested first, because
 * the last check creates, reorders and deletes assessments.
 */
async function gradeBookChecks(): Promise<void> {
  const t = token('guru');
  await check('grade book overview, assessments and detail', async () => {
    const overview = ok(await call('GET', '/nilai_harian.php?action=overview', t), 'overview');
    const entries = list(overview.classes_subjects);
    assert.equal(entries.length, 5);
    for (const key of ['class_id', 'subject_id', 'class_name', 'subject_name', 'schedule_id'])
      assert.ok(key in entries[0], key);
    // Starts with & because it is appended after the action parameter. Left out, as for `all`
    // below, the endpoint lists the assessments of all the teacher's classes.
    const query = `&id_kelas=${String(entries[0].class_id)}&id_mapel=${String(entries[0].subject_id)}`;
    const assessments = list(
      ok(await call('GET', `/nilai_harian.php?action=assessments${query}`, t), 'assessments').assessments,
    );
    assert.ok(assessments.length >= 2);
    for (const key of ['id', 'judul', 'jenis', 'nilai_maksimal', 'graded_count', 'total_students'])
      assert.ok(key in assessments[0], key);
    const all = list(ok(await call('GET', '/nilai_harian.php?action=assessments', t), 'all').assessments);
    assert.ok(all.length > assessments.length);
    const detail = ok(
      await call('GET', `/nilai_harian.php?action=detail&id_penilaian=${String(assessments[0].id)}`, t),
      'detail',
    );
    const students = list(detail.students);
    for (const key of ['id', 'name', 'nis', 'gender', 'score']) assert.ok(key in students[0], key);
    // piket has a grade book too, but not this assessment, so owning it is what counts and not the
    // role.
    refused(
      await call(
        'GET',
        `/nilai_harian.php?action=detail&id_penilaian=${String(assessments[0].id)}`,
        token('piket'),
      ),
      403,
    );
  });
  await check(
    'grade book seed: two large classes with partly scored assessments per teaching account',
    async () => {
      for (const username of ['guru', 'walikelas', 'piket', 'kepsek']) {
        const tk = token(username);
        const entries = list(
          ok(await call('GET', '/nilai_harian.php?action=overview', tk), 'overview').classes_subjects,
        );
        let ready = 0;
        for (const entry of entries) {
          // Inside this loop `items` is the list of assessments and hides the helper function of
          // the same name.
          const items = list(
            ok(
              await call(
                'GET',
                `/nilai_harian.php?action=assessments&id_kelas=${String(entry.class_id)}&id_mapel=${String(entry.subject_id)}`,
                tk,
              ),
              'assessments',
            ).assessments,
          );
          // Partly scored means some scores but not all: 20 of 32 counts, 0 of 32 and 32 of 32
          // don't.
          const partial = items.filter(
            (item) =>
              Number(item.graded_count) > 0 && Number(item.graded_count) < Number(item.total_students),
          );
          // A class counts as ready with two or more assessments, at least one of them partly
          // scored, and 30 or more students. Each account needs two such classes.
          if (items.length >= 2 && partial.length > 0 && Number(items[0].total_students) >= 30) ready += 1;
          for (const item of partial.slice(0, 1)) {
            const students = list(
              ok(
                await call('GET', `/nilai_harian.php?action=detail&id_penilaian=${String(item.id)}`, tk),
                'detail',
              ).students,
            );
            // The count in the list and the scores in the detail must agree: a graded_count of 20
            // requires exactly 20 students whose score isn't null.
            assert.equal(
              students.filter((student) => student.score !== null).length,
              Number(item.graded_count),
            );
          }
        }
        assert.ok(ready >= 2, `${username}: ${ready} classes ready`);
      }
    },
  );
  await check('grade book create, save, replay, reorder, delete', async () => {
    const entry = list(
      ok(await call('GET', '/nilai_harian.php?action=overview', t), 'overview').classes_subjects,
    )[1];
    const created = ok(
      await call('POST', '/nilai_harian.php', t, {
        action: 'create_assessment',
        id_kelas: entry.class_id,
        id_mapel: entry.subject_id,
        id_jadwal: entry.schedule_id,
        judul: 'Kuis 2',
        jenis: 'kuis',
        tanggal: todayKey(),
        nilai_maksimal: 50.0,
        bobot: 1.0,
        catatan: '',
      }),
      'create',
    );
    const assessmentId = Number(created.assessment_id);
    assert.ok(assessmentId > 0);
    const detail = ok(
      await call('GET', `/nilai_harian.php?action=detail&id_penilaian=${assessmentId}`, t),
      'detail',
    );
    const students = list(detail.students);
    // The first student gets null, meaning not scored, and the others values from 40 to 49: index
    // 1 gives 41, index 10 gives 40, index 19 gives 49. All lie within the maximum of 50.
    const scores = students.map((student, index) => ({
      id_siswa: student.id,
      nilai: index === 0 ? null : 40 + (index % 10),
      catatan: '',
    }));
    ok(
      await call('POST', '/nilai_harian.php', t, {
        action: 'save_scores',
        id_penilaian: assessmentId,
        scores,
      }),
      'save',
    );
    // Names the assessment as `assessment_id`, where the save before used `id_penilaian`; the
    // endpoint has to take both. It also gives a score to the student who had null.
    const replay = {
      action: 'save_scores',
      client_sync_id: `nh_${assessmentId}_1`,
      assessment_id: assessmentId,
      scores: scores.map((score) => ({ ...score, nilai: 45 })),
    };
    const first = ok(await call('POST', '/nilai_harian.php', t, replay), 'queued');
    assert.deepEqual(ok(await call('POST', '/nilai_harian.php', t, replay), 'replayed'), first);
    const saved = list(
      ok(await call('GET', `/nilai_harian.php?action=detail&id_penilaian=${assessmentId}`, t), 'saved')
        .students,
    );
    // 45 of 50 is 90 percent, which has to come out as predicate A. Since the whole class now has
    // 45, the first round of scores has been replaced.
    assert.ok(saved.every((student) => student.score === 45 && student.predicate === 'A'));
    // Half a point above this assessment's own maximum; the message must name the range 0 to 50
    // and not a general one.
    const error = refused(
      await call('POST', '/nilai_harian.php', t, {
        action: 'save_scores',
        id_penilaian: assessmentId,
        scores: [{ id_siswa: students[0].id, nilai: 50.5, catatan: '' }],
      }),
      422,
    );
    assert.match(error.message, /tidak valid \(0 - 50\)/);
    const classAssessments = async () =>
      list(
        ok(
          await call(
            'GET',
            `/nilai_harian.php?action=assessments&id_kelas=${String(entry.class_id)}&id_mapel=${String(entry.subject_id)}`,
            t,
          ),
          'list',
        ).assessments,
      );
    const list1 = await classAssessments();
    // `map` makes a new array, so reversing it leaves `list1` as it was. Ids 7, 8, 12 are sent as
    // 12, 8, 7, and the next listing must return them in exactly that order.
    const reversed = list1.map((item) => Number(item.id)).reverse();
    ok(
      await call('POST', '/nilai_harian.php', t, { action: 'reorder_assessments', assessment_ids: reversed }),
      'reorder',
    );
    const list2 = await classAssessments();
    assert.deepEqual(
      list2.map((item) => Number(item.id)),
      reversed,
    );
    // The assessment is removed again, but the reversed order of the remaining ones stays for the
    // groups that follow.
    ok(
      await call('POST', '/nilai_harian.php', t, { action: 'delete_assessment', id_penilaian: assessmentId }),
      'delete',
    );
    refused(await call('GET', `/nilai_harian.php?action=detail&id_penilaian=${assessmentId}`, t), 404);
    // Subject 99 is not one that guru teaches in this class, so the request is refused for lack of
    // rights and not for its missing fields.
    refused(
      await call('POST', '/nilai_harian.php', t, {
        action: 'create_assessment',
        id_kelas: entry.class_id,
        id_mapel: 99,
        judul: 'x',
      }),
      403,
    );
  });
}

async function studentChecks(): Promise<void> {
  await check('student report', async () => {
    const t = token('siswa');
    // The last 30 days up to today. The range limits the listed items, and the summary has to
    // carry the totals and rankings beside them.
    const data = ok(
      await call(
        'GET',
        `/student_services.php?section=dashboard&start=${addDays(todayKey(), -30)}&end=${todayKey()}`,
        t,
      ),
      'dashboard',
    );
    const summary = obj(data.summary);
    for (const key of [
      'points',
      'all_time_points',
      'point_items',
      'top_points',
      'weekly_top_points',
      'monthly_top_points',
      'certificates',
      'Sakit',
      'Izin',
      'Dispen',
      'Alpa',
    ]) {
      assert.ok(key in summary, key);
    }
    assert.ok(list(summary.certificates).length > 0);
    list(data.items);
    refused(await call('GET', '/student_services.php?section=dashboard', token('guru')), 403);
  });
  await check('student accounts: a lived-in previous month', async () => {
    // The first of this month, from which one day back always lands in the previous one:
    // 2026-11-11 gives 2026-11-01, then 2026-10-31, whose month runs from 2026-10-01 to
    // 2026-10-31. January works the same way across the year.
    const first = `${todayKey().slice(0, 8)}01`;
    const previous = monthRange(addDays(first, -1));
    for (const username of ['siswa', 'siswa2']) {
      const data = ok(
        await call(
          'GET',
          `/student_services.php?section=dashboard&start=${previous.start}&end=${previous.end}`,
          token(username),
        ),
        username,
      );
      const summary = obj(data.summary);
      assert.ok(list(summary.point_items).length > 0, `${username} points`);
      assert.ok(list(summary.monthly_top_points).length === 3, `${username} monthly top points`);
      // A rank exists only if the student has points in that month, so a number here shows the
      // seed reached it.
      assert.equal(typeof summary.my_rank_monthly, 'number', `${username} monthly rank`);
      assert.ok(list(summary.certificates).length > 0, `${username} certificates`);
    }
  });
  await check('student leave: list, submit, upload with proof', async () => {
    const t = token('siswa');
    const before = items(ok(await call('GET', '/student_services.php?section=leaves', t), 'leaves'));
    for (const key of ['leave_type', 'status', 'start_date', 'end_date', 'note'])
      assert.ok(key in before[0], key);
    const fields = {
      start_date: todayKey(),
      end_date: addDays(todayKey(), 1),
      leave_type: 'Sakit',
      note: 'Demam tinggi',
    };
    ok(await call('POST', '/student_services.php', t, { action: 'submit_leave', ...fields }), 'submit');
    // The same leave through the upload endpoint, with a proof and another type. Both requests
    // cover the same days and both are kept, hence two more rows below.
    const uploaded = ok(
      await upload(
        '/student_leave_upload.php',
        t,
        { ...fields, leave_type: 'Dispen' },
        'proof',
        PNG,
        'bukti.png',
      ),
      'upload',
    );
    assert.equal(typeof uploaded.message, 'string');
    const after = items(ok(await call('GET', '/student_services.php?section=leaves', t), 'leaves'));
    assert.equal(after.length, before.length + 2);
    // The members after the spread replace those from `fields`, so only the end date differs from
    // the request that was accepted; it lies before the start.
    refused(
      await call('POST', '/student_services.php', t, {
        action: 'submit_leave',
        ...fields,
        end_date: addDays(todayKey(), -1),
      }),
      422,
    );
    const walikelas = items(ok(await call('GET', '/notifications.php', token('walikelas')), 'notifications'));
    assert.ok(walikelas.some((note) => String(note.message).includes('Ahmad Fauzi')));
  });
  // A student who is class officer and the shared class account have the same rights here. The
  // second round writes the same marks over those of the first.
  for (const username of ['siswa', 'kelas']) {
    await check(`class officer day and semester for ${username}`, async () => {
      const t = token(username);
      const date = addDays(mondayOf(todayKey()), -7);
      const data = ok(await call('GET', `/student_services.php?section=officer&date=${date}`, t), 'officer');
      const lessons = items(data);
      assert.ok(lessons.length > 0);
      for (const key of ['id', 'subject', 'teacher', 'start_time', 'end_time', 'status'])
        assert.ok(key in lessons[0], key);
      const summary = obj(data.summary);
      assert.equal(summary.teacher_status_editable, true);
      for (const key of ['daily_stats', 'semester_stats'])
        for (const word of ['Hadir', 'Dispen', 'Izin', 'Sakit', 'Alpa'])
          assert.equal(typeof obj(summary[key])[word], 'number');
      const students = list(summary.students);
      ok(
        await call('POST', '/student_services.php', t, {
          action: 'update_status',
          schedule_id: lessons[0].id,
          status: 'kosong',
          date,
        }),
        'status',
      );
      ok(
        await call('POST', '/student_services.php', t, {
          action: 'save_absence',
          student_id: students[1].id,
          status: 'Alpa',
          date,
        }),
        'absence',
      );
      // The changed rows are looked up by position, so this relies on the page listing lessons and
      // students in the same order both times.
      const again = ok(await call('GET', `/student_services.php?section=officer&date=${date}`, t), 'again');
      assert.equal(items(again)[0].status, 'kosong');
      assert.equal(list(obj(again.summary).students)[1].status, 'Alpa');
      const semester = ok(await call('GET', '/student_services.php?section=officer_semester', t), 'semester');
      assert.ok(Number(obj(semester.summary).effective_days) > 0);
      const rows = items(semester);
      for (const key of ['student_name', 'nis', 'H', 'D', 'I', 'S', 'A']) assert.ok(key in rows[0], key);
      const future = addDays(todayKey(), 7);
      // A day in the future can be opened, but its summary must say that teacher presence can't be
      // edited.
      assert.equal(
        obj(
          ok(await call('GET', `/student_services.php?section=officer&date=${future}`, t), 'future').summary,
        ).teacher_status_editable,
        false,
      );
    });
  }
  await check('class officer actions refused for other students', async () => {
    // siswa2 belongs to a class but isn't its officer, so both reading the page and writing to it
    // are refused.
    refused(await call('GET', '/student_services.php?section=officer', token('siswa2')), 403);
    refused(
      await call('POST', '/student_services.php', token('siswa2'), {
        action: 'save_absence',
        student_id: 1,
        status: 'Hadir',
        date: todayKey(),
      }),
      403,
    );
  });
}

async function teacherServiceChecks(): Promise<void> {
  const t = token('guru');
  await check('teacher service lists', async () => {
    const monday = mondayOf(todayKey());
    const sections = [
      'attendance',
      'student_attendance',
      'leaves',
      'calendar',
      'points',
      'student_accounts',
      'subject_attendance',
      'student_leaves',
    ];
    // Called without dates, each section has to fall back on a range of its own that holds rows.
    for (const section of sections) {
      const rows = items(ok(await call('GET', `/teacher_services.php?section=${section}`, t), section));
      assert.ok(rows.length > 0, `${section} has rows`);
    }
    // A whole week from Monday to Sunday, 2026-11-02 to 2026-11-08 on the default clock, in which
    // guru must have 18 lessons or more.
    const simple = items(
      ok(
        await call(
          'GET',
          `/teacher_services.php?section=attendance_simple&start=${addDays(monday, -7)}&end=${addDays(monday, -1)}`,
          t,
        ),
        'simple',
      ),
    );
    assert.ok(simple.length >= 18);
    for (const key of ['date', 'status', 'journal_status', 'class_name', 'subject'])
      assert.ok(key in simple[0], key);
    const records = items(
      ok(
        await call(
          'GET',
          `/teacher_services.php?section=student_attendance&start=${addDays(monday, -7)}&end=${addDays(monday, -2)}`,
          t,
        ),
        'records',
      ),
    );
    assert.ok(
      records.some((row) => row.status === 'Hadir'),
      'with a range, presences are listed too',
    );
    const calendar = items(
      ok(
        await call(
          'GET',
          `/teacher_services.php?section=calendar&start=${addDays(todayKey(), -365)}&end=${addDays(todayKey(), 365)}`,
          t,
        ),
        'calendar',
      ),
    );
    // A weekly entry repeats, so it has no date and names its days as text instead.
    assert.ok(
      calendar.some(
        (row) => row.type === 'Mingguan' && row.date === undefined && typeof row.days === 'string',
      ),
    );
    // kepsek2 is a principal who doesn't teach, so the teacher sections stay closed to that
    // account.
    refused(await call('GET', '/teacher_services.php?section=attendance', token('kepsek2')), 403);
  });
  await check('teacher leave', async () => {
    const before = items(ok(await call('GET', '/teacher_services.php?section=leaves', t), 'leaves')).length;
    const answer = ok(
      await call('POST', '/teacher_services.php', t, {
        action: 'submit_leave',
        duration: 'Sebagian Hari',
        start_date: todayKey(),
        end_date: todayKey(),
        start_time: '07:00',
        end_time: '12:00',
        leave_type: 'Sakit',
        note: '',
      }),
      'leave',
    );
    assert.equal(typeof answer.message, 'string');
    // The list had leaves from the seed already, so the new one is seen as a growth by one and not
    // as a fixed count.
    assert.equal(
      items(ok(await call('GET', '/teacher_services.php?section=leaves', t), 'leaves')).length,
      before + 1,
    );
    refused(
      await call('POST', '/teacher_services.php', t, {
        action: 'submit_leave',
        duration: 'Sehari Penuh',
        start_date: todayKey(),
        end_date: addDays(todayKey(), -2),
        start_time: '07:00',
        end_time: '12:00',
        leave_type: 'Cuti',
        note: '',
      }),
      422,
    );
  });
  await check('student password reset', async () => {
    const accounts = items(
      ok(await call('GET', '/teacher_services.php?section=student_accounts', t), 'accounts'),
    );
    // Students without an account are listed too, with the username left out. One of them is
    // needed below for the refusal.
    assert.ok(
      accounts.some((row) => row.username === undefined),
      'a student without an account',
    );
    // The demo accounts are passed over, because their passwords are used again: `accountChecks`
    // still expects the seeded one of siswa2.
    const student = accounts.find(
      (row) => typeof row.username === 'string' && row.username !== 'siswa' && row.username !== 'siswa2',
    );
    assert.ok(student);
    const reset = ok(
      await call('POST', '/teacher_services.php', t, {
        action: 'reset_student_password',
        student_id: student.id,
      }),
      'reset',
    );
    const password = String(reset.temporary_password);
    assert.match(password, /^[a-z0-9]{8}$/);
    // Signing in with the temporary password proves it was stored and not just returned.
    ok(
      await call('POST', '/login.php', undefined, { username: String(student.username), password }),
      'login with the temporary password',
    );
    const without = accounts.find((row) => row.username === undefined);
    // A student who exists but has no account gives 422; an id that belongs to no student gives
    // 404.
    refused(
      await call('POST', '/teacher_services.php', t, {
        action: 'reset_student_password',
        student_id: without?.id,
      }),
      422,
    );
    refused(
      await call('POST', '/teacher_services.php', t, {
        action: 'reset_student_password',
        student_id: 999999,
      }),
      404,
    );
  });
}

/**
 * Leaves siswa2 signed out and with a different password until the reset in `controlChecks`. The
 * token kept in `tokens` is dead from then on, so groups placed after this one can't use it.
 */
async function accountChecks(): Promise<void> {
  await check('change password and logout', async () => {
    const t = token('siswa2');
    // A wrong current password gives 422 and not 401, since the session itself is valid. In the
    // next request the current password is right, so only the short new one can be the reason.
    refused(
      await call('POST', '/change_password.php', t, { current_password: 'salah', new_password: 'baru123' }),
      422,
    );
    refused(
      await call('POST', '/change_password.php', t, { current_password: 'siswa123', new_password: '1234' }),
      422,
    );
    const changed = ok(
      await call('POST', '/change_password.php', t, {
        current_password: 'siswa123',
        new_password: 'baru123',
      }),
      'change',
    );
    assert.equal(changed.message, 'Kata sandi berhasil diubah.');
    ok(await call('GET', '/me.php', t), 'still signed in');
    ok(
      await call('POST', '/login.php', undefined, { username: 'siswa2', password: 'baru123' }),
      'new password',
    );
    // The other sessions of the account end with the change; the one that made it stays.
    const other = String(
      ok(await call('POST', '/login.php', undefined, { username: 'siswa2', password: 'baru123' }), 'other')
        .token,
    );
    ok(
      await call('POST', '/change_password.php', t, { current_password: 'baru123', new_password: 'baru456' }),
      'again',
    );
    refused(await call('GET', '/me.php', other), 401);
    ok(await call('GET', '/me.php', t), 'the changing session stays');
    ok(await call('POST', '/logout.php', t, {}), 'logout');
    refused(await call('GET', '/me.php', t), 401, 'unauthenticated');
  });
}

/**
 * Works on a database and a file directory of its own and calls the library directly, so the
 * running server and its uploads aren't touched.
 */
async function uploadSweepCheck(): Promise<void> {
  await check('files that no record names are removed after days, named and seeded ones stay', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velkora-sweep-'));
    const db = openDatabase(join(dir, 'x.sqlite'));
    try {
      recreateSchema(db);
      // The rows below name lesson 1 and teacher 1, which don't exist in this empty database; with
      // foreign keys on, the inserts would fail.
      db.pragma('foreign_keys = OFF');
      const web = webRootAt(join(dir, 'files'));
      prepareWebRoot(web);
      // One file for each case: named by a journal, named by a task, named by nothing, too young
      // to go, registered by the seed, and named once but dropped later.
      const names = ['journal.jpg', 'task.pdf', 'orphan.jpg', 'queued.jpg', 'seeded.png', 'dropped.jpg'];
      for (const name of names) writeFileSync(join(web.uploads, name), 'x');
      const days = (n: number) => new Date(Date.now() - n * 86_400_000);
      // All files are made 20 days old, then one is set to three. The sweep judges by age, so
      // without this the files just written would all be too young to be removed.
      for (const name of names) utimesSync(join(web.uploads, name), days(20), days(20));
      // A photo uploaded three days ago for a journal still waiting in the app's offline queue.
      utimesSync(join(web.uploads, 'queued.jpg'), days(3), days(3));
      // Registered without an owner, as a file of the school. It must stay even though no journal
      // or task names it.
      registerUpload(db, 'uploads/seeded.png', null);
      const insertJournal = db.prepare(
        "INSERT INTO journals (id, schedule_id, date, teacher_id, material, activity, note, photos, status, updated_at) VALUES (?, 1, '2026-01-05', 1, 'm', 'a', '', ?, 'menunggu', '')",
      );
      insertJournal.run(1, JSON.stringify(['uploads/journal.jpg', 'uploads/dropped.jpg']));
      // The path of a bundle's attachment sits inside a JSON string, so the sweep has to find it
      // there and not just in a column of its own.
      db.prepare(
        "INSERT INTO tasks (schedule_id, date, teacher_id, message, type, content, due_date, updated_at) VALUES (1, '2026-01-05', 1, 'm', 'bundle', ?, '', '')",
      ).run(JSON.stringify({ url: 'https://example.com/', attachment: 'uploads/task.pdf' }));
      // The journal is saved again without one of its photos: the reference goes with it.
      db.prepare('UPDATE journals SET photos = ? WHERE id = 1').run(JSON.stringify(['uploads/journal.jpg']));
      // Sorted because the order of removal doesn't matter. `queued.jpg` is named by nothing
      // either and is missing from this list only because of its age.
      assert.deepEqual(removeUnreferencedUploads(db, web, UNREFERENCED_UPLOAD_GRACE_MS).sort(), [
        'uploads/dropped.jpg',
        'uploads/orphan.jpg',
      ]);
      assert.deepEqual(readdirSync(web.uploads).sort(), [
        'journal.jpg',
        'queued.jpg',
        'seeded.png',
        'task.pdf',
      ]);
      // With its journal gone, the last photo loses its protection and goes in the next sweep. The
      // task's file and the young one remain.
      db.prepare('DELETE FROM journals WHERE id = 1').run();
      assert.deepEqual(removeUnreferencedUploads(db, web, UNREFERENCED_UPLOAD_GRACE_MS), [
        'uploads/journal.jpg',
      ]);
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
}

/** A lesson of XI IPA 1 taught by walikelas on a school day of the last two weeks (not today). */
async function homeroomLesson(): Promise<{ id: number; date: string }> {
  // Starts two days back and takes the first match. Sunday is weekday 7 and is skipped. The
  // account teaches other classes too, so the row must be of the class whose officer takes part in
  // the check.
  for (let back = 2; back <= 14; back += 1) {
    const date = addDays(todayKey(), -back);
    if (weekday(date) > 6) continue;
    const lessons = items(
      ok(await call('GET', `/schedule.php?date=${date}`, token('walikelas')), 'schedule'),
    );
    const lesson = lessons.find((row) => row.class_name === 'XI IPA 1');
    if (lesson) return { id: Number(lesson.id), date };
  }
  throw new Error('no XI IPA 1 lesson of walikelas in the last two weeks');
}

async function officerRecordChecks(): Promise<void> {
  await check("the class officer's day never replaces what a teacher recorded", async () => {
    const teacher = token('walikelas');
    const officer = token('siswa');
    const { id, date } = await homeroomLesson();
    const detail = ok(await lessonDetail(teacher, id, date), 'detail');
    const students = list(detail.students);
    // Any student would do, as long as it isn't the officer's earlier Alpa, which was set on index
    // 1. The class is marked Hadir except for this one, who gets Sakit.
    const sick = students[4];
    const statuses: Obj = {};
    for (const student of students) statuses[String(student.id)] = 'Hadir';
    statuses[String(sick.id)] = 'Sakit';
    ok(
      await call('POST', '/schedule_action.php', teacher, {
        action: 'save_attendance',
        schedule_id: id,
        date,
        statuses,
      }),
      'teacher attendance',
    );
    // The requests that used to turn the teacher's Sakit into Hadir and the presence into "kosong".
    ok(
      await call('POST', '/student_services.php', officer, {
        action: 'save_absence',
        student_id: sick.id,
        status: 'Hadir',
        date,
      }),
      'officer absence',
    );
    ok(
      await call('POST', '/student_services.php', officer, {
        action: 'update_status',
        schedule_id: id,
        status: 'kosong',
        date,
      }),
      'officer status',
    );
    // First view, the teacher's: the lesson still has Sakit although the officer wrote Hadir for
    // the day afterwards.
    const after = ok(await lessonDetail(teacher, id, date), 'detail after');
    assert.equal(list(after.students).find((row) => row.id === sick.id)?.attendance_status, 'Sakit');
    const matrix = items(
      ok(
        await call(
          'GET',
          `/role_services.php?section=student_matrix&show_weekly=false&start=${date}&end=${date}`,
          token('admin'),
        ),
        'matrix',
      ),
    );
    // Second view, the leaders' matrix, limited to this one date so that a single row stands for
    // the student.
    assert.equal(
      matrix.find((row) => row.student_id === sick.id)?.status,
      'Sakit',
      'totals count the teacher',
    );
    const monitoring = items(
      ok(
        await call(
          'GET',
          `/role_services.php?section=monitoring&show_weekly=false&date=${date}`,
          token('admin'),
        ),
        'monitoring',
      ),
    );
    const row = monitoring.find((item) => item.id === id);
    // Third view, the monitoring: saving attendance made the teacher present, and the officer's
    // 'kosong' is kept in a member of its own instead of replacing that.
    assert.equal(row?.status, 'hadir');
    assert.equal(row?.presence_source, 'guru');
    assert.equal(row?.class_status, 'kosong', "the officer's report beside it");
    // The officer's page shows the officer's own marks, with the teacher's beside them.
    const day = ok(await call('GET', `/student_services.php?section=officer&date=${date}`, officer), 'day');
    const lesson = items(day).find((item) => item.id === id);
    assert.equal(lesson?.status, 'kosong');
    assert.equal(lesson?.teacher_status, 'hadir');
    // The source text has to name the officer's confirmation first and the teacher's status after
    // it.
    assert.match(String(lesson?.status_source), /Dikonfirmasi pengurus kelas.*Guru: hadir/);
    const summary = obj(day.summary);
    const student = list(summary.students).find((item) => item.id === sick.id);
    assert.equal(student?.status, 'Hadir');
    assert.equal(student?.teacher_status, 'Sakit');
    assert.ok(Number(obj(summary.daily_stats).Sakit) >= 1, 'the day total keeps the Sakit');
    // "menunggu" from the officer takes back only the officer's report.
    ok(
      await call('POST', '/student_services.php', officer, {
        action: 'update_status',
        schedule_id: id,
        status: 'menunggu',
        date,
      }),
      'officer withdraws',
    );
    const withdrawn = items(
      ok(
        await call(
          'GET',
          `/role_services.php?section=monitoring&show_weekly=false&date=${date}`,
          token('admin'),
        ),
        'monitoring',
      ),
    ).find((item) => item.id === id);
    assert.equal(withdrawn?.status, 'hadir');
    // The officer's part is gone altogether, while the presence that came from the teacher stays.
    assert.equal(withdrawn?.class_status, undefined);
  });
  await check(
    'officer records outside the school calendar are refused, the page still moves there',
    async () => {
      const officer = token('kelas');
      // A Monday long before the school calendar. The timetable goes by weekday, so the page still
      // lists lessons for it, which gives valid ids for the two refused writes; the date is then
      // the only thing wrong with them.
      const old = '2000-01-03';
      const day = ok(
        await call('GET', `/student_services.php?section=officer&date=${old}`, officer),
        'old day',
      );
      assert.equal(obj(day.summary).teacher_status_editable, false);
      const lesson = items(day)[0];
      const student = list(obj(day.summary).students)[0];
      refused(
        await call('POST', '/student_services.php', officer, {
          action: 'save_absence',
          student_id: student.id,
          status: 'Alpa',
          date: old,
        }),
        422,
        'outside_window',
      );
      refused(
        await call('POST', '/student_services.php', officer, {
          action: 'update_status',
          schedule_id: lesson.id,
          status: 'hadir',
          date: old,
        }),
        422,
        'outside_window',
      );
    },
  );
}

/** The first school day with lessons of `username`, stepping from `date` by `step` days. */
async function lessonDayFrom(
  username: string,
  date: string,
  step: number,
): Promise<{ id: number; date: string }> {
  // Tries the given date first and then up to 13 more in the direction of `step`, so holidays and
  // days without lessons are passed over. If two weeks hold nothing, it throws instead of
  // returning an empty result.
  for (let n = 0; n < 14; n += 1) {
    const day = addDays(date, n * step);
    const lessons = items(ok(await call('GET', `/schedule.php?date=${day}`, token(username)), 'schedule'));
    if (lessons.length > 0) return { id: Number(lessons[0].id), date: day };
  }
  throw new Error(`no lessons of ${username} near ${date}`);
}

async function recordWindowChecks(): Promise<void> {
  const t = token('guru');
  await check('a journal for a coming lesson does not mark the teacher present', async () => {
    // Starts on next Monday and goes forward, so the lesson hasn't begun. A journal may be written
    // ahead for it, unlike attendance.
    const { id, date } = await lessonDayFrom('guru', addDays(mondayOf(todayKey()), 7), 1);
    ok(
      await call('POST', '/schedule_action.php', t, {
        action: 'save_journal',
        schedule_id: id,
        date,
        material: 'Persiapan: fungsi kuadrat',
        activity: 'Rencana diskusi kelompok',
        note: '',
        photos: [],
      }),
      'journal ahead',
    );
    const row = items(
      ok(
        await call(
          'GET',
          `/role_services.php?section=monitoring&show_weekly=false&date=${date}`,
          token('admin'),
        ),
        'monitoring',
      ),
    ).find((item) => item.id === id);
    // The journal is there but the teacher still counts as awaited: writing ahead must not pass
    // for having been in class.
    assert.equal(row?.status, 'menunggu');
    assert.equal(row?.has_journal, 1);
  });
  await check('attendance older than the record window is refused', async () => {
    // The window is 30 days. The search starts 35 days back, on 2026-10-07 for the default clock,
    // and moves further into the past, so whatever day it finds is outside.
    const { id, date } = await lessonDayFrom('guru', addDays(todayKey(), -35), -1);
    const detail = ok(await lessonDetail(t, id, date), 'old detail');
    // The detail announces the refusal beforehand with the same reason that the save gives, so the
    // app can close the form before anything is sent.
    assert.equal(detail.attendance_allowed, false);
    assert.match(String(detail.attendance_message), /30 hari terakhir/);
    const student = list(detail.students)[0];
    const error = refused(
      await call('POST', '/schedule_action.php', t, {
        action: 'save_attendance',
        schedule_id: id,
        date,
        statuses: { [String(student.id)]: 'Hadir' },
      }),
      422,
      'attendance_not_allowed',
    );
    assert.match(error.message, /30 hari terakhir/);
  });
}

async function uploadOwnershipChecks(): Promise<void> {
  const t = token('guru');
  const { id, date } = await pastLesson('guru');
  await check('uploads are served with nosniff', async () => {
    const path = String(
      ok(await lessonUpload(t, { schedule_id: String(id), date, purpose: 'journal' }, PNG, 'a.png'), 'photo')
        .path,
    );
    // A file just uploaded and one from the seed, to cover both. The header tells browsers to keep
    // to the declared type and not guess one from the content.
    for (const served of [path, 'uploads/seed-foto-1.png']) {
      const response = await fetch(`${base}/velkora/${served}`);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff', served);
    }
  });
  await check("journals and tasks name only the user's own uploads or the school's files", async () => {
    const { id: otherId, date: otherDate } = await pastLesson('walikelas');
    // Uploaded by another teacher for a lesson of their own. The file exists and its path is
    // valid; only the owner is wrong.
    const foreign = String(
      ok(
        await lessonUpload(
          token('walikelas'),
          { schedule_id: String(otherId), date: otherDate, purpose: 'journal' },
          PNG,
          'b.png',
        ),
        'foreign photo',
      ).path,
    );
    // Uploaded for a task but used below as a journal photo as well: ownership decides, not the
    // purpose given at upload.
    const own = String(
      ok(await lessonUpload(t, { schedule_id: String(id), date, purpose: 'task' }, PNG, 'c.png'), 'own').path,
    );
    const journal = (photos: string[]) =>
      call('POST', '/schedule_action.php', t, {
        action: 'save_journal',
        schedule_id: id,
        date,
        material: 'Materi',
        activity: 'Kegiatan',
        note: '',
        photos,
      });
    const task = (type: string, content: string) =>
      call('POST', '/schedule_action.php', t, {
        action: 'save_task',
        schedule_id: id,
        date,
        message: 'Tugas',
        type,
        content,
      });
    // Another teacher's file, an outside address and a path that was never uploaded get the same
    // code, so the answer doesn't say which of them applied.
    for (const photos of [[foreign], ['https://example.com/foto.jpg'], ['uploads/tidak-ada.jpg']]) {
      refused(await journal(photos), 422, 'foreign_upload');
    }
    refused(await task('file', foreign), 422, 'foreign_upload');
    // An address is fine as the content of a link task, as tested earlier, but an attachment has
    // to be an upload.
    refused(await task('file', 'https://example.com/lampiran.pdf'), 422, 'foreign_upload');
    // The attachment inside a bundle's JSON is held to the same rule as a plain file.
    refused(
      await task('bundle', JSON.stringify({ url: 'https://example.com/', attachment: foreign })),
      422,
      'foreign_upload',
    );
    ok(await journal([own, 'uploads/seed-foto-2.png']), 'own and seeded photos');
    ok(await task('file', 'uploads/seed-lembar-kerja-teks-eksposisi.pdf'), 'seeded attachment');
    ok(
      await task('bundle', JSON.stringify({ url: 'https://example.com/', attachment: own })),
      'own attachment',
    );
  });
}

/**
 * Feeds values that loose conversion would let through. What it creates is added to the first
 * class of guru's grade book and isn't removed.
 */
async function inputChecks(): Promise<void> {
  const t = token('guru');
  const entry = list(
    ok(await call('GET', '/nilai_harian.php?action=overview', t), 'overview').classes_subjects,
  )[0];
  // `extra` is spread last, so it can add members or replace a default, as the numeric `judul`
  // below does.
  const create = (extra: Obj) =>
    call('POST', '/nilai_harian.php', t, {
      action: 'create_assessment',
      id_kelas: entry.class_id,
      id_mapel: entry.subject_id,
      judul: 'Kuis desimal',
      jenis: 'kuis',
      ...extra,
    });
  await check('scores and weights take decimal numbers only', async () => {
    for (const extra of [
      { bobot: 1e-300 },
      { bobot: '1e1' },
      { nilai_maksimal: '0x10' },
      { nilai_maksimal: 0.5 },
    ]) {
      refused(await create(extra), 422);
    }
    // Numbers written as text are accepted if they are plain decimals.
    const assessmentId = Number(
      ok(await create({ nilai_maksimal: '20', bobot: '1.5' }), 'create').assessment_id,
    );
    const student = list(
      ok(await call('GET', `/nilai_harian.php?action=detail&id_penilaian=${assessmentId}`, t), 'detail')
        .students,
    )[0];
    const save = (nilai: unknown) =>
      call('POST', '/nilai_harian.php', t, {
        action: 'save_scores',
        id_penilaian: assessmentId,
        scores: [{ id_siswa: student.id, nilai, catatan: '' }],
      });
    // Number() would read '0x10' as 16, '1e1' as 10 and true as 1, all within 0 to 20, so a range
    // test alone would store them. The others fail for a space inside, a comma, or a third
    // decimal.
    for (const nilai of ['0x10', '1e1', '1 0', '12,5', 12.345, true]) {
      assert.match(refused(await save(nilai), 422).message, /harus angka desimal/, String(nilai));
    }
    // A well-formed number above the maximum gets the range message, which keeps the two kinds of
    // refusal apart.
    assert.match(refused(await save(20.5), 422).message, /tidak valid \(0 - 20\)/);
    // Input and stored value side by side: text comes back as a number, and spaces around it are
    // ignored. The strict comparison would fail if the text itself were stored.
    for (const [nilai, stored] of [
      ['12.5', 12.5],
      [7, 7],
      ['  3 ', 3],
    ] as const) {
      ok(await save(nilai), `score ${String(nilai)}`);
      const saved = list(
        ok(await call('GET', `/nilai_harian.php?action=detail&id_penilaian=${assessmentId}`, t), 'detail')
          .students,
      ).find((row) => row.id === student.id);
      assert.equal(saved?.score, stored);
    }
  });
  await check('a number where text is expected is refused, naming the field', async () => {
    const { id, date } = await pastLesson('guru');
    // Turning 12345 into text would hide a mistake in the client, so it is refused with a code of
    // its own. The password below is treated the same way: 422 for its type and not 401 for being
    // wrong.
    const error = refused(
      await call('POST', '/schedule_action.php', t, {
        action: 'save_journal',
        schedule_id: id,
        date,
        material: 12345,
        activity: 'Kegiatan',
      }),
      422,
      'invalid_type',
    );
    assert.equal(error.message, 'Materi pokok harus berupa teks.');
    refused(await create({ judul: 7 }), 422, 'invalid_type');
    refused(
      await call('POST', '/login.php', undefined, { username: 'guru', password: 123 }),
      422,
      'invalid_type',
    );
  });
  await check('each size limit answers with its own message', async () => {
    // The note alone is ten characters over 1 MB (1,048,586), so the body is too large before its
    // content matters. The whole error object is compared, so an additional member would fail too.
    const big = await fetch(`${base}/velkora/api/mobile/schedule_action.php`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${t}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ action: 'save_journal', note: 'x'.repeat(1024 * 1024 + 10) }),
    });
    assert.equal(big.status, 413);
    assert.deepEqual(obj(await big.json()).error, {
      message: 'Isi permintaan melebihi batas 1 MB.',
      code: 'body_too_large',
    });
    const { id, date } = await pastLesson('guru');
    // Built by hand because `upload` adds one file. Two parts under the same name are too many,
    // and the shared status 413 is told apart from the size limits by the code.
    const form = new FormData();
    for (const [key, value] of Object.entries({ schedule_id: String(id), date, purpose: 'journal' }))
      form.append(key, value);
    form.append('file', PNG, 'a.png');
    form.append('file', PNG, 'b.png');
    const two = await fetch(`${base}/velkora/api/mobile/schedule_upload.php`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${t}` },
      body: form,
    });
    assert.equal(two.status, 413);
    assert.equal(obj(obj(await two.json()).error).code, 'too_many_files');
  });
}

async function sessionLifetimeChecks(): Promise<void> {
  await check('sessions end when idle or old, and ended ones are purged', async () => {
    const signIn = async () =>
      String(
        ok(await call('POST', '/login.php', undefined, { username: 'piket', password: 'piket123' }), 'login')
          .token,
      );
    // Three sessions of one account, signed in one after another; they exist side by side, and
    // each is then aged in a different way.
    const [idle, old, active] = [await signIn(), await signIn(), await signIn()];
    // The table holds the SHA-256 hash of a token and not the token, so the rows can be found only
    // by hashing the value the client got.
    const hash = (value: string) => createHash('sha256').update(value).digest('hex');
    // A second connection to the file the running server uses, so changes made here take effect on
    // its next request.
    const db = openDatabase(dbFile);
    try {
      // Counted from the server's clock and not from Date.now(), because the run may be set to
      // another day; real time would make the sessions look far older or younger than intended.
      const daysAgo = (n: number) => new Date(serverNowMs() - n * 86_400_000).toISOString();
      // The first session was created just now but last used 15 days ago, and the second was used
      // just now but created 31 days ago, so each breaks one limit and keeps the other.
      db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?').run(daysAgo(15), hash(idle));
      db.prepare('UPDATE tokens SET created_at = ? WHERE token_hash = ?').run(daysAgo(31), hash(old));
      // Used 13 days ago after a school week offline: still signed in.
      db.prepare('UPDATE tokens SET created_at = ?, last_used_at = ? WHERE token_hash = ?').run(
        daysAgo(20),
        daysAgo(13),
        hash(active),
      );
      refused(await call('GET', '/me.php', idle), 401, 'unauthenticated');
      refused(await call('GET', '/me.php', old), 401, 'unauthenticated');
      ok(await call('GET', '/me.php', active), 'a session used within the idle time');
      const used = db.prepare('SELECT last_used_at FROM tokens WHERE token_hash = ?').get(hash(active)) as {
        last_used_at: string;
      };
      // The request just made must have moved the time of last use from 13 days ago to now; a
      // minute is allowed for the run itself.
      assert.ok(serverNowMs() - Date.parse(used.last_used_at) < 60_000, 'the use is recorded');
      // Exactly two: the refused requests above left their rows in place, and no other session of
      // this run may have ended by now. Sessions added to the run with older dates would change
      // this count.
      assert.equal(purgeEndedSessions(db), 2);
      const left = db
        .prepare('SELECT COUNT(*) AS n FROM tokens WHERE token_hash IN (?, ?)')
        .get(hash(idle), hash(old)) as {
        n: number;
      };
      assert.equal(left.n, 0);
    } finally {
      db.close();
    }
  });
}

async function controlChecks(): Promise<void> {
  const t = token('guru');
  // Posts to the control address, which lies outside the API prefixes and is used without a token.
  // A setting stays until it is changed, so each check below puts back what it altered before it
  // ends.
  const control = async (body: Obj, path = '/__control') => {
    const response = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    assert.equal(response.status, 200);
    return obj(obj(await response.json()).data);
  };
  await check('control: failing paths answer HTML 500', async () => {
    await control({ failPaths: ['/tasks.php'] });
    const response = await fetch(`${base}/velkora/api/mobile/tasks.php`, {
      headers: { Authorization: `Bearer ${t}` },
    });
    // The failure is an HTML page, as a broken web server would send, so that the app can be tried
    // against answers that aren't JSON. Paths not named must go on answering.
    assert.equal(response.status, 500);
    assert.match(response.headers.get('content-type') ?? '', /text\/html/);
    ok(await call('GET', '/notifications.php', t), 'other paths still answer');
    await control({ failPaths: [] });
    ok(await call('GET', '/tasks.php', t), 'restored');
  });
  await check('control: latency', async () => {
    await control({ latencyMs: 250 });
    const start = Date.now();
    ok(await call('GET', '/branding.php'), 'slow');
    // Slightly less than the 250 ms asked for, because timers and the millisecond clock may round
    // the measured time down.
    assert.ok(Date.now() - start >= 240);
    await control({ latencyMs: 0 });
  });
  await check('control: offline drops connections', async () => {
    await control({ offline: true });
    // Offline means no HTTP answer at all, so `fetch` itself has to reject. The control address
    // must still answer in this state, or the next line could not bring the server back.
    await assert.rejects(fetch(`${base}/velkora/api/mobile/branding.php`));
    await control({ offline: false });
    ok(await call('GET', '/branding.php'), 'back online');
  });
  await check('control: version record', async () => {
    await control({
      version: {
        available: true,
        version_name: '1.2.0',
        version_code: 5,
        download_url: 'https://example.com/v5.apk',
        release_notes: 'Perbaikan',
      },
    });
    assert.equal(ok(await call('GET', '/app_version.php'), 'version').version_name, '1.2.0');
  });
  await check('control: reset reseeds', async () => {
    // The reset brings back the seed: the token from before stops working, the version record set
    // by the previous check is gone, and siswa2 has its first password again, which
    // `accountChecks` had changed twice.
    await control({}, '/__control/reset');
    refused(await call('GET', '/me.php', t), 401);
    assert.equal(ok(await call('GET', '/app_version.php'), 'version').version_name, '1.0.0');
    const login = ok(
      await call('POST', '/login.php', undefined, { username: 'siswa2', password: 'siswa123' }),
      'seed password again',
    );
    assert.ok(login.token);
  });
}

// Reached by errors thrown outside `check`, such as a failed start or a group without its token.
// The clean-up in `main` has run by then if the server was up, and the exit code is 1 as for
// failed checks.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
