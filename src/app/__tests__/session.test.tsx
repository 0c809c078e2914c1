/*
 * Drives the path from app start to the role shell against a scripted server and a fake platform:
 * restoring a stored token, showing the school's branding and signing in. Each test sets its
 * replies and stored values first, then renders, then waits for a test id or a text, because
 * restore and requests finish asynchronously. The branding shown comes from appBranding, which
 * outlives a render, while a second copy is kept in the local database for the next start. Tests
 * about that copy must write it and load it before they render.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { FakeServer, fail, hang, networkError, ok } from '../../test/fake_server';
import { renderPage } from '../../test/render_page';
import { makeFakePlatform, type FakePlatform } from '../../platform/fakes';
import { TOKEN_KEY } from '../../services/session_store';
import { appBranding, defaultBranding } from '../../services/app_state';
import { KEPT_BRANDING_KEY, showKeptBranding } from '../../services/branding';
import type { FakeReply } from '../../test/fake_server';
import { AuthGate } from '../auth_gate';
import { LoginPage } from '../login_page';
import { MainShellScreen } from '../main_shell';

const teacher = { id: 7, name: 'Budi Santoso', role: 'guru', subtitle: 'Guru Matematika', can_teach: true };

/**
 * Default replies for a sign-in screen and a shell with nothing in them. Tests call on() again for
 * the same method and path to change one of them, so they rely on the later reply winning. There
 * is no default for /me.php or /login.php: a test that gets that far registers its own.
 */
function schoolServer() {
  const server = new FakeServer();
  server.on(
    'GET',
    '/branding.php',
    ok({ branding: { nama_aplikasi: 'Velkora Kalinda', nama_sekolah: 'SMA Negeri 1' } }),
  );
  server.on('GET', '/app_version.php', ok({ available: false }));
  server.on('GET', '/tasks.php', ok({ items: [] }));
  server.on('GET', '/notifications.php', ok({ items: [] }));
  server.on('GET', '/role_services.php', ok({ items: [] }));
  return server;
}

const routes = { Shell: MainShellScreen, Login: LoginPage };

// appBranding is shared by the tests here. Without the reset, a test that received "Velkora
// Kalinda" would leave that name behind for the next one, which may expect the built-in "Velkora".
beforeEach(() => appBranding.set(defaultBranding));

describe('session restore', () => {
  test('without a stored token the sign-in screen shows and no identity request is made', async () => {
    const server = schoolServer();
    renderPage(<AuthGate />, { server, token: null, routes });
    expect(await screen.findByTestId('login-page')).toBeTruthy();
    // Counted only after the sign-in page is on screen, when the gate has already made its
    // decision, so a zero here is not just a request that is still to come.
    expect(server.requestsTo('/me.php')).toHaveLength(0);
    expect(server.requestsTo('/branding.php')).toHaveLength(1);
    expect(screen.getByText('Masuk ke Velkora Kalinda')).toBeTruthy();
    expect(screen.getByText('SMA Negeri 1')).toBeTruthy();
  });

  // The reason for the failure makes no difference: a transport error, a 401 and a 500 with an
  // HTML body all delete the token and end on the sign-in page. Being offline at start therefore
  // costs the session too.
  test.each([
    ['the device is offline', networkError],
    ['the server rejects the token', () => fail('Sesi berakhir.', 'unauthenticated', 401)],
    ['the answer is not JSON', () => ({ status: 500, text: '<html>error</html>' })],
  ])('a stored token is deleted when %s', async (_case, answer) => {
    const server = schoolServer().on('GET', '/me.php', answer);
    const platform = makeFakePlatform();
    // The token is written straight to the storage and renderPage gets no token, so the gate has
    // to find it there by itself.
    platform.secureStorage.values.set(TOKEN_KEY, 'old-token');
    renderPage(<AuthGate />, { server, platform, token: null, routes });
    expect(await screen.findByTestId('login-page')).toBeTruthy();
    expect(platform.secureStorage.values.has(TOKEN_KEY)).toBe(false);
  });

  test('a stored token that the server accepts opens the shell', async () => {
    const server = schoolServer().on('GET', '/me.php', ok({ user: teacher }));
    const platform = makeFakePlatform();
    platform.secureStorage.values.set(TOKEN_KEY, 'good-token');
    renderPage(<AuthGate />, { server, platform, token: null, routes });
    expect(await screen.findByTestId('main-shell')).toBeTruthy();
    // The header proves that the value read from storage is the one sent, in Bearer form.
    expect(server.lastRequest('/me.php')?.headers['authorization']).toBe('Bearer good-token');
    expect(screen.getByTestId('tab-schedule')).toBeTruthy();
  });

  test('a failed branding request keeps the built-in names', async () => {
    const server = schoolServer().on('GET', '/branding.php', networkError);
    renderPage(<AuthGate />, { server, token: null, routes });
    expect(await screen.findByText('Masuk ke Velkora')).toBeTruthy();
    expect(screen.getByText('Sekolah')).toBeTruthy();
  });
});

