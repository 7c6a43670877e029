import { UTCDateText } from '../frame/dates.ts';
import { DisplayGeneralMsg } from '../frame/msgbar.ts';
import { emptyMeterBatch, meters, session, sounds, type MeterBatch, type MeterKind, type MeterTransferState } from '../frame/state.ts';
import { DefaultRequestErrorHandler, isSuccess, readEnvelope, ShowGeneralError, WebMethodCall, WebMethodRequest } from '../frame/webservice.ts';
import type { ConnectionHandlers } from '../platform/ble.ts';
import { platform } from '../platform/index.ts';
import {
  decodeGlucoseMeasurement,
  decodeRacpResponse,
  GLUCOSE_CONTEXT,
  GLUCOSE_MEASUREMENT,
  GLUCOSE_SERVICE,
  readingMoment,
  RECORD_ACCESS_CONTROL_POINT,
  reportLastRecord,
  reportRecordsFrom,
  type GlucoseReading,
} from './gls.ts';
import { TodayReadings } from './last-reading.ts';

/** The three supported meters: storage key prefix, pairing mode and the code the service knows them by. */
export const METER_KINDS: Record<MeterKind, { prefix: string; mode: string; meterType: string }> = {
  guide: { prefix: 'accucheck_guide_', mode: 'accucheck_guide', meterType: '1' },
  instant: { prefix: 'accucheck_instant_', mode: 'accucheck_instant', meterType: '2' },
  contour_next: { prefix: 'contour_next_', mode: 'contour_next', meterType: '3' },
};

/** The kinds in the order every list of meters uses. */
export const METER_ORDER: MeterKind[] = ['guide', 'instant', 'contour_next'];

/** A meter's id key, connected key or sequence key. */
export function meterKey(kind: MeterKind, which: 'id' | 'connected' | 'bg_seqno'): string {
  return `${METER_KINDS[kind].prefix}${which}`;
}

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
  saved: 'تم تسجيل قراءات جديدة من مقياس سكر الدم.',
  noticeTitle: 'قراءات جديدة',
  notAMeter: 'هذا الجهاز ليس مقياس سكر دم مدعوما، فضلا اربط المقياس من جديد.',
};

function stateOf(kind: MeterKind): MeterTransferState {
  return meters.transfer[kind];
}

/** The stored sequence key as a whole number; undefined when absent or not a number. */
function storedSequence(kind: MeterKind): number | undefined {
  const text = platform.storage.get(meterKey(kind, 'bg_seqno'));
  if (text === null) return undefined;
  const n = parseInt(text, 10);
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}

/** Starts the background transfer: a standing connection that reads new records each time the meter connects. */
export function ReadFromMeter(kind: MeterKind): void {
  start(kind, 'auto');
}

/** Starts a one-shot transfer: one connection, its new records, then nothing more. */
export function ReadFromMeter_once(kind: MeterKind): void {
  start(kind, 'once');
}

/** A start while the meter is waiting, connected or transferring starts nothing new. */
function start(kind: MeterKind, how: 'auto' | 'once'): void {
  const st = stateOf(kind);
  if (st.startTimer !== undefined || st.connected || st.transferring) return;
  if (how === 'once' && st.link && st.linkKind === 'auto') return;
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
    onDisconnected: () => onMeterDisconnected(kind, handlers, how),
  };
  st.link?.dispose();
  st.link = how === 'auto' ? platform.ble.autoConnect(id, handlers) : platform.ble.connect(id, handlers);
  st.linkKind = how;
  currentHandlers.set(kind, handlers);
}

/** The handlers of the link a meter holds now; events of a replaced link are dropped. */
const currentHandlers = new Map<MeterKind, ConnectionHandlers>();

