/** What the pad and canvas sizes depend on: where the app runs and the window's size in CSS pixels. */
export interface WindowFacts {
  /** "android", "ios" or "browser" (also for the app outside the phone shell). */
  platform: string;
  width: number;
  height: number;
}

export interface PadSize {
  width: number;
  height: number;
}

/** Windows at least this wide are tablets and desktops: the pad and canvas stop growing at `MAX_SIDE`. */
const WIDE_WINDOW = 768;
const MAX_SIDE = 625;
/** iPhones up to this width (the Plus models) have room for only the small margin. */
const SMALL_IPHONE = 736;

/**
 * The signature pad: square, or three times wider than high when `wide`. The margin left around it is small in a
 * browser and on the narrower iPhones, larger on the other phones (their system bars take room).
 */
export function signaturePadSize({ platform, width, height }: WindowFacts, wide: boolean): PadSize {
  const margin = platform === 'browser' || (platform === 'ios' && width <= SMALL_IPHONE) ? 20 : 84;
  const side = Math.min(height - margin, (width >= WIDE_WINDOW ? MAX_SIDE : width) - margin);
  return { width: side, height: wide ? Math.floor(side / 3) : side };
}

/** The drawing canvas: a square as large as the window allows, at most `MAX_SIDE` on wide windows. */
export function drawingCanvasSide({ width, height }: Pick<WindowFacts, 'width' | 'height'>): number {
  return Math.min(height, width >= WIDE_WINDOW ? MAX_SIDE : width);
}
