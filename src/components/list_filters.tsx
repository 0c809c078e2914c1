// The search field and the class filter that narrow a loaded list on screen.
import React from 'react';
import { leadingIcon } from '../lib/touch_target';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';
import { colors } from '../lib/colors';

export const ALL_CLASSES = 'Semua Kelas';

/** A row the class filter can sort: its class, absent or empty when it has none. */
interface ClassRow {
  className?: string;
}

/** "Semua Kelas" followed by the distinct non-empty class names of the rows, sorted. */
export function classFilterOptions(rows: readonly ClassRow[]): string[] {
  const names = new Set<string>();
  for (const row of rows) {
    const name = row.className ?? '';
    if (name !== '') names.add(name);
  }
  return [ALL_CLASSES, ...[...names].sort()];
}

/** Whether a row's class passes the class filter. */
export function matchesClass(row: ClassRow, classFilter: string): boolean {
  return classFilter === ALL_CLASSES || (row.className ?? '') === classFilter;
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
      accessibilityLabel={label}
      mode="outlined"
      label={label}
      placeholder={placeholder}
      value={value}
      onChangeText={onChange}
      autoCorrect={false}
      autoCapitalize="none"
      left={<TextInput.Icon icon="magnify" {...leadingIcon} />}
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

const styles = StyleSheet.create({
  field: { backgroundColor: colors.white },
  outline: { borderColor: colors.fieldBorder, borderWidth: 1, borderRadius: 14 },
});
