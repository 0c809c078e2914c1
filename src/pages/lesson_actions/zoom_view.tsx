// A frame whose content can be pinched up to five times its size, dragged while enlarged, and
// enlarged or reset with a double tap. The gestures run on the UI thread through reanimated.
import React, { useMemo, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
/** The scale a double tap on unzoomed content goes to. */
export const DOUBLE_TAP_ZOOM = 2.5;

/** The scale kept within 1..5; a scale that is not a number counts as 1. */
export function clampScale(scale: number): number {
  'worklet';
  if (Number.isNaN(scale)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

/**
 * The offset of content scaled about the frame's centre, limited so that no edge of the content moves
 * inside the frame (unzoomed content cannot move at all).
 */
export function clampOffset(offset: number, scale: number, size: number): number {
  'worklet';
  const limit = Math.max(0, ((scale - 1) * size) / 2);
  return Math.min(limit, Math.max(-limit, offset));
}

/**
 * The offset that keeps the content point that was under `startFocal` under `focal` while the scale
 * goes from `startScale` to `scale`. Focal points are measured from the frame's centre.
 */
export function offsetForFocal(
  startOffset: number,
  startFocal: number,
  focal: number,
  startScale: number,
  scale: number,
): number {
  'worklet';
  return focal - ((startFocal - startOffset) * scale) / startScale;
}

export function ZoomView({ children, testID }: { children: ReactNode; testID?: string }) {
  const width = useSharedValue(0);
  const height = useSharedValue(0);
  const scale = useSharedValue(MIN_ZOOM);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const start = useSharedValue({ scale: MIN_ZOOM, x: 0, y: 0, focalX: 0, focalY: 0 });

  // Made once: a gesture rebuilt on every render would be re-attached while the fingers are down.
  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .withTestId('zoom-pinch')
      .onStart((event) => {
        start.value = {
          scale: scale.value,
          x: x.value,
          y: y.value,
          focalX: event.focalX - width.value / 2,
          focalY: event.focalY - height.value / 2,
        };
      })
      .onUpdate((event) => {
        const from = start.value;
        const next = clampScale(from.scale * event.scale);
        const focalX = event.focalX - width.value / 2;
        const focalY = event.focalY - height.value / 2;
        x.value = clampOffset(
          offsetForFocal(from.x, from.focalX, focalX, from.scale, next),
          next,
          width.value,
        );
        y.value = clampOffset(
          offsetForFocal(from.y, from.focalY, focalY, from.scale, next),
          next,
          height.value,
        );
        scale.value = next;
      });

    const pan = Gesture.Pan()
      .withTestId('zoom-pan')
      .maxPointers(1)
      .onStart(() => {
        start.value = { ...start.value, x: x.value, y: y.value };
      })
      .onUpdate((event) => {
        x.value = clampOffset(start.value.x + event.translationX, scale.value, width.value);
        y.value = clampOffset(start.value.y + event.translationY, scale.value, height.value);
      });

    const doubleTap = Gesture.Tap()
      .withTestId('zoom-double-tap')
      .numberOfTaps(2)
      .onEnd((event) => {
        if (scale.value > MIN_ZOOM + 0.01) {
          scale.value = withTiming(MIN_ZOOM);
          x.value = withTiming(0);
          y.value = withTiming(0);
          return;
        }
        const focalX = event.x - width.value / 2;
        const focalY = event.y - height.value / 2;
        const to = DOUBLE_TAP_ZOOM;
        const from = scale.value;
        x.value = withTiming(clampOffset(offsetForFocal(x.value, focalX, focalX, from, to), to, width.value));
        y.value = withTiming(
          clampOffset(offsetForFocal(y.value, focalY, focalY, from, to), to, height.value),
        );
        scale.value = withTiming(to);
      });

    return Gesture.Race(doubleTap, Gesture.Simultaneous(pinch, pan));
  }, [width, height, scale, x, y, start]);

  const contentStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  const onLayout = (event: LayoutChangeEvent) => {
    width.value = event.nativeEvent.layout.width;
    height.value = event.nativeEvent.layout.height;
  };

  return (
    <GestureDetector gesture={gesture}>
      <View style={styles.frame} onLayout={onLayout} collapsable={false} testID={testID}>
        <Animated.View
          style={[styles.content, contentStyle]}
          testID={testID ? `${testID}-content` : undefined}
        >
          {children}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  content: { flex: 1 },
});
