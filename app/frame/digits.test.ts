/*
 * Checks that typed numbers come out with Latin digits and a Latin decimal point, whichever
 * keyboard produced them.
 */
import { describe, expect, it } from 'vitest';
import { latinDigits } from './digits.ts';

describe('latinDigits', () => {
  // Trimming touches the ends only, so the phone number with blanks inside keeps them, and letters
  // pass through for the caller to judge.
  it.each([
    ['Latin', '0501234567', '0501234567'],
    ['Arabic-Indic', '٠٥٠١٢٣٤٥٦٧', '0501234567'],
    ['Eastern Arabic-Indic', '۰۵۰۱۲۳۴۵۶۷', '0501234567'],
    ['every Arabic-Indic digit', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['every Eastern Arabic-Indic digit', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['mixed', '05٠١۲3', '050123'],
    ['blanks at either end', ' \t٤٨٢٩١٣\n ', '482913'],
    ['blanks inside', '٠٥٠ ١٢٣ ٤٥٦٧', '050 123 4567'],
    ['the Arabic decimal separator', '١٫٥', '1.5'],
    ['a Latin decimal point', '١.٥', '1.5'],
    ['only blanks', '   ', ''],
    ['letters', 'abc ١', 'abc 1'],
  ])('%s: %j reads as %j', (_case, typed, read) => {
    expect(latinDigits(typed)).toBe(read);
  });
});
