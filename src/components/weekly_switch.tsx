// The switch row of the calendar lists that shows or hides the weekly events.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';
import { colors } from '../lib/colors';
import { SurfaceCard, TintedIcon } from './page_elements';

const label = 'Tampilkan kegiatan mingguan';

export function WeeklySwitch({
  value,
  onChange,
  subtitle,
}: {
  value: boolean;
  onChange: (value: boolean) => void;
  subtitle?: string;
}) {
  return (
    <SurfaceCard contentStyle={styles.switchRow}>
      <TintedIcon icon="calendar-week" color={colors.primary} boxSize={38} iconSize={20} radius={12} />
      <View style={styles.text}>
        <Text style={styles.switchLabel}>{label}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      <Switch
        value={value}
        onValueChange={onChange}
        color={colors.primary}
        accessibilityLabel={label}
        style={styles.switch}
        testID="weekly-switch"
      />
    </SurfaceCard>
  );
}

const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 14 },
  text: { flex: 1, marginHorizontal: 12 },
  switchLabel: { fontSize: 14.5, fontWeight: '700', color: colors.strongText },
  subtitle: { fontSize: 12.5, color: colors.mutedText, marginTop: 2 },
  // The track stays as drawn; the touch area around it is a thumb's size.
  switch: { minWidth: 48, minHeight: 44 },
});
