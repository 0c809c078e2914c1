/*
 * Exercises LessonDetail as a view over the wire object it is given: members are read leniently,
 * and attendance or document changes are written back into that same object. The decoders for
 * students and whole numbers are tested alone first, then the lesson built from them. The last
 * group covers the saved task, whose content is read according to its type.
 */
import type { JsonObject } from '../../../lib/json';
import { LessonDetail, decodeLessonStudent, wholeNumberOf } from '../lesson_detail';

describe('lesson detail decoder', () => {
  // The key keeps the id as text whatever its form, while id is set only for a whole number: 'x-1'
  // and 2.5 still have a key but a null id. A missing or null status counts as 'Hadir'.
  test.each([
    [
      'a number id and name',
      { id: 17, name: 'Ani', attendance_status: 'Izin' },
      { key: '17', id: 17, name: 'Ani', attendanceStatus: 'Izin' },
    ],
    [
      'a text id, the other name key',
      { id: '18', nama_siswa: 'Budi' },
      { key: '18', id: 18, name: 'Budi', attendanceStatus: 'Hadir' },
    ],
    [
      'an empty name falls back',
      { id: 'x-1', name: '', nama_siswa: 'Citra' },
      { key: 'x-1', id: null, name: 'Citra', attendanceStatus: 'Hadir' },
    ],
    ['nothing', {}, { key: '', id: null, name: '', attendanceStatus: 'Hadir' }],
    [
      'a fraction id',
      { id: 2.5, attendance_status: null },
      { key: '2.5', id: null, name: '', attendanceStatus: 'Hadir' },
    ],
  ])('a student with %s', (_case, wire, expected) => {
    expect(decodeLessonStudent(wire)).toEqual(expected);
  });

  // The whole text must be a number once trimmed, so '12a' gives null and not 12.
  test.each([
    [12, 12],
    [' 12 ', 12],
    ['12a', null],
    [1.5, null],
    [true, null],
    [null, null],
  ])('wholeNumberOf(%p) = %p', (value, expected) => {
    expect(wholeNumberOf(value)).toBe(expected);
  });

  test('the lesson: class ids only as numbers, flags only when true, journal and lists read leniently', () => {
    const detail = new LessonDetail({
      schedule: { id_kelas: 5, id_mapel: '2', nama_kelas: 'X-1', nama_mapel: 9, tugas_pesan: '' },
      journal: { status: 'approved', materi_pokok: 'Bab 1', foto: '["a.jpg","b.jpg"]' },
      attendance_enabled: 1,
      attendance_allowed: true,
      attendance_message: '',
      related_schedules: [{ schedule_ids: '7,8', class_name: 'X-2' }, 'x', {}],
      recent_journals: [{ material: 'Bab 0' }],
      point_types: [{ id: 3, name: 'Aktif', value: 5 }],
      points: [{ id: 'p-1', student_name: 'Ani', value: 5 }, { id: { nested: 1 } }],
      students: 'not a list',
    });
    // id_mapel is the text '2', and the subject id stays undefined: unlike student ids, these are
    // not converted from text. Names are, so 9 becomes '9'.
    expect(detail.lessonClass).toEqual({
      classId: 5,
      subjectId: undefined,
      className: 'X-1',
      subjectName: '9',
    });
    // The 1 in attendance_enabled reads as false because just a real true counts. An empty
    // tugas_pesan still makes hasTask true.
    expect([detail.hasTask, detail.hasJournal, detail.attendanceEnabled, detail.attendanceAllowed]).toEqual([
      true,
      true,
      false,
      true,
    ]);
    expect(detail.attendanceMessage).toBe('Absensi belum dapat disimpan.');
    // foto arrives as JSON inside a text and is unpacked into a list of paths.
    expect(detail.journal).toEqual({
      filled: true,
      approved: true,
      material: 'Bab 1',
      activity: '',
      note: '',
      photos: ['a.jpg', 'b.jpg'],
    });
    // The text element is dropped, but the empty object stays as a row with defaults.
    expect(detail.relatedSchedules).toEqual([
      { scheduleIds: '7,8', className: 'X-2' },
      { scheduleIds: '', className: '-' },
    ]);
    expect(detail.recentJournals).toEqual([{ date: '-', material: 'Bab 0', activity: '', note: '' }]);
    expect(detail.pointTypes).toEqual([{ id: 3, name: 'Aktif', value: '5' }]);
    // An id that is an object becomes null, and the entry itself is kept.
    expect(detail.points).toEqual([
      { id: 'p-1', studentName: 'Ani', pointName: '-', value: '5' },
      { id: null, studentName: '-', pointName: '-', value: '0' },
    ]);
    expect(detail.students).toEqual([]);
  });

  // Present and filled are separate questions: any journal that is not null is present, even {} or
  // a text, but it is filled only when it has content.
  test.each<[string, JsonObject, boolean, boolean]>([
    ['no journal', {}, false, false],
    ['a null journal', { journal: null }, false, false],
    ['an empty journal', { journal: {} }, true, false],
    ['a journal that is no object', { journal: 'x' }, true, false],
  ])('%s: present %p, filled %p', (_case, wire, present, filled) => {
    const detail = new LessonDetail(wire);
    expect(detail.hasJournal).toBe(present);
    expect(detail.journal?.filled ?? false).toBe(filled);
  });

  test('changes made through the lesson land in its wire form, which the read cache holds', () => {
    const wire: JsonObject = {
      students: [{ id: 1, name: 'Ani', attendance_status: 'Sakit' }, { id: '2', name: 'Budi' }, 3],
      documents: [{ id: 9, path: 'a.jpg' }, 'x', { id: 10, path: 'b.jpg', description: 'Papan' }],
    };
    const detail = new LessonDetail(wire);
    // The map is keyed by student id. Budi is not in it and had no status, so 'Hadir' is written
    // for him, and the element 3, which is no student, leaves the wire list.
    detail.recordAttendance({ 1: 'Izin' });
    expect(wire.students).toEqual([
      { id: 1, name: 'Ani', attendance_status: 'Izin' },
      { id: '2', name: 'Budi', attendance_status: 'Hadir' },
    ]);
    // documents leaves out the 'x', but removing the first one takes just that element from the
    // wire list, so 'x' is still there afterwards.
    const [first, second] = detail.documents;
    expect(second).toEqual({ id: 10, path: 'b.jpg', description: 'Papan' });
    detail.removeDocument(first);
    expect(wire.documents).toEqual(['x', { id: 10, path: 'b.jpg', description: 'Papan' }]);
    // A document that is no longer there (or never was) changes nothing.
    detail.removeDocument(first);
    // Equal members are not enough: this object is built anew, so nothing is removed. Callers must
    // pass the very object they got from documents.
    detail.removeDocument({ id: 10, path: 'b.jpg', description: 'Papan' });
    expect(detail.documents).toHaveLength(1);
  });
});

