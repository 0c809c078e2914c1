// The documentation photos of one lesson: view them full screen, take and upload a new one with an
// optional description, delete one. Needs the server: uploads and deletions are never queued.
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, IconButton, Text, TextInput, Tooltip } from 'react-native-paper';
import { useIsShown, type ScreenContext } from '../../lib/screen_context';
import { AppIcon } from '../../components/page_elements';
import { LessonThumbnail } from '../../components/lesson_thumbnail';
import { colors, tint } from '../../lib/colors';
import { errorText } from '../../lib/error_text';
import type { PickedFile } from '../../platform';
import { pickPhoto } from '../../services/photo_uploads';
import {
  saveLessonAction,
  uploadLessonDocument,
  type LessonDetail,
  type LessonDocument,
} from '../../services/resources';
import {
  LessonDialogActions,
  LessonDialogBody,
  fieldOfLines,
  lessonDialogStyles,
  showLessonDialog,
  usePendingDeletes,
  type LessonDialogProps,
} from './dialog_parts';
import { showImagePreview } from './image_preview';
import { labelOffWeb } from '../../lib/content_name';

/**
 * Shown whenever the row list is empty, so also right after the last photo has been deleted.
 */
export const NO_DOCUMENTS = 'Belum ada dokumentasi pada jadwal ini.';
/**
 * `as const` keeps the source as the literal 'camera' and makes the object read-only; the upload
 * passes a copy of it to pickPhoto.
 */
export const DOCUMENT_PHOTO_OPTIONS = { source: 'camera', maxWidth: 1920, quality: 82 } as const;

const accent = colors.teal;

/** "Dokumentasi 2" for the second document. */
export function documentTitle(index: number): string {
  // The number is the position in the current list and is not stored with the photo: after the
  // first of three is deleted, the former "Dokumentasi 2" becomes "Dokumentasi 1".
  return `Dokumentasi ${index + 1}`;
}

/**
 * The delete button stands beside the pressable area, not inside it, so pressing it does not open
 * the photo as well.
 */
function DocumentRow({
  document,
  index,
  deleting,
  onOpen,
  onDelete,
}: {
  document: LessonDocument;
  index: number;
  /**
   * Blocks only the delete button, against a second request for the same photo; the photo can
   * still be opened meanwhile.
   */
  deleting: boolean;
  onOpen: () => void;
  onDelete: () => void;
}) {
  const title = documentTitle(index);
  const { description } = document;
  return (
    <View style={styles.row} testID={`document-${index}`}>
      <Pressable
        onPress={onOpen}
        style={({ pressed }) => [styles.rowMain, pressed ? styles.rowPressed : null]}
        accessibilityRole="button"
        accessibilityLabel={labelOffWeb(title)}
        accessibilityHint="Buka foto"
      >
        <LessonThumbnail path={document.path} alt="" size={52} radius={14} fallback="broken" />
        <View style={styles.rowText}>
          <Text style={styles.rowTitle}>{title}</Text>
          {description !== '' ? (
            <Text style={styles.rowDescription} numberOfLines={2}>
              {description}
            </Text>
          ) : null}
        </View>
      </Pressable>
      <Tooltip title="Hapus dokumentasi">
        <IconButton
          icon="delete-outline"
          iconColor={colors.danger}
          onPress={onDelete}
          disabled={deleting}
          accessibilityLabel="Hapus dokumentasi"
        />
      </Tooltip>
    </View>
  );
}

/** The second dialog of an upload: its text lives in the documents dialog, so the next photo starts with it. */
function DescriptionDialog({
  initial,
  onChange,
  onUpload,
}: {
  /**
   * Seeds the field once, when the dialog opens.
   */
  initial: string;
  /**
   * Called at every edit, so the text is kept by the documents dialog even if this dialog is
   * closed without uploading.
   */
  onChange: (text: string) => void;
  onUpload: (text: string) => void;
}) {
  const [text, setText] = useState(initial);
  return (
    <>
      <Dialog.Title style={lessonDialogStyles.title}>Deskripsi dokumentasi</Dialog.Title>
      <Dialog.Content>
        <TextInput
          accessibilityLabel="Opsional"
          mode="outlined"
          placeholder="Opsional"
          value={text}
          onChangeText={(value) => {
            setText(value);
            // The local state drives the field, while this call stores the text in the parent's
            // ref, which causes no redraw there.
            onChange(value);
          }}
          multiline
          numberOfLines={2}
          style={fieldOfLines(2)}
          outlineStyle={lessonDialogStyles.outline}
          autoFocus
          testID="document-description"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          mode="contained"
          icon="upload"
          onPress={() => onUpload(text)}
          style={lessonDialogStyles.roundButton}
        >
          Unggah
        </Button>
      </Dialog.Actions>
    </>
  );
}

