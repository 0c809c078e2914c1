/*
 * Exercises ApiService from the outside: a test scripts replies on a FakeServer, makes a call,
 * then asserts both what the call gave and what request the server recorded. `setup` builds a new
 * server and client for each use, so tokens and recorded requests do not carry over, and
 * `failureOf` turns a rejection into a value that can be inspected. Tables run one body over many
 * inputs where only the answer or the call differs. Jest's clock and the ApiService singleton
 * outlive a single test, so the `afterEach` hook puts both back.
 */
import type { JsonObject } from '../lib/json';
import {
  FakeServer,
  fail,
  hang,
  html,
  networkError,
  ok,
  type FakeHandler,
  type FakeReply,
} from '../test/fake_server';
import { ApiException } from './api_messages';
import { ApiService } from './api_service';
import type { PickedFile } from '../platform/types';

/**
 * The upload tests expect parts typed `application/octet-stream` although this file says
 * `image/jpeg`: the picker's type is not what goes out.
 */
const photo: PickedFile = {
  uri: 'file:///cache/ImagePicker/foto-1.jpg',
  name: 'foto-1.jpg',
  mimeType: 'image/jpeg',
};

/**
 * The default applies to undefined only: a table row that leaves `token` out gets 'tok-1', while
 * an explicit null gives a client that has no session.
 */
function setup(token: string | null = 'tok-1', platformOS?: string) {
  const server = new FakeServer();
  const api = new ApiService(server.apiOptions({ platformOS }));
  if (token) api.setToken(token);
  return { server, api };
}

