/*
 * Checks the full-screen photo preview at two levels: the plain arithmetic that limits scale and
 * offset, and the same rules reached through touch events on the rendered frame. A small page with
 * a button opens the preview through the screen context and counts how often its promise resolves.
 * Images and layout do not happen by themselves here, so the tests fire the load, error and layout
 * events. Gesture tests must set the frame size first, because the expected offsets are measured
 * from its centre.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Button } from 'react-native-paper';
import { StyleSheet } from 'react-native';
import { useScreenContext } from '../../../lib/screen_context';
import { ApiService } from '../../../services/api_service';
import { renderPage } from '../../../test/render_page';
import { PREVIEW_HINT, PREVIEW_LOAD_FAILED, showImagePreview } from '../image_preview';
import { clampOffset, clampScale, offsetForFocal } from '../zoom_view';

describe('zoom rules', () => {
  // Scales are held between 1 and 5. NaN needs its own row because it passes through ordinary
  // minimum and maximum functions unchanged; it must fall back to 1.
  test.each([
    [0.2, 1],
    [1, 1],
    [3.5, 3.5],
    [5, 5],
    [12, 5],
    [Number.NaN, 1],
  ])('scale %p is kept at %p', (scale, expected) => {
    expect(clampScale(scale)).toBe(expected);
  });

  // The limit each way is size × (scale − 1) / 2. For 300 at scale 2 that is 150, so 400 becomes
  // 150 and -90 stays; at scale 5 it is 600; at scale 1 it is 0, so nothing moves.
  test.each([
    // offset, scale, frame size, expected
    [40, 1, 300, 0],
    [-90, 2, 300, -90],
    [400, 2, 300, 150],
    [-2000, 5, 300, -600],
  ])('offset %p at scale %p in a frame of %p stays at %p', (offset, scale, size, expected) => {
    expect(clampOffset(offset, scale, size)).toBe(expected);
  });

  test('zooming about a focal point keeps the content under the fingers', () => {
    // The content point under the fingers at the start: (focal - offset) / scale from the centre.
    const startOffset = 30;
    const startFocal = 80;
    // With these numbers the point is (80 − 30) / 2 = 25. At scale 4 it lies 100 from the offset,
    // so the offset must be 10 for the point to land on 110.
    const point = (startFocal - startOffset) / 2;
    const offset = offsetForFocal(startOffset, startFocal, 110, 2, 4);
    expect(offset + point * 4).toBeCloseTo(110);
  });
});

/**
 * The context comes from a hook, so the preview has to be opened from a component inside the
 * rendered page. `closed` is declared further down, which works because it is read after a press,
 * when the module has finished loading.
 */
function Opener({ path, title }: { path: string; title: string }) {
  const ctx = useScreenContext();
  return (
    <Button onPress={() => void showImagePreview(ctx, path, title).then(() => (closed.count += 1))}>
      Buka
    </Button>
  );
}

/**
 * Shared by all tests in the file, so it is set back to 0 before each preview test.
 */
const closed = { count: 0 };

async function openPreview(path: string, title = 'Dokumentasi 1') {
  renderPage(<Opener path={path} title={title} />);
  fireEvent.press(screen.getByText('Buka'));
  await act(async () => {});
}

