/**
 * Server reads, one module per resource. Screens and components read only through here: they get
 * typed data and never see the transport or the wire keys.
 *
 * Each module declares one `Resource<Params, Result>`:
 * - `request(api, params)`: the `ApiService` operation that asks the server, answering the wire form
 *   (the envelope's data; a list answer wrapped as `{ items }`);
 * - `decode(wire)`: the one lenient decoder. Only it knows the wire keys, their fallbacks (`name`
 *   else `nama_siswa`, ...) and defaults; the rest of the app reads the typed result;
 * - `cache`: the offline policy. `null` when the read needs the server, else the read cache's key
 *   for the parameters (`cacheKeys` in `offline_cache_service.ts`). The cache keeps the wire form,
 *   so a cached copy goes through the same decoder.
 *
 * Reading one: `readThrough(resource, params)` answers `{ value, fromCache }` (server first, else
 * the cached copy); `read(resource, params)` the value alone; a screen uses
 * `useResource(resource, params)`, a future with `reload(nextParams?)`.
 *
 * Adding one, e.g. a class list:
 *
 *     export interface SchoolClass { id: number; name: string }
 *     export const classesResource: Resource<{ date: string }, SchoolClass[]> = {
 *       request: async (api, { date }) => ({ items: await api.classes(date) }),
 *       decode: (wire) =>
 *         listOfObjects(wire, 'items').map((item) => ({
 *           id: intOf(item.id),
 *           name: textOf(item, 'class_name', '-'),
 *         })),
 *       cache: null,
 *     };
 *
 * then a table of its wire variants in `__tests__/` (see `notifications.test.ts`), and export it here.
 */
export { read, readThrough, type CachePolicy, type Fetched, type Resource } from './resource';
export { useResource } from './use_resource';
export { notificationsResource, type Notification } from './notifications';
export {
  decodeStudentAccount,
  decodeTeacherLessonDay,
  decodeTeacherSectionRow,
  resetStudentPassword,
  studentAccountsResource,
  submitTeacherLeave,
  teacherSectionResource,
  teacherWeekResource,
  type StudentAccount,
  type TeacherLessonDay,
  type TeacherSectionRow,
} from './teacher_services';
export {
  decodeMeetingRecord,
  decodeMeetingTeachers,
  decodeRoleSectionRow,
  decodeStudentToday,
  decodeTeacherLesson,
  meetingMatrixResource,
  meetingTeachersResource,
  roleSectionResource,
  studentLookupResource,
  teacherLookupResource,
  type Choice,
  type MeetingRecord,
  type RoleSectionRow,
  type StudentToday,
  type TeacherLesson,
} from './role_services';
export {
  LEAVE_UNREADABLE_ANSWER,
  decodeOfficerDay,
  leaveFailureText,
  officerDayResource,
  saveStudentAbsence,
  semesterAttendanceResource,
  semesterTotal,
  studentLeavesResource,
  studentReportResource,
  submitStudentLeave,
  updateLessonStatus,
  type AttendanceCounts,
  type LeaveRequest,
  type OfficerDay,
  type OfficerLesson,
  type PointRecord,
  type SemesterAttendance,
  type StudentReport,
} from './student_services';
export { studentWeekResource, type StudentDay } from './student_week';
export { decodeMonitoringLesson, monitoringDayResource, type MonitoringLesson } from './monitoring';
export {
  assessmentDetailResource,
  assessmentsResource,
  createAssessment,
  decodeQueuedScores,
  deleteAssessment,
  gradeBookOverviewResource,
  reorderAssessments,
  type Assessment,
  type ClassSubject,
  type GradedStudent,
  type NewAssessment,
  type ScoreEntry,
} from './grade_book';
export {
  LessonDetail,
  lessonDetailResource,
  saveLessonAction,
  uploadLessonDocument,
  uploadTaskAttachment,
  type LessonDocument,
  type LessonStudent,
  type PointType,
  type RecentJournal,
  type RecordedPoint,
  type RelatedSchedule,
  type SavedTask,
} from './lesson_detail';
export { decodeScheduledLesson, weekResource, type ScheduleDay, type ScheduledLesson } from './schedule';
export {
  dashboardResource,
  decodeTopPointsEntry,
  HOMEROOM_LETTERS,
  type Dashboard,
  type HomeroomAlert,
  type HomeroomLetter,
  type TopPointsEntry,
} from './dashboard';
export {
  appReleaseResource,
  brandingResource,
  changePassword,
  decodeAppRelease,
  decodeBranding,
  decodeSessionUser,
  restoreStoredSession,
  signIn,
  signOut,
  type AppRelease,
  type Branding,
  type SessionUser,
} from './session';
export { ApiException } from '../api_service';
export { decodeActiveTask, tasksResource, type ActiveTask } from './tasks';
