// Every server operation the screens use, over the transport.
import { buildDeployment } from './deployment';
import {
  intOf,
  isJsonObject,
  jsonText,
  listOfObjects,
  parseDecimalInt,
  textOf,
  type JsonObject,
} from '../lib/json';
import { instanceSlot } from '../lib/single_instance';
import type { PickedFile } from '../platform/types';
import { ApiException, MESSAGE_UNREADABLE } from './api_messages';
import { ApiTransport, buildQuery, encodeQueryComponent } from './api_transport';
import { WRITE_KINDS } from './offline_write_kinds';

// The error type and texts travel with the operations that throw them.
export * from './api_messages';

export interface RoleServiceParams {
  classId?: number | string;
  date?: string;
  end?: string;
  search?: string;
  showWeekly?: boolean;
  start?: string;
  teacherId?: number | string;
}

export interface StudentServiceParams {
  start?: string;
  end?: string;
  date?: string;
}

export interface TeacherServiceParams {
  start?: string;
  end?: string;
}

export interface NewNilaiHarianAssessment {
  classId: number;
  subjectId: number;
  /** The lesson the assessment belongs to; sent only when above 0. */
  scheduleId?: number | null;
  title: string;
  kind: string;
  date: string;
  maxScore: number;
  weight: number;
  note: string;
}

/** A member the caller cannot go on without; an answer that lacks it is one the app cannot read. */
function objectMember(map: JsonObject, key: string): JsonObject {
  const value = map[key];
  if (!isJsonObject(value)) throw new ApiException(MESSAGE_UNREADABLE);
  return { ...value };
}

/** A list of objects under `key`; an answer whose member has another shape is one the app cannot read. */
function objectList(map: JsonObject, key: string): JsonObject[] {
  try {
    return listOfObjects(map, key);
  } catch {
    throw new ApiException(MESSAGE_UNREADABLE);
  }
}

export class ApiService extends ApiTransport {
  private static readonly slot = instanceSlot(() => new ApiService());

  static get instance(): ApiService {
    return ApiService.slot.get();
  }

  static readonly setInstance = ApiService.slot.set;
  static readonly resetInstance = ApiService.slot.reset;

  static get baseUrl(): string {
    return buildDeployment.baseUrl;
  }

  static get webRoot(): string {
    return buildDeployment.webRoot;
  }

  static get defaultAppTitle(): string {
    return buildDeployment.appTitle;
  }

  // ---- Session and application ----

  async login(username: string, password: string): Promise<JsonObject> {
    const data = await this.request('POST', '/login.php', false, {
      username,
      password,
      device_name: 'Velkora Android',
    });
    const user = objectMember(data, 'user');
    this.currentToken = data.token === null || data.token === undefined ? undefined : jsonText(data.token);
    return user;
  }

  async restoreSession(token: string): Promise<JsonObject> {
    this.currentToken = token;
    try {
      const data = await this.request('GET', '/me.php');
      return objectMember(data, 'user');
    } catch (error) {
      // A session that could not be confirmed must not keep authenticating background work.
      this.currentToken = undefined;
      throw error;
    }
  }

  /** The user record of `token`'s account, asked without making it this run's session. */
  async identify(token: string): Promise<JsonObject> {
    return objectMember(await this.request('GET', '/me.php', true, undefined, token), 'user');
  }

  /**
   * Ends the session on the server. The token in memory is forgotten before anything is sent; the
   * server is told with the token that was held (or `token`, when the caller already forgot it).
   */
  async logout(token: string | undefined = this.currentToken): Promise<void> {
    if (token === this.currentToken) this.currentToken = undefined;
    if (token === undefined) return;
    await this.request('POST', '/logout.php', true, {}, token);
  }

  async branding(): Promise<JsonObject> {
    const data = await this.request('GET', '/branding.php', false);
    // A "branding" that is not a map is a type error, so the caller keeps the branding it has.
    if (data.branding === null || data.branding === undefined) return {};
    return objectMember(data, 'branding');
  }

