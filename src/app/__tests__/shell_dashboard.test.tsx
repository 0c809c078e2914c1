/*
 * Checks that raising the shared dashboard revision makes the dashboard tab load again, even with
 * another tab in front, and that it keeps the date the user picked. The fake server records the
 * dates asked for, and a variable in the test changes what the reload returns.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { raiseDashboardRevision } from '../../services/app_state';
import { FakeServer, ok } from '../../test/fake_server';
import { pinToday } from '../../test/clock';
import { renderPage } from '../../test/render_page';
import { MainShell } from '../main_shell';
import { decodeSessionUser } from '../../services/resources';

const requestedDates = (server: FakeServer) =>
  server.requestsTo('/dashboard.php').map((request) => request.query.date);

describe('dashboard tab', () => {
  beforeEach(() => pinToday(new Date(2026, 0, 7, 9, 0)));
  afterEach(() => jest.useRealTimers());

  test('a raised revision reloads the chosen date, also while the tab is hidden', async () => {
    // Read when a request is answered, so a later change shows up in the next reply. Other dates
    // give 9, which would reveal a reload of the wrong day.
    let journals = 0;
    const server = new FakeServer()
      .on('GET', '/app_version.php', ok({ available: false }))
      .on('GET', '/schedule.php', ok({ items: [] }))
      .on('GET', '/tasks.php', ok({ items: [] }))
      .on('GET', '/notifications.php', ok({ items: [] }))
      .on('GET', '/dashboard.php', (request) =>
        ok({ stats: { journal_count: request.query.date === '2026-01-06' ? journals : 9 } }),
      );
    renderPage(<MainShell user={decodeSessionUser({ role: 'guru', name: 'Budi' })} />, { server });
    await screen.findByText('Ringkasan hari ini');
    fireEvent.press(screen.getByLabelText('Hari sebelumnya'));
    await screen.findByText('Selasa, 06/01/2026');
    fireEvent.press(screen.getByTestId('tab-schedule'));
    journals = 1;
    act(() => raiseDashboardRevision());
    // In order: the pinned today, the step back to the previous day, and the reload caused by the
    // raised revision.
    await waitFor(() => expect(requestedDates(server)).toEqual(['2026-01-07', '2026-01-06', '2026-01-06']));
    fireEvent.press(screen.getByTestId('tab-home'));
    const stat = await screen.findByTestId('dashboard-stat-journal_count', { includeHiddenElements: true });
    expect(within(stat).getByText('1')).toBeTruthy();
  });
});
