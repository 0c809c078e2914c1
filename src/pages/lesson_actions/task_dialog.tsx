// The task of one lesson: a description, optionally a link and an attached image or PDF, sent to the
// lesson's class and, if ticked, to the teacher's other listed classes.
// Needs the server: nothing is queued or cached.
import React, { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Divider, Text, TextInput } from 'react-native-paper';
import { useIsShown, type ScreenContext } from '../../lib/screen_context';
import { colors, tint } from '../../lib/colors';
import { errorText } from '../../lib/error_text';
import { SwitchLook } from '../../components/switch_look';
import { platform, type PickedFile } from '../../platform';
import { attachmentForUpload } from '../../services/photo_uploads';
import {
  saveLessonAction,
  uploadTaskAttachment,
  type LessonDetail,
  type SavedTask,
} from '../../services/resources';
import {
  LessonDialogActions,
  LessonDialogBody,
  fieldOfLines,
  fileNameOf,
  lessonDialogStyles,
  RelatedLessonChecklist,
  relatedLessons,
  showLessonDialog,
  toggled,
  useServerSave,
  type LessonDialogProps,
  type RelatedLesson,
} from './dialog_parts';

/**
 * The three messages below are returned by taskProblem and shown as they stand, so each must read
 * as a complete sentence to the teacher.
 */
export const TASK_DESCRIPTION_REQUIRED = 'Deskripsi tugas wajib diisi.';
export const TASK_URL_INVALID = 'URL tugas tidak valid.';
export const TASK_ATTACHMENT_REQUIRED = 'Silakan pilih lampiran tugas.';
/**
 * Handed to the file picker as its filter, written without a leading dot.
 */
export const TASK_ATTACHMENT_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'pdf'];

/**
 * taskTypeAndContent picks the value from the two switches: neither gives 'teks', the link alone
 * 'link', the attachment alone 'file', both 'bundle'.
 */
export type TaskType = 'teks' | 'link' | 'file' | 'bundle';

/**
 * The slash after the host is required, so a bare host is refused while the same host followed by
 * "/" passes. The host is either a bracketed numeric address or a name without spaces, "@" or ":";
 * a user part before it and a port after it are optional. Letter case is ignored.
 */
