/*
 * Checks that a list of actions opens as a sheet on narrow windows and as a popover on wide ones,
 * and that only one list is open at a time. A real DeviceService with a fake window makes the
 * width decision, and fake overlay factories record what was created, so no Ionic overlay is
 * shown. Dismissals are settled explicitly, because the helper forgets an overlay only after its
 * dismissal promise resolves. The popover's content component is also mounted by itself to check
 * its rows.
 */
import type { ActionSheetOptions, PopoverOptions } from '@ionic/core/components';
import { describe, expect, it, vi } from 'vitest';
import { createApp, h, reactive, toRaw } from 'vue';
import { DeviceService, type DeviceServiceDeps } from '@/app/device-service';
import {
  ActionPopoverList,
  ActionSheetHelper,
  DESTRUCTIVE_ROW_CLASS,
  type Action,
  type ActionScreenState,
} from './action-sheet-helper';
import { fakeOverlayFactory, fakeTranslate, settle } from './fake-overlays';

/**
 * Only the window width and the platform are filled in, which is enough for isSmartphone; methods
 * that need the other deps would fail on this service.
 */
function deviceOfWidth(innerWidth: number, platform = 'web') {
  return new DeviceService({ win: { innerWidth } as Window, platform } as DeviceServiceDeps);
}

function setup(width: number, platform = 'web') {
  const sheets = fakeOverlayFactory<ActionSheetOptions>();
  const popovers = fakeOverlayFactory<PopoverOptions>();
  const helper = new ActionSheetHelper(fakeTranslate, deviceOfWidth(width, platform), sheets, popovers);
  const camera = vi.fn();
  const actions: Action[] = [
    { text: 'CAPTURE_PHOTO', icon: 'camera-icon', onTap: camera, popoverClassName: 'row-camera' },
    { text: 'BROWSE_PHOTO', icon: 'images-icon', onTap: vi.fn() },
  ];
  // Reactive like the state of a real screen, so objects read back from it are proxies unless they
  // were marked raw.
  const screenState = reactive<ActionScreenState>({});
  return { sheets, popovers, helper, actions, camera, screenState };
}

