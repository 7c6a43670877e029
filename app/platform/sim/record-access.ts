// The simulated meter's record access control point (0x2A52): it runs one procedure at a time, as
// the Glucose Profile requires, reports stored records as measurement notifications followed by a
// response code, and stops a running procedure on an Abort Operation.
import { bleError } from '../ble.ts';
import { encodeContext, encodeMeasurement, parseRacpRequest, racpResponse, selectRecords, type SimRecord } from './meter-records.ts';

const MEASUREMENT = 0x2a18;
const CONTEXT = 0x2a34;
const RACP = 0x2a52;
const OP_REPORT = 0x01;
const OP_ABORT = 0x03;
const CODE_SUCCESS = 0x01;
const CODE_NO_RECORDS = 0x06;

/** A fault a test or the dev controls put on one device. */
export type SimFault =
  /** Drops the link after sending this many records of the next report. */
  | { kind: 'disconnect-after'; records: number }
  | { kind: 'fail-connect'; times?: number }
  | { kind: 'fail-write'; times?: number }
  | { kind: 'fail-notifications'; times?: number }
  /** Sends the records but never the response code at the end: the procedure stays open until an abort. */
  | { kind: 'no-response' }
  /** The next report's response code comes this long after its last record; an abort sends it at once, ahead of its own answer. */
  | { kind: 'late-response'; ms: number }
  /** An abort is neither carried out nor answered. */
  | { kind: 'ignore-abort' }
  /** The next report notifies each of its records twice. */
  | { kind: 'notify-twice' }
  /** The system reports "bonded" twice for one bond. */
  | { kind: 'bond-twice' };

/** What the control point needs of a device. */
export interface AccessDevice {
  records: SimRecord[];
  faults: SimFault[];
}

/** What the control point needs of the device's link to the phone. */
export interface AccessLink {
  /** Bumped at every drop, so that timers of an older link do nothing. */
  epoch: number;
  subs: Map<number, (b: Uint8Array) => void>;
  /** The procedure in progress, until its response is sent, it is aborted or the link drops. */
  procedure: { stop(): void } | undefined;
}

/** Takes the first fault of a kind off the device (a fault with `times` stays until used up). */
export function takeFault<K extends SimFault['kind']>(d: AccessDevice, kind: K): Extract<SimFault, { kind: K }> | undefined {
  const i = d.faults.findIndex((f) => f.kind === kind);
  if (i < 0) return undefined;
  const f = d.faults[i] as Extract<SimFault, { kind: K }> & { times?: number };
  if (f.times === undefined || f.times <= 1) d.faults.splice(i, 1);
  else f.times -= 1;
  return f;
}

/**
 * Answers one write to the control point. A request while a procedure is in progress is refused with
 * the ATT error "procedure already in progress"; an abort stops the running procedure (which then sends
 * nothing more) and is answered with success.
 */
export function answerRecordAccess(
  d: AccessDevice,
  l: AccessLink,
  bytes: Uint8Array,
  timing: { latencyMs: number; gapMs: number; drop(): void },
): void {
  const req = parseRacpRequest(bytes);
  const epoch = l.epoch;
  const indicate = (b: Uint8Array) => l.epoch === epoch && l.subs.get(RACP)?.(b);
  const later = (fn: () => void, ms = timing.latencyMs) => void setTimeout(() => l.epoch === epoch && fn(), ms);
  if (req.op === 'abort') {
    if (d.faults.some((f) => f.kind === 'ignore-abort')) return;
    l.procedure?.stop();
    l.procedure = undefined;
    return later(() => indicate(racpResponse(OP_ABORT, CODE_SUCCESS)));
  }
  if (l.procedure) throw bleError('procedure-in-progress', 'procedure already in progress (0x80)');
  let stopped = false;
  let held: Uint8Array | undefined;
  const procedure = {
    stop: () => {
      stopped = true;
      if (held) indicate(held);
    },
  };
  l.procedure = procedure;
  const finish = (response: Uint8Array) => {
    if (stopped || l.procedure !== procedure) return;
    l.procedure = undefined;
    indicate(response);
  };
  if (req.op === 'bad') return later(() => finish(racpResponse(req.opCode, req.code)));
  if (req.op === 'count') return later(() => finish(Uint8Array.of(0x05, 0x00, d.records.length & 0xff, d.records.length >> 8)));
  const chosen = selectRecords(d.records, req);
  const pendingCut = d.faults.find((f): f is Extract<SimFault, { kind: 'disconnect-after' }> => f.kind === 'disconnect-after');
  const cut = pendingCut && pendingCut.records < chosen.length ? takeFault(d, 'disconnect-after') : undefined;
  const silent = d.faults.some((f) => f.kind === 'no-response');
  const late = takeFault(d, 'late-response');
  const twice = takeFault(d, 'notify-twice') !== undefined;
  let i = 0;
  const next = () => {
    if (stopped) return;
    if (cut && i === cut.records) return timing.drop();
    const r = chosen[i++];
    if (!r) {
      if (silent) return;
      const response = racpResponse(OP_REPORT, chosen.length ? CODE_SUCCESS : CODE_NO_RECORDS);
      if (!late) return finish(response);
      held = response;
      return later(() => finish(response), late.ms);
    }
    for (let copy = twice ? 2 : 1; copy > 0; copy--) {
      l.subs.get(MEASUREMENT)?.(encodeMeasurement(r));
      if (r.meal !== undefined) l.subs.get(CONTEXT)?.(encodeContext(r));
    }
    later(next, timing.gapMs);
  };
  later(next);
}
