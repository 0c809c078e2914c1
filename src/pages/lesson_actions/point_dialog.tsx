// Appreciation points for students of one lesson: pick students (several awards each), a point type
// and an optional note; the points already recorded for the lesson can be deleted.
// Needs the server: nothing is queued or cached, and a failed save keeps the selection for a retry.
import React, { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, IconButton, List, Text, TextInput, Tooltip } from 'react-native-paper';
import type { ScreenContext } from '../../lib/screen_context';
import { CheckboxRow } from '../../components/checkbox_row';
import { keyOfValue, SelectField } from '../../components/select_field';
import { colors, tint } from '../../lib/colors';
import { memoRow, useStableCallback } from '../../lib/memo_row';
import {
  saveLessonAction,
  type LessonDetail,
  type LessonStudent,
  type PointType,
  type RecordedPoint,
} from '../../services/resources';
import { AccordionChevron } from '../../components/page_elements';
import {
  LessonDialogActions,
  LessonDialogBody,
  fieldOfLines,
  lessonDialogStyles,
  showLessonDialog,
  usePendingDeletes,
  useServerSave,
  type LessonDialogProps,
} from './dialog_parts';

/**
 * The cap counts per student, not over the whole selection: two students may hold 20 awards each.
 */
export const MAX_POINT_COUNT = 20;

const accent = colors.warning;

/**
 * A row prepared for display. `id` and `number` are null together, and such a student is still
 * listed, though the checkbox is disabled.
 */
export interface PointStudent {
  /** The student's id when it is a whole number; such students can be selected. */
  id: number | null;
  name: string;
  /** The position in the list sorted by name, counted from 1; only students with an id have one. */
  number: number | null;
}

/**
 * Used by both the sort and the search, so the two fold letter case in the same way.
 */
function lowerName(student: PointStudent): string {
  return student.name.toLowerCase();
}

/**
 * Compares lowercased names by character code. Without the lowering, "Budi" would come before
 * "ani", because capitals have lower codes than small letters. Equal names return 0 and keep their
 * incoming order, since the sort is stable.
 */
function byLowerName(a: PointStudent, b: PointStudent): number {
  const left = lowerName(a);
  const right = lowerName(b);
  return left < right ? -1 : left > right ? 1 : 0;
}

/** The class's students sorted by name, numbered by their place in that order. */
export function pointStudents(students: LessonStudent[]): PointStudent[] {
  // Maps to new objects first, so the in-place sort below reorders this array and not the caller's
  // `students`.
  const rows = students.map((student) => ({
    id: student.id,
    name: student.name,
    number: null as number | null,
  }));
  rows.sort(byLowerName);
  // Numbering has to follow the sort. A student without an id still uses up a place: Ani (id 7),
  // Budi (no id) and Citra (id 9) get 1, null and 3.
  return rows.map((row, index) => ({ ...row, number: row.id === null ? null : index + 1 }));
}

/** "3 · Ani", or "- · Ani" for a student without a number. */
export function studentLabel(student: PointStudent): string {
  // The name is tested against an empty string because `??` replaces only null and undefined; the
  // number can be null, so `??` suffices there.
  return `${student.number ?? '-'} · ${student.name === '' ? '-' : student.name}`;
}

/** Student id → number of awards, in the order the students were ticked. */
export type PointSelection = ReadonlyMap<number, number>;

/** The students whose name contains the search text (any letter case), ticked ones first. */
export function visibleStudents(
  students: PointStudent[],
  search: string,
  selection: PointSelection,
): PointStudent[] {
  // An empty search gives an empty needle, which each name contains, so the whole class stays
  // visible.
  const needle = search.toLowerCase();
  // A student without an id is never ticked, so those rows sort among the unticked ones.
  const isTicked = (student: PointStudent) => student.id !== null && selection.has(student.id);
  // `filter` returns a new array, so sorting it leaves `students` in class order. The subtraction
  // is negative when only `a` is ticked, which puts it first, and 0 when both or neither are,
  // which falls through to the names: with Citra ticked, Ani, Budi, Citra becomes Citra, Ani,
  // Budi.
  return students
    .filter((student) => lowerName(student).includes(needle))
    .sort((a, b) => Number(isTicked(b)) - Number(isTicked(a)) || byLowerName(a, b));
}

