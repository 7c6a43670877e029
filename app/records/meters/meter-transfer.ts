import { UTCDateText } from '../../frame/dates.ts';
import { DisplayGeneralMsg } from '../../frame/msgbar.ts';
import { meters, type MeterBatch, type MeterKind, type MeterTransferState } from '../../frame/state.ts';
import type { ConnectionHandlers } from '../../platform/ble.ts';
import { platform } from '../../platform/index.ts';
import {
  abortOperation,
  decodeRacpResponse,
  fieldsMoment,
  GLUCOSE_CONTEXT,
  GLUCOSE_MEASUREMENT,
  GLUCOSE_SERVICE,
  OP_ABORT_OPERATION,
  OP_REPORT_STORED_RECORDS,
  measurementFields,
  readMeasurement,
  RECORD_ACCESS_CONTROL_POINT,
  reportLastRecord,
  reportRecordsFrom,
  type MeasurementFields,
} from './gls.ts';
import { meterKey, storedSequence } from './meter-kinds.ts';
import { afterUploads, flushBatch, resetMeterUploads } from './meter-upload.ts';

export const START_DELAY_MS = 1000;
/** The fallback end of a transfer when a meter never sends its response code. */
export const QUIET_MS = 5000;
/** A first transfer reads at most this many of the meter's latest records. */
export const FIRST_TRANSFER_RECORDS = 50;
/** Record sequence numbers are 16-bit. */
const MAX_SEQUENCE = 0xffff;

const TEXTS = {
  bluetoothOff: 'فضلا يجب تشغيل البلوتوث من أجل أن تُحفظ القراءات تلقائيا من المقياس.',
  pleaseWait: 'فضلا انتظر نحوا من دقيقة ريثما تُحفظ جميع القراءات من المقياس.',
  notAMeter: 'هذا الجهاز ليس مقياس سكر دم مدعوما، فضلا اربط المقياس من جديد.',
};

function stateOf(kind: MeterKind): MeterTransferState {
  return meters.transfer[kind];
}

/** Starts the background transfer: a standing connection that reads new records each time the meter connects. */
export function ReadFromMeter(kind: MeterKind): void {
  start(kind, 'auto');
}

/** Starts a one-shot transfer: one connection, its new records, then nothing more. */
export function ReadFromMeter_once(kind: MeterKind): void {
  start(kind, 'once');
}

/**
 * A start while the meter is waiting, connected or transferring starts nothing new. A one-shot start
 * beside a standing request that is not connected now connects on its own.
 */
function start(kind: MeterKind, how: 'auto' | 'once'): void {
  const st = stateOf(kind);
  if (st.startTimer !== undefined || st.connected || st.transferring) return;
  st.startTimer = setTimeout(() => {
    st.startTimer = undefined;
    void platform.ble.isEnabled().then((on) => {
      if (!on) return DisplayGeneralMsg(TEXTS.bluetoothOff, 'general', 3800);
      connectMeter(kind, how);
    });
  }, START_DELAY_MS);
}

function connectMeter(kind: MeterKind, how: 'auto' | 'once'): void {
  const st = stateOf(kind);
  const id = platform.storage.get(meterKey(kind, 'id'));
  if (!id || id === '0' || st.connected || st.transferring) return;
  const handlers: ConnectionHandlers = {
    onConnected: (services) => onMeterConnected(kind, id, handlers, services),
    onDisconnected: () => onMeterDisconnected(kind, handlers),
  };
  const held = linksOf(kind);
  // The standing request reads every connection of the meter, so it replaces a one-shot one too.
  if (how === 'auto') dropLinks(kind);
  else dropOnceLink(kind);
  if (how === 'auto') st.link = platform.ble.autoConnect(id, handlers);
  else st.onceLink = platform.ble.connect(id, handlers);
  held[how] = handlers;
}

/** The handlers of the links a meter holds now, and of the one whose connection is being read; events of others are dropped. */
const heldLinks = new Map<MeterKind, { auto?: ConnectionHandlers; once?: ConnectionHandlers; reading?: ConnectionHandlers }>();

function linksOf(kind: MeterKind) {
  let held = heldLinks.get(kind);
  if (!held) heldLinks.set(kind, (held = {}));
  return held;
}

function dropOnceLink(kind: MeterKind): void {
  const st = stateOf(kind);
  st.onceLink?.dispose();
  st.onceLink = undefined;
  linksOf(kind).once = undefined;
}

function dropLinks(kind: MeterKind): void {
  const st = stateOf(kind);
  dropOnceLink(kind);
  st.link?.dispose();
  st.link = undefined;
  linksOf(kind).auto = undefined;
}

