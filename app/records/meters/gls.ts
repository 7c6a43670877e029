// Glucose Profile records: Glucose Measurement (0x2A18), Glucose Measurement Context (0x2A34) and the
// Record Access Control Point (0x2A52). Pure functions: bytes in, typed values out. Every multi-byte
// field is little-endian.

/** Glucose service and its characteristics, as 16-bit ids. */
export const GLUCOSE_SERVICE = 0x1808;
export const GLUCOSE_MEASUREMENT = 0x2a18;
export const GLUCOSE_CONTEXT = 0x2a34;
export const RECORD_ACCESS_CONTROL_POINT = 0x2a52;

/** A base time as the meter keeps it: its own wall clock, no zone. */
export interface MeterTime {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
}

/** A glucose record the app keeps: whole mg/dL and the moment it was taken. */
export interface GlucoseReading {
  kind: 'reading';
  sequence: number;
  baseTime: MeterTime;
  /** Minutes added to the base time; 0 when the record carries none. */
  timeOffset: number;
  mgdl: number;
  /** The raw concentration unit, kept so a reader can tell what the meter sent. */
  unit: 'kg/L' | 'mol/L';
  type: number;
  location: number;
  contextFollows: boolean;
}

/** Why a well-formed record holds no reading to keep. */
export type SkipReason = 'no-concentration' | 'special-value' | 'control-solution' | 'unknown-date' | 'out-of-range';

/** A well-formed record that is not kept; its sequence number still counts as read. */
export interface SkippedRecord {
  kind: 'skipped';
  sequence: number;
  reason: SkipReason;
}

/** Bytes that are not a record of the characteristic; nothing in them is trusted. */
export interface InvalidRecord {
  kind: 'invalid';
  reason: string;
  bytes: Uint8Array;
}

/** The outcome of decoding one Glucose Measurement notification. */
export type MeasurementResult = GlucoseReading | SkippedRecord | InvalidRecord;

/** An IEEE-11073 16-bit SFLOAT: a number, or one of its special values. */
export type SFloat = { kind: 'number'; mantissa: number; exponent: number } | { kind: 'NaN' | 'NRes' | '+INF' | '-INF' | 'reserved' };

const SPECIALS: Record<number, SFloat['kind']> = {
  0x07ff: 'NaN',
  0x0800: 'NRes',
  0x07fe: '+INF',
  0x0802: '-INF',
  0x0801: 'reserved',
};

/** The SFLOAT words that stand for no number: NaN, NRes, +INF, -INF and the reserved one, which lie side by side. */
const FIRST_SPECIAL = 0x07fe;
const LAST_SPECIAL = 0x0802;

function isSpecialSFloat(word: number): boolean {
  const w = word & 0xffff;
  return w >= FIRST_SPECIAL && w <= LAST_SPECIAL;
}

/** The signed 12-bit mantissa of an SFLOAT word. */
function sfloatMantissa(word: number): number {
  const raw = word & 0x0fff;
  return raw >= 0x0800 ? raw - 0x1000 : raw;
}

/** The signed 4-bit exponent of an SFLOAT word. */
function sfloatExponent(word: number): number {
  const raw = (word >> 12) & 0x0f;
  return raw >= 0x08 ? raw - 0x10 : raw;
}

/** Splits an SFLOAT word into its signed 4-bit exponent and signed 12-bit mantissa, special values apart. */
export function readSFloat(word: number): SFloat {
  const special = SPECIALS[word & 0xffff];
  if (special) return { kind: special } as SFloat;
  return { kind: 'number', mantissa: sfloatMantissa(word), exponent: sfloatExponent(word) };
}

/** mg/dL per mol/L of glucose (molar mass 180.16 g/mol). */
const MGDL_PER_MOL_L = 18016;

/**
 * A concentration in whole mg/dL. kg/L is 10^5 mg/dL, so the exponent is shifted by 5 before any
 * multiplication (72 × 10^-5 kg/L is exactly 72, with no floating-point residue).
 */
