// schedule.php, schedule_action.php and schedule_upload.php: a teacher's lessons and what is recorded for them.

import { type Db, all, nowStamp, one, run } from '../lib/db';
import { DAY_NAMES, addDays, dateOrToday, todayKey } from '../lib/dates';
import { isUsableUpload } from '../lib/files';
import { type JsonObject, forbidden, invalid, isRecord, notFound, wholeNumber } from '../lib/http';
import { readMultipart, storeUploadedFile } from '../lib/multipart';
import { LESSON_REF, type Route, lessonRef, requireTeacher, route, unknownAction } from '../lib/routes';
import {
  Actions,
  Id,
  Members,
  Parsed,
  Query,
  QueryText,
  type Static,
  Text,
  Type,
  checked,
  idOf,
} from '../lib/schema';
import {
  ATTENDANCE_WORDS,
  type Lesson,
  RECORD_WINDOW_DAYS,
  isRecordableDate,
  lessonOn,
  lessonTile,
  lessonsOn,
  presenceOf,
  recordLessonAttendance,
  recordPoint,
  recordPresence,
  relatedSchedules,
  studentsOf,
} from '../lib/school';

/**
 * taskContent handles the first three by name and treats whatever is left as a bundle, so a type
 * added here also needs its own branch there.
 */
const TASK_TYPES = ['teks', 'link', 'file', 'bundle'];

/**
 * Loads the lesson for that date and answers 403 when another teacher gives it. The detail, write
 * and upload handlers go through here first, which is why the helpers taking a Lesson do not
 * repeat the owner check.
 */
function ownLesson(db: Db, teacherId: number, scheduleId: number, date: string): Lesson {
  const lesson = lessonOn(db, scheduleId, date);
  if (lesson.teacher_id !== teacherId) throw forbidden('Jadwal ini bukan jadwal mengajar Anda.');
  return lesson;
}

/**
 * Decides whether attendance may be entered for a date and gives the text to show if not. detail
 * passes the verdict to the client and saveAttendance enforces it, so the screen and the write
 * follow one rule. Dates are compared as text, which relies on keys that sort in calendar order.
 */
function attendanceRule(date: string): { allowed: boolean; message: string } {
  if (date > todayKey()) {
    return { allowed: false, message: 'Absensi baru dapat diisi pada hari pelajaran berlangsung.' };
  }
  // Future dates have already returned above, so this message about the last days is not shown for
  // a lesson still to come.
  if (!isRecordableDate(date)) {
    return {
      allowed: false,
      message: `Absensi hanya dapat diisi untuk ${RECORD_WINDOW_DAYS} hari terakhir.`,
    };
  }
  return { allowed: true, message: '' };
}

/**
 * Marks the teacher present for a lesson from the teacher's own activity, keeping the first record's time.
 * A journal written ahead for a coming lesson, or long after, says nothing about presence.
 */
function markTeacherPresent(db: Db, scheduleId: number, date: string): void {
  // Saving a journal is allowed outside the recording window, so this returns quietly instead of
  // throwing; the journal stays saved and presence is left as it was.
  if (!isRecordableDate(date)) return;
  const presence = presenceOf(db, scheduleId, date);
  // Only a record that is both 'hadir' and from 'guru' is kept. One with another status or another
  // source goes on to recordPresence with the teacher's own entry.
  if (presence && presence.status === 'hadir' && presence.source === 'guru') return;
  recordPresence(db, scheduleId, date, { status: 'hadir', source: 'guru', label: 'Absensi mapel oleh guru' });
}

/** Reads a student id that must belong to the lesson's class; 422 for any other. */
function classMember(db: Db, lesson: Lesson): (value: unknown) => number {
  // The class list is read once, when the checker is made, so checking a whole class costs one
  // query and not one per student.
  const members = new Set(studentsOf(db, lesson.class_id).map((student) => student.id));
  return (value) => {
    // Callers pass raw input: saveAttendance gives object keys, which are text, and savePoints
    // gives whatever the client sent as student_id. Both get the id back as a number.
    const studentId = wholeNumber(value);
    if (studentId === null || !members.has(studentId)) throw invalid('Siswa tidak terdaftar di kelas ini.');
    return studentId;
  };
}

