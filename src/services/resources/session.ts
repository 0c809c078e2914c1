// The session: signing in and out, the signed-in user's record, the school's branding, the
// password change and the published release. None of it is cached as a read (the token is kept by
// SessionStore, the user record in `sessionUser`).
import { isJsonObject, isTrue, jsonText, textOf, type JsonObject } from '../../lib/json';
import { ApiException, ApiService } from '../api_service';
import { sessionUser } from '../app_state';
import { SessionStore } from '../session_store';
import type { Resource } from './resource';

/** The one error of server calls; its text is the server's message. */
export { ApiException };

/** The signed-in user as the app's screens read it. */
export interface SessionUser {
  /** null when the record names none; each screen has its own fallback. */
  name: string | null;
  role: string | null;
  subtitle: string | null;
  homeroomClassName: string | null;
  isHomeroom: boolean;
  canTeach: boolean;
  /** The record as the server sent it, for the screens that read it themselves. */
  record: { [key: string]: unknown };
}

function present(record: JsonObject, key: string): string | null {
  const value = record[key];
  return value === undefined || value === null ? null : jsonText(value);
}

export function decodeSessionUser(record: JsonObject): SessionUser {
  return {
    name: present(record, 'name'),
    role: present(record, 'role'),
    subtitle: present(record, 'subtitle'),
    homeroomClassName: present(record, 'homeroom_class_name'),
    isHomeroom: isTrue(record.is_homeroom),
    canTeach: isTrue(record.can_teach),
    record,
  };
}

/**
 * Signs in, keeps the token for the next start and makes the user this run's session. Fails with the
 * server's message when it refuses.
 */
export async function signIn(username: string, password: string): Promise<SessionUser> {
  const api = ApiService.instance;
  const record = await api.login(username, password);
  const token = api.token;
  if (!token) throw new Error('Sign-in answer carried no token');
  await SessionStore.saveToken(token);
  sessionUser.set(record);
  return decodeSessionUser(record);
}

/** The session of the stored token; null when the user must sign in (the stored token is then gone). */
export async function restoreStoredSession(): Promise<SessionUser | null> {
  const token = await SessionStore.readToken();
  if (!token) return null;
  try {
    const record = await ApiService.instance.restoreSession(token);
    sessionUser.set(record);
    return decodeSessionUser(record);
  } catch {
    // Whatever went wrong (rejected token, no connection, bad answer), the user signs in again.
    await SessionStore.clear();
    return null;
  }
}

/**
 * Ends the session. The device forgets the token first (in memory at once, then in storage), so an
 * app closed meanwhile starts signed out; the server is told afterwards with the token it had. Resolves
 * once the device has forgotten it; `serverTold` ends when the server's answer (or failure) is in.
 */
export async function signOut(): Promise<{ serverTold: Promise<void> }> {
  const api = ApiService.instance;
  const token = api.token;
  api.setToken(undefined);
  sessionUser.set(null);
  try {
    await SessionStore.clear();
  } catch {
    // A storage failure leaves nothing else to do here: the next start's identity check fails.
  }
  // Signing out always ends the session on the device, also without a connection.
  const serverTold = api.logout(token).catch(() => undefined);
  return { serverTold };
}

/** Changes the signed-in user's password and answers the server's message. */
export function changePassword(currentPassword: string, newPassword: string): Promise<string> {
  return ApiService.instance.changePassword(currentPassword, newPassword);
}

/** The school's branding map ("nama_aplikasi", "logo_sekolah", ...), as `appBranding` holds it. */
export const brandingResource: Resource<void, JsonObject> = {
  request: async (api) => ({ branding: await api.branding() }),
  decode: (wire) => (isJsonObject(wire.branding) ? wire.branding : {}),
  cache: null,
};

/** The school's names and logos as the sign-in screen shows them. */
export interface Branding {
  appName: string;
  schoolName: string;
  appLogo: string;
  schoolLogo: string;
}

export function decodeBranding(branding: JsonObject): Branding {
  return {
    appName: textOf(branding, 'nama_aplikasi', 'Velkora'),
    schoolName: textOf(branding, 'nama_sekolah', 'Sekolah'),
    appLogo: textOf(branding, 'logo_aplikasi', ''),
    schoolLogo: textOf(branding, 'logo_sekolah', ''),
  };
}

/** The release the server publishes. */
export interface AppRelease {
  available: boolean;
  versionName: string;
  /** The build number of the release, with any fraction dropped; 0 when it names none. */
  versionCode: number;
  downloadUrl: string | null;
  releaseNotes: string;
}

/** A "version_code" that is not a number makes the record unreadable: the update check ends silently. */
function versionCodeOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const code = typeof value === 'number' ? value : Number(jsonText(value).trim());
  if (!Number.isFinite(code) || (typeof value === 'string' && value.trim() === '')) {
    throw new TypeError('"version_code" is not a number');
  }
  return Math.trunc(code);
}

export function decodeAppRelease(record: JsonObject): AppRelease {
  const available = isTrue(record.available);
  return {
    available,
    versionName: textOf(record, 'version_name', ''),
    // Only a published release's code matters; an unpublished one's is never read.
    versionCode: available ? versionCodeOf(record.version_code) : 0,
    downloadUrl: present(record, 'download_url'),
    releaseNotes: textOf(record, 'release_notes', ''),
  };
}

export const appReleaseResource: Resource<void, AppRelease> = {
  request: (api) => api.appVersion(),
  decode: decodeAppRelease,
  cache: null,
};
