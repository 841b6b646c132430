/*
 * Pins down which values count as empty for a required field, and how a validator's checks, its
 * return value and the shown error message depend on each other.
 */
import { describe, expect, it } from 'vitest';
import { WidgetValidator, requiredCheck } from './validation';

const check = requiredCheck((key) => `t:${key}`);

describe('the required check', () => {
  it.each([
    [null, 't:FIELD_ERROR_REQUIRED'],
    [undefined, 't:FIELD_ERROR_REQUIRED'],
    ['', 't:FIELD_ERROR_REQUIRED'],
    ['  \t\n ', 't:FIELD_ERROR_REQUIRED'],
    [' a ', undefined],
    [false, undefined],
    [0, undefined],
    [[], undefined],
    [{}, undefined],
  ])('gives %j the error %j', (value, error) => {
    expect(check(value)).toBe(error);
  });
});

describe('a widget validator', () => {
  it('runs its checks in order, stops at the first error and shows it until a run passes or a reset', () => {
    const display = { errorMessage: null as string | null };
    const validator = new WidgetValidator(display);
    const seen: unknown[] = [];
    validator.addCheck((value) => (value === 'short' ? 'too short' : undefined));
    // The comma expression records each value this check receives, which makes it visible whether
    // the check ran at all.
    validator.addCheck((value) => (seen.push(value), value === 'bad' || value === 'short' ? 'bad' : null));

    expect(validator.validate('short')).toBe('too short');
    // This check would reject 'short' too, but `seen` stays empty because the first error ended
    // the run.
    expect([display.errorMessage, seen]).toEqual(['too short', []]);
    expect(validator.validate('bad')).toBe('bad');
    expect(validator.validate('fine')).toBeUndefined();
    expect(display.errorMessage).toBeNull();
    validator.validate('bad');
    validator.reset();
    expect(display.errorMessage).toBeNull();
  });
});
