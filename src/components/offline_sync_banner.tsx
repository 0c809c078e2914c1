// The offline queue made visible: the banner above the pages while writes wait, and the sheet that
// lists them. Both only watch the queue and the sync manager; they hold no data of their own.
import React, { memo, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, IconButton, Text, Tooltip } from 'react-native-paper';
import { BUSY_LABEL } from '../lib/busy_label';
import { useIsShown } from '../lib/screen_context';
import { touchTarget } from '../lib/touch_target';
import { colors, tint } from '../lib/colors';
import { noticeStrip } from '../lib/theme';
import { errorText } from '../lib/error_text';
import { showMessage } from '../lib/messages';
import { useObservable } from '../lib/observable';
import { showBottomSheet, showDialog } from '../lib/overlays';
import { BackgroundBackoff } from '../services/background_backoff';
import { OfflinePhotoStore, type OfflinePhotoCounts } from '../services/offline_photo_store';
import { OfflineQueueStore, type OfflineMutation } from '../services/offline_queue_service';
import { SyncManager } from '../services/sync_manager';
import { CLOCK_SKEW_LIMIT_MS } from '../services/trusted_clock';
import { AppIcon, type IconName } from './page_elements';
import { useConnected } from './use_connected';
import { HoldCauseNotice } from './hold_cause_notice';
import { QueueCopyButtons } from './queue_copy_actions';

/**
 * Shared by the banner, the sheet's header, the status labels and the Wi-Fi line. It has to stand
 * above the style sheet at the end, which reads amber and slate while the module loads; a const
 * used before its declaration would throw there.
 */
const amber = {
  strip: '#FFFBEB',
  border: '#FDE68A',
  iconFill: '#FDE68A',
  icon: '#B45309',
  title: '#92400E',
  button: colors.offlineAmber,
  headerFill: '#FEF3C7',
};
const indigo = { text: '#4338CA', fill: '#E0E7FF' };
const slate = { card: '#F8FAFC', border: '#E2E8F0', muted: '#64748B', text: '#475569' };

/** Accent colour and icon of a queued write, by its type. */
export function mutationKind(type: string): { color: string; icon: IconName } {
  // A type without a case of its own still gets a card, with the grey cloud. The colour is used
  // twice there: in full for the icon, and through tint at 0.12 for the tile behind it.
  switch (type) {
    case 'attendance':
      return { color: '#2563EB', icon: 'account-check' };
    case 'journal':
      return { color: '#7C3AED', icon: 'note-edit' };
    case 'grades':
      return { color: '#059669', icon: 'star' };
    case 'point':
      return { color: '#EA580C', icon: 'star-circle' };
    default:
      return { color: '#475569', icon: 'cloud-outline' };
  }
}

/**
 * Anything other than the two statuses tested reads as waiting, an unknown status included. The
 * label is plain text: although the failed one invites a retry, that runs from the sheet's sync
 * button, for the queue as a whole.
 */
function statusLabel(status: string): { text: string; color: string; fill: string } {
  if (status === 'syncing') return { text: 'Sedang sinkron...', color: indigo.text, fill: indigo.fill };
  if (status === 'failed') return { text: 'Gagal (Coba Lagi)', color: colors.danger, fill: '#FEE2E2' };
  return { text: 'Menunggu sinkronisasi', color: amber.icon, fill: amber.headerFill };
}

/**
 * Pads to two digits and never cuts: 7 becomes "07", 12 stays "12".
 */
const two = (value: number) => String(value).padStart(2, '0');

/** Day/month hour:minute in local time: "05/03 07:04". */
export function formatTime(time: Date): string {
  // getMonth counts from 0, hence the + 1: for 5 March at 07:04 it returns 2, which is written as
  // "03". The year is left out, so times a year apart look the same.
  return `${two(time.getDate())}/${two(time.getMonth() + 1)} ${two(time.getHours())}:${two(time.getMinutes())}`;
}

/**
 * The server-based time of a queued write, when it differs from the phone's time the write carries
 * (the phone's clock was wrong when it was queued); null otherwise.
 */
