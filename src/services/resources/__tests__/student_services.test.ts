/*
 * Covers what a student sees: the monthly report, leave requests with their failure texts, and the
 * class officer's day and semester. The decoders take loosely typed wire objects and fill the
 * gaps, mostly with "-" for text, '0' for displayed counts and null for an unusable rank. Lists
 * drop elements that are not objects instead of failing. rankOf and semesterTotal are also tested
 * alone, on the same rules the larger decoders show.
 */
import {
  decodeLeaveRequest,
  decodeOfficerDay,
  decodeSemesterAttendance,
  decodeStudentReport,
  leaveFailureText,
  LEAVE_FAILED,
  LEAVE_UNREADABLE_ANSWER,
  rankOf,
  semesterTotal,
} from '../student_services';
import { ApiException } from '../../api_messages';

describe("a student's month", () => {
  test('every member, with numbers as text', () => {
    // The sample mixes good and bad members deliberately: 'x' among the top students and 7 among
    // the items must vanish without taking their neighbours along.
    const report = decodeStudentReport({
      summary: {
        top_points: [{ student_name: 'Rina', total: 40 }, 'x'],
        my_rank: '3',
        my_rank_weekly: 2.5,
        certificates: [{ title: 'Juara', period_label: 'Jan', number: 7 }],
        my_rank_class: 4,
        my_rank_general: 'abc',
        Sakit: 2,
        Alpa: '1',
        all_time_points: { total: 120, entries: 9 },
        points: { total: 15 },
        point_items: [{ point_name: 'Rapi', score: 5, note: null }],
      },
      items: [{ status: 'Sakit', date: '2026-01-05' }, 7],
    });
    // The three lists appear in a fixed order even when empty. A rank is independent of its list:
    // '3' becomes 3, while the weekly 2.5 is no whole number and becomes null.
    expect(report.topLists.map((list) => [list.title, list.students.length, list.rank])).toEqual([
      ['3 Siswa Poin Tertinggi', 1, 3],
      ['3 Siswa Poin Tertinggi Mingguan', 0, null],
      ['3 Siswa Poin Tertinggi Bulanan', 0, null],
    ]);
    expect(report.certificates).toEqual([{ title: 'Juara', periodLabel: 'Jan', number: '7' }]);
    expect([report.classRank, report.generalRank]).toEqual([4, null]);
    // Izin and Dispen were not sent, yet they appear as '0', so a reader of the counts finds the
    // four kinds present.
    expect(report.absenceCounts).toEqual({ Sakit: '2', Izin: '0', Dispen: '0', Alpa: '1' });
    expect([report.totalPoints, report.totalEntries, report.monthPoints]).toEqual(['120', '9', '15']);
    // The missing members become "-" but a null note becomes empty text.
    expect(report.pointRecords).toEqual([
      { pointName: 'Rapi', score: '5', date: '-', teacher: '-', subject: '-', note: '' },
    ]);
    expect(report.absences).toEqual([{ status: 'Sakit', date: '2026-01-05' }]);
  });

  test('an empty answer is an empty month', () => {
    const report = decodeStudentReport({});
    // Checks the content of the lists and not their absence, because an empty month still carries
    // its titled lists.
    expect(report.topLists.every((list) => list.students.length === 0 && list.rank === null)).toBe(true);
    expect(report.certificates).toEqual([]);
    expect([report.totalPoints, report.monthPoints]).toEqual(['0', '0']);
    expect(report.absences).toEqual([]);
  });

  test.each([
    [3, 3],
    ['7', 7],
    [' 2 ', 2],
    ['abc', null],
    [2.5, null],
    [null, null],
  ])('rank %j is %j', (value, rank) => {
    // Surrounding spaces are ignored, so ' 2 ' is 2. Null means no usable rank, which a 0 would
    // not convey.
    expect(rankOf({ my_rank: value }, 'my_rank')).toBe(rank);
  });
});

