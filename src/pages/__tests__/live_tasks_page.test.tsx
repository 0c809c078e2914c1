/*
 * Tests how an active task is turned into things a user can open, first in the plain functions and
 * then on the page. A task's type decides where its content goes: to a link, to an attachment, or
 * through a JSON bundle to either or both. The page then offers a sheet with a button for what was
 * found, and a button hands its address to the URL launcher. The fake platform returned by the
 * render records the opened addresses for the tests to compare.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import type { JsonObject } from '../../lib/json';
import { assetUrl } from '../../services/api_service';
import { FakeServer, fail, ok } from '../../test/fake_server';
import { renderPage } from '../../test/render_page';
import { decodeActiveTask } from '../../services/resources';
import { attachmentButton, LiveTasksPage, taskLinkAddress, taskResources } from '../live_tasks_page';

/**
 * The content is itself JSON text inside the task, so it is encoded here once before the reply
 * wraps it.
 */
const bundle = (content: unknown) => ({ type: 'bundle', content: JSON.stringify(content) });

describe('taskResources', () => {
  // The type decides, not the look of the content: an https address in a task of type teks, or of
  // no type, is no link. A bundle that cannot be parsed gives two empty strings instead of
  // throwing, and so does a JSON list. An empty attachment counts as missing, so the image takes
  // its place.
  test.each<[string, JsonObject, { link: string; attachment: string }]>([
    ['teks', { type: 'teks', content: 'https://ignored.test/' }, { link: '', attachment: '' }],
    ['no type', { content: 'https://ignored.test/' }, { link: '', attachment: '' }],
    [
      'link',
      { type: 'link', content: 'https://kelas.test/tugas' },
      { link: 'https://kelas.test/tugas', attachment: '' },
    ],
    ['file', { type: 'file', content: 'uploads/a.pdf' }, { link: '', attachment: 'uploads/a.pdf' }],
    [
      'bundle with both',
      bundle({ url: 'https://kelas.test/x', attachment: 'uploads/b.png' }),
      { link: 'https://kelas.test/x', attachment: 'uploads/b.png' },
    ],
    ['bundle with image only', bundle({ image: 'uploads/c.jpg' }), { link: '', attachment: 'uploads/c.jpg' }],
    [
      'bundle whose attachment is empty falls back to image',
      bundle({ attachment: '', image: 'uploads/c.jpg' }),
      { link: '', attachment: 'uploads/c.jpg' },
    ],
    ['bundle that is not JSON', { type: 'bundle', content: '{url: nope' }, { link: '', attachment: '' }],
    ['bundle that is a JSON list', bundle(['https://kelas.test/x']), { link: '', attachment: '' }],
    ['bundle without content', { type: 'bundle' }, { link: '', attachment: '' }],
  ])('%s', (_name, task, expected) => {
    expect(taskResources(decodeActiveTask(task))).toEqual(expected);
  });
});

// The ending counts in capitals too, and it needs its dot: "uploads/pdf" is not taken for a PDF.
test.each([
  ['uploads/tugas.pdf', 'Buka PDF'],
  ['uploads/TUGAS.PDF', 'Buka PDF'],
  ['uploads/foto.png', 'Buka Lampiran'],
  ['uploads/pdf', 'Buka Lampiran'],
])('attachment %s is offered as %s', (attachment, label) => {
  expect(attachmentButton(attachment).label).toBe(label);
});

function serverWithTasks(items: unknown) {
  return new FakeServer().on('GET', '/tasks.php', ok({ items }));
}

async function renderTasks(server: FakeServer) {
  const view = renderPage(<LiveTasksPage />, { server });
  expect(screen.getByText('Memuat Tugas...')).toBeTruthy();
  await act(async () => {});
  return view;
}

