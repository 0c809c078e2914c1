import { NavigationContainer, DefaultTheme, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { colors } from '../lib/colors';
import { MessageHost } from '../lib/messages';
import { OverlayHost } from '../lib/overlays';
import { NilaiHarianRoute } from '../pages/nilai_harian_page';
import { StudentAccountsPage } from '../pages/student_accounts_page';
import { TeacherLeaveFormPage } from '../pages/teacher_leave_form_page';
import { TeacherServiceListScreen } from '../pages/teacher_service_list_page';
import { TeacherServicesPage } from '../pages/teacher_services_page';
import { ClassOfficerPage } from '../pages/class_officer_page';
import { ClassSemesterAttendancePage } from '../pages/class_semester_attendance_page';
import { StudentAttendanceMatrixScreen } from '../pages/student_attendance_matrix_page';
import { TeacherAttendanceSimplePage } from '../pages/teacher_attendance_simple_page';
import { TeacherMeetingMatrixPage } from '../pages/teacher_meeting_matrix_page';
import { ApiService } from '../services/api_service';
import { AuthGate } from './auth_gate';
import { useBrowserBack } from './browser_back';
import { ChangePasswordPage } from './change_password_page';
import { LoginPage } from './login_page';
import { MainShellScreen } from './main_shell';
import type { RootStackParamList } from '../lib/navigation';
import { appTheme } from '../lib/theme';
import { paperSettings } from '../lib/paper_icon';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: colors.pageBackground, primary: colors.primary },
};

function ClassOfficerRoute() {
  return <ClassOfficerPage embedded={false} />;
}

let startup: Promise<void> = Promise.resolve();

/** The start-up work that must finish before the first screen. */
export function setStartup(work: Promise<void>): void {
  startup = work.catch(() => undefined);
}

export function VelkoraApp() {
  // The icon font is not waited for: texts draw at once and each icon shows its glyph when the font
  // has arrived (main() starts loading it together with the other start-up work).
  const [started, setStarted] = useState(false);
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const onNavigationChange = useBrowserBack(navigation);
  useEffect(() => {
    void startup.then(() => setStarted(true));
  }, []);
  if (!started) return null;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <NavigationContainer
          ref={navigation}
          onStateChange={onNavigationChange}
          theme={navigationTheme}
          documentTitle={{ formatter: () => ApiService.defaultAppTitle }}
        >
          <Stack.Navigator
            screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.pageBackground } }}
          >
            <Stack.Screen name="Gate" component={AuthGate} />
            <Stack.Screen name="Login" component={LoginPage} />
            <Stack.Screen name="Shell" component={MainShellScreen} />
            <Stack.Screen name="ChangePassword" component={ChangePasswordPage} />
            <Stack.Screen name="TeacherServices" component={TeacherServicesPage} />
            <Stack.Screen name="TeacherServiceList" component={TeacherServiceListScreen} />
            <Stack.Screen name="TeacherLeaveForm" component={TeacherLeaveFormPage} />
            <Stack.Screen name="StudentAccounts" component={StudentAccountsPage} />
            <Stack.Screen name="NilaiHarian" component={NilaiHarianRoute} />
            <Stack.Screen name="ClassOfficer" component={ClassOfficerRoute} />
            <Stack.Screen name="ClassSemesterAttendance" component={ClassSemesterAttendancePage} />
            <Stack.Screen name="TeacherAttendanceSimple" component={TeacherAttendanceSimplePage} />
            <Stack.Screen name="StudentAttendanceMatrix" component={StudentAttendanceMatrixScreen} />
            <Stack.Screen name="TeacherMeetingMatrix" component={TeacherMeetingMatrixPage} />
          </Stack.Navigator>
        </NavigationContainer>
        <OverlayHost>
          <MessageHost />
        </OverlayHost>
        <StatusBar style="dark" />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
