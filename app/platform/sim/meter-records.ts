// What a simulated glucose meter keeps and sends: stored records with sequence numbers, encoded as a
// meter encodes them (Glucose Measurement 0x2A18, Glucose Measurement Context 0x2A34), and the record
// access control point's requests and answers (0x2A52).

/** The three meter kinds the simulator can play. */
export type SimMeterKind = 'guide' | 'instant' | 'contour_next';

/** One stored record: the meter's own wall-clock time, no zone. */
export interface SimRecord {
  seq: number;
  time: { year: number; month: number; day: number; hours: number; minutes: number; seconds: number };
  /** Minutes the meter adds to the base time (it sends the field only when not 0, unless `alwaysOffset`). */
  offset: number;
  mgdl: number;
  /** Sample type (1 capillary whole blood, 10 control solution) and location (1 finger, 4 control solution). */
  type: number;
  location: number;
  /** Meal code for a context record that follows the measurement; none when undefined. */
  meal?: number;
}

/** A record's time from a moment, as the meter's clock shows it in the phone's zone. */
export function meterTimeOf(d: Date): SimRecord['time'] {
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hours: d.getHours(), minutes: d.getMinutes(), seconds: d.getSeconds() };
}

/** `count` records with sequence numbers from `firstSeq`, three hours apart, the last at `last`. */
export function sampleRecords(count: number, firstSeq: number, last: Date = new Date()): SimRecord[] {
  const out: SimRecord[] = [];
  for (let i = 0; i < count; i++) {
    const seq = firstSeq + i;
    const at = new Date(last.getTime() - (count - 1 - i) * 3 * 3600_000);
    out.push({ seq, time: meterTimeOf(at), offset: 0, mgdl: 80 + ((seq * 37) % 140), type: 1, location: 1 });
  }
  return out;
}

/** A measurement as the meter sends it: kg/L with exponent −5, the time offset field always present. */
export function encodeMeasurement(r: SimRecord): Uint8Array {
  const flags = 0x01 | 0x02 | 0x08 | (r.meal !== undefined ? 0x10 : 0);
  const bytes = new Uint8Array(17);
  const view = new DataView(bytes.buffer);
  view.setUint8(0, flags);
  view.setUint16(1, r.seq, true);
  view.setUint16(3, r.time.year, true);
  view.setUint8(5, r.time.month);
  view.setUint8(6, r.time.day);
  view.setUint8(7, r.time.hours);
  view.setUint8(8, r.time.minutes);
  view.setUint8(9, r.time.seconds);
  view.setInt16(10, r.offset, true);
  view.setUint16(12, 0xb000 | (r.mgdl & 0x0fff), true);
  view.setUint8(14, (r.location << 4) | (r.type & 0x0f));
  view.setUint16(15, 0, true);
  return bytes;
}

/** The context record that follows a measurement with a meal. */
export function encodeContext(r: SimRecord): Uint8Array {
  return Uint8Array.of(0x02, r.seq & 0xff, r.seq >> 8, r.meal ?? 0);
}

/** A parsed RACP request the simulator answers. */
export type RacpRequest =
  | { op: 'report'; filter: 'all' }
  | { op: 'report'; filter: 'last' }
  | { op: 'report'; filter: 'first' }
  | { op: 'report'; filter: 'from'; from: number }
  | { op: 'count' }
  | { op: 'abort' }
  | { op: 'bad'; opCode: number; code: number };

/** Reads an RACP write as a meter does; what it does not support becomes a 'bad' answer with its code. */
export function parseRacpRequest(b: Uint8Array): RacpRequest {
  const opCode = b[0] ?? 0;
  if (opCode === 0x03) return { op: 'abort' };
  if (opCode !== 0x01 && opCode !== 0x04) return { op: 'bad', opCode, code: 0x02 };
  const operator = b[1];
  const filter =
    operator === 0x01 ? 'all' : operator === 0x05 ? 'first' : operator === 0x06 ? 'last' : operator === 0x03 ? 'from' : undefined;
  if (filter === undefined) return { op: 'bad', opCode, code: 0x04 };
  if (filter === 'from') {
    if (b.length < 5 || b[2] !== 0x01) return { op: 'bad', opCode, code: 0x05 };
    if (opCode === 0x04) return { op: 'count' };
    return { op: 'report', filter, from: b[3]! | (b[4]! << 8) };
  }
  if (opCode === 0x04) return { op: 'count' };
  return { op: 'report', filter };
}

/** The records a report request asks for, in sequence order. */
export function selectRecords(records: readonly SimRecord[], req: Extract<RacpRequest, { op: 'report' }>): SimRecord[] {
  const sorted = [...records].sort((a, b) => a.seq - b.seq);
  if (req.filter === 'all') return sorted;
  if (req.filter === 'last') return sorted.slice(-1);
  if (req.filter === 'first') return sorted.slice(0, 1);
  return sorted.filter((r) => r.seq >= req.from);
}

/** The RACP response indication: op 0x06, operator null, the request's op code, the code. */
export function racpResponse(requestOpCode: number, code: number): Uint8Array {
  return Uint8Array.of(0x06, 0x00, requestOpCode, code);
}
