/*
 * Exercises sign-in, password change, logout and the public reads over the app's own endpoints,
 * with most of the weight on how wrong guesses are held back. Each test builds its own app, signs
 * in or guesses through it, then hands the answer to a helper that expects success or a given
 * refusal. The client address is passed explicitly where the limits matter, because failures are
 * counted by account and by address. Several tests depend on order: the failures that fill a limit
 * must come before the attempt that is expected to meet it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type Answer, type FreshApp, data, freshApp, refused } from '../fresh_app';

/**
 * Returns the raw answer without checking it, so each caller decides whether success, 401 or 429
 * is expected. Calls that leave out the address share one, and so share its failure counts.
 */
const login = (app: FreshApp, username: string, password: string, address = '10.0.0.1') =>
  app.call('POST', '/login.php', { body: { username, password, device_name: 'Velkora Android' }, address });

/**
 * The default pattern is the sign-in wording; the password change has its own and passes it in.
 */
function heldBack(
  answer: Answer,
  pattern = /^Terlalu banyak percobaan masuk yang gagal\. Coba lagi dalam \d+ menit\.$/,
) {
  const error = refused(answer, 429, 'too_many_attempts');
  assert.match(error.message, pattern);
  // A missing header turns into NaN, which is not greater than 0, so this fails for an absent
  // header as well as for zero.
  assert.ok(Number(answer.headers['retry-after']) > 0, 'Retry-After in seconds');
}

/**
 * Answers 401, 401 and 429 give { 401: 2, 429: 1 }. A status that never came has no key, so a
 * deepEqual on the result also proves that no other status appeared.
 */
function statusCounts(answers: Answer[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const answer of answers) counts[answer.status] = (counts[answer.status] ?? 0) + 1;
  return counts;
}

test('sign-in answers the user, and refuses empty, wrong and typed-wrong members', async (t) => {
  const app = await freshApp(t);
  // The handler trims the name before the lookup, so the padded name must find the plain one.
  const signedIn = data(await login(app, '  guru ', 'guru123'));
  assert.equal(typeof signedIn.token, 'string');
  assert.equal((signedIn.user as { username: string }).username, 'guru');
  // The wrong password and the unknown name expect the same status, code and message, so the
  // answer does not tell which of the two was wrong.
  const cases: [unknown, number, string, string][] = [
    [{ username: '', password: 'x' }, 422, 'validation_failed', 'Username dan kata sandi wajib diisi.'],
    [{ username: '   ', password: 'x' }, 422, 'validation_failed', 'Username dan kata sandi wajib diisi.'],
    [{ username: 'guru' }, 422, 'validation_failed', 'Username dan kata sandi wajib diisi.'],
    [{ username: 'guru', password: 'salah' }, 401, 'invalid_credentials', 'Username atau kata sandi salah.'],
    [
      { username: 'tidak_ada', password: 'salah' },
      401,
      'invalid_credentials',
      'Username atau kata sandi salah.',
    ],
    [{ username: 12, password: 'x' }, 422, 'invalid_type', 'Username harus berupa teks.'],
    [{ username: 'guru', password: ['guru123'] }, 422, 'invalid_type', 'Kata sandi harus berupa teks.'],
    [
      { username: 'guru', password: 'guru123', device_name: 5 },
      422,
      'invalid_type',
      'Nama perangkat harus berupa teks.',
    ],
  ];
  // The body goes into the assertion message so that a failing row can be told from the others.
  for (const [body, status, code, message] of cases) {
    const error = refused(await app.call('POST', '/login.php', { body, address: '10.0.0.2' }), status, code);
    assert.equal(error.message, message, JSON.stringify(body));
  }
});

test('a burst of guesses sent at once is held to the limit, the right password among them too', async (t) => {
  const app = await freshApp(t);
  // The right password sits at index 150, far behind the first ten places, and Promise.all sends
  // every guess without waiting for an answer.
  const guesses = Array.from({ length: 300 }, (_, n) => (n === 150 ? 'piket123' : `tebakan${n}`));
  const answers = await Promise.all(guesses.map((password) => login(app, 'piket', password)));
  // 10 + 290 = 300, so no 200 is among them. This holds only while a guess is counted before its
  // password is hashed; counting afterwards would let the whole burst through.
  assert.deepEqual(statusCounts(answers), { 401: 10, 429: 290 });
  heldBack(answers[150]);
});

