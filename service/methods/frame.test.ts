/*
 * Checks that compareVersions orders versions by number, fills missing parts with 0 and gives
 * undefined when either side is malformed.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions } from './frame.ts';

describe('compareVersions', () => {
  it.each([
    ['4.6.4', '4.7.0', -1],
    ['4.7.0', '4.6.4', 1],
    ['4.6.10', '4.6.9', 1],
    ['4.6.9', '4.6.10', -1],
    ['4.6.4', '4.6.4', 0],
    ['4.7', '4.7.0', 0],
    ['4.7.0.1', '4.7', 1],
    ['5', '4.99.99', 1],
    ['04.6.4', '4.6.4', 0],
    [' 4.6.4 ', '4.6.4', 0],
  ])('%s against %s is %d', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });

  // The bad version stands on either side, since both must parse before any part is compared.
  it.each([['4.6.a', '4.6.4'], ['', '4.6.4'], ['4..6', '4.6'], ['4.6.4', 'v4.6'], ['-1', '1']])(
    'cannot compare %j with %j',
    (a, b) => {
      expect(compareVersions(a, b)).toBeUndefined();
    },
  );
});
