import { Platform } from 'react-native';

/**
 * The name of a control whose drawn texts begin with its label (a picker row, a document row). In a
 * browser the texts name it, so that what is heard is what is seen; on a phone the label does.
 */
export function labelOffWeb(label: string): string | undefined {
  return Platform.OS === 'web' ? undefined : label;
}
