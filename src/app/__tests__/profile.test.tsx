/*
 * Drives the profile, password and data saver screens against a fake server and a fake platform.
 * Each test renders a page, presses or types as a user would, and then checks what reached the
 * outside: requests, stored values, the current message or the route. State that must exist
 * beforehand, such as a token or a saved setting, is put into the fake platform before rendering.
 * Most results arrive asynchronously, so they are awaited rather than read straight after the
 * press.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { FakeServer, fail, networkError, ok } from '../../test/fake_server';
import { renderPage } from '../../test/render_page';
import { makeFakePlatform } from '../../platform/fakes';
import { TOKEN_KEY } from '../../services/session_store';
import { ChangePasswordPage, isPasswordChangeValid } from '../change_password_page';
import { LoginPage } from '../login_page';
import { ProfilePage } from '../profile_page';
import { currentMessage } from '../../lib/messages';
import { TeacherServicesPage } from '../../pages/teacher_services_page';
import { decodeSessionUser } from '../../services/resources';

describe('profile', () => {
  // A head teacher gets the entry only when can_teach is the boolean true; the string 'true' does
  // not count. For piket and guru the role alone is enough.
  test.each([
    [{ role: 'piket' }, true],
    [{ role: 'guru' }, true],
    [{ role: 'kepala_sekolah', can_teach: true }, true],
    [{ role: 'kepala_sekolah', can_teach: 'true' }, false],
    [{ role: 'siswa' }, false],
    [{ role: 'admin' }, false],
  ])('%j offers the teacher services: %s', (user, offered) => {
    renderPage(<ProfilePage user={decodeSessionUser(user)} />);
    expect(screen.queryByText('Layanan Guru') !== null).toBe(offered);
  });

  // Missing fields fall back step by step: the subtitle gives way to the role, and without a role
  // to a fixed text, while a missing name becomes 'Pengguna'.
  test.each([
    [{ name: 'Budi', subtitle: 'Guru Matematika', role: 'guru' }, 'Budi', 'Guru Matematika'],
    [{ role: 'siswa' }, 'Pengguna', 'siswa'],
    [{}, 'Pengguna', 'Velkora'],
  ])('identity of %j', (user, name, subtitle) => {
    renderPage(<ProfilePage user={decodeSessionUser(user)} />);
    expect(screen.getByTestId('profile-name')).toHaveTextContent(name);
    expect(screen.getByTestId('profile-subtitle')).toHaveTextContent(subtitle);
  });

  test.each([
    ['online', () => ok({})],
    ['offline', networkError],
  ])('"Keluar" ends the session on the device (%s)', async (_case, answer) => {
    const server = new FakeServer().on('POST', '/logout.php', answer);
    server.on('GET', '/app_version.php', ok({ available: false }));
    const platform = makeFakePlatform();
    // Stored before rendering, so the session starts with a token that logging out can send and
    // then remove.
    platform.secureStorage.values.set(TOKEN_KEY, 'test-token');
    const { api } = renderPage(<ProfilePage user={decodeSessionUser({ role: 'guru' })} />, {
      server,
      platform,
      routes: { Login: LoginPage },
    });
    fireEvent.press(screen.getByText('Keluar'));
    expect(await screen.findByTestId('login-page')).toBeTruthy();
    // The request still carries the token, although the checks below find it gone from both the
    // client and the storage.
    expect(server.lastRequest('/logout.php')?.headers['authorization']).toBe('Bearer test-token');
    expect(api.hasToken).toBe(false);
    expect(platform.secureStorage.values.has(TOKEN_KEY)).toBe(false);
  });

  test('"Layanan Guru" opens the teacher services menu', () => {
    const { navigationRef } = renderPage(<ProfilePage user={decodeSessionUser({ role: 'guru' })} />, {
      routes: { TeacherServices: TeacherServicesPage },
    });
    fireEvent.press(screen.getByText('Layanan Guru'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('TeacherServices');
    expect(screen.getByTestId('teacher-services-page')).toBeTruthy();
  });

  test('"Keluar" forgets the stored token before the server is told, and does not wait for its answer', async () => {
    // Stays undefined until the logout request arrives, so a final value of false proves both that
    // the server was told and that the token had already been removed by then.
    let storedWhenTold: boolean | undefined;
    const platform = makeFakePlatform();
    platform.secureStorage.values.set(TOKEN_KEY, 'test-token');
    // The server never answers (up to the 20 s limit); closing the app now must leave it signed out.
    const server = new FakeServer().on('POST', '/logout.php', () => {
      storedWhenTold = platform.secureStorage.values.has(TOKEN_KEY);
      // This promise never settles, so reaching the login page shows that leaving does not depend
      // on the answer.
      return new Promise(() => undefined);
    });
    server.on('GET', '/app_version.php', ok({ available: false }));
    renderPage(<ProfilePage user={decodeSessionUser({ role: 'guru' })} />, {
      server,
      platform,
      routes: { Login: LoginPage },
    });
    fireEvent.press(screen.getByText('Keluar'));
    expect(await screen.findByTestId('login-page')).toBeTruthy();
    expect(platform.secureStorage.values.has(TOKEN_KEY)).toBe(false);
    // Awaited because the request may go out after the login page is already visible.
    await waitFor(() => expect(storedWhenTold).toBe(false));
    expect(server.lastRequest('/logout.php')?.headers['authorization']).toBe('Bearer test-token');
  });
});

describe('password change', () => {
  // The new password needs at least 5 characters, so '12345' passes and '1234' does not. Nothing
  // is trimmed: '12345 ' differs from '12345', and three spaces count as a current password.
  test.each([
    ['lama', '12345', '12345', true],
    ['lama', '1234', '1234', false],
    ['', '12345', '12345', false],
    ['lama', '12345', '12345 ', false],
    ['   ', '12345', '12345', true],
  ])('current %j, new %j, repeated %j is valid: %s', (current, next, repeated, valid) => {
    expect(isPasswordChangeValid(current, next, repeated)).toBe(valid);
  });

  // Types all three fields and submits. The password page must already be rendered, since the
  // fields are looked up on the current screen.
  function fill(current: string, next: string, repeated: string) {
    fireEvent.changeText(screen.getByTestId('password-current'), current);
    fireEvent.changeText(screen.getByTestId('password-new'), next);
    fireEvent.changeText(screen.getByTestId('password-repeat'), repeated);
    fireEvent.press(screen.getByText('Simpan Kata Sandi'));
  }

  test('invalid input is refused locally', async () => {
    const server = new FakeServer();
    renderPage(<ChangePasswordPage />, { server });
    // Both entries match, so the length of 4 is the only reason for refusal.
    fill('lama', '1234', '1234');
    await waitFor(() =>
      expect(currentMessage()?.text).toBe(
        'Periksa kata sandi lama, kata sandi baru minimal 5 karakter, dan konfirmasinya.',
      ),
    );
    // Checked after the message has appeared, when the submission has already been handled; a
    // request sent anyway would show up here.
    expect(server.requestsTo('/change_password.php')).toHaveLength(0);
  });

  test('sends the passwords unchanged and shows the server text', async () => {
    const server = new FakeServer().on('POST', '/change_password.php', ok({}));
    renderPage(<ChangePasswordPage />, { server });
    // The leading spaces belong to the password and must reach the server as typed. The repeated
    // entry is only compared on the device and is not part of the body.
    fill('  lama', 'baru123', 'baru123');
    await waitFor(() => expect(currentMessage()?.text).toBe('Kata sandi berhasil diubah.'));
    expect(server.lastRequest('/change_password.php')?.body).toEqual({
      current_password: '  lama',
      new_password: 'baru123',
    });
  });

  test('a refusal is shown on red and the page keeps its contents', async () => {
    const server = new FakeServer().on(
      'POST',
      '/change_password.php',
      fail('Kata sandi lama salah.', 'invalid', 422),
    );
    renderPage(<ChangePasswordPage />, { server });
    // This input passes the local check, so the refusal can only come from the server, whose own
    // text is then shown.
    fill('salah', 'baru123', 'baru123');
    await waitFor(() => expect(currentMessage()?.text).toBe('Kata sandi lama salah.'));
    expect(currentMessage()?.background).toBe('#D32F2F');
    expect(screen.getByTestId('password-current').props.value).toBe('salah');
  });
});

describe('"Hemat data"', () => {
  it('is off by default, and the switch turns it on and off on the device', async () => {
    const { platform } = renderPage(<ProfilePage user={decodeSessionUser({ role: 'guru' })} />);
    // Looked up anew on each call, so every check reads the switch as it is after the latest
    // render.
    const tile = () => screen.getByRole('switch', { name: /Hemat data/ });
    expect(tile().props.accessibilityState).toEqual({ checked: false });
    fireEvent.press(tile());
    await waitFor(() => expect(tile().props.accessibilityState).toEqual({ checked: true }));
    // The setting is stored as the text 'true' or 'false', not as a boolean. Switching off writes
    // 'false' instead of deleting the row.
    expect(platform.localDatabase.rows('meta')).toContainEqual({
      key: 'data_saver',
      owner: '',
      value: 'true',
    });
    // Pressing the label must work as well: the event travels up from the text to the nearest
    // press handler around it.
    fireEvent.press(screen.getByText('Hemat data'));
    await waitFor(() => expect(tile().props.accessibilityState).toEqual({ checked: false }));
    expect(platform.localDatabase.rows('meta')).toContainEqual({
      key: 'data_saver',
      owner: '',
      value: 'false',
    });
  });

  it('shows the stored setting when the profile opens, and says so when it cannot be stored', async () => {
    const platform = makeFakePlatform();
    // Written before the page is rendered, so the switch can only become checked by reading the
    // stored row.
    await platform.localDatabase.apply([
      { kind: 'put', table: 'meta', key: 'data_saver', owner: '', value: 'true' },
    ]);
    renderPage(<ProfilePage user={decodeSessionUser({ role: 'siswa' })} />, { platform });
    const tile = () => screen.getByRole('switch', { name: /Hemat data/ });
    // The stored value is read asynchronously. Pressing before it arrives would start from the
    // wrong state.
    await waitFor(() => expect(tile().props.accessibilityState).toEqual({ checked: true }));
    // Set only now, after the setup write above, so that the failure hits the write caused by the
    // press.
    platform.localDatabase.writeFailures = 1;
    fireEvent.press(tile());
    await waitFor(() =>
      expect(currentMessage()?.text).toBe('Pengaturan Hemat data tidak dapat disimpan di HP.'),
    );
    // The switch still shows the stored value, because the change to off was not saved.
    expect(tile().props.accessibilityState).toEqual({ checked: true });
  });
});
