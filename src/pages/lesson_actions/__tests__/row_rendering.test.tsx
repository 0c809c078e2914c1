// A press or a keystroke in the lesson dialogs redraws the rows it changes, never the class.
import { attendanceSteps, journalSteps, pointSteps, type RowCount } from '../../../test/row_scenarios';
import { resetOfflineServicesEachTest } from '../../../test/lesson_fixtures';

resetOfflineServicesEachTest();

/**
 * Turns the list of steps into an object keyed by step name. Two steps with the same name would
 * leave only the last one's counts.
 */
const byStep = (steps: RowCount[]) => Object.fromEntries(steps.map(({ step, renders }) => [step, renders]));

describe('row rendering in a class of 40', () => {
  test('attendance: a status press redraws its card and the two boxes that change', async () => {
    const steps = byStep(await attendanceSteps(40));
    // Only a lower bound is checked for the opening; the exact counts matter for the presses.
    expect(steps.opening.AttendanceStudent).toBeGreaterThan(1);
    // The two boxes are the one that loses the mark and the one that gains it. A component missing
    // from the object was not counted as redrawn in that step.
    expect(steps['status press']).toEqual({ AttendanceStudent: 1, AttendanceStatusBox: 2 });
    expect(steps['second status press']).toEqual({ AttendanceStudent: 1, AttendanceStatusBox: 2 });
  });

  test('points: a tick redraws one row and adds one card; typing redraws no student row', async () => {
    const steps = byStep(await pointSteps(40));
    // All 40 rows are drawn on opening, so the single row after a tick is a real saving.
    expect(steps.opening.PointStudent).toBe(40);
    expect(steps.tick).toEqual({ PointStudent: 1, PointSelectedStudent: 1 });
    // An empty object means that no counted component was redrawn.
    expect(steps['note keystroke']).toEqual({});
    expect(steps['search keystroke']).toEqual({});
    expect(steps['Tambah poin']).toEqual({ PointSelectedStudent: 1 });
  });

  test('journal: a keystroke redraws the field typed into; a tick redraws its row', async () => {
    const steps = byStep(await journalSteps(40));
    expect(steps.opening).toMatchObject({ JournalField: 3, JournalPhoto: 3, RelatedLesson: 3 });
    expect(steps['earlier journals opened']).toEqual({ JournalRecent: 5 });
    expect(steps['material keystroke']).toEqual({ JournalField: 1 });
    expect(steps['note keystroke']).toEqual({ JournalField: 1 });
    expect(steps['copy tick']).toEqual({ RelatedLesson: 1 });
  });
});
