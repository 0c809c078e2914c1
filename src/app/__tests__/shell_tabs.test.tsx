/*
 * Pins how a user record turns into the shell's tabs: their labels, the pages behind them and the
 * titles those pages get. Each record passes through decodeSessionUser first, so the tables also
 * cover missing and mistyped flags.
 */
import { shellTabs } from '../shell_tabs';
import { decodeSessionUser } from '../../services/resources';

const labels = (user: Record<string, unknown>) => shellTabs(decodeSessionUser(user)).map((tab) => tab.label);
const pages = (user: Record<string, unknown>) => shellTabs(decodeSessionUser(user)).map((tab) => tab.page);

describe('shell tabs', () => {
  // A flag counts only as the boolean true: is_homeroom as "true" or 1 gives the plain teacher
  // tabs, and can_teach as 1 leaves the principal with Laporan, not Mengajar. For an admin
  // can_teach changes nothing. A missing role and the role piket both get the teacher's tabs.
  test.each([
    ['admin', { role: 'admin' }, ['Beranda', 'Monitoring', 'Kelola', 'Kegiatan', 'Profil']],
    [
      'admin who teaches',
      { role: 'admin', can_teach: true },
      ['Beranda', 'Monitoring', 'Kelola', 'Kegiatan', 'Profil'],
    ],
    [
      'teaching principal',
      { role: 'kepala_sekolah', can_teach: true },
      ['Beranda', 'Monitoring', 'Mengajar', 'Kegiatan', 'Profil'],
    ],
    ['principal', { role: 'kepala_sekolah' }, ['Beranda', 'Monitoring', 'Laporan', 'Kegiatan', 'Profil']],
    [
      'homeroom teacher',
      { role: 'guru', is_homeroom: true },
      ['Beranda', 'Kelas Saya', 'Kehadiran', 'Izin', 'Profil'],
    ],
    ['class account', { role: 'kelas' }, ['Kelas', 'Jadwal', 'Tugas', 'Kegiatan', 'Profil']],
    ['student', { role: 'siswa' }, ['Beranda', 'Izin', 'Tugas', 'Kegiatan', 'Profil']],
    ['teacher', { role: 'guru' }, ['Beranda', 'Jurnal', 'Tugas', 'Notifikasi', 'Profil']],
    ['duty teacher', { role: 'piket' }, ['Beranda', 'Jurnal', 'Tugas', 'Notifikasi', 'Profil']],
    ['record without role', {}, ['Beranda', 'Jurnal', 'Tugas', 'Notifikasi', 'Profil']],
    [
      'homeroom flag as text',
      { role: 'guru', is_homeroom: 'true' },
      ['Beranda', 'Jurnal', 'Tugas', 'Notifikasi', 'Profil'],
    ],
    [
      'homeroom flag as 1',
      { role: 'guru', is_homeroom: 1 },
      ['Beranda', 'Jurnal', 'Tugas', 'Notifikasi', 'Profil'],
    ],
    [
      'teaching flag as 1',
      { role: 'kepala_sekolah', can_teach: 1 },
      ['Beranda', 'Monitoring', 'Laporan', 'Kegiatan', 'Profil'],
    ],
  ])('%s', (_name, user, expected) => {
    expect(labels(user)).toEqual(expected);
  });

  test('pages follow the role', () => {
    // Index 2 is the third tab, labelled Mengajar for this user in the table above.
    expect(pages({ role: 'kepala_sekolah', can_teach: true })[2]).toBe('LiveDashboardPage');
    expect(pages({ role: 'admin' })[0]).toBe('RoleServicePage:reports');
    // The homeroom tabs win over can_teach, so a homeroom teacher who also teaches gets no
    // schedule tab.
    expect(pages({ role: 'guru', is_homeroom: true, can_teach: true })).not.toContain('LiveSchedulePage');
    expect(pages({ role: 'guru' })[1]).toBe('LiveSchedulePage');
  });
});

describe('service page titles', () => {
  // render() gives a React element whose props can be read without mounting the page, so no server
  // is needed. The index must belong to an existing tab.
  const titleOf = (user: Record<string, unknown>, index: number) =>
    (shellTabs(decodeSessionUser(user))[index].render().props as { title?: string }).title;

  // A title can differ from its tab's label: the Izin tab opens "Izin Siswa". The class name is
  // joined in, as in "Kelas XI IPA 1", and both a missing and a null name fall back to "Kelas
  // Saya".
  test.each([
    [{ role: 'admin' }, 0, 'Beranda Admin'],
    [{ role: 'kepala_sekolah' }, 0, 'Beranda Kepala Sekolah'],
    [{ role: 'kepala_sekolah' }, 2, 'Laporan'],
    [{ role: 'guru', is_homeroom: true, homeroom_class_name: 'XI IPA 1' }, 1, 'Kelas XI IPA 1'],
    [{ role: 'guru', is_homeroom: true }, 1, 'Kelas Saya'],
    [{ role: 'guru', is_homeroom: true, homeroom_class_name: null }, 1, 'Kelas Saya'],
    [{ role: 'guru', is_homeroom: true }, 3, 'Izin Siswa'],
    [{ role: 'kelas' }, 1, 'Jadwal Hari Ini'],
  ])('%j tab %i is titled %s', (user, index, title) => {
    expect(titleOf(user, index)).toBe(title);
  });
});
