/*
 * Checks the notice on the sign-in screen that counts unsent records per account. Records are
 * queued for an account on a simulated device, the process is started again, and the notice is
 * rendered without a token. It may tell the account and the number, but not what the records
 * contain, and it must disappear once they are sent.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { startRememberingAccountNames } from '../../services/waiting_accounts';
import { Device, GURU, WALI } from '../../test/device_processes';
import { ok } from '../../test/fake_server';
import { settle } from '../../test/lesson_fixtures';
import { renderPage } from '../../test/render_page';
import { SyncManager } from '../../services/sync_manager';
import { WaitingAccountsNotice } from '../waiting_accounts_notice';

let device: Device;
let stop: () => void;

beforeEach(async () => {
  device = new Device();
  // Started before the process and the sign-ins, so the names are already being kept when the
  // accounts appear; the returned function ends it after the test.
  stop = startRememberingAccountNames();
  await device.startProcess();
});

afterEach(() => {
  stop();
  device.dispose();
});

async function showSignIn() {
  renderPage(<WaitingAccountsNotice />, { platform: device.fakes, server: device.server, token: null });
  await settle();
}

test('after sign-out the sign-in screen names each account with waiting records and how many, nothing of their content', async () => {
  // Two records of one account must be added up in a single line, "2 data akun guru", not shown as
  // two lines.
  await device.queuedBy(GURU, 'att_1');
  await device.queuedBy(GURU, 'att_2');
  // A record of an account whose user name this phone never kept (queued by an earlier version).
  await device.fakes.localDatabase.apply([
    {
      kind: 'put',
      table: 'queue',
      key: 'att_5',
      owner: '12',
      value: JSON.stringify({
        id: 'att_5',
        type: 'attendance',
        title: 'Absensi X',
        endpoint: '/schedule_action.php',
        payload: {},
      }),
    },
  ]);
  // Started without a token, so the device is signed out while the records stay in its database.
  await device.startProcess();
  await showSignIn();
  expect(
    screen.getByText(
      '2 data akun guru masih menunggu dikirim dari HP ini. Masuk dengan akun itu untuk mengirimnya.',
    ),
  ).toBeTruthy();
  expect(
    screen.getByText(
      '1 data akun lain masih menunggu dikirim dari HP ini. Masuk dengan akun itu untuk mengirimnya.',
    ),
  ).toBeTruthy();
  expect(screen.queryByText(/Absensi/)).toBeNull();
});

test('nothing is shown when no records wait', async () => {
  await showSignIn();
  expect(screen.queryByTestId('waiting-accounts')).toBeNull();
});

test('the line goes once the records are sent', async () => {
  await device.queuedBy(WALI, 'att_3');
  await device.startProcess('tok-wali');
  await showSignIn();
  expect(screen.getByText(/^1 data akun walikelas /)).toBeTruthy();
  device.server.on('POST', '/schedule_action.php', ok());
  // The background replay sends them while the sign-in screen is shown.
  await act(async () => {
    // The owner has to match the queued record: '9' is the walikelas account whose record is
    // waiting here.
    await SyncManager.instance.syncAll({ token: 'tok-wali', owner: '9' });
  });
  await settle();
  expect(screen.queryByTestId('waiting-accounts')).toBeNull();
});
