/*
 * Drives the journal dialog through its rendered controls, with a scripted server, a fake photo
 * picker and fake file storage behind it. A test usually builds a lesson detail and a server for
 * it, opens the dialog, edits fields or photos and presses "Simpan Jurnal". The result is then
 * read from the request body, the offline queue, the cached lesson detail, the current message and
 * the dashboard revision counter. Tests that compare the cache or the counter must fill the cache
 * and read the counter before saving, because a save changes both.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { dashboardDataRevision } from '../../../services/app_state';
import type { JsonObject } from '../../../lib/json';
import { currentMessage } from '../../../lib/messages';
import { makeFakePlatform, type FakePlatform } from '../../../platform/fakes';
import { fail, ok, type FakeServer } from '../../../test/fake_server';
import {
  DATE,
  SCHEDULE_ID,
  cacheLessonDetail,
  cachedLessonDetail,
  lessonDetail,
  openLessonDialog,
  pressOpener,
  queuedWrites,
  serverWithDetail,
  settle,
  resetOfflineServicesEachTest,
} from '../../../test/lesson_fixtures';
import {
  JOURNAL_OFFLINE_MESSAGE,
  JOURNAL_PHOTOS_NOT_SAVED,
  savedJournalPhotos,
  showJournalDialog,
} from '../journal_dialog';

// Called at module level rather than inside a test, because the tests below count queued writes
// and read the cache and current message, which live outside any one test.
resetOfflineServicesEachTest();

/**
 * The photo list is held as JSON text, not as an array, which is the form savedJournalPhotos
 * reads. Tests that leave a field alone expect its text here to come back unchanged in the
 * payload.
 */
const savedJournal = {
  materi_pokok: 'Bab 2 - Pecahan',
  kegiatan_pembelajaran: 'Diskusi kelompok',
  catatan: 'Lanjut minggu depan',
  foto: JSON.stringify(['uploads/jurnal/a1.jpg', 'uploads/jurnal/b2.jpg']),
  status: 'submitted',
};

/**
 * The first entry carries the lesson's own id, which makes it the current class. The second holds
 * two ids in one comma-joined text, and that text travels as a single entry.
 */
const related = [
  { schedule_ids: `${SCHEDULE_ID}`, class_name: '7A' },
  { schedule_ids: '1460,1461', class_name: '7B' },
];

/** The members of a journal write, in the order it sends them online and queues them. */
const JOURNAL_PAYLOAD_KEYS = [
  'action',
  'client_sync_id',
  'schedule_id',
  'schedule_ids',
  'date',
  'material',
  'activity',
  'note',
  'photos',
];

/**
 * Accepts uploads as well as the journal save. Tests that need a failure register another reply
 * for the same path afterwards and rely on the later one winning.
 */
function serverSavingJournal(detail: JsonObject): FakeServer {
  // The counter belongs to one server, so paths start again at baru1.jpg for each server built.
  // The increment comes before the value is used: the first upload gives baru1.jpg, the second
  // baru2.jpg.
  let uploads = 0;
  return serverWithDetail(detail)
    .on('POST', '/schedule_upload.php', () => ok({ path: `uploads/jurnal/baru${++uploads}.jpg` }))
    .on('POST', '/schedule_action.php', ok({ message: 'Jurnal tersimpan.' }));
}

/**
 * Without a server argument, one is built from the same detail. Pass a server when the test has to
 * inspect its requests or make it fail.
 */
function openJournal(detail: JsonObject, server: FakeServer = serverSavingJournal(detail)) {
  return openLessonDialog(showJournalDialog, detail, { server });
}

function fill(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * The async act lets promise work started by the press run, and settle() follows it, so callers
 * can assert right after awaiting this.
 */
async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
  await settle();
}

/**
 * Reads the file names in row order. With no photo rows the query gives an empty list instead of
 * throwing, so this returns [].
 */