/**
 * Gathers what the lesson screen needs for one date and writes nothing. Absent parts have fixed
 * forms: without a journal the field is null, and without a task the type falls back to 'teks'
 * with a null message and due date.
 */
function detail(db: Db, lesson: Lesson, date: string): JsonObject {
  const task = one<{ message: string; type: string; content: string; due_date: string }>(
    db,
    'SELECT message, type, content, due_date FROM tasks WHERE schedule_id = ? AND date = ?',
    lesson.id,
    date,
  );
  const journal = one<{
    id: number;
    material: string;
    activity: string;
    note: string;
    photos: string;
    status: string;
    approved_by: string | null;
  }>(db, 'SELECT * FROM journals WHERE schedule_id = ? AND date = ?', lesson.id, date);
  // Finds the teacher's latest journals in the same subject, whatever the class. BETWEEN includes
  // both ends, so for a lesson on the 31st the range runs from the 1st to the 31st, and another
  // class taught that same day is listed too. The NOT clause leaves out the journal already
  // returned on its own.
  const recent = all<{ material: string; activity: string; note: string; date: string; class_name: string }>(
    db,
    `SELECT j.material, j.activity, j.note, j.date, c.name AS class_name FROM journals j
     JOIN timetable t ON t.id = j.schedule_id JOIN classes c ON c.id = t.class_id
     WHERE j.teacher_id = ? AND t.subject_id = ? AND j.date BETWEEN ? AND ? AND NOT (j.schedule_id = ? AND j.date = ?)
     ORDER BY j.date DESC, t.start_time DESC LIMIT 10`,
    lesson.teacher_id,
    lesson.subject_id,
    addDays(date, -30),
    date,
    lesson.id,
    date,
  );
  // Statuses are keyed by student id so that the class list below decides who appears and in what
  // order, and this query only adds to it.
  const attendance = new Map(
    all<{ student_id: number; status: string }>(
      db,
      'SELECT student_id, status FROM lesson_attendance WHERE schedule_id = ? AND date = ?',
      lesson.id,
      date,
    ).map((row) => [row.student_id, row.status]),
  );
  const students = studentsOf(db, lesson.class_id).map((student) => {
    const item: JsonObject = {
      id: student.id,
      name: student.name,
      nama_siswa: student.name,
      nis: student.nis,
      gender: student.gender,
      number: student.number,
    };
    const status = attendance.get(student.id);
    // A student without a record gets no attendance_status key at all, which lets a client tell
    // "not yet entered" from a stored status.
    if (status !== undefined) item.attendance_status = status;
    return item;
  });
  const points = all<JsonObject>(
    db,
    `SELECT p.id, p.student_id, s.name AS student_name, pt.name AS point_name, pt.value, p.note, p.created_at
     FROM points p JOIN students s ON s.id = p.student_id JOIN point_types pt ON pt.id = p.point_type_id
     WHERE p.schedule_id = ? AND p.date = ? ORDER BY p.id`,
    lesson.id,
    date,
  );
  const rule = attendanceRule(date);
  // The weekday counts from 1 while DAY_NAMES is indexed from 0, hence the minus one: weekday 1
  // reads entry 0. The journal's photos go out as the stored JSON text, not as an array, so the
  // client has to parse them.
  return {
    schedule: {
      id: lesson.id,
      id_jadwal: lesson.id,
      id_kelas: lesson.class_id,
      id_mapel: lesson.subject_id,
      nama_kelas: lesson.class_name,
      nama_mapel: lesson.subject,
      guru: lesson.teacher,
      hari: DAY_NAMES[lesson.weekday - 1],
      tanggal: date,
      jam_mulai: lesson.start_time,
      jam_selesai: lesson.end_time,
      tugas_pesan: task ? task.message : null,
      tugas_tipe: task ? task.type : 'teks',
      tugas_konten: task ? task.content : '',
      tugas_batas: task ? task.due_date : null,
    },
    journal: journal
      ? {
          id: journal.id,
          materi_pokok: journal.material,
          kegiatan_pembelajaran: journal.activity,
          catatan: journal.note,
          foto: journal.photos,
          status: journal.status,
          disetujui_oleh: journal.approved_by,
        }
      : null,
    recent_journals: recent,
    related_schedules: relatedSchedules(db, lesson, date),
    attendance_enabled: true,
    attendance_allowed: rule.allowed,
    attendance_message: rule.message,
    students,
    point_types: all<JsonObject>(db, 'SELECT id, name, value, category FROM point_types ORDER BY id'),
    points,
    documents: all<JsonObject>(
      db,
      'SELECT id, path, description, created_at FROM documents WHERE schedule_id = ? AND date = ? ORDER BY id',
      lesson.id,
      date,
    ),
  };
}