  appVersion(): Promise<JsonObject> {
    return this.request('GET', '/app_version.php', false);
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<string> {
    const data = await this.request('POST', '/change_password.php', true, {
      current_password: currentPassword,
      new_password: newPassword,
    });
    return textOf(data, 'message', 'Kata sandi berhasil diubah.');
  }

  // ---- Daily work of teachers ----

  dashboard(date: string): Promise<JsonObject> {
    return this.request('GET', `/dashboard.php?date=${encodeQueryComponent(date)}`);
  }

  async schedule(date: string): Promise<JsonObject[]> {
    const data = await this.request('GET', `/schedule.php?date=${encodeQueryComponent(date)}`);
    return objectList(data, 'items');
  }

  scheduleActionDetail(scheduleId: number, date: string): Promise<JsonObject> {
    return this.request(
      'GET',
      `/schedule_action.php?schedule_id=${scheduleId}&date=${encodeQueryComponent(date)}`,
    );
  }

  async saveScheduleAction(body: Record<string, unknown>): Promise<string> {
    const data = await this.request('POST', '/schedule_action.php', true, body);
    return textOf(data, 'message', 'Data berhasil disimpan.');
  }

  saveTeacherAttendance(date: string, scheduleId: number, statuses: Record<string, string>): Promise<string> {
    return this.saveScheduleAction(WRITE_KINDS.attendance.body.online({ scheduleId, date, statuses }, ''));
  }

  async tasks(): Promise<JsonObject[]> {
    return objectList(await this.request('GET', '/tasks.php'), 'items');
  }

  notifications(): Promise<JsonObject> {
    return this.request('GET', '/notifications.php');
  }

  // ---- Uploads ----

  uploadScheduleDocument(
    date: string,
    description: string,
    file: PickedFile,
    scheduleId: number,
  ): Promise<string> {
    return this.upload({
      path: '/schedule_upload.php',
      fields: { schedule_id: String(scheduleId), date, description },
      file,
      partName: 'file',
      sendAccept: true,
      defaultFailure: 'Unggahan gagal.',
      result: (data) => textOf(data, 'message', 'Dokumentasi berhasil ditambahkan.'),
    });
  }

  /** `token`: the account the photo belongs to, when a queued journal is replayed. */
  uploadJournalImage(date: string, file: PickedFile, scheduleId: number, token?: string): Promise<string> {
    return this.uploadLessonFile(date, file, scheduleId, 'journal', {
      failure: 'Unggahan dokumentasi jurnal gagal.',
      missingPath: 'Lokasi dokumentasi jurnal tidak tersedia.',
      token,
    });
  }

  uploadTaskImage(date: string, file: PickedFile, scheduleId: number): Promise<string> {
    return this.uploadLessonFile(date, file, scheduleId, 'task', {
      failure: 'Unggahan lampiran tugas gagal.',
      missingPath: 'Lokasi lampiran tugas tidak tersedia.',
    });
  }

  private uploadLessonFile(
    date: string,
    file: PickedFile,
    scheduleId: number,
    purpose: 'journal' | 'task',
    texts: { failure: string; missingPath: string; token?: string },
  ): Promise<string> {
    return this.upload({
      path: '/schedule_upload.php',
      fields: { schedule_id: String(scheduleId), date, purpose },
      file,
      partName: 'file',
      sendAccept: true,
      token: texts.token,
      defaultFailure: texts.failure,
      result: (data) => {
        const path = textOf(data, 'path', '');
        if (path === '') throw new ApiException(texts.missingPath);
        return path;
      },
    });
  }

  submitStudentLeaveWithProof(fields: Record<string, string>, proof: PickedFile): Promise<string> {
    return this.upload({
      path: '/student_leave_upload.php',
      fields,
      file: proof,
      partName: 'proof',
      sendAccept: false,
      defaultFailure: 'Pengajuan gagal.',
      result: (data) => textOf(data, 'message', 'Izin berhasil diajukan.'),
    });
  }

  // ---- Service collections ----

  async roleService(section: string, params: RoleServiceParams = {}): Promise<JsonObject[]> {
    const search = params.search?.trim();
    const query = buildQuery([
      ['section', section],
      ['show_weekly', params.showWeekly === true ? 'true' : 'false'],
      ['date', params.date],
      ['start', params.start],
      ['end', params.end],
      ['teacher_id', params.teacherId],
      ['class_id', params.classId],
      ['search', search === '' ? undefined : search],
    ]);
    return objectList(await this.request('GET', `/role_services.php?${query}`), 'items');
  }

  studentService(section: string, params: StudentServiceParams = {}): Promise<JsonObject> {
    const query = buildQuery([
      ['section', section],
      ['start', params.start],
      ['end', params.end],
      ['date', params.date],
    ]);
    return this.request('GET', `/student_services.php?${query}`);
  }

  async studentAction(body: Record<string, unknown>): Promise<string> {
    const data = await this.request('POST', '/student_services.php', true, body);
    return textOf(data, 'message', 'Data berhasil disimpan.');
  }

  async teacherService(section: string, params: TeacherServiceParams = {}): Promise<JsonObject[]> {
    const query = buildQuery([
      ['section', section],
      ['start', params.start],
      ['end', params.end],
    ]);
    return objectList(await this.request('GET', `/teacher_services.php?${query}`), 'items');
  }

  /** The temporary password is handed to the caller only; it is never kept or logged here. */
  async resetStudentPassword(studentId: number): Promise<string> {
    const data = await this.request('POST', '/teacher_services.php', true, {
      action: 'reset_student_password',
      student_id: studentId,
    });
    return textOf(data, 'temporary_password', '');
  }

  async submitTeacherLeave(fields: Record<string, unknown>): Promise<string> {
    // "action" keeps the first position even when the caller's map replaces its value.
    const data = await this.request('POST', '/teacher_services.php', true, {
      action: 'submit_leave',
      ...fields,
    });
    return textOf(data, 'message', 'Izin berhasil diajukan.');
  }

  // ---- Daily grade book ----

  getNilaiHarianOverview(): Promise<JsonObject> {
    return this.request('GET', '/nilai_harian.php?action=overview');
  }

  async getNilaiHarianAssessments(classId: number, subjectId: number): Promise<JsonObject[]> {
    let path = '/nilai_harian.php?action=assessments';
    if (classId > 0) path += `&id_kelas=${classId}`;
    if (subjectId > 0) path += `&id_mapel=${subjectId}`;
    return objectList(await this.request('GET', path), 'assessments');
  }

  getNilaiHarianDetail(assessmentId: number): Promise<JsonObject> {
    return this.request('GET', `/nilai_harian.php?action=detail&id_penilaian=${assessmentId}`);
  }

  saveNilaiHarianScores(assessmentId: number, scores: JsonObject[]): Promise<JsonObject> {
    const kind = WRITE_KINDS.grades;
    return this.request('POST', kind.endpoint, true, kind.body.online({ assessmentId, scores }, ''));
  }

  /** Creates an assessment and answers its id (0 when the server names none). */
  async createNilaiHarianAssessment(input: NewNilaiHarianAssessment): Promise<number> {
    const body: Record<string, unknown> = {
      action: 'create_assessment',
      id_kelas: input.classId,
      id_mapel: input.subjectId,
    };
    if (input.scheduleId !== undefined && input.scheduleId !== null && input.scheduleId > 0) {
      body.id_jadwal = input.scheduleId;
    }
    Object.assign(body, {
      judul: input.title,
      jenis: input.kind,
      tanggal: input.date,
      nilai_maksimal: input.maxScore,
      bobot: input.weight,
      catatan: input.note,
    });
    const data = await this.request('POST', '/nilai_harian.php', true, body);
    const value = data.assessment_id;
    if (value === null || value === undefined) return 0;
    const parsed = parseDecimalInt(jsonText(value));
    if (parsed !== null) return parsed;
    if (typeof value === 'number' && Number.isFinite(value)) return intOf(value);
    throw new ApiException(MESSAGE_UNREADABLE);
  }

  reorderNilaiHarianAssessments(assessmentIds: number[]): Promise<JsonObject> {
    return this.request('POST', '/nilai_harian.php', true, {
      action: 'reorder_assessments',
      assessment_ids: assessmentIds,
    });
  }

  deleteNilaiHarianAssessment(assessmentId: number): Promise<JsonObject> {
    return this.request('POST', '/nilai_harian.php', true, {
      action: 'delete_assessment',
      id_penilaian: assessmentId,
    });
  }
}
