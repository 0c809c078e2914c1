import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { colors } from './colors';

// A light scheme built around the seed blue, with a white surface.
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 4,
  animation: { scale: 1 },
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.primary,
    onPrimary: '#FFFFFF',
    primaryContainer: '#DBE4FF',
    onPrimaryContainer: '#00174B',
    secondary: '#585E71',
    onSecondary: '#FFFFFF',
    secondaryContainer: '#DCE2F9',
    onSecondaryContainer: '#151B2C',
    tertiary: '#735471',
    tertiaryContainer: '#FFD6F8',
    surface: '#FFFFFF',
    onSurface: colors.strongText,
    surfaceVariant: '#E1E2EC',
    onSurfaceVariant: '#44474F',
    // Disabled texts (a locked field's label, a disabled button) stay readable: 4.8:1 on white.
    onSurfaceDisabled: '#6B7280',
    background: colors.pageBackground,
    onBackground: colors.strongText,
    outline: '#757780',
    outlineVariant: colors.fieldBorder,
    error: '#BA1A1A',
    elevation: {
      level0: 'transparent',
      level1: '#FFFFFF',
      level2: '#F6F8FE',
      level3: '#F1F4FD',
      level4: '#EFF2FC',
      level5: '#EBEFFB',
    },
  },
};

export const cardStyle = { backgroundColor: '#FFFFFF', borderRadius: 22, margin: 0 } as const;

/** The rounded strip of the notices above the tabs (offline queue, wrong clock); each adds its colours. */
export const noticeStrip = {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 8,
    marginBottom: 4,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 18,
    borderWidth: 1,
} as const;
