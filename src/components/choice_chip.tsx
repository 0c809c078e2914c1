// A chip that is a whole thumb-sized button: a short choice or value in a rounded box, 44 high, with
// a check while it is the chosen one.
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { tint } from '../lib/colors';
import { TOUCH_MIN } from '../lib/touch_target';
import { AppIcon } from './page_elements';

/** The app's blue one step darker: 4.5:1 and more on the chip's tints. */
const CHIP_BLUE = '#1D4ED8';

export function ChoiceChip({
  label,
  selected,
  onPress,
  color = CHIP_BLUE,
  testID,
}: {
  label: string;
  /** Drawn filled with a check; absent for a chip that only acts. */
  selected?: boolean;
  onPress: () => void;
  /** The text and tint colour; dark enough for 4.5:1 on its own 10 % tint. */
  color?: string;
  testID?: string;
}) {
  return (
    <Pressable
      role="button"
      aria-pressed={selected}
      onPress={onPress}
      style={[
        styles.chip,
        { backgroundColor: tint(color, selected ? 0.18 : 0.08), borderColor: tint(color, 0.35) },
      ]}
      testID={testID}
    >
      {selected ? <AppIcon name="check" size={16} color={color} /> : null}
      <Text style={[styles.text, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: TOUCH_MIN,
    minWidth: TOUCH_MIN,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
  },
  text: { fontSize: 14, fontWeight: '700' },
});