/** "schedule_ids": each entry ids joined by "," as text, or a bare id. */
const COPY_TARGETS = Type.Optional(
  Type.Union(
    [
      Type.Array(
        Type.Union([Type.Number(), Type.String(), Type.Null()], {
          apiMessage: 'Daftar kelas salinan harus berupa teks.',
          apiCode: 'invalid_type',
        }),
      ),
      Type.Null(),
    ],
    { apiMessage: 'Daftar kelas salinan tidak valid.' },
  ),
);

/** The lessons a journal or task is saved for: the current one and the chosen related ones. */
function targetLessons(
  db: Db,
  teacherId: number,
  lesson: Lesson,
  date: string,
  value: Static<typeof COPY_TARGETS> | undefined,
): Lesson[] {
  // Starting with the current lesson makes it the first target even when the client names no
  // copies, and the set drops repeats. For lesson 7 and the entries "8,9", 9 and null the result
  // is 7, 8, 9.
  const ids = new Set<number>([lesson.id]);
  if (value !== undefined && value !== null) {
    for (const entry of value) {
      // Turning an entry into text lets numbers and joined lists share one path: 9 becomes "9",
      // and null becomes blank and is skipped below.
      for (const part of String(entry ?? '').split(',')) {
        // Blank pieces are passed over, so a trailing comma as in "8," is accepted and not
        // reported as a bad id.
        if (part.trim() === '') continue;
        const id = wholeNumber(part);
        if (id === null) throw invalid('Daftar kelas salinan tidak valid.');
        ids.add(id);
      }
    }
  }
  // The whole list is resolved before the caller writes anything, so one id of another teacher or
  // another subject refuses the request with no copy saved. The order of the set is kept, which
  // saveJournal depends on.
  const targets = [...ids].map((id) => {
    const target = lessonOn(db, id, date);
    if (target.teacher_id !== teacherId || target.subject_id !== lesson.subject_id) {
      throw invalid('Jadwal salinan harus jadwal mapel Anda pada hari yang sama.');
    }
    return target;
  });
  return targets;
}

/**
 * Records a status for the students named in the object, whose keys are student ids and whose
 * values are attendance words. Students left out are not touched.
 */
