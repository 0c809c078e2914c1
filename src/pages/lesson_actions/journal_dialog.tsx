// The teaching journal of one lesson: texts, documentation photos, copies for other classes and the
// texts of earlier journals. Queues offline: a save the server does not take queues the journal (new
// photos are copied into the app's storage and wait with it), and the cached lesson detail is patched
// either way, its photos included.
import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, IconButton, List, Text, TextInput, Tooltip } from 'react-native-paper';
import { raiseDashboardRevision } from '../../services/app_state';
import type { ScreenContext } from '../../lib/screen_context';
import { AccordionChevron, AppIcon } from '../../components/page_elements';
import { LessonThumbnail } from '../../components/lesson_thumbnail';
import { touchTarget } from '../../lib/touch_target';
import { colors, inkOf } from '../../lib/colors';
import { errorText } from '../../lib/error_text';
import { memoRow } from '../../lib/memo_row';
import { Observable, useObservableSelection } from '../../lib/observable';
import type { PickedFile } from '../../platform';
import { OfflineWrites, savedJournalPhotos, type WriteOutcome } from '../../services/offline_writes';
import { pickPhotos } from '../../services/photo_uploads';
import type { LessonDetail, RecentJournal } from '../../services/resources/lesson_detail';
import {
  LessonDialogActions,
  LessonDialogBody,
  fieldOfLines,
  fileNameOf,
  RelatedLessonChecklist,
  relatedLessons,
  showQueuedSaveDialog,
  toggled,
  useQueuedSave,
  type RelatedLesson,
} from './dialog_parts';

/** The journal's photos: at most 1920 px wide, quality 88 (the data saver fits them smaller). */
const JOURNAL_PHOTO_OPTIONS = { maxWidth: 1920, quality: 88 } as const;
/**
 * Shown when the material or the activity is empty after trimming. The note and the photos are
 * never required.
 */
const JOURNAL_REQUIRED_MESSAGE = 'Materi dan kegiatan wajib diisi.';
/**
 * Base text for a queued save. `JOURNAL_PHOTOS_NOT_SAVED` is glued directly onto its end, which is
 * why that constant begins with a space.
 */
export const JOURNAL_OFFLINE_MESSAGE = 'Offline: Jurnal mengajar disimpan di HP (Menunggu sinkronisasi).';
/** Appended when the new photos could not be copied into the app's storage: the queue carries texts only. */
export const JOURNAL_PHOTOS_NOT_SAVED = ' Foto baru belum tersimpan; tambahkan lagi saat online.';

/**
 * Passed on so that importers of this module can reach it here; the dialog itself doesn't call it.
 */
export { savedJournalPhotos };

/**
 * The key names matter beyond typing: `JournalField` uses them to select its text and to build its
 * test id (`journal-material`), and `setText` writes through them.
 */
interface JournalTexts {
  material: string;
  activity: string;
  note: string;
}

/**
 * What one press of the save button hands over. The three texts are already trimmed, `keptPhotos`
 * is what remains of the photos the journal was opened with, and `newPhotos` holds only files
 * picked in this dialog.
 */
interface JournalSave extends JournalTexts {
  keptPhotos: string[];
  newPhotos: PickedFile[];
  targets: string[];
}

/**
 * Snapshot taken once before the dialog is shown. Its texts, photos and targets only seed the
 * dialog's state, so edits never write back here; `saveJournal` relies on that when it passes
 * `savedPhotos` as the photos at opening.
 */
interface OpenJournal {
  title: string;
  approved: boolean;
  texts: JournalTexts;
  savedPhotos: string[];
  recent: RecentJournal[];
  related: RelatedLesson[];
  targets: string[];
}

/**
 * Flattens the lesson detail into starting values. A lesson without a journal yields three empty
 * texts, no photos and `approved` false, so the dialog needs no null checks of its own.
 */
function openJournal(scheduleId: number, detail: LessonDetail): OpenJournal {
  const journal = detail.journal;
  const related = relatedLessons(detail.relatedSchedules, scheduleId);
  const targets: string[] = [];
  // Pre-ticks the related entries marked `current`. Entries can share one `scheduleIds` value, and
  // the check keeps it once: current entries with values A, A and B give the targets [A, B].
  for (const entry of related)
    if (entry.current && !targets.includes(entry.scheduleIds)) targets.push(entry.scheduleIds);
  // Both flags are compared with `=== true`, so a missing journal counts as neither filled nor
  // approved and opens as "Isi Jurnal".
  return {
    title: journal?.filled === true ? 'Edit Jurnal' : 'Isi Jurnal',
    approved: journal?.approved === true,
    texts: {
      material: journal?.material ?? '',
      activity: journal?.activity ?? '',
      note: journal?.note ?? '',
    },
    savedPhotos: journal?.photos ?? [],
    recent: detail.recentJournals,
    related,
    targets,
  };
}

