/*
 * Draws the signed-in app: notices at the top, the tab pages in the middle and the tab bar at the
 * bottom. The tabs are derived from the user, and one selected index decides both which page is
 * visible and which tab is marked. The user arrives in two ways: directly from the gate for a
 * restored session, or as a record in the route's parameters after a sign-in, which is decoded
 * first.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { OfflineStorageNotices } from '../components/offline_storage_notice';
import { ClockNotice } from '../components/clock_notice';
import { OfflineSign, OfflineSyncBanner } from '../components/offline_sync_banner';
import { colors } from '../lib/colors';
import type { ScreenProps } from '../lib/navigation';
import { decodeSessionUser, type SessionUser } from '../services/resources';
import { shellTabs, type ShellTab } from './shell_tabs';
import { UpdateLoginNotice, useDashboardUpdate } from './update_check';

export function MainShell({ user }: { user: SessionUser }) {
  // Keyed on the identity of the user object: a new object, even with equal contents, builds the
  // tabs and their pages again. Callers should therefore pass the same object between renders.
  const tabs = useMemo(() => shellTabs(user), [user]);
  // An index into both tabs and pages, which share one order; 0 opens the first tab.
  const [selectedIndex, setSelectedIndex] = useState(0);
  const updateInfo = useDashboardUpdate();
  // All five pages are built at once and stay mounted, so each keeps its data and scroll position.
  const pages = useMemo(() => tabs.map((tab) => tab.render()), [tabs]);

  // The pages lie on top of each other and all but the selected one are hidden. The two
  // accessibility properties keep hidden pages away from screen readers, one for iOS and the other
  // for Android. Since the page elements are memoised, changing the tab alters only their
  // wrappers.
  return (
    <View style={styles.shell} testID="main-shell">
      <SafeAreaView edges={['top']} style={styles.top}>
        {updateInfo ? <UpdateLoginNotice release={updateInfo} /> : null}
        <OfflineStorageNotices />
        <ClockNotice />
        <OfflineSign />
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
      <ShellTabBar tabs={tabs} selectedIndex={selectedIndex} onSelect={setSelectedIndex} />
    </View>
  );
}

/**
 * The bottom navigation bar: five tabs with their labels always shown, the selected one marked by
 * its filled icon on a pill. Each tab is one named tab with its selected state, so a screen reader
 * hears "Beranda, tab, selected" once.
 */
function ShellTabBar({
  tabs,
  selectedIndex,
  onSelect,
}: {
  tabs: ShellTab[];
  selectedIndex: number;
  /**
   * Called on every press, also for the tab that is already selected; setting the same index again
   * changes nothing.
   */
  onSelect: (index: number) => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    // Padded by the inset of the app's frame, which the message strip takes over while it is shown.
    <View style={[styles.bar, { paddingBottom: insets.bottom }]}>
      <View style={styles.barRow} role="tablist">
        {tabs.map((tab, index) => {
          const selected = index === selectedIndex;
          // The press area carries the name and the selected state, so the icon and the visible
          // label inside it are hidden from screen readers; otherwise the label could be read
          // twice.
          return (
            <Pressable
              key={tab.key}
              role="tab"
              aria-label={tab.label}
              aria-selected={selected}
              onPress={() => onSelect(index)}
              style={styles.tab}
              testID={`tab-${tab.key}`}
            >
              <View style={[styles.pill, selected ? styles.indicator : null]} aria-hidden>
                <MaterialCommunityIcons
                  name={
                    (selected ? tab.selectedIcon : tab.icon) as keyof typeof MaterialCommunityIcons.glyphMap
                  }
                  size={24}
                  color={selected ? colors.strongText : colors.mutedText}
                />
              </View>
              <Text
                style={[styles.tabLabel, selected ? styles.tabLabelSelected : null]}
                numberOfLines={1}
                aria-hidden
              >
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

export function MainShellScreen({ route }: ScreenProps<'Shell'>) {
  const record = route.params.user;
  // Decoding makes a new user, so it is tied to the record; without the memo each render of this
  // screen would make the shell rebuild its tabs and pages.
  const user = useMemo(() => decodeSessionUser(record), [record]);
  return <MainShell user={user} />;
}

/**
 * The pill keeps its 64 by 32 size whether selected or not and only gains a fill, so selecting a
 * tab does not move the icons. Hiding with display none takes a page out of the layout but leaves
 * it mounted.
 */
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
  barRow: { flexDirection: 'row', height: 80 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 48, gap: 4 },
  pill: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  indicator: { backgroundColor: '#DBE4FF' },
  tabLabel: { fontSize: 12, fontWeight: '500', color: colors.mutedText },
  tabLabelSelected: { color: colors.strongText, fontWeight: '700' },
});