export function serverTimeText(entry: Pick<OfflineMutation, 'createdAt' | 'trustedAt'>): string | null {
  const trusted = entry.trustedAt;
  // Without a trusted time there is nothing to compare with, so the card shows the phone's time
  // alone.
  if (trusted === undefined) return null;
  // The absolute value catches a phone clock that runs ahead as well as one that lags. A
  // difference exactly at the limit still counts as agreement; only a larger one brings up the
  // second time.
  if (Math.abs(trusted.getTime() - entry.createdAt.getTime()) <= CLOCK_SKEW_LIMIT_MS) return null;
  return `Waktu server ${formatTime(trusted)}`;
}

/** Runs a sync and, if the view that asked is still on screen, tells its outcome. */
async function runSync(isShown: () => boolean): Promise<void> {
  // Both variables are filled on either path, by the sync's own result or by the catch, so the
  // code after the try always has an outcome to tell. Callers can therefore start this with void
  // and need no error handling of their own.
  let success: boolean;
  let message: string;
  // The user asked: the background replay no longer waits out earlier failures either.
  BackgroundBackoff.instance.reset().catch(() => undefined);
  try {
    // The outer parentheses are required: a statement that begins with a brace would be parsed as
    // a block, not as an assignment to the two variables declared above.
    ({ success, message } = await SyncManager.instance.syncAll());
  } catch (error) {
    success = false;
    message = errorText(error);
  }
  // Asked after the await, so it reflects the screen at the moment the sync ends, not at the
  // press. The sync itself is not cancelled when the view goes away; only its message is withheld.
  if (!isShown()) return;
  // A sync that reports no success and one that threw look alike here: both give an amber message,
  // and only the text tells them apart.
  showMessage(message, { background: success ? colors.success : colors.offlineAmber });
}

/**
 * A quiet line shown from the moment the connection is gone, before anything is queued; the banner
 * below it still tells what waits.
 */
export function OfflineSign() {
  const connected = useConnected();
  // The outer view stays mounted while connected, with nothing in it. Screen readers announce
  // changes inside a live region they already know, so a region that appeared together with its
  // text could go unspoken.
  return (
    <View role="status" aria-live="polite">
      {connected ? null : (
        <View style={styles.sign} testID="offline-sign">
          <AppIcon name="wifi-off" size={16} color={slate.text} />
          <Text style={styles.signText}>Tidak ada koneksi internet</Text>
        </View>
      )}
    </View>
  );
}

/**
 * Opens the sheet from its left part and starts a sync from its button. During a sync only the
 * button is disabled, so the details can still be opened.
 */
export function OfflineSyncBanner() {
  const count = useObservable(OfflineQueueStore.instance.pendingCount);
  const syncing = useObservable(SyncManager.instance.isSyncing);
  const isShown = useIsShown();
  // Comes after the hooks, so their order stays the same when the count moves between zero and
  // more and the banner comes or goes.
  if (count < 1) return null;
  return (
    <View style={styles.banner} testID="offline-sync-banner">
      <Pressable
        onPress={() => void showOfflineQueueSheet()}
        style={styles.bannerInfo}
        accessibilityRole="button"
        testID="offline-sync-banner-details"
      >
        <View style={[styles.bannerIcon, { backgroundColor: syncing ? indigo.fill : amber.iconFill }]}>
          {syncing ? (
            <ActivityIndicator
              size={18}
              color={indigo.text}
              accessibilityLabel={BUSY_LABEL}
              testID="offline-banner-progress"
            />
          ) : (
            <AppIcon name="cloud-off-outline" size={22} color={amber.icon} />
          )}
        </View>
        <View style={styles.bannerText}>
          <Text style={styles.bannerTitle}>
            {syncing ? `Menyinkronkan ${count} data...` : `${count} data tersimpan offline`}
          </Text>
          <Text style={styles.bannerSubtitle}>
            {syncing ? 'Mengirim antrean data ke server' : 'Menunggu sinkronisasi · Ketuk untuk rincian'}
          </Text>
        </View>
      </Pressable>
      <Button
        contentStyle={touchTarget.button}
        mode="contained"
        compact
        buttonColor={amber.button}
        textColor={colors.white}
        disabled={syncing}
        onPress={() => void runSync(isShown)}
        style={styles.bannerButton}
        labelStyle={styles.bannerButtonLabel}
      >
        {syncing ? 'Proses...' : 'Sinkronkan'}
      </Button>
    </View>
  );
}

