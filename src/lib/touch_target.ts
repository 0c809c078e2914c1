// The smallest touch area a control gets: 44 x 44, a thumb's size. The toolkit draws its buttons 40
// high and its icon buttons 40 wide; these styles give them the rest without changing their look.
import { StyleSheet } from 'react-native';

export const TOUCH_MIN = 44;

export const touchTarget = StyleSheet.create({
  /** For a toolkit button's `contentStyle`. */
  button: { minHeight: TOUCH_MIN },
  /** For a toolkit icon button's `style`. */
  icon: { width: TOUCH_MIN, height: TOUCH_MIN },
  /**
   * For an icon button inside a tooltip: no margin, so the tooltip's wrapper is the button itself
   * and no ring around it takes a tap that does nothing.
   */
  tooltipIcon: { width: 48, height: 48, margin: 0 },
  /** For a text field's trailing icon button (its 24 px box stays; the button spills over it). */
  fieldIcon: { width: TOUCH_MIN, height: TOUCH_MIN, margin: 0 },
});

/**
 * Props for a text field's leading icon that only draws: the field beside it (56 high) takes the
 * tap, so the icon is neither a target of its own nor in the tab order.
 */
export const leadingIcon = { 'aria-hidden': true, tabIndex: -1 } as const;
