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

function luminance(color: string): number {
  const hex = color.replace('#', '').slice(0, 6);
  const [r, g, b] = [0, 2, 4].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two #RRGGBB colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The colour as text on white or on its own pale tint: the colour itself when it reads at 5.6:1 on
 * white, else the same hue darkened until it does (amber turns brown, not grey).
 */
export function inkOf(color: string): string {
  const hex = color.replace('#', '').slice(0, 6);
  const channels = [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16));
  for (let keep = 1; keep > 0; keep -= 0.05) {
    const shade = `#${channels
      .map((value) =>
        Math.round(value * keep)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')}`.toUpperCase();
    if (contrastRatio(shade, '#FFFFFF') >= 5.6) return shade;
  }
  return '#000000';
}
