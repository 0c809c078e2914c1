/*
 * Covers the check for a newer app release, first the comparison rule alone and then its three
 * outlets: the notice on the sign-in screen, the notice in the shell, and the dialog after a
 * restored session. The installed version comes from the fake platform and the published one from
 * the scripted /app_version.php reply. A check that fails must leave every one of these screens
 * usable and silent. Tests that expect nothing to appear first let the check run to its end.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { makeFakePlatform } from '../../platform/fakes';
import { TOKEN_KEY } from '../../services/session_store';
import { FakeServer, html, networkError, ok, type FakeReply } from '../../test/fake_server';
import { renderPage } from '../../test/render_page';
import { AuthGate } from '../auth_gate';
import { LoginPage } from '../login_page';
import { MainShell, MainShellScreen } from '../main_shell';
import { isAppUpdateAvailable } from '../update_check';
import { decodeAppRelease, decodeSessionUser } from '../../services/resources';

const release = (extra: Record<string, unknown>) => ({ available: true, ...extra });

// The rule has three steps. "available" must be the boolean true. Then the first three parts of
// the names are compared as numbers, so 1.10.0 is above 1.9.9, and a higher or lower name settles
// it whatever the codes say. Only when the names are equal, or one of them is empty, do the codes
// decide, and the published code must be strictly higher.
describe('isAppUpdateAvailable', () => {
  // Columns: case, installed build, installed name, published record, expected result. Missing or
  // non-numeric name parts count as 0, so 1.2 equals 1.2.0 and 1.3.beta equals 1.3.0. An installed
  // build of 2014 counts as 14, which is below code 15. A published code of 4.9 is cut to 4 and
  // does not beat build 4. A missing code or an unparsable build gives false, never an update.
  test.each<[string, string, string, Record<string, unknown>, boolean]>([
    ['a higher name', '40', '1.2.9', release({ version_name: '1.3.0', version_code: 5 }), true],
    [
      '"available" false with a higher name',
      '1',
      '1.0.0',
      { available: false, version_name: '2.0.0' },
      false,
    ],
    ['"available" as text', '1', '1.0.0', { available: 'true', version_name: '2.0.0' }, false],
    ['"available" as 1', '1', '1.0.0', { available: 1, version_name: '2.0.0' }, false],
    [
      'a lower name with a higher code',
      '1',
      '1.2.0',
      release({ version_name: '1.1.9', version_code: 99 }),
      false,
    ],
    [
      '1.10.0 installed against 1.9.9',
      '1',
      '1.10.0',
      release({ version_name: '1.9.9', version_code: 9 }),
      false,
    ],
    [
      '1.9.9 installed against 1.10.0',
      '9',
      '1.9.9',
      release({ version_name: '1.10.0', version_code: 1 }),
      true,
    ],
    ['1.2 against 1.2.0, higher code', '3', '1.2', release({ version_name: '1.2.0', version_code: 4 }), true],
    ['1.2 against 1.2.0, same code', '4', '1.2', release({ version_name: '1.2.0', version_code: 4 }), false],
    [
      'parts after the third ignored',
      '1',
      '1.2.3.1',
      release({ version_name: '1.2.3.9', version_code: 1 }),
      false,
    ],
    [
      'non-numeric part counts as 0',
      '1',
      '1.3.0',
      release({ version_name: '1.3.beta', version_code: 2 }),
      true,
    ],
    [
      'non-numeric part below a real one',
      '1',
      '1.3.1',
      release({ version_name: '1.3.beta', version_code: 9 }),
      false,
    ],
    ['codes of 1000 and more', '1014', '1.2.0', release({ version_name: '1.2.0', version_code: 2015 }), true],
    [
      'build 2014 against code 15',
      '2014',
      '1.2.0',
      release({ version_name: '1.2.0', version_code: 15 }),
      true,
    ],
    ['code with a fraction', '4', '1.0.0', release({ version_name: '1.0.0', version_code: 4.9 }), false],
    [
      'remote code 0 with equal names',
      '0',
      '1.0.0',
      release({ version_name: '1.0.0', version_code: 0 }),
      false,
    ],
    ['missing code with equal names', '1', '1.0.0', release({ version_name: '1.0.0' }), false],
    ['unparsable local build', 'abc', '1.0.0', release({ version_name: '1.0.0', version_code: 3 }), false],
    ['empty remote name: codes decide', '3', '1.0.0', release({ version_name: ' ', version_code: 4 }), true],
    ['empty remote name, lower code', '5', '9.0.0', release({ version_code: 4 }), false],
    [
      'empty installed name: codes decide',
      '3',
      '',
      release({ version_name: '0.1.0', version_code: 4 }),
      true,
    ],
    ['names of different lengths', '1', '2', release({ version_name: '1.9.9.9', version_code: 50 }), false],
    ['names with white space', ' 7 ', ' 1.0.0 ', release({ version_name: ' 1.0.1 ', version_code: 1 }), true],
  ])('%s', (_case, build, name, record, expected) => {
    expect(isAppUpdateAvailable(build, name, decodeAppRelease(record))).toBe(expected);
  });

  // Unlike a missing code, which just gives false, a code of the wrong type throws, and callers
  // have to handle that. Decoding sits inside the closure so that a throw from either step is
  // caught by the expectation.
  test('a "version_code" that is not a number makes the record unreadable', () => {
    expect(() =>
      isAppUpdateAvailable(
        '1',
        '1.0.0',
        decodeAppRelease(release({ version_name: '1.0.0', version_code: 'x' })),
      ),
    ).toThrow();
  });
});

const teacher = { id: 7, name: 'Budi Santoso', role: 'guru', can_teach: true };
/**
 * Higher in both name and code than the 1.0.0, build 1, that the fake platform reports unless a
 * test changes it.
 */
