// What the lesson dialogs share: their look (title, scrolling body, the action row with its saving
// button), the list of related lessons, and the two ways a save ends: on the server only, or online
// with the offline queue behind it.
import React, { useState, type ComponentProps, type ReactElement, type ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import { CheckboxRow } from '../../components/checkbox_row';
import { useIsShown, type ScreenContext } from '../../lib/screen_context';
import { colors } from '../../lib/colors';
import { errorText } from '../../lib/error_text';
import type { RelatedSchedule } from '../../services/resources';
import { memoRow } from '../../lib/memo_row';
import { touchTarget } from '../../lib/touch_target';

export const lessonDialogStyles = StyleSheet.create({
  title: { fontWeight: '800', color: colors.strongText },
  scrollArea: { paddingHorizontal: 0, borderColor: colors.fieldBorder },
  field: { backgroundColor: colors.white },
  outline: { borderRadius: 14 },
  roundButton: { borderRadius: 14 },
});

/** A multiline field's style: it grows to `lines` lines of text, then scrolls. */
export function fieldOfLines(lines: number): StyleProp<ViewStyle> {
  return [lessonDialogStyles.field, { maxHeight: lines * 22 + 36 }];
}

/** What a lesson dialog is opened with when it works on the server directly. */
export interface LessonDialogProps {
  ctx: ScreenContext;
  scheduleId: number;
  date: string;
  close: () => void;
}

/** Opens a lesson dialog that works on the server directly; completes when it closes. */
export async function showLessonDialog(
  ctx: ScreenContext,
  scheduleId: number,
  date: string,
  render: (props: LessonDialogProps) => ReactElement,
): Promise<void> {
  await ctx.showDialog<void>((close) => render({ ctx, scheduleId, date, close: () => close() }));
}

/** The title and, below it, the scrolling body, at most `heightShare` of the window high. */
export function LessonDialogBody({
  title,
  testID,
  contentStyle,
  heightShare = 0.62,
  keyboardShouldPersistTaps,
  children,
}: {
  title: string;
  testID: string;
  contentStyle: StyleProp<ViewStyle>;
  heightShare?: number;
  keyboardShouldPersistTaps?: 'handled';
  children: ReactNode;
}) {
  const { height } = useWindowDimensions();
  return (
    <>
      <Dialog.Title style={lessonDialogStyles.title}>{title}</Dialog.Title>
      <Dialog.ScrollArea style={lessonDialogStyles.scrollArea}>
        <ScrollView
          style={{ maxHeight: height * heightShare }}
          contentContainerStyle={contentStyle}
          keyboardShouldPersistTaps={keyboardShouldPersistTaps}
          testID={testID}
        >
          {children}
        </ScrollView>
      </Dialog.ScrollArea>
    </>
  );
}

export interface SaveButton {
  label: string;
  icon: ComponentProps<typeof Button>['icon'];
  onPress: () => void;
  /** Also kept from saving while not saving (a form that is not complete yet). */
  disabled?: boolean;
  color?: string;
}

/**
 * The action row: a text button that closes the dialog and a contained one that saves. Both wait
 * while saving, and the save button then reads "Menyimpan...". Without `save` the dialog only shows.
 */
export function LessonDialogActions({
  closeLabel,
  onClose,
  saving,
  save,
}: {
  closeLabel: string;
  onClose: () => void;
  saving: boolean;
  save?: SaveButton;
}) {
  return (
    <Dialog.Actions>
      <Button contentStyle={touchTarget.button} onPress={onClose} disabled={saving}>
        {closeLabel}
      </Button>
      {save ? (
        <Button
          contentStyle={touchTarget.button}
          mode="contained"
          icon={save.icon}
          onPress={save.onPress}
          disabled={saving || save.disabled === true}
          buttonColor={save.color}
          style={lessonDialogStyles.roundButton}
        >
          {saving ? 'Menyimpan...' : save.label}
        </Button>
      ) : null}
    </Dialog.Actions>
  );
}

/**
 * A save that needs the server. Success closes the dialog and shows the server's text; a failure
 * shows its message and leaves the dialog as it was, for another try.
 */
export function useServerSave(ctx: ScreenContext, close: () => void) {
  const isShown = useIsShown();
  const [saving, setSaving] = useState(false);
  const save = async (request: () => Promise<string>) => {
    setSaving(true);
    try {
      const message = await request();
      if (isShown()) {
        close();
        ctx.showMessage(message);
      }
    } catch (error) {
      ctx.showErrorMessage(errorText(error));
      if (isShown()) setSaving(false);
    }
  };
  return { saving, save };
}

/**
 * Deletions that need the server, several at a time: an item is in `deleting` until its request
 * ends; a failure shows its message and keeps the item.
 */
export function usePendingDeletes<T>(ctx: ScreenContext) {
  const [deleting, setDeleting] = useState<ReadonlySet<T>>(new Set());
  const remove = async (item: T, request: () => Promise<unknown>, onDeleted: () => void) => {
    setDeleting((current) => new Set(current).add(item));
    try {
      await request();
      onDeleted();
    } catch (error) {
      ctx.showErrorMessage(errorText(error));
    } finally {
      setDeleting((current) => {
        const next = new Set(current);
        next.delete(item);
        return next;
      });
    }
  };
  return { deleting, remove };
}

/**
 * Opens a dialog whose save ends online or in the offline queue; completes when it closes. `save`
 * gives the server's text, or null when the write was queued (then `offlineText` shows). Only the
 * queue's own storage can make `save` fail: its message shows and the dialog stays open.
 */
export async function showQueuedSaveDialog<T>(
  ctx: ScreenContext,
  save: (value: T) => Promise<string | null>,
  offlineText: (value: T) => string,
  render: (onClose: () => void, onSave: (value: T) => Promise<void>) => ReactElement,
): Promise<void> {
  let open = true;
  await ctx.showDialog<void>((close) =>
    render(
      () => close(),
      async (value) => {
        try {
          const confirmation = await save(value);
          if (!open) return;
          close();
          if (confirmation !== null) ctx.showMessage(confirmation);
          else ctx.showOfflineMessage(offlineText(value), 4000);
        } catch (error) {
          // Nothing was kept, so the dialog stays open.
          if (open) ctx.showErrorMessage(errorText(error));
          throw error;
        }
      },
    ),
  );
  open = false;
}

/** `saving` from the press on; a save that fails (the queue's storage) frees the buttons again. */
export function useQueuedSave<T>(onSave: (value: T) => Promise<void>) {
  const [saving, setSaving] = useState(false);
  const save = (value: T) => {
    setSaving(true);
    onSave(value).catch(() => setSaving(false));
  };
  return { saving, save };
}

export interface RelatedLesson {
  /** The lesson's schedule ids joined by ",", as the server gives them. */
  scheduleIds: string;
  label: string;
  /** The entry holds the lesson the dialog was opened for. */
  current: boolean;
}

/** The teacher's lessons of the same subject that day; the current one is labelled as such. */
export function relatedLessons(related: RelatedSchedule[], scheduleId: number): RelatedLesson[] {
  const own = String(scheduleId);
  return related.map(({ scheduleIds, className: name }) => {
    const current = scheduleIds.split(',').some((id) => id.trim() === own);
    return { scheduleIds, label: current ? `${name} (kelas saat ini)` : name, current };
  });
}

const RelatedLessonRow = memoRow(
  'RelatedLesson',
  function RelatedLessonRow({
    lesson,
    ticked,
    disabled,
    onToggle,
  }: {
    lesson: RelatedLesson;
    ticked: boolean;
    disabled: boolean;
    onToggle: (scheduleIds: string) => void;
  }) {
    return (
      <CheckboxRow
        label={lesson.label}
        checked={lesson.current || ticked}
        disabled={lesson.current || disabled}
        onPress={() => onToggle(lesson.scheduleIds)}
        labelStyle={relatedStyles.label}
        style={relatedStyles.row}
      />
    );
  },
);

/**
 * One checkbox row per related lesson: the current lesson is ticked and locked, the others follow
 * `targets`. Used by the task and journal dialogs to send the same record to other classes; pass a
 * stable `onToggle` so a change elsewhere in the dialog does not redraw the rows.
 */
export const RelatedLessonChecklist = React.memo(function RelatedLessonChecklist({
  lessons,
  targets,
  onToggle,
  disabled = false,
}: {
  lessons: RelatedLesson[];
  targets: string[];
  onToggle: (scheduleIds: string) => void;
  disabled?: boolean;
}) {
  return (
    <>
      {lessons.map((lesson, index) => (
        <RelatedLessonRow
          key={`${index}-${lesson.scheduleIds}`}
          lesson={lesson}
          ticked={targets.includes(lesson.scheduleIds)}
          disabled={disabled}
          onToggle={onToggle}
        />
      ))}
    </>
  );
});

const relatedStyles = StyleSheet.create({
  row: { paddingHorizontal: 0, paddingVertical: 2 },
  label: { textAlign: 'left' },
});

/** `list` with `item` added at the end, or without it when it was there. */
export function toggled(list: string[], item: string): string[] {
  return list.includes(item) ? list.filter((entry) => entry !== item) : [...list, item];
}

/** The part of a path after its last "/". */
export function fileNameOf(path: string): string {
  return path.substring(path.lastIndexOf('/') + 1);
}
