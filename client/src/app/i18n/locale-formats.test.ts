/*
 * Compares the dates and numbers written for several locales with fixed texts.
 */
import { describe, expect, it } from 'vitest';
import { LocaleFormats } from './locale-formats';

/**
 * Months count from zero, so 11 is December. The moment is built and formatted in the local time
 * zone, so the expected texts do not depend on the machine's zone.
 */
const moment = new Date(2026, 11, 24, 19, 5, 7).getTime();

describe('LocaleFormats', () => {
  it.each([
    ['en-GB', '24 Dec 2026, 19:05:07'],
    ['en-US', 'Dec 24, 2026, 7:05:07 PM'],
    ['de', '24.12.2026, 19:05:07'],
    ['ar-EG', '٢٤‏/١٢‏/٢٠٢٦، ٧:٠٥:٠٧ م'],
  ])('writes a medium date and time for %s', (locale, text) => {
    // Some locale data separates time and meridiem with a narrow no-break space.
    expect(new LocaleFormats(locale).mediumDateTime(moment).replace(/\u202f/g, ' ')).toBe(text);
  });

  it.each([
    ['en', 1234.5, '1234.5'],
    ['de', 1234.5, '1234,5'],
    ['fr', 2026, '2026'],
    ['ar-EG', 12, '١٢'],
    ['en', 0.1 + 0.2, '0.30000000000000004'],
  ])('writes numbers for %s without grouping or rounding', (locale, value, text) => {
    // With the format's default of three decimals, 0.1 + 0.2 would come out as 0.3.
    expect(new LocaleFormats(locale).number(value)).toBe(text);
  });
});
