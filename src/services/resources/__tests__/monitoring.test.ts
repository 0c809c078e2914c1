/*
 * Pins how one monitored lesson is turned from snake_case wire members into the camelCase fields
 * the app uses, through a table that runs from a complete answer to an empty one and to members of
 * an unexpected type.
 */
import { decodeMonitoringLesson } from '../monitoring';

test.each([
  [
    'all members',
    {
      status: 'hadir',
      class_name: 'X 1',
      teacher: 'Bu Ani',
      subject: 'Fisika',
      start_time: '07:00',
      end_time: '08:30',
      has_journal: 1,
      presence_source: 'guru',
      presence_source_label: ' Absensi guru ',
    },
    {
      status: 'hadir',
      className: 'X 1',
      teacher: 'Bu Ani',
      subject: 'Fisika',
      startTime: '07:00',
      endTime: '08:30',
      hasJournal: true,
      presenceSource: 'guru',
      presenceSourceLabel: 'Absensi guru',
    },
  ],
  [
    'nothing',
    {},
    {
      status: undefined,
      className: '-',
      teacher: '-',
      subject: '-',
      startTime: '-',
      endTime: '-',
      hasJournal: false,
      presenceSource: '',
      presenceSourceLabel: '',
    },
  ],
  ['a journal flag as text', { has_journal: '1' }, { hasJournal: true }],
  ['a journal flag of true is not "1"', { has_journal: true }, { hasJournal: false }],
  ['a status that is a number', { status: 7, class_name: 12 }, { status: '7', className: '12' }],
  ['a null status', { status: null }, { status: undefined }],
])('%s', (_name, wire, expected) => {
  // toMatchObject compares just the fields a row names, so the short rows isolate one rule:
  // has_journal '1' gives true, while JSON true gives false.
  expect(decodeMonitoringLesson(wire)).toMatchObject(expected);
});
