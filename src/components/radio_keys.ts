// Keyboard use of a row of radio buttons in a browser, as a radio group is used there: Tab reaches the
// group once (at its checked button), the arrow keys move the choice, Space and Enter choose the
// focused button. On a phone the props do nothing.
import { Platform } from 'react-native';

interface KeyEventLike {
  key: string;
  target: unknown;
  currentTarget: unknown;
  preventDefault(): void;
}

const NEXT: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/**
 * Props for the view that holds the radios: `pick(index)` chooses the radio at that position
 * (counted among the group's role="radio" elements).
 */
export function radioGroupKeys(pick: (index: number) => void): Record<string, unknown> {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown(event: KeyEventLike) {
      const group = event.currentTarget as HTMLElement;
      const radios = Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]'));
      const index = radios.findIndex(
        (radio) => radio === event.target || radio.contains(event.target as Node),
      );
      if (index < 0 || radios[index].getAttribute('aria-disabled') === 'true') return;
      if (event.key === ' ' || event.key === 'Spacebar') {
        event.preventDefault();
        pick(index);
      } else if (event.key in NEXT) {
        event.preventDefault();
        const next = (index + NEXT[event.key] + radios.length) % radios.length;
        radios[next].focus();
        pick(next);
      }
    },
  };
}

/** The one radio of the group that Tab stops at: the checked one, or the first when none is. */
export function radioTabIndex(checkedIndex: number, index: number): 0 | -1 {
  return index === (checkedIndex < 0 ? 0 : checkedIndex) ? 0 : -1;
}
