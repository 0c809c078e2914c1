/*
 * Renders the teacher services menu and checks its content and its navigation. The first test
 * compares the entry keys with a fixed, ordered list and looks for every title and subtitle on
 * screen. The second presses a title, then reads the resulting route name and params from the
 * navigation ref, with one probe component behind all the target routes.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import type { RootStackParamList } from '../../lib/navigation';
import { renderPage } from '../../test/render_page';
import { TeacherServicesPage, teacherServiceEntries } from '../teacher_services_page';

function Probe() {
  return <Text testID="probe">probe</Text>;
}

const probes = {
  NilaiHarian: Probe,
  TeacherLeaveForm: Probe,
  StudentAccounts: Probe,
  TeacherServiceList: Probe,
  TeacherServices: TeacherServicesPage,
};

test('the menu lists its eight entries in order', () => {
  renderPage(<TeacherServicesPage />);
  expect(screen.getByText('Layanan Guru')).toBeTruthy();
  expect(teacherServiceEntries.map((entry) => entry.key)).toEqual([
    'nilai_harian',
    'leave_form',
    'attendance',
    'student_attendance',
    'leaves',
    'calendar',
    'points',
    'student_accounts',
  ]);
  // getByText throws on no match and also on several, so each title and subtitle must appear
  // exactly once in the menu.
  for (const entry of teacherServiceEntries) {
    expect(screen.getByText(entry.title)).toBeTruthy();
    expect(screen.getByText(entry.subtitle)).toBeTruthy();
  }
});

test.each<[string, keyof RootStackParamList, unknown]>([
  ['Nilai Harian Siswa', 'NilaiHarian', undefined],
  ['Ajukan Izin Tidak Masuk', 'TeacherLeaveForm', undefined],
  [
    'Laporan Kehadiran Saya',
    'TeacherServiceList',
    { section: 'attendance', title: 'Laporan Kehadiran Saya' },
  ],
  [
    'Rekap Kehadiran Siswa',
    'TeacherServiceList',
    { section: 'student_attendance', title: 'Rekap Kehadiran Siswa' },
  ],
  ['Rekap Izin Saya', 'TeacherServiceList', { section: 'leaves', title: 'Rekap Izin Saya' }],
  ['Kalender Kegiatan', 'TeacherServiceList', { section: 'calendar', title: 'Kalender Kegiatan' }],
  ['Lihat Poin Siswa', 'TeacherServiceList', { section: 'points', title: 'Lihat Poin Siswa' }],
  ['Akun Siswa', 'StudentAccounts', undefined],
])('"%s" opens %s', (title, route, params) => {
  const { navigationRef } = renderPage(<TeacherServicesPage />, { routes: probes });
  fireEvent.press(screen.getByText(title));
  // The probe only shows that the menu was left; since the targets share it, the route name and
  // params below tell them apart.
  expect(screen.getByTestId('probe')).toBeTruthy();
  expect(navigationRef.getCurrentRoute()?.name).toBe(route);
  expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
});
