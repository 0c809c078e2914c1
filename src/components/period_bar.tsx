// A card that names the shown period (a day, a week, a month, a school year) between buttons to the
// previous and the next one.
import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';
import { colors } from '../lib/colors';
import { SurfaceCard } from './page_elements';
import { touchTarget } from '../lib/touch_target';

/** Test ids of the bar's parts; each one left out is the prefix with -bar, -previous, -label or -next. */
export interface PeriodBarTestIDs {
  bar?: string;
  previous?: string;
  label?: string;
  next?: string;
}

export function PeriodBar({
  label,
  caption,
  footnote,
  previousLabel,
  nextLabel,
  onMove,
  nextDisabled = false,
  testIDPrefix,
  testIDs = {},
  children,
}: {
  label: string;
  /** A small line above the label. */
  caption?: string;
  /** A small line below the label. */
  footnote?: string;
  /** Accessible names (and tooltips) of the two buttons. */
  previousLabel: string;
  nextLabel: string;
  /** Called with -1 for the previous period and 1 for the next. */
  onMove: (delta: 1 | -1) => void;
  nextDisabled?: boolean;
  testIDPrefix: string;
  testIDs?: PeriodBarTestIDs;
  /** Drawn in the card below the bar. */
  children?: ReactNode;
}) {
  const ids = {
    bar: testIDs.bar ?? `${testIDPrefix}-bar`,
    previous: testIDs.previous ?? `${testIDPrefix}-previous`,
    label: testIDs.label ?? `${testIDPrefix}-label`,
    next: testIDs.next ?? `${testIDPrefix}-next`,
  };
  return (
    <SurfaceCard contentStyle={styles.card} testID={ids.bar}>
      <View style={styles.bar}>
        <Tooltip title={previousLabel}>
          <IconButton
            style={touchTarget.tooltipIcon}
            icon="chevron-left"
            mode="contained-tonal"
            onPress={() => onMove(-1)}
            accessibilityLabel={previousLabel}
            testID={ids.previous}
          />
        </Tooltip>
        <View style={styles.texts}>
          {caption !== undefined ? <Text style={styles.small}>{caption}</Text> : null}
          <Text style={styles.label} testID={ids.label}>
            {label}
          </Text>
          {footnote !== undefined ? <Text style={styles.small}>{footnote}</Text> : null}
        </View>
        <Tooltip title={nextLabel}>
          <IconButton
            style={touchTarget.tooltipIcon}
            icon="chevron-right"
            mode="contained-tonal"
            disabled={nextDisabled}
            onPress={() => onMove(1)}
            accessibilityLabel={nextLabel}
            testID={ids.next}
          />
        </Tooltip>
      </View>
      {children}
    </SurfaceCard>
  );
}

const styles = StyleSheet.create({
  card: { paddingVertical: 6, paddingHorizontal: 6, gap: 8 },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  texts: { flex: 1, alignItems: 'center' },
  label: { textAlign: 'center', fontSize: 16, fontWeight: '800', color: colors.strongText },
  small: { fontSize: 12.5, color: colors.mutedText },
});
