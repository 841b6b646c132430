/*
 * Runs DateHelper on fake overlays, a fixed clock and a chosen locale, and checks what a picker
 * does to its input, its sheet and the count of open pickers. A test attaches a picker to an
 * input, clicks it or sends a key, waits with settle() for the asynchronous opening, then takes
 * the newest overlay and calls the callbacks in its props as the sheet's buttons would. Each
 * setup() brings its own events, overlays and helper, so open pickers of one test do not count in
 * another.
 */
import type { ModalOptions } from '@ionic/core/components';
import { describe, expect, it, vi } from 'vitest';
import { createAppContext } from '@/app/app-context';
import { fakeOverlayFactory, fakeTranslate, settle } from '@/app/feedback/fake-overlays';
import { LocalizationService } from '@/app/i18n';
import { DateHelper, PICKER_CLOSE_EVENT } from './date-helper';
import type { PickerOptions, WheelPickerModel } from './wheel-picker-model';

// Wednesday 1 May 2024, 07:05.
const NOW = new Date(2024, 4, 1, 7, 5, 42);

function setup({ locale = 'en-US', platform = 'web' } = {}) {
  const events = createAppContext();
  const modals = fakeOverlayFactory<ModalOptions>();
  const helper = new DateHelper({
    localization: new LocalizationService({ userLanguage: locale, language: '' }),
    events,
    modals,
    translate: fakeTranslate,
    platform,
    // A new Date on each call, so that code changing the date it was given cannot move NOW for
    // later tests.
    now: () => new Date(NOW),
  });
  return { helper, events, modals };
}

/**
 * The props that open() hands to the sheet. The cast in sheetOf hides a mismatch from the
 * compiler, so a prop renamed there must be renamed here too.
 */
interface SheetProps {
  model: WheelPickerModel;
  cancelText: string;
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
}

const sheetOf = (modals: ReturnType<typeof setup>['modals']) => {
  const overlay = modals.last();
  return { overlay, props: overlay.options.componentProps as unknown as SheetProps };
};

/**
 * The text goes into the input before the picker is attached, because the constructor overwrites
 * it when the options carry a value. The input never joins the document; events sent to it still
 * reach its own listeners.
 */
function attachedInput(
  helper: DateHelper,
  kind: 'setupDate' | 'setupTime' | 'setupDateTime',
  options?: PickerOptions,
  text = '',
) {
  const input = document.createElement('input');
  input.value = text;
  const onSelect = vi.fn();
  const picker = helper[kind](input, options, onSelect);
  return { input, onSelect, picker };
}

/**
 * The text each wheel shows for its current value; undefined where the value is not among the
 * wheel's options.
 */
const wheelTexts = (model: WheelPickerModel) =>
  model.wheels.map((wheel) => wheel.options.find((option) => option.value === wheel.value)?.text);

describe('$dateHelper texts', () => {
  it.each([
    ['time', '07:05'],
    ['date', '2024-05-01'],
    ['datetime', '2024-05-01 07:05'],
    ['week', undefined],
    ['', undefined],
  ])('nowValue(%j) gives %j', (kind, expected) => {
    expect(setup().helper.nowValue(kind)).toBe(expected);
  });

  it('dateAsString pads month and day', () => {
    expect(setup().helper.dateAsString(new Date(2024, 0, 9, 23, 59))).toBe('2024-01-09');
  });
});