export function toMgPerDecilitre(value: { mantissa: number; exponent: number }, unit: 'kg/L' | 'mol/L'): number {
  return mgdlOf(value.mantissa, value.exponent, unit);
}

function mgdlOf(mantissa: number, exponent: number, unit: 'kg/L' | 'mol/L'): number {
  if (unit === 'kg/L') {
    const shift = exponent + 5;
    return Math.round(shift >= 0 ? mantissa * 10 ** shift : mantissa / 10 ** -shift);
  }
  return Math.round(mantissa * 10 ** exponent * MGDL_PER_MOL_L);
}

const FLAG_TIME_OFFSET = 0x01;
const FLAG_CONCENTRATION = 0x02;
const FLAG_MOL_PER_L = 0x04;
const FLAG_SENSOR_STATUS = 0x08;
const FLAG_CONTEXT_FOLLOWS = 0x10;

const TYPE_CONTROL_SOLUTION = 10;
const LOCATION_CONTROL_SOLUTION = 4;

/** Readings outside what a meter can show are noise, not glucose. */
const MIN_MGDL = 1;
const MAX_MGDL = 2000;

function invalid(reason: string, bytes: Uint8Array): InvalidRecord {
  return { kind: 'invalid', reason, bytes: bytes.slice() };
}

/** The length a measurement's flags announce. */
function measurementLength(flags: number): number {
  return 10 + (flags & FLAG_TIME_OFFSET ? 2 : 0) + (flags & FLAG_CONCENTRATION ? 3 : 0) + (flags & FLAG_SENSOR_STATUS ? 2 : 0);
}

/**
 * A measurement's fields as plain values. A reader keeps one and lets `readMeasurement` fill it for
 * each record, so decoding a meter's records makes nothing that a batch does not keep.
 */
export interface MeasurementFields extends MeterTime {
  /** Why the last record read was skipped or invalid; empty for a reading. */
  reason: string;
  sequence: number;
  timeOffset: number;
  mgdl: number;
  unit: 'kg/L' | 'mol/L';
  type: number;
  location: number;
  contextFollows: boolean;
}

/** An empty record of fields for `readMeasurement` to fill. */
export function measurementFields(): MeasurementFields {
  return { reason: '', sequence: 0, year: 0, month: 0, day: 0, hours: 0, minutes: 0, seconds: 0, timeOffset: 0, mgdl: 0, unit: 'kg/L', type: 0, location: 0, contextFollows: false };
}

function uint16(bytes: Uint8Array, at: number): number {
  return bytes[at]! | (bytes[at + 1]! << 8);
}

/**
 * Reads one Glucose Measurement record by its flags into `out`: optional time offset, optional
 * concentration (SFLOAT, kg/L or mol/L), optional sensor status. A record too short for its flags is
 * invalid; special values, control solution, unknown dates and records without a concentration are
 * skipped, with the reason in `out.reason`. The fields read before the record was judged stay set
 * (the sequence number always, for a record that is not invalid).
 */
export function readMeasurement(bytes: Uint8Array, out: MeasurementFields): MeasurementResult['kind'] {
  if (bytes.length < 10) return ((out.reason = 'shorter than the fixed fields'), 'invalid');
  const flags = bytes[0]!;
  if (bytes.length < measurementLength(flags)) return ((out.reason = 'shorter than its flags announce'), 'invalid');
  out.sequence = uint16(bytes, 1);
  out.year = uint16(bytes, 3);
  out.month = bytes[5]!;
  out.day = bytes[6]!;
  out.hours = bytes[7]!;
  out.minutes = bytes[8]!;
  out.seconds = bytes[9]!;
  let at = 10;
  out.timeOffset = 0;
  if (flags & FLAG_TIME_OFFSET) {
    out.timeOffset = (uint16(bytes, at) << 16) >> 16;
    at += 2;
  }
  out.reason = '';
  if (!(flags & FLAG_CONCENTRATION)) return skipped(out, 'no-concentration');
  const word = uint16(bytes, at);
  const typeLocation = bytes[at + 2]!;
  out.type = typeLocation & 0x0f;
  out.location = typeLocation >> 4;
  if (out.year === 0 || out.month === 0 || out.day === 0) return skipped(out, 'unknown-date');
  if (out.type === TYPE_CONTROL_SOLUTION || out.location === LOCATION_CONTROL_SOLUTION) return skipped(out, 'control-solution');
  if (isSpecialSFloat(word)) return skipped(out, 'special-value');
  out.unit = flags & FLAG_MOL_PER_L ? 'mol/L' : 'kg/L';
  out.mgdl = mgdlOf(sfloatMantissa(word), sfloatExponent(word), out.unit);
  if (out.mgdl < MIN_MGDL || out.mgdl > MAX_MGDL) return skipped(out, 'out-of-range');
  out.contextFollows = (flags & FLAG_CONTEXT_FOLLOWS) !== 0;
  return 'reading';
}

