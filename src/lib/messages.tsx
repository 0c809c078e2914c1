import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { colors } from './colors';
import { Observable, useObservable } from './observable';

export interface MessageOptions {
  /** Background colour; the toolkit's dark grey when absent. */
  background?: string;
  /** Name of a MaterialCommunityIcons glyph shown before the text. */
  icon?: string;
  /** How long the message stays; 4 s unless told. */
  durationMs?: number;
}

export interface MessageEntry extends MessageOptions {
  id: number;
  text: string;
}

const current = new Observable<MessageEntry | null>(null);
let nextId = 1;

/** Shows a transient message bar, replacing the one that is showing. */
export function showMessage(text: string, options: MessageOptions = {}): void {
  current.set({ id: nextId++, text, ...options });
}

/** The amber message with a cloud-off icon that tells a save went into the offline queue. */
export function showOfflineMessage(text: string, durationMs?: number): void {
  showMessage(text, { background: colors.offlineAmber, icon: 'cloud-off-outline', durationMs });
}

/** A failure message on the toolkit's red. */
export function showErrorMessage(text: string): void {
  showMessage(text, { background: colors.red700 });
}

export function currentMessage(): MessageEntry | null {
  return current.value;
}

export function hideMessage(): void {
  current.set(null);
}

/** The message on screen now, or null; redraws the caller when it changes. */
export function useCurrentMessage(): MessageEntry | null {
  return useObservable(current);
}

/** Height of the message strip while one is shown (0 otherwise): overlays end above it. */
export const messageStripHeight = new Observable(0);

/**
 * Renders the current message as a strip that takes its own room at the bottom of the app (see
 * `AppFrame`), so it covers nothing; mounted once. It is a live region, so a screen reader reads it.
 */
export function MessageHost({ bottomInset = 0 }: { bottomInset?: number }) {
  const message = useObservable(current);
  const theme = useTheme();
  useEffect(() => () => current.set(null), []);
  useEffect(() => {
    if (!message) {
      messageStripHeight.set(0);
      return;
    }
    const timer = setTimeout(() => {
      if (current.value?.id === message.id) current.set(null);
    }, message.durationMs ?? 4000);
    return () => clearTimeout(timer);
  }, [message]);
  if (!message) return null;
  return (
    <View
      key={message.id}
      style={[styles.strip, { paddingBottom: 8 + bottomInset }]}
      onLayout={(event) => messageStripHeight.set(event.nativeEvent.layout.height)}
      role="status"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      testID="message-bar"
    >
      <View style={[styles.bar, { backgroundColor: message.background ?? theme.colors.inverseSurface }]}>
        {message.icon ? (
          <MaterialCommunityIcons
            aria-hidden
            name={message.icon as keyof typeof MaterialCommunityIcons.glyphMap}
            size={20}
            color="#FFFFFF"
            style={styles.icon}
          />
        ) : null}
        <Text style={styles.text}>{message.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { alignSelf: 'stretch', paddingHorizontal: 8, paddingTop: 8 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 14,
  },
  icon: { marginRight: 10 },
  text: { color: '#FFFFFF', flexShrink: 1 },
});
