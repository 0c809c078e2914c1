// "Simpan Salinan" and "Buka Salinan": the waiting records carried to another phone as one sealed
// file. The passphrase is asked in a dialog that does the work itself, so a wrong passphrase is
// told where it was typed.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Text, TextInput } from 'react-native-paper';
import { colors } from '../lib/colors';
import { errorText } from '../lib/json';
import { showMessage } from '../lib/messages';
import { showDialog } from '../lib/overlays';
import { useIsShown } from '../lib/screen_context';
import { platform } from '../platform';
import { InfoListTile } from './page_elements';
import { COPY_PASSPHRASE_MIN, QueueCopy, QueueCopyError, type OpenedCopy } from '../services/queue_copy';

export const MESSAGE_PASSPHRASE_SHORT = `Kata sandi salinan minimal ${COPY_PASSPHRASE_MIN} karakter.`;
export const MESSAGE_PASSPHRASE_MISMATCH = 'Kedua kata sandi salinan tidak sama.';

/**
 * Two sentences at most, the second only when something was skipped: added 3 and skipped 2 gives
 * both, added 0 and skipped 2 opens with "Tidak ada data baru", and 0 with 0 gives that sentence
 * alone.
 */
export function openedCopyText({ added, skipped }: OpenedCopy): string {
  const parts: string[] = [];
  parts.push(
    added > 0 ? `${added} data dari salinan masuk ke antrean.` : 'Tidak ada data baru dari salinan.',
  );
  if (skipped > 0) parts.push(`${skipped} data sudah ada di HP ini atau lebih lama dari yang tersimpan.`);
  return parts.join(' ');
}

/**
 * Checks the input, then awaits `run` with the dialog still open. A rejection is shown under the
 * fields and what was typed stays for another try; a success passes the text from `run` to
 * `close`, which hands it to the function that opened the dialog.
 */