const newer = {
  available: true,
  version_name: '1.4.0',
  version_code: 14,
  download_url: 'https://sekolah.example/velkora.apk',
  release_notes: 'Perbaikan absensi.',
};

/**
 * Only the version reply varies; the others are just enough for the sign-in page and the shell to
 * load. The one test that signs in adds /login.php itself.
 */
function server(version: FakeReply | (() => FakeReply)) {
  return new FakeServer()
    .on('GET', '/branding.php', ok({ branding: {} }))
    .on('GET', '/app_version.php', version)
    .on('GET', '/me.php', ok({ user: teacher }))
    .on('GET', '/dashboard.php', ok({}))
    .on('GET', '/schedule.php', ok({ items: [] }))
    .on('GET', '/tasks.php', ok({ items: [] }))
    .on('GET', '/notifications.php', ok({ items: [] }));
}

const routes = { Shell: MainShellScreen, Login: LoginPage };

/**
 * Three points at which a check can break: no reply, a reply that is not JSON, and valid JSON
 * whose version_code cannot be read. The screens below must treat them alike.
 */
const failures: [string, FakeReply | (() => FakeReply)][] = [
  ['no connection', networkError],
  ['an unreadable answer', html(502, '<html>Bad gateway</html>')],
  ['a code that is not a number', ok({ ...newer, version_code: 'empat belas' })],
];

