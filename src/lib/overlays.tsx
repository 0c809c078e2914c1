import React, { ReactNode, useEffect } from 'react';
import {
  BackHandler,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useDialogFocus } from './dialog_focus';
import { messageStripHeight } from './messages';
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

/** Calls `listener` with the number of open overlays whenever it changes; returns the unsubscribe. */
export function watchOverlayCount(listener: (count: number) => void): () => void {
  let last = overlays.value.length;
  return overlays.subscribe((entries) => {
    if (entries.length === last) return;
    last = entries.length;
    listener(last);
  });
}

/**
 * Back (the phone's button, the browser's, Escape) with an overlay open: the top one closes as a tap
 * outside would close it. Returns false when no overlay is open, so that back goes to the page.
 * An overlay that may not be dismissed stays, and back is still taken.
 */
export function backToTopOverlay(): boolean {
  const top = overlays.value[overlays.value.length - 1];
  if (!top) return false;
  if (top.dismissible) top.close(undefined);
  return true;
}

const dialogMaxWidth = 560;

/** A dialog's frame: the toolkit's modal with the look of its dialogs and Indonesian names. */
function DialogFrame({ entry, dismiss }: { entry: OverlayEntry; dismiss: () => void }) {
  const { left, right } = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const frame = useDialogFocus();
  // As wide as a phone allows; on a wide screen it keeps a phone's dialog width, in the middle.
  const dialogWidth = Math.min(dialogMaxWidth, width - 2 * Math.max(left, right, 16));
  return (
    <Modal
      visible
      onDismiss={dismiss}
      dismissable={entry.dismissible}
      overlayAccessibilityLabel="Abaikan dialog"
      contentContainerStyle={[styles.dialog, { width: dialogWidth }]}
    >
      <View ref={frame} role="dialog" aria-modal style={styles.dialogInside}>
        {entry.render(entry.close)}
      </View>
    </Modal>
  );
}

function OverlayView({ entry }: { entry: OverlayEntry }) {
  const dismiss = () => {
    if (entry.dismissible) entry.close(undefined);
  };
  const frame = useDialogFocus();
  if (entry.kind === 'dialog') return <DialogFrame entry={entry} dismiss={dismiss} />;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Pressable
        style={styles.backdrop}
        onPress={dismiss}
        accessibilityLabel="Tutup"
        // In a browser the sheet's own buttons and Escape close it; the backdrop is for the mouse.
        aria-hidden={Platform.OS === 'web'}
        testID="sheet-backdrop"
        tabIndex={-1}
      />
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={styles.sheetWrap}
        pointerEvents="box-none"
      >
        <View ref={frame} style={styles.sheet} testID="bottom-sheet" role="dialog" aria-modal>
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
 * Renders the open overlays; mounted once at the root (and by the screen test helper). They end above
 * the message strip, so a message stays readable while a dialog or sheet is open and covers none of
 * its actions.
 */
export function OverlayHost() {
  const entries = useObservable(overlays);
  const stripHeight = useObservable(messageStripHeight);
  useEffect(() => () => closeAllOverlays(), []);
  useEffect(() => {
    // In a browser, Escape closes the top overlay as the back button does on a phone.
    if (typeof document === 'undefined' || typeof document.addEventListener !== 'function') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') backToTopOverlay();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
  useEffect(() => {
    // Android's back button closes the top overlay instead of leaving the screen.
    const subscription = BackHandler.addEventListener('hardwareBackPress', backToTopOverlay);
    return () => subscription.remove();
  }, []);
  return (
    <Portal>
      <View style={[StyleSheet.absoluteFill, { bottom: stripHeight }]} pointerEvents="box-none">
        {entries.map((entry) => (
          <OverlayView key={entry.id} entry={entry} />
        ))}
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 24, backgroundColor: '#FFFFFF', maxHeight: '90%', alignSelf: 'center' },
  dialogInside: { paddingTop: 8, flexShrink: 1 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(15, 23, 42, 0.45)' },
  sheetWrap: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    width: '100%',
    maxWidth: dialogMaxWidth,
    alignSelf: 'center',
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
