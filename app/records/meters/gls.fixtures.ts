// Byte fixtures of Glucose Profile records, one comment per field.
import type { GlucoseContext, MeasurementResult } from './gls.ts';

const base5March2021 = { year: 2021, month: 3, day: 5, hours: 8, minutes: 7, seconds: 9 };

/** A reading of the common shape (kg/L, capillary whole blood, finger), with overrides. */
function reading(over: Partial<Extract<MeasurementResult, { kind: 'reading' }>>): MeasurementResult {
  return { kind: 'reading', sequence: 7, baseTime: base5March2021, timeOffset: 0, mgdl: 72, unit: 'kg/L', type: 1, location: 1, contextFollows: false, ...over };
}

/** Glucose Measurement (0x2A18) records and what decoding them gives. */
export const measurementFixtures: { name: string; bytes: number[]; expected: MeasurementResult | { kind: 'invalid' } }[] = [
  {
    name: 'time offset 0, 0xB048 (72 mg/dL), sensor status',
    bytes: [
      0x0b, //       flags: time offset, concentration (kg/L), sensor status
      0x07, 0x00, // sequence 7
      0xe5, 0x07, // year 2021
      0x03, //       month 3
      0x05, //       day 5
      0x08, 0x07, 0x09, // 08:07:09
      0x00, 0x00, // time offset 0 min
      0x48, 0xb0, // concentration 72 × 10^-5 kg/L
      0x11, //       type 1 capillary whole blood, location 1 finger
      0x00, 0x00, // sensor status
    ],
    expected: reading({}),
  },
  {
    name: 'no time offset field: offset 0, concentration right after the base time',
    bytes: [
      0x02, //       flags: concentration (kg/L) only
      0x07, 0x00, // sequence 7
      0xe5, 0x07, 0x03, 0x05, 0x08, 0x07, 0x09, // 2021-03-05 08:07:09
      0x48, 0xb0, // 72 × 10^-5 kg/L
      0x11, //       capillary whole blood, finger
    ],
    expected: reading({}),
  },
  {
    name: 'time offset −60 min (0xFFC4)',
    bytes: [
      0x03, //       flags: time offset, concentration
      0x2a, 0x00, // sequence 42
      0xe5, 0x07, 0x03, 0x05, 0x08, 0x07, 0x09, // 2021-03-05 08:07:09
      0xc4, 0xff, // time offset −60 min
      0x8c, 0xb0, // 140 × 10^-5 kg/L
      0x11,
    ],
    expected: reading({ sequence: 42, timeOffset: -60, mgdl: 140 }),
  },
  {
    name: 'time offset +90 min across midnight',
    bytes: [
      0x03, //       flags: time offset, concentration
      0x78, 0x00, // sequence 120
      0xe8, 0x07, 0x02, 0x1d, 0x17, 0x00, 0x00, // 2024-02-29 23:00:00
      0x5a, 0x00, // time offset +90 min
      0x64, 0xb0, // 100 × 10^-5 kg/L
      0x11,
    ],
    expected: reading({ sequence: 120, baseTime: { year: 2024, month: 2, day: 29, hours: 23, minutes: 0, seconds: 0 }, timeOffset: 90, mgdl: 100 }),
  },
  {
    name: 'exponent −4: 0xC00F is 15 × 10^-4 kg/L = 150 mg/dL',
    bytes: [0x02, 0x01, 0x00, 0xe5, 0x07, 0x03, 0x05, 0x08, 0x07, 0x09, 0x0f, 0xc0, 0x11],
    expected: reading({ sequence: 1, mgdl: 150 }),
  },
  {
    name: 'exponent −6: 0xA5DC is 1500 × 10^-6 kg/L = 150 mg/dL',
    bytes: [0x02, 0x01, 0x00, 0xe5, 0x07, 0x03, 0x05, 0x08, 0x07, 0x09, 0xdc, 0xa5, 0x11],
    expected: reading({ sequence: 1, mgdl: 150 }),
  },
  {
    name: 'mol/L: 0xB0FA is 250 × 10^-5 mol/L = 2.5 mmol/L ≈ 45 mg/dL',
    bytes: [
      0x06, //       flags: concentration in mol/L
      0x03, 0x00, // sequence 3
      0xe5, 0x07, 0x03, 0x05, 0x08, 0x07, 0x09,
      0xfa, 0xb0, // 250 × 10^-5 mol/L
      0x11,
    ],
    expected: reading({ sequence: 3, mgdl: 45, unit: 'mol/L' }),
  },
  {
    name: 'mol/L: 0xC037 is 55 × 10^-4 mol/L = 5.5 mmol/L ≈ 99 mg/dL',
    bytes: [0x06, 0x03, 0x00, 0xe5, 0x07, 0x03, 0x05, 0x08, 0x07, 0x09, 0x37, 0xc0, 0x11],
    expected: reading({ sequence: 3, mgdl: 99, unit: 'mol/L' }),
  },
  {
    name: 'context follows is kept as a flag',
    bytes: [0x12, 0x07, 0x00, 0xe5, 0x07, 0x03, 0x05, 0x08, 0x07, 0x09, 0x48, 0xb0, 0x11],
    expected: reading({ contextFollows: true }),
  },
  ...(
    [
      ['NaN', 0x07ff],
      ['NRes', 0x0800],
      ['+INF', 0x07fe],
      ['−INF', 0x0802],
      ['reserved', 0x0801],
    ] as const
  ).map(([label, word]) => ({
    name: `SFLOAT ${label} is skipped`,
    bytes: [0x02, 0x09, 0x00, 0xe5, 0x07, 0x03, 0x05, 0x08, 0x07, 0x09, word & 0xff, word >> 8, 0x11],
    expected: { kind: 'skipped', sequence: 9, reason: 'special-value' } as MeasurementResult,
  })),
  {
    name: 'control solution by type 10',
    bytes: [0x02, 0x09, 0x00, 0xe5, 0x07, 0x03, 0x05, 0x08, 0x07, 0x09, 0x48, 0xb0, 0x1a], // type 10, location 1
    expected: { kind: 'skipped', sequence: 9, reason: 'control-solution' },
  },
  {
    name: 'control solution by location 4',
    bytes: [0x02, 0x09, 0x00, 0xe5, 0x07, 0x03, 0x05, 0x08, 0x07, 0x09, 0x48, 0xb0, 0x41], // type 1, location 4
    expected: { kind: 'skipped', sequence: 9, reason: 'control-solution' },
  },
  {
    name: 'unknown date (year 0)',
    bytes: [0x02, 0x09, 0x00, 0x00, 0x00, 0x03, 0x05, 0x08, 0x07, 0x09, 0x48, 0xb0, 0x11],
    expected: { kind: 'skipped', sequence: 9, reason: 'unknown-date' },
  },
  {
    name: 'unknown date (day 0)',
    bytes: [0x02, 0x09, 0x00, 0xe5, 0x07, 0x03, 0x00, 0x08, 0x07, 0x09, 0x48, 0xb0, 0x11],
    expected: { kind: 'skipped', sequence: 9, reason: 'unknown-date' },
  },
  {
    name: 'no concentration present (flags 0x00)',
    bytes: [0x00, 0x09, 0x00, 0xe5, 0x07, 0x03, 0x05, 0x08, 0x07, 0x09],
    expected: { kind: 'skipped', sequence: 9, reason: 'no-concentration' },
  },
  {
    name: 'a negative concentration is no reading',
    bytes: [0x02, 0x09, 0x00, 0xe5, 0x07, 0x03, 0x05, 0x08, 0x07, 0x09, 0xb8, 0xbf, 0x11], // mantissa −72
    expected: { kind: 'skipped', sequence: 9, reason: 'out-of-range' },
  },
  {
    name: 'too short for its flags (sensor status announced, missing)',
    bytes: [0x0b, 0x07, 0x00, 0xe5, 0x07, 0x03, 0x05, 0x08, 0x07, 0x09, 0x00, 0x00, 0x48, 0xb0, 0x11],
    expected: { kind: 'invalid' },
  },
  {
    name: 'too short for its flags (concentration announced, cut after the base time)',
    bytes: [0x03, 0x07, 0x00, 0xe5, 0x07, 0x03, 0x05, 0x08, 0x07, 0x09, 0x00, 0x00],
    expected: { kind: 'invalid' },
  },
  {
    name: 'shorter than the fixed fields',
    bytes: [0x03, 0x07, 0x00, 0xe5],
    expected: { kind: 'invalid' },
  },
];

