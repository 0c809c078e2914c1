/*
 * Checks the notifications page against a fake server: filled rows, the empty text and the failure
 * view. renderNotifications passes its data on as the answer whatever its shape, and returns once
 * the first load has settled.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { FakeServer, ok } from '../../test/fake_server';
import { renderPage } from '../../test/render_page';
import { LiveNotificationsPage } from '../live_notifications_page';

async function renderNotifications(data: unknown) {
  const server = new FakeServer().on('GET', '/notifications.php', ok(data));
  const view = renderPage(<LiveNotificationsPage />, { server });
  expect(screen.getByText('Memuat Notifikasi...')).toBeTruthy();
  await act(async () => {});
  return view;
}

test('rows show title, message and due date; without a due date a chevron, with defaults', async () => {
  // The second item has a null title and nothing else, so it takes the default title "Informasi"
  // and, lacking a due date, the chevron.
  await renderNotifications({
    items: [
      { title: 'Rapat guru', message: 'Ruang 2, pukul 13.00', due_date: '2026-01-12' },
      { title: null },
    ],
  });
  expect(screen.getByText('Informasi terbaru untuk Anda')).toBeTruthy();
  expect(screen.getByText('Rapat guru')).toBeTruthy();
  expect(screen.getByText('Ruang 2, pukul 13.00')).toBeTruthy();
  expect(screen.getByText('2026-01-12')).toBeTruthy();
  expect(screen.getByText('Informasi')).toBeTruthy();
  // One badge and one chevron for two rows show that a row carries one or the other.
  expect(screen.getAllByTestId('info-tile-badge')).toHaveLength(1);
  expect(screen.getAllByTestId('info-tile-chevron')).toHaveLength(1);
});

test.each([
  ['no items member', {}],
  ['an empty list', { items: [] }],
])('%s shows the empty text', async (_name, data) => {
  await renderNotifications(data);
  expect(screen.getByText('Belum ada notifikasi baru.')).toBeTruthy();
});

test('an "items" that is not a list shows the failure view', async () => {
  // The request itself succeeds here. A text in place of the list must end in the failure view,
  // not in the empty text.
  await renderNotifications({ items: 'rusak' });
  expect(screen.getByTestId('error-page')).toBeTruthy();
  expect(screen.getByText('Coba Lagi')).toBeTruthy();
});