describe('showImagePreview', () => {
  beforeEach(() => {
    closed.count = 0;
  });

  test('shows the title, the hint and a spinner until the photo has loaded; "Tutup" closes it', async () => {
    await openPreview('uploads/doc/a.jpg', 'Matematika · Kelas 7A');
    expect(screen.getByText('Matematika · Kelas 7A')).toBeTruthy();
    expect(screen.getByText(PREVIEW_HINT)).toBeTruthy();
    expect(screen.getByTestId('image-preview-loading')).toBeTruthy();

    // The spinner depends on this event, which the test has to raise itself.
    fireEvent(screen.getByTestId('image-preview-image'), 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('image-preview-loading')).toBeNull();

    fireEvent.press(screen.getByLabelText('Tutup'));
    await act(async () => {});
    expect(screen.queryByTestId('image-preview')).toBeNull();
    expect(closed.count).toBe(1);
  });

  // The expected address is a function so that the web root is read when the test runs, not when
  // the table is built.
  test.each([
    ['/uploads/doc/a.jpg', () => `${ApiService.webRoot}/uploads/doc/a.jpg`],
    ['https://cdn.sekolah.test/foto/b.png', () => 'https://cdn.sekolah.test/foto/b.png'],
  ])('%s is loaded from its address under the web root or unchanged', async (path, expected) => {
    await openPreview(path);
    expect(screen.getByTestId('image-preview-image').props.source).toEqual({ uri: expected() });
  });

  test('a photo that cannot be loaded shows the failure text instead of the spinner', async () => {
    await openPreview('uploads/doc/missing.jpg');
    fireEvent(screen.getByTestId('image-preview-image'), 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getByText(PREVIEW_LOAD_FAILED)).toBeTruthy();
    expect(screen.queryByTestId('image-preview-loading')).toBeNull();
    expect(screen.queryByTestId('image-preview-image')).toBeNull();
  });

  describe('gestures', () => {
    // The transform is a list of objects with one property each; merging them gives a single
    // object that can be compared in one step.
    const zoomStyle = () => {
      const { transform } = StyleSheet.flatten(screen.getByTestId('image-preview-zoom-content').props.style);
      return Object.assign({}, ...(transform as object[])) as {
        translateX: number;
        translateY: number;
        scale: number;
      };
    };

    async function openLaidOut() {
      await openPreview('uploads/doc/a.jpg');
      // Gives the frame a size of 400 by 800, which puts its centre at (200, 400). Every expected
      // offset below depends on these numbers.
      fireEvent(screen.getByTestId('image-preview-zoom'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
      });
    }

    type Finger = [number, number];
    /** One touch sequence on the frame: each step lists where the fingers are. */
    function touch(steps: Finger[][]) {
      const frame = screen.getByTestId('image-preview-zoom');
      const event = (fingers: Finger[]) => ({
        nativeEvent: { touches: fingers.map(([pageX, pageY]) => ({ pageX, pageY })) },
      });
      // The first step is the grant, later steps are moves, and the release lists no fingers, as
      // when the last one has been lifted.
      act(() => {
        fireEvent(frame, 'responderGrant', event(steps[0]));
        for (const fingers of steps.slice(1)) fireEvent(frame, 'responderMove', event(fingers));
        fireEvent(frame, 'responderRelease', event([]));
      });
    }

    /** Two fingers spread `scale` times apart about (focalX, focalY). */
    function pinch(scale: number, focalX: number, focalY: number) {
      const fingers = (spread: number): Finger[] => [
        [focalX - spread, focalY],
        [focalX + spread, focalY],
      ];
      // Each finger starts 20 from the focal point. For a scale of 12 the distances are 20, 20,
      // 130 and 240, so the last divided by the first is the requested scale.
      touch([fingers(20), fingers(20), fingers((20 * (1 + scale)) / 2), fingers(20 * scale)]);
    }

    const drag = (translationX: number, translationY: number) =>
      touch([
        [[200, 400]],
        [[200, 400]],
        [[200 + translationX / 2, 400 + translationY / 2]],
        [[200 + translationX, 400 + translationY]],
      ]);

    test('a pinch far past the limit enlarges five times, no more, about the fingers', async () => {
      await openLaidOut();
      // Fingers 100 px right of the centre: the content there stays under them while the edge allows.
      pinch(12, 300, 400);
      // The point 100 right of the centre would sit at 500 after enlarging, so the offset is 100 −
      // 500 = -400. The limit is 400 × 4 / 2 = 800, so the edge does not interfere.
      expect(zoomStyle()).toEqual({ translateX: -400, translateY: 0, scale: 5 });
    });

    test('dragging an enlarged photo stops at its edges; an unzoomed photo does not move', async () => {
      await openLaidOut();
      drag(120, 60);
      expect(zoomStyle()).toEqual({ translateX: 0, translateY: 0, scale: 1 });

      // Pinching exactly at the centre leaves both offsets at 0, so the result below comes from
      // the drag alone. The limits are then 200 across and 400 down: 150 fits, and -1000 is cut to
      // -400.
      pinch(2, 200, 400);
      drag(150, -1000);
      // At twice the size the photo may move half a frame each way.
      expect(zoomStyle()).toEqual({ translateX: 150, translateY: -400, scale: 2 });
    });

    test('a double tap enlarges about the tap and a second one resets', async () => {
      // With fake timers no time passes between the two taps, so a slow machine cannot pull them
      // apart.
      jest.useFakeTimers();
      try {
        await openLaidOut();
        // A tap is a single step: a grant followed by a release, without a move.
        const tapAt = (x: number, y: number) => touch([[[x, y]]]);
        tapAt(300, 400);
        tapAt(300, 400);
        act(() => jest.advanceTimersByTime(500));
        // 100 px right of the centre at 2.5 times: the tapped point stays where it was.
        expect(zoomStyle()).toEqual({ translateX: -150, translateY: 0, scale: 2.5 });
        tapAt(300, 400);
        tapAt(300, 400);
        act(() => jest.advanceTimersByTime(500));
        expect(zoomStyle()).toEqual({ translateX: 0, translateY: 0, scale: 1 });
      } finally {
        // In a finally block, so that a failed expectation does not leave fake timers on for later
        // tests.
        jest.useRealTimers();
      }
    });
  });
});
