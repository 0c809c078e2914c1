/*
 * Exercises the lesson documents dialog from the rows it lists to the photos it adds and removes.
 * Adding runs from the camera to a second dialog for the description and then to a form upload;
 * deleting posts an action and takes the row out of the shared detail object. Because the two
 * dialogs can be stacked, queries made while both are open include hidden elements. The platform
 * and server are fakes, so each test decides what the camera returns and how a request ends.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { JsonObject } from '../../../lib/json';
import { makeFakePlatform } from '../../../platform/fakes';
import { ApiService } from '../../../services/api_service';
import { FakeServer, type FakeReply, fail, networkError, ok } from '../../../test/fake_server';
import { DATE, SCHEDULE_ID, openLessonDialog } from '../../../test/lesson_fixtures';
import { NO_DOCUMENTS, showDocumentsDialog } from '../documents_dialog';

/**
 * Returns a new object on every call because deleting changes the list in place. The entries mix
 * numeric and text ids, a relative path, a full address and a path with a leading slash, and the
 * last has no description.
 */
function threeDocuments(): JsonObject {
  return {
    documents: [
      { id: 5, path: 'uploads/dokumentasi/a.jpg', description: 'Diskusi kelompok' },
      { id: '6', path: 'https://cdn.sekolah.test/foto/b.jpg', description: 'Presentasi' },
      { id: 7, path: '/uploads/dokumentasi/c.jpg' },
    ],
  };
}

/**
 * The defaults are created anew for each call, so recorded requests and camera calls do not carry
 * over between tests.
 */
function openDialog(detail: JsonObject, server = new FakeServer(), platform = makeFakePlatform()) {
  return openLessonDialog(showDocumentsDialog, detail, { server, platform });
}

// Two stacked dialogs are both modal, so Testing Library counts each as hidden by the other.
const stacked = { includeHiddenElements: true };

/**
 * The empty async act lets promise callbacks started by the press run before the next query.
 */
async function press(text: string) {
  fireEvent.press(screen.getByText(text, stacked));
  await act(async () => {});
}

/**
 * The pattern requires a number at the end, so the dialog's own title "Dokumentasi" is left out
 * and just the row titles are returned in order.
 */
const titles = () => screen.queryAllByText(/^Dokumentasi \d+$/).map((node) => node.props.children);