test('a burst of wrong current passwords is held to the limit, and it holds back sign-in too', async (t) => {
  const app = await freshApp(t);
  const token = await app.signIn('admin', 'admin123', '10.0.0.1');
  const change = (current: string, next = 'rahasia1') =>
    app.call('POST', '/change_password.php', {
      token,
      body: { current_password: current, new_password: next },
      address: '10.0.0.1',
    });
  // The same-password check comes before the guess is reserved, so this refusal uses up none of
  // the ten tries that the burst below expects.
  refused(await change('admin123', 'admin123'), 422, 'same_password');
  const answers = await Promise.all(Array.from({ length: 120 }, (_, n) => change(`salah${n}`)));
  assert.deepEqual(statusCounts(answers), { 422: 10, 429: 110 });
  // Validation errors are 422 too, so the code is checked to show that the counted refusals were
  // wrong passwords.
  assert.equal(
    refused(
      answers.find((a) => a.status === 422)!,
      422,
    ).code,
    'wrong_password',
  );
  // The current password is right this time, yet the hold is decided before it is compared.
  heldBack(
    await change('admin123'),
    /^Terlalu banyak percobaan kata sandi yang salah\. Coba lagi dalam \d+ menit\.$/,
  );
  // Sign-in and password change count failures for the same account and address, so ten misses in
  // one close the other.
  heldBack(await login(app, 'admin', 'admin123', '10.0.0.1'));
});

test('guesses from one address hold back that address, not the owner on her own phone', async (t) => {
  const app = await freshApp(t);
  for (let n = 0; n < 10; n += 1) refused(await login(app, 'guru', `tebakan${n}`, '10.1.0.1'), 401);
  heldBack(await login(app, 'guru', 'guru123', '10.1.0.1'));
  // Changing the case of the name does not get round the hold.
  heldBack(await login(app, 'GURU', 'tebakan', '10.1.0.1'));
  data(await login(app, 'guru', 'guru123', '10.9.0.9'), 'the owner from another address');
  // An unknown name is held back alike, so the answer does not tell which names exist.
  for (let n = 0; n < 10; n += 1)
    refused(await login(app, 'tidak_ada_sama_sekali', `x${n}`, '10.1.0.2'), 401);
  heldBack(await login(app, 'tidak_ada_sama_sekali', 'x', '10.1.0.2'));
});

test('guesses for one account from many addresses hold it back only where it never signed in', async (t) => {
  const app = await freshApp(t);
  await app.signIn('walikelas', 'wali123', '10.2.0.1');
  // Ten addresses with ten guesses each make 100 failures, while no address goes past its own ten,
  // so each guess is still answered 401.
  for (let address = 0; address < 10; address += 1) {
    for (let n = 0; n < 10; n += 1) refused(await login(app, 'walikelas', `x${n}`, `10.3.0.${address}`), 401);
  }
  // This address has no failures of its own; the account's total alone holds it back, even with
  // the right password.
  heldBack(await login(app, 'walikelas', 'wali123', '10.4.0.1'));
  data(await login(app, 'walikelas', 'wali123', '10.2.0.1'), 'the owner from the address she signed in from');
  data(await login(app, 'guru', 'guru123', '10.4.0.1'), 'another account from the new address');
});

test('failures from one address back off whatever names they try; sign-ins that succeed never count', async (t) => {
  const app = await freshApp(t);
  // 25 is well past the ten failures that bring a hold, so a success counted by mistake would show
  // up here.
  for (let n = 0; n < 25; n += 1) data(await login(app, 'guru', 'guru123', '10.5.0.1'), `sign-in ${n}`);
  let answer: Answer | undefined;
  // A new name each time keeps every account at one failure, so only the address's total can bring
  // the 429. If it never comes, the last answer is a 401 and heldBack fails.
  for (let n = 0; n < 120; n += 1) {
    answer = await login(app, `penebak${n}`, 'salah', '10.5.0.1');
    if (answer.status === 429) break;
  }
  assert.ok(answer);
  heldBack(answer);
  heldBack(await login(app, 'siswa', 'siswa123', '10.5.0.1'));
  data(await login(app, 'guru', 'guru123', '10.5.0.1'), 'an account that signed in from there before');
});