function skipped(out: MeasurementFields, reason: SkipReason): 'skipped' {
  out.reason = reason;
  return 'skipped';
}

/** The fields `decodeGlucoseMeasurement` reads into before it builds its result. */
const decoded = measurementFields();

/** Decodes one Glucose Measurement record (as `readMeasurement` reads it) into a result of its own. */
export function decodeGlucoseMeasurement(bytes: Uint8Array): MeasurementResult {
  const f = decoded;
  const kind = readMeasurement(bytes, f);
  if (kind === 'invalid') return invalid(f.reason, bytes);
  if (kind === 'skipped') return { kind, sequence: f.sequence, reason: f.reason as SkipReason };
  const baseTime = { year: f.year, month: f.month, day: f.day, hours: f.hours, minutes: f.minutes, seconds: f.seconds };
  return { kind, sequence: f.sequence, baseTime, timeOffset: f.timeOffset, mgdl: f.mgdl, unit: f.unit, type: f.type, location: f.location, contextFollows: f.contextFollows };
}

/** The moment of a reading: its base time read as the phone's local wall clock, plus its offset in minutes. */
export function readingMoment(r: Pick<GlucoseReading, 'baseTime' | 'timeOffset'>): Date {
  return wallMoment(r.baseTime, r.timeOffset);
}

/** The moment of a record's fields, as `readingMoment` reads it, built from the fields alone. */
export function fieldsMoment(f: MeasurementFields): Date {
  return wallMoment(f, f.timeOffset);
}

function wallMoment(t: MeterTime, offsetMinutes: number): Date {
  return new Date(t.year, t.month - 1, t.day, t.hours, t.minutes + offsetMinutes, t.seconds);
}

/** A Glucose Measurement Context record, the fields its flags announce. */
export interface GlucoseContext {
  kind: 'context';
  sequence: number;
  carbohydrate?: { id: number; kilograms: SFloat };
  meal?: number;
  tester?: number;
  health?: number;
  exercise?: { seconds: number; intensity: number };
  medication?: { id: number; amount: SFloat; unit: 'kg' | 'L' };
  hba1c?: SFloat;
}

const CONTEXT_FIELDS: { flag: number; width: number }[] = [
  { flag: 0x80, width: 1 }, // extended flags
  { flag: 0x01, width: 3 }, // carbohydrate id + SFLOAT
  { flag: 0x02, width: 1 }, // meal
  { flag: 0x04, width: 1 }, // tester and health nibbles
  { flag: 0x08, width: 3 }, // exercise duration + intensity
  { flag: 0x10, width: 3 }, // medication id + SFLOAT
  { flag: 0x40, width: 2 }, // HbA1c SFLOAT
];

