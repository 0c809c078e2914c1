// The teaching journal of one lesson: texts, documentation photos, copies for other classes and the
// texts of earlier journals. Queues offline: a save the server does not take queues the texts (new
// photos need the server), and the cached lesson detail is patched either way.
import React, { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import {
  Button,
  Checkbox,
  Chip,
  Dialog,
  Divider,
  IconButton,
  List,
  Text,
  TextInput,
} from 'react-native-paper';
import { raiseDashboardRevision } from '../../app/app_state';
import type { ScreenContext } from '../../app/screen_context';
import { AppIcon } from '../../components/page_elements';
import { LessonThumbnail } from '../../components/lesson_thumbnail';
import { colors } from '../../lib/colors';
import {
  errorText,
  isJsonObject,
  jsonText,
  lenientListOfObjects,
  textOf,
  type JsonObject,
} from '../../lib/json';
import { platform, type PickedFile } from '../../platform';
import { ApiService } from '../../services/api_service';
import { OfflineCacheService } from '../../services/offline_cache_service';
import { OfflineQueueStore } from '../../services/offline_queue_service';
import { clientSyncId } from './client_sync_id';

export const JOURNAL_REQUIRED_MESSAGE = 'Materi dan kegiatan wajib diisi.';
export const JOURNAL_OFFLINE_MESSAGE = 'Offline: Jurnal mengajar disimpan di HP (Menunggu sinkronisasi).';
/** Appended when photos picked in the dialog could not be uploaded: the queue carries texts only. */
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

function scheduleIdsOf(entry: JsonObject): string[] {
  return textOf(entry, 'schedule_ids', '')
    .split(',')
    .map((id) => id.trim());
}

/** The part of a path after its last "/". */
export function fileNameOf(path: string): string {
  return path.substring(path.lastIndexOf('/') + 1);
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
  related: { ids: string; label: string; current: boolean }[];
  targets: string[];
}

function openJournal(scheduleId: number, date: string, detail: JsonObject): OpenJournal {
  const journal = isJsonObject(detail.journal) ? detail.journal : null;
  const current = String(scheduleId);
  const related = lenientListOfObjects(detail.related_schedules).map((entry) => {
    const isCurrent = scheduleIdsOf(entry).includes(current);
    return {
      ids: textOf(entry, 'schedule_ids', ''),
      label: `${textOf(entry, 'class_name', '-')}${isCurrent ? ' (kelas saat ini)' : ''}`,
      current: isCurrent,
    };
  });
  const targets: string[] = [];
  for (const entry of related) if (entry.current && !targets.includes(entry.ids)) targets.push(entry.ids);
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

function PhotoRow({ name, thumbnail, onRemove }: { name: string; thumbnail: string; onRemove?: () => void }) {
  return (
    <View style={styles.photoRow} testID="journal-photo">
      <LessonThumbnail path={thumbnail} size={52} radius={12} fallback="broken" />
      <Text style={styles.photoName} numberOfLines={1}>
        {name}
      </Text>
      {onRemove ? (
        <IconButton icon="close" size={20} onPress={onRemove} accessibilityLabel={`Hapus foto ${name}`} />
      ) : null}
    </View>
  );
}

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
  const [saving, setSaving] = useState(false);
  const { height } = useWindowDimensions();

  const setText = (key: keyof JournalTexts) => (value: string) =>
    setTexts((current) => ({ ...current, [key]: value }));
  const addPhoto = async () => {
    const picked = await platform.imagePicker.pickImage({ source: 'gallery', maxWidth: 1920, quality: 88 });
    if (picked) setNewPhotos((current) => [...current, picked]);
  };
  const toggleTarget = (ids: string) =>
    setTargets((current) => (current.includes(ids) ? current.filter((id) => id !== ids) : [...current, ids]));
  const save = () => {
    const material = texts.material.trim();
    const activity = texts.activity.trim();
    if (material === '' || activity === '') {
      onInvalid();
      return;
    }
    setSaving(true);
    onSave({ material, activity, note: texts.note.trim(), savedPhotos, newPhotos, targets }).catch(() =>
      setSaving(false),
    );
  };

  return (
    <>
      <Dialog.Title style={styles.title}>{opened.title}</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView
          style={{ maxHeight: height * 0.62 }}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          testID="journal-dialog"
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
              left={(props) => <List.Icon {...props} icon="history" />}
              style={styles.accordion}
              titleStyle={styles.accordionTitle}
              testID="journal-recent"
            >
              {opened.recent.map((entry, index) => (
                <List.Item
                  key={index}
                  title={textOf(entry, 'material', '') || '-'}
                  description={textOf(entry, 'date', '')}
                  right={(props) => <List.Icon {...props} icon="content-copy" />}
                  onPress={() =>
                    setTexts({
                      material: textOf(entry, 'material', ''),
                      activity: textOf(entry, 'activity', ''),
                      note: textOf(entry, 'note', ''),
                    })
                  }
                  style={styles.recentRow}
                />
              ))}
            </List.Accordion>
          ) : null}

          <TextInput
            mode="outlined"
            label="Materi pokok"
            placeholder="Contoh: Bab 1 - Pengenalan Ekosistem"
            value={texts.material}
            onChangeText={setText('material')}
            multiline
            numberOfLines={3}
            disabled={approved}
            style={[styles.field, { maxHeight: 3 * 22 + 36 }]}
            testID="journal-material"
          />
          <TextInput
            mode="outlined"
            label="Kegiatan pembelajaran"
            placeholder="Diskusi, presentasi, praktik, dan tanya jawab"
            value={texts.activity}
            onChangeText={setText('activity')}
            multiline
            numberOfLines={4}
            disabled={approved}
            style={[styles.field, { maxHeight: 4 * 22 + 36 }]}
            testID="journal-activity"
          />
          <TextInput
            mode="outlined"
            label="Catatan opsional"
            value={texts.note}
            onChangeText={setText('note')}
            multiline
            numberOfLines={2}
            disabled={approved}
            style={[styles.field, { maxHeight: 2 * 22 + 36 }]}
            testID="journal-note"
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
                  onRemove={
                    approved
                      ? undefined
                      : () => setSavedPhotos((current) => current.filter((_p, at) => at !== index))
                  }
                />
              ))}
              {newPhotos.map((file, index) => (
                <PhotoRow
                  key={`new-${index}-${file.uri}`}
                  name={file.name || fileNameOf(file.uri)}
                  thumbnail={file.uri}
                  onRemove={() => setNewPhotos((current) => current.filter((_f, at) => at !== index))}
                />
              ))}
            </View>
          ) : null}

          {opened.related.length >= 2 ? (
            <View testID="journal-copy">
              <Divider style={styles.divider} />
              <Text style={styles.copyHeading}>Salin jurnal ke kelas lain</Text>
              {opened.related.map((entry, index) => (
                <Checkbox.Item
                  key={`${index}-${entry.ids}`}
                  label={entry.label}
                  status={entry.current || targets.includes(entry.ids) ? 'checked' : 'unchecked'}
                  disabled={entry.current || approved}
                  onPress={() => toggleTarget(entry.ids)}
                  position="leading"
                  labelStyle={styles.copyLabel}
                  style={styles.copyRow}
                  mode="android"
                />
              ))}
            </View>
          ) : null}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={onClose} disabled={saving}>
          {approved ? 'Tutup' : 'Batal'}
        </Button>
        {approved ? null : (
          <Button
            mode="contained"
            icon="content-save"
            onPress={save}
            disabled={saving}
            style={styles.saveButton}
          >
            {saving ? 'Menyimpan...' : 'Simpan Jurnal'}
          </Button>
        )}
      </Dialog.Actions>
    </>
  );
}

