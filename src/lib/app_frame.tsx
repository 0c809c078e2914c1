// The frame every screen is drawn in: the screens above, the transient message in a strip of its own
// below them. The strip takes room instead of floating over the screen, so a message never hides or
// takes the tap of a control (the tab bar, a page's save button); open overlays leave it free too
// (`OverlayHost` ends above it). On wide screens (tablets, unfolded phones, a desktop browser) the
// app keeps a readable column in the middle.
import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from './colors';
import { MessageHost, useCurrentMessage } from './messages';

/** The widest the app's column grows; wider windows show the page background on both sides. */
export const appColumnMaxWidth = 840;

export function AppFrame({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const message = useCurrentMessage();
  // While the strip is shown it sits at the bottom edge and keeps the system bar's inset itself.
  const screenInsets = message ? { ...insets, bottom: 0 } : insets;
  return (
    <View style={styles.frame}>
      <View style={styles.centred}>
        <View style={styles.column}>
          <SafeAreaInsetsContext.Provider value={screenInsets}>{children}</SafeAreaInsetsContext.Provider>
        </View>
      </View>
      <View style={styles.stripRow}>
        <View style={styles.stripColumn}>
          <MessageHost bottomInset={insets.bottom} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.pageBackground },
  centred: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: appColumnMaxWidth },
  stripRow: { alignItems: 'center' },
  stripColumn: { width: '100%', maxWidth: appColumnMaxWidth },
});
