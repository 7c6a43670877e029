// A meter's uploads: each batch goes up with `AddBloodSugar_meter2`, one at a time per meter, and the
// sequence key moves only past batches that the service accepted.
import { DisplayGeneralMsg } from '../../frame/msgbar.ts';
import { emptyMeterBatch, meters, session, sounds, type MeterKind } from '../../frame/state.ts';
import { DefaultRequestErrorHandler, isSuccess, readEnvelope, ShowGeneralError, WebMethodCall, WebMethodRequest } from '../../frame/webservice.ts';
import { platform } from '../../platform/index.ts';
import { TodayReadings } from '../last-reading.ts';
import { METER_KINDS, meterKey, storedSequence } from './meter-kinds.ts';

const SAVED = 'تم تسجيل قراءات جديدة من مقياس سكر الدم.';
const NOTICE_TITLE = 'قراءات جديدة';

/** Ends the open batch: it joins the meter's uploads when it holds a reading. */
export function flushBatch(kind: MeterKind): void {
  const st = meters.transfer[kind];
  clearTimeout(st.AddBloodSugar_timeout);
  st.AddBloodSugar_timeout = undefined;
  const batch = st.batch;
  st.batch = emptyMeterBatch();
  // After a refused batch the key stays behind it, and the next connection reads this one again from there.
  if (batch.bgreadingsfromdevice_reading.length === 0 || st.uploadFailed) return;
  st.uploads.push(batch);
  nextUpload(kind);
}

/** The step each meter's latest connection waits to run until its uploads are done. */
const waiting = new Map<MeterKind, () => void>();

/**
 * Runs `fn` once this meter has no upload in flight or waiting. Only the latest connection's step
 * is kept: steps of connections that dropped meanwhile would ask the meter for the same records again.
 */
export function afterUploads(kind: MeterKind, fn: () => void): void {
  const st = meters.transfer[kind];
  if (!st.uploading && st.uploads.length === 0) return fn();
  waiting.set(kind, fn);
}

function nextUpload(kind: MeterKind): void {
  const st = meters.transfer[kind];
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
      if (!accepted) {
        // Later batches of this connection are read again from the key: sending them now would send them twice.
        st.uploadFailed = true;
        st.uploads.length = 0;
      } else if (!st.uploadFailed && batch.highest !== undefined) moveSequenceKey(kind, batch.highest);
      nextUpload(kind);
    },
  );
}

/** The key only moves forward: an older batch accepted late never takes it back. */
function moveSequenceKey(kind: MeterKind, highest: number): void {
  const stored = storedSequence(kind);
  if (stored !== undefined && highest < stored) return;
  platform.storage.set(meterKey(kind, 'bg_seqno'), String(highest));
  platform.storage.set(meterKey(kind, 'bg_accepted'), '1');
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
      DisplayGeneralMsg(SAVED, 'general', 2500);
      sounds.subscription?.play();
      platform.notifications.schedule({ title: NOTICE_TITLE, text: SAVED, inMs: 5000 });
    },
    (status) => {
      DefaultRequestErrorHandler(status);
      done(false);
    },
  );
}

/** For tests: forgets the steps waiting for uploads. */
export function resetMeterUploads(): void {
  waiting.clear();
}
