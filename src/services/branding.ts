// The sign-in screen's branding never waits for the server. It starts with the built-in defaults, or
// with the map the server sent at an earlier start (kept in the local database), and the server's
// answer, whenever it comes, replaces it once and becomes the kept copy for the next start.
import { isJsonObject } from '../lib/json';
import { platform, type LocalDatabase } from '../platform';
import { appBranding, defaultBranding } from './app_state';
import { read } from './resources/resource';
import { brandingResource } from './resources/session';

/** The database row (table "meta") holding the server's last branding map as JSON text. */
export const KEPT_BRANDING_KEY = 'branding';

/**
 * Puts the kept copy in place of the built-in defaults. Start-up reads it before the first screen;
 * should the server's answer come first, that answer stays and the older copy is dropped. A copy that
 * cannot be read leaves the defaults.
 */
export async function showKeptBranding(database: LocalDatabase = platform.localDatabase): Promise<void> {
  try {
    const row = await database.read('meta', KEPT_BRANDING_KEY);
    if (row === null || appBranding.value !== defaultBranding) return;
    const kept: unknown = JSON.parse(row.value);
    if (isJsonObject(kept)) appBranding.set(kept);
  } catch {
    // The built-in defaults stay.
  }
}

/**
 * Asks the server for the branding; its answer replaces the map and the kept copy. A failure (no
 * connection, a server error, an unreadable answer) leaves both as they are and is not shown.
 */
export async function refreshBranding(
  database: () => LocalDatabase = () => platform.localDatabase,
): Promise<void> {
  const loaded = await read(brandingResource, undefined).catch(() => null);
  if (loaded === null) return;
  appBranding.set(loaded);
  try {
    await database().apply([
      { kind: 'put', table: 'meta', key: KEPT_BRANDING_KEY, owner: '', value: JSON.stringify(loaded) },
    ]);
  } catch {
    // Shown this run; the next start shows the defaults or the older copy until the server answers.
  }
}
