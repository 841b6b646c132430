/*
 * Runs the real `PinHelper` and `PinPlacementCtrl` against a fake modal factory and a fake back
 * button. `openScreen` has the helper open a screen, takes the state built from the scope it
 * passed to the factory and gives that state to a controller. Closing through `hide` or through
 * the back button therefore ends in the same `close` function. The promise of `open` settles only
 * after that function has run, so the tests keep it as `done` and wait for it only once they have
 * closed the screen.
 */
import { MODAL_BACK_BUTTON_PRIORITY } from '@/app/feedback/modal-helper';
import { describe, expect, it, vi } from 'vitest';
import type { PageModalOptions, TrevModal } from '@/app/feedback/modal-helper';
import { PIN_PLACEMENT_PAGE, PinHelper, PinPlacementCtrl, type PinScreenState } from './pin-helper';

/**
 * Twice as wide as high, so a mix-up of the two axes changes the expected numbers.
 */
const IMAGE = { width: 1000, height: 500 };
const types = (count: number) =>
  Array.from({ length: count }, (_, at) => ({
    name: `Type ${at + 1}`,
    icon: { type: 'URL', value: `${at}.png` },
  }));

/** A modal factory whose screens open at once; the test reads their state. */
function fakeModals() {
  // Keeps each modal asked for, with a `removed` flag that the close tests read.
  const opened: { options: PageModalOptions; pageUrl: string; state: PinScreenState; removed: boolean }[] =
    [];
  const modals = {
    fromTemplateUrl: vi.fn((pageUrl: string, options: PageModalOptions = {}) => {
      const entry = { pageUrl, options, state: null as unknown as PinScreenState, removed: false };
      // The spread carries over the helper's own `close`. This object is also returned as
      // `screenState`, which is where `hide` looks for `close`.
      entry.state = { ...options.scope, closeModal: () => Promise.resolve() } as PinScreenState;
      opened.push(entry);
      return Promise.resolve({
        screenState: entry.state,
        show: () => Promise.resolve(),
        remove: () => {
          entry.removed = true;
          return Promise.resolve();
        },
      } as TrevModal);
    }),
  };
  return { modals, opened };
}

/**
 * Unregistering only sets a flag, so a test can see that it happened; the handler stays in the
 * list and is called by hand, as a press would.
 */
function fakeBackButton() {
  const actions: { priority: number; handler: () => void; unregistered: boolean }[] = [];
  const register = (priority: number, handler: () => void) => {
    const action = { priority, handler, unregistered: false };
    actions.push(action);
    return { unregister: () => (action.unregistered = true) };
  };
  return { register, actions };
}

/**
 * Resolves with the screen open and its controller listening to the back button. The promise of
 * `open` is handed out as `done`, since awaiting it here would hang until something closes the
 * screen.
 */
async function openScreen(typeCount = 2, bottomBarEnabled = true) {
  const { modals, opened } = fakeModals();
  const helper = new PinHelper({ modals });
  // Turns image pixels into percent of the 1000 by 500 image, so (200, 100) gives a pin at 20, 20.
  const placementCallback = vi.fn((location: { x: number; y: number }) => [
    { x: location.x / 10, y: location.y / 5, scope: {}, icon: null, trackingId: 1, disabled: false },
  ]);
  let completed = false;
  const done = helper
    .open(
      { image: 'plan.png' },
      { properties: { pins: types(typeCount) } },
      [],
      IMAGE,
      bottomBarEnabled,
      placementCallback,
    )
    .then(() => (completed = true));
  // `open` first awaits `hide`, so the factory has not been called yet when `open` returns its
  // promise.
  await vi.waitFor(() => expect(opened).toHaveLength(1));
  const back = fakeBackButton();
  const ctrl = new PinPlacementCtrl(opened[0].state, { backButton: back.register });
  ctrl.open();
  return { helper, opened, ctrl, back, placementCallback, done, isCompleted: () => completed };
}

describe('$pinHelper', () => {
  it('opens the placement screen as a full-screen modal that a tap beside it does not close', async () => {
    const { opened } = await openScreen();
    expect(opened[0].pageUrl).toBe(PIN_PLACEMENT_PAGE);
    expect(opened[0].options).toMatchObject({
      cssClass: ['modal', 'pin-modal', 'fullscreen-modal', 'trev-styled-page'],
      hardwareBackButtonClose: false,
    });
  });

  it('hide closes the open screen and completes open; with none open it does nothing', async () => {
    const { helper, opened, done, isCompleted } = await openScreen();
    expect(isCompleted()).toBe(false);
    await helper.hide();
    await done;
    expect(opened[0].removed).toBe(true);
    // `close` has cleared the helper's current screen, so the second `hide` has nothing to close
    // and still resolves.
    await expect(helper.hide()).resolves.toBeUndefined();
    expect(opened).toHaveLength(1);
  });
});

