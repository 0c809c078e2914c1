// A menu opened from an anchor: its items sit inside one named menu, back and Escape close the menu
// alone (what lies under it stays as it was), and once it closes the focus goes back to the anchor.
import React, { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { Menu } from 'react-native-paper';
import { useBackLayer } from '../lib/overlays';

export function MenuLayer({
  open,
  onClose,
  anchor,
  anchorRef,
  name,
  contentStyle,
  children,
}: {
  open: boolean;
  onClose: () => void;
  anchor: ReactNode;
  /** The anchor's focusable node, focused again when the menu closes. */
  anchorRef: RefObject<View | null>;
  /** The menu's accessible name. */
  name: string;
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const wasOpen = useRef(false);
  useBackLayer(open, onClose);
  useEffect(() => {
    if (wasOpen.current && !open) anchorRef.current?.focus();
    wasOpen.current = open;
  }, [open, anchorRef]);
  // The menu exists only while open: paper's menu hides itself once after mounting, and an opening
  // that fell inside that first hide animation would vanish when it ends.
  if (!open) return <>{anchor}</>;
  return (
    <Menu
      visible
      onDismiss={onClose}
      overlayAccessibilityLabel="Tutup menu"
      anchor={anchor}
      anchorPosition="bottom"
      contentStyle={contentStyle}
    >
      <View role="menu" aria-label={name}>
        {children}
      </View>
    </Menu>
  );
}