/** Glucose Measurement Context (0x2A34) records. */
export const contextFixtures: { name: string; bytes: number[]; expected: GlucoseContext | { kind: 'invalid' } }[] = [
  {
    name: 'meal only',
    bytes: [
      0x02, //       flags: meal present
      0x07, 0x00, // sequence 7
      0x01, //       meal 1 preprandial
    ],
    expected: { kind: 'context', sequence: 7, meal: 1 },
  },
  {
    name: 'carbohydrate, meal, tester/health, exercise, medication (litres), HbA1c',
    bytes: [
      0x7f, //       flags: all fields but extended flags; medication in litres
      0x08, 0x00, // sequence 8
      0x01, 0x32, 0xd0, // carbohydrate id 1 breakfast, 50 × 10^-3 kg
      0x02, //       meal 2 postprandial
      0x21, //       tester 1 self, health 2 minor
      0x58, 0x02, 0x1e, // exercise 600 s, intensity 30 %
      0x01, 0x05, 0xd0, // medication id 1 rapid-acting insulin, 5 × 10^-3 L
      0x41, 0xf0, // HbA1c 65 × 10^-1 %
    ],
    expected: {
      kind: 'context',
      sequence: 8,
      carbohydrate: { id: 1, kilograms: { kind: 'number', mantissa: 50, exponent: -3 } },
      meal: 2,
      tester: 1,
      health: 2,
      exercise: { seconds: 600, intensity: 30 },
      medication: { id: 1, amount: { kind: 'number', mantissa: 5, exponent: -3 }, unit: 'L' },
      hba1c: { kind: 'number', mantissa: 65, exponent: -1 },
    },
  },
  {
    name: 'extended flags byte is stepped over',
    bytes: [0x82, 0x07, 0x00, 0x00, 0x03], // flags: extended + meal; ext 0; meal 3 fasting
    expected: { kind: 'context', sequence: 7, meal: 3 },
  },
  {
    name: 'too short for its flags',
    bytes: [0x09, 0x07, 0x00, 0x01, 0x32], // carbohydrate and exercise announced, cut inside the first
    expected: { kind: 'invalid' },
  },
];
