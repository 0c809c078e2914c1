import React, { ReactNode, useEffect } from 'react';
import {
  BackHandler,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { Observable, useObservable } from './observable';

/** Renders an overlay's content; `close(result)` closes it and resolves the opener's promise. */
export type OverlayRender<R> = (close: (result?: R) => void) => ReactNode;

type OverlayKind = 'dialog' | 'sheet';

interface OverlayEntry {
  id: number;
  kind: OverlayKind;
  dismissible: boolean;
  render: OverlayRender<unknown>;
  close: (result?: unknown) => void;
}

const overlays = new Observable<OverlayEntry[]>([]);
let nextId = 1;

function open<R>(kind: OverlayKind, render: OverlayRender<R>, dismissible: boolean): Promise<R | undefined> {
  return new Promise<R | undefined>((resolve) => {
    const id = nextId++;
    let closed = false;
    const close = (result?: unknown) => {
      if (closed) return;
      closed = true;
      overlays.set(overlays.value.filter((entry) => entry.id !== id));
      resolve(result as R | undefined);
    };
    overlays.set([
      ...overlays.value,
      { id, kind, dismissible, render: render as OverlayRender<unknown>, close },
    ]);
  });
}

/**
 * Opens a dialog and resolves when it closes. The render function draws the dialog's inside with
 * the components of `DialogParts` (title, content, actions).
 */
export function showDialog<R = void>(
  render: OverlayRender<R>,
  options: { dismissible?: boolean } = {},
): Promise<R | undefined> {
  return open('dialog', render, options.dismissible ?? true);
}

/** Opens a bottom sheet (with a drag handle) and resolves when it closes. */
export function showBottomSheet<R = void>(
  render: OverlayRender<R>,
  options: { dismissible?: boolean } = {},
): Promise<R | undefined> {
  return open('sheet', render, options.dismissible ?? true);
}

/** Closes every open overlay (used when the session ends). */
export function closeAllOverlays(): void {
  for (const entry of [...overlays.value]) entry.close(undefined);
}

export function openOverlayCount(): number {
  return overlays.value.length;
}

function OverlayView({ entry }: { entry: OverlayEntry }) {
  const dismiss = () => {
    if (entry.dismissible) entry.close(undefined);
  };
  if (entry.kind === 'dialog') {
    return (
      <Dialog visible onDismiss={dismiss} dismissable={entry.dismissible} style={styles.dialog}>
        {entry.render(entry.close)}
      </Dialog>
    );
  }
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Pressable
        style={styles.backdrop}
        onPress={dismiss}
        accessibilityLabel="Tutup"
        testID="sheet-backdrop"
      />
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={styles.sheetWrap}
        pointerEvents="box-none"
      >
        <View style={styles.sheet} testID="bottom-sheet">
          <View style={styles.handle} />
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.sheetContent}>
            {entry.render(entry.close)}
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * Renders the open overlays; mounted once at the root (and by the screen test helper). Its children
 * (the message host) are drawn above every overlay, so a message stays readable over a sheet.
 */
export function OverlayHost({ children }: { children?: ReactNode }) {
  const entries = useObservable(overlays);
  useEffect(() => () => closeAllOverlays(), []);
  useEffect(() => {
    // In a browser, Escape closes the top overlay as the back button does on a phone.
    if (typeof document === 'undefined' || typeof document.addEventListener !== 'function') return;
    const onKey = (event: KeyboardEvent) => {
      const top = overlays.value[overlays.value.length - 1];
      if (event.key === 'Escape' && top?.dismissible) top.close(undefined);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
  useEffect(() => {
    // Android's back button closes an open sheet instead of leaving the screen (dialogs handle it themselves).
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const top = overlays.value[overlays.value.length - 1];
      if (!top) return false;
      if (top.dismissible) top.close(undefined);
      return true;
    });
    return () => subscription.remove();
  }, []);
  return (
    <Portal>
      {entries.map((entry) => (
        <OverlayView key={entry.id} entry={entry} />
      ))}
      {children}
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 24, backgroundColor: '#FFFFFF', maxHeight: '90%' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(15, 23, 42, 0.45)' },
  sheetWrap: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 26,
    borderTopRightRadius: 26,
    maxHeight: '88%',
    paddingTop: 10,
  },
  handle: {
    alignSelf: 'center',
    width: 42,
    height: 5,
    borderRadius: 3,
    backgroundColor: '#CBD5E1',
    marginBottom: 8,
  },
  sheetContent: { paddingHorizontal: 20, paddingBottom: 24 },
});