function onMeterConnected(kind: MeterKind, id: string, handlers: ConnectionHandlers, services: number[]): void {
  const st = stateOf(kind);
  if (currentHandlers.get(kind) !== handlers || st.transferring) return;
  if (!services.includes(GLUCOSE_SERVICE)) return notAMeter(kind, id);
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

function onMeterDisconnected(kind: MeterKind, handlers: ConnectionHandlers, how: 'auto' | 'once'): void {
  const st = stateOf(kind);
  if (currentHandlers.get(kind) !== handlers) return;
  st.connected = false;
  st.transferring = false;
  st.lastSequence = undefined;
  if (how === 'once') {
    st.link = undefined;
    st.linkKind = undefined;
    currentHandlers.delete(kind);
  }
  // What arrived is the first part of the meter's answer, in order: keep it.
  flushBatch(kind);
}

/** Asks for the last record on a first transfer, else for the records after the last one stored. */
function requestRecords(kind: MeterKind, id: string): void {
  const st = stateOf(kind);
  if (!st.connected) return;
  const stored = storedSequence(kind);
  const ignore = () => undefined;
  if (stored === undefined) {
    st.device_requesttype = 1;
    st.lastSequence = undefined;
    void platform.ble.write(id, GLUCOSE_SERVICE, RECORD_ACCESS_CONTROL_POINT, reportLastRecord()).catch(ignore);
  } else {
    const from = nextRequestFrom(stored);
    // A 16-bit sequence number has nothing after 0xFFFF; the operand would wrap to 0 and read every record again.
    if (from > MAX_SEQUENCE) return endTransfer(kind);
    st.device_requesttype = 2;
    void platform.ble.write(id, GLUCOSE_SERVICE, RECORD_ACCESS_CONTROL_POINT, reportRecordsFrom(from)).catch(ignore);
  }
  restartQuietTimer(kind, id);
}

/**
 * The first sequence number to ask for: the one after the stored one, which is the last record
 * uploaded (or the start point of a first transfer). A stored 0 asks from 0, that is every record.
 */
export function nextRequestFrom(stored: number): number {
  return stored > 0 ? stored + 1 : 0;
}

/** The start point of a first transfer whose meter's last record is `last`. */
export function firstTransferStart(last: number): number {
  return last > FIRST_TRANSFER_RECORDS ? last - FIRST_TRANSFER_RECORDS : 0;
}

function onMeasurement(kind: MeterKind, id: string, bytes: Uint8Array): void {
  const st = stateOf(kind);
  if (st.device_requesttype !== 1) return ConvertDeviceReading(bytes, kind, id);
  const record = decodeGlucoseMeasurement(bytes);
  if (record.kind === 'invalid') return;
  st.lastSequence = record.sequence;
  restartQuietTimer(kind, id);
}

/**
 * Decodes one Glucose Measurement notification into the meter's batch and restarts its quiet timer.
 * Bytes that are no record are dropped without touching the timer.
 */
export function ConvertDeviceReading(bytes: Uint8Array, kind: MeterKind, id: string): void {
  const record = decodeGlucoseMeasurement(bytes);
  if (record.kind === 'invalid') return;
  appendToBatch(stateOf(kind).batch, record.kind === 'reading' ? record : undefined, record.sequence);
  restartQuietTimer(kind, id);
}

/** Adds one record to a batch: a reading goes into the four lists; every record raises the highest sequence read. */
export function appendToBatch(batch: MeterBatch, reading: GlucoseReading | undefined, sequence: number): void {
  batch.highest = Math.max(batch.highest ?? sequence, sequence);
  if (!reading) return;
  batch.bgreadingsfromdevice_reading.push(reading.mgdl);
  batch.bgreadingsfromdevice_context.push(0);
  batch.bgreadingsfromdevice_date.push(UTCDateText(readingMoment(reading)));
  batch.bgreadingsfromdevice_sequence.push(reading.sequence);
}

function onRacp(kind: MeterKind, id: string, bytes: Uint8Array): void {
  const st = stateOf(kind);
  const res = decodeRacpResponse(bytes);
  if (res.kind !== 'response' || res.requestOpCode !== 0x01) return;
  if (st.device_requesttype === 1) return lastRecordAnswered(kind, id);
  endTransfer(kind);
}

/** The answer to "last record" fixes the start point; the request for the records goes on the same connection. */
function lastRecordAnswered(kind: MeterKind, id: string): void {
  const st = stateOf(kind);
  const last = st.lastSequence;
  st.lastSequence = undefined;
  if (last === undefined) return endTransfer(kind);
  const before = storedSequence(kind);
  if (last - (before ?? 0) >= 10) DisplayGeneralMsg(TEXTS.pleaseWait, 'general', 3500);
  platform.storage.set(meterKey(kind, 'bg_seqno'), String(firstTransferStart(last)));
  requestRecords(kind, id);
}

function endTransfer(kind: MeterKind): void {
  const st = stateOf(kind);
  st.transferring = false;
  st.device_requesttype = undefined;
  flushBatch(kind);
}

function restartQuietTimer(kind: MeterKind, id: string): void {
  const st = stateOf(kind);
  clearTimeout(st.AddBloodSugar_timeout);
  st.AddBloodSugar_timeout = setTimeout(() => {
    st.AddBloodSugar_timeout = undefined;
    if (st.device_requesttype === 1) return lastRecordAnswered(kind, id);
    endTransfer(kind);
  }, QUIET_MS);
}

/** Ends the open batch: it joins the meter's uploads when it holds a reading. */
function flushBatch(kind: MeterKind): void {
  const st = stateOf(kind);
  clearTimeout(st.AddBloodSugar_timeout);
  st.AddBloodSugar_timeout = undefined;
  const batch = st.batch;
  st.batch = emptyMeterBatch();
  if (batch.bgreadingsfromdevice_reading.length === 0) return;
  st.uploads.push(batch);
  nextUpload(kind);
}

/** The step each meter's latest connection waits to run until its uploads are done. */
const waiting = new Map<MeterKind, () => void>();

/**
 * Runs `fn` once this meter has no upload in flight or waiting. Only the latest connection's step
 * is kept: steps of connections that dropped meanwhile would ask the meter for the same records again.
 */
function afterUploads(kind: MeterKind, fn: () => void): void {
  const st = stateOf(kind);
  if (!st.uploading && st.uploads.length === 0) return fn();
  waiting.set(kind, fn);
}

function nextUpload(kind: MeterKind): void {
  const st = stateOf(kind);
  if (st.uploading) return;
  const batch = st.uploads.shift();
  if (!batch) {
    const fn = waiting.get(kind);
    waiting.delete(kind);
    fn?.();
    return;
  }
  st.uploading = true;
  addsugar_meter(
    batch.bgreadingsfromdevice_reading,
    batch.bgreadingsfromdevice_context,
    batch.bgreadingsfromdevice_date,
    batch.bgreadingsfromdevice_sequence,
    kind,
    (accepted) => {
      st.uploading = false;
      if (!accepted) st.uploadFailed = true;
      else if (!st.uploadFailed && batch.highest !== undefined) moveSequenceKey(kind, batch.highest);
      nextUpload(kind);
    },
  );
}

/** The key only moves forward: an older batch accepted late never takes it back. */
function moveSequenceKey(kind: MeterKind, highest: number): void {
  const stored = storedSequence(kind);
  if (stored === undefined || highest > stored) platform.storage.set(meterKey(kind, 'bg_seqno'), String(highest));
}

/**
 * Uploads one batch with `AddBloodSugar_meter2`; `done` hears whether the service accepted it.
 * On success: the analytics event, the home page's last reading, the message, the sound and a notification.
 */
export function addsugar_meter(
  readings: number[],
  contexts: number[],
  dates: string[],
  _sequences: number[],
  kind: MeterKind,
  done: (accepted: boolean) => void = () => undefined,
): void {
  const meterType = METER_KINDS[kind].meterType;
  const body = WebMethodRequest([
    ['accessToken', session.accessToken],
    ['readings', readings],
    ['timeFrames', contexts.map(() => 0)],
    ['dates', dates],
    ['meterType', meterType],
  ]);
  WebMethodCall(
    'AddBloodSugar_meter2',
    body,
    (d) => {
      if (!isSuccess(readEnvelope(d))) {
        ShowGeneralError();
        return done(false);
      }
      done(true);
      platform.analytics.logEvent('addBGReading', { reading: readings.join(','), meterType });
      TodayReadings();
      DisplayGeneralMsg(TEXTS.saved, 'general', 2500);
      sounds.subscription?.play();
      platform.notifications.schedule({ title: TEXTS.noticeTitle, text: TEXTS.saved, inMs: 5000 });
    },
    (status) => {
      DefaultRequestErrorHandler(status);
      done(false);
    },
  );
}

/** Ends a meter's transfer and its standing connection (unlinking); what was read so far is kept. */
export function StopMeter(kind: MeterKind): void {
  const st = stateOf(kind);
  clearTimeout(st.startTimer);
  st.startTimer = undefined;
  currentHandlers.delete(kind);
  st.link?.dispose();
  st.link = undefined;
  st.linkKind = undefined;
  st.connected = false;
  st.transferring = false;
  st.device_requesttype = undefined;
  // Readings already read still go up, but nothing may write the sequence key of an unlinked meter.
  st.uploadFailed = true;
  flushBatch(kind);
}

/** For tests: forgets the links and waiting steps that live beside the shared state. */
export function resetMeterTransfers(): void {
  currentHandlers.clear();
  waiting.clear();
}
