/*
 * Signs users in and out, changes passwords, and answers the public questions about branding and
 * app version. Sign-in and password change follow one pattern: cheap input checks, then the guess
 * limit, then the slow password hashing, and last the outcome. They share the guesses counter,
 * keyed by account name and address, so the check has to come before verification and a failure
 * has to be reported before the error is thrown. A successful sign-in issues a token, which logout
 * revokes and a password change spares while ending the others.
 */
import {
  hashPassword,
  issueToken,
  revokeOtherTokens,
  revokeToken,
  sessionFor,
  userByName,
  userRecord,
  verifyPassword,
} from '../lib/auth';
import { run } from '../lib/db';
import { APP_LOGO, SCHOOL_LOGO } from '../lib/files';
import { ApiError, invalid, text } from '../lib/http';
import type { Route } from '../lib/routes';
import { passwordChangeHeldBack, signInHeldBack } from '../lib/throttle';

let dummyHash: Promise<{ salt: string; hash: string }> | undefined;

function dummyPasswordHash() {
  // The promise is kept, not its result, so sign-ins that arrive together share a single hashing
  // run. Later calls reuse it.
  dummyHash ??= hashPassword('velkora-unknown-user');
  return dummyHash;
}

export const DEFAULT_VERSION = {
  available: true,
  version_name: '1.0.0',
  version_code: 1,
  download_url: 'https://example.com/velkora.apk',
  release_notes: 'Rilis pertama Velkora Kalinda: jadwal mengajar, jurnal, absensi, poin, dan nilai harian.',
};

export const sessionRoutes: Route[] = [
  {
    method: 'POST',
    name: 'login.php',
    auth: false,
    kind: 'async',
    async handle({ db, body, guesses, request }) {
      const username = text(body.username, 'Username').trim();
      const password = text(body.password, 'Kata sandi');
      if (username === '' || password === '') {
        throw invalid('Username dan kata sandi wajib diisi.');
      }
      // Checked before any hashing: a held-back guess costs nothing and tells nothing, known user or not.
      const guess = { account: username, address: request.ip };
      await guesses.check(guess, signInHeldBack);
      const row = userByName(db, username);
      // An unknown user costs the same hashing as a wrong password, so timing does not tell them apart.
      const stored =
        row?.password_hash && row.password_salt
          ? { salt: row.password_salt, hash: row.password_hash }
          : await dummyPasswordHash();
      const matches = await verifyPassword(password, stored);
      // A match can also come from the dummy hash, so a user without a stored hash is refused even
      // then.
      const valid = matches && row?.password_hash !== undefined && row?.password_hash !== null;
      if (!row || !valid) {
        // The failure is counted before the error leaves the handler, and the answer is the same
        // for an unknown user and a wrong password.
        await guesses.failed(guess);
        throw new ApiError(401, 'Username atau kata sandi salah.', 'invalid_credentials');
      }
      await guesses.succeeded(guess);
      // An empty device name is replaced by a general label.
      const token = issueToken(db, row.id, text(body.device_name, 'Nama perangkat') || 'Perangkat');
      return { token, user: userRecord(sessionFor(db, row, token)) };
    },
  },
  {
    method: 'GET',
    name: 'me.php',
    auth: true,
    kind: 'sync',
    handle({ user }) {
      return { user: userRecord(user) };
    },
  },
  {
    method: 'POST',
    name: 'logout.php',
    auth: true,
    kind: 'sync',
    handle({ db, user }) {
      revokeToken(db, user.token);
      return { message: 'Anda telah keluar.' };
    },
  },
  {
    method: 'GET',
    name: 'branding.php',
    auth: false,
    kind: 'sync',
    handle() {
      return {
        branding: {
          nama_aplikasi: 'Velkora Kalinda',
          nama_sekolah: 'SMA Negeri 1 Kalinda',
          logo_aplikasi: APP_LOGO,
          logo_sekolah: SCHOOL_LOGO,
        },
      };
    },
  },
  {
    method: 'GET',
    name: 'app_version.php',
    auth: false,
    kind: 'sync',
    handle({ state }) {
      // A copy is returned, so changes to the response cannot reach the shared state.
      return { ...state.version };
    },
  },
  {
    method: 'POST',
    name: 'change_password.php',
    auth: true,
    kind: 'async',
    async handle({ db, user, body, guesses, request }) {
      const current = text(body.current_password, 'Kata sandi lama');
      const next = text(body.new_password, 'Kata sandi baru');
      if (current === '' || next === '') throw invalid('Kata sandi lama dan baru wajib diisi.');
      // These rules run before the guess limit, so a new password that is too short or unchanged
      // does not count as a wrong guess.
      if (next.length < 5) throw invalid('Kata sandi baru minimal 5 karakter.');
      if (next === current)
        throw invalid('Kata sandi baru harus berbeda dari kata sandi lama.', 'same_password');
      const { row } = user;
      // A wrong current password is a guess at the same secret as a wrong sign-in: one count per account.
      const guess = { account: row.username, address: request.ip };
      await guesses.check(guess, passwordChangeHeldBack);
      // An account without a stored hash or salt has nothing to compare with and is handled as a
      // mismatch.
      const matches =
        row.password_hash && row.password_salt
          ? await verifyPassword(current, { salt: row.password_salt, hash: row.password_hash })
          : false;
      if (!matches) {
        await guesses.failed(guess);
        throw invalid('Kata sandi lama tidak sesuai.', 'wrong_password');
      }
      // Hashing both precedes and feeds the update, so salt and hash are replaced in one statement
      // and never stand mismatched.
      const hashed = await hashPassword(next);
      run(
        db,
        'UPDATE users SET password_salt = ?, password_hash = ? WHERE id = ?',
        hashed.salt,
        hashed.hash,
        row.id,
      );
      // Every other session of the account ends; the one that made the change stays signed in.
      revokeOtherTokens(db, row.id, user.token);
      return { message: 'Kata sandi berhasil diubah.' };
    },
  },
];
