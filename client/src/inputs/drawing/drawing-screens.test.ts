/*
 * Runs the signature and drawing screens from the helper's draw call to the settled result,
 * without rendering a page. A fake modal factory records what the helper opened and hands over the
 * screen state; the test builds the controller on that state, as the page would, and then saves,
 * cancels or presses a fake back button. The promise from draw is the one the controller concludes
 * through the state, so each test follows a result all the way back to the caller. The order
 * matters: draw, settle, create the controller, act.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageModalOptions, TrevModal } from '@/app/feedback/modal-helper';
import { en } from '@/app/i18n/tables/en';
import type { FileObject } from '@/storage/files/file-objects';
import {
  CanvasHelper,
  SIGNATURE_MODAL_PAGE,
  SignatureModalCtrl,
  type SignatureScreenState,
} from './canvas-helper';
import {
  DRAWING_MODAL_PAGE,
  DrawingHelper,
  DrawingModalCtrl,
  type DrawingScreenState,
} from './drawing-helper';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const STORED: FileObject = { _type: 'file', specification: 'base64', contentType: 'image/png', value: PNG };

/** A modal factory that opens the screen at once, as a page would: its state is handed to the test. */
function fakeModals<State>() {
  // Kept in opening order and filled by fromTemplateUrl, so screen() gives undefined until a
  // helper has opened its modal.
  const opened: { pageUrl: string; options: PageModalOptions; state: State; removed: boolean }[] = [];
  const modals = {
    fromTemplateUrl: vi.fn((pageUrl: string, options: PageModalOptions = {}) => {
      // The entry exists before its state because closeModal has to mark this same entry as
      // removed.
      const entry = { pageUrl, options, state: null as State, removed: false };
      // Spreading the scope passes on the helper's own conclude callback, so a controller built on
      // this state settles the real promise returned by draw.
      entry.state = {
        ...options.scope,
        closeModal: () => {
          entry.removed = true;
          return Promise.resolve();
        },
      } as State;
      opened.push(entry);
      return Promise.resolve({
        screenState: entry.state,
        show: () => Promise.resolve(),
      } as unknown as TrevModal);
    }),
  };
  return { modals, opened, screen: () => opened[0] };
}

/** The back-button registrations, whose actions the test can press. */
function fakeBackButton() {
  // Unregistered actions stay in the list with a flag, so a test can still check the priority and
  // the release of a handler that is gone.
  const actions: { priority: number; handler: () => void; unregistered: boolean }[] = [];
  const register = (priority: number, handler: () => void) => {
    const action = { priority, handler, unregistered: false };
    actions.push(action);
    return { unregister: () => (action.unregistered = true) };
  };
  return {
    register,
    actions,
    // Runs the newest registration still in force, and does nothing once all are released.
    press: () =>
      actions
        .filter((a) => !a.unregistered)
        .at(-1)
        ?.handler(),
  };
}

