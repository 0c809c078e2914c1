// Keyboard focus for dialogs and sheets in a browser: an overlay takes focus when it opens, keeps
// Tab inside itself while it is the top one, is named by its heading, and gives focus back to what
// had it when it closes. On a phone the system's own accessibility focus does this, so nothing runs.
import { useCallback, useRef } from 'react';
import { Platform } from 'react-native';

type FocusableNode = { focus(): void; contains(node: unknown): boolean };

const frames: HTMLElement[] = [];
let nextLabelId = 1;

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(frame: HTMLElement): HTMLElement[] {
  return Array.from(frame.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (node) => node.getAttribute('aria-disabled') !== 'true' && node.offsetParent !== null,
  );
}

/** The overlay is named by its heading or, in a sheet without one, by its first line of text. */
function nameByHeading(frame: HTMLElement): void {
  if (frame.hasAttribute('aria-label') || frame.hasAttribute('aria-labelledby')) return;
  const heading =
    frame.querySelector<HTMLElement>('[role="heading"], h1, h2, h3') ??
    Array.from(frame.querySelectorAll<HTMLElement>('[dir="auto"]')).find(
      (node) =>
        node.getAttribute('role') !== 'img' &&
        node.closest('[aria-hidden="true"]') === null &&
        // An icon font's glyph (a private-use character) is no name.
        (node.textContent ?? '').replace(/[\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/g, '').trim() !== '',
    );
  if (!heading) return;
  if (!heading.id) heading.id = `overlay-title-${nextLabelId++}`;
  frame.setAttribute('aria-labelledby', heading.id);
}

/** Tab and Shift+Tab at the ends of the top overlay wrap around inside it. */
function onKeyDown(event: KeyboardEvent): void {
  const top = frames[frames.length - 1];
  if (event.key !== 'Tab' || !top) return;
  const inside = focusables(top);
  if (inside.length === 0) {
    event.preventDefault();
    top.focus();
    return;
  }
  const first = inside[0];
  const last = inside[inside.length - 1];
  const active = document.activeElement;
  const outside = !top.contains(active);
  if (event.shiftKey && (active === first || active === top || outside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || outside)) {
    event.preventDefault();
    first.focus();
  }
}

/** Focus that lands behind the top overlay (a click on the page, a script) goes back into it. */
function onFocusIn(event: FocusEvent): void {
  const top = frames[frames.length - 1];
  const target = event.target as Node | null;
  if (!top || !target || top.contains(target)) return;
  // A later overlay drawn outside this frame (a picker's own modal) keeps its focus.
  if (target instanceof HTMLElement && target.closest('[aria-modal="true"], [role="menu"]')) return;
  top.focus();
}

function attach(frame: HTMLElement): void {
  if (frames.length === 0) {
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
  }
  frames.push(frame);
}

function detach(frame: HTMLElement): void {
  const index = frames.indexOf(frame);
  if (index >= 0) frames.splice(index, 1);
  if (frames.length === 0) {
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn);
  }
}

/** A ref for the overlay's outer view. */
export function useDialogFocus(): (node: unknown) => void {
  const state = useRef<{
    frame: HTMLElement;
    opener: FocusableNode | null;
    watcher?: MutationObserver;
  } | null>(null);
  return useCallback((node: unknown) => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    if (node instanceof HTMLElement) {
      const opener = document.activeElement as unknown as FocusableNode | null;
      state.current = { frame: node, opener };
      node.tabIndex = -1;
      attach(node);
      // The content draws in the same commit; the heading and the fields are there a frame later.
      requestAnimationFrame(() => {
        // An overlay that draws itself elsewhere (a full-screen viewer in a portal) leaves this
        // frame empty: the frame is then neither a dialog nor a focus trap.
        if (node.childElementCount === 0) {
          node.removeAttribute('role');
          node.removeAttribute('aria-modal');
          detach(node);
          return;
        }
        nameByHeading(node);
        if (!node.contains(document.activeElement)) node.focus({ preventScroll: true });
      });
      // Content that arrives later (a loaded list, a lazily drawn title) can still name it.
      const watcher = new MutationObserver(() => {
        nameByHeading(node);
        if (node.hasAttribute('aria-labelledby')) watcher.disconnect();
      });
      watcher.observe(node, { childList: true, subtree: true, characterData: true });
      state.current.watcher = watcher;
    } else if (node === null && state.current) {
      const { frame, opener, watcher } = state.current;
      state.current = null;
      watcher?.disconnect();
      const wasTop = frames[frames.length - 1] === frame;
      detach(frame);
      if (wasTop && opener && document.body.contains(opener as unknown as Node)) opener.focus();
    }
  }, []);
}
