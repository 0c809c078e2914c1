// Hostile answers, for JSON calls and uploads alike: whatever comes back, the caller sees one of the
// app's own Indonesian messages (or the server's envelope), and every call ends within its limit.
import { NativeFormData } from '../test/fake_server';
import {
  ApiException,
  MESSAGE_CONNECTION_TROUBLE,
  MESSAGE_INVALID_RESPONSE,
  MESSAGE_NO_INTERNET,
  MESSAGE_REQUEST_FAILED,
  MESSAGE_UNREADABLE,
} from './api_messages';
import { ApiService } from './api_service';
import { REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS } from './api_transport';

/**
 * No trailing slash: the transport appends each path to this address as it stands.
 */
const BASE = 'https://sekolah.test/velkora/api/mobile';

/** An answer as the network delivers it; `url` is where it came from in the end. */
type Answer = (url: string) => Promise<Response>;

/** The body of an answer: text, raw bytes, or one that stops part-way (stalls, or the connection resets). */
type Body = string | Uint8Array | 'stalls' | 'resets';

/**
 * Builds only the response members these cases rely on. With no redirectedTo, the answer names the
 * very address it was asked at, so the redirect check stays quiet; with it, both signs of a
 * redirect are set. There are no headers, so the transport's date lookup yields null. "stalls" and
 * "resets" are markers and can't be delivered as body text.
 */
function answer(body: Body, status = 200, extra: { redirectedTo?: string } = {}): Answer {
  return async (url) =>
    ({
      status,
      url: extra.redirectedTo ?? url,
      redirected: extra.redirectedTo !== undefined,
      text: () => {
        // Never settles and pays no heed to an abort, so only the deadline that exchange races
        // against the attempt can end the call.
        if (body === 'stalls') return new Promise<string>(() => undefined);
        // A TypeError before the time limit is what exchange reports as no internet, even though a
        // status had already arrived.
        if (body === 'resets') return Promise.reject(new TypeError('terminated'));
        // As fetch does: bytes that are not UTF-8 become replacement characters.
        return Promise.resolve(typeof body === 'string' ? body : new TextDecoder().decode(body));
      },
    }) as unknown as Response;
}

/**
 * Not JSON, so the outcome doesn't depend on the status: the body is decoded before request or
 * upload looks at it.
 */
const proxyPage = '<html><head><title>413 Request Entity Too Large</title></head><body>nginx</body></html>';

/**
 * Each row has to hold for every call it is paired with below. Rows with waits end only through
 * the time limit. The redirect row carries a success envelope with status 200, so decoding alone
 * would not refuse it.
 */
const rows: { name: string; answer: Answer; message: string; waits?: boolean }[] = [
  { name: 'an HTML page with 200', answer: answer(proxyPage, 200), message: MESSAGE_INVALID_RESPONSE },
  { name: 'an HTML page with 500', answer: answer(proxyPage, 500), message: MESSAGE_INVALID_RESPONSE },
  { name: "a proxy's 413 page", answer: answer(proxyPage, 413), message: MESSAGE_INVALID_RESPONSE },
  { name: 'an empty body', answer: answer('', 200), message: MESSAGE_INVALID_RESPONSE },
  {
    name: 'a truncated body',
    answer: answer('{"ok":true,"data":{"mess', 200),
    message: MESSAGE_INVALID_RESPONSE,
  },
  {
    name: 'a body that is not UTF-8',
    answer: answer(new Uint8Array([0xff, 0xfe, 0x7b, 0x00, 0x22, 0xc3]), 200),
    message: MESSAGE_INVALID_RESPONSE,
  },
  {
    name: 'a write answered through a redirect',
    answer: answer(JSON.stringify({ ok: true, data: { message: 'OK', path: 'uploads/a.jpg' } }), 200, {
      redirectedTo: 'https://sekolah.test/login',
    }),
    message: MESSAGE_INVALID_RESPONSE,
  },
  {
    name: 'a connection reset before the answer',
    // A function, so the rejection is created when the call is made; a promise already rejected
    // while the table is built would have no handler yet.
    answer: () => Promise.reject(new TypeError('fetch failed')),
    message: MESSAGE_NO_INTERNET,
  },
  {
    name: 'a connection reset in the body',
    answer: answer('resets', 200),
    message: MESSAGE_NO_INTERNET,
  },
  {
    name: 'headers, then a body that stalls',
    answer: answer('stalls', 200),
    message: MESSAGE_CONNECTION_TROUBLE,
    waits: true,
  },
  {
    name: 'no answer at all',
    answer: (url) => new Promise<Response>(() => void url),
    message: MESSAGE_CONNECTION_TROUBLE,
    waits: true,
  },
];

