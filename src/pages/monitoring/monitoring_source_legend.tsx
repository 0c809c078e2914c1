// One entry of the legend that explains the dot colours of a present teacher.
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { colors } from '../../lib/colors';

export const MonitoringSourceLegend = memo(function MonitoringSourceLegend({
  color,
  text,
}: {
  color: string;
  text: string;
}) {
  return (
    <View style={styles.entry}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  entry: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  text: { fontSize: 12.5, fontWeight: '600', color: colors.mutedText },
});