function DocumentsDialog({
  ctx,
  scheduleId,
  date,
  detail,
  close,
}: LessonDialogProps & { detail: LessonDetail }) {
  const isShown = useIsShown();
  // The dialog's own list, taken from the lesson when it opens. Later changes to `detail` do not
  // redraw anything, so a deletion has to update both.
  const [rows, setRows] = useState<LessonDocument[]>(() => detail.documents);
  // Pending deletions are tracked by object identity, so the rows must stay the same objects that
  // were passed to `remove`.
  const { deleting, remove: removeRow } = usePendingDeletes<LessonDocument>(ctx);
  const [uploading, setUploading] = useState(false);
  // Lives as long as this dialog: a second photo's description starts with the first one's text.
  const description = useRef('');

  // Runs in three steps: take the photo, ask for a description, send both. Each step can outlast
  // the dialog, so isShown is checked after every await before anything more is shown or changed.
  const upload = async () => {
    let photo: PickedFile | null;
    try {
      photo = await pickPhoto({ ...DOCUMENT_PHOTO_OPTIONS });
    } catch (error) {
      if (isShown()) ctx.showErrorMessage(errorText(error));
      return;
    }
    // No photo means nothing was picked, which ends the upload without a message.
    if (!photo || !isShown()) return;
    // Resolves with the text when "Unggah" is pressed; it starts from whatever was last typed
    // while this documents dialog was open.
    const text = await ctx.showDialog<string>((closeDescription) => (
      <DescriptionDialog
        initial={description.current}
        onChange={(value) => (description.current = value)}
        onUpload={(value) => closeDescription(value)}
      />
    ));
    // Compares with undefined and not for emptiness: the description is optional, so '' is a valid
    // answer and still uploads, while undefined means the dialog was closed without the upload
    // button.
    if (text === undefined || !isShown()) return;
    // Set only once the request is about to start; from here both buttons of the action row wait.
    setUploading(true);
    try {
      const message = await uploadLessonDocument(date, text, photo, scheduleId);
      // Success closes the dialog, so `uploading` need not be reset. If the dialog has already
      // gone, the server's text is not shown.
      if (isShown()) {
        close();
        ctx.showMessage(message);
      }
    } catch (error) {
      // After a failure the buttons are freed for another try. The photo has to be taken again,
      // but the description is still in the ref and fills the field.
      if (isShown()) {
        ctx.showErrorMessage(errorText(error));
        setUploading(false);
      }
    }
  };

  // The row stays visible until the server has confirmed. The last callback runs only after the
  // request succeeds; on an error usePendingDeletes shows the message and neither the lesson nor
  // the rows change.
  const remove = (document: LessonDocument) =>
    removeRow(
      document,
      () =>
        saveLessonAction({
          action: 'delete_document',
          schedule_id: scheduleId,
          date,
          document_id: document.id,
        }),
      () => {
        // The sheet's lesson loses it too, so the next opening of this dialog does not show it.
        detail.removeDocument(document);
        // Filters by identity from the current state, not from the `rows` of this render, so
        // deletions that finish close together do not bring each other's rows back.
        setRows((current) => current.filter((row) => row !== document));
      },
    );

  // Rows are keyed by index, so they are renumbered after a deletion. The pending state still
  // follows the right photo, because it is looked up by the document object.
  return (
    <>
      <LessonDialogBody
        title="Dokumentasi"
        testID="documents-dialog"
        contentStyle={styles.scrollContent}
        heightShare={0.6}
      >
        {rows.length === 0 ? (
          <View style={styles.empty}>
            <View style={styles.emptyIcon}>
              <AppIcon name="image-multiple-outline" size={30} color={accent} />
            </View>
            <Text style={styles.emptyText}>{NO_DOCUMENTS}</Text>
          </View>
        ) : (
          rows.map((document, index) => (
            <View key={index}>
              {index > 0 ? <Divider /> : null}
              <DocumentRow
                document={document}
                index={index}
                deleting={deleting.has(document)}
                onOpen={() => void showImagePreview(ctx, document.path, documentTitle(index))}
                onDelete={() => void remove(document)}
              />
            </View>
          ))
        )}
      </LessonDialogBody>
      <LessonDialogActions
        closeLabel="Tutup"
        onClose={close}
        saving={uploading}
        save={{ label: 'Buka Kamera', icon: 'camera', onPress: () => void upload(), color: accent }}
      />
    </>
  );
}

/** Opens the documentation dialog of one lesson; completes when it closes. */
export async function showDocumentsDialog(
  ctx: ScreenContext,
  scheduleId: number,
  date: string,
  detail: LessonDetail,
): Promise<void> {
  // The shared opener supplies context, ids and `close`; the lesson detail is added here because
  // only this dialog needs it, to read the photos and to remove deleted ones.
  await showLessonDialog(ctx, scheduleId, date, (props) => <DocumentsDialog {...props} detail={detail} />);
}

const styles = StyleSheet.create({
  scrollContent: { paddingHorizontal: 12, paddingVertical: 8 },
  empty: { alignItems: 'center', gap: 10, paddingVertical: 24, paddingHorizontal: 12 },
  emptyIcon: {
    width: 56,
    height: 56,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(accent, 0.1),
  },
  emptyText: { color: colors.mutedText, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, padding: 8, borderRadius: 16 },
  rowPressed: { backgroundColor: tint(accent, 0.08) },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { fontWeight: '700', color: colors.strongText },
  rowDescription: { fontSize: 13, color: colors.mutedText },
});