describe('showDocumentsDialog', () => {
  test('an empty lesson says so and still takes, describes and uploads a photo', async () => {
    // Keeps the upload reply pending, so the saving state can be inspected before the test
    // answers.
    let answer: (reply: FakeReply) => void = () => undefined;
    const server = new FakeServer().on(
      'POST',
      '/schedule_upload.php',
      () => new Promise<FakeReply>((resolve) => (answer = resolve)),
    );
    const { platform, closedCount } = await openDialog({}, server);
    expect(screen.getByText('Dokumentasi')).toBeTruthy();
    expect(screen.getByText(NO_DOCUMENTS)).toBeTruthy();

    await press('Buka Kamera');
    expect(platform.imagePicker.calls).toEqual([{ source: 'camera', maxWidth: 1920, quality: 82 }]);
    expect(screen.getByText('Deskripsi dokumentasi', stacked)).toBeTruthy();
    expect(screen.getByPlaceholderText('Opsional', stacked)).toBeTruthy();
    // The surrounding spaces are deliberate: the form check below expects the text to be sent
    // exactly as typed.
    fireEvent.changeText(screen.getByTestId('document-description', stacked), '  Praktik di lab  ');
    await press('Unggah');

    // The description dialog is already gone while the upload is still running, and both buttons
    // of the documents dialog are locked until the reply.
    expect(screen.queryByText('Deskripsi dokumentasi', stacked)).toBeNull();
    expect(screen.getByRole('button', { name: 'Menyimpan...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Tutup' })).toBeDisabled();
    const upload = server.lastRequest('/schedule_upload.php');
    // The object match below says nothing about order, so the sequence of form fields, with the
    // file last, is checked on the entries.
    expect(upload?.formEntries?.map(([name]) => name)).toEqual([
      'schedule_id',
      'date',
      'description',
      'file',
    ]);
    expect(upload?.form).toMatchObject({
      schedule_id: String(SCHEDULE_ID),
      date: DATE,
      description: '  Praktik di lab  ',
      file: { uri: 'file:///cache/foto.jpg', name: 'foto.jpg' },
    });

    // The reply carries no message, so the default success text appears. A successful upload also
    // closes the documents dialog, which the count of 1 confirms.
    await act(async () => answer(ok({})));
    expect(screen.queryByText(NO_DOCUMENTS)).toBeNull();
    expect(closedCount()).toBe(1);
    expect(screen.getByText('Dokumentasi berhasil ditambahkan.')).toBeTruthy();
  });

  test('a cancelled camera uploads nothing and opens no description', async () => {
    const platform = makeFakePlatform();
    // A null result stands for a cancelled camera; the flow must stop there, before any
    // description is asked for.
    platform.imagePicker.next = null;
    const { server } = await openDialog({}, new FakeServer(), platform);
    await press('Buka Kamera');
    expect(screen.queryByText('Deskripsi dokumentasi', stacked)).toBeNull();
    expect(server.requests).toHaveLength(0);
    expect(screen.getByText(NO_DOCUMENTS)).toBeTruthy();
  });

  test('dismissing the description dialog uploads nothing; the documents dialog stays', async () => {
    const { server } = await openDialog({});
    await press('Buka Kamera');
    expect(screen.getByText('Deskripsi dokumentasi', stacked)).toBeTruthy();
    // Both open dialogs have a backdrop with this label. The last one belongs to the description
    // dialog on top; pressing the first would aim at the documents dialog instead.
    const backdrops = screen.getAllByLabelText('Abaikan dialog', stacked);
    fireEvent.press(backdrops[backdrops.length - 1]);
    await act(async () => {});
    expect(screen.queryByText('Deskripsi dokumentasi', stacked)).toBeNull();
    expect(server.requests).toHaveLength(0);
    expect(screen.getByText(NO_DOCUMENTS)).toBeTruthy();
  });

  test('a failed upload keeps the dialog open, and the next photo starts with the same description', async () => {
    const server = new FakeServer().on('POST', '/schedule_upload.php', fail('Ukuran foto terlalu besar.'));
    const { closedCount } = await openDialog(threeDocuments(), server);
    await press('Buka Kamera');
    fireEvent.changeText(screen.getByTestId('document-description', stacked), 'Kegiatan');
    await press('Unggah');
    expect(screen.getByText('Ukuran foto terlalu besar.')).toBeTruthy();
    // The failure must unlock the camera button, or the user could not try again from the open
    // dialog.
    expect(screen.getByRole('button', { name: 'Buka Kamera' })).toBeEnabled();

    // Registered after the failed attempt, so the same route now answers with success.
    server.on('POST', '/schedule_upload.php', ok({ message: 'Foto tersimpan.' }));
    await press('Buka Kamera');
    // The description outlives the failed upload and is offered again with the next photo, so it
    // need not be retyped.
    expect(screen.getByTestId('document-description', stacked).props.value).toBe('Kegiatan');
    await press('Unggah');
    expect(server.lastRequest('/schedule_upload.php')?.form?.description).toBe('Kegiatan');
    expect(screen.getByText('Foto tersimpan.')).toBeTruthy();
    expect(closedCount()).toBe(1);
  });

  test('rows show numbered titles and descriptions, with thumbnails from the web root or their own address', async () => {
    await openDialog(threeDocuments());
    expect(titles()).toEqual(['Dokumentasi 1', 'Dokumentasi 2', 'Dokumentasi 3']);
    expect(screen.getByText('Diskusi kelompok')).toBeTruthy();
    const sources = screen
      .getAllByTestId('thumbnail-image')
      .map((image) => (image.props.source as { uri: string }).uri);
    // The first path has no leading slash and the third has one, yet both give exactly one slash
    // after the web root. The full address is used unchanged.
    expect(sources).toEqual([
      `${ApiService.webRoot}/uploads/dokumentasi/a.jpg`,
      'https://cdn.sekolah.test/foto/b.jpg',
      `${ApiService.webRoot}/uploads/dokumentasi/c.jpg`,
    ]);
  });

  test('a thumbnail that cannot be loaded shows the broken-image placeholder', async () => {
    await openDialog(threeDocuments());
    // The test raises the error event itself, since no real image is loaded here.
    fireEvent(screen.getAllByTestId('thumbnail-image')[0], 'error', { nativeEvent: { error: 'not found' } });
    expect(within(screen.getByTestId('document-0')).getByTestId('thumbnail-broken')).toBeTruthy();
  });

  test('tapping a row opens the photo full screen under its title', async () => {
    await openDialog(threeDocuments());
    await press('Dokumentasi 2');
    expect(screen.getByTestId('image-preview')).toBeTruthy();
    expect(within(screen.getByTestId('image-preview')).getByText('Dokumentasi 2')).toBeTruthy();
    expect(screen.getByTestId('image-preview-image').props.source).toEqual({
      uri: 'https://cdn.sekolah.test/foto/b.jpg',
    });
  });

  // Titles come from the position in the list and not from the id. After id 5 is removed, id '6'
  // moves from `document-1` to `document-0` and becomes "Dokumentasi 1".
  test("deleting the first of three renumbers the rest and removes it from the sheet's detail", async () => {
    const server = new FakeServer().on('POST', '/schedule_action.php', ok({ message: 'Dihapus.' }));
    const detail = threeDocuments();
    await openDialog(detail, server);
    fireEvent.press(within(screen.getByTestId('document-0')).getByLabelText('Hapus dokumentasi'));
    await act(async () => {});

    const body = server.lastRequest('/schedule_action.php')?.body;
    expect(body).toEqual({ action: 'delete_document', schedule_id: SCHEDULE_ID, date: DATE, document_id: 5 });
    // `toEqual` does not look at key order, so the order of the body keys gets its own check.
    expect(Object.keys(body as object)).toEqual(['action', 'schedule_id', 'date', 'document_id']);
    expect(titles()).toEqual(['Dokumentasi 1', 'Dokumentasi 2']);
    expect(within(screen.getByTestId('document-0')).getByText('Presentasi')).toBeTruthy();
    // Reads the object given to the dialog, proving that the removal reached the caller's data.
    // The ids keep their original types.
    expect((detail.documents as JsonObject[]).map((document) => document.id)).toEqual(['6', 7]);
    expect(screen.queryByText('Dihapus.')).toBeNull();
  });

  test('deleting without a connection shows the message and keeps the row', async () => {
    const server = new FakeServer().on('POST', '/schedule_action.php', networkError);
    const detail = threeDocuments();
    await openDialog(detail, server);
    fireEvent.press(within(screen.getByTestId('document-1')).getByLabelText('Hapus dokumentasi'));
    await act(async () => {});
    // Row ids count from 0, so `document-1` is the second document, and its text id is sent as
    // text.
    expect(server.lastRequest('/schedule_action.php')?.body).toMatchObject({ document_id: '6' });
    expect(screen.getByText('Tidak dapat terhubung ke internet.')).toBeTruthy();
    // The row may disappear only after the server confirms. With a failed request both the screen
    // and the detail still hold three documents.
    expect(titles()).toEqual(['Dokumentasi 1', 'Dokumentasi 2', 'Dokumentasi 3']);
    expect(detail.documents).toHaveLength(3);
  });
});
