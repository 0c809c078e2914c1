// A drop-down field: a labelled box that shows the chosen entry and opens a menu of all entries on tap.
import React, { useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Menu, Text } from 'react-native-paper';
import { MenuLayer } from './menu_layer';
import { colors } from '../lib/colors';
import { TOUCH_MIN } from '../lib/touch_target';
import { AppIcon, type IconName } from './page_elements';

export interface SelectOption<T> {
  /** Names the entry: the field's choice and the end of its menu entry's test id. */
  key: string;
  value: T;
  /** The entry's text; also its accessible name when `render` draws it. */
  label: string;
  /** Draws the entry in the field and the menu; the plain label when absent. */
  render?: () => ReactNode;
  /** Shown in the menu but not choosable. */
  disabled?: boolean;
}

/** Options whose key, value and label are the same text. */
export function textOptions<S extends string>(texts: readonly S[]): SelectOption<S>[] {
  return texts.map((text) => ({ key: text, value: text, label: text }));
}

/** The key of the option that holds `value`, or null when none does. */
export function keyOfValue<T>(options: readonly SelectOption<T>[], value: T): string | null {
  return options.find((option) => option.value === value)?.key ?? null;
}

export function SelectField<T>({
  label,
  options,
  selectedKey,
  onChange,
  placeholder,
  unlistedText,
  icon,
  disabled = false,
  color,
  compact = false,
  style,
  testID,
}: {
  /** Shown above the value; also the field's accessible name (the chosen label when absent). */
  label?: string;
  options: readonly SelectOption<T>[];
  selectedKey: string | null | undefined;
  /** Called with the tapped entry's value, also when it is the chosen one. */
  onChange: (value: T) => void;
  /** Shown alone in place of the label and value while nothing is chosen; '-' under the label when absent. */
  placeholder?: string;
  /** Shown as the value when no entry has `selectedKey`, e.g. a state the server sent that is not on the list. */
  unlistedText?: string;
  /** Drawn before the text. */
  icon?: IconName;
  disabled?: boolean;
  /** Colour of the shown value; strong text when absent. */
  color?: string;
  /** A small field without the label line, for the end of a row. */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const [open, setOpen] = useState(false);
  const fieldRef = useRef<View>(null);
  const chosen =
    selectedKey === null || selectedKey === undefined
      ? undefined
      : options.find((option) => option.key === selectedKey);
  const shown = chosen?.label ?? unlistedText;
  const showPlaceholder = shown === undefined && placeholder !== undefined;
  const labelLine = label !== undefined && !compact && !showPlaceholder;
  const visibleText = shown ?? placeholder ?? '-';
  // Named by what it shows: its label line and value, or, where the label is not drawn, the label
  // followed by the text the field shows (a name must hold the visible text).
  const name = label && !labelLine ? `${label}: ${visibleText}` : undefined;
  const field = (
    <Pressable
      ref={fieldRef}
      onPress={() => setOpen(true)}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ disabled, expanded: open }}
      accessibilityValue={shown !== undefined && name === undefined ? { text: shown } : undefined}
      style={[
        styles.field,
        compact ? styles.compact : null,
        open ? styles.fieldOpen : null,
        disabled ? styles.disabled : null,
        style,
      ]}
      testID={testID}
    >
      {icon ? <AppIcon name={icon} size={20} color={colors.mutedText} /> : null}
      <View style={styles.text}>
        {labelLine ? <Text style={styles.label}>{label}</Text> : null}
        {chosen?.render ? (
          chosen.render()
        ) : (
          <Text
            style={[
              shown !== undefined ? styles.value : styles.placeholder,
              compact ? styles.compactValue : null,
              color ? { color } : null,
            ]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {visibleText}
          </Text>
        )}
      </View>
      <AppIcon
        name={open ? 'menu-up' : 'menu-down'}
        size={compact ? 22 : 24}
        color={color ?? colors.mutedText}
      />
    </Pressable>
  );
  return (
    <MenuLayer
      open={open}
      onClose={() => setOpen(false)}
      anchor={field}
      anchorRef={fieldRef}
      name={label ?? placeholder ?? shown ?? ''}
      contentStyle={styles.menu}
    >
      {options.map((option) => (
        <Menu.Item
          key={option.key}
          title={option.render ? option.render() : option.label}
          // A drawn entry is named by what it draws, so its name and its text agree.
          accessibilityLabel={option.render ? undefined : option.label}
          disabled={option.disabled}
          leadingIcon={option === chosen ? 'check' : undefined}
          onPress={() => {
            setOpen(false);
            onChange(option.value);
          }}
          style={styles.item}
          testID={testID ? `${testID}-option-${option.key}` : undefined}
        />
      ))}
    </MenuLayer>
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
  compact: { minHeight: TOUCH_MIN, paddingVertical: 6, paddingHorizontal: 10, borderRadius: 12 },
  disabled: { opacity: 0.55 },
  text: { flex: 1, minWidth: 0 },
  label: { fontSize: 12, color: colors.mutedText },
  value: { fontSize: 15, fontWeight: '600', color: colors.strongText, marginTop: 2 },
  placeholder: { fontSize: 15, color: colors.mutedText, marginTop: 2 },
  compactValue: { fontSize: 13.5, fontWeight: '800', marginTop: 0 },
  menu: { borderRadius: 14, backgroundColor: colors.white },
  item: { maxWidth: 420 },
});
