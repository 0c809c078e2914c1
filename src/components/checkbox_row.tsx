// A checkbox with its label as one tappable row. The row is the control and carries the checked
// and disabled state as aria-* props: react-native-web drops accessibilityState, so screen readers
// and browser tests would not learn whether a box is ticked.
import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { colors } from '../lib/colors';
import { AppIcon } from './page_elements';

export function CheckboxRow({
  label,
  checked,
  disabled = false,
  onPress,
  color = colors.primary,
  style,
  labelStyle,
  testID,
}: {
  label: string;
  checked: boolean;
  disabled?: boolean;
  onPress: () => void;
  color?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      aria-disabled={disabled}
      style={({ pressed }) => [styles.row, pressed && !disabled ? styles.pressed : null, style]}
      testID={testID}
    >
      <View style={disabled ? styles.disabledBox : null}>
        <AppIcon
          name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={checked ? color : colors.mutedText}
        />
      </View>
      <Text style={[styles.label, disabled ? styles.disabledLabel : null, labelStyle]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 48, paddingVertical: 8 },
  pressed: { backgroundColor: 'rgba(0,0,0,0.06)' },
  disabledBox: { opacity: 0.38 },
  label: { flex: 1, fontSize: 16, color: colors.strongText },
  disabledLabel: { opacity: 0.38 },
});
