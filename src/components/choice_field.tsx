// A labelled drop-down field over a list of texts.
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, Text } from 'react-native-paper';
import { colors } from '../lib/colors';
import { AppIcon } from './page_elements';

/**
 * The choice itself lives with the caller: this field keeps only whether the menu is open and
 * shows whatever `value` it is given. A press on an option reports through `onChoose`, and the
 * text shown changes only when the caller passes the new value back.
 */
export function ChoiceField({
  label,
  options,
  value,
  onChoose,
  testID,
}: {
  label: string;
  options: readonly string[];
  /**
   * Undefined draws '-' and gives screen readers no value. An empty string is not replaced,
   * because ?? only catches null and undefined.
   */
  value: string | undefined;
  onChoose: (value: string) => void;
  testID?: string;
}) {
  const [open, setOpen] = useState(false);
  // One element serves both states: alone while closed, and as the menu's anchor while open.
  const field = (
    <Pressable
      onPress={() => setOpen(true)}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={value !== undefined ? { text: value } : undefined}
      style={[styles.field, open ? styles.fieldOpen : null]}
      testID={testID}
    >
      <View style={styles.text}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value}>{value ?? '-'}</Text>
      </View>
      <AppIcon name={open ? 'menu-up' : 'menu-down'} size={24} color={colors.mutedText} />
    </Pressable>
  );
  // The menu exists only while open: paper's menu hides itself once after mounting, and an opening
  // that fell inside that first hide animation would vanish when it ends.
  if (!open) return field;
  // Options are keyed by their text, so the list must not hold the same text twice.
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchor={field} anchorPosition="bottom">
      {options.map((option) => (
        <Menu.Item
          key={option}
          title={option}
          leadingIcon={option === value ? 'check' : undefined}
          onPress={() => {
            // Choosing the option that is already ticked also closes the menu and calls
            // `onChoose`.
            setOpen(false);
            onChoose(option);
          }}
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
    borderRadius: 14,
    backgroundColor: colors.white,
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 56,
  },
  fieldOpen: { borderColor: colors.primary },
  text: { flex: 1 },
  label: { fontSize: 12, color: colors.mutedText },
  value: { fontSize: 15.5, color: colors.strongText, fontWeight: '600', marginTop: 2 },
});