/**
 * Saved and new photos live in separate state arrays, so an index means nothing without the list
 * it belongs to. `removePhoto` uses this value to choose the array.
 */
type PhotoList = 'saved' | 'new';

/**
 * One row for both kinds of photo. It hands `list` and `index` back through `onRemove`, so a
 * single callback serves all rows and no per-photo closure has to be passed as a prop, which would
 * change on each render.
 */
const PhotoRow = memoRow(
  'JournalPhoto',
  function PhotoRow({
    name,
    thumbnail,
    list,
    index,
    onRemove,
  }: {
    name: string;
    /**
     * The stored path for a saved photo, or the picked file's uri for a new one.
     */
    thumbnail: string;
    list: PhotoList;
    /**
     * Position within its own list, not within the combined display: with two saved photos, the
     * first new photo still has index 0.
     */
    index: number;
    /** Absent when the photo cannot be removed. */
    onRemove?: (list: PhotoList, index: number) => void;
  }) {
    const label = `Hapus foto ${name}`;
    return (
      <View style={styles.photoRow} testID="journal-photo">
        <LessonThumbnail path={thumbnail} alt={`Foto ${name}`} size={52} radius={12} fallback="broken" />
        <Text style={styles.photoName} numberOfLines={1}>
          {name}
        </Text>
        {onRemove ? (
          <Tooltip title={label}>
            <IconButton
              icon="close"
              size={20}
              style={touchTarget.tooltipIcon}
              onPress={() => onRemove(list, index)}
              accessibilityLabel={label}
            />
          </Tooltip>
        ) : null}
      </View>
    );
  },
);

/**
 * Offers an earlier journal for copying. The whole entry goes to `onPick`, although only the
 * material and the date are displayed.
 */
const RecentJournalRow = memoRow(
  'JournalRecent',
  function RecentJournalRow({
    entry,
    onPick,
  }: {
    entry: RecentJournal;
    onPick: (entry: RecentJournal) => void;
  }) {
    // The dash is for display only. `onPick` receives the untouched entry, so an empty material is
    // copied as an empty text and not as "-".
    const material = entry.material || '-';
    return (
      <List.Item
        title={material}
        description={entry.date}
        right={(props) => <List.Icon {...props} icon="content-copy" />}
        onPress={() => onPick(entry)}
        accessibilityRole="button"
        style={styles.recentRow}
      />
    );
  },
);

/**
 * One of the three texts. It watches its own text of the dialog's texts, so a keystroke redraws only
 * the field typed into, not the dialog around it.
 */
const JournalField = memoRow(
  'JournalField',
  function JournalField({
    field,
    label,
    placeholder,
    texts,
    lines,
    disabled,
    onChange,
  }: {
    field: keyof JournalTexts;
    label: string;
    placeholder?: string;
    texts: Observable<JournalTexts>;
    lines: number;
    disabled: boolean;
    onChange: (field: keyof JournalTexts, value: string) => void;
  }) {
    // Selects a single key, so the value is unaffected when another field's text changes. When
    // `takeRecent` replaces the whole object, each field picks up its new text through the same
    // selection.
    const value = useObservableSelection(texts, (all) => all[field]);
    return (
      <TextInput
        accessibilityLabel={label}
        mode="outlined"
        label={label}
        placeholder={placeholder}
        value={value}
        onChangeText={(text) => onChange(field, text)}
        multiline
        numberOfLines={lines}
        disabled={disabled}
        style={fieldOfLines(lines)}
        testID={`journal-${field}`}
      />
    );
  },
);

/**
 * Holds the edits until saving: texts in an observable, photos and targets in React state. An
 * approved journal opens with disabled text fields, no remove button on saved photos and no save
 * action, and its close button reads "Tutup" instead of "Batal".
 */