/** One connection is read at a time: a second link's report of the same connection finds it taken. */
function onMeterConnected(kind: MeterKind, id: string, handlers: ConnectionHandlers, services: number[]): void {
  const st = stateOf(kind);
  const held = linksOf(kind);
  if ((held.auto !== handlers && held.once !== handlers) || st.connected || st.transferring) return;
  if (!services.includes(GLUCOSE_SERVICE)) return notAMeter(kind, id);
  held.reading = handlers;
  st.connected = true;
  st.transferring = true;
  const ble = platform.ble;
  const ignore = () => undefined;
  void ble.startNotifications(id, GLUCOSE_SERVICE, GLUCOSE_MEASUREMENT, (b) => onMeasurement(kind, id, b)).catch(ignore);
  // Context records carry nothing the app keeps; subscribing is what lets the meter go on to the next record.
  void ble.startNotifications(id, GLUCOSE_SERVICE, GLUCOSE_CONTEXT, ignore).catch(ignore);
  void ble.startNotifications(id, GLUCOSE_SERVICE, RECORD_ACCESS_CONTROL_POINT, (b) => onRacp(kind, id, b)).catch(ignore);
  afterUploads(kind, () => {
    st.uploadFailed = false;
    requestRecords(kind, id);
  });
}

/** A device that offers no Glucose service is not a meter: say so, and stop treating it as one. */
function notAMeter(kind: MeterKind, id: string): void {
  DisplayGeneralMsg(TEXTS.notAMeter, 'alert', 3800);
  platform.storage.set(meterKey(kind, 'connected'), '0');
  StopMeter(kind);
  void platform.ble.disconnect(id).catch(() => undefined);
}

function onMeterDisconnected(kind: MeterKind, handlers: ConnectionHandlers): void {
  const st = stateOf(kind);
  const held = linksOf(kind);
  // A one-shot request ends with its connection, or with its failure to connect.
  if (held.once === handlers) {
    st.onceLink = undefined;
    held.once = undefined;
  }
  if (held.reading !== handlers) return;
  held.reading = undefined;
  st.connected = false;
  st.transferring = false;
  st.lastSequence = undefined;
  // The meter forgets an open procedure with the link.
  st.procedure = undefined;
  // What arrived is the first part of the meter's answer, in order: keep it.
  flushBatch(kind);
}

/** Asks for the last record on a first transfer, else for the records after the last one stored. */
function requestRecords(kind: MeterKind, id: string): void {
  const st = stateOf(kind);
  if (!st.connected) return;
  const stored = storedSequence(kind);
  if (stored === undefined) {
    st.device_requesttype = 1;
    st.lastSequence = undefined;
    return writeControlPoint(kind, id, reportLastRecord(), 'report');
  }
  const from = nextRequestFrom(stored, platform.storage.get(meterKey(kind, 'bg_accepted')) === '1');
  // A 16-bit sequence number has nothing after 0xFFFF; the operand would wrap to 0 and read every record again.
  if (from > MAX_SEQUENCE) return endTransfer(kind);
  st.device_requesttype = 2;
  st.taken = undefined;
  writeControlPoint(kind, id, reportRecordsFrom(from), 'report');
}

/**
 * The first sequence number to ask for: the one after the stored one, which is the last record
 * uploaded (or the start point of a first transfer). A stored 0 that no accepted upload wrote is the
 * start point before every record, so it asks from 0.
 */
export function nextRequestFrom(stored: number, accepted: boolean): number {
  return stored > 0 || accepted ? stored + 1 : 0;
}

/**
 * Writes a control-point request; the meter runs one procedure at a time, and its response (or the
 * quiet timer) ends this one. A refused report opened nothing; a refused abort leaves the report open,
 * as an unanswered one does.
 */
function writeControlPoint(kind: MeterKind, id: string, bytes: Uint8Array, op: 'report' | 'abort'): void {
  const st = stateOf(kind);
  const procedure = { op };
  st.procedure = procedure;
  restartQuietTimer(kind, id);
  void platform.ble.write(id, GLUCOSE_SERVICE, RECORD_ACCESS_CONTROL_POINT, bytes).catch(() => {
    if (op === 'report' && st.procedure === procedure) st.procedure = undefined;
  });
}

/** The start point of a first transfer whose meter's last record is `last`. */
export function firstTransferStart(last: number): number {
  return last > FIRST_TRANSFER_RECORDS ? last - FIRST_TRANSFER_RECORDS : 0;
}

/** The fields every notification is read into; a batch copies out what it keeps. */
const record = measurementFields();

function onMeasurement(kind: MeterKind, id: string, bytes: Uint8Array): void {
  const st = stateOf(kind);
  if (st.device_requesttype !== 1) return ConvertDeviceReading(bytes, kind, id);
  if (readMeasurement(bytes, record) === 'invalid') return;
  st.lastSequence = record.sequence;
  restartQuietTimer(kind, id);
}

/**
 * Decodes one Glucose Measurement notification into the meter's batch and restarts its quiet timer.
 * Bytes that are no record are dropped without touching the timer.
 */