function saveAttendance(db: Db, lesson: Lesson, date: string, statuses: unknown): JsonObject {
  const rule = attendanceRule(date);
  if (!rule.allowed) throw invalid(rule.message, 'attendance_not_allowed');
  // The schema leaves this value unchecked, so its shape is tested here; an empty object is
  // refused because it would otherwise mark the teacher present with no attendance entered.
  if (!isRecord(statuses) || Object.keys(statuses).length === 0) throw invalid('Data absensi siswa kosong.');
  const member = classMember(db, lesson);
  // One timestamp is taken before the loop so that the students of one save carry the same time.
  const stamp = nowStamp();
  for (const [key, value] of Object.entries(statuses)) {
    const studentId = member(key);
    if (typeof value !== 'string' || !ATTENDANCE_WORDS.includes(value)) {
      throw invalid('Status absensi harus Hadir, Dispen, Izin, Sakit, atau Alpa.');
    }
    recordLessonAttendance(db, lesson.id, date, studentId, value, stamp);
  }
  // Runs after the loop, so a refused student or status stops the request before the teacher is
  // marked present.
  markTeacherPresent(db, lesson.id, date);
  return { message: 'Absensi siswa berhasil disimpan.', saved_count: Object.keys(statuses).length };
}

/**
 * A missing list and null are both accepted and mean no photos; savedPhotos turns either into an
 * empty array.
 */
const JOURNAL_PHOTOS = Type.Optional(
  Type.Union([Type.Array(Text('Foto jurnal'), { maxItems: 20 }), Type.Null()], {
    apiMessage: 'Daftar foto jurnal tidak valid.',
  }),
);

/** A journal's photos: uploads of the saving user or the school's seeded files, nothing else. */
function savedPhotos(db: Db, userId: number, value: Static<typeof JOURNAL_PHOTOS> | undefined): string[] {
  if (value === undefined || value === null) return [];
  // One unusable path refuses the whole list, so a journal is not saved with some of its photos
  // silently dropped. The trimmed path is both the one checked and the one stored.
  return value.map((item) => {
    const path = (item ?? '').trim();
    if (!isUsableUpload(db, userId, path)) {
      throw invalid('Foto jurnal harus berupa berkas yang sudah Anda unggah.', 'foreign_upload');
    }
    return path;
  });
}

/**
 * Saves the same journal for the current lesson and its chosen copies. Texts, photos and targets
 * are checked first, and only then does the loop write, one row per lesson and date.
 */
function saveJournal(
  db: Db,
  userId: number,
  teacherId: number,
  lesson: Lesson,
  date: string,
  body: Static<typeof SaveJournal>,
): JsonObject {
  const material = (body.material ?? '').trim();
  const activity = (body.activity ?? '').trim();
  const note = (body.note ?? '').trim();
  // The fields were trimmed above, so text made only of spaces counts as missing here.
  if (material === '' || activity === '') throw invalid('Materi dan kegiatan wajib diisi.');
  // Lengths are in UTF-16 units after trimming, so an emoji outside the basic plane counts as two.
  if (material.length > 2000 || activity.length > 4000 || note.length > 2000)
    throw invalid('Isi jurnal terlalu panjang.');
  // Photos are checked and encoded once, before the loop, and each target gets the same JSON text.
  const photos = JSON.stringify(savedPhotos(db, userId, body.photos));
  const targets = targetLessons(db, teacherId, lesson, date, body.schedule_ids);
  let saved = 0;
  for (const target of targets) {
    const existing = one<{ status: string }>(
      db,
      'SELECT status FROM journals WHERE schedule_id = ? AND date = ?',
      target.id,
      date,
    );
    // An approved journal is never overwritten. For the lesson being edited that is an error,
    // while an approved copy is skipped and left out of the count. The current lesson comes first
    // among the targets, so its error is thrown before any copy is written.
    if (existing?.status === 'approved') {
      if (target.id === lesson.id)
        throw invalid('Jurnal sudah disetujui dan tidak dapat diubah.', 'journal_approved');
      continue;
    }
    // A second save for the same lesson and date updates the row in place. The status is set only
    // on insert, so an edit does not send a journal back to 'menunggu', and the teacher id also
    // stays as first stored.
    run(
      db,
      `INSERT INTO journals (schedule_id, date, teacher_id, material, activity, note, photos, status, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'menunggu', ?)
       ON CONFLICT (schedule_id, date) DO UPDATE SET material = excluded.material, activity = excluded.activity,
         note = excluded.note, photos = excluded.photos, updated_at = excluded.updated_at`,
      target.id,
      date,
      teacherId,
      material,
      activity,
      note,
      photos,
      nowStamp(),
    );
    markTeacherPresent(db, target.id, date);
    saved += 1;
  }
  // The number is of rows written, not lessons chosen: three targets with one approved copy give 2
  // here and in saved_count.
  const message =
    saved > 1
      ? `Jurnal mengajar berhasil disimpan untuk ${saved} kelas.`
      : 'Jurnal mengajar berhasil disimpan.';
  return { message, saved_count: saved };
}

