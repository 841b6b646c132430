/*
 * Drives `WheelPickerModel` as a user would, turning wheels with `select` and then reading the
 * text and date from `selection` or the labels from `wheels`. Each turn changes one shared moment,
 * so the tests check how a turn of one wheel affects the others. The last cases check separately
 * the order in which the wheels stand on screen.
 */
import { describe, expect, it } from 'vitest';
import { calendarNames } from './date-format';
import {
  type PickerKind,
  WheelPickerModel,
  type WheelPickerSettings,
  wheelsOnScreen,
} from './wheel-picker-model';

/**
 * The given settings override these defaults. A fixed year range and English names keep the
 * expected labels independent of today's date and the machine's language.
 */
function model(kind: PickerKind, initial: Date, settings: Partial<WheelPickerSettings> = {}) {
  return new WheelPickerModel(
    {
      kind,
      dateFormat: 'yy-mm-dd',
      dateOrder: 'D ddmmyy',
      startYear: 1924,
      endYear: 2034,
      timeFormat: 'HH:ii',
      timeWheels: 'HHii',
      names: calendarNames('en'),
      ...settings,
    },
    initial,
  );
}

/**
 * The label each wheel currently stands on; `undefined` would mean that a wheel's value is missing
 * from its own options.
 */
const shown = (picker: WheelPickerModel) =>
  picker.wheels.map((wheel) => wheel.options.find((option) => option.value === wheel.value)?.text);

describe('wheel picker', () => {
  it('a day the new month lacks becomes its last day, and the day wheel follows the month', () => {
    const picker = model('date', new Date(2024, 0, 31));
    // Months count from 0, so 1 is February: the day becomes the smaller of 31 and 29, the length
    // of February 2024.
    picker.select('month', 1);
    expect(picker.selection().text).toBe('2024-02-29');
    expect(picker.wheels[0].options.map((option) => option.text).slice(-2)).toEqual(['Wed 28', 'Thu 29']);
    // Turning the year shortens the day too, from 29 to 28.
    picker.select('year', 2023);
    expect(picker.selection().text).toBe('2023-02-28');
  });

  it('a date and time picker shows the date wheels, then the time wheels, and gives whole minutes', () => {
    // The 42 seconds are dropped when the model is built, because no wheel shows them.
    const picker = model('datetime', new Date(2024, 4, 1, 7, 5, 42));
    expect(picker.wheels.map((wheel) => wheel.name)).toEqual(['day', 'month', 'year', 'hour', 'minute']);
    picker.select('minute', 59);
    expect(picker.selection()).toEqual({ text: '2024-05-01 07:59', date: new Date(2024, 4, 1, 7, 59) });
  });

  it('a twelve-hour wheel comes with an AM/PM wheel', () => {
    // `timeWheels` names no AM/PM wheel; the model adds one because the hour code is a twelve-hour
    // one.
    const picker = model('time', new Date(2024, 4, 1, 7, 5), { timeWheels: 'hhii', timeFormat: 'hh:ii A' });
    expect(shown(picker)).toEqual(['07', '05', 'AM']);
    // 7:05 becomes 19:05. Choosing 12 then gives 12 % 12 + 12 = 12, noon and not midnight, because
    // the afternoon half is kept.
    picker.select('meridiem', 1);
    picker.select('hour', 12);
    expect(picker.selection().text).toBe('12:05 PM');
    expect(picker.selection().date.getHours()).toBe(12);
  });

  it('the year wheel reaches a year outside its range when the moment lies there', () => {
    // The range ends at the later of 2034 and the moment's year, so the current value is among the
    // options.
    const years = model('date', new Date(2050, 0, 1)).wheels.find((wheel) => wheel.name === 'year');
    expect(years?.options.at(-1)).toEqual({ value: 2050, text: '2050' });
  });

  // Right to left, the date wheels are mirrored and follow the time wheels, while hour and minute
  // keep their order.
  it.each([
    ['ltr', 'datetime', ['day', 'month', 'year', 'hour', 'minute']],
    ['rtl', 'datetime', ['hour', 'minute', 'year', 'month', 'day']],
    ['rtl', 'date', ['year', 'month', 'day']],
    ['rtl', 'time', ['hour', 'minute']],
  ] as const)('on a %s page a %s picker stands as %j from the left', (direction, kind, names) => {
    const { wheels } = model(kind, new Date(2024, 4, 1, 7, 5));
    expect(wheelsOnScreen(wheels, direction).map((wheel) => wheel.name)).toEqual(names);
  });
});
