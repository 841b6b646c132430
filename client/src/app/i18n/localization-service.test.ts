/*
 * Checks, with plain objects in place of the navigator, which browser language wins and which date
 * order follows from it.
 */
import { describe, expect, it } from 'vitest';
import { LocalizationService } from './localization-service';

describe('LocalizationService', () => {
  it('prefers the user language over the language', () => {
    expect(new LocalizationService({ userLanguage: 'nl-BE', language: 'en-US' }).locale()).toBe('nl-BE');
    expect(new LocalizationService({ language: 'en-US' }).locale()).toBe('en-US');
  });

  // `EN-us` shows that case does not matter, `en-GB` that English alone does not put the month
  // first.
  it.each([
    ['en-US', 'mmD ddyy'],
    ['EN-us', 'mmD ddyy'],
    ['en-GB', 'D ddmmyy'],
    ['nl-NL', 'D ddmmyy'],
  ])('orders dates for %s as %s', (locale, order) => {
    expect(new LocalizationService({ language: locale }).localizedDateOrder()).toBe(order);
  });
});