/**
 * Gives one type of point to several students, each with an own count. Every entry is checked
 * before the first point is recorded, so a bad one leaves nothing half given.
 */
function savePoints(
  db: Db,
  teacherId: number,
  lesson: Lesson,
  date: string,
  body: Static<typeof SavePoints>,
): JsonObject {
  const typeId = idOf(body.point_type_id);
  const type = one<{ id: number; name: string }>(db, 'SELECT id, name FROM point_types WHERE id = ?', typeId);
  if (!type) throw invalid('Jenis poin tidak ditemukan.');
  const member = classMember(db, lesson);
  const classSize =
    one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM students WHERE class_id = ?', lesson.class_id)?.n ?? 0;
  // A list longer than the class must hold a repeat or a stranger, so it is refused before its
  // entries are looked at, which also bounds the work below.
  if (body.students.length > classSize) throw invalid('Jumlah siswa melebihi jumlah siswa di kelas.');
  const awards: [number, number][] = body.students.map((entry) => {
    // An entry that is not an object is replaced by an empty one, so null or a bare number cannot
    // break the property reads that follow.
    const item: Record<string, unknown> = isRecord(entry) ? entry : {};
    const studentId = member(item.student_id);
    // Leaving out the count means one point; the limit of 20 then caps the rows a single entry can
    // create.
    const count = wholeNumber(item.count ?? 1);
    if (count === null || count < 1 || count > 20) throw invalid('Jumlah poin per siswa harus 1 sampai 20.');
    return [studentId, count];
  });
  // Compares distinct students with entries: student 5 listed twice gives a set of 1 against 2
  // awards. Without this, repeating a student would get round the limit per student.
  if (new Set(awards.map(([studentId]) => studentId)).size !== awards.length) {
    throw invalid('Siswa yang sama dipilih lebih dari sekali.');
  }
  // Unlike a journal text, a long note is cut to 500 units and not refused.
  const note = (body.note ?? '').trim().slice(0, 500);
  const stamp = nowStamp();
  let entries = 0;
  for (const [studentId, count] of awards) {
    // Each point is a row of its own, so delete_point can later take back a single one. Awards of
    // 2 for one student and 1 for another give a saved_count of 3, while the message speaks of 2
    // students.
    for (let n = 0; n < count; n += 1) {
      recordPoint(db, {
        scheduleId: lesson.id,
        date,
        studentId,
        pointTypeId: type.id,
        teacherId,
        note,
        createdAt: stamp,
      });
      entries += 1;
    }
  }
  return {
    message: `Poin ${type.name} berhasil diberikan kepada ${awards.length} siswa.`,
    saved_count: entries,
  };
}

/**
 * Texts that differ between the two kinds of row. The first is used by the request schemas for a
 * bad id, the other two by deleteLessonRow.
 */
interface DeleteTexts {
  invalid: string;
  missing: string;
  deleted: string;
}

/** Deletes one point or document recorded for the lesson on that date; 404 when it has no such row. */
function deleteLessonRow(
  db: Db,
  table: 'points' | 'documents',
  lesson: Lesson,
  date: string,
  rowId: number | string,
  texts: DeleteTexts,
): JsonObject {
  const id = idOf(rowId);
  // A table name cannot be a bound parameter, so it is put into the text; its type admits just the
  // two literals that the POST handler passes. Matching lesson and date as well as id means that a
  // row of another lesson changes nothing and ends in the 404 below.
  const result = run(
    db,
    `DELETE FROM ${table} WHERE id = ? AND schedule_id = ? AND date = ?`,
    id,
    lesson.id,
    date,
  );
  if (result.changes === 0) throw notFound(texts.missing);
  return { message: texts.deleted };
}

