/*
 * Pins the pure helpers behind the report charts: colours, weekday and meal averages, workout
 * totals, period labels and picked-day dates. Most cases are table rows of input and exact output,
 * chosen at the edges where rounding, skipped rows or calendar rules change the result. The
 * zone-dependent tests set `process.env.TZ` before they build a date, and a hook restores it after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { colourByValue, patternBars, periodLabel, pickedDayIso, readPickedDay, workoutBars, type PatternRowWire } from './report-aggregates.ts';

const zone = process.env.TZ;
afterEach(() => {
  // Assigning `undefined` to an environment variable would store the text "undefined", so a zone
  // that was unset at load has to be deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/**
 * Written out rather than imported, so a changed colour constant fails these tests.
 */
const R = '#FF545E';
const Y = '#FF9C06';
const G = '#00C7AF';

describe('colour by value', () => {
  // Fractions are cut before the limits are compared: 179.9 counts as 179 and stays green, while
  // 70.9 counts as 70 and is yellow.
  it.each([
    [180, R],
    [179.9, G],
    [71, G],
    [70.9, Y],
    [70, Y],
    ['250', R],
    ['120.5', G],
  ])('%j is %s', (value, colour) => {
    expect(colourByValue(value)).toBe(colour);
  });
});

describe('pattern bars', () => {
  // 2024-06-03 is a Monday, 2024-06-09 a Sunday
  const row = (date: string, reading: unknown, context: unknown = '1', category: unknown = '1'): PatternRowWire => ({ date, reading, context, category });

  // Weekday slots start at Sunday, meal slots at context "1". In the first case 100 + 101 = 201,
  // halved to 100.5 and floored to 100. Each reading is also cut before summing, so 71.9 adds 71.
  it.each([
    [
      'a Monday of 100 and 101 averages 100 (rounded down); days without readings are 0 and yellow',
      [row('2024-06-03 08:00:00', 100), row('2024-06-03 21:00:00', '101')],
      false,
      { values: [0, 100, 0, 0, 0, 0, 0], colours: [Y, G, Y, Y, Y, Y, Y] },
      { values: [100, 0, 0, 0, 0, 0, 0], colours: [G, Y, Y, Y, Y, Y, Y] },
    ],
    [
      'averages of exactly 180, 70 and 71 are red, yellow and green',
      [row('2024-06-09 01:00:00', 180, '7'), row('2024-06-04 01:00:00', 70, '2'), row('2024-06-05 01:00:00', 71.9, '3')],
      false,
      { values: [180, 0, 70, 71, 0, 0, 0], colours: [R, Y, Y, G, Y, Y, Y] },
      { values: [0, 70, 71, 0, 0, 0, 180], colours: [Y, Y, G, Y, Y, Y, R] },
    ],
    [
      "a meter reading (context \"0\") counts by weekday only; a day's other rows do not count at all",
      [row('2024-06-03 08:00:00', 150, '0'), row('2024-06-03 09:00:00', 20, '1', '3')],
      false,
      { values: [0, 150, 0, 0, 0, 0, 0], colours: [Y, G, Y, Y, Y, Y, Y] },
      { values: [0, 0, 0, 0, 0, 0, 0], colours: [Y, Y, Y, Y, Y, Y, Y] },
    ],
    [
      'in a long period every row counts, whatever its category',
      [row('2024-06-03 08:00:00', 200, '1', '3'), row('2024-06-03 09:00:00', 'x'), row('bad date', 90)],
      true,
      { values: [0, 200, 0, 0, 0, 0, 0], colours: [Y, R, Y, Y, Y, Y, Y] },
      { values: [200, 0, 0, 0, 0, 0, 0], colours: [R, Y, Y, Y, Y, Y, Y] },
    ],
  ])('%s', (_what, rows, long, weekday, meal) => {
    expect(patternBars(rows, long)).toEqual({ weekday, meal });
  });

  it('reads the weekday from the written date alone, whatever the phone zone', () => {
    // In Los Angeles 23:30 on this Sunday is already Monday in UTC, so a weekday taken after a
    // zone shift would land in slot 1.
    for (const tz of ['Pacific/Kiritimati', 'America/Los_Angeles']) {
      process.env.TZ = tz;
      expect(patternBars([row('2024-06-09 23:30:00', 120)], false).weekday.values[0]).toBe(120);
    }
  });
});

