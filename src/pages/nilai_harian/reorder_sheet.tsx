// The sheet in which a teacher drags the assessments into a new order. A drag starts on the handle at
// the end of a row; screen readers get the same moves as "Naikkan" and "Turunkan" actions.
import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  PanResponder,
  StyleSheet,
  View,
  useWindowDimensions,
  type AccessibilityActionEvent,
} from 'react-native';
import { Button, Text } from 'react-native-paper';
import { AppIcon } from '../../components/page_elements';
import { colors } from '../../lib/colors';
import type { Assessment } from '../../services/resources';
import { moveItem } from './grade_rules';

/**
 * The sheet works on its own list and turns vertical finger travel into list positions. A handle
 * reports its row index and the travel so far; the sheet rounds that to a target slot, slides the
 * rows in between aside, and reorders the list only when the gesture ends. Accessibility actions
 * skip the drag and go straight to the same move. The order leaves the sheet only through the save
 * button, which closes the sheet with the list.
 */
const ROW_HEIGHT = 56;
const GAP = 8;
/**
 * The distance between the tops of two neighbouring rows, 56 + 8 = 64. The styles use the same two
 * constants, so rows of another height would make a drag land in the wrong slot.
 */
const STRIDE = ROW_HEIGHT + GAP;

/**
 * Both are slots in the list as it stands during the drag, counted from 0; to equals from until
 * the row has travelled half a stride.
 */
interface Drag {
  from: number;
  to: number;
}

function DragHandle({
  index,
  count,
  title,
  onDrag,
  onMove,
}: {
  index: number;
  count: number;
  title: string;
  /**
   * dy is the whole travel since the touch began, not the step since the last event; negative
   * means upwards.
   */
  onDrag: (phase: 'move' | 'end', from: number, dy: number) => void;
  onMove: (from: number, to: number) => void;
}) {
  // The responder is created once, but index and onDrag change with later renders. Without this
  // ref its handlers would keep the first onDrag, with an outdated drag state, and the first
  // index, which is wrong once the row has moved.
  const latest = useRef({ index, onDrag });
  // There is no dependency list, so the ref is refreshed after each render of the handle.
  useEffect(() => {
    latest.current = { index, onDrag };
  });
  // The handlers read the ref when a gesture event arrives, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onStartShouldSetPanResponderCapture: () => true,
      onMoveShouldSetPanResponderCapture: () => true,
      // Refuses to hand the gesture to another view that asks for it, so a drag is not cut short
      // halfway.
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_, gesture) => latest.current.onDrag('move', latest.current.index, gesture.dy),
      onPanResponderRelease: (_, gesture) => latest.current.onDrag('end', latest.current.index, gesture.dy),
      // If the gesture is taken away regardless, the row is dropped where it is, as on release;
      // otherwise it would stay lifted.
      onPanResponderTerminate: (_, gesture) => latest.current.onDrag('end', latest.current.index, gesture.dy),
    }),
  );
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'moveUp' && index > 0) onMove(index, index - 1);
    // The target is an insertion point in the list before the move, hence + 2: in A, B, C, D,
    // moving B (1) below C means inserting before D, at 3. The last row has nowhere to go and is
    // skipped.
    if (event.nativeEvent.actionName === 'moveDown' && index < count - 1) onMove(index, index + 2);
  };
  return (
    <View
      {...responder.panHandlers}
      style={styles.handle}
      accessible
      accessibilityLabel={`Seret ${title}`}
      accessibilityActions={[
        { name: 'moveUp', label: 'Naikkan' },
        { name: 'moveDown', label: 'Turunkan' },
      ]}
      onAccessibilityAction={onAction}
      testID={`reorder-handle-${index + 1}`}
    >
      <AppIcon name="drag-horizontal-variant" size={26} color="#64748B" />
    </View>
  );
}

