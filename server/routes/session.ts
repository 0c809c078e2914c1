import {
  hashPassword,
  issueToken,
  revokeOtherTokens,
  revokeToken,
  sessionFor,
  userByName,
  type UserRow,
  userRecord,
  verifyPassword,
} from '../lib/auth';
import { run } from '../lib/db';
import { APP_LOGO, SCHOOL_LOGO } from '../lib/files';
import { ApiError, invalid } from '../lib/http';
import { type Route, route } from '../lib/routes';
import { Body, Text } from '../lib/schema';
import { MAX_ACCOUNT_NAME, passwordChangeHeldBack, signInHeldBack } from '../lib/throttle';

/** No password is longer; a longer one is wrong without being hashed. */
const MAX_PASSWORD_LENGTH = 256;

function wrongCredentials(): ApiError {
  return new ApiError(401, 'Username atau kata sandi salah.', 'invalid_credentials');
}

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

const SignIn = Body({
  username: Text('Username'),
  password: Text('Kata sandi'),
  device_name: Text('Nama perangkat'),
});

const PasswordChange = Body({
  current_password: Text('Kata sandi lama'),
  new_password: Text('Kata sandi baru'),
});

export const sessionRoutes: Route[] = [
  route({
    method: 'POST',
    name: 'login.php',
    auth: false,
    kind: 'async',
    body: SignIn,
    async handle({ db, body, guesses, request }) {
      const username = (body.username ?? '').trim();
      const password = body.password ?? '';
      if (username === '' || password === '') {
        throw invalid('Username dan kata sandi wajib diisi.');
      }
      // Names and passwords longer than any account has are wrong without hashing or counting anything.
      if (username.length > MAX_ACCOUNT_NAME || password.length > MAX_PASSWORD_LENGTH)
        throw wrongCredentials();
      // The guess takes its place in the counts before any hashing: a held-back guess costs nothing and
      // tells nothing, known user or not, and a burst sent at once is held to the limit.
      const guess = guesses.reserve({ account: username, address: request.ip }, signInHeldBack);
      let row: UserRow | undefined;
      try {
        row = userByName(db, username);
        // An unknown user costs the same hashing as a wrong password, so timing does not tell them apart.
        const stored =
          row?.password_hash && row.password_salt
            ? { salt: row.password_salt, hash: row.password_hash }
            : await dummyPasswordHash();
        const matches = await verifyPassword(password, stored, guess.lane);
        if (!row || !matches || !row.password_hash) {
          guess.failed();
          throw wrongCredentials();
        }
      } finally {
        guess.unchecked();
      }
      guess.succeeded();
      const token = issueToken(db, row.id, body.device_name || 'Perangkat');
      return { token, user: userRecord(sessionFor(db, row, token)) };
    },
  }),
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
      return { ...state.version };
    },
  },
  route({
    method: 'POST',
    name: 'change_password.php',
    auth: true,
    kind: 'async',
    body: PasswordChange,
    async handle({ db, user, body, guesses, request }) {
      const current = body.current_password ?? '';
      const next = body.new_password ?? '';
      if (current === '' || next === '') throw invalid('Kata sandi lama dan baru wajib diisi.');
      if (next.length < 5) throw invalid('Kata sandi baru minimal 5 karakter.');
      if (next.length > MAX_PASSWORD_LENGTH) {
        throw invalid(`Kata sandi baru maksimal ${MAX_PASSWORD_LENGTH} karakter.`);
      }
      if (next === current)
        throw invalid('Kata sandi baru harus berbeda dari kata sandi lama.', 'same_password');
      const { row } = user;
      // A wrong current password is a guess at the same secret as a wrong sign-in: one count per account.
      const guess = guesses.reserve({ account: row.username, address: request.ip }, passwordChangeHeldBack);
      try {
        const matches =
          row.password_hash && row.password_salt && current.length <= MAX_PASSWORD_LENGTH
            ? await verifyPassword(current, { salt: row.password_salt, hash: row.password_hash })
            : false;
        if (!matches) {
          guess.failed();
          throw invalid('Kata sandi lama tidak sesuai.', 'wrong_password');
        }
      } finally {
        guess.unchecked();
      }
      guess.succeeded();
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
  }),
];
