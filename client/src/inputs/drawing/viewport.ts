export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
/** What one press of the zoom buttons adds or takes. */
const ZOOM_STEP = 0.5;
/** Wheel amounts (pixels) per unit of zoom. */
const WHEEL_PER_ZOOM = 200;

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

export const zoomedIn = (zoom: number) => clampZoom(zoom + ZOOM_STEP);
export const zoomedOut = (zoom: number) => clampZoom(zoom - ZOOM_STEP);

/** The zoom after a wheel turn: turning it away from the user (a negative amount) zooms in. */
export function zoomAfterWheel(zoom: number, deltaY: number): number {
  return clampZoom(zoom - deltaY / WHEEL_PER_ZOOM);
}

/**
 * A viewport offset kept in bounds, so that the zoomed picture always covers the whole canvas of side `side`:
 * between side − side·zoom (its far edge at the canvas's far edge) and 0 (its near edge at the canvas's).
 */
export function boundedOffset(offset: number, side: number, zoom: number): number {
  return Math.min(0, Math.max(side - side * zoom, offset));
}
