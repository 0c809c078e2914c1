// The search field and the drop-down that narrow a loaded list on screen.
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, Text, TextInput } from 'react-native-paper';
import { colors } from '../lib/colors';
import { textOf, type JsonObject } from '../lib/json';
import { AppIcon } from './page_elements';

export const ALL_CLASSES = 'Semua Kelas';

/** "Semua Kelas" followed by the distinct non-empty "class_name" texts of the rows, sorted. */
export function classFilterOptions(rows: readonly JsonObject[]): string[] {
  const names = new Set<string>();
  for (const row of rows) {
    const name = textOf(row, 'class_name', '');
    if (name !== '') names.add(name);
  }
  return [ALL_CLASSES, ...[...names].sort()];
}

/** Whether a row's "class_name" passes the class filter. */
export function matchesClass(row: JsonObject, classFilter: string): boolean {
  return classFilter === ALL_CLASSES || textOf(row, 'class_name', '') === classFilter;
}

export function SearchField({
  label,
  placeholder,
  value,
  onChange,
  clearable = false,
  testID,
}: {
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  /** Shows a clear button while the field holds text. */
  clearable?: boolean;
  testID?: string;
}) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      placeholder={placeholder}
      value={value}
      onChangeText={onChange}
      autoCorrect={false}
      autoCapitalize="none"
      left={<TextInput.Icon icon="magnify" />}
      right={
        clearable && value !== '' ? (
          <TextInput.Icon icon="close" onPress={() => onChange('')} accessibilityLabel="Hapus pencarian" />
        ) : undefined
      }
      style={styles.field}
      outlineStyle={styles.outline}
      testID={testID}
    />
  );
}

/** A drop-down field: the chosen value under its label, a menu of the options when tapped. */
export function SelectField({
  label,
  options,
  value,
  onChoose,
  testID,
}: {
  label: string;
  options: readonly string[];
  value: string;
  onChoose: (value: string) => void;
  testID?: string;
}) {
  const [open, setOpen] = useState(false);
  const field = (
    <Pressable
      onPress={() => setOpen(true)}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: value }}
      style={[styles.select, open ? styles.selectOpen : null]}
      testID={testID}
    >
      <View style={styles.selectText}>
        <Text style={styles.selectLabel}>{label}</Text>
        <Text style={styles.selectValue} numberOfLines={1}>
          {value}
        </Text>
      </View>
      <AppIcon name={open ? 'menu-up' : 'menu-down'} size={24} color={colors.mutedText} />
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
            onChoose(option);
          }}
          testID={testID ? `${testID}-option-${option}` : undefined}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: colors.white },
  outline: { borderColor: colors.fieldBorder, borderWidth: 1, borderRadius: 14 },
  select: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderColor: colors.fieldBorder,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 9,
  },
  selectOpen: { borderColor: colors.primary },
  selectText: { flex: 1 },
  selectLabel: { fontSize: 12, color: colors.mutedText },
  selectValue: { fontSize: 15.5, color: colors.strongText, marginTop: 1 },
});
