/*
 * Draws a centred placeholder: an icon tile, the caller's title and a fixed sentence saying that
 * the page is being prepared. It holds no state and loads nothing, so the title is all that
 * differs between two uses.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { colors, tint } from '../lib/colors';

/**
 * Temporary screen for tabs and entries whose screens are still being built. It says so plainly;
 * each one is replaced by its real page.
 */
export function PendingScreen({ title }: { title: string }) {
  return (
    <View style={styles.page} testID="pending-screen">
      <View style={styles.icon}>
        <MaterialCommunityIcons name="progress-wrench" size={34} color={colors.primary} />
      </View>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>
        Halaman ini sedang disiapkan dan akan tersedia pada pembaruan berikutnya.
      </Text>
    </View>
  );
}

/**
 * `flex: 1` takes the space the parent offers, which gives the content a height to be centred in.
 * The padding of 32 keeps the sentence away from the screen edges when it wraps.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: colors.pageBackground,
  },
  icon: {
    width: 72,
    height: 72,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(colors.primary, 0.1),
    marginBottom: 16,
  },
  title: { fontSize: 20, fontWeight: '800', color: colors.strongText, textAlign: 'center' },
  text: { fontSize: 14, color: colors.mutedText, textAlign: 'center', marginTop: 8, lineHeight: 20 },
});
