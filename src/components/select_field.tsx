// A drop-down field over a short list of text entries: the chosen entry with its label, a menu of all
// entries on tap.
import React, { useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Menu, Text } from 'react-native-paper';
import { colors } from '../lib/colors';
import { AppIcon } from './page_elements';

export function SelectField({
  label,
  value,
  options,
  onChange,
  disabled = false,
  color,
  compact = false,
  style,
  testID,
}: {
  /** Shown above the value; also the field's accessible name. */
  label: string;
  value: string;
  options: readonly string[];
  onChange: (value: string) => void;
  disabled?: boolean;
  /** Colour of the shown value; strong text when absent. */
  color?: string;
  /** A small field without the label line, for the end of a row. */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const [open, setOpen] = useState(false);
  const field = (
    <Pressable
      onPress={() => setOpen(true)}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, expanded: open }}
      accessibilityValue={{ text: value }}
      style={[styles.field, compact ? styles.compact : null, disabled ? styles.disabled : null, style]}
      testID={testID}
    >
      <View style={styles.text}>
        {compact ? null : <Text style={styles.label}>{label}</Text>}
        <Text style={[styles.value, compact ? styles.compactValue : null, color ? { color } : null]}>
          {value}
        </Text>
      </View>
      <AppIcon name={open ? 'menu-up' : 'menu-down'} size={22} color={color ?? colors.mutedText} />
    </Pressable>
  );
  // The menu exists only while open: paper's menu hides itself once after mounting, and an opening
  // that fell inside that first hide animation would vanish when it ends.
  if (!open) return field;
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchor={field} anchorPosition="bottom">
      {options.map((option) => (
        <Menu.Item
          key={option}
          title={option}
          leadingIcon={option === value ? 'check' : undefined}
          onPress={() => {
            setOpen(false);
            onChange(option);
          }}
          testID={testID ? `${testID}-option-${option}` : undefined}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.fieldFill,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 10,
    minHeight: 56,
  },
  compact: { minHeight: 40, paddingVertical: 6, paddingHorizontal: 10, borderRadius: 12 },
  disabled: { opacity: 0.55 },
  text: { flex: 1 },
  label: { fontSize: 12, color: colors.mutedText },
  value: { fontSize: 15, fontWeight: '600', color: colors.strongText, marginTop: 2 },
  compactValue: { fontSize: 13.5, fontWeight: '800', marginTop: 0 },
});