describe('sign-in screen', () => {
  test('shows the installed version and the pulsing notice that opens the download', async () => {
    const view = renderPage(<LoginPage />, { server: server(ok(newer)), token: null });
    expect(await screen.findByText('Versi APK 1.0.0 (Build 1)')).toBeTruthy();
    const notice = await screen.findByTestId('update-notice');
    expect(screen.getByText('APK baru 1.4.0 tersedia — Perbarui')).toBeTruthy();
    fireEvent.press(notice);
    // The whole list is compared, so one press must open the address exactly once.
    await waitFor(() => expect(view.platform.urlLauncher.opened).toEqual([newer.download_url]));
  });

  test('the build is shown modulo 1000; a record without a download address disables the notice', async () => {
    const platform = makeFakePlatform();
    // 2013 is shown as 13, the remainder after dividing by 1000. The name 1.3.0 is still below the
    // published 1.4.0, so the notice appears.
    platform.appVersion.version = { versionName: '1.3.0', buildNumber: '2013' };
    renderPage(<LoginPage />, {
      server: server(ok({ ...newer, download_url: null })),
      platform,
      token: null,
    });
    expect(await screen.findByText('Versi APK 1.3.0 (Build 13)')).toBeTruthy();
    const notice = await screen.findByTestId('update-notice');
    // The notice is still shown, so the user learns of the release, but without an address it
    // cannot be pressed.
    expect(notice.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(notice);
    expect(platform.urlLauncher.opened).toEqual([]);
  });

  test('without package information the line keeps "Memeriksa versi APK..." and no request is made', async () => {
    const platform = makeFakePlatform();
    // With no installed version there is nothing to compare against, so the server is not even
    // asked.
    platform.appVersion.version = null;
    const fake = server(ok(newer));
    renderPage(<LoginPage />, { server: fake, platform, token: null });
    // Lets pending promises and their state updates finish. Without it the checks for absence
    // below could pass simply because nothing had happened yet.
    await act(async () => {});
    expect(screen.getByText('Memeriksa versi APK...')).toBeTruthy();
    expect(fake.requestsTo('/app_version.php')).toHaveLength(0);
    expect(screen.queryByTestId('update-notice')).toBeNull();
  });

  test.each(failures)('%s: the version line stays and no notice shows', async (_case, answer) => {
    const fake = server(answer);
    renderPage(<LoginPage />, { server: fake, token: null });
    expect(await screen.findByText('Versi APK 1.0.0 (Build 1)')).toBeTruthy();
    // The request has to be seen first and its answer handled next, in the empty act; only then
    // does a missing notice mean that the failure was swallowed.
    await waitFor(() => expect(fake.requestsTo('/app_version.php')).toHaveLength(1));
    await act(async () => {});
    expect(screen.queryByTestId('update-notice')).toBeNull();
  });
});

describe('role shell', () => {
  test('shows the notice above the offline banner when a newer release is published', async () => {
    // The shell is rendered without the gate, so the notice must come from the shell's own check.
    renderPage(<MainShell user={decodeSessionUser(teacher)} />, { server: server(ok(newer)) });
    expect(await screen.findByTestId('update-notice')).toBeTruthy();
  });

  test.each(failures)('%s: no notice', async (_case, answer) => {
    const fake = server(answer);
    renderPage(<MainShell user={decodeSessionUser(teacher)} />, { server: fake });
    await waitFor(() => expect(fake.requestsTo('/app_version.php')).toHaveLength(1));
    await act(async () => {});
    expect(screen.queryByTestId('update-notice')).toBeNull();
  });
});

describe('restored session', () => {
  // Plants a token that /me.php accepts, so the gate takes the restore path and not the sign-in
  // path. The server is returned as well, so that tests can count its requests.
  function restored(version: FakeReply | (() => FakeReply)) {
    const platform = makeFakePlatform();
    platform.secureStorage.values.set(TOKEN_KEY, 'good-token');
    const fake = server(version);
    const view = renderPage(<AuthGate />, { server: fake, platform, token: null, routes });
    return { ...view, fake };
  }

  test('opens the dialog once; "Lihat Unduhan" keeps it open, "Nanti" closes it', async () => {
    const { platform, fake } = restored(ok(newer));
    expect(await screen.findByTestId('update-dialog')).toBeTruthy();
    expect(screen.getByText('Pembaruan 1.4.0 tersedia')).toBeTruthy();
    expect(screen.getByText('Versi terpasang: 1.0.0')).toBeTruthy();
    expect(screen.getByText('Perbaikan absensi.')).toBeTruthy();
    fireEvent.press(screen.getByText('Lihat Unduhan'));
    await waitFor(() => expect(platform.urlLauncher.opened).toEqual([newer.download_url]));
    // Looked at only after the address has been opened, so a dialog that closed itself on the
    // press would be noticed.
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
    fireEvent.press(screen.getByText('Nanti'));
    await waitFor(() => expect(screen.queryByTestId('update-dialog')).toBeNull());
    // The gate and the shell each made their own check.
    expect(fake.requestsTo('/app_version.php')).toHaveLength(2);
  });

  test('a record without a download address disables "Lihat Unduhan"', async () => {
    // Here the address is undefined, where the sign-in screen test uses null; both must block the
    // download.
    const { platform } = restored(ok({ ...newer, download_url: undefined, release_notes: '' }));
    expect(await screen.findByTestId('update-dialog')).toBeTruthy();
    fireEvent.press(screen.getByText('Lihat Unduhan'));
    // Gives a launch that should not happen the time to show up before the list is checked.
    await act(async () => {});
    expect(platform.urlLauncher.opened).toEqual([]);
  });

  test.each(failures)('%s: the shell opens without a dialog', async (_case, answer) => {
    const { fake } = restored(answer);
    expect(await screen.findByTestId('main-shell')).toBeTruthy();
    // The gate and the shell each ask once. Waiting for both keeps a slow check by the gate from
    // opening the dialog after the assertion.
    await waitFor(() => expect(fake.requestsTo('/app_version.php')).toHaveLength(2));
    await act(async () => {});
    expect(screen.queryByTestId('update-dialog')).toBeNull();
  });

  test('a sign-in instead of a restored session shows no dialog', async () => {
    const fake = server(ok(newer)).on('POST', '/login.php', ok({ token: 't', user: teacher }));
    renderPage(<AuthGate />, { server: fake, token: null, routes });
    fireEvent.changeText(await screen.findByTestId('login-username'), 'guru');
    fireEvent.changeText(screen.getByTestId('login-password'), 'guru123');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByTestId('main-shell')).toBeTruthy();
    // The notice proves that the shell's check has found the release, so the missing dialog is not
    // just an answer that is still on its way.
    expect(await screen.findByTestId('update-notice')).toBeTruthy();
    expect(screen.queryByTestId('update-dialog')).toBeNull();
  });
});
