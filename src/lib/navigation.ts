/*
 * Types the navigation stack at compile time: one map ties each route to its parameters, and the
 * two types derived from it give screens their route names and props. A route marked `undefined`
 * takes no parameters.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { JsonObject } from './json';

/** The routes of the app's one stack: the shell, and the pages pushed over it. */
export type RootStackParamList = {
  Gate: undefined;
  Login: undefined;
  Shell: { user: JsonObject };
  ChangePassword: undefined;
  /**
   * The union with `undefined` lets this page open with no parameters at all, so its screen must
   * handle both cases.
   */
  NilaiHarian:
    | { classId?: number; subjectId?: number; scheduleId?: number; className?: string; subjectName?: string }
    | undefined;
  TeacherServices: undefined;
  TeacherServiceList: { section: string; title: string };
  TeacherLeaveForm: undefined;
  StudentAccounts: undefined;
  TeacherAttendanceSimple: undefined;
  StudentAttendanceMatrix: { allClasses: boolean };
  TeacherMeetingMatrix: undefined;
  ClassOfficer: undefined;
  ClassSemesterAttendance: undefined;
};

export type RouteName = keyof RootStackParamList;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
