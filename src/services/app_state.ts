import type { JsonObject } from '../lib/json';
import { Observable } from '../lib/observable';

export const defaultBranding: JsonObject = {
  nama_aplikasi: 'Velkora',
  nama_sekolah: 'Sekolah',
  logo_aplikasi: 'images/icons/icon-512x512.png',
  logo_sekolah: 'images/icons/icon-512x512.png',
};

/** The branding map shown by the sign-in screen; replaced whole when the server's branding arrives. */
export const appBranding = new Observable<JsonObject>(defaultBranding);

/** Raised by lesson saves (attendance, journal) so the dashboard reloads. */
export const dashboardDataRevision = new Observable<number>(0);

export function raiseDashboardRevision(): void {
  dashboardDataRevision.set(dashboardDataRevision.value + 1);
}

/** The signed-in user's record, or null while nobody is signed in. */
export const sessionUser = new Observable<JsonObject | null>(null);