/**
 * limitMs must be the limit the transport applies to that kind of call, because the waiting rows
 * check it to the millisecond.
 */
const calls: { kind: string; limitMs: number; run: (api: ApiService) => Promise<unknown> }[] = [
  {
    kind: 'JSON write',
    limitMs: REQUEST_TIMEOUT_MS,
    // Must go out as a POST, since exchange refuses redirects for that method only.
    run: (api) => api.saveScheduleAction({ action: 'save_attendance' }),
  },
  { kind: 'JSON read', limitMs: REQUEST_TIMEOUT_MS, run: (api) => api.notifications() },
  {
    kind: 'upload',
    limitMs: UPLOAD_TIMEOUT_MS,
    run: (api) => api.uploadJournalImage('2025-03-05', { uri: 'file:///foto.jpg', name: 'foto.jpg' }, 31),
  },
  {
    kind: 'leave upload',
    limitMs: UPLOAD_TIMEOUT_MS,
    run: (api) =>
      api.submitStudentLeaveWithProof({ jenis: 'Sakit' }, { uri: 'file:///bukti.jpg', name: 'bukti.jpg' }),
  },
];

/**
 * 4 calls times 11 rows, less one pair, gives 43 cases. The exclusion goes by the word "redirect"
 * in the row's name, so renaming that row would bring the pair back. The two objects share no
 * keys, so neither spread overwrites the other.
 */
const cases = calls.flatMap((call) =>
  rows
    // A read through a redirect is an ordinary answer; only writes refuse it.
    .filter((row) => !(call.kind === 'JSON read' && row.name.includes('redirect')))
    .map((row) => ({ ...row, ...call })),
);

afterEach(() => jest.useRealTimers());

test.each(cases)('$kind: $name', async ({ answer: reply, message, waits, limitMs, run }) => {
  // Has to come before the call, because exchange starts its timer as part of it.
  jest.useFakeTimers();
  const api = new ApiService({
    baseUrl: BASE,
    // The init argument, and with it the abort signal, is dropped here.
    fetch: (input) => reply(String(input)),
    platformOS: 'native',
    // On "native" the file goes in as a { uri, name, type } part; on "web" the transport would
    // first fetch the file's uri through this same fake.
    createFormData: () => new NativeFormData() as unknown as FormData,
  });
  // Without a token these calls would end with the no-session message before anything is sent.
  api.setToken('tok');
  let settled = false;
  // Not awaited yet: the clock moves only further down, so awaiting a stalled call here would
  // hang. Attaching the handlers now also means a rejection during the advance is already handled.
  const result = run(api).then(
    () => {
      // An unexpected success leaves settled false, so the check after the advance fails.
      throw new Error('the call succeeded');
    },
    (error: unknown) => {
      settled = true;
      return error;
    },
  );
  if (waits) {
    // One millisecond short: 19,999 for JSON calls, 29,999 for uploads. The async form matters
    // because an upload starts its timer only after awaiting the file part, and pending promises
    // must run before the clock moves.
    await jest.advanceTimersByTimeAsync(limitMs - 1);
    expect(settled).toBe(false);
  }
  // The last millisecond reaches the limit exactly. Other rows get 50 ms, far below either limit,
  // so a time-out can't pass for a prompt failure.
  await jest.advanceTimersByTimeAsync(waits ? 1 : 50);
  expect(settled).toBe(true);
  const error = await result;
  expect(error).toBeInstanceOf(ApiException);
  // Compares the exception's whole string form, so a class name in front of the message would fail
  // too.
  expect(String(error)).toBe(message);
});

test("an upload's failure envelope gives the server's text, a JSON body of another shape the default", async () => {
  const upload = (body: string, status: number) => {
    const api = new ApiService({
      baseUrl: BASE,
      fetch: (input) => answer(body, status)(String(input)),
      platformOS: 'native',
      createFormData: () => new NativeFormData() as unknown as FormData,
    });
    api.setToken('tok');
    // A failure becomes the resolved value, so one helper serves both the refusals and the success
    // below.
    return api
      .uploadTaskImage('2025-03-05', { uri: 'file:///a.pdf', name: 'a.pdf' }, 31)
      .catch((error: unknown) => error);
  };
  expect(
    await upload(JSON.stringify({ ok: false, error: { message: 'Berkas terlalu besar.' } }), 413),
  ).toMatchObject({
    message: 'Berkas terlalu besar.',
    statusCode: 413,
  });
  // "[1]" parses but is no object, so there is no server message to take and the operation's
  // default is used; the status is still passed on.
  expect(await upload('[1]', 500)).toMatchObject({
    message: 'Unggahan lampiran tugas gagal.',
    statusCode: 500,
  });
  // Any status from 200 to 299 counts as success, not just 200.
  expect(await upload(JSON.stringify({ ok: true, data: { path: 'uploads/a.pdf' } }), 201)).toBe(
    'uploads/a.pdf',
  );
});

