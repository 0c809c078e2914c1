/*
 * Tests the address check on its own and then the task dialog from typed input to the request it
 * sends. The type and content of a saved task follow from the parts switched on: neither gives
 * "teks", an address alone "link", and both a "bundle" whose content is JSON. A new attachment is
 * uploaded first, since the save needs the path from the upload reply; input that fails a check
 * stops before either request. The tests also cover editing a stored task, retrying after a failed
 * upload and sending to other classes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { JsonObject } from '../../../lib/json';
import { makeFakePlatform } from '../../../platform/fakes';
import { FakeServer, fail, ok } from '../../../test/fake_server';
import { DATE, SCHEDULE_ID, openLessonDialog } from '../../../test/lesson_fixtures';
import {
  isValidTaskUrl,
  showTaskDialog,
  TASK_ATTACHMENT_EXTENSIONS,
  TASK_ATTACHMENT_REQUIRED,
  TASK_DESCRIPTION_REQUIRED,
  TASK_URL_INVALID,
} from '../task_dialog';

describe('isValidTaskUrl', () => {
  // Outer blanks are trimmed, and the scheme and host may be in capitals. A port, query, fragment
  // and valid escape such as %20 are allowed, and so is a path on its own that starts with a
  // single "/".
  test.each([
    'https://kelas.test/tugas',
    '  http://kelas.test/  ',
    'HTTPS://Kelas.Test:8443/a/b?c=1&d=%20#bagian',
    '/materi/bab-1.pdf',
    '/',
  ])('accepts %p', (url) => {
    expect(isValidTaskUrl(url)).toBe(true);
  });

  test.each([
    ['an address that ends after its host', 'https://kelas.test'],
    ['a query right after the host', 'https://kelas.test?x=1'],
    ['no host', 'https:///tugas'],
    ['another scheme with a path', 'javascript:/alert(1)'],
    ['a file address', 'file:///sdcard/tugas.pdf'],
    ['a data address', 'data:/text/html,hai'],
    ['an app link', 'intent://scan/#Intent;scheme=zxing;end'],
    ['ftp', 'ftp://kelas.test/tugas'],
    ['a host without scheme', 'kelas.test/tugas'],
    ['a scheme-relative address', '//kelas.test/tugas'],
    ['a blank inside', 'https://kelas.test/tu gas'],
    ['a broken escape', 'https://kelas.test/%zz'],
    ['nothing', '   '],
  ])('refuses %s', (_name, url) => {
    expect(isValidTaskUrl(url)).toBe(false);
  });
});

/**
 * A null task text marks a lesson without a task. The spread is shallow and comes last, so a
 * schedule given in extra replaces this one as a whole.
 */
function newTaskDetail(extra: JsonObject = {}): JsonObject {
  return { schedule: { tugas_pesan: null }, ...extra };
}

function openDialog(detail: JsonObject, server = new FakeServer(), platform = makeFakePlatform()) {
  return openLessonDialog(showTaskDialog, detail, { server, platform });
}

const toggle = (label: string) => fireEvent.press(screen.getByRole('switch', { name: label }));
/**
 * The flush after the press lets the whole chain finish, upload and save included, before a test
 * reads the requests.
 */
const pressSave = async () => {
  fireEvent.press(screen.getByText('Simpan & Kirim'));
  await act(async () => {});
};
const savedBody = (server: FakeServer) => server.lastRequest('/schedule_action.php')?.body;

/**
 * Both routes succeed by default. A test that needs a failure registers the route again, and the
 * later reply wins.
 */
function savingServer() {
  return new FakeServer()
    .on('POST', '/schedule_action.php', ok({ message: 'Tugas terkirim.' }))
    .on('POST', '/schedule_upload.php', ok({ path: 'uploads/tugas/2026/tugas.pdf' }));
}

