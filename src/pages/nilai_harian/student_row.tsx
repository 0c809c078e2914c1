// One student of the grade book: ordinal, name and NIS, the -5 / +5 steps around the score field and
// the predicate badge. Memoised on plain values and callbacks made once per page, so typing into one
// field redraws this row only.
import React, { memo, useState, useSyncExternalStore } from 'react';
import { memoRow } from '../../lib/memo_row';
// Plain React Native text: the rows are many, and mount again whenever the search changes.
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { colors, tint } from '../../lib/colors';
import { predicateColor } from './grade_rules';

/** Where a row reads its own score text and letter, and hears of their changes. */
export interface ScoreEntries {
  subscribe: (listener: () => void) => () => void;
  scoreOf: (id: number) => string;
  predicateOf: (id: number) => string;
}

export interface StudentRowProps {
  id: number;
  ordinal: number;
  name: string;
  nis: string;
  female: boolean;
  /** Left out by the search: kept mounted, not drawn. */
  hidden: boolean;
  entries: ScoreEntries;
  onScoreChanged: (id: number, text: string) => void;
  onAdjust: (id: number, delta: number) => void;
}

type RowBodyProps = Omit<StudentRowProps, 'hidden'>;

const RowBody = memoRow(
  'GradeBookStudent',
  function RowBodyView({ id, ordinal, name, nis, female, entries, onScoreChanged, onAdjust }: RowBodyProps) {
    // Each row follows only its own entry, so a keystroke redraws the row it was typed into.
    const score = useSyncExternalStore(entries.subscribe, () => entries.scoreOf(id));
    const predicate = useSyncExternalStore(entries.subscribe, () => entries.predicateOf(id));
    const [focused, setFocused] = useState(false);
    const accent = female ? { text: '#DB2777', fill: '#FCE7F3' } : { text: '#0284C7', fill: '#E0F2FE' };
    const badgeColor = predicateColor(predicate);
    return (
      <View style={styles.row} testID={`nilai-row-${ordinal}`}>
        <View style={[styles.ordinal, { backgroundColor: accent.fill }]}>
          <Text style={[styles.ordinalText, { color: accent.text }]}>{ordinal}</Text>
        </View>
        <View style={styles.identity}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {name}
          </Text>
          <Text style={styles.nis} numberOfLines={1}>{`NIS: ${nis}`}</Text>
        </View>
        <Pressable
          onPress={() => onAdjust(id, -5)}
          accessibilityRole="button"
          accessibilityLabel="-5"
          style={styles.step}
        >
          <View style={styles.stepLook}>
            <Text style={styles.stepText}>-5</Text>
          </View>
        </Pressable>
        <TextInput
          value={score}
          onChangeText={(text) => onScoreChanged(id, text)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          keyboardType="decimal-pad"
          inputMode="decimal"
          placeholder="-"
          placeholderTextColor={colors.mutedText}
          accessibilityLabel={`Nilai ${name}`}
          selectTextOnFocus
          style={[styles.field, focused ? styles.fieldFocused : null]}
          testID={`nilai-score-${ordinal}`}
        />
        <Pressable
          onPress={() => onAdjust(id, 5)}
          accessibilityRole="button"
          accessibilityLabel="+5"
          style={styles.step}
        >
          <View style={styles.stepLook}>
            <Text style={[styles.stepText, styles.stepUp]}>+5</Text>
          </View>
        </Pressable>
        <View
          style={[
            styles.badge,
            predicate === ''
              ? styles.badgeEmpty
              : { backgroundColor: tint(badgeColor, 0.15), borderColor: badgeColor },
          ]}
          accessibilityLabel={predicate === '' ? 'Predikat kosong' : `Predikat ${predicate}`}
          testID={`nilai-predicate-${ordinal}`}
        >
          <Text style={[styles.badgeText, { color: predicate === '' ? '#94A3B8' : badgeColor }]}>
            {predicate === '' ? '-' : predicate}
          </Text>
        </View>
      </View>
    );
  },
);

/** The search shows or hides the row through this wrapper alone; the row's inside stays as drawn. */
export const StudentRow = memo(function StudentRow({ hidden, ...body }: StudentRowProps) {
  return (
    <View style={hidden ? styles.hidden : styles.shown}>
      <RowBody {...body} />
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#EEF2F7',
    paddingVertical: 0,
    paddingHorizontal: 8,
    gap: 4,
  },
  shown: { marginBottom: 4 },
  hidden: { display: 'none' },
  ordinal: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  ordinalText: { fontSize: 12.5, fontWeight: '800' },
  identity: { flex: 1, minWidth: 0, marginLeft: 2 },
  name: { fontSize: 14, fontWeight: '700', color: '#0F172A' },
  nis: { fontSize: 11.5, color: colors.mutedText, marginTop: 1 },
  // A thumb-sized touch area around a small drawn button, a little apart from the score field.
  step: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginHorizontal: 2 },
  stepLook: {
    width: 34,
    height: 32,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#F1F5F9',
  },
  stepText: { fontSize: 12.5, fontWeight: '800', color: '#475569' },
  stepUp: { color: colors.primary },
  field: {
    width: 58,
    height: 44,
    borderRadius: 10,
    borderWidth: 1.2,
    borderColor: '#CBD5E1',
    backgroundColor: '#F8FAFC',
    textAlign: 'center',
    fontSize: 18,
    fontWeight: '800',
    color: '#0F172A',
    padding: 0,
  },
  fieldFocused: { borderColor: colors.primary, borderWidth: 2 },
  badge: {
    width: 28,
    height: 28,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeEmpty: { backgroundColor: '#F1F5F9', borderColor: '#E2E8F0' },
  badgeText: { fontSize: 13, fontWeight: '900' },
});
