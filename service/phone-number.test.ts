/*
 * Checks that differently typed versions of one phone number end in a single stored form. The code
 * and number are joined before the calling code is read off the front, so the split the sender
 * chose does not matter.
 */
import { describe, expect, it } from 'vitest';
import { normalFullNumber, normalNumber } from './phone-number.ts';

describe('normalNumber', () => {
  // For example, "+1242" and "5551234" join to 12425551234; a leading 1 is a whole calling code,
  // leaving 2425551234.
  it.each([
    ['+966', '501234567', '+966', '501234567'],
    ['+966', '0501234567', '+966', '501234567'],
    ['+9660', '501234567', '+966', '501234567'],
    [' +966 ', ' 00501234567 ', '+966', '501234567'],
    ['+20', '01001234567', '+20', '1001234567'],
    ['+1', '2425551234', '+1', '2425551234'],
    ['+1242', '5551234', '+1', '2425551234'],
    ['+7', '9123456789', '+7', '9123456789'],
    ['+971', '501234567', '+971', '501234567'],
  ])('%j %j is %s %s', (countryCode, mobileNo, code, mobile) => {
    expect(normalNumber(countryCode, mobileNo)).toEqual({ countryCode: code, mobile });
  });

  // "000" passes the digits check but is left empty once leading zeros are stripped, so it is
  // refused like an empty number.
  it.each([
    ['966', '501234567'],
    ['+966', '50 123 4567'],
    ['+966', ''],
    ['+966', '000'],
    [undefined, '501234567'],
  ])('has no form for %j %j', (countryCode, mobileNo) => {
    expect(normalNumber(countryCode, mobileNo)).toBeUndefined();
  });

  it('writes a full number out in the same form', () => {
    expect([normalFullNumber('+9660501234567'), normalFullNumber('+966501234567'), normalFullNumber('966501234567')]).toEqual([
      '+966501234567',
      '+966501234567',
      undefined,
    ]);
  });
});