/**
 * Uploads the new photos and saves the journal; when any step fails the texts and the photos saved
 * before are queued instead. Returns the server's confirmation, or null when the journal was queued.
 */
async function saveJournal(
  scheduleId: number,
  date: string,
  save: JournalSave,
): Promise<{ confirmation: string | null }> {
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
  let confirmation: string | null = null;
  try {
    const photos = [...save.savedPhotos];
    for (const file of save.newPhotos) photos.push(await api.uploadJournalImage(date, file, scheduleId));
    confirmation = await api.saveScheduleAction(payload(photos));
  } catch {
    await OfflineQueueStore.instance.enqueue(
      syncId,
      '/schedule_action.php',
      payload([...save.savedPhotos]),
      `Jurnal Mengajar (${date})`,
      'journal',
    );
  }
  await OfflineCacheService.instance.updateCachedJournal(scheduleId, date, {
    material: save.material,
    activity: save.activity,
    note: save.note,
  });
  raiseDashboardRevision();
  return { confirmation };
}

/** Opens the journal of one lesson; completes when the dialog closes. */
export async function showJournalDialog(
  ctx: ScreenContext,
  scheduleId: number,
  date: string,
  detail: JsonObject,
): Promise<void> {
  const opened = openJournal(scheduleId, date, detail);
  let open = true;
  await ctx.showDialog<void>((close) => (
    <JournalDialog
      date={date}
      opened={opened}
      onClose={() => close()}
      onInvalid={() => ctx.showMessage(JOURNAL_REQUIRED_MESSAGE)}
      onSave={async (save) => {
        try {
          const { confirmation } = await saveJournal(scheduleId, date, save);
          if (!open) return;
          close();
          if (confirmation !== null) {
            ctx.showMessage(confirmation);
          } else {
            const lostPhotos = save.newPhotos.length > 0 ? JOURNAL_PHOTOS_NOT_SAVED : '';
            ctx.showOfflineMessage(JOURNAL_OFFLINE_MESSAGE + lostPhotos, 4000);
          }
        } catch (error) {
          // Only the queue's own storage can get here; nothing was kept, so the dialog stays open.
          if (open) ctx.showErrorMessage(errorText(error));
          throw error;
        }
      }}
    />
  ));
  open = false;
}

const styles = StyleSheet.create({
  title: { fontWeight: '800', color: colors.strongText },
  scrollArea: { paddingHorizontal: 0, borderColor: colors.fieldBorder },
  content: { paddingHorizontal: 20, paddingVertical: 12, gap: 12 },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  date: { fontWeight: '700', color: colors.strongText, flex: 1 },
  approvedChip: { backgroundColor: '#D1FAE5' },
  approvedText: { color: colors.success, fontWeight: '700' },
  accordion: { backgroundColor: colors.fieldFill, borderRadius: 14, paddingVertical: 0 },
  accordionTitle: { fontWeight: '700', fontSize: 14 },
  recentRow: { paddingLeft: 12 },
  field: { backgroundColor: colors.white },
  photoButton: { borderRadius: 14, alignSelf: 'flex-start' },
  photos: { gap: 8 },
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  photoName: { flex: 1, color: colors.strongText },
  divider: { marginVertical: 4, backgroundColor: colors.fieldBorder },
  copyHeading: { fontSize: 15, fontWeight: '800', color: colors.strongText, marginTop: 4 },
  copyRow: { paddingHorizontal: 0, paddingVertical: 2 },
  copyLabel: { textAlign: 'left', color: colors.strongText },
  saveButton: { borderRadius: 14 },
});