describe('workout bars', () => {
  // Durations are cut to whole minutes per row: 20 + 5.5 gives 25, and the total is 35.
  it.each([
    ['two workouts on one day make one bar', [{ date: '2024-06-12 07:00:00', duration: 30 }, { date: '2024-06-12 19:00:00', duration: '45' }], { total: 75, labels: ['12  Jun'], minutes: [75] }],
    [
      'days keep the order they first come in, not sorted',
      [{ date: '2024-06-12 07:00:00', duration: 20 }, { date: '2024-06-10 07:00:00', duration: 10 }, { date: '2024-06-12 08:00:00', duration: 5.5 }],
      { total: 35, labels: ['12  Jun', '10  Jun'], minutes: [25, 10] },
    ],
    ['rows without a readable date or duration are left out', [{ date: 'x', duration: 30 }, { date: '2024-01-01 00:00:00', duration: null }], { total: 0, labels: [], minutes: [] }],
  ])('%s', (_what, rows, bars) => {
    expect(workoutBars(rows)).toEqual(bars);
  });
});

describe('period labels', () => {
  // Months are zero-based here. For 2 November 23:30 in London, going back 7 × 24 hours would
  // reach 27 October, because the clock change adds an hour; counting calendar days gives 26
  // October.
  it.each([
    // London goes to summer time on 31 March 2024 and back on 27 October: still calendar days
    ['Europe/London', '1', [2024, 2, 31, 0, 30], '31 مارس، 2024'],
    ['Europe/London', '2', [2024, 2, 31, 0, 30], '24 مارس - 31 مارس'],
    ['Europe/London', '2', [2024, 10, 2, 23, 30], '26 أكتوبر - 2 نوفمبر'],
    ['Asia/Kolkata', '3', [2024, 0, 10, 12, 0], '27 ديسمبر - 10 يناير'],
    ['Asia/Riyadh', '4', [2024, 2, 1, 0, 5], '31 يناير - 1 مارس'],
    ['UTC', '5', [2024, 2, 31, 23, 59], '1 يناير - 31 مارس'],
    ['UTC', '0', [2024, 2, 31, 12, 0], null],
  ] as const)('in %s, code %s on %j reads %j', (tz, code, [y, m, d, h, mi], label) => {
    // Must come before `new Date(...)`, which reads these fields in the current zone.
    process.env.TZ = tz;
    expect(periodLabel(code, new Date(y, m, d, h, mi))).toBe(label);
  });
});

describe('the date of a picked day', () => {
  // The offset is that of the picked day, not of today: a June evening in Los Angeles sent for 31
  // December uses the winter offset of eight hours, so 23:50 becomes 07:50.
  it.each([
    // just after local midnight east of UTC the time sent falls on the day before
    ['Asia/Riyadh', '2024-03-15', [2024, 5, 1, 0, 10, 7], '2024-03-14T21:10:07.000Z'],
    ['Asia/Kolkata', '2024-03-15', [2024, 5, 1, 0, 5, 0], '2024-03-14T18:35:00.000Z'],
    // west of UTC it stays on the picked day, hours later in UTC
    ['America/New_York', '2024-03-15', [2024, 5, 1, 0, 10, 0], '2024-03-15T04:10:00.000Z'],
    ['America/Los_Angeles', '2024-12-31', [2024, 5, 1, 23, 50, 0], '2025-01-01T07:50:00.000Z'],
    ['UTC', '2024-02-29', [2024, 5, 1, 8, 0, 0], '2024-02-29T08:00:00.000Z'],
  ] as const)('in %s, %s picked at %j goes as %s', (tz, picked, [y, m, d, h, mi, s], iso) => {
    process.env.TZ = tz;
    const day = readPickedDay(picked)!;
    expect(pickedDayIso(day, new Date(y, m, d, h, mi, s))).toBe(iso);
  });

  // The first text has the right shape, but `Date` rolls 30 February over to 1 March, and the
  // field comparison rejects it. The others fail the pattern.
  it.each(['2024-02-30', '2024-3-15', '', '15/03/2024'])('%j is not a day', (value) => {
    expect(readPickedDay(value)).toBeUndefined();
  });
});
