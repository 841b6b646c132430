import { FreemarkerHelper } from '@/formengine/model/freemarker-helper';

/** How a pin is drawn: `type` "URL" (`value` an image address) or "RESOURCE" (`value` a customer resource id). */
export interface PinIconDescriptor {
  type: string;
  value: string;
}

/** A pin type of a pin field's `pins` property. */
export interface PinType {
  name: string;
  icon?: PinIconDescriptor | null;
  trackingIdMarkup?: string | null;
  [member: string]: unknown;
}

/** A pin as the pin field keeps it: where it is in pixels of the unzoomed image, its type and its own data. */
export interface StoredPin {
  meta: {
    location: { x: number; y: number };
    scope: { trackingId?: unknown; [member: string]: unknown };
    icon?: PinIconDescriptor | null;
  };
  data?: Record<string, unknown> | null;
}

/** A pin as the placement screen draws it: its place in percent of the image's width and height. */
export interface RenderablePin {
  x: number;
  y: number;
  scope: StoredPin['meta']['scope'];
  icon: PinIconDescriptor | null;
  trackingId: unknown;
  disabled: boolean;
}

export interface ImageDimensions {
  width: number;
  height: number;
}

/** A point in pixels of the unzoomed image, origin at its top left corner. */
export interface ImageLocation {
  x: number;
  y: number;
}

/** Where the pannable view is: its scroll offset and zoom. */
export interface ViewPosition {
  left: number;
  top: number;
  zoom: number;
}

/** Taps closer than this to an edge of the image place nothing, so a pin never hangs over the edge. */
export const PIN_EDGE_MARGIN = 16;

/** A tap at a page position, on a view whose top left corner is at `viewOrigin` of the page, in image pixels. */
export function tapToImageLocation(
  tap: { x: number; y: number },
  viewOrigin: { left: number; top: number },
  view: ViewPosition,
): ImageLocation {
  return {
    x: (tap.x - viewOrigin.left + view.left) / view.zoom,
    y: (tap.y - viewOrigin.top + view.top) / view.zoom,
  };
}

/** Whether a location lies at least the edge margin inside every edge of the image. */
export function isPlaceable({ x, y }: ImageLocation, { width, height }: ImageDimensions): boolean {
  return (
    x >= PIN_EDGE_MARGIN &&
    x <= width - PIN_EDGE_MARGIN &&
    y >= PIN_EDGE_MARGIN &&
    y <= height - PIN_EDGE_MARGIN
  );
}

/** The zoom at which the whole image fits the area. */
export function smallestZoom(area: ImageDimensions, image: ImageDimensions): number {
  return Math.min(area.width / image.width, area.height / image.height);
}

/** The overlay carrying the pins, laid over the image as the view shows it. */
export function overlayBox(view: ViewPosition, image: ImageDimensions) {
  return {
    top: -view.top,
    left: -view.left,
    width: image.width * view.zoom,
    height: image.height * view.zoom,
  };
}

export function renderPin(
  pin: StoredPin,
  _unused: unknown,
  { width, height }: ImageDimensions,
  disabled?: unknown,
): RenderablePin {
  const { location, scope, icon } = pin.meta;
  return {
    x: location.x / (width / 100),
    y: location.y / (height / 100),
    scope,
    icon: icon ?? null,
    trackingId: scope?.trackingId,
    disabled: Boolean(disabled),
  };
}

const interpolation = new FreemarkerHelper();

/** The pin's label: its type's tracking markup filled from the pin's data, or its place among its type's pins. */
export function trackingIdOf(
  pin: Pick<StoredPin, 'data'> | null | undefined,
  type: PinType | null | undefined,
  index: number,
): string | number {
  const markup = type?.trackingIdMarkup;
  if (typeof markup === 'string' && markup.trim() !== '')
    return interpolation.interpolate(markup, pin?.data ?? {});
  return index + 1;
}
