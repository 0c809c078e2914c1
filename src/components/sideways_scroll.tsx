// A table that scrolls sideways and shows that it does: while columns lie beyond an edge, that edge
// fades out over a chevron, so a reader sees that there is more to the side before trying.
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { colors } from '../lib/colors';
import { AppIcon } from './page_elements';

/** Which edges have columns beyond them, from the scroll position and the two widths. */
export function hiddenSides(offset: number, viewWidth: number, contentWidth: number) {
  return { before: offset > 1, after: offset + viewWidth < contentWidth - 1 };
}

export function SidewaysScroll({
  children,
  testID,
  contentContainerStyle,
  background = colors.white,
}: {
  children: ReactNode;
  testID?: string;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** The colour the edges fade into: the surface the table is drawn on. */
  background?: string;
}) {
  const [offset, setOffset] = useState(0);
  const [viewWidth, setViewWidth] = useState(0);
  const [contentWidth, setContentWidth] = useState(0);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => setViewWidth(event.nativeEvent.layout.width),
    [],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => setOffset(event.nativeEvent.contentOffset.x),
    [],
  );
  const sides = hiddenSides(offset, viewWidth, contentWidth);
  const clear = `${background}00`;
  return (
    <View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator
        // Reached by Tab, so a keyboard can scroll it too.
        tabIndex={0}
        contentContainerStyle={contentContainerStyle}
        onLayout={onLayout}
        onContentSizeChange={(width) => setContentWidth(width)}
        onScroll={onScroll}
        scrollEventThrottle={32}
        testID={testID}
      >
        {children}
      </ScrollView>
      {sides.before ? (
        <LinearGradient
          colors={[background, clear]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={[styles.edge, styles.left]}
          pointerEvents="none"
          testID={testID ? `${testID}-more-before` : undefined}
        />
      ) : null}
      {sides.after ? (
        <LinearGradient
          colors={[clear, background]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={[styles.edge, styles.right]}
          pointerEvents="none"
          testID={testID ? `${testID}-more-after` : undefined}
        >
          <View style={styles.chevron}>
            <AppIcon name="chevron-right" size={22} color={colors.mutedText} />
          </View>
        </LinearGradient>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  edge: { position: 'absolute', top: 0, bottom: 0, width: 36 },
  left: { left: 0 },
  // Beside the column titles, where a reader looks first.
  right: { right: 0, alignItems: 'flex-end' },
  chevron: { paddingTop: 6, paddingRight: 2 },
});