/**
 * A zero timer fires only after the pending promise callbacks have run, so chains of already
 * resolved promises are finished when this returns.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('$canvasHelper and the signature screen', () => {
  // The stroke width is typed unknown so that tests can pass values the signature of draw forbids,
  // such as a string. The default store is a new mock on each call, so call counts don't carry
  // over between openings.
  function open(wide?: boolean, strokeWidth?: unknown, store = vi.fn(() => Promise.resolve(STORED))) {
    const { modals, screen } = fakeModals<SignatureScreenState>();
    const helper = new CanvasHelper({ modals, files: { storeValue: store } });
    const result = helper.draw(wide, strokeWidth as number);
    const back = fakeBackButton();
    // Each call builds another controller and registers another back action, so a test that needs
    // the controller twice keeps the one it got.
    const ctrl = () => {
      const made = new SignatureModalCtrl(screen().state, { backButton: back.register, platform: 'android' });
      made.open();
      return made;
    };
    return { result, screen, ctrl, back, store };
  }

  it('opens its page, closed by neither a tap beside it nor the back handling of the kit, with the pad settings', async () => {
    const { screen, ctrl } = open(true, 3);
    await settle();
    expect(screen().pageUrl).toBe(SIGNATURE_MODAL_PAGE);
    expect(screen().options.hardwareBackButtonClose).toBe(false);
    const signature = ctrl();
    expect([signature.wide, signature.strokeWidth, signature.strokeColor]).toEqual([true, 3, '#404040']);
    expect(signature.model.canvasValue).toBeNull();
    // On android the margin is 84, so 390 leaves a width of 306, and the wide pad is a third of
    // that high: 102.
    expect(signature.padSize({ innerWidth: 390, innerHeight: 844 })).toEqual({ width: 306, height: 102 });
  });

  // Missing, zero, negative and non-numeric widths all end in the same fallback, so the pad never
  // gets an unusable pen.
  it.each([[undefined], [0], [-2], ['wide']])('draws with a stroke of 1 when given %s', async (width) => {
    const { ctrl } = open(false, width);
    await settle();
    expect(ctrl().strokeWidth).toBe(1);
  });

  it('cancelled, or left with the back button, gives drawn false and stores nothing', async () => {
    for (const leave of ['cancel', 'back'] as const) {
      const { result, screen, ctrl, back, store } = open();
      await settle();
      const signature = ctrl();
      // A picture is present before leaving, which shows that it is the way of leaving, not an
      // empty pad, that keeps the file from being stored.
      signature.model.canvasValue = PNG;
      expect(back.actions[0].priority).toBe(201);
      if (leave === 'cancel') await signature.cancel();
      else back.press();
      // The back action returns nothing to wait for, so the result itself is awaited before the
      // state of the screen is checked.
      await expect(result).resolves.toEqual({ drawn: false });
      expect(screen().removed).toBe(true);
      expect(back.actions[0].unregistered).toBe(true);
      expect(store).not.toHaveBeenCalled();
    }
  });

  it('saved, closes first and then stores the picture as a file', async () => {
    const store = vi.fn(() => Promise.resolve(STORED));
    const { result, screen, ctrl } = open(false, 2, store);
    await settle();
    const signature = ctrl();
    signature.model.canvasValue = PNG;
    await signature.save();
    expect(screen().removed).toBe(true);
    await expect(result).resolves.toEqual({ drawn: true, file: STORED });
    expect(store).toHaveBeenCalledWith(PNG);
  });

  // In all three cases save() itself resolves and the failure arrives through the promise from
  // draw. Code that calls the controller's save therefore can't learn of a failed store from it;
  // the caller of draw has to handle the rejection.
  it('fails when saved with nothing drawn, or cleared, or when the picture cannot be stored', async () => {
    const empty = open();
    await settle();
    await empty.ctrl().save();
    await expect(empty.result).rejects.toThrow('Nothing was drawn');

    const cleared = open();
    await settle();
    const signature = cleared.ctrl();
    signature.model.canvasValue = PNG;
    // Clearing has to take the picture back out of the model, since save judges by the model
    // whether anything was drawn.
    signature.clear();
    await signature.save();
    await expect(cleared.result).rejects.toThrow('Nothing was drawn');

    const failing = open(
      false,
      1,
      vi.fn(() => Promise.reject(new Error('disk full'))),
    );
    await settle();
    const unstored = failing.ctrl();
    unstored.model.canvasValue = PNG;
    await unstored.save();
    await expect(failing.result).rejects.toThrow('disk full');
  });
});

describe('$drawingHelper and the drawing screen', () => {
  // The confirmed flag is the answer the fake popup gives to the question about leaving. Its show
  // resolves at once without pressing a button, so button handlers run only when a test calls
  // them.
  function open(options?: Parameters<DrawingHelper['draw']>[0], confirmed = true) {
    const { modals, screen } = fakeModals<DrawingScreenState>();
    const result = new DrawingHelper({ modals }).draw(options);
    const back = fakeBackButton();
    const popup = {
      translatedConfirm: vi.fn(() => Promise.resolve(confirmed)),
      show: vi.fn(() => Promise.resolve({})),
    };
    const ctrl = () => {
      const made = new DrawingModalCtrl(screen().state, {
        backButton: back.register,
        popup,
        // A key that the English table lacks comes back unchanged, so a missing text would show up
        // as its key in an assertion.
        translate: (key) => en[key as keyof typeof en] ?? key,
      });
      made.open();
      return made;
    };
    return { result, screen, ctrl, back, popup };
  }

  it('starts from the earlier drawing and saves what the element made of it', async () => {
    const { result, screen, ctrl } = open({
      json: '{"objects":[]}',
      file: PNG,
      backgroundImage: '/logo.png',
    });
    await settle();
    expect(screen().pageUrl).toBe(DRAWING_MODAL_PAGE);
    expect(screen().options.hardwareBackButtonClose).toBe(false);
    const drawing = ctrl();
    // The model is reactive; spreading it compares a plain copy of its present values.
    expect({ ...drawing.model }).toEqual({
      canvasValue: PNG,
      JSONValue: '{"objects":[]}',
      backgroundImage: '/logo.png',
    });
    // Stands in for the drawing element writing to the model. Save reads the model when it is
    // called, so the result carries this new JSON beside the untouched picture and background.
    drawing.model.JSONValue = '{"objects":[{"type":"Arrow"}]}';
    await drawing.save();
    expect(screen().removed).toBe(true);
    await expect(result).resolves.toEqual({
      drawn: true,
      file: PNG,
      json: '{"objects":[{"type":"Arrow"}]}',
      backgroundImage: '/logo.png',
    });
  });

  // Only the back button's path goes through the question; cancel() closes directly, even with the
  // popup ready to answer.
  it('cancelled, closes at once without asking', async () => {
    const { result, ctrl, popup } = open();
    await settle();
    await ctrl().cancel();
    await expect(result).resolves.toEqual({ drawn: false });
    expect(popup.translatedConfirm).not.toHaveBeenCalled();
  });

  it('asks on the back button (201) and stays when the answer is no, asking once however often pressed', async () => {
    const { screen, ctrl, back, popup } = open(undefined, false);
    await settle();
    ctrl();
    expect(back.actions[0].priority).toBe(201);
    // Both presses come before the answer: the first sets the asking flag synchronously, so the
    // second returns without opening another question. The flag is dropped after the answer, so a
    // later press would ask again.
    back.press();
    back.press();
    await settle();
    expect(popup.translatedConfirm).toHaveBeenCalledTimes(1);
    expect(popup.translatedConfirm).toHaveBeenCalledWith(
      'CONFIRM_EXIT_DRAWING_TITLE',
      'CONFIRM_EXIT_DRAWING_TEXT',
    );
    expect(screen().removed).toBe(false);
  });

  it('leaves with drawn false when the back button is confirmed', async () => {
    const { result, screen, ctrl, back } = open();
    await settle();
    ctrl();
    back.press();
    // The controller concludes last, after releasing the back button and awaiting closeModal, so
    // once the result is there both checks below hold without further waiting.
    await expect(result).resolves.toEqual({ drawn: false });
    expect(screen().removed).toBe(true);
    expect(back.actions[0].unregistered).toBe(true);
  });

  it("adds a text through the popup only when there is one, keeps the popup open without, saves after 'Add' either way", async () => {
    const { ctrl, popup } = open();
    await settle();
    const add = vi.fn();
    const save = vi.fn();
    await ctrl().askForText(add, save);
    // The mock is declared without parameters, so its recorded arguments have to be cast before
    // the popup's options can be read.
    const [{ header, buttons }] = popup.show.mock.calls[0] as unknown as [
      { header: string; buttons: { text: string; handler?: (values: { text?: string }) => boolean }[] },
    ];
    expect(header).toBe('Text to add');
    expect(buttons.map((button) => button.text)).toEqual(['Cancel', 'Add']);
    const addButton = buttons[1].handler!;

    // Returning false is what keeps the popup open. Blanks are trimmed to an empty text, so
    // nothing is added, yet the model is still saved.
    expect(addButton({ text: '   ' })).toBe(false);
    expect(add).not.toHaveBeenCalled();
    expect(save).toHaveBeenCalledTimes(1);

    expect(addButton({ text: ' Broken pipe ' })).toBe(true);
    expect(add).toHaveBeenCalledWith('Broken pipe');
    // The count runs on from the first press: one save for the blank text and one for the real
    // one.
    expect(save).toHaveBeenCalledTimes(2);
  });
});
