import { contrastRatio, inkOf } from './colors';

describe('inkOf', () => {
  test.each([
    // Already dark enough: unchanged.
    ['#102A43', '#102A43'],
    ['#B91C1C', '#B91C1C'],
  ])('%s stays %s', (color, ink) => {
    expect(inkOf(color)).toBe(ink);
  });

  test.each(['#F4B400', '#F59E0B', '#06B6D4', '#059669', '#2563EB', '#FFFFFF'])(
    '%s reads at 5.6:1 on white and at 4.5:1 on its own 12 %% tint',
    (color) => {
      const ink = inkOf(color);
      expect(contrastRatio(ink, '#FFFFFF')).toBeGreaterThanOrEqual(5.6);
      // The tint of the original colour at 12 % over white.
      const tint = `#${[0, 2, 4]
        .map((at) => Math.round(255 - (255 - parseInt(color.slice(1 + at, 3 + at), 16)) * 0.12))
        .map((value) => value.toString(16).padStart(2, '0'))
        .join('')}`;
      expect(contrastRatio(ink, tint)).toBeGreaterThanOrEqual(4.5);
    },
  );

  test('contrast of black on white is 21:1 and of a colour on itself 1:1', () => {
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrastRatio('#2563EB', '#2563EB')).toBe(1);
  });
});