describe('leave requests', () => {
  test.each([
    [
      {
        leave_type: 'Sakit',
        status: 'Disetujui',
        start_date: '2026-01-05',
        end_date: '2026-01-06',
        note: 'Demam',
      },
      {
        leaveType: 'Sakit',
        status: 'Disetujui',
        startDate: '2026-01-05',
        endDate: '2026-01-06',
        note: 'Demam',
      },
    ],
    [
      { status: null, note: null },
      { leaveType: '-', status: '-', startDate: '-', endDate: '-', note: '' },
    ],
  ])('%j', (wire, expected) => {
    expect(decodeLeaveRequest(wire)).toEqual(expected);
  });

  // The fourth argument marks an answer that could not be read; the text is chosen by that marker,
  // so the message 'x' must not reach the user.
  const unreadable = new ApiException('x', undefined, undefined, 'unreadable');
  // A plain Error with its name replaced: the name is what tells an aborted request from another
  // error.
  const aborted = Object.assign(new Error('aborted'), { name: 'AbortError' });
  test.each<[string, unknown, string]>([
    ['the server refused', new ApiException('Keterangan wajib.', 'invalid', 422), 'Keterangan wajib.'],
    ['an answer that is not JSON', unreadable, LEAVE_UNREADABLE_ANSWER],
    ['a body that failed to parse', new SyntaxError('bad'), LEAVE_UNREADABLE_ANSWER],
    ['no connection', new TypeError('Failed to fetch'), 'Tidak dapat terhubung ke internet.'],
    ['the time-out', aborted, 'Koneksi bermasalah. Periksa internet lalu coba kembali.'],
    ['anything else', 'boom', LEAVE_FAILED],
  ])('%s', (_name, error, text) => {
    // A refusal passes the server's own message through, since it says what to correct. Other
    // failures get fixed texts: fetch reports a lost connection as a TypeError, JSON parsing fails
    // with a SyntaxError, and a thrown value that is not an Error, like 'boom', ends at
    // LEAVE_FAILED.
    expect(leaveFailureText(error)).toBe(text);
  });
});

describe('the class officer', () => {
  test('the day: ids as sent, defaults for what is missing, counts as text', () => {
    const day = decodeOfficerDay({
      items: [{ id: 7, subject: 'Fisika', status_source: 'Guru' }, null],
      summary: {
        students: [{ id: '21', student_name: 'Ani', status: 'Sakit' }, { id: 22 }],
        teacher_status_editable: 0,
        daily_stats: { Hadir: 30, Alpa: '1' },
        top_points: 'x',
      },
    });
    // The null element is skipped. Missing times are empty while a missing teacher is "-", and a
    // lesson without a status is 'menunggu'.
    expect(day.lessons).toEqual([
      {
        id: 7,
        subject: 'Fisika',
        teacher: '-',
        startTime: '',
        endTime: '',
        statusSource: 'Guru',
        status: 'menunggu',
      },
    ]);
    // Ids keep the type they came in, '21' as text and 22 as a number, so compare them with that
    // in mind. A student without a status counts as 'Hadir'.
    expect(day.students).toEqual([
      { id: '21', name: 'Ani', status: 'Sakit' },
      { id: 22, name: '-', status: 'Hadir' },
    ]);
    // Only JSON false closes the lessons.
    expect(day.lessonsEditable).toBe(true);
    expect(decodeOfficerDay({ summary: { teacher_status_editable: false } }).lessonsEditable).toBe(false);
    // Statuses that were not sent are filled in as '0', and numbers become text.
    expect(day.dailyCounts).toEqual({ Hadir: '30', Dispen: '0', Izin: '0', Sakit: '0', Alpa: '1' });
    expect(day.semesterCounts.Hadir).toBe('0');
    // top_points was the text 'x'; a value that is no list gives an empty one here and does not
    // fail the day.
    expect(day.topStudents).toEqual([]);
    expect(day.semesterName).toBe('Semester aktif');
  });

  test('the semester: totals per letter, 0 where not a whole number', () => {
    const semester = decodeSemesterAttendance({
      summary: { semester_name: 'Ganjil', effective_days: 80 },
      items: [{ student_name: 'Ani', nis: 2501, H: '70', D: 1.5, S: 'x', A: null }],
    });
    // Traced by letter: '70' becomes 70, 1.5 and 'x' and null become 0, and I, which was not sent,
    // is 0 as well. These totals are numbers, while effectiveDays is text.
    expect(semester).toEqual({
      semesterName: 'Ganjil',
      start: '-',
      end: '-',
      effectiveDays: '80',
      students: [{ name: 'Ani', nis: '2501', totals: { H: 70, D: 0, I: 0, S: 0, A: 0 } }],
    });
  });

  test.each([
    [12, 12],
    ['12', 12],
    ['1.5', 0],
    [null, 0],
  ])('total %j is %i', (value, expected) => {
    // '1.5' gives 0, not 1: a fraction is rejected, not cut.
    expect(semesterTotal({ H: value }, 'H')).toBe(expected);
  });
});