function JournalDialog({
  date,
  opened,
  onClose,
  onSave,
  onInvalid,
  onPickFailed,
}: {
  date: string;
  onPickFailed: (error: unknown) => void;
  opened: OpenJournal;
  onClose: () => void;
  onSave: (save: JournalSave) => Promise<void>;
  onInvalid: () => void;
}) {
  const { approved } = opened;
  // Held outside React state: a keystroke updates the one field that watches its text.
  const [textStore] = useState(() => new Observable(opened.texts));
  // Starts as the opened list and only shrinks, through `filter`, which builds a new array.
  // `opened.savedPhotos` therefore stays complete for comparison with the kept photos at save
  // time.
  const [savedPhotos, setSavedPhotos] = useState(opened.savedPhotos);
  const [newPhotos, setNewPhotos] = useState<PickedFile[]>([]);
  const [targets, setTargets] = useState(opened.targets);
  const { saving, save: startSave } = useQueuedSave(onSave);

  // Spreads the current texts so that changing one key keeps the other two. The callback stays the
  // same for the dialog's lifetime because `textStore` is created once, which lets the memoized
  // fields skip redraws.
  const setText = useCallback(
    (key: keyof JournalTexts, value: string) => textStore.update((current) => ({ ...current, [key]: value })),
    [textStore],
  );
  // Overwrites all three texts at once, the note included, whatever was typed before. Photos and
  // copy targets are left as they are, because only the text store is set.
  const takeRecent = useCallback(
    (entry: RecentJournal) =>
      textStore.set({ material: entry.material, activity: entry.activity, note: entry.note }),
    [textStore],
  );
  // Removes by position, not by value, so if the same photo is listed twice only the tapped one
  // goes. Removing index 1 from [a, b, c] leaves [a, c], and c is then drawn again with index 1.
  const removePhoto = useCallback((list: PhotoList, index: number) => {
    if (list === 'saved') setSavedPhotos((current) => current.filter((_p, at) => at !== index));
    else setNewPhotos((current) => current.filter((_f, at) => at !== index));
  }, []);
  // A failed pick is reported and leaves the photo list untouched. The error has to be caught
  // here, since the button starts this function with `void` and nobody awaits the promise.
  const addPhoto = async () => {
    let picked: PickedFile[];
    try {
      picked = await pickPhotos(JOURNAL_PHOTO_OPTIONS);
    } catch (error) {
      onPickFailed(error);
      return;
    }
    // Picking takes time, so the files are appended to the list as it is when they arrive, not as
    // it was at the tap. An empty result sets no state.
    if (picked.length > 0) setNewPhotos((current) => [...current, ...picked]);
  };
  const toggleTarget = useCallback((ids: string) => setTargets((current) => toggled(current, ids)), []);
  // Reads the texts from the store at the moment of the press. The dialog doesn't subscribe to the
  // store, so a value taken during its last render could miss later keystrokes.
  const save = () => {
    const texts = textStore.value;
    const material = texts.material.trim();
    const activity = texts.activity.trim();
    // Runs after trimming, so a material of three spaces counts as empty: `onInvalid` shows the
    // message, nothing is sent and the dialog stays open with its input.
    if (material === '' || activity === '') {
      onInvalid();
      return;
    }
    // The trimmed copies go out while the fields keep what was typed. `savedPhotos` is sent as
    // `keptPhotos` because removed photos have already left that state.
    startSave({ material, activity, note: texts.note.trim(), keptPhotos: savedPhotos, newPhotos, targets });
  };

  return (
    <>
      <LessonDialogBody
        title={opened.title}
        testID="journal-dialog"
        contentStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.dateRow}>
          <AppIcon name="calendar" size={18} color={colors.mutedText} />
          <Text style={styles.date}>{date}</Text>
          {approved ? (
            // A label, not a control: nothing happens on a tap, so it is no button to a screen reader.
            <View style={styles.approvedChip} testID="journal-approved">
              <AppIcon name="check-decagram" size={16} color={approvedInk} />
              <Text style={styles.approvedText}>Disetujui</Text>
            </View>
          ) : null}
        </View>

        {opened.recent.length > 0 ? (
          <List.Accordion
            title="Ambil dari jurnal sebelumnya"
            description="30 hari terakhir"
            titleNumberOfLines={2}
            left={(props) => <List.Icon {...props} icon="history" />}
            right={AccordionChevron}
            style={styles.accordion}
            titleStyle={styles.accordionTitle}
            testID="journal-recent"
          >
            {/* One plain child: the accordion clones its direct children with a new style on each
                render, which would defeat the rows' memo. */}
            <View style={styles.recentRows}>
              {opened.recent.map((entry, index) => (
                <RecentJournalRow key={index} entry={entry} onPick={takeRecent} />
              ))}
            </View>
          </List.Accordion>
        ) : null}

        <JournalField
          field="material"
          label="Materi pokok"
          placeholder="Contoh: Bab 1 - Pengenalan Ekosistem"
          texts={textStore}
          lines={3}
          disabled={approved}
          onChange={setText}
        />
        <JournalField
          field="activity"
          label="Kegiatan pembelajaran"
          placeholder="Diskusi, presentasi, praktik, dan tanya jawab"
          texts={textStore}
          lines={4}
          disabled={approved}
          onChange={setText}
        />
        <JournalField
          field="note"
          label="Catatan opsional"
          texts={textStore}
          lines={2}
          disabled={approved}
          onChange={setText}
        />

        <Button
          mode="outlined"
          icon="image-plus"
          onPress={() => void addPhoto()}
          disabled={approved}
          style={styles.photoButton}
          contentStyle={touchTarget.button}
        >
          Tambah Dokumentasi
        </Button>

        {savedPhotos.length + newPhotos.length > 0 ? (
          <View style={styles.photos}>
            {savedPhotos.map((path, index) => (
              <PhotoRow
                key={`saved-${index}-${path}`}
                name={fileNameOf(path)}
                thumbnail={path}
                list="saved"
                index={index}
                onRemove={approved ? undefined : removePhoto}
              />
            ))}
            {newPhotos.map((file, index) => (
              <PhotoRow
                key={`new-${index}-${file.uri}`}
                name={file.name || fileNameOf(file.uri)}
                thumbnail={file.uri}
                list="new"
                index={index}
                onRemove={removePhoto}
              />
            ))}
          </View>
        ) : null}

        {opened.related.length >= 2 ? (
          <View testID="journal-copy">
            <Divider style={styles.divider} />
            <Text style={styles.copyHeading}>Salin jurnal ke kelas lain</Text>
            <RelatedLessonChecklist
              lessons={opened.related}
              targets={targets}
              onToggle={toggleTarget}
              disabled={approved}
            />
          </View>
        ) : null}
      </LessonDialogBody>
      <LessonDialogActions
        closeLabel={approved ? 'Tutup' : 'Batal'}
        onClose={onClose}
        saving={saving}
        save={approved ? undefined : { label: 'Simpan Jurnal', icon: 'content-save', onPress: save }}
      />
    </>
  );
}