export function ConvertDeviceReading(bytes: Uint8Array, kind: MeterKind, id: string): void {
  const outcome = readMeasurement(bytes, record);
  if (outcome === 'invalid') return;
  const st = stateOf(kind);
  restartQuietTimer(kind, id);
  // A report sends its records in rising order, so one at or below the highest taken is a repeat.
  if (st.taken !== undefined && record.sequence <= st.taken) return;
  st.taken = record.sequence;
  appendToBatch(st.batch, outcome === 'reading' ? record : undefined, record.sequence);
}

/** Adds one record to a batch: a reading goes into the four lists; every record raises the highest sequence read. */
export function appendToBatch(batch: MeterBatch, reading: MeasurementFields | undefined, sequence: number): void {
  batch.highest = Math.max(batch.highest ?? sequence, sequence);
  if (!reading) return;
  batch.bgreadingsfromdevice_reading.push(reading.mgdl);
  batch.bgreadingsfromdevice_context.push(0);
  batch.bgreadingsfromdevice_date.push(UTCDateText(fieldsMoment(reading)));
  batch.bgreadingsfromdevice_sequence.push(reading.sequence);
}

/** A response ends the open procedure when it names its op code; a late one of a procedure given up is dropped. */
function onRacp(kind: MeterKind, id: string, bytes: Uint8Array): void {
  const st = stateOf(kind);
  const res = decodeRacpResponse(bytes);
  const open = st.procedure;
  if (res.kind !== 'response' || !open) return;
  if (res.requestOpCode !== (open.op === 'abort' ? OP_ABORT_OPERATION : OP_REPORT_STORED_RECORDS)) return;
  st.procedure = undefined;
  procedureEnded(kind, id);
}

/** The meter's procedure is over: "last record" goes on to ask for the records, a report ends the transfer. */
function procedureEnded(kind: MeterKind, id: string): void {
  if (stateOf(kind).device_requesttype === 1) return lastRecordAnswered(kind, id, true);
  endTransfer(kind);
}

/**
 * The quiet timer: the meter sent nothing for a while. In a report of records the batch ends here;
 * records that still come start the next one. An unanswered "last record" is aborted, and the records
 * are asked for once the abort is answered; a meter that answers neither is asked at its next connection.
 */
function quietEnd(kind: MeterKind, id: string): void {
  const st = stateOf(kind);
  const open = st.procedure;
  if (st.device_requesttype !== 1) return open ? flushBatch(kind) : endTransfer(kind);
  if (open?.op === 'report') return writeControlPoint(kind, id, abortOperation(), 'abort');
  st.procedure = undefined;
  lastRecordAnswered(kind, id, open === undefined);
}

/**
 * The answer to "last record" fixes the start point; the request for the records goes on the same
 * connection when `ask`, else at the next one.
 */
function lastRecordAnswered(kind: MeterKind, id: string, ask: boolean): void {
  const st = stateOf(kind);
  const last = st.lastSequence;
  st.lastSequence = undefined;
  if (last === undefined) return endTransfer(kind);
  const before = storedSequence(kind);
  if (ask && last - (before ?? 0) >= 10) DisplayGeneralMsg(TEXTS.pleaseWait, 'general', 3500);
  platform.storage.set(meterKey(kind, 'bg_seqno'), String(firstTransferStart(last)));
  // A start point is no accepted upload, whatever an older accepted key says.
  platform.storage.remove(meterKey(kind, 'bg_accepted'));
  if (ask) requestRecords(kind, id);
  else endTransfer(kind);
}

function endTransfer(kind: MeterKind): void {
  const st = stateOf(kind);
  st.transferring = false;
  st.device_requesttype = undefined;
  st.procedure = undefined;
  st.lastSequence = undefined;
  flushBatch(kind);
}

function restartQuietTimer(kind: MeterKind, id: string): void {
  const st = stateOf(kind);
  clearTimeout(st.AddBloodSugar_timeout);
  st.AddBloodSugar_timeout = setTimeout(() => {
    st.AddBloodSugar_timeout = undefined;
    quietEnd(kind, id);
  }, QUIET_MS);
}

/** Ends a meter's transfer and its standing connection (unlinking); what was read so far is kept. */
export function StopMeter(kind: MeterKind): void {
  const st = stateOf(kind);
  clearTimeout(st.startTimer);
  st.startTimer = undefined;
  dropLinks(kind);
  linksOf(kind).reading = undefined;
  st.connected = false;
  st.transferring = false;
  st.device_requesttype = undefined;
  st.procedure = undefined;
  // Readings already read still go up, but nothing may write the sequence key of an unlinked meter.
  flushBatch(kind);
  st.uploadFailed = true;
}

/** For tests: forgets the links and waiting steps that live beside the shared state. */
export function resetMeterTransfers(): void {
  heldLinks.clear();
  resetMeterUploads();
}
