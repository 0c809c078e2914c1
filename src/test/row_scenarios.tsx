// The presses and keystrokes that must redraw one row (or none) in the lesson dialogs, run against
// a class of any size. Shared by the screen test that guards the rule and by bench/list_rows.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { JsonObject } from '../lib/json';
import { setRowRenderProbe } from '../lib/memo_row';
import { showJournalDialog } from '../pages/lesson_actions/journal_dialog';
import { showPointDialog } from '../pages/lesson_actions/point_dialog';
import { showTeacherAttendanceDialog } from '../pages/lesson_actions/attendance_dialog';
import { FakeServer } from './fake_server';
import { SCHEDULE_ID, lessonDetail, openLessonDialog } from './lesson_fixtures';

/**
 * Names repeat after ten students, so classDetail appends a running number to keep them distinct:
 * index 12 takes 12 % 10 = 2 and becomes "Citra Siswa 13" with id 112.
 */
const givenNames = ['Ani', 'Budi', 'Citra', 'Dewi', 'Eko', 'Fajar', 'Gita', 'Hadi', 'Intan', 'Joko'];

/** A lesson of a class of `size` students with point types, earlier journals and related lessons. */
export function classDetail(size: number): JsonObject {
  // Only the student list grows with `size`; the journals, related lessons and photos stay fixed,
  // so runs with different sizes differ in student rows alone. The journal dates put a literal 0
  // before the day, which holds for up to nine entries.
  return lessonDetail({
    students: Array.from({ length: size }, (_unused, index) => ({
      id: 100 + index,
      name: `${givenNames[index % givenNames.length]} Siswa ${index + 1}`,
    })),
    point_types: [{ id: 4, name: 'Disiplin', value: 5 }],
    recent_journals: Array.from({ length: 5 }, (_unused, index) => ({
      material: `Bab ${index + 1}`,
      activity: 'Diskusi',
      date: `2026-01-0${index + 1}`,
    })),
    related_schedules: [
      { schedule_ids: String(SCHEDULE_ID), class_name: '7A' },
      { schedule_ids: '1460', class_name: '7B' },
      { schedule_ids: '1461', class_name: '7C' },
    ],
    journal: { materi_pokok: 'Bab 1', foto: JSON.stringify(['a/1.jpg', 'a/2.jpg', 'a/3.jpg']) },
  });
}

/**
 * A row kind that did not render during a step has no key at all rather than a zero, so a step
 * that redraws no rows gives an empty object.
 */
export interface RowCount {
  /** What was done, as the report names it. */
  step: string;
  /** Row renders per row kind during the step. */
  renders: Record<string, number>;
}

/** Row renders, per row kind, while `work` runs. */
export async function countRows(work: () => void | Promise<void>): Promise<Record<string, number>> {
  const renders: Record<string, number> = {};
  // The probe goes in before the work starts, so the very first redraw is counted.
  setRowRenderProbe((name) => {
    renders[name] = (renders[name] ?? 0) + 1;
  });
  try {
    // The async act resolves once the state updates and effects caused by `work` have been
    // flushed. Those redraws therefore land in `renders` before the probe is removed.
    await act(async () => {
      await work();
    });
  } finally {
    // Clearing in `finally` keeps a step that throws from leaving its probe behind to count later
    // renders.
    setRowRenderProbe(undefined);
  }
  return renders;
}

/** Mounted rows of each kind right after the dialog opened. */
async function openCounting(open: () => Promise<unknown>): Promise<Record<string, number>> {
  // Each probe call adds one, so a row that renders twice while the dialog opens counts twice.
  const renders: Record<string, number> = {};
  setRowRenderProbe((name) => {
    renders[name] = (renders[name] ?? 0) + 1;
  });
  try {
    await open();
  } finally {
    setRowRenderProbe(undefined);
  }
  return renders;
}

export async function attendanceSteps(size: number): Promise<RowCount[]> {
  const detail = classDetail(size);
  const opened = await openCounting(() =>
    openLessonDialog(showTeacherAttendanceDialog, detail, { server: new FakeServer() }),
  );
  const card = (position: number) => within(screen.getByTestId(`attendance-student-${position}`));
  // The later rows mount a few at a time after the dialog opens; the presses come once all are there.
  await waitFor(() => expect(screen.getByTestId(`attendance-student-${size}`)).toBeTruthy(), {
    timeout: 10_000,
  });
  return [
    { step: 'opening', renders: opened },
    {
      step: 'status press',
      renders: await countRows(() => fireEvent.press(card(2).getByRole('radio', { name: 'Sakit' }))),
    },
    {
      step: 'second status press',
      renders: await countRows(() => fireEvent.press(card(5).getByRole('radio', { name: 'Alpa' }))),
    },
  ];
}

/**
 * Text and ticks carry over between steps: the final press happens with 'a' still in the search
 * field. Every generated name contains "Siswa", and so an 'a'.
 */
export async function pointSteps(size: number): Promise<RowCount[]> {
  const detail = classDetail(size);
  const opened = await openCounting(() =>
    openLessonDialog(showPointDialog, detail, { server: new FakeServer() }),
  );
  // Needs at least one student, since getAllByRole throws when it finds no checkbox.
  const first = () => within(screen.getByTestId('point-students')).getAllByRole('checkbox')[0];
  return [
    { step: 'opening', renders: opened },
    { step: 'tick', renders: await countRows(() => fireEvent.press(first())) },
    {
      step: 'note keystroke',
      renders: await countRows(() => fireEvent.changeText(screen.getByTestId('point-note'), 'B')),
    },
    {
      step: 'search keystroke',
      renders: await countRows(() => fireEvent.changeText(screen.getByTestId('point-search'), 'a')),
    },
    {
      step: 'Tambah poin',
      renders: await countRows(() => fireEvent.press(screen.getAllByLabelText('Tambah poin')[0])),
    },
  ];
}

/**
 * The steps lean on the fixture from classDetail: 'Bab 1 E' extends its stored material 'Bab 1',
 * and the '7B' checkbox comes from its related lessons. changeText hands over the whole new text,
 * not a single key.
 */
export async function journalSteps(size: number): Promise<RowCount[]> {
  const detail = classDetail(size);
  const opened = await openCounting(() =>
    openLessonDialog(showJournalDialog, detail, { server: new FakeServer() }),
  );
  return [
    { step: 'opening', renders: opened },
    {
      step: 'earlier journals opened',
      renders: await countRows(() => fireEvent.press(screen.getByText('Ambil dari jurnal sebelumnya'))),
    },
    {
      step: 'material keystroke',
      renders: await countRows(() => fireEvent.changeText(screen.getByTestId('journal-material'), 'Bab 1 E')),
    },
    {
      step: 'note keystroke',
      renders: await countRows(() => fireEvent.changeText(screen.getByTestId('journal-note'), 'C')),
    },
    {
      step: 'copy tick',
      renders: await countRows(() => fireEvent.press(screen.getByRole('checkbox', { name: '7B' }))),
    },
  ];
}
