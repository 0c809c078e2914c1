// The students a teacher may help with their account: find one, copy the username, reset the password
// to a temporary one that is shown once. Needs the server: no offline copy.
import { touchTarget } from '../lib/touch_target';
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Menu, Text } from 'react-native-paper';
import { useScreenContext, type ScreenContext } from '../lib/screen_context';
import { FutureView, RefreshableList } from '../components/api_collection_page';
import { ALL_CLASSES, SearchField, classFilterOptions, matchesClass } from '../components/list_filters';
import { SurfaceCard } from '../components/page_elements';
import { MenuLayer } from '../components/menu_layer';
import { SelectField, textOptions } from '../components/select_field';
import { TitleBar } from '../components/title_bar';
import { colors, tint } from '../lib/colors';
import { errorText } from '../lib/error_text';
import { memoRow } from '../lib/memo_row';
import { platform } from '../platform';
import {
  resetStudentPassword,
  studentAccountsResource,
  type StudentAccount,
} from '../services/resources/teacher_services';
import { useResource } from '../services/resources/use_resource';

/**
 * Lists the student accounts, narrows them on the device by search text and class, and offers a
 * menu on rows that have a username. Copying goes straight to the clipboard, while a reset runs
 * through confirmation, request and result dialog in that order. The new password lives in a local
 * variable of resetPassword and the dialog's props, not in page state. Work that waits on the
 * clipboard, a dialog or the server checks that the screen is still shown before it displays
 * anything more.
 */
const accent = '#4F46E5';

/** Rows whose name, student number and username contain the search (any case), in the class chosen. */
export function shownStudentAccounts(
  rows: readonly StudentAccount[],
  search: string,
  classFilter: string,
): StudentAccount[] {
  // An empty search is contained in every text, so then the class filter alone decides.
  const needle = search.toLowerCase();
  return rows.filter(
    (row) => row.searchText.toLowerCase().includes(needle) && matchesClass(row, classFilter),
  );
}

/**
 * Serves both the username and the temporary password. Failures are caught and shown here, which
 * lets callers drop the promise with void. Each message is guarded because the user may leave the
 * page while the clipboard call is pending.
 */
async function copyText(ctx: ScreenContext, text: string, done: string): Promise<void> {
  try {
    await platform.clipboard.setText(text);
    if (ctx.isShown()) ctx.showMessage(done);
  } catch (error) {
    if (ctx.isShown()) ctx.showMessage(errorText(error));
  }
}

/** The one place the temporary password exists: this dialog, until it is closed. */
function TemporaryPasswordDialog({
  ctx,
  studentName,
  password,
  close,
}: {
  ctx: ScreenContext;
  studentName: string;
  password: string;
  /**
   * Given directly to onPress, which passes a press event. resetPassword therefore wraps its
   * closer in an arrow function, so that the event does not become the dialog's result.
   */
  close: () => void;
}) {
  // Salin leaves the dialog open, so the password can still be read or copied again; Selesai is
  // the button that closes it. The text is selectable too, which leaves a way to copy it by hand
  // if the clipboard call fails.
  return (
    <View testID="temporary-password-dialog">
      <Dialog.Title>Password sementara</Dialog.Title>
      <Dialog.Content style={styles.dialogContent}>
        <Text style={styles.dialogName}>{studentName}</Text>
        <Text selectable style={styles.password} testID="temporary-password">
          {password}
        </Text>
        <Text style={styles.dialogNote}>Salin sekarang. Password ini hanya ditampilkan sekali.</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          contentStyle={touchTarget.button}
          icon="content-copy"
          onPress={() => void copyText(ctx, password, 'Password berhasil disalin.')}
        >
          Salin
        </Button>
        <Button contentStyle={touchTarget.button} onPress={close}>
          Selesai
        </Button>
      </Dialog.Actions>
    </View>
  );
}

/** Confirmation, request and the one-time result dialog for one student. */
async function resetPassword(ctx: ScreenContext, row: StudentAccount): Promise<void> {
  const studentName = row.name;
  const confirmed = await ctx.showDialog<boolean>((close) => (
    <>
      <Dialog.Title>Reset password siswa?</Dialog.Title>
      <Dialog.Content>
        <Text>{`Password lama ${studentName} tidak dapat digunakan lagi.`}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button contentStyle={touchTarget.button} onPress={() => close(false)}>
          Batal
        </Button>
        <Button contentStyle={touchTarget.button} onPress={() => close(true)} testID="reset-confirm">
          Reset
        </Button>
      </Dialog.Actions>
    </>
  ));
  // Compared with true, so a dialog that ends without a value counts as a refusal, just like
  // Batal. No request has been sent up to this point.
  if (confirmed !== true || !ctx.isShown()) return;
  // Declared outside the try because the result dialog needs it afterwards. The try covers the
  // request alone, and its catch must return: otherwise the code below would run without a
  // password.
  let password: string;
  try {
    password = await resetStudentPassword(row);
  } catch (error) {
    if (ctx.isShown()) ctx.showMessage(errorText(error));
    return;
  }
  // The page may have been left during the request. The reset itself is not undone then; just the
  // result dialog is skipped.
  if (!ctx.isShown()) return;
  // Opened as not dismissible because the password is kept nowhere else on this page: once the
  // dialog closes, it cannot be brought back.
  await ctx.showDialog(
    (close) => (
      <TemporaryPasswordDialog
        ctx={ctx}
        studentName={studentName}
        password={password}
        close={() => close()}
      />
    ),
    { dismissible: false },
  );
}

/**
 * Takes the row as an argument, so the page can hand the same two functions to every row instead
 * of making new ones for each.
 */
