/*
 * Checks the drawing inputs' pure rules with plain numbers: pad and canvas sizes, the arrow's
 * head, zoom and viewport bounds, and the events that save the model. Most cases are table rows
 * that go straight into one function, chosen at or around a threshold or clamp so that a shifted
 * limit shows up. Nothing here needs a DOM or a real canvas; the saving rule runs against a small
 * object that records handlers.
 */
import { describe, expect, it, vi } from 'vitest';
import { arrowHead } from './arrow-geometry';
import { MODEL_SAVING_EVENTS, saveModelOnEvents } from './model-saving';
import { drawingCanvasSide, signaturePadSize } from './sizes';
import { boundedOffset, zoomAfterWheel, zoomedIn, zoomedOut } from './viewport';

describe('the signature pad and drawing canvas sizes', () => {
  // A row's side is the smaller of height less margin and capped width less margin. On ios at 768
  // the width is capped at 625 and the margin is 84, giving 541; at 414 the margin is 20, giving
  // 394, and a third of that rounds down to 131.
  it.each([
    // platform, window, wide, pad
    ['android', 390, 844, false, 306, 306],
    ['android', 390, 844, true, 306, 102],
    ['ios', 390, 844, false, 370, 370],
    ['ios', 414, 736, true, 394, 131],
    // Wider iPhones and tablets keep the large margin.
    ['ios', 768, 1024, false, 541, 541],
    ['browser', 1280, 800, false, 605, 605],
    ['browser', 1280, 800, true, 605, 201],
    // A low window limits the side by its height.
    ['browser', 1280, 400, false, 380, 380],
    ['android', 800, 500, false, 416, 416],
  ])('%s in %ix%i (wide %s): %ix%i', (platform, width, height, wide, padWidth, padHeight) => {
    expect(signaturePadSize({ platform, width, height }, wide)).toEqual({
      width: padWidth,
      height: padHeight,
    });
  });

  // The canvas has no margin, and the cap starts exactly at 768, so a window one pixel wider than
  // 767 gets a smaller canvas: 625 instead of 767.
  it.each([
    [1280, 800, 625],
    [390, 844, 390],
    [844, 390, 390],
    [767, 1000, 767],
    [768, 1000, 625],
  ])('the drawing canvas in %ix%i is %i square', (width, height, side) => {
    expect(drawingCanvasSide({ width, height })).toBe(side);
  });
});

describe("the arrow's head", () => {
  // Rounding to nine decimals removes floating-point noise from the trigonometry, and adding 0
  // turns -0 into 0, which toEqual would otherwise tell apart.
  const close = (points: { x: number; y: number }[]) =>
    points.map(({ x, y }) => ({ x: Math.round(x * 1e9) / 1e9 + 0, y: Math.round(y * 1e9) / 1e9 + 0 }));

  it.each([
    [
      'to the right',
      { x: 0, y: 0 },
      { x: 100, y: 0 },
      [
        { x: 110, y: 0 },
        { x: 80, y: 15 },
        { x: 80, y: -15 },
      ],
    ],
    [
      'to the left',
      { x: 100, y: 50 },
      { x: 0, y: 50 },
      [
        { x: -10, y: 50 },
        { x: 20, y: 35 },
        { x: 20, y: 65 },
      ],
    ],
    [
      'downwards',
      { x: 5, y: 0 },
      { x: 5, y: 40 },
      [
        { x: 5, y: 50 },
        { x: -10, y: 20 },
        { x: 20, y: 20 },
      ],
    ],
    [
      'of no length',
      { x: 3, y: 3 },
      { x: 3, y: 3 },
      [
        { x: 13, y: 3 },
        { x: -17, y: 18 },
        { x: -17, y: -12 },
      ],
    ],
  ])('points %s, its tip 10 ahead of the end and its base 20 behind, 30 wide', (_way, from, to, head) => {
    expect(close(arrowHead(from, to))).toEqual(head);
  });

  it('lies along a slanted line', () => {
    // The line is 50 long with direction (0.6, 0.8), so the tip lies 60 along it at (36, 48) and
    // the base's middle 30 along it at (18, 24).
    const [tip, left, right] = arrowHead({ x: 0, y: 0 }, { x: 30, y: 40 });
    expect(tip.x).toBeCloseTo(36);
    expect(tip.y).toBeCloseTo(48);
    // The base's middle is 20 back along the line, its corners 15 to either side of it.
    expect((left.x + right.x) / 2).toBeCloseTo(18);
    expect((left.y + right.y) / 2).toBeCloseTo(24);
    expect(Math.hypot(left.x - right.x, left.y - right.y)).toBeCloseTo(30);
  });
});

describe('zoom and the bounded viewport', () => {
  it.each([
    [1, 1.5, 1],
    [4.5, 5, 4],
    [5, 5, 4.5],
    [1.2, 1.7, 1],
  ])('from %d the buttons zoom in to %d and out to %d', (zoom, inward, outward) => {
    expect(zoomedIn(zoom)).toBe(inward);
    expect(zoomedOut(zoom)).toBe(outward);
  });

  // Each 200 of wheel amount is one unit of zoom: 2 with -100 gives 2.5, while 1 with 300 would
  // give -0.5 and is held at 1.
  it.each([
    [2, -100, 2.5],
    [2, 100, 1.5],
    [1, 300, 1],
    [4.9, -1000, 5],
  ])('from %d a wheel turn of %d zooms to %d', (zoom, deltaY, after) => {
    expect(zoomAfterWheel(zoom, deltaY)).toBeCloseTo(after);
  });

  // The lowest offset is side minus side times zoom: 0 at zoom 1, -400 for 400 at zoom 2, -1600 at
  // zoom 5. Positive offsets fall back to 0.
  it.each([
    // offset, side, zoom, kept
    [-50, 400, 1, 0],
    [30, 400, 2, 0],
    [-200, 400, 2, -200],
    [-401, 400, 2, -400],
    [-1700, 400, 5, -1600],
    [-1234, 625, 5, -1234],
  ])('an offset of %d on a side of %d at zoom %d is kept at %d', (offset, side, zoom, kept) => {
    expect(boundedOffset(offset, side, zoom)).toBe(kept);
  });
});

describe('saving the drawing model', () => {
  it('saves on an object added or modified and on a cleared selection, and on nothing else', () => {
    // Handlers are kept in a list for each event, so a double registration would call save twice
    // and fail the count below.
    const handlers = new Map<string, (() => void)[]>();
    const canvas = {
      on: (event: string, handler: () => void) =>
        handlers.set(event, [...(handlers.get(event) ?? []), handler]),
    };
    const save = vi.fn();
    saveModelOnEvents(canvas, save);

    expect([...handlers.keys()].sort()).toEqual(['object:added', 'object:modified', 'selection:cleared']);
    for (const event of MODEL_SAVING_EVENTS) {
      save.mockClear();
      for (const handler of handlers.get(event)!) handler();
      expect(save).toHaveBeenCalledTimes(1);
    }
  });
});
