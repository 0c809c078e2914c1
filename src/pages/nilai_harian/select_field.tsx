// A full-width drop-down field over a short list of options.
import React, { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, Text } from 'react-native-paper';
import { AppIcon } from '../../components/page_elements';
import { colors } from '../../lib/colors';

/**
 * Keys must be unique within the list: the lookup takes the first match, and the menu uses them as
 * React keys.
 */
export interface SelectOption<T> {
  key: string;
  value: T;
  /** Drawn in the field and the menu; a plain label when absent. */
  render?: () => ReactNode;
  /**
   * Needed even with a custom drawing, because screen readers get this text for both the field and
   * the menu item.
   */
  label: string;
}

export function SelectField<T>({
  label,
  options,
  selectedKey,
  onChoose,
  testID,
}: {
  label?: string;
  options: SelectOption<T>[];
  /**
   * Null, or a key that no option has, makes the field show "-" and leaves the menu without a
   * check mark.
   */
  selectedKey: string | null;
  onChoose: (value: T) => void;
  testID?: string;
}) {
  // Only the open state lives here; the selection belongs to the caller, so the field changes once
  // a new selectedKey comes back.
  const [open, setOpen] = useState(false);
  const chosen = options.find((option) => option.key === selectedKey);
  const field = (
    <Pressable
      onPress={() => setOpen(true)}
      accessibilityRole="button"
      accessibilityLabel={label ? `${label}: ${chosen?.label ?? '-'}` : (chosen?.label ?? '-')}
      style={[styles.field, open ? styles.fieldOpen : null]}
      testID={testID}
    >
      <View style={styles.value}>
        {label ? <Text style={styles.label}>{label}</Text> : null}
        {chosen?.render ? (
          chosen.render()
        ) : (
          <Text style={styles.text} numberOfLines={1}>
            {chosen?.label ?? '-'}
          </Text>
        )}
      </View>
      <AppIcon name={open ? 'menu-up' : 'menu-down'} size={24} color={colors.mutedText} />
    </Pressable>
  );
  // The menu exists only while open: paper's menu hides itself once after mounting.
  if (!open) return field;
  // The field itself is the anchor, so it stays in view, with its open border, while the menu
  // hangs below it.
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchor={field} anchorPosition="bottom">
      {options.map((option) => (
        <Menu.Item
          key={option.key}
          title={option.render ? option.render() : option.label}
          accessibilityLabel={option.label}
          leadingIcon={option.key === selectedKey ? 'check' : undefined}
          onPress={() => {
            // Closes before reporting the choice, so the menu is already on its way out whatever
            // the callback does. Picking the current option reports it again.
            setOpen(false);
            onChoose(option.value);
          }}
          style={styles.item}
          testID={testID ? `${testID}-option-${option.key}` : undefined}
        />
      ))}
    </Menu>
  );
}

/**
 * The minimum height lets the field grow when an option draws something taller than one line.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#CBD5E1',
    backgroundColor: colors.white,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  fieldOpen: { borderColor: colors.primary, borderWidth: 2 },
  value: { flex: 1, minWidth: 0 },
  label: { fontSize: 11.5, color: colors.mutedText },
  text: { fontSize: 15, color: '#0F172A' },
  item: { maxWidth: 420 },
});