// Answers that are well-formed JSON but that the app cannot use: each ends in the app's own message
// (or the operation's own default), never a TypeError and never JSON text shown to the user.
describe('answers the app cannot use', () => {
  const envelope = (value: unknown, status = 200) => answer(JSON.stringify(value), status);
  const photo = { uri: 'file:///foto.jpg', name: 'foto.jpg' };
  // Every body here is a JSON object, so the transport's own check for a non-object never fires.
  // Where MESSAGE_UNREADABLE is expected, the envelope passes the transport and the operation has
  // to refuse the data.
  const unusable: {
    name: string;
    reply: Answer;
    run: (api: ApiService) => Promise<unknown>;
    message: string;
  }[] = [
    {
      name: 'a sign-in answered with "data" null',
      reply: envelope({ ok: true, data: null }),
      // The transport turns null data into an empty object, so the sign-in finds neither token nor
      // user.
      run: (api) => api.login('guru', 'guru123'),
      message: MESSAGE_UNREADABLE,
    },
    {
      name: 'a sign-in whose "user" is a text',
      reply: envelope({ ok: true, data: { token: 't', user: 'guru' } }),
      run: (api) => api.login('guru', 'guru123'),
      message: MESSAGE_UNREADABLE,
    },
    {
      name: 'a session check answered without a user',
      reply: envelope({ ok: true, data: {} }),
      run: (api) => api.restoreSession('tok'),
      message: MESSAGE_UNREADABLE,
    },
    {
      name: 'a list that is an object',
      reply: envelope({ ok: true, data: { items: { id: 1 } } }),
      run: (api) => api.tasks(),
      message: MESSAGE_UNREADABLE,
    },
    {
      name: 'an upload answered HTTP 500 with "ok" true',
      reply: envelope({ ok: true, data: { path: 'uploads/a.jpg' } }, 500),
      // The status outweighs "ok": 500 leads to the failure branch although the path is usable,
      // and with no "error" object the default text applies.
      run: (api) => api.uploadJournalImage('2025-03-05', photo, 31),
      message: 'Unggahan dokumentasi jurnal gagal.',
    },
    {
      name: 'an upload answered HTTP 502 with "ok" true and no data',
      reply: envelope({ ok: true }, 502),
      run: (api) => api.submitStudentLeaveWithProof({ jenis: 'Sakit' }, photo),
      message: 'Pengajuan gagal.',
    },
    {
      name: 'a refusal whose message is an object',
      reply: envelope({ ok: false, error: { message: { id: 'Ditolak', en: 'Refused' } } }, 422),
      // Plain string conversion would show "[object Object]"; only text, numbers and flags are
      // passed on.
      run: (api) => api.saveScheduleAction({ action: 'save_attendance' }),
      message: MESSAGE_REQUEST_FAILED,
    },
    {
      name: 'a refusal whose message is a list',
      reply: envelope({ ok: false, error: { message: ['a', 'b'] } }, 400),
      run: (api) => api.notifications(),
      message: MESSAGE_REQUEST_FAILED,
    },
    {
      name: 'an upload refusal whose message is an object',
      reply: envelope({ ok: false, error: { message: { text: 'x' } } }, 413),
      // An upload falls back to its own default text, where a JSON call uses the general
      // request-failed message.
      run: (api) => api.uploadTaskImage('2025-03-05', photo, 31),
      message: 'Unggahan lampiran tugas gagal.',
    },
    {
      name: 'an assessment created with an id that is not a number',
      reply: envelope({ ok: true, data: { assessment_id: 'baru' } }),
      run: (api) =>
        api.createNilaiHarianAssessment({
          classId: 1,
          subjectId: 2,
          title: 'Tugas 1',
          kind: 'tugas',
          date: '2025-03-05',
          maxScore: 100,
          weight: 1,
          note: '',
        }),
      message: MESSAGE_UNREADABLE,
    },
  ];

  test.each(unusable)('$name', async ({ reply, run, message }) => {
    const api = new ApiService({
      baseUrl: BASE,
      fetch: (input) => reply(String(input)),
      platformOS: 'native',
      createFormData: () => new NativeFormData() as unknown as FormData,
    });
    api.setToken('tok');
    // A success becomes a plain Error, which the ApiException check then rejects.
    const error = await run(api).then(
      () => new Error('the call succeeded'),
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe(message);
  });
});