describe('ActionSheetHelper', () => {
  // The same limit as in DeviceService: 767 px still gives the sheet, 768 px the popover.
  it.each([
    [767, 'sheet'],
    [768, 'popover'],
  ])('on a window %i px wide uses the %s', async (width, kind) => {
    const { sheets, popovers, helper, actions, screenState } = setup(width);
    await helper.showActions(new Event('click'), screenState, actions, { titleText: 'ADD_PHOTO' });
    expect([sheets.created.length, popovers.created.length]).toEqual(kind === 'sheet' ? [1, 0] : [0, 1]);
    // Reading through the reactive state yields a proxy of the array, so it must be unwrapped
    // before comparing identity.
    expect(toRaw(screenState.actions)).toBe(actions);
  });

  it.each(['android', 'ios', 'web'])(
    'on %s the sheet shows the translated actions with their icons, the title and cancel',
    async (platform) => {
      const { sheets, helper, actions, screenState } = setup(400, platform);
      // A sheet needs no anchor, so the event may be undefined.
      await helper.showActions(undefined, screenState, actions, { titleText: 'ADD_PHOTO' });
      const sheet = sheets.last();
      expect(sheet.presented).toBe(true);
      expect(sheet.options.header).toBe('t:ADD_PHOTO');
      expect(sheet.buttons.map((button) => button.text)).toEqual([
        't:CAPTURE_PHOTO',
        't:BROWSE_PHOTO',
        'Cancel',
      ]);
      // Icons are passed on untouched, and the cancel button, which the helper appends last, has
      // none.
      expect((sheet.options.buttons as { icon?: string }[]).map((button) => button.icon)).toEqual([
        'camera-icon',
        'images-icon',
        undefined,
      ]);
    },
  );

  it('marks a destructive action as such in the sheet and in the popover', async () => {
    const discard: Action = { text: 'DISCARD', icon: 'trash-icon', onTap: vi.fn(), destructive: true };
    const phone = setup(400);
    await phone.helper.showActions(undefined, phone.screenState, [discard, ...phone.actions]);
    // The role is set only for the destructive action; ordinary ones leave it undefined, and the
    // appended button carries the cancel role.
    expect((phone.sheets.last().options.buttons as { role?: string }[]).map((button) => button.role)).toEqual(
      ['destructive', undefined, undefined, 'cancel'],
    );

    const desktop = setup(1024);
    await desktop.helper.showActions(new Event('click'), desktop.screenState, [discard]);
    const root = document.createElement('div');
    // The fake factory only records its options, so the content is mounted here with the very
    // props the helper handed over.
    const app = createApp({
      render: () => h(ActionPopoverList, { ...desktop.popovers.last().options.componentProps } as never),
    });
    app.mount(root);
    expect(root.querySelector('ion-item')?.classList.contains(DESTRUCTIVE_ROW_CLASS)).toBe(true);
    expect(root.querySelector('ion-icon')?.getAttribute('aria-hidden')).toBe('true');
    app.unmount();
  });

  it('a tap on a sheet button runs its action and closes the sheet; then the list can open again', async () => {
    const { sheets, helper, actions, camera, screenState } = setup(400);
    await helper.showActions(undefined, screenState, actions);
    // The first sheet is still held by the helper, so this call returns without creating another.
    await helper.showActions(undefined, screenState, actions);
    expect(sheets.created).toHaveLength(1);
    await sheets.last().tap('t:CAPTURE_PHOTO');
    expect(camera).toHaveBeenCalledOnce();
    // The helper clears its sheet in a callback of the dismissal promise; without this wait the
    // next showActions could still find the old sheet and do nothing.
    await settle();
    await helper.showActions(undefined, screenState, actions);
    expect(sheets.created).toHaveLength(2);
    await sheets.last().tap('Cancel');
    // Still one call, from the first sheet: cancelling runs no action.
    expect(camera).toHaveBeenCalledOnce();
  });

  it('does nothing while its popover is open, also when asked twice at once', async () => {
    const { popovers, helper, actions, screenState } = setup(1024);
    // The first call sets its opening flag before it awaits anything, so the second, started in
    // the same tick, returns at once. The later third call is stopped by the popover stored on the
    // screen state instead.
    await Promise.all([
      helper.showActions(new Event('click'), screenState, actions),
      helper.showActions(new Event('click'), screenState, actions),
    ]);
    await helper.showActions(new Event('click'), screenState, actions);
    expect(popovers.created).toHaveLength(1);
    // Identity holds through the reactive state only because the helper marks the popover raw
    // before storing it.
    expect(screenState.popover).toBe(popovers.last());
  });

  it('anchors the popover at the tap; selectAction closes it, runs the action and forgets the popover', async () => {
    const { popovers, helper, actions, camera, screenState } = setup(1024);
    const tap = new Event('click');
    await helper.showActions(tap, screenState, actions);
    const popover = popovers.last();
    expect(popover.options).toMatchObject({ component: ActionPopoverList, event: tap });
    // The rows call the same function that the screen state exposes, so a tapped row and a direct
    // selectAction take one path.
    expect(popover.options.componentProps).toMatchObject({ actions, select: screenState.selectAction });
    // selectAction awaits the dismissal before it runs the action, so the action starts with the
    // popover already closed.
    await screenState.selectAction!(actions[0]);
    expect(popover.dismissal).not.toBeNull();
    expect(camera).toHaveBeenCalledOnce();
    await settle();
    // The reference is cleared by the dismissal callback, and showActions opens nothing until it
    // is null.
    expect(screenState.popover).toBeNull();
    await helper.showActions(tap, screenState, actions);
    expect(popovers.created).toHaveLength(2);
  });
});

describe('ActionPopoverList', () => {
  it('draws one centred row per action, 54 px each plus 1 px, and selects the tapped one', async () => {
    const select = vi.fn();
    const actions: Action[] = [
      { text: 'CAPTURE_PHOTO', onTap: vi.fn(), popoverClassName: 'row-camera' },
      { text: 'BROWSE_PHOTO', onTap: vi.fn() },
    ];
    const host = document.createElement('div');
    const app = createApp({
      render: () => h(ActionPopoverList, { actions, translate: fakeTranslate, select }),
    });
    app.mount(host);
    const list = host.querySelector<HTMLElement>('ion-list')!;
    // Two rows of 54 px plus 1 px make 109 px.
    expect(list.style.height).toBe('109px');
    const rows = [...host.querySelectorAll<HTMLElement>('ion-item')];
    // The UI kit's elements hide their light-DOM text from textContent here, so read the labels' markup.
    expect(rows.map((row) => row.querySelector('ion-label')!.innerHTML)).toEqual([
      't:CAPTURE_PHOTO',
      't:BROWSE_PHOTO',
    ]);
    expect(rows[0].classList.contains('row-camera')).toBe(true);
    expect(host.querySelector('ion-label')!.classList.contains('ion-text-center')).toBe(true);
    // Tapping the second row shows that each row passes its own action; the component itself
    // doesn't run onTap but leaves that to select.
    rows[1].click();
    expect(select).toHaveBeenCalledExactlyOnceWith(actions[1]);
    app.unmount();
  });
});