/**
 * Has to stand above the DeletePoint schema, which reads the invalid text while the module loads.
 * DOCUMENT_TEXTS has the same tie to DeleteDocument.
 */
const POINT_TEXTS: DeleteTexts = {
  invalid: 'Poin tidak valid.',
  missing: 'Poin tidak ditemukan pada jadwal ini.',
  deleted: 'Poin berhasil dihapus.',
};

const DOCUMENT_TEXTS: DeleteTexts = {
  invalid: 'Dokumentasi tidak valid.',
  missing: 'Dokumentasi tidak ditemukan pada jadwal ini.',
  deleted: 'Dokumentasi berhasil dihapus.',
};

function validUrl(value: string): boolean {
  // A path on the school's own site is kept as the teacher wrote it.
  if (/^\/(?!\/)\S*$/.test(value)) return true;
  try {
    const url = new URL(value);
    // Parsing alone would also accept schemes such as mailto: or javascript:, so the protocol is
    // limited to the two web ones.
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.host !== '';
  } catch {
    return false;
  }
}

/** A task's attachment: an upload of the saving user or one of the school's seeded files. */
function taskAttachment(db: Db, userId: number, value: string): string {
  const path = value.trim();
  if (!isUsableUpload(db, userId, path)) {
    throw invalid('Lampiran tugas harus berupa berkas yang sudah Anda unggah.', 'foreign_upload');
  }
  return path;
}

/**
 * Turns the client's content into the form stored for its type, or throws. A plain task stores no
 * content, as its text is the message; a link is stored trimmed; a file is stored as its upload
 * path; and a bundle is stored as JSON rebuilt from its parts.
 */
function taskContent(db: Db, userId: number, type: string, content: string): string {
  if (type === 'teks') return '';
  if (type === 'link') {
    if (!validUrl(content.trim())) throw invalid('URL tugas tidak valid.');
    return content.trim();
  }
  if (type === 'file') return taskAttachment(db, userId, content);
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    // Unreadable JSON becomes null and goes to the same schema check as JSON of the wrong shape,
    // so no parser error escapes from here.
    parsed = null;
  }
  // TASK_LINK is a constant declared further down. That works because this function runs only
  // after the module has loaded; calling it during loading would fail.
  const link = checked(TASK_LINK, parsed);
  const url = (link.url ?? '').trim();
  if (!validUrl(url)) throw invalid('URL tugas tidak valid.');
  // The older-style key image is read only when attachment is missing or null; an empty attachment
  // text does not fall back to it.
  const attachment = taskAttachment(db, userId, link.attachment ?? link.image ?? '');
  // Only these two keys are stored: {"url":"/a","image":"uploads/b.png"} becomes
  // {"url":"/a","attachment":"uploads/b.png"} once both values pass, and other keys are dropped.
  return JSON.stringify({ url, attachment });
}

/**
 * Sends one task to the current lesson and its chosen copies. As with a journal, content and
 * targets are settled before the first write, but here there is no approval to skip, so each
 * target is written.
 */
