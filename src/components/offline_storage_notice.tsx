// Tells what the offline storage had to keep aside at start-up (an unreadable database file, an
// unreadable queue of an earlier version); each notice stays until the user closes it.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { colors } from '../lib/colors';
import { useObservable } from '../lib/observable';
import { dismissOfflineStorageNotice, offlineStorageNotices } from '../services/offline_storage_notices';
import { AppIcon } from './page_elements';

export function OfflineStorageNotices() {
  const notices = useObservable(offlineStorageNotices);
  if (notices.length === 0) return null;
  return (
    <View>
      {notices.map((text) => (
        <View key={text} style={styles.notice} testID="offline-storage-notice" accessibilityRole="alert">
          <AppIcon name="database-alert-outline" size={22} color={colors.danger} />
          <Text style={styles.text}>{text}</Text>
          <IconButton
            icon="close"
            size={18}
            accessibilityLabel="Tutup pemberitahuan"
            onPress={() => dismissOfflineStorageNotice(text)}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    marginTop: 8,
    paddingLeft: 12,
    paddingVertical: 4,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.dangerBorder,
    backgroundColor: '#FEF2F2',
  },
  text: { flex: 1, color: '#7F1D1D', fontSize: 13, lineHeight: 18 },
});
