/*
 * Turns a signed-in user into the list of tabs for the role shell. The tabs that several roles
 * share are built first; then the first matching role branch returns its list, and a role without
 * a branch falls through to the teacher list at the end. Tabs carry render functions instead of
 * elements, so building the list creates no page. The profile tab closes every list.
 */
import React, { ReactElement } from 'react';
import { ClassOfficerPage } from '../pages/class_officer_page';
import { LiveDashboardPage } from '../pages/live_dashboard_page';
import { LiveNotificationsPage } from '../pages/live_notifications_page';
import { LiveSchedulePage } from '../pages/live_schedule_page';
import { LiveTasksPage } from '../pages/live_tasks_page';
import { MonitoringMatrixPage } from '../pages/monitoring_matrix_page';
import { RoleServicePage } from '../pages/role_service_page';
import { StudentHomePage } from '../pages/student_home_page';
import { StudentLeavePage } from '../pages/student_leave_page';
import type { SessionUser } from '../services/resources';
import { ProfilePage } from './profile_page';

export interface ShellTab {
  /**
   * Unique within one list, but not tied to one page: 'home' stands for the dashboard, the reports
   * section or the student home, depending on the role.
   */
  key: string;
  label: string;
  /** MaterialCommunityIcons glyphs: outlined, and filled for the selected state. */
  icon: string;
  /**
   * May equal the outlined glyph, as it does for the monitoring tab, where the icon then does not
   * change on selection.
   */
  selectedIcon: string;
  /** What the tab shows, for tests and the page factory. */
  page: string;
  /**
   * Takes no arguments; whatever the page needs, such as the user, is captured when the tab is
   * built.
   */
  render: () => ReactElement;
}

/**
 * The first five parameters are all strings, so the type checker does not notice two swapped
 * arguments; keep the order key, label, icon, selected icon, page.
 */
function tab(
  key: string,
  label: string,
  icon: string,
  selectedIcon: string,
  page: string,
  render: () => ReactElement,
) {
  return { key, label, icon, selectedIcon, page, render };
}

/**
 * Returns a function for the tab's render field. Without a user the page gets undefined as its
 * record; only the leadership home tab passes one.
 */
function roleService(section: string, title: string, user?: SessionUser) {
  return function renderRoleService() {
    return <RoleServicePage section={section} title={title} user={user?.record} />;
  };
}

/** The five tabs of a signed-in user, chosen by role and the homeroom and teaching flags. */
export function shellTabs(user: SessionUser): ShellTab[] {
  // A missing role counts as 'guru', so such a user with the homeroom flag also gets the homeroom
  // tabs.
  const role = user.role ?? 'guru';
  const homeroom = user.isHomeroom;
  const teaching = user.canTeach;
  const profile = tab('profile', 'Profil', 'account-outline', 'account', 'ProfilePage', () => (
    <ProfilePage user={user} />
  ));
  const calendar = tab(
    'calendar',
    'Kegiatan',
    'calendar-star-outline',
    'calendar-star',
    'RoleServicePage:calendar',
    roleService('calendar', 'Kegiatan'),
  );
  const tasks = tab('tasks', 'Tugas', 'clipboard-text-outline', 'clipboard-text', 'LiveTasksPage', () => (
    <LiveTasksPage />
  ));
  // Shared by the home tab and the 'Mengajar' tab, which gives a teaching principal the same
  // dashboard under another label.
  const renderDashboard = () => <LiveDashboardPage user={user} />;
  const dashboard = tab('home', 'Beranda', 'home-outline', 'home', 'LiveDashboardPage', renderDashboard);

  if (role === 'admin' || role === 'kepala_sekolah') {
    const isAdmin = role === 'admin';
    const home = tab(
      'home',
      'Beranda',
      'home-outline',
      'home',
      'RoleServicePage:reports',
      roleService('reports', isAdmin ? 'Beranda Admin' : 'Beranda Kepala Sekolah', user),
    );
    const monitoring = tab(
      'monitoring',
      'Monitoring',
      'heart-pulse',
      'heart-pulse',
      'MonitoringMatrixPage',
      () => <MonitoringMatrixPage />,
    );
    // The admin test comes first, so an admin who teaches still gets 'Kelola'. A principal gets
    // 'Mengajar' with the teaching flag and 'Laporan' without it; the latter opens the same
    // section as the home tab, with another title.
    const third = isAdmin
      ? tab(
          'manage',
          'Kelola',
          'cog-outline',
          'cog',
          'RoleServicePage:manage',
          roleService('manage', 'Kelola'),
        )
      : teaching
        ? tab('teaching', 'Mengajar', 'chart-box-outline', 'chart-box', 'LiveDashboardPage', renderDashboard)
        : tab(
            'reports',
            'Laporan',
            'chart-box-outline',
            'chart-box',
            'RoleServicePage:reports',
            roleService('reports', 'Laporan'),
          );
    return [home, monitoring, third, calendar, profile];
  }
  if (role === 'guru' && homeroom) {
    // A class name of '8B' gives 'Kelas 8B'; a null one gives 'Kelas Saya'.
    const classTitle = 'Kelas ' + (user.homeroomClassName ?? 'Saya');
    return [
      dashboard,
      tab(
        'class',
        'Kelas Saya',
        'account-group-outline',
        'account-group',
        'RoleServicePage:class',
        roleService('class', classTitle),
      ),
      tab(
        'attendance',
        'Kehadiran',
        'clipboard-check-outline',
        'clipboard-check',
        'RoleServicePage:attendance',
        roleService('attendance', 'Kehadiran'),
      ),
      tab(
        'leaves',
        'Izin',
        'email-outline',
        'email',
        'RoleServicePage:leaves',
        roleService('leaves', 'Izin Siswa'),
      ),
      profile,
    ];
  }
  if (role === 'kelas') {
    return [
      tab('class', 'Kelas', 'account-group-outline', 'account-group', 'ClassOfficerPage', () => (
        <ClassOfficerPage embedded />
      )),
      tab(
        'schedule',
        'Jadwal',
        'calendar-today-outline',
        'calendar-month',
        'RoleServicePage:class_home',
        roleService('class_home', 'Jadwal Hari Ini'),
      ),
      tasks,
      calendar,
      profile,
    ];
  }
  if (role === 'siswa') {
    return [
      tab('home', 'Beranda', 'home-outline', 'home', 'StudentHomePage', () => (
        <StudentHomePage user={user.record} />
      )),
      tab('leave', 'Izin', 'email-outline', 'email', 'StudentLeavePage', () => <StudentLeavePage />),
      tasks,
      calendar,
      profile,
    ];
  }
  // Reached by teachers without a homeroom class and by roles that no branch names, such as
  // 'piket'.
  return [
    dashboard,
    tab('schedule', 'Jurnal', 'calendar-today-outline', 'calendar-month', 'LiveSchedulePage', () => (
      <LiveSchedulePage />
    )),
    tasks,
    tab('notifications', 'Notifikasi', 'bell-outline', 'bell', 'LiveNotificationsPage', () => (
      <LiveNotificationsPage />
    )),
    profile,
  ];
}