describe('branding on the sign-in screen', () => {
  /** A branding answer that the test releases when it wants. */
  function heldBranding(server: FakeServer) {
    // Does nothing until the request arrives, because the promise, and with it the real resolve
    // function, is created inside the reply function. A test must therefore see the request before
    // it releases the answer; released too early, the answer would be lost and the request would
    // stay pending.
    let release: (reply: FakeReply) => void = () => undefined;
    server.on('GET', '/branding.php', () => new Promise<FakeReply>((resolve) => (release = resolve)));
    // The async act lets the state updates that follow the released answer finish before the test
    // goes on.
    return (branding: unknown) => act(async () => release(ok({ branding })));
  }

  // Writes the text as given, without parsing it, so that a test can also plant a copy that is not
  // valid JSON. Await it before showKeptBranding, or the row may not be there to read.
  function keep(platform: FakePlatform, value: string) {
    return platform.localDatabase.apply([
      { kind: 'put', table: 'meta', key: KEPT_BRANDING_KEY, owner: '', value },
    ]);
  }

  // Gives undefined when no row is kept. Callers then parse the text "null", so a missing copy
  // fails as a plain comparison and not as a JSON syntax error.
  const keptCopy = () => platform.localDatabase.rows('meta').find((row) => row.key === KEPT_BRANDING_KEY);
  let platform: FakePlatform;
  beforeEach(() => {
    // A new database for each test, so a copy kept by one test cannot show up in the next.
    platform = makeFakePlatform();
  });

  test('shows at once with the built-in names while the answer is held, then takes and keeps it', async () => {
    const server = schoolServer();
    const answer = heldBranding(server);
    renderPage(<AuthGate />, { server, platform, token: null, routes });
    expect(await screen.findByText('Masuk ke Velkora')).toBeTruthy();
    expect(screen.getByText('Sekolah')).toBeTruthy();
    // Besides counting, this makes sure that the request has reached the server, which is what
    // arms the release function used next.
    expect(server.requestsTo('/branding.php')).toHaveLength(1);

    await answer({ nama_aplikasi: 'Velkora Kalinda', nama_sekolah: 'SMA Negeri 1' });
    expect(await screen.findByText('Masuk ke Velkora Kalinda')).toBeTruthy();
    expect(screen.getByText('SMA Negeri 1')).toBeTruthy();
    // Compared after parsing, so the order of the keys and the spacing in the stored text do not
    // matter.
    expect(JSON.parse(keptCopy()?.value ?? 'null')).toEqual({
      nama_aplikasi: 'Velkora Kalinda',
      nama_sekolah: 'SMA Negeri 1',
    });
  });

  test('the copy kept from the last start shows while a server that never answers is asked', async () => {
    await keep(platform, JSON.stringify({ nama_aplikasi: 'Velkora Kalinda', nama_sekolah: 'SMA Negeri 1' }));
    // Plays the part of the app start: it moves the stored row into appBranding before the first
    // render. Writing the row alone would not be enough.
    await showKeptBranding(platform.localDatabase);
    // With a server that never answers, the school's names can only come from the kept copy.
    const server = schoolServer().on('GET', '/branding.php', hang);
    renderPage(<AuthGate />, { server, platform, token: null, routes });
    expect(await screen.findByText('Masuk ke Velkora Kalinda')).toBeTruthy();
    expect(screen.getByText('SMA Negeri 1')).toBeTruthy();
  });

  test('an empty answer replaces the kept copy, and the screen falls back to its own names', async () => {
    await keep(platform, JSON.stringify({ nama_aplikasi: 'Velkora Lama' }));
    await showKeptBranding(platform.localDatabase);
    const server = schoolServer();
    const answer = heldBranding(server);
    renderPage(<AuthGate />, { server, platform, token: null, routes });
    expect(await screen.findByText('Masuk ke Velkora Lama')).toBeTruthy();
    await answer(null);
    expect(await screen.findByText('Masuk ke Velkora')).toBeTruthy();
    // A null branding is a successful answer with nothing in it, not a failure. It is stored as an
    // empty object over the old row, so "Velkora Lama" does not return at the next start.
    expect(keptCopy()?.value).toBe('{}');
  });

  test('a failed answer leaves the kept copy shown and stored', async () => {
    await keep(platform, JSON.stringify({ nama_aplikasi: 'Velkora Kalinda' }));
    await showKeptBranding(platform.localDatabase);
    const server = schoolServer().on('GET', '/branding.php', networkError);
    renderPage(<AuthGate />, { server, platform, token: null, routes });
    expect(await screen.findByText('Masuk ke Velkora Kalinda')).toBeTruthy();
    // The kept name is on screen before the request has failed, so finding it proves nothing about
    // the failure. Waiting for the request ensures that the server was really asked before the row
    // is inspected.
    await waitFor(() => expect(server.requestsTo('/branding.php')).toHaveLength(1));
    expect(JSON.parse(keptCopy()?.value ?? 'null')).toEqual({ nama_aplikasi: 'Velkora Kalinda' });
  });

  // The first value cannot be parsed at all. The other two are valid JSON but not objects, so
  // parsing without an error is not enough for a copy to be accepted.
  test.each([
    ['not JSON', '{nama_aplikasi'],
    ['a list', '["Velkora Kalinda"]'],
    ['a text', '"Velkora Kalinda"'],
  ])('a kept copy that is %s leaves the built-in defaults', async (_case, value) => {
    await keep(platform, value);
    await showKeptBranding(platform.localDatabase);
    // toBe compares identity: the value is still the same default object, not an equal one built
    // from the bad copy.
    expect(appBranding.value).toBe(defaultBranding);
  });

  test("a kept copy read after the server's answer does not replace it", async () => {
    await keep(platform, JSON.stringify({ nama_aplikasi: 'Velkora Lama' }));
    // Stands in for a server answer that overtook the database read. The kept name is older by
    // then and has to give way.
    appBranding.set({ nama_aplikasi: 'Velkora Baru' });
    await showKeptBranding(platform.localDatabase);
    expect(appBranding.value).toEqual({ nama_aplikasi: 'Velkora Baru' });
  });
});

