/*
 * Mounts the main shell on a fake clock and a fake server, once per role, and counts the
 * monitoring requests sent while that tab is hidden.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { FakeServer, ok } from '../../test/fake_server';
import { renderPage } from '../../test/render_page';
import { MainShell } from '../main_shell';
import { decodeSessionUser } from '../../services/resources';

beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 0, 7, 10, 0) }));
afterEach(() => jest.useRealTimers());

test("the leaders' Monitoring tab keeps reloading every 20 seconds while another tab is shown", async () => {
  const server = new FakeServer().on('GET', '/role_services.php', () => ok({ items: [] }));
  for (const role of ['admin', 'kepala_sekolah']) {
    const view = renderPage(<MainShell user={decodeSessionUser({ role })} />, { server });
    // Lets pending promises settle, so requests made on mounting fall into the baseline below.
    await act(async () => {});
    const monitoring = () =>
      server.requestsTo('/role_services.php').filter((request) => request.query.section === 'monitoring');
    // The server is shared by both roles, so only the difference from this count matters.
    const before = monitoring().length;
    expect(
      screen.getByTestId('tab-page-monitoring', { includeHiddenElements: true }).props.style,
    ).toContainEqual({ display: 'none' });
    expect(screen.getByTestId('monitoring-matrix-page', { includeHiddenElements: true })).toBeTruthy();
    // 40 s at one reload per 20 s gives 2 requests.
    await act(async () => jest.advanceTimersByTime(40_000));
    expect(monitoring().length - before).toBe(2);
    // A view left mounted could keep polling and add to the next role's count.
    view.unmount();
  }
});