/** One more award, at most 20. */
export function addAward(count: number): number {
  // 19 gives 20, and 20 stays 20, so further taps on the plus button have no effect.
  return Math.min(MAX_POINT_COUNT, count + 1);
}

export interface PointTypeOption {
  /** The type's id as a whole number; a type without one cannot be chosen. */
  id: number | null;
  label: string;
}

/** "Disiplin (+5)" for each point type, in the server's order. */
export function pointTypeOptions(types: PointType[]): PointTypeOption[] {
  // Types without an id are kept in the list; `PointTypeField` shows them disabled.
  return types.map((type) => ({
    id: type.id,
    label: `${type.name} (+${type.value})`,
  }));
}

/**
 * Builds the request body without sending it. `pointTypeId` is a plain number here, so the caller
 * has to rule out null first. Ticking 7 and then 9, with one more award for 9, gives students [{7,
 * 1}, {9, 2}] in ticking order.
 */
export function savePointPayload(
  scheduleId: number,
  date: string,
  selection: PointSelection,
  pointTypeId: number,
  note: string,
): Record<string, unknown> {
  return {
    action: 'save_point',
    schedule_id: scheduleId,
    date,
    students: [...selection].map(([studentId, count]) => ({ student_id: studentId, count })),
    point_type_id: pointTypeId,
    note: note.trim(),
  };
}

/**
 * `label` serves as tooltip and as accessibility label, because the icon alone carries no text for
 * a screen reader.
 */
function IconAction({
  icon,
  label,
  color,
  onPress,
  disabled,
}: {
  icon: string;
  label: string;
  color: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Tooltip title={label}>
      <IconButton
        icon={icon}
        iconColor={color}
        size={22}
        onPress={onPress}
        disabled={disabled}
        accessibilityLabel={label}
      />
    </Tooltip>
  );
}

/**
 * Takes callbacks that expect an id, so the same two functions serve all cards and a change of one
 * student's count leaves the props of the others equal.
 */
const SelectedStudentCard = memoRow(
  'PointSelectedStudent',
  function SelectedStudentCard({
    student,
    count,
    onAdd,
    onRemove,
  }: {
    student: PointStudent;
    count: number;
    onAdd: (id: number) => void;
    onRemove: (id: number) => void;
  }) {
    // The cast holds because `PointDialog` builds its cards by looking up selected ids, which are
    // numbers. Rendering this card for a student without an id would break that.
    const id = student.id as number;
    return (
      <View style={styles.selectedCard} testID={`selected-student-${student.id}`}>
        <View style={styles.selectedText}>
          <Text style={styles.selectedName} numberOfLines={2}>
            {studentLabel(student)}
          </Text>
          <View style={styles.countChip}>
            <Text style={styles.countText}>{`${count} poin`}</Text>
          </View>
        </View>
        <IconAction icon="plus-circle-outline" label="Tambah poin" color={accent} onPress={() => onAdd(id)} />
        <IconAction
          icon="close-circle"
          label="Batalkan pilihan"
          color={colors.danger}
          onPress={() => onRemove(id)}
        />
      </View>
    );
  },
);

/** One student of the list; ticking or typing in the search redraws only the rows that change. */
const PointStudentRow = memoRow(
  'PointStudent',
  function PointStudentRow({
    student,
    ticked,
    onTick,
  }: {
    student: PointStudent;
    ticked: boolean;
    onTick: (id: number, on: boolean) => void;
  }) {
    return (
      <CheckboxRow
        label={studentLabel(student)}
        checked={ticked}
        disabled={student.id === null}
        onPress={() => {
          // The row is already disabled without an id; the check also narrows the type, as
          // `onTick` accepts only a number. It passes the opposite of the current tick, so one
          // handler both selects and deselects.
          if (student.id !== null) onTick(student.id, !ticked);
        }}
        labelStyle={styles.studentLabel}
        style={styles.studentRow}
      />
    );
  },
);

