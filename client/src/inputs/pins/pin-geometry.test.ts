/*
 * Checks the pin arithmetic with plain numbers: from a tap to image pixels, from image pixels to
 * percentages of the image, and the zoom and overlay that tie the two to the screen. It also
 * covers which spots accept a pin and how a tracking id is formed.
 */
import { describe, expect, it } from 'vitest';
import {
  type StoredPin,
  isPlaceable,
  overlayBox,
  renderPin,
  smallestZoom,
  tapToImageLocation,
  trackingIdOf,
} from './pin-geometry';

/**
 * Twice as wide as high, so swapping width and height would change the results.
 */
const IMAGE = { width: 1000, height: 500 };
const pinAt = (x: number, y: number, trackingId: unknown = 1): StoredPin => ({
  meta: { location: { x, y }, scope: { name: 'Dent', trackingId }, icon: { type: 'URL', value: 'dent.png' } },
  data: { note: 'scratch', count: 2 },
});

describe('a tap in image pixels', () => {
  it.each([
    [
      'zoom 1, not scrolled',
      { x: 110, y: 95 },
      { left: 0, top: 0 },
      { left: 0, top: 0, zoom: 1 },
      { x: 110, y: 95 },
    ],
    [
      'zoom 1, view offset on the page',
      { x: 110, y: 95 },
      { left: 10, top: 45 },
      { left: 0, top: 0, zoom: 1 },
      { x: 100, y: 50 },
    ],
    [
      'zoom 2, scrolled 100 px right',
      { x: 300, y: 200 },
      { left: 0, top: 0 },
      { left: 100, top: 0, zoom: 2 },
      { x: 200, y: 100 },
    ],
    [
      'zoom 0.5, scrolled down',
      { x: 50, y: 60 },
      { left: 0, top: 10 },
      { left: 0, top: 30, zoom: 0.5 },
      { x: 100, y: 160 },
    ],
  ])('%s', (_case, tap, origin, view, location) => {
    // The view's origin is subtracted, the scroll added and the sum divided by the zoom. In the
    // last row y is (60 - 10 + 30) / 0.5 = 160.
    expect(tapToImageLocation(tap, origin, view)).toEqual(location);
  });
});

describe('the edge rule on a 1000 by 500 image', () => {
  it.each([
    [{ x: 10, y: 100 }, false],
    [{ x: 16, y: 16 }, true],
    [{ x: 985, y: 100 }, false],
    [{ x: 984, y: 484 }, true],
    [{ x: 500, y: 15.9 }, false],
    [{ x: 500, y: 485 }, false],
  ])('%o placeable: %s', (location, placeable) => {
    // A pin needs 16 pixels to each edge, bounds included: x runs from 16 to 984 and y from 16 to
    // 484.
    expect(isPlaceable(location, IMAGE)).toBe(placeable);
  });
});

describe('the view', () => {
  it('fits the whole image at the smallest zoom', () => {
    // The smaller ratio wins: 390 / 1000 = 0.39 against 762 / 500 = 1.524. In the next line the
    // height decides, with 200 / 500 = 0.4.
    expect(smallestZoom({ width: 390, height: 762 }, IMAGE)).toBeCloseTo(0.39);
    expect(smallestZoom({ width: 1280, height: 200 }, IMAGE)).toBeCloseTo(0.4);
  });

  it('lays the overlay over the image as zoomed and scrolled', () => {
    // Scrolling moves the overlay the opposite way, hence the negative offsets, while its size is
    // the image's times the zoom.
    expect(overlayBox({ left: 100, top: 40, zoom: 2 }, IMAGE)).toEqual({
      top: -40,
      left: -100,
      width: 2000,
      height: 1000,
    });
  });
});

describe('render', () => {
  it.each([
    [pinAt(250, 125), undefined, { x: 25, y: 25, disabled: false }],
    [pinAt(0, 500), true, { x: 0, y: 100, disabled: true }],
    [pinAt(100, 50), 'yes', { x: 10, y: 10, disabled: true }],
    [pinAt(1000, 0), 0, { x: 100, y: 0, disabled: false }],
  ])('a stored pin at %#', (pin, disabled, expected) => {
    // Positions become percentages: 250 of 1000 and 125 of 500 are both 25. `disabled` comes out
    // as a boolean, so 'yes' gives true, and 0 or undefined gives false.
    expect(renderPin(pin, null, IMAGE, disabled)).toEqual({
      ...expected,
      scope: pin.meta.scope,
      icon: pin.meta.icon,
      trackingId: 1,
    });
  });

  it('takes the tracking id from the recorded type', () => {
    // The type passed in is empty, so 'D-7' can only come from the pin's own scope.
    expect(renderPin(pinAt(10, 10, 'D-7'), {}, IMAGE).trackingId).toBe('D-7');
  });
});

describe('getTrackingId', () => {
  const pin = pinAt(1, 1);
  it.each([
    ['no markup', { name: 'Dent' }, 2, 3],
    ['empty markup', { name: 'Dent', trackingIdMarkup: '  ' }, 0, 1],
    ['markup over the data', { name: 'Dent', trackingIdMarkup: 'D-${count}: ${note}' }, 0, 'D-2: scratch'],
    ['markup with a missing value', { name: 'Dent', trackingIdMarkup: 'D-${missing}' }, 4, 'D-'],
    ['no type', undefined, 0, 1],
  ])('%s', (_case, type, index, expected) => {
    // Without usable markup the id is the index plus one, and blank markup counts as none. A
    // placeholder with no matching data becomes empty text, so 'D-${missing}' leaves 'D-'.
    expect(trackingIdOf(pin, type, index)).toBe(expected);
  });
});
