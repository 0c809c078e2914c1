/*
 * Plays out the carrying of a sealed queue copy between two simulated phones: one queues and saves
 * records, the other opens the file's text. The stores are reached through `instance`, which
 * stands for the phone whose process was started last, so anything needed from the first phone
 * must be read before otherPhone runs. The cases cover merging, syncing, refusals by account and
 * passphrase, and what the file shows without the passphrase.
 */
import { base64ToBytes, bytesToBase64 } from '../lib/passphrase_seal';
import { sessionUser } from './app_state';
import { offlinePhotosOf } from './offline_photo_store';
import { OfflineQueueStore } from './offline_queue_service';
import {
  MESSAGE_COPY_NOT_A_COPY,
  MESSAGE_COPY_OTHER_ACCOUNT,
  MESSAGE_COPY_WRONG_PASSPHRASE,
  QueueCopy,
} from './queue_copy';
import { SyncManager } from './sync_manager';
import { Device, GURU, WALI } from '../test/device_processes';
import { ok } from '../test/fake_server';

const PASS = 'kapur tulis 42';
/**
 * Holds the devices newDevice made during a test; afterEach disposes them and empties the list, so
 * none is carried into the next test.
 */
let devices: Device[] = [];

function newDevice(): Device {
  const device = new Device();
  devices.push(device);
  return device;
}

afterEach(() => {
  for (const device of devices) device.dispose();
  devices = [];
});

/** guru's phone with two attendance records and a journal with a photo, saved as a copy. */
async function savedCopy(): Promise<{ text: string; phone: Device }> {
  const phone = newDevice();
  await phone.startProcess();
  await phone.queuedBy(GURU, 'att_1');
  await phone.queuedBy(GURU, 'att_2');
  await phone.journalWithPhotoBy(GURU, 'jrn_3');
  // A record of a second account on the same phone. The count of 3 below holds only if save leaves
  // it out.
  await phone.queuedBy(WALI, 'att_9');
  await phone.startProcess('tok-guru');
  // save takes the owner and the user name from sessionUser and throws when nobody is signed in,
  // so this must come before it.
  sessionUser.set(GURU);
  // Months count from zero, so (2026, 0, 5, 9, 30) is 5 January 09:30 local time and gives the
  // stamp 20260105-0930 in the file name.
  expect(await new QueueCopy().save(PASS, new Date(2026, 0, 5, 9, 30))).toBe(3);
  const [file] = phone.fakes.carriedFiles.shared;
  expect(file.name).toBe('salinan-antrean-guru-20260105-0930.json');
  return { text: file.text, phone };
}

/** Another phone, its app open and signed in as `user`. */
async function otherPhone(user: typeof GURU, token: string): Promise<Device> {
  const phone = newDevice();
  await phone.startProcess(token);
  sessionUser.set(user);
  return phone;
}