describe('showTaskDialog', () => {
  test('a description only is saved as "teks" with empty content, and the dialog closes', async () => {
    const { server, closedCount } = await openDialog(newTaskDetail(), savingServer());
    expect(screen.getByText('Kirim Tugas')).toBeTruthy();
    // The blanks around the text are there to show trimming: the body below holds the description
    // without them.
    fireEvent.changeText(screen.getByTestId('task-description'), '  Kerjakan LKS hal. 12  ');
    await pressSave();

    const body = savedBody(server);
    expect(body).toEqual({
      action: 'save_task',
      schedule_id: SCHEDULE_ID,
      schedule_ids: [],
      date: DATE,
      message: 'Kerjakan LKS hal. 12',
      type: 'teks',
      content: '',
    });
    // The key order is checked apart because toEqual does not look at it.
    expect(Object.keys(body as object)).toEqual([
      'action',
      'schedule_id',
      'schedule_ids',
      'date',
      'message',
      'type',
      'content',
    ]);
    expect(screen.queryByText('Kirim Tugas')).toBeNull();
    expect(closedCount()).toBe(1);
    expect(screen.getByText('Tugas terkirim.')).toBeTruthy();
  });

  test('a link is saved as "link" with the trimmed address', async () => {
    const { server } = await openDialog(newTaskDetail(), savingServer());
    fireEvent.changeText(screen.getByTestId('task-description'), 'Tonton video');
    toggle('Tambahkan URL');
    fireEvent.changeText(screen.getByTestId('task-url'), '  https://video.sekolah.test/ekosistem  ');
    await pressSave();
    expect(savedBody(server)).toMatchObject({
      type: 'link',
      content: 'https://video.sekolah.test/ekosistem',
    });
  });

  test.each<[string, { description?: string; url?: string; attachment?: boolean }, string]>([
    ['a blank description', { description: '   ' }, TASK_DESCRIPTION_REQUIRED],
    ['an address that ends after its host', { url: 'https://kelas.test' }, TASK_URL_INVALID],
    ['a link of another scheme', { url: 'javascript:/alert(1)' }, TASK_URL_INVALID],
    ['the attachment switch without a file', { attachment: true }, TASK_ATTACHMENT_REQUIRED],
  ])('%s is refused without a request', async (_name, input, message) => {
    const { server } = await openDialog(newTaskDetail(), savingServer());
    // A valid description is the default, so in the other cases only the part under test can cause
    // the refusal.
    fireEvent.changeText(screen.getByTestId('task-description'), input.description ?? 'Tugas');
    if (input.url !== undefined) {
      toggle('Tambahkan URL');
      fireEvent.changeText(screen.getByTestId('task-url'), input.url);
    }
    if (input.attachment) toggle('Upload Lampiran (Gambar/PDF)');
    await pressSave();
    expect(screen.getByText(message)).toBeTruthy();
    // Counts requests to all routes, so a refused form may not start an upload either.
    expect(server.requests).toHaveLength(0);
    expect(screen.getByText('Kirim Tugas')).toBeTruthy();
    expect(screen.getByText('Simpan & Kirim')).toBeTruthy();
  });

  test('the same address followed by "/" is accepted', async () => {
    const { server } = await openDialog(newTaskDetail(), savingServer());
    fireEvent.changeText(screen.getByTestId('task-description'), 'Baca');
    toggle('Tambahkan URL');
    fireEvent.changeText(screen.getByTestId('task-url'), 'https://kelas.test/');
    await pressSave();
    expect(savedBody(server)).toMatchObject({ type: 'link', content: 'https://kelas.test/' });
  });

  test('a picked file is uploaded for the lesson and saved with both link and attachment as a bundle', async () => {
    const { server, platform } = await openDialog(newTaskDetail(), savingServer());
    fireEvent.changeText(screen.getByTestId('task-description'), 'Kerjakan');
    toggle('Tambahkan URL');
    fireEvent.changeText(screen.getByTestId('task-url'), 'https://kelas.test/soal');
    toggle('Upload Lampiran (Gambar/PDF)');
    expect(screen.getByText('Pilih gambar atau PDF')).toBeTruthy();
    expect(screen.getByText('Gambar maksimal 5 MB. PDF maksimal 10 MB.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('task-attachment'));
    await act(async () => {});
    // The picker is called once, and it receives the list of allowed extensions.
    expect(platform.filePicker.calls).toEqual([TASK_ATTACHMENT_EXTENSIONS]);
    expect(screen.getByText('tugas.pdf')).toBeTruthy();

    await pressSave();
    const upload = server.lastRequest('/schedule_upload.php');
    // Checks the order of the multipart fields, with the file last, after the fields that describe
    // it.
    expect(upload?.formEntries?.map(([name]) => name)).toEqual(['schedule_id', 'date', 'purpose', 'file']);
    expect(upload?.form).toMatchObject({
      schedule_id: String(SCHEDULE_ID),
      date: DATE,
      purpose: 'task',
      file: { uri: 'file:///cache/tugas.pdf', name: 'tugas.pdf' },
    });
    expect(savedBody(server)).toMatchObject({
      type: 'bundle',
      content: '{"url":"https://kelas.test/soal","attachment":"uploads/tugas/2026/tugas.pdf"}',
    });
  });

  test('editing a bundle without touching the attachment keeps its path and uploads nothing', async () => {
    const detail = newTaskDetail({
      schedule: {
        tugas_pesan: 'Lama',
        tugas_tipe: 'bundle',
        tugas_konten: JSON.stringify({ url: 'https://kelas.test/lama', image: 'uploads/tugas/lama.png' }),
      },
    });
    const { server } = await openDialog(detail, savingServer());
    expect(screen.getByTestId('task-description').props.value).toBe('Lama');
    expect(screen.getByTestId('task-url').props.value).toBe('https://kelas.test/lama');
    // Only the last part of the stored path is shown as the file name.
    expect(screen.getByText('lama.png')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('task-description'), 'Baru');
    await pressSave();
    expect(server.requestsTo('/schedule_upload.php')).toHaveLength(0);
    expect(savedBody(server)).toMatchObject({
      message: 'Baru',
      type: 'bundle',
      content: '{"url":"https://kelas.test/lama","attachment":"uploads/tugas/lama.png"}',
    });
  });

  test('a part switched off keeps its value on screen but is not saved', async () => {
    const detail = newTaskDetail({
      schedule: { tugas_pesan: 'Lama', tugas_tipe: 'file', tugas_konten: 'uploads/tugas/lama.pdf' },
    });
    const { server } = await openDialog(detail, savingServer());
    // A stored file turns the switch on at the start, so the three toggles go off, on, off. The
    // second shows that the file name was kept; the last leaves the part out of the save, which
    // makes the type "teks" with empty content.
    toggle('Upload Lampiran (Gambar/PDF)');
    expect(screen.queryByText('lama.pdf')).toBeNull();
    toggle('Upload Lampiran (Gambar/PDF)');
    expect(screen.getByText('lama.pdf')).toBeTruthy();
    toggle('Upload Lampiran (Gambar/PDF)');
    await pressSave();
    expect(savedBody(server)).toMatchObject({ type: 'teks', content: '' });
  });

  // Both answers mean that there is nothing to upload: null from a cancelled choice, and a file
  // whose uri is empty. The prompt stays, and the name "kosong.pdf" is not taken over.
  test.each([
    ['a cancelled picker', null],
    ['a file without a local path', { uri: '', name: 'kosong.pdf' }],
  ])('%s leaves the attachment unchanged', async (_name, next) => {
    const platform = makeFakePlatform();
    platform.filePicker.next = next;
    await openDialog(newTaskDetail(), savingServer(), platform);
    toggle('Upload Lampiran (Gambar/PDF)');
    fireEvent.press(screen.getByTestId('task-attachment'));
    await act(async () => {});
    expect(screen.getByText('Pilih gambar atau PDF')).toBeTruthy();
  });

  test('a failed upload shows its message, saves nothing and lets the teacher try again', async () => {
    const server = savingServer().on('POST', '/schedule_upload.php', fail('Berkas terlalu besar.'));
    await openDialog(newTaskDetail(), server);
    fireEvent.changeText(screen.getByTestId('task-description'), 'Kerjakan');
    toggle('Upload Lampiran (Gambar/PDF)');
    fireEvent.press(screen.getByTestId('task-attachment'));
    await act(async () => {});
    await pressSave();
    expect(screen.getByText('Berkas terlalu besar.')).toBeTruthy();
    // The save must wait for the upload to succeed; otherwise the task would be stored without its
    // file.
    expect(server.requestsTo('/schedule_action.php')).toHaveLength(0);
    expect(screen.getByText('Kirim Tugas')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Simpan & Kirim' })).toBeEnabled();
  });

  test('other listed classes can be ticked; the current one is ticked and locked', async () => {
    const detail = newTaskDetail({
      related_schedules: [
        { schedule_ids: '1460,1461', class_name: '7B' },
        { schedule_ids: '1451,1452', class_name: '7A' },
        { schedule_ids: '1470', class_name: '7C' },
      ],
    });
    const { server } = await openDialog(detail, savingServer());
    expect(screen.getByText('Kirim juga ke kelas lain')).toBeTruthy();
    const current = screen.getByRole('checkbox', { name: '7A (kelas saat ini)' });
    expect(current).toBeChecked();
    expect(current).toBeDisabled();
    // 7C is pressed three times in all and 7B once, so both end up ticked.
    fireEvent.press(screen.getByRole('checkbox', { name: '7C' }));
    fireEvent.press(screen.getByRole('checkbox', { name: '7B' }));
    fireEvent.press(screen.getByRole('checkbox', { name: '7C' }));
    fireEvent.press(screen.getByRole('checkbox', { name: '7C' }));
    fireEvent.changeText(screen.getByTestId('task-description'), 'Tugas');
    await pressSave();
    // The current class is sent first although it is listed second, followed by 7B and 7C. Each
    // group goes out as the text it was received in, so "1451,1452" is not split into two ids.
    expect(savedBody(server)).toMatchObject({ schedule_ids: ['1451,1452', '1460,1461', '1470'] });
  });

  test('with only the current class listed there is nothing to tick', async () => {
    const { server } = await openDialog(
      newTaskDetail({ related_schedules: [{ schedule_ids: '1452', class_name: '7A' }] }),
      savingServer(),
    );
    expect(screen.queryByText('Kirim juga ke kelas lain')).toBeNull();
    fireEvent.changeText(screen.getByTestId('task-description'), 'Tugas');
    await pressSave();
    // The class choice is hidden, but the current class's group is still sent, unlike the empty
    // array when no classes are listed.
    expect(savedBody(server)).toMatchObject({ schedule_ids: ['1452'] });
  });
});
