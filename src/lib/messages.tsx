import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';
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

/** Renders the current message; mounted once at the root. */
export function MessageHost() {
  const message = useObservable(current);
  useEffect(() => () => current.set(null), []);
  if (!message) return null;
  return (
    <Snackbar
      key={message.id}
      visible
      onDismiss={() => {
        if (current.value?.id === message.id) current.set(null);
      }}
      duration={message.durationMs ?? 4000}
      style={[styles.bar, message.background ? { backgroundColor: message.background } : null]}
      testID="message-bar"
    >
      <View style={styles.row}>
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
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { borderRadius: 14 },
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 10 },
  text: { color: '#FFFFFF', flexShrink: 1 },
});
