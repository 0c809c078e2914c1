// A drop-down field: a labelled box that shows the chosen entry and opens a menu of the entries.
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, Text } from 'react-native-paper';
import { AppIcon, type IconName } from '../../components/page_elements';
import { colors } from '../../lib/colors';

/**
 * Entries are matched to the field's value with ===, so object values must be the same reference,
 * not an equal copy. With duplicate values the field shows the label of the first, while the open
 * menu ticks all of them.
 */
export interface SelectOption<T> {
  value: T;
  label: string;
}

/**
 * The field keeps only whether its menu is open. The chosen entry is derived from the value prop
 * on each render, so the parent must pass the new value back after onChange or the old label
 * stays.
 */
export function SelectField<T>({
  label,
  icon,
  value,
  options,
  onChange,
  testID,
}: {
  label: string;
  icon?: IconName;
  value: T;
  options: SelectOption<T>[];
  onChange: (value: T) => void;
  testID: string;
}) {
  const [open, setOpen] = useState(false);
  // Without a matching option this is undefined: the field then prints "-" in the placeholder
  // style and gives no accessibility value.
  const chosen = options.find((option) => option.value === value);
  const field = (
    <Pressable
      onPress={() => setOpen(true)}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={chosen ? { text: chosen.label } : undefined}
      style={[styles.field, open ? styles.fieldOpen : null]}
      testID={testID}
    >
      {icon ? <AppIcon name={icon} size={20} color={colors.mutedText} /> : null}
      <View style={styles.text}>
        <Text style={styles.label}>{label}</Text>
        <Text style={chosen ? styles.value : styles.placeholder} numberOfLines={1} ellipsizeMode="tail">
          {chosen?.label ?? '-'}
        </Text>
      </View>
      <AppIcon name={open ? 'menu-up' : 'menu-down'} size={24} color={colors.mutedText} />
    </Pressable>
  );
  // The menu exists only while open: paper's menu hides itself once after mounting, and an opening
  // that fell inside that first hide animation would vanish when it ends.
  if (!open) return field;
  // The same field element becomes the menu's anchor, so it stays visible, with its open border
  // and arrow, while the menu shows.
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchor={field} anchorPosition="bottom">
      {options.map((option, index) => (
        <Menu.Item
          key={index}
          title={option.label}
          titleStyle={styles.item}
          leadingIcon={option.value === value ? 'check' : undefined}
          onPress={() => {
            // The menu closes on every pick, but picking the entry already chosen reports nothing,
            // so the parent sees onChange only for a different value.
            setOpen(false);
            if (option.value !== value) onChange(option.value);
          }}
          testID={`${testID}-option-${index}`}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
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
  value: { fontSize: 15, fontWeight: '600', color: colors.strongText },
  placeholder: { fontSize: 15, color: colors.mutedText },
  item: { maxWidth: 280 },
});