function PassphraseDialog({
  mode,
  count,
  run,
  close,
}: {
  mode: 'save' | 'open';
  count?: number;
  /** Does the work with the passphrase; resolves with the text to tell, rejects with what went wrong. */
  run: (passphrase: string) => Promise<string>;
  /**
   * Called with the outcome text once `run` has resolved, and with nothing by "Batal"; the callers
   * read undefined as nothing to tell.
   */
  close: (told?: string) => void;
}) {
  const [passphrase, setPassphrase] = useState('');
  const [repeated, setRepeated] = useState('');
  const [error, setError] = useState<string | null>(null);
  // True while `run` is pending: it disables the fields and both buttons, so the work is neither
  // started twice nor cancelled halfway.
  const [busy, setBusy] = useState(false);
  const saving = mode === 'save';

  const submit = async () => {
    // Length and repetition are checked only when saving, where a typing slip would lock the copy
    // under an unknown passphrase. Length comes first, so a short passphrase is reported as short
    // even when the two fields also differ.
    if (saving && passphrase.length < COPY_PASSPHRASE_MIN) return setError(MESSAGE_PASSPHRASE_SHORT);
    if (saving && passphrase !== repeated) return setError(MESSAGE_PASSPHRASE_MISMATCH);
    // Matters for opening, where only an empty passphrase is refused here; a short one still goes
    // to `run`, which decides whether it fits.
    if (passphrase === '') return setError(MESSAGE_PASSPHRASE_SHORT);
    setBusy(true);
    try {
      // `close` is reached only if `run` resolves. `busy` is left true on this path, since the
      // dialog is finished.
      close(await run(passphrase));
    } catch (failure) {
      setError(failure instanceof QueueCopyError ? failure.message : errorText(failure));
      setBusy(false);
    }
  };

  // A function that returns the element, not a component: a component defined inside the render
  // would be a new type each time, and the input would remount and lose focus at every keystroke.
  // Submitting from the keyboard works in either field, so doing it in the first one while the
  // second is empty reports a mismatch.
  const field = (label: string, value: string, onChange: (text: string) => void, testID: string) => (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      disabled={busy}
      onSubmitEditing={() => void submit()}
      testID={testID}
    />
  );

  return (
    <>
      <Dialog.Title>{saving ? 'Simpan Salinan' : 'Buka Salinan'}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <Text>
          {saving
            ? `Salinan berisi ${count ?? 0} data antrean akun ini beserta fotonya, dikunci dengan kata sandi salinan. Simpan kata sandi itu: tanpa kata sandi, salinan tidak dapat dibuka.`
            : 'Masukkan kata sandi yang dipilih saat salinan disimpan. Salinan hanya terbuka untuk akun yang menyimpannya.'}
        </Text>
        {field('Kata sandi salinan', passphrase, setPassphrase, 'copy-passphrase')}
        {saving ? field('Ulangi kata sandi salinan', repeated, setRepeated, 'copy-passphrase-repeat') : null}
        {error !== null ? (
          <HelperText type="error" visible testID="copy-error">
            {error}
          </HelperText>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()} disabled={busy}>
          Batal
        </Button>
        <Button onPress={() => void submit()} disabled={busy} testID="copy-submit">
          {busy ? 'Memproses...' : saving ? 'Simpan' : 'Buka'}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Asks for a passphrase and saves the copy; tells the outcome while `isShown`. */
export async function saveQueueCopy(isShown: () => boolean, copy = new QueueCopy()): Promise<void> {
  // Counted before the dialog opens, because its text names the number; if counting fails, no
  // passphrase is asked. The closing message uses the number `save` returns instead, so it tells
  // what was really written.
  let count: number;
  try {
    count = await copy.waitingCount();
  } catch (error) {
    if (isShown()) showMessage(errorText(error), { background: colors.offlineAmber });
    return;
  }
  const told = await showDialog<string>((close) => (
    <PassphraseDialog
      mode="save"
      count={count}
      run={async (passphrase) => `${await copy.save(passphrase)} data disimpan dalam salinan.`}
      close={close}
    />
  ));
  // `isShown` is asked again after the wait, as the user may have left the screen meanwhile. The
  // copy is saved either way; only the message is dropped.
  if (told !== undefined && isShown()) showMessage(told, { background: colors.success });
}

/** Lets the user pick a copy file, asks its passphrase and queues what it holds. */
export async function openQueueCopy(isShown: () => boolean, copy = new QueueCopy()): Promise<void> {
  let picked: { name: string; text: string } | null;
  try {
    picked = await platform.carriedFiles.open();
  } catch (error) {
    if (isShown()) showMessage(errorText(error), { background: colors.offlineAmber });
    return;
  }
  // Null means no file was picked, which ends quietly without a message.
  if (picked === null) return;
  // A const keeps its string type inside the callback below. Every attempt in the dialog reuses
  // this text, so a wrong passphrase does not send the user back to pick the file.
  const { text } = picked;
  const told = await showDialog<string>((close) => (
    <PassphraseDialog
      mode="open"
      run={async (passphrase) => openedCopyText(await copy.open(text, passphrase))}
      close={close}
    />
  ));
  if (told !== undefined && isShown()) showMessage(told, { background: colors.success });
}

/** The two buttons, side by side; "Simpan Salinan" only while something waits. */
export function QueueCopyButtons({ canSave, disabled }: { canSave: boolean; disabled?: boolean }) {
  // A function, not a value: it is handed on and called when the work ends, so it answers for that
  // moment and not for the tap.
  const isShown = useIsShown();
  return (
    <View style={styles.row}>
      {canSave ? (
        <Button
          mode="text"
          icon="content-save-outline"
          disabled={disabled}
          onPress={() => void saveQueueCopy(isShown)}
          testID="queue-copy-save"
        >
          Simpan Salinan
        </Button>
      ) : null}
      <Button
        mode="text"
        icon="folder-open-outline"
        disabled={disabled}
        onPress={() => void openQueueCopy(isShown)}
        testID="queue-copy-open"
      >
        Buka Salinan
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { gap: 10 },
  row: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginTop: 8 },
});

/** "Buka Salinan" as a profile tile: a phone with nothing queued has no queue sheet to open it from. */
export function OpenCopyTile() {
  const isShown = useIsShown();
  return (
    <InfoListTile
      icon="folder-open-outline"
      color={colors.primary}
      title="Buka Salinan"
      subtitle="Masukkan data antrean dari salinan HP lain"
      onTap={() => void openQueueCopy(isShown)}
      testID="profile-open-copy"
    />
  );
}
