// One entry of the legend that explains the dot colours of a present teacher.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { colors } from '../../lib/colors';
import { memoRow } from '../../lib/memo_row';

/**
 * Both the colour and the wording come from the caller, so which colour carries which meaning is
 * settled in MonitoringMatrixPage, where the entries are composed.
 */
export const MonitoringSourceLegend = memoRow(
  'MonitoringSourceLegend',
  function MonitoringSourceLegend({ color, text }: { color: string; text: string }) {
    return (
      <View style={styles.entry}>
        <View style={[styles.dot, { backgroundColor: color }]} />
        <Text style={styles.text}>{text}</Text>
      </View>
    );
  },
);

/**
 * The radius of 5 is half of the 10 by 10 box, which turns the square into a circle.
 */
const styles = StyleSheet.create({
  entry: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  text: { fontSize: 12.5, fontWeight: '600', color: colors.mutedText },
});