/**
 * Translates between the point type's id, which the dialog stores, and the string keys that the
 * select field works with.
 */
function PointTypeField({
  options,
  chosen,
  onChoose,
}: {
  options: PointTypeOption[];
  chosen: number | null;
  onChoose: (id: number) => void;
}) {
  // The index in the key keeps two types with the same name and value apart: both could be
  // labelled "Disiplin (+5)", but their keys start with 0 and 1. Memoized so that the options are
  // rebuilt only when the types change.
  const entries = useMemo(
    () =>
      options.map((option, index) => ({
        key: `${index}-${option.label}`,
        value: option.id,
        label: option.label,
        disabled: option.id === null,
      })),
    [options],
  );
  return (
    <SelectField
      label="Jenis poin"
      placeholder="Jenis poin"
      options={entries}
      selectedKey={chosen === null ? null : keyOfValue(entries, chosen)}
      onChange={(id) => {
        // An option's value may be null, while `onChoose` accepts only a number. Null is ignored,
        // so a type once chosen can be replaced here but not cleared.
        if (id !== null) onChoose(id);
      }}
      testID="point-type-field"
    />
  );
}

/**
 * Hands back the point object itself, not its id or index, because the pending set and the removal
 * from the list both work by object identity.
 */
const RecordedPointRow = memoRow(
  'RecordedPoint',
  function RecordedPointRow({
    point,
    index,
    deleting,
    onDelete,
  }: {
    point: RecordedPoint;
    index: number;
    deleting: boolean;
    onDelete: (point: RecordedPoint) => void;
  }) {
    return (
      <View style={styles.pointRow} testID={`recorded-point-${index}`}>
        <View style={styles.pointText}>
          <Text style={styles.pointStudent}>{point.studentName}</Text>
          <Text style={styles.pointName}>{`${point.pointName} (+${point.value})`}</Text>
        </View>
        <IconAction
          icon="delete-outline"
          label="Hapus poin"
          color={colors.danger}
          disabled={deleting}
          onPress={() => onDelete(point)}
        />
      </View>
    );
  },
);

/**
 * Typing in the search or the note re-renders the dialog; the memo skips this list as long as the
 * points, the pending set and the handler keep their identity.
 */
const RecordedPoints = React.memo(function RecordedPoints({
  points,
  deleting,
  onDelete,
}: {
  points: RecordedPoint[];
  /**
   * Points whose deletion is under way. Only their own delete buttons are disabled, so others can
   * be deleted meanwhile.
   */
  deleting: ReadonlySet<RecordedPoint>;
  onDelete: (point: RecordedPoint) => void;
}) {
  return (
    <List.Accordion
      title="Daftar poin hari ini"
      description={`${points.length} poin tercatat`}
      left={(props) => <List.Icon {...props} icon="medal-outline" color={accent} />}
      right={AccordionChevron}
      style={styles.accordion}
      titleStyle={styles.accordionTitle}
      testID="recorded-points"
    >
      {/* One plain child: the accordion clones its direct children on each render. */}
      <View style={styles.pointRows}>
        {points.map((point, index) => (
          <RecordedPointRow
            key={index}
            point={point}
            index={index}
            deleting={deleting.has(point)}
            onDelete={onDelete}
          />
        ))}
      </View>
    </List.Accordion>
  );
});

/**
 * Keeps the whole award in local state until it is saved. Saving new points and deleting recorded
 * ones are independent requests: a deletion is sent at once and doesn't wait for the save button.
 */