test('real sign-ins get through a hashing flood from a thousand addresses', async (t) => {
  const app = await freshApp(t);
  // Shared by all flooders: each one finishes its request in flight and stops once this turns
  // false.
  let flooding = true;
  const seen: Record<number, number> = {};
  // Each flooding address sends wrong guesses one after another, a new name each time, until the end.
  const flooders = Array.from({ length: 1000 }, async (_, address) => {
    for (let n = 0; flooding; n += 1) {
      // The index is spread over two address bytes: 999 gives 999 >> 8 = 3 and 999 & 255 = 231, so
      // 172.16.3.231.
      const answer = await login(
        app,
        `penebak${address}_${n}`,
        'salah',
        `172.16.${address >> 8}.${address & 255}`,
      );
      seen[answer.status] = (seen[answer.status] ?? 0) + 1;
    }
  });
  // Yields one turn of the event loop so the flood is under way before the first real sign-in.
  await new Promise((resolve) => setImmediate(resolve));
  let through = 0;
  for (let n = 0; n < 10; n += 1) {
    // Every sign-in from an address the account never used, so none of them is favoured as known.
    const answer = await login(app, 'kepsek', 'kepsek123', `192.168.7.${n}`);
    if (answer.status === 200) through += 1;
  }
  // Must be cleared before the flooders are awaited, or their loops would never end.
  flooding = false;
  await Promise.all(flooders);
  assert.ok(through >= 9, `${through} of 10 sign-ins got through`);
  // Without a 503 the flood never filled the server, and the sign-ins above would prove little.
  assert.ok((seen[503] ?? 0) > 0, `the flood was turned away busy (${JSON.stringify(seen)})`);
});

test('names and passwords longer than any account are refused without hashing or being kept', async (t) => {
  const app = await freshApp(t);
  const long = 'a'.repeat(900 * 1024);
  // n % 4 spreads the 40 names over four addresses, ten to each.
  const answers = await Promise.all(
    Array.from({ length: 40 }, (_, n) => login(app, `${long}${n}`, 'salah', `10.6.0.${n % 4}`)),
  );
  for (const answer of answers) refused(answer, 401, 'invalid_credentials');
  refused(await login(app, 'guru', 'x'.repeat(100_000), '10.6.0.9'), 401, 'invalid_credentials');
  // Both refusals come before a guess is reserved, so none of the huge names may stay in memory as
  // a key.
  assert.equal(app.guesses.keys, 0);
});

test('password change: checks, the new password works and other sessions end', async (t) => {
  const app = await freshApp(t);
  const token = await app.signIn('guru', 'guru123');
  const other = await app.signIn('guru', 'guru123', '10.7.0.1');
  const change = (body: unknown) => app.call('POST', '/change_password.php', { token, body });
  // 'abcd' is one short of the minimum of 5 and 257 one over the maximum of 256. None of these
  // bodies gets as far as a password comparison.
  const cases: [unknown, string][] = [
    [{ current_password: '', new_password: 'rahasia1' }, 'Kata sandi lama dan baru wajib diisi.'],
    [{ current_password: 'guru123', new_password: 'abcd' }, 'Kata sandi baru minimal 5 karakter.'],
    [
      { current_password: 'guru123', new_password: 'x'.repeat(257) },
      'Kata sandi baru maksimal 256 karakter.',
    ],
    [{ current_password: 7, new_password: 'rahasia1' }, 'Kata sandi lama harus berupa teks.'],
    [{ current_password: 'guru123', new_password: false }, 'Kata sandi baru harus berupa teks.'],
  ];
  for (const [body, message] of cases) assert.equal(refused(await change(body), 422).message, message);
  data(await change({ current_password: 'guru123', new_password: 'rahasia1' }));
  data(await app.call('GET', '/me.php', { token }), 'the changing session stays');
  // The second session was opened with the same account, and the change made through the first
  // must end it.
  refused(await app.call('GET', '/me.php', { token: other }), 401, 'unauthenticated');
  await app.signIn('guru', 'rahasia1');
  refused(await login(app, 'guru', 'guru123', '10.7.0.2'), 401);
});

test('logout ends the session; public reads answer without one', async (t) => {
  const app = await freshApp(t);
  const token = await app.signIn('siswa', 'siswa123');
  assert.equal((data(await app.call('GET', '/me.php', { token })).user as { role: string }).role, 'siswa');
  data(await app.call('POST', '/logout.php', { token }));
  // A revoked token is answered just like a missing one.
  refused(await app.call('GET', '/me.php', { token }), 401, 'unauthenticated');
  refused(await app.call('GET', '/me.php'), 401, 'unauthenticated');
  const branding = data(await app.call('GET', '/branding.php', { prefix: 'ravik' })).branding as Record<
    string,
    unknown
  >;
  assert.equal(branding.nama_sekolah, 'SMA Negeri 1 Kalinda');
  assert.equal(data(await app.call('GET', '/app_version.php')).version_code, 1);
});