describe('LiveTasksPage', () => {
  test('rows show subject, class and message, with the due date as badge or a chevron', async () => {
    await renderTasks(
      serverWithTasks([
        { subject: 'Matematika', class_name: '7A', message: 'Kerjakan hal 12', due_date: '2026-01-09' },
        {},
      ]),
    );
    expect(screen.getByText('Tugas aktif dari Velkora')).toBeTruthy();
    expect(screen.getByText('Matematika')).toBeTruthy();
    expect(screen.getByText('7A · Kerjakan hal 12')).toBeTruthy();
    expect(screen.getByText('2026-01-09')).toBeTruthy();
    // The header's title and the default row title.
    expect(screen.getAllByText('Tugas')).toHaveLength(2);
    // The empty object yields a row of defaults instead of being dropped.
    expect(screen.getByText('- · Tanpa keterangan')).toBeTruthy();
    // The row with a due date has the badge and the other the chevron, so two rows give one of
    // each.
    expect(screen.getAllByTestId('info-tile-badge')).toHaveLength(1);
    expect(screen.getAllByTestId('info-tile-chevron')).toHaveLength(1);
  });

  test('an empty list shows the header and the empty text', async () => {
    await renderTasks(serverWithTasks([]));
    expect(screen.getByText('Tugas aktif dari Velkora')).toBeTruthy();
    expect(screen.getByText('Belum ada tugas aktif.')).toBeTruthy();
  });

  test('a failed load shows the server message; "Coba Lagi" asks again', async () => {
    const server = new FakeServer().on('GET', '/tasks.php', fail('Server sedang sibuk.'));
    await renderTasks(server);
    expect(screen.getByText('Server sedang sibuk.')).toBeTruthy();
    // The new reply has to be in place before the press that triggers the second request.
    server.on('GET', '/tasks.php', ok({ items: [{ subject: 'IPA' }] }));
    await act(async () => {
      fireEvent.press(screen.getByText('Coba Lagi'));
    });
    expect(server.requestsTo('/tasks.php')).toHaveLength(2);
    expect(screen.getByText('IPA')).toBeTruthy();
  });

  test('a bundle with a link and a capitalised PDF opens both through the URL launcher', async () => {
    const attachment = 'uploads/tugas/LEMBAR.PDF';
    // The spread adds type and content to the task; the link and the attachment both come out of
    // that one content.
    const { platform } = await renderTasks(
      serverWithTasks([{ subject: 'Fisika', ...bundle({ url: 'https://kelas.test/soal', attachment }) }]),
    );
    fireEvent.press(screen.getByText('Fisika'));
    const sheet = within(screen.getByTestId('task-resources-sheet'));
    expect(sheet.getByText('Fisika')).toBeTruthy();
    fireEvent.press(sheet.getByText('Buka Tautan'));
    fireEvent.press(sheet.getByText('Buka PDF'));
    await act(async () => {});
    // The addresses follow the order of the presses. The link goes out unchanged, while the stored
    // path passes through assetUrl.
    expect(platform.urlLauncher.opened).toEqual(['https://kelas.test/soal', assetUrl(attachment)]);
    // The buttons leave the sheet open.
    expect(screen.getByTestId('task-resources-sheet')).toBeTruthy();
  });

  test('a bundle with only an image offers "Buka Lampiran" under the default heading', async () => {
    const { platform } = await renderTasks(serverWithTasks([bundle({ image: 'uploads/foto.jpg' })]));
    // Pressed by its subtitle because "Tugas" is on the screen twice, as header and as row title,
    // and getByText throws on two matches.
    fireEvent.press(screen.getByText('- · Tanpa keterangan'));
    const sheet = within(screen.getByTestId('task-resources-sheet'));
    // Without a subject the sheet has a default heading of its own, not the "Tugas" of the row.
    expect(sheet.getByText('Lampiran Tugas')).toBeTruthy();
    expect(sheet.queryByText('Buka Tautan')).toBeNull();
    fireEvent.press(sheet.getByText('Buka Lampiran'));
    await act(async () => {});
    expect(platform.urlLauncher.opened).toEqual([assetUrl('uploads/foto.jpg')]);
  });

  test.each([
    ['teks', { subject: 'Teks', type: 'teks', content: '' }],
    ['an undecodable bundle', { subject: 'Rusak', type: 'bundle', content: 'not json' }],
  ])('a task of %s does nothing when tapped', async (_name, task) => {
    await renderTasks(serverWithTasks([task]));
    fireEvent.press(screen.getByText(task.subject));
    // Gives a sheet that opens late the chance to appear before its absence is checked.
    await act(async () => {});
    expect(screen.queryByTestId('task-resources-sheet')).toBeNull();
  });
});

// A path with a leading slash ends at the same address as the one without it; a full https address
// is kept as it is.
test.each([
  ['/materi/bab-3.html', assetUrl('materi/bab-3.html')],
  ['https://contoh.id/tugas', 'https://contoh.id/tugas'],
])('a task link %s opens at %s', (link, address) => {
  expect(taskLinkAddress(link)).toBe(address);
});