function PointDialog({
  ctx,
  scheduleId,
  date,
  students,
  types,
  initialPoints,
  close,
}: LessonDialogProps & {
  students: PointStudent[];
  types: PointTypeOption[];
  initialPoints: RecordedPoint[];
}) {
  const [search, setSearch] = useState('');
  // The map is replaced on each change and never altered in place, because React compares state by
  // reference and would skip the redraw otherwise.
  const [selection, setSelection] = useState<PointSelection>(new Map());
  const [pointTypeId, setPointTypeId] = useState<number | null>(null);
  const [note, setNote] = useState('');
  // The prop only seeds this state. Deletions then shrink the local list, and when it becomes
  // empty the whole section disappears.
  const [points, setPoints] = useState(initialPoints);
  const { deleting, remove } = usePendingDeletes<RecordedPoint>(ctx);
  const { saving, save } = useServerSave(ctx, close);

  const tick = useCallback(
    (id: number, on: boolean) =>
      setSelection((current) => {
        // Works on a copy of the latest state, so quick taps in a row build on each other.
        const next = new Map(current);
        // A new student starts with 1 award, while one who is already selected keeps the count: 3
        // stays 3. Unticking deletes the entry, so ticking again starts at 1 and moves the student
        // to the end of the order.
        if (on) next.set(id, current.get(id) ?? 1);
        else next.delete(id);
        return next;
      }),
    [],
  );
  const untick = useCallback((id: number) => tick(id, false), [tick]);
  // Setting an existing key keeps its place in the map, so a card doesn't jump when its count
  // rises. A student who isn't in the map would start at 0 + 1 = 1.
  const addOne = useCallback(
    (id: number) => setSelection((current) => new Map(current).set(id, addAward(current.get(id) ?? 0))),
    [],
  );
  // A row's key is its place in the sorted class, so filtering and reordering keep each row's
  // component (and its memo) instead of remounting it.
  const rowKeys = useMemo(
    () => new Map(students.map((student, index) => [student, String(index)])),
    [students],
  );
  // The selection is a dependency because ticked students move to the top. Typing a note changes
  // none of the three inputs, so the class isn't filtered and sorted again.
  const visible = useMemo(() => visibleStudents(students, search, selection), [students, search, selection]);

  // Looks the ids up in the whole class, not in `visible`, so a search that hides a student's row
  // doesn't hide the card. The order is that of ticking, and an id with no matching student is
  // dropped.
  const selected = [...selection.keys()]
    .map((id) => students.find((student) => student.id === id))
    .filter((student): student is PointStudent => student !== undefined);
  // Unticking removes the entry from the map, so its size is the number of selected students. The
  // note is optional and isn't checked.
  const complete = selection.size > 0 && pointTypeId !== null;

  const savePoints = () => {
    // The save button is disabled until a type is chosen, but the compiler can't see that; this
    // check narrows the id to the number that `savePointPayload` needs.
    if (pointTypeId === null) return;
    void save(() => saveLessonAction(savePointPayload(scheduleId, date, selection, pointTypeId, note)));
  };

  // Gives `remove` the point as the key of the pending deletion, the request, and the step that
  // takes the point off the list. That step compares objects, so of two identical awards to one
  // student only the tapped one disappears.
  const deletePoint = useStableCallback((point: RecordedPoint) =>
    remove(
      point,
      () =>
        saveLessonAction({
          action: 'delete_point',
          schedule_id: scheduleId,
          date,
          point_id: point.id,
        }),
      () => setPoints((current) => current.filter((entry) => entry !== point)),
    ),
  );
  // Drops the promise to match the `void` handler the rows expect, and is memoized so that
  // `RecordedPoints` doesn't redraw because of a new function.
  const onDeletePoint = useCallback((point: RecordedPoint) => void deletePoint(point), [deletePoint]);

  return (
    <>
      <LessonDialogBody
        title="Beri Poin"
        testID="point-dialog"
        contentStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
      >
        <TextInput
          accessibilityLabel="Cari siswa"
          mode="outlined"
          label="Cari siswa"
          value={search}
          onChangeText={setSearch}
          left={<TextInput.Icon icon="magnify" color={colors.mutedText} accessibilityLabel="Cari siswa" />}
          style={lessonDialogStyles.field}
          outlineStyle={lessonDialogStyles.outline}
          dense
          testID="point-search"
        />
        <View style={styles.studentBox}>
          <ScrollView nestedScrollEnabled keyboardShouldPersistTaps="handled" testID="point-students">
            {visible.map((student) => (
              <PointStudentRow
                key={rowKeys.get(student)}
                student={student}
                ticked={student.id !== null && selection.has(student.id)}
                onTick={tick}
              />
            ))}
          </ScrollView>
        </View>
        {selected.length > 0 ? (
          <>
            <Divider style={styles.divider} />
            <View style={styles.selectedList}>
              {selected.map((student) => (
                <SelectedStudentCard
                  key={student.id}
                  student={student}
                  count={selection.get(student.id as number) ?? 1}
                  onAdd={addOne}
                  onRemove={untick}
                />
              ))}
            </View>
          </>
        ) : null}
        <PointTypeField options={types} chosen={pointTypeId} onChoose={setPointTypeId} />
        <TextInput
          accessibilityLabel="Catatan opsional"
          mode="outlined"
          label="Catatan opsional"
          value={note}
          onChangeText={setNote}
          multiline
          style={fieldOfLines(2)}
          outlineStyle={lessonDialogStyles.outline}
          testID="point-note"
        />
        {points.length > 0 ? (
          <>
            <Divider style={styles.divider} />
            <RecordedPoints points={points} deleting={deleting} onDelete={onDeletePoint} />
          </>
        ) : null}
      </LessonDialogBody>
      <LessonDialogActions
        closeLabel="Batal"
        onClose={close}
        saving={saving}
        save={{ label: 'Simpan Poin', icon: 'medal-outline', onPress: savePoints, disabled: !complete }}
      />
    </>
  );
}

