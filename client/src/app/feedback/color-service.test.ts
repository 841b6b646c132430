/*
 * Pins the contrast class and the shading of hex colours at their limits and rounding points. One
 * ColorService serves all cases, since it keeps no changing state.
 */
import { describe, expect, it } from 'vitest';
import { ColorService } from './color-service';

const colors = new ColorService();

describe('ColorService', () => {
  // The channel weights add up to 1000, so a grey's brightness equals its channel value: 0x92 is
  // 146 and just light, 0x91 is 145 and dark. The leading # is optional.
  it.each([
    ['#ffffff', 'light'],
    ['#000000', 'dark'],
    ['#fff', 'light'],
    ['#000', 'dark'],
    ['929292', 'light'], // brightness exactly 146
    ['#919191', 'dark'], // brightness 145
    ['#1dc4c2', 'dark'], // the default bar colour: brightness 145.8
    ['#ff0000', 'dark'],
  ])('contrast class of %s is %s', (color, expected) => {
    expect(colors.getContrastYIQ(color)).toBe(expected);
  });

  it('reads a three-digit colour as its doubled six-digit form', () => {
    expect(colors.getContrastYIQ('#abc')).toBe(colors.getContrastYIQ('#aabbcc'));
    expect(colors.lightenOrDarker('#369', 'dark', 0.15)).toBe(
      colors.lightenOrDarker('#336699', 'dark', 0.15),
    );
  });

  // Each channel is scaled and rounded separately: darkening 0x33 (51) by 0.15 gives 43.35, which
  // becomes 43 or 2b.
  it.each([
    ['#336699', 'dark', 0.15, '#2b5782'],
    ['#336699', 'light', 0.15, '#3b75b0'],
    ['#f0f0f0', 'light', 0.15, '#ffffff'], // 276 clamps to 255
    ['#0a0a0a', 'light', 0.15, '#0c0c0c'], // 11.5 rounds up
    ['#FFAA00', 'dark', 0.5, '#805500'], // lowercase output, 127.5 and 85 rounded
    ['#123456', 'light', 0, '#123456'],
  ] as const)('shade of %s (%s, %s) is %s', (color, contrast, amount, expected) => {
    expect(colors.lightenOrDarker(color, contrast, amount)).toBe(expected);
  });

  it('names the contrast classes', () => {
    expect([colors.LIGHT, colors.DARK]).toEqual(['light', 'dark']);
  });
});
