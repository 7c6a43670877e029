/*
 * Checks, by tables of typed text, how a phone number and a dialling code become the local part,
 * the "+" code and the two joined.
 */
import { describe, expect, it } from 'vitest';
import { normaliseNumber } from './phone-number.ts';

describe('normaliseNumber', () => {
  // Outer blanks go, then a single leading zero: "00501234567" keeps its second one. A lone "0" is
  // not an empty field; it gives an empty local part and just "+1".
  it.each([
    ['0501234567', '966', { phno: '501234567', countryCode: '+966', full: '+966501234567' }],
    ['501234567', '966', { phno: '501234567', countryCode: '+966', full: '+966501234567' }],
    ['  0501234567  ', '966', { phno: '501234567', countryCode: '+966', full: '+966501234567' }],
    ['00501234567', '966', { phno: '0501234567', countryCode: '+966', full: '+9660501234567' }],
    ['0', '1', { phno: '', countryCode: '+1', full: '+1' }],
    ['2025550143', '1', { phno: '2025550143', countryCode: '+1', full: '+12025550143' }],
    // an Arabic keyboard's leading zero is dropped like a Latin one
    [' ٠٥٠١٢٣٤٥٦٧ ', '966', { phno: '501234567', countryCode: '+966', full: '+966501234567' }],
    ['۰۵۰۱۲۳۴۵۶۷', '966', { phno: '501234567', countryCode: '+966', full: '+966501234567' }],
  ])('%j under %s', (typed, code, expected) => {
    expect(normaliseNumber(typed, code)).toEqual(expected);
  });

  // Null, not an object with empty parts, is how a blank field is told apart.
  it.each(['', '   ', '\t'])('ignores %j like an empty field', (typed) => {
    expect(normaliseNumber(typed, '966')).toBeNull();
  });
});