const WEB_ADDRESS =
  /^https?:\/\/(?:[^\s/?#@]*@)?(?:\[[0-9a-f:.]+\]|[^\s/?#@:[\]]+)(?::\d*)?\/[^\s?#]*(?:\?[^\s#]*)?(?:#\S*)?$/i;
/**
 * The lookahead refuses a second leading slash, because browsers read "//name" as another host and
 * not as a path. So "/tugas/1?x=2" passes and "//tugas/1" does not.
 */
const BARE_PATH = /^\/(?!\/)[^\s?#]*(?:\?[^\s#]*)?(?:#\S*)?$/;

/**
 * A task link students may open: an http or https address with a host and a path of at least "/",
 * or a path on the school's own site beginning with "/". Any other scheme is refused.
 */
export function isValidTaskUrl(text: string): boolean {
  // Trimmed here as well as in taskTypeAndContent, so the text that is checked is the text that is
  // stored.
  const url = text.trim();
  // Catches what the patterns below would let through: control characters that do not count as
  // white space, and a "%" without two hex digits after it. "/a%20b" goes on to the patterns,
  // "/a%2" and "/50%" stop here.
  if (/[\u0000-\u001f\u007f]/.test(url) || /%(?![0-9a-f]{2})/i.test(url)) return false;
  return WEB_ADDRESS.test(url) || BARE_PATH.test(url);
}

/** The first check the task fails, as its message; null when it can be saved. */
export function taskProblem(input: {
  description: string;
  useUrl: boolean;
  url: string;
  useAttachment: boolean;
  hasAttachment: boolean;
}): string | null {
  // The order of the checks is the order of the fields in the dialog, and a description of nothing
  // but spaces counts as empty.
  if (input.description.trim() === '') return TASK_DESCRIPTION_REQUIRED;
  // The link is judged only while its switch is on, so bad text left in a switched-off field does
  // not block the save.
  if (input.useUrl && !isValidTaskUrl(input.url)) return TASK_URL_INVALID;
  // hasAttachment is true for a newly picked file as well as for one already stored, so editing a
  // task does not force the teacher to pick the file again.
  if (input.useAttachment && !input.hasAttachment) return TASK_ATTACHMENT_REQUIRED;
  return null;
}

/** How a task is stored: its type and content text. */
export function taskTypeAndContent(
  useUrl: boolean,
  useAttachment: boolean,
  url: string,
  attachment: string,
): { type: TaskType; content: string } {
  const link = url.trim();
  // Must come before the single cases, otherwise a task with both would be stored as a plain link
  // and lose its file. With " /a " and "b.pdf" the content becomes
  // {"url":"/a","attachment":"b.pdf"}.
  if (useUrl && useAttachment) return { type: 'bundle', content: JSON.stringify({ url: link, attachment }) };
  if (useUrl) return { type: 'link', content: link };
  if (useAttachment) return { type: 'file', content: attachment };
  return { type: 'teks', content: '' };
}

/**
 * Keeps no state of its own: a press reports the opposite of the value it was given, and the row
 * changes once the parent passes the new value back.
 */
function SwitchRow({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <Pressable
      onPress={() => onChange(!value)}
      style={styles.switchRow}
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={value}
    >
      <Text style={styles.switchLabel}>{label}</Text>
      {/* The whole row is the control; the drawn switch only shows its state. */}
      <SwitchLook on={value} color={colors.primary} />
    </Pressable>
  );
}

/**
 * All edits live in this component's state, so switching the link or attachment off hides the
 * field but keeps its text or file for when it is switched on again. Nothing reaches the server
 * before saveTask.
 */
function TaskDialog({
  ctx,
  scheduleId,
  date,
  saved,
  lessons,
  close,
}: LessonDialogProps & { saved: SavedTask; lessons: RelatedLesson[] }) {
  const isShown = useIsShown();
  const { saving, save } = useServerSave(ctx, close);
  const [description, setDescription] = useState(saved.description);
  const [url, setUrl] = useState(saved.url);
  // The switches start from what is stored: a saved link turns the first on, a saved attachment
  // the second, and a bundle both.
  const [useUrl, setUseUrl] = useState(saved.url !== '');
  const [useAttachment, setUseAttachment] = useState(saved.attachment !== '');
  // Holds just the new choice; null means the stored attachment, if there is one, still applies.
  const [picked, setPicked] = useState<PickedFile | null>(null);
  // Ticked lessons in the order they were ticked, the current ones first.
  const [targets, setTargets] = useState<string[]>(() =>
    lessons.filter((lesson) => lesson.current).map((lesson) => lesson.scheduleIds),
  );

  // Uses || and not ??, so an empty name also falls through: first the new file, then the stored
  // one, then the prompt.
  const attachmentLabel = picked?.name || fileNameOf(saved.attachment) || 'Pilih gambar atau PDF';

  const pickAttachment = async () => {
    try {
      const file = await platform.filePicker.pickFile(TASK_ATTACHMENT_EXTENSIONS);
      // No file, or one without a location, leaves the earlier choice as it was.
      if (file && file.uri !== '') {
        const upload = await attachmentForUpload(file);
        // Picking and preparing both take time, so the dialog may be gone by now; the check keeps
        // the result from being set on a closed dialog.
        if (isShown()) setPicked(upload);
      }
    } catch (error) {
      if (isShown()) ctx.showErrorMessage(errorText(error));
    }
  };

  // The updater works on the latest list and needs nothing from the render, so the callback keeps
  // one identity for the dialog's lifetime.
  const toggleTarget = useCallback(
    (scheduleIds: string) => setTargets((current) => toggled(current, scheduleIds)),
    [],
  );

  // Checks first, then saves. The work passed to save uses the field values of the render in which
  // the button was pressed, so typing during the upload does not alter what is sent.
  const saveTask = () => {
    const problem = taskProblem({
      description,
      useUrl,
      url,
      useAttachment,
      hasAttachment: picked !== null || saved.attachment !== '',
    });
    if (problem !== null) {
      ctx.showMessage(problem, { durationMs: 4000 });
      return;
    }
    void save(async () => {
      // With the switch off the stored attachment is dropped from the task; with it on and no new
      // file, the stored one is sent again unchanged.
      let attachment = useAttachment ? saved.attachment : '';
      // The upload has to finish first, because the string it returns becomes part of the content.
      // If it throws, the task is not saved.
      if (useAttachment && picked) attachment = await uploadTaskAttachment(date, picked, scheduleId);
      const { type, content } = taskTypeAndContent(useUrl, useAttachment, url, attachment);
      return saveLessonAction({
        action: 'save_task',
        schedule_id: scheduleId,
        schedule_ids: [...targets],
        date,
        message: description.trim(),
        type,
        content,
      });
    });
  };

  // The class checklist appears from two lessons up. Below that it is hidden, and the targets
  // preselected at opening are sent as they are.
  return (
    <>
      <LessonDialogBody
        title="Kirim Tugas"
        testID="task-dialog"
        contentStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
      >
        <TextInput
          accessibilityLabel="Pesan / deskripsi tugas"
          mode="outlined"
          label="Pesan / deskripsi tugas"
          value={description}
          onChangeText={setDescription}
          multiline
          style={fieldOfLines(4)}
          outlineStyle={lessonDialogStyles.outline}
          testID="task-description"
        />
        <SwitchRow label="Tambahkan URL" value={useUrl} onChange={setUseUrl} />
        {useUrl ? (
          <TextInput
            accessibilityLabel="URL tugas"
            mode="outlined"
            label="URL tugas"
            value={url}
            onChangeText={setUrl}
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            left={
              <TextInput.Icon icon="link-variant" color={colors.mutedText} accessibilityLabel="URL tugas" />
            }
            style={lessonDialogStyles.field}
            outlineStyle={lessonDialogStyles.outline}
            dense
            testID="task-url"
          />
        ) : null}
        <SwitchRow label="Upload Lampiran (Gambar/PDF)" value={useAttachment} onChange={setUseAttachment} />
        {useAttachment ? (
          <View style={styles.attachment}>
            <Button
              mode="outlined"
              icon="paperclip"
              onPress={() => void pickAttachment()}
              style={styles.attachmentButton}
              contentStyle={styles.attachmentContent}
              labelStyle={styles.attachmentLabel}
              testID="task-attachment"
            >
              {attachmentLabel}
            </Button>
            <Text style={styles.note}>Gambar maksimal 5 MB. PDF maksimal 10 MB.</Text>
          </View>
        ) : null}
        {lessons.length >= 2 ? (
          <>
            <Divider style={styles.divider} />
            <Text style={styles.heading}>Kirim juga ke kelas lain</Text>
            <View style={styles.lessons}>
              <RelatedLessonChecklist lessons={lessons} targets={targets} onToggle={toggleTarget} />
            </View>
          </>
        ) : null}
      </LessonDialogBody>
      <LessonDialogActions
        closeLabel="Batal"
        onClose={close}
        saving={saving}
        save={{ label: 'Simpan & Kirim', icon: 'send', onPress: saveTask }}
      />
    </>
  );
}

/** Opens the task dialog of one lesson; completes when it closes. */
export async function showTaskDialog(
  ctx: ScreenContext,
  scheduleId: number,
  date: string,
  detail: LessonDetail,
): Promise<void> {
  const saved = detail.task;
  // Worked out once per opening, so the checklist keeps its rows and order while the dialog is
  // open.
  const lessons = relatedLessons(detail.relatedSchedules, scheduleId);
  await showLessonDialog(ctx, scheduleId, date, (props) => (
    <TaskDialog {...props} saved={saved} lessons={lessons} />
  ));
}

/**
 * The attachment label may shrink so that a long file name stays inside its button, and the lesson
 * list clips its rows to the rounded corners.
 */
const styles = StyleSheet.create({
  scrollContent: { paddingHorizontal: 20, paddingVertical: 12, gap: 10 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    borderRadius: 14,
    paddingLeft: 14,
    paddingRight: 6,
    paddingVertical: 6,
    backgroundColor: tint(colors.primary, 0.06),
  },
  switchLabel: { flex: 1, fontWeight: '600', color: colors.strongText },
  attachment: { gap: 6 },
  attachmentButton: { borderRadius: 14, borderColor: tint(colors.primary, 0.4) },
  attachmentContent: { justifyContent: 'flex-start', paddingVertical: 4 },
  attachmentLabel: { flexShrink: 1 },
  note: { fontSize: 12, color: colors.mutedText },
  divider: { marginVertical: 4 },
  heading: { fontWeight: '800', color: colors.strongText },
  lessons: { borderRadius: 14, backgroundColor: colors.fieldFill, overflow: 'hidden' },
});
