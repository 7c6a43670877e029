/*
 * Runs the decoders and request builders of `gls.ts` on literal bytes and compares the results by
 * value. The measurement and context suites take their rows from `gls.fixtures.ts`; the others
 * keep their tables inline. Table rows that can fail go through `shape`, while the reason and kept
 * bytes of an invalid record are checked in a test of their own. The time zone suite changes
 * `process.env.TZ`, which the whole process shares.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { contextFixtures, measurementFixtures } from './gls.fixtures.ts';
import {
  decodeGlucoseContext,
  decodeGlucoseMeasurement,
  decodeRacpResponse,
  MergeBuffer,
  readingMoment,
  readSFloat,
  reportLastRecord,
  reportRecordsFrom,
} from './gls.ts';

/**
 * `toEqual` would fail on the extra `reason` and `bytes`, so an invalid result is cut to its kind;
 * others pass through whole.
 */
function shape<T extends { kind: string }>(result: T): T | { kind: 'invalid' } {
  return result.kind === 'invalid' ? { kind: 'invalid' } : result;
}

describe('decodeGlucoseMeasurement', () => {
  it.each(measurementFixtures)('$name', ({ bytes, expected }) => {
    // The decoder reuses one module-level field object between calls, so row order matters: the
    // exponent −4 row carries no time offset, follows the +90 min row and still expects 0.
    expect(shape(decodeGlucoseMeasurement(Uint8Array.from(bytes)))).toEqual(expected);
  });

  it('keeps the raw bytes of an invalid record and never reads past its end', () => {
    const bytes = Uint8Array.from([0x0b, 0x07, 0x00, 0xe5, 0x07, 0x03, 0x05, 0x08, 0x07, 0x09, 0x00, 0x00]);
    // The view starts at offset 1 of its buffer, so reading from the buffer's start would take
    // 0xff as the flags. Flags 0x0b need 10 + 2 + 3 + 2 = 17 bytes and only 12 are there.
    const sub = new Uint8Array([0xff, ...bytes]).subarray(1);
    expect(decodeGlucoseMeasurement(sub)).toEqual({ kind: 'invalid', reason: 'shorter than its flags announce', bytes });
  });

  it('reads a measurement only by its own flags: a context record is not a measurement', () => {
    const meal = contextFixtures[0]!.bytes;
    expect(decodeGlucoseMeasurement(Uint8Array.from(meal)).kind).toBe('invalid');
  });

  it('gives every kg/L word with exponent −5 the word minus 0xB000', () => {
    for (let mantissa = 1; mantissa < 0x800; mantissa += 7) {
      const word = 0xb000 + mantissa;
      const bytes = [0x02, 0x01, 0x00, 0xe5, 0x07, 0x03, 0x05, 0x08, 0x07, 0x09, word & 0xff, word >> 8, 0x11];
      const r = decodeGlucoseMeasurement(Uint8Array.from(bytes));
      // Above 2000 mg/dL the record is skipped, so the left side is false: 1996 still reads as
      // 1996, the next step, 2003, does not.
      expect(r.kind === 'reading' && r.mgdl).toBe(mantissa > 2000 ? false : word - 45056);
    }
  });
});

describe('readSFloat', () => {
  it.each([
    [0xb048, { kind: 'number', mantissa: 72, exponent: -5 }],
    [0x0fff, { kind: 'number', mantissa: -1, exponent: 0 }],
    [0x7001, { kind: 'number', mantissa: 1, exponent: 7 }],
    [0x07ff, { kind: 'NaN' }],
    [0x0800, { kind: 'NRes' }],
    [0x07fe, { kind: '+INF' }],
    [0x0802, { kind: '-INF' }],
  ])('0x%s', (word, expected) => {
    expect(readSFloat(word)).toEqual(expected);
  });
});

describe('readingMoment', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  it.each([
    ['UTC', { year: 2021, month: 3, day: 5, hours: 8, minutes: 7, seconds: 9 }, 0, '2021-03-05T08:07:09.000Z'],
    ['Asia/Riyadh', { year: 2021, month: 3, day: 5, hours: 8, minutes: 7, seconds: 9 }, 0, '2021-03-05T05:07:09.000Z'],
    ['Asia/Riyadh', { year: 2021, month: 3, day: 5, hours: 8, minutes: 7, seconds: 9 }, -60, '2021-03-05T04:07:09.000Z'],
    ['UTC', { year: 2024, month: 2, day: 29, hours: 23, minutes: 0, seconds: 0 }, 90, '2024-03-01T00:30:00.000Z'],
    ['Asia/Kolkata', { year: 2024, month: 2, day: 29, hours: 23, minutes: 0, seconds: 0 }, 90, '2024-02-29T19:00:00.000Z'],
    ['Europe/London', { year: 2024, month: 12, day: 31, hours: 23, minutes: 50, seconds: 0 }, 20, '2025-01-01T00:10:00.000Z'],
  ])('in %s the base time %j plus %d min is %s', (zone, baseTime, timeOffset, iso) => {
    // Must precede the call, because the `Date` constructor reads its fields in the process's
    // zone. In Asia/Kolkata 23:00 plus 90 min rolls to 00:30 on 1 March, which is 19:00 UTC on 29
    // February.
    process.env.TZ = zone;
    expect(readingMoment({ baseTime, timeOffset }).toISOString()).toBe(iso);
  });
});

describe('decodeGlucoseContext', () => {
  it.each(contextFixtures)('$name', ({ bytes, expected }) => {
    expect(shape(decodeGlucoseContext(Uint8Array.from(bytes)))).toEqual(expected);
  });
});

describe('record access control point', () => {
  it('builds the two report requests; the operand goes low byte first', () => {
    expect([...reportLastRecord()]).toEqual([0x01, 0x06]);
    expect([...reportRecordsFrom(71)]).toEqual([0x01, 0x03, 0x01, 0x47, 0x00]);
    // Two different bytes show the order, which 71 with its zero high byte shows less plainly.
    expect([...reportRecordsFrom(0x1234)]).toEqual([0x01, 0x03, 0x01, 0x34, 0x12]);
    expect([...MergeBuffer(Uint8Array.of(1, 2), Uint8Array.of(3))]).toEqual([1, 2, 3]);
  });

  // Code 0x2a has no name but keeps its number, 42. The count is 0x2c + 0x01 × 256 = 300.
  it.each([
    [[0x06, 0x00, 0x01, 0x01], { kind: 'response', requestOpCode: 1, code: 1, name: 'success' }],
    [[0x06, 0x00, 0x01, 0x06], { kind: 'response', requestOpCode: 1, code: 6, name: 'no-records-found' }],
    [[0x06, 0x00, 0x01, 0x08], { kind: 'response', requestOpCode: 1, code: 8, name: 'procedure-not-completed' }],
    [[0x06, 0x00, 0x01, 0x04], { kind: 'response', requestOpCode: 1, code: 4, name: 'operator-not-supported' }],
    [[0x06, 0x00, 0x01, 0x2a], { kind: 'response', requestOpCode: 1, code: 42, name: 'unknown' }],
    [[0x05, 0x00, 0x2c, 0x01], { kind: 'count', count: 300 }],
    [[0x06, 0x00], { kind: 'invalid' }],
    [[0x01, 0x06], { kind: 'invalid' }],
  ])('reads %j', (bytes, expected) => {
    expect(shape(decodeRacpResponse(Uint8Array.from(bytes)))).toEqual(expected);
  });
});
