/*
 * Checks the picker's date formats in both directions: a date written as text, and a text read
 * back on top of a base date. Dates are built from local parts, matching the local getters and
 * setters of the code, so results do not depend on the time zone.
 */
import { describe, expect, it } from 'vitest';
import { calendarNames, formatDate, parseDate } from './date-format';

const english = calendarNames('en');
const dutch = calendarNames('nl');
// Wednesday 1 May 2024, 07:05:09 and 19:45:00 local time.
const morning = new Date(2024, 4, 1, 7, 5, 9);
/**
 * An afternoon hour, to tell 12-hour from 24-hour codes: 19 % 12 gives 7, written "07" with PM.
 */
const evening = new Date(2024, 4, 1, 19, 45, 0);

describe('date and time texts', () => {
  it.each([
    ['yy-mm-dd', morning, english, '2024-05-01'],
    ['HH:ii', morning, english, '07:05'],
    ['yy-mm-dd HH:ii', morning, english, '2024-05-01 07:05'],
    ['d/m/y', morning, english, '1/5/24'],
    ['D dd M yy', morning, english, 'Wed 01 May 2024'],
    ['DD d MM', morning, dutch, 'woensdag 1 mei'],
    ['H:i:s', morning, english, '7:5:9'],
    ['hh:ii A', evening, english, '07:45 PM'],
    ['h:ii a', morning, english, '7:05 am'],
    ["'at' HH'h'", morning, english, 'at 07h'],
    ['yy-mm-dd', new Date(2024, 11, 9), english, '2024-12-09'],
  ])('%s gives %s', (format, date, names, text) => {
    expect(formatDate(date, format, names)).toBe(text);
  });

  // The base is 2 January 2023, 12:30:15. "07:05" replaces hour and minute only, so date and
  // seconds stay. "12:10 am" becomes hour 0, as 12 % 12 is 0 and am adds nothing.
  it.each([
    ['2024-05-01', 'yy-mm-dd', new Date(2024, 4, 1, 12, 30, 15)],
    ['07:05', 'HH:ii', new Date(2023, 0, 2, 7, 5, 15)],
    ['2024-05-01 19:45', 'yy-mm-dd HH:ii', new Date(2024, 4, 1, 19, 45, 15)],
    ['07:45 PM', 'hh:ii A', new Date(2023, 0, 2, 19, 45, 15)],
    ['12:10 am', 'hh:ii a', new Date(2023, 0, 2, 0, 10, 15)],
    ['Wed 01 May 2024', 'D dd M yy', new Date(2024, 4, 1, 12, 30, 15)],
  ])('%s read as %s takes the missing fields from the base', (text, format, expected) => {
    expect(parseDate(text, format, english, new Date(2023, 0, 2, 12, 30, 15))).toEqual(expected);
  });

  // Some texts fail the pattern, such as "2024-5-1", where "mm" wants two digits. Others match but
  // name no moment: 31 April rolls over to 1 May, so the day read back is no longer 31, and hour
  // 13 lies outside 1 to 12.
  it.each([
    ['2024-5-1', 'yy-mm-dd'],
    ['2024-04-31', 'yy-mm-dd'],
    ['24:00', 'HH:ii'],
    ['13:00 PM', 'hh:ii A'],
    ['', 'HH:ii'],
    ['tomorrow', 'yy-mm-dd'],
  ])('%s does not follow %s or names no moment', (text, format) => {
    expect(parseDate(text, format, english, new Date(2023, 0, 2))).toBeNull();
  });

  // The Date constructor would turn year 50 into 1950; `setFullYear` takes it literally.
  it('reads years below 100 as written', () => {
    expect(parseDate('0050-01-01', 'yy-mm-dd', english, new Date(2023, 0, 2))?.getFullYear()).toBe(50);
  });
});
