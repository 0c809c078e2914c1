import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../lib/colors';

/**
 * A switch as drawn, without a control of its own: the row around it is the switch (one focusable
 * element with the switch role and its checked state, never a control inside a control).
 */
export function SwitchLook({ on, color, testID }: { on: boolean; color: string; testID?: string }) {
  return (
    <View style={[styles.track, { backgroundColor: on ? color : '#CBD5E1' }]} testID={testID}>
      <View style={[styles.thumb, on ? styles.thumbOn : null]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { width: 40, height: 24, borderRadius: 12, padding: 3, justifyContent: 'center' },
  thumb: { width: 18, height: 18, borderRadius: 9, backgroundColor: colors.white },
  thumbOn: { alignSelf: 'flex-end' },
});
