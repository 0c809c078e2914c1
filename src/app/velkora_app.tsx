/*
 * Builds the root of the component tree: providers, the navigation container with its stack, the
 * overlay host and the status bar. Nothing is drawn until the promise stored by setStartup has
 * settled, and the root component reads that promise once, on mount, so setStartup must be called
 * before then. Afterwards the stack opens on the gate, and the modules of later screens load
 * through a table of getters. The navigation ref is shared between the container and the browser
 * back handling.
 */
import { NavigationContainer, DefaultTheme, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { colors } from '../lib/colors';
import { AppFrame } from '../lib/app_frame';
import { OverlayHost } from '../lib/overlays';
import { buildDeployment } from '../services/deployment';
import { AuthGate } from './auth_gate';
import { useBrowserBack } from './browser_back';
import { LoginPage } from './login_page';
import type { RootStackParamList } from '../lib/navigation';
import { appTheme } from '../lib/theme';
import { paperSettings } from '../lib/paper_icon';

/**
 * Created once at module level. Inside the component, each render would produce a new navigator
 * type, and React would remount all screens and lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Changes two colours and keeps the library's defaults for the rest. The screens' contentStyle
 * uses the same page background, so container and screens match.
 */
const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: colors.pageBackground, primary: colors.primary },
};

// The gate and the sign-in screen are the first screens; every other screen's module (and what only
// it imports) is loaded when it is first opened, so start-up does not evaluate pages it does not draw.
// Metro bundles each `require` as usual on the web and on Android; it only runs it later.
/* eslint-disable @typescript-eslint/no-require-imports */
const screens = {
  // The navigator calls a getter when it needs the screen. A repeated require returns the cached
  // module, so the component stays identical between calls and the screen is not remounted. The
  // path must stay a literal for Metro to find it, and the typeof import part is only a type and
  // loads nothing.
  Shell: () => (require('./main_shell') as typeof import('./main_shell')).MainShellScreen,
  ChangePassword: () =>
    (require('./change_password_page') as typeof import('./change_password_page')).ChangePasswordPage,
  TeacherServices: () =>
    (require('../pages/teacher_services_page') as typeof import('../pages/teacher_services_page'))
      .TeacherServicesPage,
  TeacherServiceList: () =>
    (require('../pages/teacher_service_list_page') as typeof import('../pages/teacher_service_list_page'))
      .TeacherServiceListScreen,
  TeacherLeaveForm: () =>
    (require('../pages/teacher_leave_form_page') as typeof import('../pages/teacher_leave_form_page'))
      .TeacherLeaveFormPage,
  StudentAccounts: () =>
    (require('../pages/student_accounts_page') as typeof import('../pages/student_accounts_page'))
      .StudentAccountsPage,
  NilaiHarian: () =>
    (require('../pages/nilai_harian_page') as typeof import('../pages/nilai_harian_page')).NilaiHarianRoute,
  // Gives back a local wrapper, because this screen needs a fixed prop. The page's module is
  // therefore loaded when the wrapper renders, not when the getter runs.
  ClassOfficer: () => ClassOfficerRoute,
  ClassSemesterAttendance: () =>
    (
      require('../pages/class_semester_attendance_page') as typeof import('../pages/class_semester_attendance_page')
    ).ClassSemesterAttendancePage,
  TeacherAttendanceSimple: () =>
    (
      require('../pages/teacher_attendance_simple_page') as typeof import('../pages/teacher_attendance_simple_page')
    ).TeacherAttendanceSimplePage,
  StudentAttendanceMatrix: () =>
    (
      require('../pages/student_attendance_matrix_page') as typeof import('../pages/student_attendance_matrix_page')
    ).StudentAttendanceMatrixScreen,
  TeacherMeetingMatrix: () =>
    (require('../pages/teacher_meeting_matrix_page') as typeof import('../pages/teacher_meeting_matrix_page'))
      .TeacherMeetingMatrixPage,
};

function ClassOfficerRoute() {
  // Runs on each render, but after the first one the module comes from the cache.
  const { ClassOfficerPage } =
    require('../pages/class_officer_page') as typeof import('../pages/class_officer_page');
  // As a stack screen the page is not embedded; the class account's tab renders the same page with
  // embedded set.
  return <ClassOfficerPage embedded={false} />;
}
/* eslint-enable @typescript-eslint/no-require-imports */

let startup: Promise<void> = Promise.resolve();

/** The start-up work that must finish before the first screen. */
export function setStartup(work: Promise<void>): void {
  // A failure counts as finished: the catch turns it into a normal result, so the root component
  // still starts. Work that never settles would keep the screen blank. A second call replaces the
  // earlier promise and does not wait for both.
  startup = work.catch(() => undefined);
}

export function VelkoraApp() {
  // The icon font is not waited for: texts draw at once and each icon shows its glyph when the font
  // has arrived (main() starts loading it together with the other start-up work).
  const [started, setStarted] = useState(false);
  const navigation = useNavigationContainerRef<RootStackParamList>();
  // This hook and the effect below stand before the early return, because React needs the same
  // hooks in the same order on every render.
  const onNavigationChange = useBrowserBack(navigation);
  useEffect(() => {
    // Even an already resolved promise calls back later, so the first render is always empty and
    // the tree follows in a second one.
    void startup.then(() => setStarted(true));
  }, []);
  if (!started) return null;
  // The overlay host sits inside the Paper provider but outside the navigation container, so
  // dialogs get the theme and do not belong to a screen. Gate is declared first and no initial
  // route is named, which makes it the opening screen. The title formatter ignores its arguments,
  // so the document title is the same on every screen.
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <AppFrame>
          <NavigationContainer
            ref={navigation}
            onStateChange={onNavigationChange}
            theme={navigationTheme}
            documentTitle={{ formatter: () => buildDeployment.appTitle }}
          >
            <Stack.Navigator
              screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.pageBackground } }}
            >
              <Stack.Screen name="Gate" component={AuthGate} />
              <Stack.Screen name="Login" component={LoginPage} />
              <Stack.Screen name="Shell" getComponent={screens.Shell} />
              <Stack.Screen name="ChangePassword" getComponent={screens.ChangePassword} />
              <Stack.Screen name="TeacherServices" getComponent={screens.TeacherServices} />
              <Stack.Screen name="TeacherServiceList" getComponent={screens.TeacherServiceList} />
              <Stack.Screen name="TeacherLeaveForm" getComponent={screens.TeacherLeaveForm} />
              <Stack.Screen name="StudentAccounts" getComponent={screens.StudentAccounts} />
              <Stack.Screen name="NilaiHarian" getComponent={screens.NilaiHarian} />
              <Stack.Screen name="ClassOfficer" getComponent={screens.ClassOfficer} />
              <Stack.Screen name="ClassSemesterAttendance" getComponent={screens.ClassSemesterAttendance} />
              <Stack.Screen name="TeacherAttendanceSimple" getComponent={screens.TeacherAttendanceSimple} />
              <Stack.Screen name="StudentAttendanceMatrix" getComponent={screens.StudentAttendanceMatrix} />
              <Stack.Screen name="TeacherMeetingMatrix" getComponent={screens.TeacherMeetingMatrix} />
            </Stack.Navigator>
          </NavigationContainer>
        </AppFrame>
        <OverlayHost />
        <StatusBar style="dark" />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