type RowAction = (row: StudentAccount) => void;

const StudentAccountRow = memoRow(
  'StudentAccountRow',
  function StudentAccountRow({
    row,
    onCopy,
    onReset,
  }: {
    row: StudentAccount;
    onCopy: RowAction;
    onReset: RowAction;
  }) {
    const [menuOpen, setMenuOpen] = useState(false);
    // Shared by the button and MenuLayer, so the menu refers to the same view that opened it.
    const menuRef = useRef<View>(null);
    const name = row.name;
    // Without a username there is nothing to copy or reset, so the row shows "Belum ada akun" and
    // gets no menu. The test is for undefined, not for an empty text.
    const account = row.username !== undefined;
    // Rendered just as the anchor of MenuLayer, so a row without an account has no button either.
    const menuButton = (
      <IconButton
        ref={menuRef}
        icon="dots-vertical"
        onPress={() => setMenuOpen(true)}
        accessibilityLabel={`Menu akun ${name}`}
        testID="student-account-menu"
      />
    );
    return (
      <SurfaceCard contentStyle={styles.row} testID="student-account-row">
        <View style={styles.numberBadge}>
          <Text style={styles.numberText}>{row.number}</Text>
        </View>
        <View style={styles.rowText}>
          <Text style={styles.rowName}>{name}</Text>
          <Text style={styles.rowSubtitle}>
            {`${row.className ?? '-'} · ${row.username ?? 'Belum ada akun'}`}
          </Text>
        </View>
        {account ? (
          <MenuLayer
            open={menuOpen}
            onClose={() => setMenuOpen(false)}
            anchor={menuButton}
            anchorRef={menuRef}
            name={`Menu akun ${name}`}
          >
            <Menu.Item
              leadingIcon="content-copy"
              title="Salin username"
              onPress={() => {
                setMenuOpen(false);
                onCopy(row);
              }}
            />
            <Menu.Item
              leadingIcon="lock-reset"
              title="Reset password"
              onPress={() => {
                // Closes the menu before the action starts, so it is not left open beneath the
                // confirmation dialog.
                setMenuOpen(false);
                onReset(row);
              }}
            />
          </MenuLayer>
        ) : null}
      </SurfaceCard>
    );
  },
);

export function StudentAccountsPage() {
  const ctx = useScreenContext();
  const [search, setSearch] = useState('');
  const [classFilter, setClassFilter] = useState(ALL_CLASSES);
  // The resource is read without parameters: search and class are not part of the request, and
  // changing them filters the loaded list without a reload.
  const { state, reload } = useResource(studentAccountsResource, undefined);
  const refresh = () => reload();

  // The screen context stays the same while the page is shown, so the row callbacks are made once.
  const onCopy = useCallback(
    (row: StudentAccount) => void copyText(ctx, row.username ?? '', 'Username berhasil disalin.'),
    [ctx],
  );
  const onReset = useCallback((row: StudentAccount) => void resetPassword(ctx, row), [ctx]);

  // Null while loading and after a failure. The memos below have to cope with that because hooks
  // must run on every render, so they cannot move into the FutureView callback, which needs loaded
  // data.
  const loaded = state.status === 'done' ? state.value : null;
  // Recomputed when the list, the search or the class changes; the list is drawn from this result,
  // not from the value FutureView holds.
  const rows = useMemo(
    () => (loaded ? shownStudentAccounts(loaded, search, classFilter) : []),
    [loaded, search, classFilter],
  );
  // Built from the whole list rather than the filtered rows, so choosing one class does not remove
  // the others from the field.
  const classOptions = useMemo(() => (loaded ? classFilterOptions(loaded) : [ALL_CLASSES]), [loaded]);

  return (
    <View style={styles.screen} testID="student-accounts-page">
      <TitleBar title="Akun Siswa" />
      <FutureView state={state} loadingMessage="" onRetry={() => void refresh()}>
        {() => (
          <RefreshableList
            testID="student-accounts-list"
            items={rows}
            header={
              <>
                <SearchField
                  label="Cari siswa"
                  placeholder="Nama, NIS, atau username"
                  value={search}
                  onChange={setSearch}
                  testID="student-search"
                />
                <SelectField
                  label="Kelas"
                  options={textOptions(classOptions)}
                  selectedKey={classFilter}
                  onChange={setClassFilter}
                  testID="student-class-filter"
                />
              </>
            }
            empty={<Text style={styles.notFound}>Siswa tidak ditemukan.</Text>}
            onRefresh={refresh}
            renderItem={(row) => <StudentAccountRow row={row} onCopy={onCopy} onReset={onReset} />}
          />
        )}
      </FutureView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.pageBackground },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingLeft: 14, paddingRight: 4 },
  numberBadge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(accent, 0.12),
  },
  numberText: { color: accent, fontWeight: '800', fontSize: 14 },
  rowText: { flex: 1, marginHorizontal: 12 },
  rowName: { fontSize: 15, fontWeight: '700', color: colors.strongText },
  rowSubtitle: { fontSize: 12.5, color: colors.mutedText, marginTop: 2 },
  notFound: { textAlign: 'center', color: colors.mutedText, fontSize: 14.5, marginTop: 24 },
  dialogContent: { gap: 10 },
  dialogName: { fontSize: 15, fontWeight: '700', color: colors.strongText },
  password: {
    fontSize: 28,
    fontWeight: '800',
    letterSpacing: 6,
    color: accent,
    textAlign: 'center',
    paddingVertical: 12,
    fontFamily: 'monospace',
  },
  dialogNote: { fontSize: 13, color: colors.mutedText },
});