/** Opens the queue sheet over the current screen; the promise settles when it closes. */
export function showOfflineQueueSheet(): Promise<void> {
  // The sheet closes without a value, and the then drops whatever the promise carries, so callers
  // learn only that it has closed. A rejection still passes through.
  return showBottomSheet<void>((close) => <OfflineQueueSheetContent onClose={() => close()} />).then(
    () => undefined,
  );
}

async function confirmDelete(entry: OfflineMutation): Promise<void> {
  // Resolves once the dialog closes: true from the delete button, false from the cancel button.
  const confirmed = await showDialog<boolean>((close) => (
    <>
      <Dialog.Title>Hapus Data Antrean?</Dialog.Title>
      <Dialog.Content>
        <Text>{`Data "${entry.title}" akan dihapus dan tidak dikirim ke server.`}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button contentStyle={touchTarget.button} onPress={() => close(false)}>
          Batal
        </Button>
        <Button contentStyle={touchTarget.button} textColor={colors.danger} onPress={() => close(true)}>
          Hapus
        </Button>
      </Dialog.Actions>
    </>
  ));
  // Compared with true strictly, so that any other outcome, such as a dialog closed without a
  // choice, leaves the entry in the queue.
  if (confirmed !== true) return;
  // The entry goes first and its photos after. If the removal fails, the rejection ends the
  // function here and the photos stay with the write that still needs them; in the reverse order a
  // failed removal would leave a queued write stripped of its photos.
  await OfflineQueueStore.instance.remove(entry.id);
  // The photos kept for the write go with it.
  await OfflinePhotoStore.instance.deleteCopiesOf(entry);
}

/** The photos a queued write carries, as one line; copies that are gone (a reloaded page) are told apart. */
export function queuedPhotosText(counts: OfflinePhotoCounts, keptAcrossRestarts: boolean): string {
  // Collects zero, one or two parts. With 2 waiting, 1 lost and copies kept across restarts, the
  // line reads "2 foto menunggu bersama jurnal · 1 foto tidak ditemukan lagi di HP; jurnal dikirim
  // tanpa foto itu". With both counts at zero the result is an empty string.
  const parts: string[] = [];
  if (counts.waiting > 0) parts.push(`${counts.waiting} foto menunggu bersama jurnal`);
  if (counts.lost > 0) {
    // The reason depends on the store and not on the photo: where copies outlive a restart, a lost
    // one is reported as no longer found on the phone; where they don't, the reloaded page is
    // named as the cause.
    const why = keptAcrossRestarts ? 'tidak ditemukan lagi di HP' : 'hilang karena halaman dimuat ulang';
    parts.push(`${counts.lost} foto ${why}; jurnal dikirim tanpa foto itu`);
  }
  return parts.join(' · ');
}