function ReorderSheet({ initial, onSave }: { initial: Assessment[]; onSave: (list: Assessment[]) => void }) {
  const { height } = useWindowDimensions();
  // The prop is only the starting value; later moves live in this state.
  const [items, setItems] = useState(initial);
  const [drag, setDrag] = useState<Drag | null>(null);
  // An Animated.Value moves the dragged row without a React render for each finger movement.
  const [offset] = useState(() => new Animated.Value(0));
  const count = items.length;

  // The drag rule of the list: the drop index counts in the list before the move.
  const move = (from: number, to: number) => setItems((current) => moveItem(current, from, to));

  const onDrag = (phase: 'move' | 'end', from: number, dy: number) => {
    // With from 1 and dy 100, 100 / 64 rounds to 2 and the target is 3; in a list of three it is
    // clamped to 2, the last slot.
    const position = Math.min(Math.max(from + Math.round(dy / STRIDE), 0), count - 1);
    if (phase === 'move') {
      offset.setValue(dy);
      // State changes only when the target slot does, so most move events cause no render.
      if (!drag || drag.to !== position || drag.from !== from) setDrag({ from, to: position });
      return;
    }
    offset.setValue(0);
    setDrag(null);
    // Going down, the insertion point lies one past the target slot: from 0 to slot 2 calls
    // move(0, 3). Going up, the two are equal.
    if (position !== from) move(from, position > from ? position + 1 : position);
  };

  // Rows between the old and the new slot step aside by one stride. Dragging 1 to 3 shifts rows 2
  // and 3 up by 64; dragging 3 to 1 shifts rows 1 and 2 down.
  const shiftOf = (index: number): number => {
    if (!drag || index === drag.from) return 0;
    if (drag.from < drag.to && index > drag.from && index <= drag.to) return -STRIDE;
    if (drag.from > drag.to && index < drag.from && index >= drag.to) return STRIDE;
    return 0;
  };

  return (
    <View style={{ height: height * 0.7 }} testID="reorder-sheet">
      <View style={styles.header}>
        <AppIcon name="drag" size={24} color={colors.primary} />
        <Text style={styles.title}>Urutkan Penilaian</Text>
      </View>
      <Text style={styles.hint}>Tekan dan seret tombol di kanan untuk mengubah urutan.</Text>
      <View style={styles.list}>
        {items.map((item, index) => {
          const title = item.title || 'Penilaian';
          const dragging = drag?.from === index;
          return (
            <Animated.View
              key={item.id}
              style={[
                styles.row,
                dragging ? styles.rowDragging : null,
                { transform: [{ translateY: dragging ? offset : shiftOf(index) }] },
              ]}
              testID={`reorder-row-${index + 1}`}
            >
              <View style={styles.position}>
                <Text style={styles.positionText}>{index + 1}</Text>
              </View>
              <Text style={styles.rowTitle} numberOfLines={1}>
                {title}
              </Text>
              <DragHandle index={index} count={count} title={title} onDrag={onDrag} onMove={move} />
            </Animated.View>
          );
        })}
      </View>
      <Button mode="contained" icon="content-save" onPress={() => onSave(items)} style={styles.save}>
        Simpan Urutan
      </Button>
    </View>
  );
}

/** Opens the sheet; resolves with the new order after "Simpan Urutan", else undefined. */
export function showReorderSheet(
  showBottomSheet: <R>(render: (close: (result?: R) => void) => React.ReactNode) => Promise<R | undefined>,
  assessments: Assessment[],
): Promise<Assessment[] | undefined> {
  // The sheet gets a new array of shallow copies, so reordering leaves the caller's list as it was
  // if the sheet is dismissed.
  const copies = assessments.map((item) => ({ ...item }));
  return showBottomSheet<Assessment[]>((close) => (
    <ReorderSheet initial={copies} onSave={(list) => close(list)} />
  ));
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 18, fontWeight: '800', color: '#0F172A' },
  hint: { fontSize: 13, color: colors.mutedText, marginTop: 4, marginBottom: 12 },
  list: { flex: 1, gap: GAP },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#E2E8F0',
    backgroundColor: '#F8FAFC',
    paddingLeft: 12,
    gap: 10,
  },
  rowDragging: { zIndex: 2, borderColor: colors.primary, backgroundColor: '#EFF6FF', elevation: 4 },
  position: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: '#DBEAFE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  positionText: { fontSize: 13, fontWeight: '800', color: colors.primary },
  rowTitle: { flex: 1, fontSize: 15, fontWeight: '700', color: '#1E293B' },
  handle: { width: 52, height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  save: { marginTop: 12, borderRadius: 12 },
});