function saveTask(
  db: Db,
  userId: number,
  teacherId: number,
  lesson: Lesson,
  date: string,
  body: Static<typeof SaveTask>,
): JsonObject {
  const message = (body.message ?? '').trim();
  if (message === '') throw invalid('Deskripsi tugas wajib diisi.');
  if (message.length > 2000) throw invalid('Deskripsi tugas terlalu panjang.');
  // An empty type counts as missing and becomes 'teks', which is why this uses || and not ??.
  const type = body.type || 'teks';
  if (!TASK_TYPES.includes(type)) throw invalid('Jenis tugas tidak valid.');
  const content = taskContent(db, userId, type, body.content ?? '');
  const targets = targetLessons(db, teacherId, lesson, date, body.schedule_ids);
  // The week counts from the lesson's date, not from the day of saving: a lesson on the 3rd is due
  // on the 10th, and saving it again later does not move that.
  const due = addDays(date, 7);
  for (const target of targets) {
    // There is one task per lesson and date, so sending again replaces the message, type, content
    // and due date of the earlier one.
    run(
      db,
      `INSERT INTO tasks (schedule_id, date, teacher_id, message, type, content, due_date, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (schedule_id, date) DO UPDATE SET message = excluded.message, type = excluded.type,
         content = excluded.content, due_date = excluded.due_date, updated_at = excluded.updated_at`,
      target.id,
      date,
      teacherId,
      message,
      type,
      content,
      due,
      nowStamp(),
    );
  }
  const messageText =
    targets.length > 1 ? `Tugas berhasil dikirim ke ${targets.length} kelas.` : 'Tugas berhasil dikirim.';
  return { message: messageText, due_date: due };
}

/** A link task's content: a JSON text with the address and an optional attachment. */
const TASK_LINK = Type.Object(
  { url: Text('URL tugas'), attachment: Text('Lampiran tugas'), image: Text('Lampiran tugas') },
  { apiMessage: 'Isi tugas tidak valid.' },
);

/**
 * The statuses have student ids as keys, so there are no fixed member names to declare;
 * saveAttendance receives them as unknown and checks them itself.
 */
const SaveAttendance = Members({ ...LESSON_REF, statuses: Parsed() });
const SaveJournal = Members({
  ...LESSON_REF,
  material: Text('Materi pokok'),
  activity: Text('Kegiatan pembelajaran'),
  note: Text('Catatan jurnal'),
  photos: JOURNAL_PHOTOS,
  schedule_ids: COPY_TARGETS,
});
/**
 * The schema guarantees only a list with at least one entry. What an entry holds is checked in
 * savePoints, where the class is known.
 */
const SavePoints = Members({
  ...LESSON_REF,
  point_type_id: Id('Jenis poin wajib dipilih.'),
  students: Type.Array(Type.Unknown(), { minItems: 1, apiMessage: 'Pilih minimal satu siswa.' }),
  note: Text('Catatan poin'),
});
const DeletePoint = Members({ ...LESSON_REF, point_id: Id(POINT_TEXTS.invalid) });
const SaveTask = Members({
  ...LESSON_REF,
  message: Text('Deskripsi tugas'),
  type: Text('Jenis tugas'),
  content: Text('Isi tugas'),
  schedule_ids: COPY_TARGETS,
});
const DeleteDocument = Members({ ...LESSON_REF, document_id: Id(DOCUMENT_TEXTS.invalid) });

/**
 * The keys here are the action names that the switch in the POST handler branches on, so a new
 * action needs an entry in both places.
 */
const LessonWrite = Actions({
  save_attendance: SaveAttendance,
  save_journal: SaveJournal,
  save_point: SavePoints,
  delete_point: DeletePoint,
  save_task: SaveTask,
  delete_document: DeleteDocument,
});

/**
 * Both extra fields are optional; the upload handler fills in a missing purpose and shortens the
 * description.
 */
const LessonUpload = Members({
  ...LESSON_REF,
  purpose: Type.Optional(Type.String()),
  description: Type.Optional(Type.String()),
});