/** Decodes one Glucose Measurement Context record by its flags; too short for them is invalid. */
export function decodeGlucoseContext(bytes: Uint8Array): GlucoseContext | InvalidRecord {
  if (bytes.length < 3) return invalid('shorter than the fixed fields', bytes);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const flags = view.getUint8(0);
  const needed = CONTEXT_FIELDS.reduce((n, f) => n + (flags & f.flag ? f.width : 0), 3);
  if (bytes.length < needed) return invalid('shorter than its flags announce', bytes);
  const out: GlucoseContext = { kind: 'context', sequence: view.getUint16(1, true) };
  let at = flags & 0x80 ? 4 : 3;
  if (flags & 0x01) {
    out.carbohydrate = { id: view.getUint8(at), kilograms: readSFloat(view.getUint16(at + 1, true)) };
    at += 3;
  }
  if (flags & 0x02) out.meal = view.getUint8(at++);
  if (flags & 0x04) {
    const b = view.getUint8(at++);
    out.tester = b & 0x0f;
    out.health = b >> 4;
  }
  if (flags & 0x08) {
    out.exercise = { seconds: view.getUint16(at, true), intensity: view.getUint8(at + 2) };
    at += 3;
  }
  if (flags & 0x10) {
    out.medication = { id: view.getUint8(at), amount: readSFloat(view.getUint16(at + 1, true)), unit: flags & 0x20 ? 'L' : 'kg' };
    at += 3;
  }
  if (flags & 0x40) out.hba1c = readSFloat(view.getUint16(at, true));
  return out;
}

/** RACP op codes; a response names the op code of the request it ends. */
export const OP_REPORT_STORED_RECORDS = 0x01;
export const OP_ABORT_OPERATION = 0x03;
const OP_NUMBER_OF_RECORDS_RESPONSE = 0x05;
const OP_RESPONSE_CODE = 0x06;
const OPERATOR_GREATER_OR_EQUAL = 0x03;
const OPERATOR_LAST = 0x06;
const FILTER_SEQUENCE_NUMBER = 0x01;
const OPERATOR_NULL = 0x00;

/** Returns a new buffer holding the bytes of `a` followed by those of `b`. */
export function MergeBuffer(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

/** RACP request: report the last stored record. */
export function reportLastRecord(): Uint8Array {
  return Uint8Array.of(OP_REPORT_STORED_RECORDS, OPERATOR_LAST);
}

/** RACP request: report stored records whose sequence number is at least `from` (16-bit, low byte first). */
export function reportRecordsFrom(from: number): Uint8Array {
  const operand = Uint8Array.of(from & 0xff, (from >> 8) & 0xff);
  return MergeBuffer(Uint8Array.of(OP_REPORT_STORED_RECORDS, OPERATOR_GREATER_OR_EQUAL, FILTER_SEQUENCE_NUMBER), operand);
}

/** RACP request: abort the procedure in progress; the meter answers once every procedure has stopped. */
export function abortOperation(): Uint8Array {
  return Uint8Array.of(OP_ABORT_OPERATION, OPERATOR_NULL);
}

/** The RACP response codes. */
export const RACP_CODES = {
  1: 'success',
  2: 'op-code-not-supported',
  3: 'invalid-operator',
  4: 'operator-not-supported',
  5: 'invalid-operand',
  6: 'no-records-found',
  7: 'abort-unsuccessful',
  8: 'procedure-not-completed',
  9: 'operand-not-supported',
} as const;

/** The name of a response code. */
export type RacpCodeName = (typeof RACP_CODES)[keyof typeof RACP_CODES] | 'unknown';

/** An RACP indication: the end of a procedure with its code, a record count, or bytes that are neither. */
export type RacpResponse =
  | { kind: 'response'; requestOpCode: number; code: number; name: RacpCodeName }
  | { kind: 'count'; count: number }
  | InvalidRecord;

/** Reads an RACP indication. */
export function decodeRacpResponse(bytes: Uint8Array): RacpResponse {
  if (bytes[0] === OP_RESPONSE_CODE && bytes.length >= 4) {
    const code = bytes[3]!;
    return { kind: 'response', requestOpCode: bytes[2]!, code, name: RACP_CODES[code as keyof typeof RACP_CODES] ?? 'unknown' };
  }
  if (bytes[0] === OP_NUMBER_OF_RECORDS_RESPONSE && bytes.length >= 4) return { kind: 'count', count: bytes[2]! | (bytes[3]! << 8) };
  return invalid('not a response the app asks for', bytes);
}
