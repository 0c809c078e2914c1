// The teaching journal of one lesson: texts, documentation photos, copies for other classes and the
// texts of earlier journals. Queues offline: a save the server does not take queues the texts (new
// photos are copied into the app's storage and wait with it), and the cached lesson detail is patched
// either way.
import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Chip, Divider, IconButton, List, Text, TextInput, Tooltip } from 'react-native-paper';
import { raiseDashboardRevision } from '../../services/app_state';
import type { ScreenContext } from '../../lib/screen_context';
import { AccordionChevron, AppIcon } from '../../components/page_elements';
import { LessonThumbnail } from '../../components/lesson_thumbnail';
import { colors } from '../../lib/colors';
import { isJsonObject, jsonText, lenientListOfObjects, textOf, type JsonObject } from '../../lib/json';
import { memoRow } from '../../lib/memo_row';
import { platform, type PickedFile } from '../../platform';
import { ApiService } from '../../services/api_service';
import { OfflineCacheService } from '../../services/offline_cache_service';
import { OfflinePhotoStore, withOfflinePhotos, type OfflinePhoto } from '../../services/offline_photo_store';
import { OfflineQueueStore } from '../../services/offline_queue_service';
import { clientSyncId } from './client_sync_id';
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

export const JOURNAL_REQUIRED_MESSAGE = 'Materi dan kegiatan wajib diisi.';
export const JOURNAL_OFFLINE_MESSAGE = 'Offline: Jurnal mengajar disimpan di HP (Menunggu sinkronisasi).';
/** Appended when the new photos could not be copied into the app's storage: the queue carries texts only. */
export const JOURNAL_PHOTOS_NOT_SAVED = ' Foto baru belum tersimpan; tambahkan lagi saat online.';

/** The saved photos of a journal: its "foto" is the JSON text of a list of paths, or one path. */
export function savedJournalPhotos(foto: unknown): string[] {
  if (foto === undefined || foto === null) return [];
  if (Array.isArray(foto)) return foto.filter((path) => path !== null && path !== undefined).map(jsonText);
  const text = jsonText(foto);
  if (text.trim() === '') return [];
  try {
    const decoded: unknown = JSON.parse(text);
    if (Array.isArray(decoded)) {
      return decoded.filter((path) => path !== null && path !== undefined).map(jsonText);
    }
  } catch {
    // Not JSON: the text is one path.
  }
  return [text];
}

interface JournalTexts {
  material: string;
  activity: string;
  note: string;
}

interface JournalSave extends JournalTexts {
  savedPhotos: string[];
  newPhotos: PickedFile[];
  targets: string[];
}

interface OpenJournal {
  title: string;
  approved: boolean;
  texts: JournalTexts;
  savedPhotos: string[];
  recent: JsonObject[];
  related: RelatedLesson[];
  targets: string[];
}

function openJournal(scheduleId: number, detail: JsonObject): OpenJournal {
  const journal = isJsonObject(detail.journal) ? detail.journal : null;
  const related = relatedLessons(lenientListOfObjects(detail.related_schedules), scheduleId);
  const targets: string[] = [];
  for (const entry of related)
    if (entry.current && !targets.includes(entry.scheduleIds)) targets.push(entry.scheduleIds);
  return {
    title: journal && Object.keys(journal).length > 0 ? 'Edit Jurnal' : 'Isi Jurnal',
    approved: textOf(journal, 'status', '') === 'approved',
    texts: {
      material: textOf(journal, 'materi_pokok', ''),
      activity: textOf(journal, 'kegiatan_pembelajaran', ''),
      note: textOf(journal, 'catatan', ''),
    },
    savedPhotos: savedJournalPhotos(journal?.foto),
    recent: lenientListOfObjects(detail.recent_journals),
    related,
    targets,
  };
}

type PhotoList = 'saved' | 'new';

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
    thumbnail: string;
    list: PhotoList;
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
              onPress={() => onRemove(list, index)}
              accessibilityLabel={label}
            />
          </Tooltip>
        ) : null}
      </View>
    );
  },
);

const RecentJournalRow = memoRow(
  'JournalRecent',
  function RecentJournalRow({ entry, onPick }: { entry: JsonObject; onPick: (entry: JsonObject) => void }) {
    const material = textOf(entry, 'material', '') || '-';
    return (
      <List.Item
        title={material}
        description={textOf(entry, 'date', '-')}
        right={(props) => <List.Icon {...props} icon="content-copy" />}
        onPress={() => onPick(entry)}
        accessibilityRole="button"
        style={styles.recentRow}
      />
    );
  },
);

