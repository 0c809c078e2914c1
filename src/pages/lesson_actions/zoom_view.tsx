// A frame whose content can be pinched up to five times its size, dragged while enlarged, and
// enlarged or reset with a double tap. Built on React Native's own touch responder, so the viewer
// carries no gesture or animation library; only the frame redraws while the fingers move (the
// content element is passed in once and is not rebuilt).
import React, { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

const MIN_ZOOM = 1;
const MAX_ZOOM = 5;
/** The scale a double tap on unzoomed content goes to. */
const DOUBLE_TAP_ZOOM = 2.5;
/** Two taps closer than this in time (ms) and distance (px) are a double tap. */
const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 24;
const ANIMATION_MS = 200;

/** The scale kept within 1..5; a scale that is not a number counts as 1. */
export function clampScale(scale: number): number {
  if (Number.isNaN(scale)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

/**
 * The offset of content scaled about the frame's centre, limited so that no edge of the content moves
 * inside the frame (unzoomed content cannot move at all).
 */
export function clampOffset(offset: number, scale: number, size: number): number {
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
  return focal - ((startFocal - startOffset) * scale) / startScale;
}

export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

const unzoomed: Zoom = { scale: MIN_ZOOM, x: 0, y: 0 };

interface Point {
  x: number;
  y: number;
}

/** Where a gesture started: the zoom then and the fingers' centre and spread. */
interface GestureStart extends Zoom {
  fingers: number;
  focal: Point;
  spread: number;
}

function touchesOf(event: GestureResponderEvent): Point[] {
  const touches = event.nativeEvent.touches ?? [];
  return touches.map((touch) => ({ x: touch.pageX, y: touch.pageY }));
}

function centreOf(points: Point[]): Point {
  const sum = points.reduce((acc, point) => ({ x: acc.x + point.x, y: acc.y + point.y }), { x: 0, y: 0 });
  return { x: sum.x / points.length, y: sum.y / points.length };
}

function spreadOf(points: Point[]): number {
  if (points.length < 2) return 0;
  return Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y);
}

export function ZoomView({ children, testID }: { children: ReactNode; testID?: string }) {
  const [zoom, setZoomState] = useState<Zoom>(unzoomed);
  const current = useRef<Zoom>(unzoomed);
  const frame = useRef({ x: 0, y: 0, width: 0, height: 0 });
  const start = useRef<GestureStart | null>(null);
  const tap = useRef({ at: 0, point: { x: 0, y: 0 }, moved: false, began: 0 });
  const animation = useRef<number | null>(null);

  const setZoom = useCallback((next: Zoom) => {
    current.current = next;
    setZoomState(next);
  }, []);

  const stopAnimation = useCallback(() => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
  }, []);
  useEffect(() => stopAnimation, [stopAnimation]);

  const animateTo = useCallback(
    (target: Zoom) => {
      stopAnimation();
      const from = current.current;
      const began = Date.now();
      const step = () => {
        const t = Math.min(1, (Date.now() - began) / ANIMATION_MS);
        const eased = 1 - (1 - t) * (1 - t);
        const mix = (a: number, b: number) => a + (b - a) * eased;
        setZoom({ scale: mix(from.scale, target.scale), x: mix(from.x, target.x), y: mix(from.y, target.y) });
        animation.current = t < 1 ? requestAnimationFrame(step) : null;
      };
      animation.current = requestAnimationFrame(step);
    },
    [setZoom, stopAnimation],
  );

  /** A finger position measured from the frame's centre. */
  const fromCentre = (point: Point): Point => ({
    x: point.x - frame.current.x - frame.current.width / 2,
    y: point.y - frame.current.y - frame.current.height / 2,
  });

  const begin = (points: Point[]) => {
    start.current = {
      ...current.current,
      fingers: points.length,
      focal: fromCentre(centreOf(points)),
      spread: spreadOf(points),
    };
  };

  const onGrant = (event: GestureResponderEvent) => {
    stopAnimation();
    const points = touchesOf(event);
    begin(points);
    tap.current = { ...tap.current, moved: points.length > 1, began: Date.now() };
  };

  /** A finger was added or lifted while others stay down: the gesture goes on from here. */
  const onFingersChanged = (event: GestureResponderEvent) => {
    const points = touchesOf(event);
    if (points.length > 0 && start.current && start.current.fingers !== points.length) {
      if (points.length > 1) tap.current.moved = true;
      begin(points);
    }
  };

  const onMove = (event: GestureResponderEvent) => {
    const points = touchesOf(event);
    if (points.length === 0) return;
    // A finger added or lifted starts the gesture again from where it is now.
    if (!start.current || start.current.fingers !== points.length) begin(points);
    const from = start.current as GestureStart;
    const { width, height } = frame.current;
    const focal = fromCentre(centreOf(points));
    if (Math.hypot(focal.x - from.focal.x, focal.y - from.focal.y) > TAP_SLOP / 2) tap.current.moved = true;
    if (points.length >= 2) {
      tap.current.moved = true;
      const spread = spreadOf(points);
      const scale = clampScale(from.spread > 0 ? (from.scale * spread) / from.spread : from.scale);
      setZoom({
        scale,
        x: clampOffset(offsetForFocal(from.x, from.focal.x, focal.x, from.scale, scale), scale, width),
        y: clampOffset(offsetForFocal(from.y, from.focal.y, focal.y, from.scale, scale), scale, height),
      });
      return;
    }
    setZoom({
      scale: from.scale,
      x: clampOffset(from.x + focal.x - from.focal.x, from.scale, width),
      y: clampOffset(from.y + focal.y - from.focal.y, from.scale, height),
    });
  };

  const onRelease = () => {
    const began = start.current;
    start.current = null;
    if (!began || tap.current.moved || began.fingers !== 1) return;
    const now = Date.now();
    const point = began.focal;
    const previous = tap.current;
    const isDouble =
      now - previous.at < DOUBLE_TAP_MS &&
      Math.hypot(point.x - previous.point.x, point.y - previous.point.y) < TAP_SLOP;
    tap.current = { ...previous, at: isDouble ? 0 : now, point };
    if (!isDouble) return;
    const zoomNow = current.current;
    if (zoomNow.scale > MIN_ZOOM + 0.01) {
      animateTo(unzoomed);
      return;
    }
    const { width, height } = frame.current;
    const to = DOUBLE_TAP_ZOOM;
    animateTo({
      scale: to,
      x: clampOffset(offsetForFocal(zoomNow.x, point.x, point.x, zoomNow.scale, to), to, width),
      y: clampOffset(offsetForFocal(zoomNow.y, point.y, point.y, zoomNow.scale, to), to, height),
    });
  };

  const onLayout = (event: LayoutChangeEvent) => {
    frame.current = { ...event.nativeEvent.layout };
  };

  return (
    <View
      style={styles.frame}
      onLayout={onLayout}
      collapsable={false}
      testID={testID}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={onGrant}
      onResponderStart={onFingersChanged}
      onResponderEnd={onFingersChanged}
      onResponderMove={onMove}
      onResponderRelease={onRelease}
      onResponderTerminate={() => {
        start.current = null;
      }}
    >
      <View
        style={[
          styles.content,
          { transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }] },
        ]}
        pointerEvents="none"
        testID={testID ? `${testID}-content` : undefined}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // No text selection: in a browser a drag that selects text ends the gesture.
  frame: { flex: 1, overflow: 'hidden', userSelect: 'none' },
  content: { flex: 1 },
});
