// Run by nilai_harian.bench.ts inside jest (the React Native renderer needs jest-expo's environment).
// Renders the grade book for a 40-student class, types 20 keystrokes into one score field and 20 into
// the search field, and writes the figures to the file named by NILAI_BENCH_OUT.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import React from 'react';
import { setRowRenderProbe } from '../src/lib/memo_row';
import { NilaiHarianPage } from '../src/pages/nilai_harian_page';
import { settle } from '../src/test/lesson_fixtures';
import { gradeBookData, gradeBookServer, students } from '../src/test/nilai_harian_fixtures';
import { renderPage } from '../src/test/render_page';

const rowRenders = { count: 0 };
setRowRenderProbe((name) => {
  if (name === 'GradeBookStudent') rowRenders.count += 1;
});

const STUDENTS = 40;

async function timedKeystrokes(testID: string, texts: string[]) {
  const times: number[] = [];
  const renders: number[] = [];
  for (const text of texts) {
    const field = screen.getByTestId(testID);
    const before = rowRenders.count;
    const started = performance.now();
    act(() => {
      fireEvent.changeText(field, text);
    });
    times.push(performance.now() - started);
    renders.push(rowRenders.count - before);
  }
  return { times, renders };
}

test('grade book keystrokes', async () => {
  const data = gradeBookData();
  data.details[41] = {
    students: students(
      STUDENTS,
      Array.from({ length: STUDENTS }, (_, i) => 60 + (i % 40)),
    ),
  };
  renderPage(<NilaiHarianPage />, { server: gradeBookServer(data) });
  await settle();
  const mounted = rowRenders.count;
  // One untimed change of another field first, so the figures leave out the first call's warm-up.
  act(() => {
    fireEvent.changeText(screen.getByTestId('nilai-score-1'), '61');
  });

  // "87,5" typed and taken back, five times over: 20 changes of one field.
  const typed = ['8', '87', '87,', '87,5'];
  const erased = ['87,', '87', '8', ''];
  const scoreTexts = Array.from({ length: 5 }, (_, round) => (round % 2 === 0 ? typed : erased)).flat();
  const typing = await timedKeystrokes('nilai-score-7', scoreTexts);

  // A name typed letter by letter, then an ordinal search: 20 changes of the filter.
  const query = 'siswa 1'.split('').map((_, i, all) => all.slice(0, i + 1).join(''));
  const ordinal = 'nomor 12'.split('').map((_, i, all) => all.slice(0, i + 1).join(''));
  const searchTexts = [...query, ...ordinal, '', 'no. 3', '', 'x', ''].slice(0, 20);
  const search = await timedKeystrokes('student-search', searchTexts);

  writeFileSync(
    process.env.NILAI_BENCH_OUT ?? '/dev/null',
    JSON.stringify({ students: STUDENTS, mounted, typing, search }),
  );
  expect(screen.getByTestId('nilai-score-7').props.value).toBe(scoreTexts[scoreTexts.length - 1]);
});