describe('sign-in', () => {
  // Expects the sign-in page to be mounted already, which holds when LoginPage is rendered
  // directly. It returns without waiting for the reply, so callers must wait for the result
  // themselves.
  async function typeAndSubmit(username: string, password: string) {
    fireEvent.changeText(screen.getByTestId('login-username'), username);
    fireEvent.changeText(screen.getByTestId('login-password'), password);
    fireEvent.press(screen.getByTestId('login-submit'));
  }

  // The user name is judged after trimming, so three spaces count as empty even with a password
  // filled in.
  test.each([
    ['both empty', '', ''],
    ['user name of spaces', '   ', 'rahasia'],
    ['empty password', 'guru', ''],
  ])('%s is refused without a request', async (_case, username, password) => {
    const server = schoolServer();
    renderPage(<LoginPage />, { server, token: null, routes });
    await typeAndSubmit(username, password);
    expect(await screen.findByText('Username dan kata sandi wajib diisi.')).toBeTruthy();
    expect(server.requestsTo('/login.php')).toHaveLength(0);
  });

  test('the server message of a refused sign-in shows in the error box', async () => {
    const server = schoolServer().on(
      'POST',
      '/login.php',
      fail('Username atau kata sandi salah.', 'invalid_login', 401),
    );
    renderPage(<LoginPage />, { server, token: null, routes });
    await typeAndSubmit('guru', 'salah');
    // The text is the one from the server's reply, and the 401 leaves the user on the sign-in
    // page.
    expect(await screen.findByText('Username atau kata sandi salah.')).toBeTruthy();
    expect(screen.getByTestId('login-page')).toBeTruthy();
  });

  test('a connection failure shows the transport message', async () => {
    const server = schoolServer().on('POST', '/login.php', networkError);
    renderPage(<LoginPage />, { server, token: null, routes });
    await typeAndSubmit('guru', 'guru123');
    expect(await screen.findByText('Tidak dapat terhubung ke internet.')).toBeTruthy();
  });

  test('sends the trimmed user name and the password unchanged, stores the token and opens the shell', async () => {
    const server = schoolServer().on('POST', '/login.php', ok({ token: 'fresh-token', user: teacher }));
    // Starts with a leftover token on purpose. The sign-in request must not carry it, and the new
    // token must replace it in the storage.
    const { platform, navigationRef } = renderPage(<LoginPage />, { server, token: 'stale-token', routes });
    await typeAndSubmit('  guru  ', '  rahasia ');
    expect(await screen.findByTestId('main-shell')).toBeTruthy();
    const request = server.lastRequest('/login.php');
    // Only the user name is trimmed, from "  guru  " to "guru". The password keeps its two leading
    // spaces and its trailing one, because spaces can be part of a password.
    expect(request?.body).toEqual({
      username: 'guru',
      password: '  rahasia ',
      device_name: 'Velkora Android',
    });
    expect(request?.headers['authorization']).toBeUndefined();
    expect(platform.secureStorage.values.get(TOKEN_KEY)).toBe('fresh-token');
    // The sign-in screen was replaced: there is nothing to go back to.
    expect(navigationRef.canGoBack()).toBe(false);
  });

  test('an answer without a token ends the attempt without a message', async () => {
    // The reply succeeds and names a user but has no token, so there is no session to store: the
    // storage stays empty and no error box appears.
    const server = schoolServer().on('POST', '/login.php', ok({ user: teacher }));
    const { platform } = renderPage(<LoginPage />, { server, token: null, routes });
    await typeAndSubmit('guru', 'guru123');
    await waitFor(() => expect(screen.getByText('Masuk ke Velkora')).toBeTruthy());
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(platform.secureStorage.values.has(TOKEN_KEY)).toBe(false);
  });
});
