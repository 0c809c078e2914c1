// The best students by points, with a medal per position; used by the teacher's dashboard and the
// student home.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';
import { colors, tint } from '../lib/colors';
import { memoRow } from '../lib/memo_row';
import { textOf, type JsonObject } from '../lib/json';
import { AppIcon, SurfaceCard } from './page_elements';

const MEDALS = ['🥇', '🥈', '🥉'];

/** Medal of a position counted from 0: gold, silver, then bronze for the third and every later one. */
export function medalOf(position: number): string {
  return MEDALS[Math.min(position, MEDALS.length - 1)];
}

const PointRow = memoRow(
  'PointRow',
  function PointRow({
    position,
    name,
    className,
    entries,
    score,
  }: {
    position: number;
    name: string;
    className: string;
    entries: string;
    score: string;
  }) {
    return (
      <View style={styles.row} testID={`top-points-row-${position}`}>
        <Text style={styles.medal}>{medalOf(position)}</Text>
        <View style={styles.rowText}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.detail} numberOfLines={1}>
            {className + ' · ' + entries + ' entri'}
          </Text>
        </View>
        <Text style={styles.score}>{score + ' poin'}</Text>
      </View>
    );
  },
);

export function TopPointsCard({
  items,
  rank,
  title,
}: {
  items: readonly JsonObject[];
  /** The viewer's own rank, when the viewer is on the ranking. */
  rank?: number;
  title: string;
}) {
  if (items.length === 0) return null;
  return (
    <SurfaceCard contentStyle={styles.content} testID="top-points-card">
      <View style={styles.heading}>
        <AppIcon name="trophy" size={22} color={colors.warning} />
        <Text style={styles.title}>{title}</Text>
        {rank !== undefined ? (
          <Chip compact style={styles.rankChip} textStyle={styles.rankText} testID="top-points-rank">
            {'Peringkat ' + rank}
          </Chip>
        ) : null}
      </View>
      {items.map((item, position) => (
        <PointRow
          key={position}
          position={position}
          name={textOf(item, 'student_name', '-')}
          className={textOf(item, 'class_name', '-')}
          entries={textOf(item, 'entries', '0')}
          score={textOf(item, 'total', '0')}
        />
      ))}
    </SurfaceCard>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 10 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 16, fontWeight: '900', color: colors.strongText },
  rankChip: { backgroundColor: tint(colors.warning, 0.12) },
  rankText: { color: '#B45309', fontWeight: '700', fontSize: 12, marginVertical: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  medal: { fontSize: 22, width: 28, textAlign: 'center' },
  rowText: { flex: 1 },
  name: { fontWeight: '700', color: colors.strongText, fontSize: 14.5 },
  detail: { color: colors.mutedText, fontSize: 12.5, marginTop: 1 },
  score: { fontWeight: '800', color: colors.success, fontSize: 14 },
});
