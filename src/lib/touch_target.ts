// The smallest touch area a control gets: 44 x 44, a thumb's size. The toolkit draws its buttons 40
// high and its icon buttons 40 wide; these styles give them the rest without changing their look.
import { StyleSheet } from 'react-native';

export const TOUCH_MIN = 44;

export const touchTarget = StyleSheet.create({
  /** For a toolkit button's `contentStyle`. */
  button: { minHeight: TOUCH_MIN },
  /** For a toolkit icon button's `style`. */
  icon: { width: TOUCH_MIN, height: TOUCH_MIN },
});