describe('the saved task', () => {
  // A bundle's tugas_konten is JSON held in a text, hence the stringify.
  const bundle = (content: unknown) => ({ tugas_tipe: 'bundle', tugas_konten: JSON.stringify(content) });
  // tugas_tipe decides what tugas_konten means: 'teks' ignores it even when it looks like a url,
  // 'link' and 'file' take it whole, and 'bundle' parses it. In a bundle, image serves as the
  // attachment when none is named. Content that does not parse, or parses to a list, gives empty
  // texts without throwing.
  test.each<[string, JsonObject, { url: string; attachment: string }]>([
    ['no task', {}, { url: '', attachment: '' }],
    ['teks', { tugas_tipe: 'teks', tugas_konten: 'https://ignored.test/' }, { url: '', attachment: '' }],
    [
      'link',
      { tugas_tipe: 'link', tugas_konten: 'https://kelas.test/t' },
      { url: 'https://kelas.test/t', attachment: '' },
    ],
    [
      'file',
      { tugas_tipe: 'file', tugas_konten: 'uploads/tugas/a.pdf' },
      { url: '', attachment: 'uploads/tugas/a.pdf' },
    ],
    [
      'bundle',
      bundle({ url: 'https://kelas.test/b', attachment: 'uploads/b.png' }),
      { url: 'https://kelas.test/b', attachment: 'uploads/b.png' },
    ],
    [
      'bundle with an image only',
      bundle({ image: 'uploads/c.jpg' }),
      { url: '', attachment: 'uploads/c.jpg' },
    ],
    [
      'bundle that is not JSON',
      { tugas_tipe: 'bundle', tugas_konten: '{url: x' },
      { url: '', attachment: '' },
    ],
    ['bundle that is a list', bundle(['https://kelas.test/b']), { url: '', attachment: '' }],
  ])('%s', (_name, schedule, expected) => {
    // The description comes from tugas_pesan whatever the type, so it survives a broken bundle.
    expect(new LessonDetail({ schedule: { tugas_pesan: 'Baca bab 2', ...schedule } }).task).toEqual({
      description: 'Baca bab 2',
      ...expected,
    });
  });
});
