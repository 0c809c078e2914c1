// A card that names the shown period (a day, a month) between buttons to the previous and the next one.
import React from 'react';
import { StyleSheet } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { colors } from '../lib/colors';
import { SurfaceCard } from './page_elements';
import { touchTarget } from '../lib/touch_target';

export function PeriodBar({
  label,
  previousLabel,
  nextLabel,
  onMove,
  testIDPrefix,
}: {
  label: string;
  /** Accessible names of the two buttons. */
  previousLabel: string;
  nextLabel: string;
  /** Called with -1 for the previous period and 1 for the next. */
  onMove: (delta: number) => void;
  /** Test ids are the prefix with -bar, -previous, -label and -next. */
  testIDPrefix: string;
}) {
  return (
    <SurfaceCard contentStyle={styles.bar} testID={`${testIDPrefix}-bar`}>
      <IconButton
        style={touchTarget.icon}
        icon="chevron-left"
        mode="contained-tonal"
        onPress={() => onMove(-1)}
        accessibilityLabel={previousLabel}
        testID={`${testIDPrefix}-previous`}
      />
      <Text style={styles.text} testID={`${testIDPrefix}-label`}>
        {label}
      </Text>
      <IconButton
        style={touchTarget.icon}
        icon="chevron-right"
        mode="contained-tonal"
        onPress={() => onMove(1)}
        accessibilityLabel={nextLabel}
        testID={`${testIDPrefix}-next`}
      />
    </SurfaceCard>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 6,
    paddingHorizontal: 6,
  },
  text: { flex: 1, textAlign: 'center', fontSize: 16, fontWeight: '800', color: colors.strongText },
});