/**
 * Saves online, else queues the journal with its photos (see `OfflineWrites.saveJournal`); the
 * dashboard reloads either way.
 */
async function saveJournal(
  scheduleId: number,
  date: string,
  opened: OpenJournal,
  save: JournalSave,
): Promise<WriteOutcome> {
  // Receives both the photos at opening and those kept, so a removal shows as the difference:
  // opened [a, b] with kept [b] means a was removed.
  const outcome = await OfflineWrites.instance.saveJournal({
    scheduleId,
    date,
    material: save.material,
    activity: save.activity,
    note: save.note,
    targets: save.targets,
    openedPhotos: opened.savedPhotos,
    keptPhotos: save.keptPhotos,
    newPhotos: save.newPhotos,
  });
  // Comes after the await, so the revision is raised once the write has settled as sent or queued.
  // If the call throws, neither this line nor the return is reached.
  raiseDashboardRevision();
  return outcome;
}

/** Opens the journal of one lesson; completes when the dialog closes. */
export async function showJournalDialog(
  ctx: ScreenContext,
  scheduleId: number,
  date: string,
  detail: LessonDetail,
): Promise<void> {
  // Built once, outside the render callback below, so that each render and the save work from the
  // same opening state.
  const opened = openJournal(scheduleId, detail);
  // Shared by two callbacks: the save sets it from its outcome, and the offline message reads it.
  // The message is passed as a function so that it is put together after the save, when the value
  // is known.
  let photosKept = true;
  // With `photosKept` false the message is the offline text followed directly by the photo hint;
  // with true it is the offline text alone. Each save sets the flag anew, so a retry isn't
  // described by the attempt before it.
  await showQueuedSaveDialog<JournalSave>(
    ctx,
    async (save) => {
      const outcome = await saveJournal(scheduleId, date, opened, save);
      photosKept = outcome.photosKept;
      return outcome.confirmation;
    },
    () => JOURNAL_OFFLINE_MESSAGE + (photosKept ? '' : JOURNAL_PHOTOS_NOT_SAVED),
    (onClose, onSave) => (
      <JournalDialog
        date={date}
        opened={opened}
        onClose={onClose}
        onInvalid={() => ctx.showMessage(JOURNAL_REQUIRED_MESSAGE)}
        onPickFailed={(error) => ctx.showErrorMessage(errorText(error))}
        onSave={onSave}
      />
    ),
  );
}

/**
 * Must stay above `styles`, which reads it while the module loads. The dialog uses it too, but
 * only when rendering, so its place below the component does no harm there.
 */
const approvedInk = inkOf(colors.success);

const styles = StyleSheet.create({
  recentRows: { paddingLeft: 0 },
  content: { paddingHorizontal: 20, paddingVertical: 12, gap: 12 },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  date: { fontWeight: '700', color: colors.strongText, flex: 1 },
  approvedChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: '#D1FAE5',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  approvedText: { color: approvedInk, fontWeight: '700' },
  accordion: { backgroundColor: colors.fieldFill, borderRadius: 14, paddingVertical: 0 },
  accordionTitle: { fontWeight: '700', fontSize: 14 },
  recentRow: { paddingLeft: 12 },
  photoButton: { borderRadius: 14, alignSelf: 'flex-start' },
  photos: { gap: 8 },
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  photoName: { flex: 1, color: colors.strongText },
  divider: { marginVertical: 4, backgroundColor: colors.fieldBorder },
  copyHeading: { fontSize: 15, fontWeight: '800', color: colors.strongText, marginTop: 4 },
});
