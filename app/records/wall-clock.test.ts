/*
 * Pins down which texts `readWallClock` turns into written fields and which it refuses with
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { readWallClock } from './wall-clock.ts';

describe('readWallClock', () => {
  it.each([
    ['2022-03-18 21:27:00', { y: 2022, mo: 3, d: 18, h: 21, mi: 27, s: 0 }],
    ['2022-03-18T21:27:05', { y: 2022, mo: 3, d: 18, h: 21, mi: 27, s: 5 }],
    [' 2022-03-18 21:27:09 ', { y: 2022, mo: 3, d: 18, h: 21, mi: 27, s: 9 }],
    ['2022-03-18 21:27:00.000', { y: 2022, mo: 3, d: 18, h: 21, mi: 27, s: 0 }],
    ['2022-3-8 1:07', { y: 2022, mo: 3, d: 8, h: 1, mi: 7, s: 0 }],
    ['3/18/2022 21:27:0', { y: 2022, mo: 3, d: 18, h: 21, mi: 27, s: 0 }],
  ])('reads %j', (text, fields) => {
    expect(readWallClock(text)).toEqual(fields);
  });

  // The calendar check refuses the first two: 30 February rolls over to 2 March and hour 24 to the
  // next day. Second 60 fails its own bound.
  it.each(['2022-02-30 10:00:00', '2022-03-18 24:00:00', '2022-03-18 21:27:60', '2022-03-1a 21:27:00', '2022-03-18 21:2-:00', '2022-03-18_21:27:00', '', 20220318])(
    'refuses %j',
    (text) => {
      expect(readWallClock(text)).toBeUndefined();
    },
  );
});
