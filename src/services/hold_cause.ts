// The one reason that holds the signed-in account's waiting records back now, from what the app saw,
// and how the queue sheet tells it, with the way out.
import type { ReplayFailure } from './hold_signals';

export type HoldCause =
  | { kind: 'session' }
  | { kind: 'portal' }
  | { kind: 'offline' }
  | { kind: 'storage' }
  | { kind: 'clock' }
  | { kind: 'refused'; message: string }
  | { kind: 'saver' }
  | { kind: 'battery' };

export interface HoldFacts {
  /** Whether the device reports a connection. */
  connected: boolean;
  /** The failure of the last replay that got nothing through, by its kind. */
  failure: ReplayFailure | null;
  storageFull: boolean;
  /** The clock guard found the phone's date or time wrong. */
  clockWrong: boolean;
  /** Records the last run left for Wi-Fi ("Hemat data"). */
  waitingForWifi: number;
  /** Records waited through background turns that did not run while battery optimisation is on. */
  backgroundHeld: boolean;
}

/**
 * The cause to tell, or null when nothing known holds the records back (they wait for the next turn).
 * Earlier checks hold the later ones back: an ended session stops everything, a sign-in page answers
 * in the server's place whatever else is wrong, a wrong clock breaks the secure connection (which
 * then looks like a missing one).
 */
export function holdCauseOf(facts: HoldFacts): HoldCause | null {
  const { failure } = facts;
  if (failure?.kind === 'session') return { kind: 'session' };
  if (failure?.kind === 'portal') return { kind: 'portal' };
  if (!facts.connected) return { kind: 'offline' };
  if (facts.storageFull || failure?.kind === 'storage') return { kind: 'storage' };
  if (facts.clockWrong && (failure === null || failure.kind === 'unreachable')) return { kind: 'clock' };
  if (failure?.kind === 'unreachable') return { kind: 'offline' };
  if (failure?.kind === 'refused') return { kind: 'refused', message: failure.message };
  if (facts.waitingForWifi > 0) return { kind: 'saver' };
  if (facts.backgroundHeld) return { kind: 'battery' };
  return null;
}

export interface HoldCauseText {
  title: string;
  /** What is wrong and the way out. */
  text: string;
  /** A button that leads out, where the app can open the way itself. */
  action?: { label: string; kind: 'battery-settings' };
}

export const BATTERY_SETTINGS_LABEL = 'Buka Pengaturan Baterai';

export function holdCauseText(cause: HoldCause): HoldCauseText {
  switch (cause.kind) {
    case 'session':
      return {
        title: 'Sesi login berakhir',
        text: 'Server tidak menerima sesi ini lagi. Keluar, lalu masuk lagi dengan akun yang sama; data tetap tersimpan di HP untuk akun ini.',
      };
    case 'portal':
      return {
        title: 'Wi-Fi meminta login',
        text: 'Jaringan ini menjawab dengan halaman masuk Wi-Fi, bukan server sekolah. Ketuk pemberitahuan "Masuk ke jaringan" di HP atau buka browser, masuk ke Wi-Fi itu, lalu ketuk Sinkronkan Sekarang.',
      };
    case 'offline':
      return {
        title: 'Tidak ada koneksi internet',
        text: 'Server sekolah tidak dapat dihubungi. Nyalakan data seluler atau sambungkan ke Wi-Fi; data dikirim otomatis begitu HP tersambung.',
      };
    case 'storage':
      return {
        title: 'Penyimpanan HP penuh',
        text: 'Antrean tidak dapat diperbarui di HP. Kosongkan ruang penyimpanan (hapus foto, video, atau aplikasi yang tidak dipakai), lalu ketuk Sinkronkan Sekarang.',
      };
    case 'clock':
      return {
        title: 'Tanggal atau jam HP salah',
        text: 'Dengan jam yang salah, koneksi aman ke server gagal. Nyalakan tanggal dan jam otomatis di Pengaturan HP, lalu ketuk Sinkronkan Sekarang.',
      };
    case 'refused':
      return {
        title: 'Server menolak data',
        text: `${cause.message} Periksa lalu simpan ulang datanya, atau hapus dari antrean.`,
      };
    case 'saver':
      return {
        title: 'Menunggu Wi-Fi (Hemat data)',
        text: 'Data berisi foto hanya dikirim lewat Wi-Fi selama Hemat data menyala. Sambungkan ke Wi-Fi, atau matikan Hemat data di halaman Profil.',
      };
    case 'battery':
      return {
        title: 'Pengiriman latar belakang ditahan',
        text: 'Optimasi baterai Android menahan pengiriman saat aplikasi ditutup. Izinkan aplikasi ini berjalan tanpa pembatasan baterai, atau buka aplikasi untuk mengirim.',
        action: { label: BATTERY_SETTINGS_LABEL, kind: 'battery-settings' },
      };
  }
}

/** How long the oldest record has waited: "sejak 3 hari", "sejak 2 jam", "sejak 5 menit". */
export function waitingSinceText(waitedMs: number): string {
  const minutes = Math.floor(Math.max(0, waitedMs) / 60_000);
  if (minutes < 1) return 'sejak kurang dari 1 menit';
  if (minutes < 60) return `sejak ${minutes} menit`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `sejak ${hours} jam`;
  return `sejak ${Math.floor(hours / 24)} hari`;
}
