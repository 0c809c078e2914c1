import React, { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { OfflineStorageNotices } from '../components/offline_storage_notice';
import { ClockNotice } from '../components/clock_notice';
import { OfflineSyncBanner } from '../components/offline_sync_banner';
import { colors } from '../lib/colors';
import type { JsonObject } from '../lib/json';
import type { ScreenProps } from '../lib/navigation';
import { shellTabs } from './shell_tabs';
import { UpdateLoginNotice, useDashboardUpdate } from './update_check';

export function MainShell({ user }: { user: JsonObject }) {
  const tabs = useMemo(() => shellTabs(user), [user]);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const updateInfo = useDashboardUpdate();
  // All five pages are built at once and stay mounted, so each keeps its data and scroll position.
  const pages = useMemo(() => tabs.map((tab) => tab.render()), [tabs]);
  const routes = tabs.map((tab) => ({
    key: tab.key,
    title: tab.label,
    focusedIcon: tab.selectedIcon,
    unfocusedIcon: tab.icon,
  }));

  return (
    <View style={styles.shell} testID="main-shell">
      <SafeAreaView edges={['top']} style={styles.top}>
        {updateInfo ? <UpdateLoginNotice record={updateInfo} /> : null}
        <OfflineStorageNotices />
        <ClockNotice />
        <OfflineSyncBanner />
      </SafeAreaView>
      <View style={styles.pages}>
        {pages.map((page, index) => (
          <View
            key={tabs[index].key}
            style={[StyleSheet.absoluteFill, index === selectedIndex ? null : styles.hidden]}
            accessibilityElementsHidden={index !== selectedIndex}
            importantForAccessibility={index === selectedIndex ? 'auto' : 'no-hide-descendants'}
            testID={`tab-page-${tabs[index].key}`}
          >
            {page}
          </View>
        ))}
      </View>
      <BottomNavigation.Bar
        navigationState={{ index: selectedIndex, routes }}
        onTabPress={({ route }) => setSelectedIndex(routes.findIndex((r) => r.key === route.key))}
        labeled
        shifting={false}
        style={styles.bar}
        activeIndicatorStyle={styles.indicator}
        getTestID={({ route }) => `tab-${route.key}`}
      />
    </View>
  );
}

export function MainShellScreen({ route }: ScreenProps<'Shell'>) {
  return <MainShell user={route.params.user} />;
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: colors.pageBackground },
  top: { backgroundColor: colors.pageBackground },
  pages: { flex: 1 },
  hidden: { display: 'none' },
  bar: {
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.fieldBorder,
  },
  indicator: { backgroundColor: '#DBE4FF' },
});