/** What a rejected promise rejected with. */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  // The rejection is returned, not rethrown, so that one failure can be checked for its class, its
  // text and its fields without making the call again.
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`; inside it, the catch would hand this error back as if it were the
  // call's own failure.
  throw new Error('expected the call to fail');
}

afterEach(() => {
  // Runs after failed tests too, so a test that stopped halfway cannot leave the fake clock
  // running for the next one.
  jest.useRealTimers();
  ApiService.resetInstance();
});

describe('ApiException', () => {
  test('is an Error whose text form is its message', () => {
    const error = new ApiException('Ditolak', 'denied', 403);
    // Callers tell server failures apart with `instanceof`, which depends on the constructor
    // restoring the prototype.
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toBeInstanceOf(Error);
    // Error's own text form would be 'ApiException: Ditolak'. Screens may put the error straight
    // into a sentence, so the override has to leave the class name out, in `String()` and in a
    // template alike.
    expect(String(error)).toBe('Ditolak');
    expect(`Gagal: ${error}`).toBe('Gagal: Ditolak');
    expect(error).toMatchObject({ code: 'denied', statusCode: 403 });
  });
});

describe('ApiService.instance', () => {
  test('is made once, and tests can replace and reset it', () => {
    const first = ApiService.instance;
    // `toBe` compares identity: a getter that built a client on each read would lose the token
    // between two uses.
    expect(ApiService.instance).toBe(first);
    const replacement = new ApiService();
    ApiService.setInstance(replacement);
    expect(ApiService.instance).toBe(replacement);
    ApiService.resetInstance();
    // After a reset the getter must not hand out the replacement, or a client set by one test
    // would leak into the next.
    expect(ApiService.instance).not.toBe(replacement);
  });
});

describe('transport', () => {
  // `message`, `code` and `statusCode` describe the expected error; a row that omits one of the
  // last two expects it to be undefined. `waitMs` is how far the fake clock moves before the
  // outcome is read.
  type Row = {
    name: string;
    answer: FakeHandler | FakeReply;
    token?: null;
    waitMs?: number;
    message: string;
    code?: string;
    statusCode?: number;
  };
  // The rows separate three stages. A body that is not JSON gives 'tidak valid' and no status
  // code, even for a 500 page. A JSON object that refuses the call gives the server's message, or
  // 'Permintaan gagal.', together with the HTTP status. A failure outside these, such as a list in
  // "data" or a time-out, gives the general connection text without a status.
  const rows: Row[] = [
    {
      name: 'no token',
      answer: ok({}),
      token: null,
      message: 'Sesi tidak tersedia.',
      code: 'unauthenticated',
    },
    {
      name: 'HTML 500 page',
      answer: html(500, '<h1>Server Error</h1>'),
      message: 'Respons server tidak valid.',
    },
    { name: 'empty body', answer: html(200, ''), message: 'Respons server tidak valid.' },
    { name: 'JSON array', answer: { body: [{ ok: true }] }, message: 'Respons server tidak dapat dibaca.' },
    {
      name: 'ok false without error',
      answer: { body: { ok: false } },
      message: 'Permintaan gagal.',
      statusCode: 200,
    },
    {
      name: '"ok" that is not JSON true',
      answer: { body: { ok: 'true', data: {} } },
      message: 'Permintaan gagal.',
      statusCode: 200,
    },
    {
      name: 'ok false with error',
      answer: fail('Jadwal ditutup.', 'closed', 200),
      message: 'Jadwal ditutup.',
      code: 'closed',
      statusCode: 200,
    },
    {
      name: '401 with an envelope, whatever "ok" says',
      answer: { status: 401, body: { ok: true, error: { message: 'Token kedaluwarsa.' } } },
      message: 'Token kedaluwarsa.',
      statusCode: 401,
    },
    {
      name: 'numeric error code',
      answer: fail('Gagal.', 42, 422),
      message: 'Gagal.',
      code: '42',
      statusCode: 422,
    },
    {
      name: '"error" that is not an object',
      answer: { status: 400, body: { ok: false, error: 'x' } },
      message: 'Permintaan gagal.',
      statusCode: 400,
    },
    { name: 'refused connection', answer: networkError, message: 'Tidak dapat terhubung ke internet.' },
    {
      name: 'other fetch failure',
      // A rejection of another kind than the refused connection above must not claim that there is
      // no internet, and its own text 'boom' must not reach the user.
      answer: () => Promise.reject(new RangeError('boom')),
      message: 'Koneksi bermasalah. Periksa internet lalu coba kembali.',
    },
    {
      name: '"data" that is a list',
      answer: ok([1, 2]),
      message: 'Koneksi bermasalah. Periksa internet lalu coba kembali.',
    },
    {
      name: 'no answer within 20 s',
      answer: hang,
      waitMs: 20_000,
      message: 'Koneksi bermasalah. Periksa internet lalu coba kembali.',
    },
  ];

  test.each(rows)('$name', async ({ answer, token, waitMs, message, code, statusCode }) => {
    // Has to come before the call, so that the client's time-out is set on the fake clock;
    // otherwise the row that gets no answer would wait 20 real seconds.
    jest.useFakeTimers();
    const { server, api } = setup(token);
    server.on('GET', '/notifications.php', answer);
    // The promise is wrapped before the clock moves, so the rejection already has a handler when
    // it happens and is not reported as unhandled.
    const result = failureOf(api.notifications());
    // The async form also lets pending promises run, which is why rows without `waitMs` still go
    // through here with 0.
    await jest.advanceTimersByTimeAsync(waitMs ?? 0);
    const error = await result;
    expect(error).toBeInstanceOf(ApiException);
    // `toMatchObject` compares undefined values as well, so an unexpected code or status on the
    // error fails the row.
    expect(error).toMatchObject({ message, code, statusCode });
    // A missing token is noticed before sending: the server must have seen no request, where the
    // other rows show exactly one and therefore no silent retry.
    expect(server.requests).toHaveLength(token === null ? 0 : 1);
  });

  test('the time-out is 20 s and aborts the request', async () => {
    jest.useFakeTimers();
    const { server, api } = setup();
    server.on('GET', '/notifications.php', hang);
    let settled = false;
    // `finally` passes the error through unchanged and only records that the call has ended, which
    // lets the test look at the state without awaiting the promise.
    const result = failureOf(api.notifications()).finally(() => (settled = true));
    // One millisecond short of the limit the call must still be open; the next step makes 19,999 +
    // 1 = 20,000 and ends it.
    await jest.advanceTimersByTimeAsync(19_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(String(await result)).toBe('Koneksi bermasalah. Periksa internet lalu coba kembali.');
    // Rejecting the caller is not enough: the request itself has to be cancelled, or it would go
    // on using the connection after the user has seen the failure.
    expect(server.requests[0].signal?.aborted).toBe(true);
  });

  // Missing data is an empty object, so callers can read members without a null check. A list in
  // the same place is an error instead, as the transport table shows.
  test.each([
    ['null', null, {}],
    ['absent', undefined, {}],
    ['an object', { unread: 3 }, { unread: 3 }],
  ])('"data" %s gives %p', async (_name, data, expected) => {
    const { server, api } = setup();
    server.on('GET', '/notifications.php', { body: { ok: true, data } });
    await expect(api.notifications()).resolves.toEqual(expected);
  });

  test('a GET carries the JSON headers and the token, and no body', async () => {
    const { server, api } = setup();
    server.on('GET', '/notifications.php', ok({}));
    await api.notifications();
    const request = server.requests[0];
    expect(request.url).toBe('https://demo.test/velkora/api/mobile/notifications.php');
    expect(request.method).toBe('GET');
    // `toEqual` compares the whole set, so an extra header fails the test as much as a missing
    // one.
    expect(request.headers).toEqual({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: 'Bearer tok-1',
    });
    // `fetch` throws on a GET that has a body, so even an empty object here would break the call
    // on a real platform.
    expect(request.rawBody).toBeUndefined();
  });

  test('sendMutation replays the record; a method other than POST is sent as a bodiless GET', async () => {
    const { server, api } = setup();
    server.on('POST', '/schedule_action.php', ok({ saved: true }));
    server.on('GET', '/nilai_harian.php', ok({}));
    const payload = { action: 'save_journal', client_sync_id: 'jrn_1_2_3' };
    await expect(
      api.sendMutation({ method: 'POST', endpoint: '/schedule_action.php', payload }),
    ).resolves.toEqual({
      saved: true,
    });
    // The queued payload must arrive as it was recorded, `client_sync_id` included, and with the
    // current token, since the record itself carries none.
    expect(server.lastRequest('/schedule_action.php')).toMatchObject({ body: payload });
    expect(server.lastRequest('/schedule_action.php')?.headers.authorization).toBe('Bearer tok-1');
    await api.sendMutation({ method: 'PUT', endpoint: '/nilai_harian.php', payload });
    // The payload passed with 'PUT' is dropped, not moved into the query: a record with such a
    // method changes nothing through its body.
    expect(server.lastRequest('/nilai_harian.php')).toMatchObject({ method: 'GET', rawBody: undefined });
  });
});

describe('session', () => {
  test('login sends no Authorization even with an old token, and takes the new token', async () => {
    const { server, api } = setup('old-token');
    server.on('POST', '/login.php', ok({ token: 'new-token', user: { role: 'guru', name: 'Bu Ani' } }));
    await expect(api.login('ani', ' rahasia ')).resolves.toEqual({ role: 'guru', name: 'Bu Ani' });
    const request = server.requests[0];
    expect(request.headers.authorization).toBeUndefined();
    // The spaces around the password are kept, because they may be part of it; trimming them would
    // lock such a user out.
    expect(request.body).toEqual({ username: 'ani', password: ' rahasia ', device_name: 'Velkora Android' });
    expect(api.token).toBe('new-token');
    expect(api.hasToken).toBe(true);
  });

  // The old token is replaced only by an answer that is accepted as a whole. In the second row the
  // reply does hold the token 't', yet the malformed user makes the login fail and 'old-token'
  // stays, so the user has to be checked before the token is stored. A successful answer without a
  // token leaves the client with none.
  test.each([
    ['without a token clears the old one', ok({ user: { role: 'siswa' } }), undefined, undefined],
    [
      'with a user that is not an object fails with its own message and keeps the old token',
      ok({ token: 't', user: 'x' }),
      ApiException,
      'old-token',
    ],
    [
      'refused keeps the old token',
      fail('Username atau kata sandi salah.', 'invalid_login', 401),
      ApiException,
      'old-token',
    ],
  ])('login %s', async (_name, answer, errorType, tokenAfter) => {
    const { server, api } = setup('old-token');
    server.on('POST', '/login.php', answer);
    const call = api.login('ani', 'x');
    if (errorType) await expect(call).rejects.toBeInstanceOf(errorType);
    else await call;
    // For the first row this expects undefined: keeping the former account's token after a
    // successful login would mix two sessions.
    expect(api.token).toBe(tokenAfter);
  });

  test('restoreSession asks /me.php with the given token and keeps it', async () => {
    const { server, api } = setup(null);
    server.on('GET', '/me.php', ok({ user: { role: 'admin' } }));
    await expect(api.restoreSession('stored')).resolves.toEqual({ role: 'admin' });
    // The client starts with no token, so this header shows that the given one is in place before
    // the request goes out, not after the answer.
    expect(server.requests[0].headers.authorization).toBe('Bearer stored');
    expect(api.token).toBe('stored');
  });

  // Being offline clears the token just like a rejection by the server. A caller that wants to try
  // again later must keep its own copy and pass it in once more.
  test.each([
    ['rejected token', fail('Sesi berakhir.', 'unauthenticated', 401), ApiException],
    ['offline', networkError, ApiException],
    ['"user" that is not an object', ok({ user: null }), ApiException],
  ])(
    'restoreSession failure (%s) clears the token and passes the failure on',
    async (_name, answer, errorType) => {
      const { server, api } = setup(null);
      server.on('GET', '/me.php', answer);
      await expect(api.restoreSession('stored')).rejects.toBeInstanceOf(errorType);
      expect(api.hasToken).toBe(false);
    },
  );

  test('logout posts an empty object and clears the token', async () => {
    const { server, api } = setup();
    server.on('POST', '/logout.php', ok({}));
    await api.logout();
    // The body is an empty JSON object and not an absent body; the token is still attached because
    // it is cleared after the request.
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      body: {},
      headers: { authorization: 'Bearer tok-1' },
    });
    expect(api.token).toBeUndefined();
  });

  test('logout failure still clears the token and is passed on; without a token nothing is sent', async () => {
    const { server, api } = setup();
    server.on('POST', '/logout.php', html(502, 'Bad Gateway'));
    // A gateway's plain page is not JSON, so this is the invalid-response text. The failure is
    // passed on, but the local session ends regardless.
    await expect(api.logout()).rejects.toThrow('Respons server tidak valid.');
    expect(api.hasToken).toBe(false);
    // The second logout resolves without a request, since there is no token left to revoke; the
    // count below stays at 1.
    await api.logout();
    expect(server.requests).toHaveLength(1);
  });
});

describe('query strings', () => {
  // The expected strings are compared whole, so they fix the order of the parameters as well as
  // their values. The row with every member passes them shuffled and still expects date, start,
  // end, teacher, class, search. `show_weekly` is sent even when false, whereas a blank search and
  // a class or subject id of 0 are left out. Encoding follows the form rules: a space becomes '+',
  // and characters such as the apostrophe become '%27'.
  test.each<[string, (api: ApiService) => Promise<unknown>, string]>([
    [
      'calendar alone',
      (api) => api.roleService('calendar'),
      '/role_services.php?section=calendar&show_weekly=false',
    ],
    [
      'search of spaces',
      (api) => api.roleService('student_lookup', { search: '   ' }),
      '/role_services.php?section=student_lookup&show_weekly=false',
    ],
    [
      'every roleService member, in order',
      (api) =>
        api.roleService('meeting_matrix', {
          search: ' Budi & Sari ',
          teacherId: 5,
          classId: 7,
          end: '2024-07-31',
          start: '2024-07-01',
          date: '2024-07-15',
          showWeekly: true,
        }),
      '/role_services.php?section=meeting_matrix&show_weekly=true&date=2024-07-15&start=2024-07-01&end=2024-07-31&teacher_id=5&class_id=7&search=Budi+%26+Sari',
    ],
    [
      'reserved characters that encodeURIComponent keeps are percent-encoded',
      (api) => api.roleService('student_lookup', { search: "O'Neil (7A)* ~ok!" }),
      '/role_services.php?section=student_lookup&show_weekly=false&search=O%27Neil+%287A%29%2A+~ok%21',
    ],
    [
      'studentService',
      (api) => api.studentService('dashboard', { end: '2024-07-31', start: '2024-07-01' }),
      '/student_services.php?section=dashboard&start=2024-07-01&end=2024-07-31',
    ],
    [
      'studentService officer',
      (api) => api.studentService('officer', { date: '2024-07-15' }),
      '/student_services.php?section=officer&date=2024-07-15',
    ],
    [
      'teacherService',
      (api) => api.teacherService('student_accounts'),
      '/teacher_services.php?section=student_accounts',
    ],
    [
      'dashboard date encoded',
      (api) => api.dashboard('2024-07-15 a&b'),
      '/dashboard.php?date=2024-07-15+a%26b',
    ],
    ['schedule', (api) => api.schedule('2024-07-15'), '/schedule.php?date=2024-07-15'],
    [
      'lesson detail',
      (api) => api.scheduleActionDetail(31, '2024-07-15'),
      '/schedule_action.php?schedule_id=31&date=2024-07-15',
    ],
    [
      'assessments without class and subject',
      (api) => api.getNilaiHarianAssessments(0, 0),
      '/nilai_harian.php?action=assessments',
    ],
    [
      'assessments of a class only',
      (api) => api.getNilaiHarianAssessments(3, 0),
      '/nilai_harian.php?action=assessments&id_kelas=3',
    ],
    [
      'assessments of class and subject',
      (api) => api.getNilaiHarianAssessments(3, 4),
      '/nilai_harian.php?action=assessments&id_kelas=3&id_mapel=4',
    ],
    [
      'assessment detail',
      (api) => api.getNilaiHarianDetail(9),
      '/nilai_harian.php?action=detail&id_penilaian=9',
    ],
    ['overview', (api) => api.getNilaiHarianOverview(), '/nilai_harian.php?action=overview'],
  ])('%s', async (_name, call, expected) => {
    const { server, api } = setup();
    const path = expected.split('?')[0];
    // One reply serves all the rows: it has both list names the calls may look for, so none of
    // them fails on decoding before its request is checked.
    server.on('GET', path, ok({ items: [], assessments: [] }));
    await call(api);
    const request = server.requests[0];
    expect(`${request.path}?${request.queryString}`).toBe(expected);
  });

  test('encoded text arrives intact', async () => {
    const { server, api } = setup();
    server.on('GET', '/role_services.php', ok({ items: [] }));
    await api.roleService('student_lookup', { search: '  Siti & Ahmad = 100% ' });
    // The outer spaces are trimmed before encoding, while '&', '=' and '%' survive the round trip;
    // unescaped, the '&' would have cut the search off after 'Siti '.
    expect(server.requests[0].query.search).toBe('Siti & Ahmad = 100%');
  });
});

describe('catalogue results', () => {
  // An absent or null list means no entries, so a screen gets an empty list to show and not a
  // failure.
  test.each([
    ['absent', {}, []],
    ['null', { items: null }, []],
    ['objects', { items: [{ id: 1 }, { id: 2, nama: 'X' }] }, [{ id: 1 }, { id: 2, nama: 'X' }]],
  ])('list result from %s "items"', async (_name, data, expected) => {
    const { server, api } = setup();
    server.on('GET', '/tasks.php', ok(data));
    await expect(api.tasks()).resolves.toEqual(expected);
  });

  // One bad element fails the whole answer: `[{ id: 1 }, 'x']` does not come back as a list of
  // one, which would hide the loss of an entry from the user.
  test.each([
    ['not a list', { items: { id: 1 } }],
    ['an element that is not an object', { items: [{ id: 1 }, 'x'] }],
  ])('a list member that is %s is an answer the app cannot read', async (_name, data) => {
    const { server, api } = setup();
    server.on('GET', '/teacher_services.php', ok(data));
    const error = await failureOf(api.teacherService('leaves'));
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe('Respons server tidak dapat dibaca.');
  });

  // The fourth column is the answer's data and the last one the text the caller gets. A message
  // from the server wins; when it is absent or null, each action falls back to its own wording.
  // `resetStudentPassword` differs: it returns the temporary password, and an empty text when the
  // answer holds none, so its result is not a message to display as it is.
  test.each<[string, (api: ApiService) => Promise<string>, string, JsonObject, string]>([
    [
      'changePassword',
      (api) => api.changePassword('a', 'b'),
      '/change_password.php',
      {},
      'Kata sandi berhasil diubah.',
    ],
    [
      'saveScheduleAction',
      (api) => api.saveScheduleAction({ action: 'x' }),
      '/schedule_action.php',
      {},
      'Data berhasil disimpan.',
    ],
    [
      'studentAction',
      (api) => api.studentAction({ action: 'x' }),
      '/student_services.php',
      { message: null },
      'Data berhasil disimpan.',
    ],
    [
      'submitTeacherLeave',
      (api) => api.submitTeacherLeave({}),
      '/teacher_services.php',
      {},
      'Izin berhasil diajukan.',
    ],
    ['resetStudentPassword', (api) => api.resetStudentPassword(8), '/teacher_services.php', {}, ''],
    [
      'resetStudentPassword',
      (api) => api.resetStudentPassword(8),
      '/teacher_services.php',
      { temporary_password: 'Kx82-pq' },
      'Kx82-pq',
    ],
    [
      'saveTeacherAttendance',
      (api) => api.saveTeacherAttendance('2024-07-15', 3, {}),
      '/schedule_action.php',
      { message: 'Presensi tersimpan.' },
      'Presensi tersimpan.',
    ],
  ])('%s answers %p -> text', async (_name, call, path, data, expected) => {
    const { server, api } = setup();
    server.on('POST', path, ok(data));
    await expect(call(api)).resolves.toBe(expected);
  });

  test('bodies of the fixed-shape writes', async () => {
    const { server, api } = setup();
    server.on('POST', '/schedule_action.php', ok({}));
    server.on('POST', '/teacher_services.php', ok({}));
    server.on('POST', '/change_password.php', ok({}));
    await api.saveTeacherAttendance('2024-07-15', 3, { '11': 'H', '12': 'S' });
    await api.submitTeacherLeave({ jenis: 'sakit', action: 'other', tanggal: '2024-07-16' });
    await api.resetStudentPassword(8);
    await api.changePassword('lama', 'baru');
    // The calls above are awaited one after another, so the recorded order is the call order and
    // the four names fit.
    const [attendance, leave, reset, password] = server.requests;
    // Comparing the raw text checks the order of the keys too, which a comparison of parsed
    // objects would let pass.
    expect(attendance.rawBody).toBe(
      JSON.stringify({
        action: 'save_attendance',
        schedule_id: 3,
        date: '2024-07-15',
        statuses: { '11': 'H', '12': 'S' },
      }),
    );
    // The caller's "action" replaces the value but keeps the first position.
    expect(leave.rawBody).toBe(JSON.stringify({ action: 'other', jenis: 'sakit', tanggal: '2024-07-16' }));
    expect(reset.body).toEqual({ action: 'reset_student_password', student_id: 8 });
    expect(password.body).toEqual({ current_password: 'lama', new_password: 'baru' });
  });

  test('branding and appVersion need no token; branding is the "branding" map or empty', async () => {
    const { server, api } = setup(null);
    server.on('GET', '/app_version.php', ok({ version_name: '1.2.0' }));
    await expect(api.appVersion()).resolves.toEqual({ version_name: '1.2.0' });
    for (const [data, expected] of [
      [{ branding: { nama_sekolah: 'SMA 1' } }, { nama_sekolah: 'SMA 1' }],
      [{ branding: null }, {}],
      [{}, {}],
    ]) {
      // Registers the path again on each pass, so the same client meets a new answer for the same
      // call.
      server.on('GET', '/branding.php', ok(data));
      await expect(api.branding()).resolves.toEqual(expected);
    }
    // Covers the version request and the three branding requests together; these calls must work
    // before anyone has logged in.
    expect(server.requests.every((request) => request.headers.authorization === undefined)).toBe(true);
  });

  // Null and absent branding give an empty map in the test above; a value of the wrong type is a
  // broken answer and must not pass for a school without branding.
  test.each([
    ['a text', 'Velkora'],
    ['a list', [{ nama_aplikasi: 'X' }]],
  ])('a "branding" that is %s is a failure, not an empty map', async (_name, branding) => {
    const { server, api } = setup(null);
    server.on('GET', '/branding.php', ok({ branding }));
    expect(await failureOf(api.branding())).toBeInstanceOf(ApiException);
  });

  // Holds no `scheduleId`, so a test can add one or leave it out.
  const assessment = {
    classId: 3,
    subjectId: 4,
    title: 'UH 1',
    kind: 'ulangan_harian',
    date: '2024-07-15',
    maxScore: 100,
    weight: 1.5,
    note: 'Bab 2',
  };

  // Lesson 0 stands for no lesson: the key is then left out of the body, not sent as 0, just as
  // when the member is undefined.
  test.each([
    ['without a lesson', undefined, undefined],
    ['with lesson 0', 0, undefined],
    ['with a lesson', 21, 21],
  ])('createNilaiHarianAssessment %s', async (_name, scheduleId, sentId) => {
    const { server, api } = setup();
    server.on('POST', '/nilai_harian.php', ok({ assessment_id: 5 }));
    await api.createNilaiHarianAssessment({ ...assessment, scheduleId });
    const body = server.requests[0].body as JsonObject;
    // The exact list of keys shows that `id_jadwal` is missing altogether without a lesson, and
    // that it sits after `id_mapel` when there is one.
    expect(Object.keys(body)).toEqual([
      'action',
      'id_kelas',
      'id_mapel',
      ...(sentId === undefined ? [] : ['id_jadwal']),
      'judul',
      'jenis',
      'tanggal',
      'nilai_maksimal',
      'bobot',
      'catatan',
    ]);
    expect(body).toMatchObject({ action: 'create_assessment', nilai_maksimal: 100, bobot: 1.5 });
    expect(body.id_jadwal).toBe(sentId);
  });

  // The id may come as a number or as text. A fractional number is cut down, 17.8 to 17 and not
  // rounded to 18, and a missing id gives 0, which a caller must not take for a real assessment.
  test.each([
    ['text "17"', { assessment_id: '17' }, 17],
    ['number 17', { assessment_id: 17 }, 17],
    ['number 17.8', { assessment_id: 17.8 }, 17],
    ['absent', {}, 0],
    ['null', { assessment_id: null }, 0],
  ])('createNilaiHarianAssessment answer with id %s gives %p', async (_name, data, expected) => {
    const { server, api } = setup();
    server.on('POST', '/nilai_harian.php', ok(data));
    await expect(api.createNilaiHarianAssessment(assessment)).resolves.toBe(expected);
  });

  // Text has to be a whole number: '17.5' is refused although the number 17.8 is accepted, and
  // true is not turned into 1.
  test.each([['abc'], ['17.5'], [true]])('createNilaiHarianAssessment id %p is unreadable', async (id) => {
    const { server, api } = setup();
    server.on('POST', '/nilai_harian.php', ok({ assessment_id: id }));
    await expect(api.createNilaiHarianAssessment(assessment)).rejects.toBeInstanceOf(ApiException);
  });

  test('grade book writes', async () => {
    const { server, api } = setup();
    server.on('POST', '/nilai_harian.php', ok({ saved: 2 }));
    await expect(api.saveNilaiHarianScores(9, [{ id_siswa: 1, nilai: 80 }])).resolves.toEqual({ saved: 2 });
    await api.reorderNilaiHarianAssessments([3, 1, 2]);
    await api.deleteNilaiHarianAssessment(9);
    // The ids of the reordering stay in the order given, [3, 1, 2]; that order is the content of
    // the request, so sorting them would undo it.
    expect(server.requests.map((request) => request.body)).toEqual([
      { action: 'save_scores', id_penilaian: 9, scores: [{ id_siswa: 1, nilai: 80 }] },
      { action: 'reorder_assessments', assessment_ids: [3, 1, 2] },
      { action: 'delete_assessment', id_penilaian: 9 },
    ]);
  });
});

describe('uploads', () => {
  test('a lesson document is a multipart POST with the fields in order and a "file" part', async () => {
    const { server, api } = setup();
    server.on('POST', '/schedule_upload.php', ok({}));
    // The empty answer has no message, so the caller gets the fixed success text.
    await expect(api.uploadScheduleDocument('2024-07-15', 'Diskusi kelompok', photo, 31)).resolves.toBe(
      'Dokumentasi berhasil ditambahkan.',
    );
    const request = server.requests[0];
    // No content type may be set by hand: the platform adds the multipart one with its boundary,
    // and without that boundary the server could not split the parts.
    expect(request.headers).toEqual({ authorization: 'Bearer tok-1', accept: 'application/json' });
    // The entries are compared as a list, so their order counts. The lesson id 31 goes out as the
    // text '31', and the file is React Native's description by uri, from which the platform reads
    // the bytes itself.
    expect(request.formEntries).toEqual([
      ['schedule_id', '31'],
      ['date', '2024-07-15'],
      ['description', 'Diskusi kelompok'],
      ['file', { uri: photo.uri, name: 'foto-1.jpg', type: 'application/octet-stream' }],
    ]);
  });

  test('a student leave sends no Accept header and a "proof" part named after the uri when unnamed', async () => {
    const { server, api } = setup();
    server.on('POST', '/student_leave_upload.php', ok({ message: 'Terkirim.' }));
    const fields = {
      jenis: 'sakit',
      tanggal_mulai: '2024-07-15',
      tanggal_selesai: '2024-07-16',
      alasan: 'Demam',
    };
    // With no name to use, the last segment of the uri, 'bukti-77.jpg', becomes the part's file
    // name.
    const unnamed = { uri: 'file:///cache/bukti-77.jpg', name: '' };
    await expect(api.submitStudentLeaveWithProof(fields, unnamed)).resolves.toBe('Terkirim.');
    const request = server.requests[0];
    // Unlike the lesson upload, this one has the token as its single header.
    expect(request.headers).toEqual({ authorization: 'Bearer tok-1' });
    expect(request.formEntries).toEqual([
      ...Object.entries(fields),
      ['proof', { uri: unnamed.uri, name: 'bukti-77.jpg', type: 'application/octet-stream' }],
    ]);
  });

  test('on the web the picked file is read into a Blob and sent with its name', async () => {
    const { server, api } = setup('tok-1', 'web');
    server.on('POST', '/schedule_upload.php', ok({ path: 'uploads/jurnal/a.jpg' }));
    // The part after the comma is eight base64 characters, which hold 8 × 3 / 4 = 6 bytes; that is
    // the size expected below.
    const picked = { uri: 'data:image/jpeg;base64,/9j/4AAQ', name: 'kamera.jpg', mimeType: 'image/jpeg' };
    await expect(api.uploadJournalImage('2024-07-15', picked, 31)).resolves.toBe('uploads/jurnal/a.jpg');
    // Reading the picked file must not show up as a request to the server; the upload is the one
    // request recorded.
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].form).toEqual({
      schedule_id: '31',
      date: '2024-07-15',
      purpose: 'journal',
      file: { name: 'kamera.jpg', type: 'application/octet-stream', size: 6 },
    });
  });

  // The last member decides how a row is judged: a text is what the call resolves with, an object
  // describes the error it rejects with.
  type UploadRow = [
    string,
    (api: ApiService) => Promise<string>,
    FakeReply,
    string | { message: string; statusCode?: number },
  ];
  // Named constants and not inline functions, because the test compares `call === leave` to choose
  // the path to answer on.
  const journal = (api: ApiService) => api.uploadJournalImage('2024-07-15', photo, 31);
  const task = (api: ApiService) => api.uploadTaskImage('2024-07-15', photo, 31);
  const leave = (api: ApiService) => api.submitStudentLeaveWithProof({ alasan: 'x' }, photo);
  // An upload succeeds only when the status and "ok" agree: `ok: true` with a 500 fails, and so
  // does `ok: false` with a 200. An accepted image upload must also name the stored path; an empty
  // or missing one is an error without a status, since the request itself went through. Each kind
  // of upload has its own fallback text for when the server gives none.
  test.each<UploadRow>([
    [
      '"ok" true with a 500 status is a failure',
      journal,
      ok({ path: 'u/a.jpg' }, 500),
      { message: 'Unggahan dokumentasi jurnal gagal.', statusCode: 500 },
    ],
    [
      'empty journal path',
      journal,
      ok({ path: '' }),
      { message: 'Lokasi dokumentasi jurnal tidak tersedia.' },
    ],
    ['missing task path', task, ok({}), { message: 'Lokasi lampiran tugas tidak tersedia.' }],
    ['task path', task, ok({ path: 'u/t.pdf' }), 'u/t.pdf'],
    [
      'server message',
      task,
      fail('Berkas terlalu besar.', 'too_large', 413),
      { message: 'Berkas terlalu besar.', statusCode: 413 },
    ],
    [
      'no error message',
      journal,
      { status: 400, body: { ok: false, error: { message: null } } },
      { message: 'Unggahan dokumentasi jurnal gagal.', statusCode: 400 },
    ],
    [
      '"ok" false with a 200 status',
      leave,
      { body: { ok: false } },
      { message: 'Pengajuan gagal.', statusCode: 200 },
    ],
    [
      'a JSON array',
      task,
      { status: 200, body: [] },
      { message: 'Unggahan lampiran tugas gagal.', statusCode: 200 },
    ],
  ])('%s', async (_name, call, reply, expected) => {
    const { server, api } = setup();
    server.on('POST', call === leave ? '/student_leave_upload.php' : '/schedule_upload.php', reply);
    if (typeof expected === 'string') {
      await expect(call(api)).resolves.toBe(expected);
      return;
    }
    const error = await failureOf(call(api));
    expect(error).toBeInstanceOf(ApiException);
    // An upload error carries no code, even where the server sent 'too_large'. Naming `statusCode`
    // again makes a row without one demand undefined, instead of leaving the status unchecked.
    expect(error).toMatchObject({ ...expected, code: undefined, statusCode: expected.statusCode });
  });

  test('without a token nothing is sent', async () => {
    const { server, api } = setup(null);
    const error = await failureOf(api.uploadTaskImage('2024-07-15', photo, 31));
    // JSON calls give the code 'unauthenticated' in this case; uploads give the same text without
    // a code, so a caller cannot recognise a missing session here by its code.
    expect(error).toMatchObject({ message: 'Sesi tidak tersedia.', code: undefined });
    expect(server.requests).toHaveLength(0);
  });
});