function photoNames() {
  return screen.queryAllByTestId('journal-photo').map((row) => {
    const texts = row.findAll(
      (node) => typeof node.props.children === 'string' && node.props.numberOfLines === 1,
    );
    // findAll can match the same text twice, as a component and as the element it renders, so the
    // first match is taken. A row without such a text gives undefined.
    return texts[0]?.props.children as string;
  });
}

// Only a JSON list is unpacked. Other non-empty text counts as one path exactly as stored, so the
// JSON text "uploads/x.jpg" keeps its quotes, while empty or absent values give no photos.
test.each<[string, unknown, string[]]>([
  ['a JSON list', '["uploads/a.jpg","uploads/b.jpg"]', ['uploads/a.jpg', 'uploads/b.jpg']],
  ['an empty list', '[]', []],
  ['one plain path', 'uploads/foto.jpg', ['uploads/foto.jpg']],
  ['a JSON text that is no list', '"uploads/x.jpg"', ['"uploads/x.jpg"']],
  ['empty text', '', []],
  ['absent', undefined, []],
])('saved photos from %s', (_name, foto, expected) => {
  expect(savedJournalPhotos(foto)).toEqual(expected);
});

describe('showJournalDialog', () => {
  // The copy section and the button for earlier journals are left out, not shown empty. The
  // queryBy lookups matter here, since getBy would throw on a missing element.
  test('a new journal: "Isi Jurnal", no copy section for one related lesson, no earlier journals', async () => {
    await openJournal(lessonDetail());
    expect(screen.getByText('Isi Jurnal')).toBeTruthy();
    expect(screen.getByText(DATE)).toBeTruthy();
    expect(screen.queryByTestId('journal-copy')).toBeNull();
    expect(screen.queryByText('Ambil dari jurnal sebelumnya')).toBeNull();
    expect(screen.getByText('Batal')).toBeTruthy();
    expect(screen.getByText('Simpan Jurnal')).toBeTruthy();
  });

  // Material and activity are both required, and three spaces count as blank. The second case has
  // a valid material, so it shows that the activity is checked as well.
  test.each([
    ['material of blanks', '   ', 'Diskusi'],
    ['no activity', 'Bab 1', ''],
  ])('%s is refused without a request and the dialog keeps its texts', async (_name, material, activity) => {
    const detail = lessonDetail();
    const server = serverSavingJournal(detail);
    await openJournal(detail, server);
    fill('journal-material', material);
    fill('journal-activity', activity);
    await press('Simpan Jurnal');
    expect(currentMessage()?.text).toBe('Materi dan kegiatan wajib diisi.');
    // The refusal comes before the save request is made, and the field below still holds the three
    // spaces as typed, not a trimmed text.
    expect(server.requestsTo('/schedule_action.php', 'POST')).toHaveLength(0);
    expect(screen.getByTestId('journal-material').props.value).toBe(material);
  });

  test('online: saved photos minus the removed one, then the uploads, in the payload order', async () => {
    const detail = lessonDetail({ journal: savedJournal, related_schedules: related });
    const server = serverSavingJournal(detail);
    await cacheLessonDetail(detail);
    // The counter is shared, so its value is read first and the test checks a rise of one instead
    // of a fixed number.
    const revision = dashboardDataRevision.value;
    const { platform } = await openJournal(detail, server);
    expect(screen.getByText('Edit Jurnal')).toBeTruthy();
    expect(photoNames()).toEqual(['a1.jpg', 'b2.jpg']);

    // Only b2.jpg is left of the saved photos after this. The new photo goes behind it, which
    // gives the order the payload must keep.
    fireEvent.press(screen.getByLabelText('Hapus foto a1.jpg'));
    // Sets what the fake picker returns on the next pick. Its name is what the new row shows until
    // the journal is saved.
    platform.imagePicker.nextMany = [
      { uri: 'file:///cache/kelas.jpg', name: 'kelas.jpg', mimeType: 'image/jpeg' },
    ];
    await press('Tambah Dokumentasi');
    expect(platform.imagePicker.calls).toEqual([{ maxWidth: 1920, quality: 88 }]);
    expect(photoNames()).toEqual(['b2.jpg', 'kelas.jpg']);
    // Surrounding spaces are cut on save, so this is sent as "Bab 3 - Desimal". The note of two
    // spaces becomes an empty text and, unlike a blank material, does not stop the save.
    fill('journal-material', '  Bab 3 - Desimal ');
    fill('journal-note', '  ');
    await press('Simpan Jurnal');

    const upload = server.lastRequest('/schedule_upload.php');
    // The order of the form entries is compared here because toMatchObject on the next line checks
    // values but not order.
    expect(upload?.formEntries?.map(([name]) => name)).toEqual(['schedule_id', 'date', 'purpose', 'file']);
    expect(upload?.form).toMatchObject({ schedule_id: String(SCHEDULE_ID), date: DATE, purpose: 'journal' });
    const body = server.lastRequest('/schedule_action.php', 'POST')?.body as JsonObject;
    // toEqual ignores the order of keys, so the order is checked separately from the values.
    expect(Object.keys(body)).toEqual(JOURNAL_PAYLOAD_KEYS);
    // The sync id ends in digits that differ between runs, so only its shape is matched. The
    // activity was never edited and comes from the saved journal.
    expect(body).toEqual({
      action: 'save_journal',
      client_sync_id: expect.stringMatching(new RegExp(`^jrn_${SCHEDULE_ID}_${DATE}_\\d{13}$`)),
      schedule_id: SCHEDULE_ID,
      schedule_ids: [String(SCHEDULE_ID)],
      date: DATE,
      material: 'Bab 3 - Desimal',
      activity: 'Diskusi kelompok',
      note: '',
      photos: ['uploads/jurnal/b2.jpg', 'uploads/jurnal/baru1.jpg'],
    });
    expect(currentMessage()?.text).toBe('Jurnal tersimpan.');
    expect(queuedWrites()).toHaveLength(0);
    expect(dashboardDataRevision.value).toBe(revision + 1);
    // The cached journal names the photos the server now holds, for the next dialog opened from it.
    const cached = await cachedLessonDetail();
    // The cache gets the trimmed texts and the final photo list, written back as JSON text. The
    // status reads "offline_pending" even after an online save. With a1.jpg removed and one upload
    // added, the next dialog would start from b2.jpg and baru1.jpg.
    expect(cached?.journal).toEqual({
      materi_pokok: 'Bab 3 - Desimal',
      kegiatan_pembelajaran: 'Diskusi kelompok',
      catatan: '',
      status: 'offline_pending',
      foto: JSON.stringify(['uploads/jurnal/b2.jpg', 'uploads/jurnal/baru1.jpg']),
    });
  });

  describe('a second save from the same sheet keeps the photos of the first', () => {
    test.each<[string, boolean]>([
      ['online', false],
      ['offline', true],
    ])('%s', async (_name, offline) => {
      // The sheet hands one detail object to every dialog, and the cache holds that same object.
      const detail = lessonDetail({ journal: savedJournal });
      // The same server serves both saves, so its upload counter and recorded requests run on
      // across them.
      const server = serverSavingJournal(detail);
      server.offline = offline;
      // Stores the very object the dialog is opened with. A save that updates the cached detail
      // therefore also changes what the second dialog reads.
      await cacheLessonDetail(detail);
      const { platform } = await openJournal(detail, server);
      await press('Tambah Dokumentasi');
      await press('Simpan Jurnal');

      // Opens the dialog again from the same opener, with no fresh detail passed in.
      await pressOpener();
      // Online, the first save added the uploaded path to the detail, so three rows show. Offline,
      // the new photo has no server path yet and exists only as a copy in the queue, so the list
      // still shows two.
      expect(photoNames()).toEqual(offline ? ['a1.jpg', 'b2.jpg'] : ['a1.jpg', 'b2.jpg', 'baru1.jpg']);
      fill('journal-material', 'Bab 2 - Pecahan (revisi)');
      await press('Simpan Jurnal');

      if (offline) {
        // One record, carrying the saved photos and the first save's photo copy, which is kept.
        const [write, ...others] = queuedWrites();
        // The second save must not leave the first one queued beside it, or the older text would
        // also be sent.
        expect(others).toHaveLength(0);
        expect(write.payload.material).toBe('Bab 2 - Pecahan (revisi)');
        expect(write.payload.photos).toEqual(['uploads/jurnal/a1.jpg', 'uploads/jurnal/b2.jpg']);
        // Compares the queued photo addresses with the keys of the file storage: each queued photo
        // has its file, and no file is left that the record does not name.
        expect((write.payload.offline_photos as JsonObject[]).map((photo) => photo.uri)).toEqual([
          ...platform.localFiles.files.keys(),
        ]);
        expect(platform.localFiles.files.size).toBe(1);
      } else {
        // The second save picked no photo, yet baru1.jpg is in the list once, taken from the
        // detail the first save updated.
        expect(server.lastRequest('/schedule_action.php', 'POST')?.body).toMatchObject({
          material: 'Bab 2 - Pecahan (revisi)',
          photos: ['uploads/jurnal/a1.jpg', 'uploads/jurnal/b2.jpg', 'uploads/jurnal/baru1.jpg'],
        });
      }
    });
  });

  test('several gallery photos are added at once; a cancelled pick adds none', async () => {
    const detail = lessonDetail({ journal: null });
    const { platform } = await openJournal(detail);
    platform.imagePicker.nextMany = [
      { uri: 'file:///cache/p1.jpg', name: 'p1.jpg' },
      { uri: 'file:///cache/p2.jpg', name: 'p2.jpg' },
    ];
    await press('Tambah Dokumentasi');
    // An empty list stands for a cancelled pick. The two photos already added must stay.
    platform.imagePicker.nextMany = [];
    await press('Tambah Dokumentasi');
    expect(photoNames()).toEqual(['p1.jpg', 'p2.jpg']);
  });

  test('copying: the current class is ticked and locked, another class adds its ids', async () => {
    const detail = lessonDetail({ related_schedules: related });
    const server = serverSavingJournal(detail);
    await openJournal(detail, server);
    const current = screen.getByRole('checkbox', { name: '7A (kelas saat ini)' });
    expect(current).toBeChecked();
    expect(current).toBeDisabled();
    // Pressing the locked box must change nothing. The payload at the end still holds the lesson's
    // own id.
    fireEvent.press(current);
    const other = screen.getByRole('checkbox', { name: '7B' });
    expect(other).not.toBeChecked();
    fireEvent.press(other);
    expect(other).toBeChecked();
    fill('journal-material', 'Bab 1');
    fill('journal-activity', 'Praktik');
    await press('Simpan Jurnal');
    // The lesson's own id comes first, followed by the other class's ids as the one text they
    // arrived in, not split into two entries.
    expect((server.lastRequest('/schedule_action.php', 'POST')?.body as JsonObject).schedule_ids).toEqual([
      String(SCHEDULE_ID),
      '1460,1461',
    ]);
  });

  test('an earlier journal fills the three fields', async () => {
    await openJournal(
      lessonDetail({
        recent_journals: [
          { material: 'Bab 1 - Bilangan', activity: 'Ceramah', note: 'Kuis', date: '2026-01-02' },
          { date: '2025-12-29' },
          { material: 'Bab 2 - Pecahan' },
        ],
      }),
    );
    await press('Ambil dari jurnal sebelumnya');
    expect(screen.getByText('30 hari terakhir')).toBeTruthy();
    // A missing material and a missing date both read "-".
    expect(screen.getAllByText('-')).toHaveLength(2);
    // Pressing the entry is enough to copy its material, activity and note; the test confirms
    // nothing further.
    await press('Bab 1 - Bilangan');
    expect(screen.getByTestId('journal-material').props.value).toBe('Bab 1 - Bilangan');
    expect(screen.getByTestId('journal-activity').props.value).toBe('Ceramah');
    expect(screen.getByTestId('journal-note').props.value).toBe('Kuis');
  });

  // Builds the expected queue entry for one kept photo. The index counts from 1 and is part of the
  // file name, which matters because both picks return the same foto.jpg. The digits that vary
  // between runs are matched by pattern only.
  const copy = (index: number) => ({
    uri: expect.stringMatching(
      new RegExp(`^file:///data/offline_photos/\\d+_jrn_${SCHEDULE_ID}_${DATE}_\\d{13}_${index}_foto\\.jpg$`),
    ),
    name: 'foto.jpg',
    mime_type: 'image/jpeg',
  });

  // Each case gives a way to break the save, the number of new photos to pick, the expected
  // offline_photos and any text added to the message. An undefined offline_photos means the key
  // must be missing from the payload.
  test.each<[string, (server: FakeServer, platform: FakePlatform) => void, number, unknown, string]>([
    [
      'without a connection, with two new photos',
      (server) => (server.offline = true),
      2,
      [copy(1), copy(2)],
      '',
    ],
    [
      'when the second upload fails',
      (server) => {
        // Lets the first upload through and refuses the second, so the save stops with one photo
        // on the server and one that exists only on the device.
        let uploads = 0;
        server.on('POST', '/schedule_upload.php', () =>
          ++uploads === 1 ? ok({ path: 'uploads/jurnal/baru1.jpg' }) : fail('Unggahan ditolak.'),
        );
      },
      2,
      // The uploaded photo keeps its copy until the server has taken the journal that names it.
      [{ ...copy(1), uploaded_path: 'uploads/jurnal/baru1.jpg' }, copy(2)],
      '',
    ],
    [
      'when the save fails after both uploads',
      (server) => server.on('POST', '/schedule_action.php', fail('Ditolak.')),
      2,
      [
        { ...copy(1), uploaded_path: 'uploads/jurnal/baru1.jpg' },
        { ...copy(2), uploaded_path: 'uploads/jurnal/baru2.jpg' },
      ],
      '',
    ],
    [
      'when the photos cannot be copied',
      (server, platform) => {
        // Both settings are needed: being offline sends the save to the queue, and the failing
        // storage then prevents the photo copies. The journal texts are queued all the same, with
        // a longer message.
        server.offline = true;
        platform.localFiles.failing = true;
      },
      2,
      undefined,
      JOURNAL_PHOTOS_NOT_SAVED,
    ],
    [
      'when the server refuses, without new photos',
      (server) => server.on('POST', '/schedule_action.php', fail('Ditolak.')),
      0,
      undefined,
      '',
    ],
  ])(
    '%s: the texts, the photos saved before and the kept new ones are queued',
    async (_name, breakServer, newPhotos, offlinePhotos, extra) => {
      const detail = lessonDetail({ journal: savedJournal });
      const server = serverSavingJournal(detail);
      // Created here instead of by openLessonDialog, so that breakServer can change the file
      // storage before the dialog uses it.
      const platform = makeFakePlatform();
      breakServer(server, platform);
      await cacheLessonDetail(detail);
      const revision = dashboardDataRevision.value;
      await openLessonDialog(showJournalDialog, detail, { server, platform });
      // The picks run one after the other, each adding the picker's default photo. With newPhotos
      // at 0 the loop is skipped, and only the saved photos take part.
      for (let photo = 0; photo < newPhotos; photo += 1) await press('Tambah Dokumentasi');
      await press('Simpan Jurnal');

      expect(platform.imagePicker.calls).toHaveLength(newPhotos);
      const [write] = queuedWrites();
      // A failed save must leave exactly one record, even when an upload failed on the way to it.
      expect(queuedWrites()).toHaveLength(1);
      expect(write).toMatchObject({
        endpoint: '/schedule_action.php',
        title: `Jurnal Mengajar (${DATE})`,
        type: 'journal',
      });
      // The record's id is also the client_sync_id in its payload, as the comparison below
      // requires.
      expect(write.id).toMatch(new RegExp(`^jrn_${SCHEDULE_ID}_${DATE}_\\d{13}$`));
      const keys =
        offlinePhotos === undefined ? JOURNAL_PAYLOAD_KEYS : [...JOURNAL_PAYLOAD_KEYS, 'offline_photos'];
      // Checks key order, which toEqual does not. offline_photos comes last, and the key is
      // absent, not null, when there is nothing to keep.
      expect(Object.keys(write.payload)).toEqual(keys);
      // The photos member holds only the paths saved before this edit. A photo uploaded during the
      // failed save is not added there; its path travels as uploaded_path in offline_photos.
      expect(write.payload).toEqual({
        action: 'save_journal',
        client_sync_id: write.id,
        schedule_id: SCHEDULE_ID,
        schedule_ids: [String(SCHEDULE_ID)],
        date: DATE,
        material: 'Bab 2 - Pecahan',
        activity: 'Diskusi kelompok',
        note: 'Lanjut minggu depan',
        photos: ['uploads/jurnal/a1.jpg', 'uploads/jurnal/b2.jpg'],
        ...(offlinePhotos === undefined ? {} : { offline_photos: offlinePhotos }),
      });
      // Each kept copy is a copy of the picked file; nothing else stays in the app's storage.
      expect([...platform.localFiles.files.values()]).toEqual(
        Array.isArray(offlinePhotos)
          ? offlinePhotos.filter((photo) => photo.uri !== '').map(() => 'file:///cache/foto.jpg')
          : [],
      );
      // The extra text is empty except where the photos could not be copied.
      expect(currentMessage()).toMatchObject({
        text: JOURNAL_OFFLINE_MESSAGE + extra,
        background: '#D97706',
        durationMs: 4000,
      });
      // Queuing counts as a change too: the dashboard revision rises by one, and the cached
      // journal is marked as pending.
      expect(dashboardDataRevision.value).toBe(revision + 1);
      const cached = await cachedLessonDetail();
      expect(cached?.journal).toMatchObject({ materi_pokok: 'Bab 2 - Pecahan', status: 'offline_pending' });
    },
  );

  // Approval disables the fields, the photo button and the copy boxes, while the save button and
  // the photo remove buttons disappear altogether. "Tutup" is the way out.
  test('an approved journal is read-only', async () => {
    await openJournal(
      lessonDetail({ journal: { ...savedJournal, status: 'approved' }, related_schedules: related }),
    );
    expect(screen.getByText('Disetujui')).toBeTruthy();
    expect(screen.getByTestId('journal-material')).toBeDisabled();
    expect(screen.getByRole('button', { name: /Tambah Dokumentasi/ })).toBeDisabled();
    expect(screen.queryByText('Simpan Jurnal')).toBeNull();
    expect(screen.queryByLabelText(/^Hapus foto/)).toBeNull();
    expect(screen.getByRole('checkbox', { name: '7B' })).toBeDisabled();
    await press('Tutup');
    expect(screen.queryByTestId('journal-dialog')).toBeNull();
  });

  test('a saved photo that cannot be loaded shows the broken-image icon and keeps its row', async () => {
    await openJournal(lessonDetail({ journal: { ...savedJournal, foto: 'uploads/jurnal/hilang.jpg' } }));
    expect(photoNames()).toEqual(['hilang.jpg']);
    // Sends the image's error event by hand, as a failed load would. The thumbnail changes to the
    // icon, but the row and its name must stay.
    await act(async () => {
      fireEvent(screen.getByTestId('thumbnail-image'), 'error', { nativeEvent: { error: 'not found' } });
    });
    expect(screen.getByTestId('thumbnail-broken')).toBeTruthy();
    expect(photoNames()).toEqual(['hilang.jpg']);
  });
});
