export type ContrastClass = 'light' | 'dark';

const BRIGHTNESS_THRESHOLD = 146;

/** "abc" reads as "aabbcc". */
function expandShortHex(digits: string): string {
  return digits.length < 6
    ? digits
        .slice(0, 3)
        .split('')
        .map((digit) => digit + digit)
        .join('')
    : digits;
}

function channels(hexDigits: string): [number, number, number] {
  const digits = expandShortHex(hexDigits);
  return [0, 2, 4].map((start) => parseInt(digits.slice(start, start + 2), 16)) as [number, number, number];
}

function clampByte(value: number): number {
  return Math.min(255, Math.max(0, value));
}

/** Contrast class and shade of the "#rrggbb" (or "#rgb") colours of themes and the status bar. */
export class ColorService {
  readonly LIGHT = 'light' as const;
  readonly DARK = 'dark' as const;

  getContrastYIQ(color: string): ContrastClass {
    const [red, green, blue] = channels(color.replace(/^#/, ''));
    const brightness = (299 * red + 587 * green + 114 * blue) / 1000;
    return brightness >= BRIGHTNESS_THRESHOLD ? this.LIGHT : this.DARK;
  }

  /** Lightens a light colour, darkens a dark one, by `amount` (a fraction). */
  lightenOrDarker(color: string, contrast: ContrastClass, amount: number): string {
    const factor = contrast === this.DARK ? -amount : amount;
    const hex = channels(color.replace(/[^0-9a-f]/gi, ''))
      .map((value) =>
        Math.round(clampByte(value + value * factor))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('');
    return '#' + hex;
  }
}