/** Opens the point dialog of one lesson; completes when it closes. */
export async function showPointDialog(
  ctx: ScreenContext,
  scheduleId: number,
  date: string,
  detail: LessonDetail,
): Promise<void> {
  // The dialog works on copies: the sheet's detail keeps the points it was opened with.
  const students = pointStudents(detail.students);
  // Prepared before the dialog opens, so `students` and `types` keep their identity across renders
  // and the memos that depend on them hold.
  const types = pointTypeOptions(detail.pointTypes);
  // The same array as in the detail, not a copy. That works because the dialog only filters it
  // into new arrays and never changes it in place.
  const points = detail.points;
  await showLessonDialog(ctx, scheduleId, date, (props) => (
    <PointDialog {...props} students={students} types={types} initialPoints={points} />
  ));
}

/**
 * `studentBox` has a fixed height because the class list scrolls inside the dialog's own scrolling
 * body; without a bound it would grow to its full length and have nothing to scroll.
 */
const styles = StyleSheet.create({
  pointRows: { paddingLeft: 0 },
  scrollContent: { paddingHorizontal: 20, paddingVertical: 12, gap: 12 },
  studentBox: {
    height: 210,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.fieldFill,
    overflow: 'hidden',
  },
  studentRow: { paddingVertical: 2, paddingHorizontal: 8 },
  studentLabel: { color: colors.strongText, fontSize: 14, textAlign: 'left' },
  divider: { marginVertical: 2 },
  selectedList: { gap: 8 },
  selectedCard: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    paddingLeft: 14,
    paddingVertical: 4,
    backgroundColor: tint(accent, 0.1),
  },
  selectedText: { flex: 1, gap: 4, paddingVertical: 6 },
  selectedName: { fontWeight: '700', color: colors.strongText },
  countChip: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 2,
    backgroundColor: tint(accent, 0.18),
  },
  countText: { fontSize: 12, fontWeight: '800', color: '#B45309' },
  accordion: { backgroundColor: tint(accent, 0.08), borderRadius: 16, paddingVertical: 0 },
  accordionTitle: { fontWeight: '800', color: colors.strongText },
  pointRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.fieldBorder,
  },
  pointText: { flex: 1, paddingVertical: 8 },
  pointStudent: { fontWeight: '700', color: colors.strongText },
  pointName: { fontSize: 13, color: colors.mutedText },
});