export const scheduleRoutes: Route[] = [
  route({
    method: 'GET',
    name: 'schedule.php',
    auth: true,
    kind: 'sync',
    query: Query(QueryText('date')),
    // Lists the day's lessons of the signed-in teacher only, so no owner check per lesson is
    // needed.
    handle({ db, user, query }) {
      const teacherId = requireTeacher(user);
      const date = dateOrToday(query.date);
      return {
        date,
        items: lessonsOn(db, date, { teacherId }).map((lesson) => lessonTile(db, lesson, date)),
      };
    },
  }),
  route({
    method: 'GET',
    name: 'schedule_action.php',
    auth: true,
    kind: 'sync',
    query: Query({ schedule_id: Id('Jadwal tidak valid.'), date: Type.Optional(Type.String()) }),
    handle({ db, user, query }) {
      const teacherId = requireTeacher(user);
      const { scheduleId, date } = lessonRef(query);
      return detail(db, ownLesson(db, teacherId, scheduleId, date), date);
    },
  }),
  route({
    method: 'POST',
    name: 'schedule_action.php',
    auth: true,
    kind: 'sync',
    body: LessonWrite,
    handle({ db, user, body }) {
      const teacherId = requireTeacher(user);
      const { scheduleId, date } = lessonRef(body);
      // The owner check stands before the switch, so each action below works on a lesson of this
      // teacher.
      const lesson = ownLesson(db, teacherId, scheduleId, date);
      switch (body.action) {
        case 'save_attendance':
          return saveAttendance(db, lesson, date, body.statuses);
        case 'save_journal':
          // Two ids are passed because they answer different questions: the user id decides which
          // uploads may be named, the teacher id which lessons may be written.
          return saveJournal(db, user.row.id, teacherId, lesson, date, body);
        case 'save_point':
          return savePoints(db, teacherId, lesson, date, body);
        case 'delete_point':
          return deleteLessonRow(db, 'points', lesson, date, body.point_id, POINT_TEXTS);
        case 'save_task':
          return saveTask(db, user.row.id, teacherId, lesson, date, body);
        case 'delete_document':
          return deleteLessonRow(db, 'documents', lesson, date, body.document_id, DOCUMENT_TEXTS);
        default:
          return unknownAction();
      }
    },
  }),
  route({
    method: 'POST',
    name: 'schedule_upload.php',
    auth: true,
    kind: 'async',
    multipart: true,
    // Stores an uploaded file for a lesson. The form is read before the transaction starts,
    // because the transaction's function is synchronous and cannot wait for the request body.
    async handle({ db, web, user, request }) {
      const teacherId = requireTeacher(user);
      const form = await readMultipart(request, 'file', LessonUpload);
      const { scheduleId, date } = lessonRef(form.fields);
      // A purpose that is missing or blank becomes 'documents', and an unknown one is refused
      // before the file is stored.
      const purpose = (form.fields.purpose ?? '').trim() || 'documents';
      if (!['journal', 'task', 'documents'].includes(purpose))
        throw invalid('Tujuan unggahan tidak dikenal.');
      const description = (form.fields.description ?? '').trim().slice(0, 500);
      return db.transaction((): JsonObject => {
        // Ownership is checked ahead of storing, so a request for another teacher's lesson leaves
        // no file behind.
        const lesson = ownLesson(db, teacherId, scheduleId, date);
        const path = storeUploadedFile(db, web, form.file, user.row.id);
        // For a journal or task nothing links the file to the lesson yet. The client gets the path
        // and has to send it back with save_journal or save_task; until then it counts toward the
        // user's allowance for unreferenced uploads.
        if (purpose === 'journal') return { path, message: 'Foto dokumentasi jurnal berhasil diunggah.' };
        if (purpose === 'task') return { path, message: 'Lampiran tugas berhasil diunggah.' };
        // A document has no later save step, so its row is written at once, in the same
        // transaction as the upload, and its id is returned for use with delete_document.
        const result = run(
          db,
          `INSERT INTO documents (schedule_id, date, teacher_id, path, description, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
          lesson.id,
          date,
          teacherId,
          path,
          description,
          nowStamp(),
        );
        return {
          path,
          document_id: Number(result.lastInsertRowid),
          message: 'Dokumentasi berhasil ditambahkan.',
        };
      })();
    },
  }),
];
