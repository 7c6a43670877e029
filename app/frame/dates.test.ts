/*
 * Checks the date helpers against a fixed zone and instant, so results don't depend on the machine
 * that runs them. The cases that read the clock call at() first, because the helpers take the
 * current time themselves when called. The calendar names and slot labels are pure lookups and
 * need no clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  GetArabicDayofWeek,
  GetDate,
  GetMonthNameInArabic,
  GetTime,
  GetTimeslotName,
  GetUTCDate,
} from './dates.ts';

// Each case fixes the zone and "now"; the functions read the local clock.
function at(tz: string, iso: string): void {
  // The instant passed in ends in Z, so the zone changes only how the local getters read it, not
  // the moment itself.
  process.env.TZ = tz;
  vi.useFakeTimers();
  vi.setSystemTime(new Date(iso));
}

/**
 * Read while the file loads, before a case has overwritten the variable through at().
 */
const originalTz = process.env.TZ;
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = originalTz;
});

// The clock text is placed on today's local date and then written in UTC, so the date can move
// back a day. In Riyadh, "01:15 ص" is 01:15 on 5 March, three hours ahead of UTC, which gives
// 3/4/2024 22:15:0.
describe('GetUTCDate', () => {
  it.each([
    // the worked examples: UTC+3 on 5 March 2024
    ['Asia/Riyadh', '2024-03-05T10:00:00Z', '09:30 م', '3/5/2024 18:30:0'],
    ['Asia/Riyadh', '2024-03-05T10:00:00Z', '12:05 م', '3/5/2024 9:5:0'],
    ['Asia/Riyadh', '2024-03-05T10:00:00Z', '01:15 ص', '3/4/2024 22:15:0'],
    ['Asia/Riyadh', '2024-03-05T10:00:00Z', '12:00 ص', '3/4/2024 21:0:0'],
    ['UTC', '2024-03-05T10:00:00Z', '12:00 ص', '3/5/2024 0:0:0'],
    ['UTC', '2024-03-05T10:00:00Z', '12:00 م', '3/5/2024 12:0:0'],
    ['UTC', '2024-03-05T10:00:00Z', '09:05 ص', '3/5/2024 9:5:0'],
    // a time ahead of now stays on today's date
    ['UTC', '2024-03-05T10:00:00Z', '11:59 م', '3/5/2024 23:59:0'],
    // no letter at all reads as before noon
    ['UTC', '2024-03-05T10:00:00Z', '07:40', '3/5/2024 7:40:0'],
    ['Asia/Kolkata', '2024-03-05T10:00:00Z', '12:10 ص', '3/4/2024 18:40:0'],
    ['Europe/London', '2024-07-01T10:00:00Z', '10:00 م', '7/1/2024 21:0:0'],
    ['Europe/London', '2024-01-15T10:00:00Z', '10:00 م', '1/15/2024 22:0:0'],
  ])('in %s at %s, %s is sent as %s', (tz, now, clock, expected) => {
    at(tz, now);
    expect(GetUTCDate(clock)).toBe(expected);
  });
});

describe('GetTime and GetDate', () => {
  it.each([
    ['UTC', '2024-03-05T00:05:00Z', '12:05 ص', '05 مارس 2024'],
    ['UTC', '2024-03-09T09:07:00Z', '09:07 ص', '09 مارس 2024'],
    ['UTC', '2024-03-05T12:00:00Z', '12:00 م', '05 مارس 2024'],
    ['UTC', '2024-03-05T21:07:00Z', '09:07 م', '05 مارس 2024'],
    ['Asia/Riyadh', '2024-12-31T21:30:00Z', '12:30 ص', '01 يناير 2025'],
    ['Asia/Kolkata', '2024-08-14T20:00:00Z', '01:30 ص', '15 أغسطس 2024'],
  ])('in %s at %s the clock shows %s on %s', (tz, now, time, date) => {
    // In the Kolkata row 20:00 UTC plus 5:30 is 01:30 on the next local day, so the time and the
    // date must both come from local getters.
    at(tz, now);
    expect(GetTime()).toBe(time);
    expect(GetDate()).toBe(date);
  });
});

describe('calendar names', () => {
  it('names months 0-11 and weekdays 0-6, and nothing outside', () => {
    expect(GetMonthNameInArabic(0)).toBe('يناير');
    expect(GetMonthNameInArabic(11)).toBe('ديسمبر');
    expect(GetArabicDayofWeek(0)).toBe('الأحد');
    expect(GetArabicDayofWeek(6)).toBe('السبت');
    // The string '3' gives the empty text rather than April: an index has to be a whole number of
    // type number.
    for (const bad of [-1, 12, 1.5, '3', null, undefined]) expect(GetMonthNameInArabic(bad)).toBe('');
    for (const bad of [-1, 7, '0']) expect(GetArabicDayofWeek(bad)).toBe('');
  });

  // The letter follows the start hour, with "م" from 11 on. Slot 11 runs from 11 to 12 and is
  // already labelled "12-11 م".
  it.each([
    [0, '1-12 ص'], [1, '2-1 ص'], [10, '11-10 ص'], [11, '12-11 م'], [12, '1-12 م'],
    [16, '5-4 م'], [22, '11-10 م'], [23, '12-11 م'], [24, ''], [-1, ''],
  ])('slot %s is labelled "%s"', (n, label) => {
    expect(GetTimeslotName(n)).toBe(label);
  });
});