/** One of the three texts; a keystroke redraws only the field typed into. */
const JournalField = memoRow(
  'JournalField',
  function JournalField({
    field,
    label,
    placeholder,
    value,
    lines,
    disabled,
    onChange,
  }: {
    field: keyof JournalTexts;
    label: string;
    placeholder?: string;
    value: string;
    lines: number;
    disabled: boolean;
    onChange: (field: keyof JournalTexts, value: string) => void;
  }) {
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

function JournalDialog({
  date,
  opened,
  onClose,
  onSave,
  onInvalid,
}: {
  date: string;
  opened: OpenJournal;
  onClose: () => void;
  onSave: (save: JournalSave) => Promise<void>;
  onInvalid: () => void;
}) {
  const { approved } = opened;
  const [texts, setTexts] = useState(opened.texts);
  const [savedPhotos, setSavedPhotos] = useState(opened.savedPhotos);
  const [newPhotos, setNewPhotos] = useState<PickedFile[]>([]);
  const [targets, setTargets] = useState(opened.targets);
  const { saving, save: startSave } = useQueuedSave(onSave);

  const setText = useCallback(
    (key: keyof JournalTexts, value: string) => setTexts((current) => ({ ...current, [key]: value })),
    [],
  );
  const takeRecent = useCallback(
    (entry: JsonObject) =>
      setTexts({
        material: textOf(entry, 'material', ''),
        activity: textOf(entry, 'activity', ''),
        note: textOf(entry, 'note', ''),
      }),
    [],
  );
  const removePhoto = useCallback((list: PhotoList, index: number) => {
    if (list === 'saved') setSavedPhotos((current) => current.filter((_p, at) => at !== index));
    else setNewPhotos((current) => current.filter((_f, at) => at !== index));
  }, []);
  const addPhoto = async () => {
    const picked = await platform.imagePicker.pickImages({ maxWidth: 1920, quality: 88 });
    if (picked.length > 0) setNewPhotos((current) => [...current, ...picked]);
  };
  const toggleTarget = useCallback((ids: string) => setTargets((current) => toggled(current, ids)), []);
  const save = () => {
    const material = texts.material.trim();
    const activity = texts.activity.trim();
    if (material === '' || activity === '') {
      onInvalid();
      return;
    }
    startSave({ material, activity, note: texts.note.trim(), savedPhotos, newPhotos, targets });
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
            <Chip icon="check-decagram" compact style={styles.approvedChip} textStyle={styles.approvedText}>
              Disetujui
            </Chip>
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
          value={texts.material}
          lines={3}
          disabled={approved}
          onChange={setText}
        />
        <JournalField
          field="activity"
          label="Kegiatan pembelajaran"
          placeholder="Diskusi, presentasi, praktik, dan tanya jawab"
          value={texts.activity}
          lines={4}
          disabled={approved}
          onChange={setText}
        />
        <JournalField
          field="note"
          label="Catatan opsional"
          value={texts.note}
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

interface JournalOutcome {
  /** The server's confirmation, or null when the journal was queued. */
  confirmation: string | null;
  /** False when the new photos could not be kept for the queued journal. */
  photosKept: boolean;
}

/**
 * Uploads the new photos and saves the journal. When any step fails the journal is queued: the
 * texts, the photos saved before, and the new photos as copies in the app's storage (those that were
 * uploaded already keep only their server path), which the replay uploads before it sends the journal.
 */
async function saveJournal(scheduleId: number, date: string, save: JournalSave): Promise<JournalOutcome> {
  const api = ApiService.instance;
  const syncId = clientSyncId('jrn_', scheduleId, date);
  const payload = (photos: string[]) => ({
    action: 'save_journal',
    client_sync_id: syncId,
    schedule_id: scheduleId,
    schedule_ids: [...save.targets],
    date,
    material: save.material,
    activity: save.activity,
    note: save.note,
    photos,
  });
  const uploaded: string[] = [];
  let outcome: JournalOutcome;
  try {
    for (const file of save.newPhotos) uploaded.push(await api.uploadJournalImage(date, file, scheduleId));
    const confirmation = await api.saveScheduleAction(payload([...save.savedPhotos, ...uploaded]));
    outcome = { confirmation, photosKept: true };
    // A journal queued earlier for this lesson and date is older than this one and must not be replayed.
    await OfflineQueueStore.instance.supersede('journal', payload([])).catch(() => undefined);
  } catch {
    outcome = { confirmation: null, photosKept: true };
    let body: JsonObject = payload([...save.savedPhotos]);
    const photoStore = OfflinePhotoStore.instance;
    let kept: OfflinePhoto[] = [];
    if (save.newPhotos.length > 0) {
      try {
        kept = await photoStore.keepPhotos(syncId, save.newPhotos, uploaded);
        body = withOfflinePhotos(body, kept);
      } catch {
        outcome.photosKept = false;
      }
    }
    try {
      await OfflineQueueStore.instance.enqueue(
        syncId,
        '/schedule_action.php',
        body,
        `Jurnal Mengajar (${date})`,
        'journal',
      );
    } catch (error) {
      await photoStore.deleteCopies(kept);
      throw error;
    }
  }
  await OfflineCacheService.instance.updateCachedJournal(scheduleId, date, {
    material: save.material,
    activity: save.activity,
    note: save.note,
  });
  raiseDashboardRevision();
  return outcome;
}

/** Opens the journal of one lesson; completes when the dialog closes. */
export async function showJournalDialog(
  ctx: ScreenContext,
  scheduleId: number,
  date: string,
  detail: JsonObject,
): Promise<void> {
  const opened = openJournal(scheduleId, detail);
  let photosKept = true;
  await showQueuedSaveDialog<JournalSave>(
    ctx,
    async (save) => {
      const outcome = await saveJournal(scheduleId, date, save);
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
        onSave={onSave}
      />
    ),
  );
}

const styles = StyleSheet.create({
  recentRows: { paddingLeft: 0 },
  content: { paddingHorizontal: 20, paddingVertical: 12, gap: 12 },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  date: { fontWeight: '700', color: colors.strongText, flex: 1 },
  approvedChip: { backgroundColor: '#D1FAE5' },
  approvedText: { color: colors.success, fontWeight: '700' },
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
