/*
 * Checks `compareVersions` row by row: parts compare as numbers, so 10 is above 3, and missing or
 * non-numeric parts count as 0.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions } from './version';

describe('compareVersions', () => {
  it.each([
    ['2.3.0', '2.10.0', -1],
    ['2.10', '2.10.0', 0],
    ['2.10.0', '2.10', 0],
    ['2.10.1', '2.10', 1],
    ['3', '2.99.99', 1],
    ['1.0.0', '1.0.0', 0],
    ['1.2.beta', '1.2.0', 0],
  ])('compares %s with %s as %i', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });
});