/** The photo line of a queue card; nothing for a write without photos. */
const QueuedPhotosLine = memo(function QueuedPhotosLine({ entry }: { entry: OfflineMutation }) {
  // Null until the store has answered, and the card has no photo line in the meantime. A rejected
  // count leaves the value as it was, so the rest of the card is unaffected.
  const [counts, setCounts] = useState<OfflinePhotoCounts | null>(null);
  const { payload } = entry;
  // Counts again only when the payload is a different object. A new entry that carries the same
  // payload object, for instance after a change of status, redraws the line with the counts it
  // already has.
  useEffect(() => {
    let live = true;
    OfflinePhotoStore.instance.countsOf(payload).then(
      (next) => {
        // Once the card is gone or its payload replaced, the late answer is thrown away, so counts
        // of an old payload can't end up on the new one.
        if (live) setCounts(next);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [payload]);
  if (counts === null) return null;
  return (
    <View style={styles.entryPhotos} testID="offline-queue-entry-photos">
      <AppIcon
        name="image-multiple-outline"
        size={14}
        color={counts.lost > 0 ? colors.danger : slate.muted}
      />
      <Text style={[styles.entryPhotosText, counts.lost > 0 && { color: colors.danger }]}>
        {queuedPhotosText(counts, OfflinePhotoStore.instance.keepsAcrossRestarts)}
      </Text>
    </View>
  );
});

/**
 * Exported as a constant so that other modules can refer to the exact wording the card shows.
 */
export const WAITING_FOR_WIFI_LINE = 'Menunggu Wi-Fi: Hemat data mengirim foto hanya lewat Wi-Fi';

/**
 * Draws one write from its props. The sheet passes in the sync state and the Wi-Fi wait, so the
 * card subscribes to nothing itself. Deleting is disabled during any sync, not just while this
 * entry is being sent, which keeps the user from removing a write in the middle of a run.
 */
function QueueEntryCard({
  entry,
  syncing,
  waitsForWifi,
}: {
  entry: OfflineMutation;
  syncing: boolean;
  waitsForWifi: boolean;
}) {
  const kind = mutationKind(entry.type);
  const serverTime = serverTimeText(entry);
  const label = statusLabel(entry.status);
  // Decides the red border and, together with a present lastError, the error line. An error text
  // left on an entry that has since gone back to waiting is therefore not shown.
  const failed = entry.status === 'failed';
  return (
    <View
      style={[styles.entry, { borderColor: failed ? '#FCA5A5' : slate.border }]}
      testID={`offline-queue-entry-${entry.id}`}
    >
      <View style={[styles.entryIcon, { backgroundColor: tint(kind.color, 0.12) }]}>
        <AppIcon name={kind.icon} size={22} color={kind.color} />
      </View>
      <View style={styles.entryText}>
        <Text style={styles.entryTitle} numberOfLines={2}>
          {entry.title}
        </Text>
        <View style={styles.entryMeta}>
          <Text style={[styles.statusLabel, { color: label.color, backgroundColor: label.fill }]}>
            {label.text}
          </Text>
          <Text style={styles.entryTime}>{formatTime(entry.createdAt)}</Text>
          {serverTime !== null ? (
            <Text style={styles.entryServerTime} testID="offline-queue-entry-server-time">
              {serverTime}
            </Text>
          ) : null}
        </View>
        <QueuedPhotosLine entry={entry} />
        {waitsForWifi ? (
          <View style={styles.entryPhotos} testID="offline-queue-entry-wifi">
            <AppIcon name="wifi" size={14} color={amber.icon} />
            <Text style={[styles.entryPhotosText, { color: amber.icon }]}>{WAITING_FOR_WIFI_LINE}</Text>
          </View>
        ) : null}
        {failed && entry.lastError !== undefined ? (
          <Text style={styles.entryError} numberOfLines={2} ellipsizeMode="tail">
            {`Error: ${entry.lastError}`}
          </Text>
        ) : null}
      </View>
      <Tooltip title="Hapus dari antrean">
        <IconButton
          style={touchTarget.tooltipIcon}
          icon="delete-outline"
          iconColor={colors.danger}
          size={20}
          disabled={syncing}
          onPress={() => void confirmDelete(entry)}
          accessibilityLabel="Hapus dari antrean"
        />
      </Tooltip>
    </View>
  );
}

/**
 * Follows the queue live: while the sheet is open, entries change status or vanish as the sync
 * proceeds, and when the last one goes the list gives way to the empty state and the sync button
 * disappears. The close button stays in both states.
 */
export function OfflineQueueSheetContent({ onClose }: { onClose: () => void }) {
  const mutations = useObservable(OfflineQueueStore.instance.mutations);
  const syncing = useObservable(SyncManager.instance.isSyncing);
  const waitingForWifi = useObservable(SyncManager.instance.waitingForWifi);
  const isShown = useIsShown();
  // Read through the hook so the limit follows a rotation or a resized window: at a height of 800
  // the sheet may take up to 600. The list is the part allowed to shrink and scroll, which keeps
  // the header and buttons in view.
  const { height } = useWindowDimensions();
  // Failed and syncing entries stay in, so the count in the header covers more than those merely
  // waiting. The same filtered array feeds the hold notice, which draws nothing when it is empty,
  // and so the notice and the list agree.
  const entries = mutations.filter((entry) => entry.status !== 'completed');
  const count = entries.length;
  return (
    <View style={[styles.sheet, { maxHeight: height * 0.75 }]} testID="offline-queue-sheet">
      <View style={styles.header}>
        <View style={[styles.headerIcon, { backgroundColor: amber.headerFill }]}>
          <AppIcon name="cloud-off-outline" size={24} color={colors.offlineAmber} />
        </View>
        <View style={styles.headerText}>
          <Text style={styles.headerTitle}>Antrean Data Offline</Text>
          <Text style={styles.headerSubtitle}>
            {count > 0 ? `${count} data menunggu sinkronisasi` : 'Semua data telah disinkronkan ke server'}
          </Text>
        </View>
      </View>
      <HoldCauseNotice entries={entries} />
      {count > 0 ? (
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent} nestedScrollEnabled>
          {entries.map((entry) => (
            <QueueEntryCard
              key={entry.id}
              entry={entry}
              syncing={syncing}
              waitsForWifi={entry.status !== 'syncing' && waitingForWifi.has(entry.id)}
            />
          ))}
        </ScrollView>
      ) : (
        <View style={styles.empty}>
          <AppIcon name="cloud-check" size={52} color="#10B981" />
          <Text style={styles.emptyTitle}>Tidak ada data yang tertunda</Text>
          <Text style={styles.emptyText}>Semua absensi, jurnal, dan nilai telah terkirim.</Text>
        </View>
      )}
      <View style={styles.actions}>
        <Button
          contentStyle={touchTarget.button}
          mode="outlined"
          onPress={onClose}
          style={styles.closeButton}
        >
          Tutup
        </Button>
        {count > 0 ? (
          <Button
            contentStyle={touchTarget.button}
            mode="contained"
            buttonColor={colors.primary}
            textColor={colors.white}
            // The toolkit draws a disabled button's own busy ring in its disabled grey; this one stays white.
            icon={
              syncing
                ? ({ size }) => (
                    <ActivityIndicator
                      size={size}
                      color={colors.white}
                      accessibilityLabel={BUSY_LABEL}
                      testID="offline-sheet-progress"
                    />
                  )
                : 'sync'
            }
            disabled={syncing}
            onPress={() => void runSync(isShown)}
            style={styles.syncButton}
          >
            {syncing ? 'Menyinkronkan...' : 'Sinkronkan Sekarang'}
          </Button>
        ) : null}
      </View>
      <QueueCopyButtons canSave={count > 0} disabled={syncing} />
    </View>
  );
}

/**
 * In the sheet, flexShrink on both sheet and list lets a long queue give way inside the height
 * limit, while flexGrow 0 keeps a short list from stretching. The flex values 1 and 2 share the
 * bottom row: with 300 points left after the gap, closing gets 100 and syncing 200.
 */
const styles = StyleSheet.create({
  banner: {
    ...noticeStrip,
    borderColor: amber.border,
    backgroundColor: amber.strip,
  },
  bannerInfo: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  bannerIcon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  bannerText: { flex: 1, marginHorizontal: 10 },
  sign: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginHorizontal: 16,
    marginTop: 6,
    paddingVertical: 4,
  },
  signText: { fontSize: 12, color: slate.text, fontWeight: '600' },
  bannerTitle: { fontWeight: '700', color: amber.title, fontSize: 14 },
  bannerSubtitle: { color: amber.icon, fontSize: 12, marginTop: 2 },
  bannerButton: { borderRadius: 12 },
  bannerButtonLabel: { fontSize: 12, fontWeight: '700' },
  sheet: { flexShrink: 1 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  headerIcon: { width: 46, height: 46, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1, marginLeft: 12 },
  headerTitle: { fontSize: 18, fontWeight: '800', color: colors.strongText },
  headerSubtitle: { color: colors.mutedText, marginTop: 2 },
  list: { flexGrow: 0, flexShrink: 1 },
  listContent: { gap: 8 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    borderRadius: 16,
    borderWidth: 1,
    backgroundColor: slate.card,
  },
  entryIcon: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  entryText: { flex: 1, marginLeft: 12 },
  entryTitle: { fontWeight: '700', color: colors.strongText },
  entryMeta: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 4, gap: 8 },
  statusLabel: {
    fontSize: 11,
    fontWeight: '700',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
    overflow: 'hidden',
  },
  entryTime: { fontSize: 12, color: slate.muted },
  entryServerTime: { fontSize: 12, fontWeight: '700', color: colors.danger },
  entryError: { marginTop: 4, fontSize: 12, color: colors.danger },
  entryPhotos: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  entryPhotosText: { flex: 1, fontSize: 12, color: slate.muted },
  empty: { alignItems: 'center', paddingVertical: 28 },
  emptyTitle: { marginTop: 10, fontSize: 16, fontWeight: '700', color: colors.strongText },
  emptyText: { marginTop: 4, color: colors.mutedText, textAlign: 'center' },
  actions: { flexDirection: 'row', marginTop: 16, gap: 12 },
  closeButton: { flex: 1, borderRadius: 14 },
  syncButton: { flex: 2, borderRadius: 14 },
});