describe('$dateHelper pickers', () => {
  it('a given value is written into the input, which no keyboard edits, and the wheels open at it', async () => {
    const { helper, modals } = setup();
    const { input } = attachedInput(helper, 'setupDateTime', { value: '2023-12-31 23:59' });
    expect(input.value).toBe('2023-12-31 23:59');
    expect(input.readOnly).toBe(true);

    input.click();
    await settle();
    const { overlay, props } = sheetOf(modals);
    expect(overlay.presented).toBe(true);
    expect(overlay.options.cssClass).toBe('wheel-picker-sheet');
    // The wheels read the text back from the input: 2023 lies inside the default years 1924 to
    // 2034, so the last minute of the year survives the round trip.
    expect(props.model.selection().text).toBe('2023-12-31 23:59');
  });

  it.each(['Enter', ' '])(
    'the key %j on the input opens the wheels, as a tap does; other keys do not',
    async (key) => {
      const { helper, modals } = setup();
      const { input } = attachedInput(helper, 'setupDate');

      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', cancelable: true }));
      await settle();
      expect(modals.created).toHaveLength(0);

      // The event has to be cancelable: preventDefault() has no effect on any other, and
      // defaultPrevented would stay false.
      const press = new KeyboardEvent('keydown', { key, cancelable: true });
      input.dispatchEvent(press);
      await settle();
      expect(press.defaultPrevented).toBe(true);
      expect(sheetOf(modals).overlay.presented).toBe(true);
    },
  );

  it('on an empty input the wheels show now, and the input stays empty until the user confirms', async () => {
    const { helper, modals } = setup();
    const { input, onSelect } = attachedInput(helper, 'setupDate');
    const heard = vi.fn();
    // Records the value at the moment of the event, which shows that the text is written before
    // the listeners are told.
    input.addEventListener('input', () => heard(input.value));

    input.click();
    await settle();
    const { overlay, props } = sheetOf(modals);
    expect(wheelTexts(props.model)).toEqual(['05', 'Wed 01', '2024']);
    expect(input.value).toBe('');

    // Only the day wheel moves; month and year stay at the clock's May 2024, hence 2024-05-03. The
    // selected date is midnight, without the clock's 07:05.
    props.model.select('day', 3);
    props.onConfirm();
    await settle();
    expect(overlay.dismissal?.role).toBe('confirm');
    expect(input.value).toBe('2024-05-03');
    expect(heard).toHaveBeenCalledWith('2024-05-03');
    expect(onSelect).toHaveBeenCalledWith({ text: '2024-05-03', date: new Date(2024, 4, 3) });
  });

  it('opens at the text the input holds, and a cancelled picker changes nothing', async () => {
    const { helper, modals } = setup();
    const { input, onSelect } = attachedInput(helper, 'setupTime', undefined, '18:30');
    input.click();
    await settle();
    const { props } = sheetOf(modals);
    expect(wheelTexts(props.model)).toEqual(['18', '30']);
    expect(props.cancelText).toBe('Cancel');

    // Cancelling dismisses the sheet without the confirm role, so neither the input nor onSelect
    // is touched.
    props.onCancel();
    await settle();
    expect(input.value).toBe('18:30');
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('closes open pickers on "picker.close", and only while one is open', async () => {
    const { helper, events, modals } = setup();
    const { input, onSelect } = attachedInput(helper, 'setupDate');
    expect(helper.isPickerOpen()).toBe(false);

    input.click();
    // The second click arrives while the first sheet is still being made. The picker already
    // counts as open then, so only one sheet is created.
    input.click();
    await settle();
    expect(modals.created).toHaveLength(1);
    expect(helper.isPickerOpen()).toBe(true);

    events.broadcast(PICKER_CLOSE_EVENT);
    // The open count falls when the dismissal is reported, not when the event is sent, so the test
    // must wait before reading it.
    await settle();
    expect(modals.last().dismissal).not.toBeNull();
    expect(helper.isPickerOpen()).toBe(false);
    expect(onSelect).not.toHaveBeenCalled();
    expect(input.value).toBe('');

    // A new opening makes a new sheet, which the event closes too.
    input.click();
    await settle();
    expect(modals.created).toHaveLength(2);
    events.broadcast(PICKER_CLOSE_EVENT);
    await settle();
    expect(modals.last().dismissal).not.toBeNull();
  });

  it('a close asked for while the sheet is being made keeps it from showing', async () => {
    const { helper, events, modals } = setup();
    const { picker } = attachedInput(helper, 'setupDate');
    const opened = picker.open();
    // Sent without a wait: open() runs up to the creation of the sheet before it returns its
    // promise, so it already listens for the event. With no sheet to dismiss yet, the request is
    // remembered and the finished sheet is dismissed instead of presented.
    events.broadcast(PICKER_CLOSE_EVENT);
    await opened;
    await settle();
    expect(modals.last().presented).toBe(false);
    expect(helper.isPickerOpen()).toBe(false);
  });

  it('a detached input no longer opens a picker', async () => {
    const { helper, modals } = setup();
    const { input, picker } = attachedInput(helper, 'setupDate');
    picker.detach();
    input.click();
    await settle();
    expect(modals.created).toHaveLength(0);
  });

  // The locale decides both the order of the wheels and the weekday names: 1 May 2024 is "Wed" in
  // English and "wo" in Dutch.
  it.each([
    ['en-US', ['month', 'day', 'year'], ['05', 'Wed 01', '2024']],
    ['nl-NL', ['day', 'month', 'year'], ['wo 01', '05', '2024']],
  ])('a phone set to %s gets the wheels %j', async (locale, names, texts) => {
    const { helper, modals } = setup({ locale });
    attachedInput(helper, 'setupDate').input.click();
    await settle();
    const { model } = sheetOf(modals).props;
    expect(model.wheels.map((wheel) => wheel.name)).toEqual(names);
    expect(wheelTexts(model)).toEqual(texts);
  });

  it.each([
    ['ios', 'ios'],
    ['android', 'md'],
    ['web', undefined],
  ])('on %s the picker has the %s look', async (platform, mode) => {
    const { helper, modals } = setup({ platform });
    attachedInput(helper, 'setupDate').input.click();
    await settle();
    expect(modals.last().options.mode).toBe(mode);
  });

  it('offers years up to the end year, ten years ahead unless the caller says otherwise', async () => {
    const { helper, modals } = setup();
    // Each call attaches a new input and leaves its sheet open, so sheetOf must take the newest
    // overlay. The last option of the year wheel is the end year: 2024 + 10 = 2034 by default, or
    // the caller's 2026.
    const years = async (options?: PickerOptions) => {
      attachedInput(helper, 'setupDate', options).input.click();
      await settle();
      return sheetOf(modals)
        .props.model.wheels.find((wheel) => wheel.name === 'year')
        ?.options.at(-1)?.value;
    };
    expect(await years()).toBe(2034);
    expect(await years({ endYear: 2026 })).toBe(2026);
  });
});