describe('a copy carried to another phone', () => {
  test('queues each record once under the same account, photos included, and they are sent once', async () => {
    // The photo's uri is read here, while `instance` is still the first phone's store.
    const { text, phone: first } = await savedCopy();
    const keptOnFirst = offlinePhotosOf(
      OfflineQueueStore.instance.mutations.value.find((record) => record.id === 'jrn_3')!.payload,
    )![0].uri;
    const phone = await otherPhone(GURU, 'tok-guru');
    expect(await new QueueCopy().open(text, PASS)).toEqual({ added: 3, skipped: 0 });
    // Opened again: nothing new.
    expect(await new QueueCopy().open(text, PASS)).toEqual({ added: 0, skipped: 3 });
    expect(phone.queueRows().map(([key, owner]) => [key, owner])).toEqual([
      ['att_1', '7'],
      ['att_2', '7'],
      ['jrn_3', '7'],
    ]);
    const journal = OfflineQueueStore.instance.mutations.value.find((record) => record.id === 'jrn_3')!;
    const [photo] = offlinePhotosOf(journal.payload)!;
    // Follows the photo back to its bytes: the kept uri leads to the file it was copied from, and
    // that file holds the carried bytes. They name the first phone's uri, which shows that the
    // content travelled and not just the name.
    const source = phone.fakes.localFiles.files.get(photo.uri)!;
    expect(new TextDecoder().decode(phone.fakes.carriedFiles.files.get(source))).toBe(
      `bytes of ${keptOnFirst}`,
    );
    expect(first.fakes.carriedFiles.shared).toHaveLength(1);

    phone.server.on('POST', '/schedule_action.php', ok());
    phone.server.on('POST', '/schedule_upload.php', ok({ path: 'uploads/a.jpg' }));
    await SyncManager.instance.syncAll();
    expect(phone.sent()).toEqual([
      ['att_1', 'Bearer tok-guru'],
      ['att_2', 'Bearer tok-guru'],
      ['jrn_3', 'Bearer tok-guru'],
    ]);
    expect(phone.queueRows()).toEqual([]);
    // Sent, then opened again: nothing is queued or sent a second time.
    expect(await new QueueCopy().open(text, PASS)).toEqual({ added: 0, skipped: 3 });
    // With the queue empty, looking for the id among queued records no longer finds it. The skip
    // rests on the ids remembered as taken for this account.
    expect(phone.queueRows()).toEqual([]);
  });

  test("a save this phone holds that is newer than the copy's wins", async () => {
    const { text } = await savedCopy();
    const phone = await otherPhone(GURU, 'tok-guru');
    // Queued here after the copy was made, for the same lesson and day as att_2.
    await OfflineQueueStore.instance.enqueue(
      'att_2_later',
      '/schedule_action.php',
      { action: 'save_attendance', schedule_id: 2, date: '2026-01-05' },
      'Absensi later',
      'attendance',
    );
    // att_2 has a different id from att_2_later, so it is the later creation time of the local
    // save that keeps it out. att_1 and jrn_3 have no rival and are added.
    expect(await new QueueCopy().open(text, PASS)).toEqual({ added: 2, skipped: 1 });
    expect(phone.queueRows().map(([key]) => key)).toEqual(['att_2_later', 'att_1', 'jrn_3']);
  });

  // The two refusals come from different steps: the account is compared before anything is
  // unsealed, while a wrong passphrase shows only when unsealing fails.
  test.each([
    ['another account', WALI, 'tok-wali', PASS, MESSAGE_COPY_OTHER_ACCOUNT],
    ['a wrong passphrase', GURU, 'tok-guru', 'kapur tulis 43', MESSAGE_COPY_WRONG_PASSPHRASE],
  ])('is refused under %s, and nothing is queued', async (_name, user, token, passphrase, message) => {
    const { text } = await savedCopy();
    const phone = await otherPhone(user, token);
    await expect(new QueueCopy().open(text, passphrase)).rejects.toThrow(message);
    expect(phone.queueRows()).toEqual([]);
  });

  test('a copy whose owner was rewritten to another account still does not open for it', async () => {
    const { text } = await savedCopy();
    // Owner 9 passes the plain comparison for WALI, but the box was sealed with a binding that
    // names owner 7. Unsealing with 9 therefore fails, which is reported with the passphrase
    // message.
    const forged = JSON.stringify({ ...JSON.parse(text), owner: '9' });
    const phone = await otherPhone(WALI, 'tok-wali');
    await expect(new QueueCopy().open(forged, PASS)).rejects.toThrow(MESSAGE_COPY_WRONG_PASSPHRASE);
    expect(phone.queueRows()).toEqual([]);
  });

  test('a changed byte in the sealed data is refused', async () => {
    const { text } = await savedCopy();
    const file = JSON.parse(text);
    const data = base64ToBytes(file.data);
    // Flips the lowest bit of one byte. Length and encoding stay valid, so the file still passes
    // the format check and is refused at unsealing.
    data[10] ^= 1;
    await otherPhone(GURU, 'tok-guru');
    await expect(
      new QueueCopy().open(JSON.stringify({ ...file, data: bytesToBase64(data) }), PASS),
    ).rejects.toThrow(MESSAGE_COPY_WRONG_PASSPHRASE);
  });

  // The first and last texts fail in JSON.parse; the middle one parses but has no matching format
  // or version.
  test.each([
    ['not JSON', 'hello'],
    ['another JSON file', '{"ok":true}'],
    ['an empty file', ''],
  ])('%s is not a copy', async (_name, text) => {
    await otherPhone(GURU, 'tok-guru');
    await expect(new QueueCopy().open(text, PASS)).rejects.toThrow(MESSAGE_COPY_NOT_A_COPY);
  });

  test('the file holds nothing of the records in the clear', async () => {
    const { text } = await savedCopy();
    expect(text).not.toMatch(/att_1|Absensi|save_attendance|jrn_3|guru/);
    // Pins the exact set of outer members, so a new unsealed member fails here. The owner's id is
    // among them because open compares it before unsealing.
    expect(Object.keys(JSON.parse(text)).sort()).toEqual(
      ['cipher', 'data', 'format', 'kdf', 'nonce', 'owner', 'version'].sort(),
    );
  });
});
