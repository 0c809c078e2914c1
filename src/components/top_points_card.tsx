// The school's best students by points: a trophy heading with the viewer's own rank, then one compact
// row per student with a medal by position.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { memoRow } from '../lib/memo_row';
import { colors, tint } from '../lib/colors';
import type { TopPointsEntry } from '../services/resources';
import { AppIcon, SurfaceCard, accentFill } from './page_elements';

const medals = ['🥇', '🥈', '🥉'] as const;

/** The medal of a position counted from 0: gold, silver, then bronze for the third and every later one. */
export function medalOf(index: number): string {
  return medals[Math.min(index, medals.length - 1)];
}

const TopPointsRow = memoRow(
  'TopPointsRow',
  function TopPointsRow({
    position,
    name,
    className,
    entries,
    total,
  }: {
    /** Counted from 0. */
    position: number;
    name: string;
    className: string;
    entries: string;
    total: string;
  }) {
    return (
      <View style={styles.row} testID="top-points-row">
        <Text style={styles.medal}>{medalOf(position)}</Text>
        <View style={styles.rowText}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.detail} numberOfLines={1}>
            {`${className} · ${entries} entri`}
          </Text>
        </View>
        <Text style={styles.total}>{`${total} poin`}</Text>
      </View>
    );
  },
);

export function TopPointsCard({
  items,
  rank,
  title,
}: {
  items: readonly TopPointsEntry[];
  /** The viewer's own rank; no chip without it. */
  rank?: number | null;
  title: string;
}) {
  if (items.length === 0) return null;
  return (
    <SurfaceCard contentStyle={styles.content} testID="top-points-card">
      <View style={styles.heading}>
        <AppIcon name="trophy" size={22} color={colors.warning} />
        <Text style={styles.title}>{title}</Text>
        {rank !== undefined && rank !== null ? (
          <View style={styles.rankChip} testID="top-points-rank">
            <Text style={styles.rankText}>{`Peringkat ${rank}`}</Text>
          </View>
        ) : null}
      </View>
      {/* Paper's card hands "index" and "total" to its direct children; the rows sit one level down. */}
      <View style={styles.rows}>
        {items.map((item, index) => (
          <TopPointsRow
            key={index}
            position={index}
            name={item.studentName}
            className={item.className}
            entries={item.entries}
            total={item.total}
          />
        ))}
      </View>
    </SurfaceCard>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 10 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 16, fontWeight: '900', color: colors.strongText },
  rankChip: {
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: tint(colors.warning, accentFill),
  },
  rankText: { fontSize: 12, fontWeight: '800', color: '#B45309' },
  rows: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  medal: { fontSize: 22, width: 28, textAlign: 'center' },
  rowText: { flex: 1 },
  name: { fontSize: 14.5, fontWeight: '700', color: colors.strongText },
  detail: { fontSize: 12.5, color: colors.mutedText, marginTop: 1 },
  total: { fontSize: 14, fontWeight: '800', color: colors.success },
});
