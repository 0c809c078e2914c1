// Colour constants shared by the screens. Written as #RRGGBB; fills use `tint`.

export const colors = {
  primary: '#2563EB',
  strongText: '#102A43',
  mutedText: '#667085',
  pageBackground: '#F4F7FC',
  fieldFill: '#F8FAFC',
  fieldBorder: '#E2E8F0',
  offlineAmber: '#D97706',
  red700: '#D32F2F',
  errorText: '#B91C1C',
  errorFill: '#FEE2E2',
  danger: '#DC2626',
  dangerBorder: '#FECACA',
  success: '#059669',
  warning: '#F59E0B',
  violet: '#7C3AED',
  teal: '#0F766E',
  cyan: '#06B6D4',
  sky: '#0891B2',
  navy: '#102A43',
  orange: '#F97316',
  grey: '#9E9E9E',
  white: '#FFFFFF',
} as const;

/** The colour at the given opacity (0..1), as #RRGGBBAA. */
export function tint(color: string, alpha: number): string {
  const hex = color.replace('#', '').slice(0, 6);
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `#${hex}${a}`.toUpperCase();
}