describe('PinPlacementCtrl', () => {
  it('places a pin of the active type for a tap inside the edges and shows what the plug-in gives back', async () => {
    const { ctrl, placementCallback } = await openScreen();
    ctrl.selectType(1);
    // Traced: x is (300 - 0 + 100) / 2 = 200 and y is (245 - 45 + 0) / 2 = 100. The origin is
    // taken off and the scroll added before dividing by the zoom.
    const placed = await ctrl.handleTap(
      { x: 300, y: 245 },
      { left: 0, top: 45 },
      { left: 100, top: 0, zoom: 2 },
    );
    expect(placed).toBe(true);
    expect(placementCallback).toHaveBeenCalledWith({ x: 200, y: 100 }, types(2)[1]);
    expect(ctrl.state.pins).toEqual([expect.objectContaining({ x: 20, y: 20 })]);
  });

  it('ignores a tap within 16 px of an edge', async () => {
    const { ctrl, placementCallback } = await openScreen();
    expect(await ctrl.handleTap({ x: 10, y: 100 }, { left: 0, top: 0 }, { left: 0, top: 0, zoom: 1 })).toBe(
      false,
    );
    // The last x that places a pin is 1000 - 16 = 984, so 985 is just outside, while y = 100 is
    // well inside on both taps.
    expect(await ctrl.handleTap({ x: 985, y: 100 }, { left: 0, top: 0 }, { left: 0, top: 0, zoom: 1 })).toBe(
      false,
    );
    expect(placementCallback).not.toHaveBeenCalled();
  });

  // Three and four stand on either side of the limit from which the bar shows icons alone.
  it.each([
    [3, true],
    [4, false],
  ])('with %i pin types shows their names: %s', async (count, names) => {
    const { ctrl } = await openScreen(count);
    expect(ctrl.showsNames).toBe(names);
  });

  it('starts on the first type; a type button is disabled while active or while the bar is not enabled', async () => {
    const { ctrl } = await openScreen(3);
    expect([0, 1, 2].map((at) => ctrl.isTypeDisabled(at))).toEqual([true, false, false]);
    ctrl.selectType(2);
    expect(ctrl.state.activeIndex).toBe(2);
    const locked = (await openScreen(3, false)).ctrl;
    // With the bar not enabled each type counts as disabled, so the selection is ignored and the
    // first type stays active.
    locked.selectType(1);
    expect(locked.state.activeIndex).toBe(0);
    expect([0, 1, 2].map((at) => locked.isTypeDisabled(at))).toEqual([true, true, true]);
  });

  it('follows the view with the overlay and zooms out until the whole image fits, at most to its own size', async () => {
    const { ctrl } = await openScreen();
    expect(ctrl.state.overlay).toEqual({ top: 0, left: 0, width: 1000, height: 500 });
    ctrl.handleScroll({ left: 50, top: 20, zoom: 1.5 });
    // Scrolling moves the overlay the opposite way, and the zoom scales its size: 1000 * 1.5 by
    // 500 * 1.5.
    expect(ctrl.state.overlay).toEqual({ top: -20, left: -50, width: 1500, height: 750 });
    // The width decides here: 390 / 1000 = 0.39 is less than 700 / 500 = 1.4. In the next case
    // both ratios exceed 1, so the cap of 1 applies.
    expect(ctrl.minZoom({ width: 390, height: 700 })).toBeCloseTo(0.39);
    expect(ctrl.minZoom({ width: 2000, height: 2000 })).toBe(1);
  });

  it('the back button at 201 closes the screen once and completes open', async () => {
    const { back, opened, done } = await openScreen();
    expect(back.actions.map((action) => action.priority)).toEqual([MODAL_BACK_BUTTON_PRIORITY]);
    expect(MODAL_BACK_BUTTON_PRIORITY).toBe(201);
    // The handler returns nothing to wait for, so the test waits for `done`, which settles after
    // the modal is removed.
    back.actions[0].handler();
    await done;
    expect(opened[0].removed).toBe(true);
    expect(back.actions[0].unregistered).toBe(true);
  });
});
