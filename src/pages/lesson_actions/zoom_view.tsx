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
        start.set({
          scale: scale.get(),
          x: x.get(),
          y: y.get(),
          focalX: event.focalX - width.get() / 2,
          focalY: event.focalY - height.get() / 2,
        });
      })
      .onUpdate((event) => {
        const from = start.get();
        const next = clampScale(from.scale * event.scale);
        const focalX = event.focalX - width.get() / 2;
        const focalY = event.focalY - height.get() / 2;
        x.set(clampOffset(offsetForFocal(from.x, from.focalX, focalX, from.scale, next), next, width.get()));
        y.set(clampOffset(offsetForFocal(from.y, from.focalY, focalY, from.scale, next), next, height.get()));
        scale.set(next);
      });

    const pan = Gesture.Pan()
      .withTestId('zoom-pan')
      .maxPointers(1)
      .onStart(() => {
        start.set({ ...start.get(), x: x.get(), y: y.get() });
      })
      .onUpdate((event) => {
        x.set(clampOffset(start.get().x + event.translationX, scale.get(), width.get()));
        y.set(clampOffset(start.get().y + event.translationY, scale.get(), height.get()));
      });

    const doubleTap = Gesture.Tap()
      .withTestId('zoom-double-tap')
      .numberOfTaps(2)
      .onEnd((event) => {
        if (scale.get() > MIN_ZOOM + 0.01) {
          scale.set(withTiming(MIN_ZOOM));
          x.set(withTiming(0));
          y.set(withTiming(0));
          return;
        }
        const focalX = event.x - width.get() / 2;
        const focalY = event.y - height.get() / 2;
        const to = DOUBLE_TAP_ZOOM;
        const from = scale.get();
        x.set(withTiming(clampOffset(offsetForFocal(x.get(), focalX, focalX, from, to), to, width.get())));
        y.set(withTiming(clampOffset(offsetForFocal(y.get(), focalY, focalY, from, to), to, height.get())));
        scale.set(withTiming(to));
      });

    return Gesture.Race(doubleTap, Gesture.Simultaneous(pinch, pan));
  }, [width, height, scale, x, y, start]);

  const contentStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: scale.get() }],
  }));

  const onLayout = (event: LayoutChangeEvent) => {
    width.set(event.nativeEvent.layout.width);
    height.set(event.nativeEvent.layout.height);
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
