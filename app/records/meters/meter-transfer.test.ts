// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { meters, resetSharedState, session, sounds, type MeterKind } from '../../frame/state.ts';
import { installTestPlatform } from '../../platform/testing.ts';
import { sampleRecords, type SimRecord } from '../../platform/sim/meter-records.ts';
import { testMeterWorld } from '../../platform/sim/meters.ts';
import { loadScreens } from '../../frame/screens.testutil.ts';
import { meterKey } from './meter-kinds.ts';
import { ReadFromMeter, ReadFromMeter_once, resetMeterTransfers, StopMeter } from './meter-transfer.ts';

/**
 * Drives the glucose-meter transfer end to end against simulated meters, under fake time. A test
 * pairs a meter by writing its storage keys, starts a transfer, advances the clock and then
 * answers or refuses the upload by hand, because the stored sequence number moves on only when an
 * upload is accepted. Results are read from three places: the control-point writes the meter
 * received, the upload bodies and the stored keys. The variable `t` holds the current test
 * platform; it is rebuilt before each test, and some tests swap in a slower meter world.
 */
let t: ReturnType<typeof installTestPlatform>;

beforeEach(() => {
  vi.useFakeTimers();
  // The newest sample record is expected to carry this same moment, so the date check in the first
  // test (3/5/2024 8:0:0) depends on it.
  vi.setSystemTime(new Date('2024-03-05T08:00:00Z'));
  resetSharedState();
  // The held link handlers live in a module-level map beside the shared state, so they need their
  // own reset; otherwise one test's links would still count as held in the next.
  resetMeterTransfers();
  loadScreens();
  t = installTestPlatform();
  session.accessToken = 'tok';
  sounds.subscription = t.media.create('subscription.wav');
});
afterEach(() => vi.useRealTimers());

/** A meter of that kind in the world, paired in the app. */
function paired(kind: MeterKind, records: number | SimRecord[]) {
  // No sequence key is written, so the first start after this asks for the last record first. A
  // test that wants to skip that step stores `bg_seqno` itself.
  const d = t.meters.addMeter(kind, { records });
  t.storage.set(meterKey(kind, 'id'), d.id);
  t.storage.set(meterKey(kind, 'connected'), '1');
  return d;
}

/**
 * The async form also lets promise callbacks run between timers, which the connection and write
 * steps need. `run(0)` moves no time on and serves to let an upload's answer take effect.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/** Switches the meter off and on: its standing connection comes back. */
function cycle(id: string): void {
  t.meters.power(id, false);
  t.meters.power(id, true);
}

/** Puts the meters in a world where a report pauses `gapMs` between two records. */
function slowWorld(gapMs: number): void {
  // Call this before `paired`: it replaces both the platform and `t.meters`, so a meter or key set
  // up earlier would belong to the world left behind.
  const slow = testMeterWorld({ recordGapMs: gapMs });
  t = { ...t, ...installTestPlatform({ ble: slow.ble }), meters: slow };
}

/** The body of a request as values. */
function bodyOf(body: string): Record<string, unknown> {
  // The request body is JSON except that its keys stand in single quotes, so they are requoted
  // before parsing: 'readings': becomes "readings":.
  return JSON.parse(body.replace(/'(\w+)':/g, '"$1":')) as Record<string, unknown>;
}

/**
 * Answered requests stay in this list, so counts and indexes cover the whole test, not only what
 * is pending.
 */
const uploads = () => t.http.of('AddBloodSugar_meter2').map((r) => bodyOf(r.body));
/**
 * Every request to the control point shows up here in order. In a request for records the last two
 * bytes are the first sequence number wanted, low byte first: 0x47, 0x00 is 71.
 */
const racpWrites = (id: string) => t.meters.writes.filter((w) => w.id === id).map((w) => w.bytes);
/**
 * Answers one pending upload per call, so two meters uploading side by side need two calls.
 */
const success = () => t.http.reply('AddBloodSugar_meter2', JSON.stringify({ status: 'success', message: '', data: [] }));

describe('a first transfer', () => {
  // With 120 as the last record the start point is 120 - 50 = 70, so the request asks from 71 and
  // the upload holds records 71 to 120. The key reads 70 while the upload is pending and 120 only
  // after it is accepted.
  it('of a meter holding 120 records asks for the last, then from 71, and uploads the last 50 in one request', async () => {
    const d = paired('guide', 120);
    ReadFromMeter('guide');
    await run(2000);
    expect(racpWrites(d.id)).toEqual([
      [0x01, 0x06],
      [0x01, 0x03, 0x01, 0x47, 0x00],
    ]);
    expect(uploads()).toHaveLength(1);
    const body = uploads()[0]!;
    expect(body.readings).toEqual(d.records.slice(70).map((r) => r.mgdl));
    expect(body.timeFrames).toEqual(Array(50).fill(0));
    expect(body.meterType).toBe('1');
    expect((body.dates as string[])[49]).toBe('3/5/2024 8:0:0');
    expect(t.storage.get('accucheck_guide_bg_seqno')).toBe('70');
    success();
    await run(0);
    expect(t.storage.get('accucheck_guide_bg_seqno')).toBe('120');
    expect(t.media.log.played).toEqual(['subscription.wav']);
    expect(t.notifications.scheduled).toEqual([{ title: 'قراءات جديدة', text: 'تم تسجيل قراءات جديدة من مقياس سكر الدم.', inMs: 5000 }]);
    expect(t.analytics.events.map((e) => e.name)).toEqual(['addBGReading']);
    expect(t.http.of('GetLastReading')).toHaveLength(1);
  });

  const WAIT = 'فضلا انتظر نحوا من دقيقة ريثما تُحفظ جميع القراءات من المقياس.';
  // These rows sit on both sides of two limits. Up to 50 records the start point is 0 and the
  // request asks from 0; 51 gives start 1 and asks from 2, still 50 readings. The wait message
  // needs a distance of at least 10 from the stored number, so 10 shows it and 9 does not.
  it.each([
    [50, '0', [0x01, 0x03, 0x01, 0x00, 0x00], 50, WAIT],
    [51, '1', [0x01, 0x03, 0x01, 0x02, 0x00], 50, WAIT],
    [52, '2', [0x01, 0x03, 0x01, 0x03, 0x00], 50, WAIT],
    [10, '0', [0x01, 0x03, 0x01, 0x00, 0x00], 10, WAIT],
    [9, '0', [0x01, 0x03, 0x01, 0x00, 0x00], 9, ''],
  ])('with last record %i stores %s, asks %j and uploads %i readings', async (last, start, request, count, message) => {
    const d = paired('instant', last);
    ReadFromMeter('instant');
    await run(2000);
    expect(racpWrites(d.id)[1]).toEqual(request);
    expect(t.storage.get('accucheck_instant_bg_seqno')).toBe(start);
    expect(uploads()[0]!.readings).toHaveLength(count);
    expect(document.querySelector('.general-popup-text')?.textContent).toBe(message);
  });
});

describe('a later transfer', () => {
  it('uploads only the records after the last stored, and nothing at all when there is none', async () => {
    const d = paired('guide', 120);
    ReadFromMeter('guide');
    await run(2000);
    success();
    await run(0);
    // The records are added before the power cycle because a standing connection asks for new ones
    // only when the meter connects.
    const added = t.meters.addRecords('guide', 3);
    t.meters.power('guide', false);
    t.meters.power('guide', true);
    await run(1000);
    expect(racpWrites(d.id).at(-1)).toEqual([0x01, 0x03, 0x01, 121, 0x00]);
    expect(uploads()).toHaveLength(2);
    expect(uploads()[1]!.readings).toEqual(added.map((r) => r.mgdl));
    success();
    await run(0);
    expect(t.storage.get('accucheck_guide_bg_seqno')).toBe('123');
    t.meters.power('guide', false);
    t.meters.power('guide', true);
    // Six seconds outlast the 5 s quiet timer, so a batch that only that timer would end would
    // have been uploaded by now.
    await run(6000);
    expect(racpWrites(d.id).at(-1)).toEqual([0x01, 0x03, 0x01, 124, 0x00]);
    expect(uploads()).toHaveLength(2);
  });

  it.each([
    ['one record, key "1"', 1, [0x01, 0x03, 0x01, 0x02, 0x00]],
    ['two records, key "2"', 2, [0x01, 0x03, 0x01, 0x03, 0x00]],
  ])('asks past the last uploaded record, so a meter with %s sends nothing again', async (_name, count, request) => {
    // Both counts give a start point of 0, so the first request asks from 0. The accepted upload
    // then stores the count itself, and the next request starts one above it.
    const d = paired('instant', count);
    ReadFromMeter('instant');
    await run(2000);
    success();
    await run(0);
    expect(t.storage.get('accucheck_instant_bg_seqno')).toBe(String(count));
    t.meters.power('instant', false);
    t.meters.power('instant', true);
    await run(6000);
    expect(racpWrites(d.id).at(-1)).toEqual(request);
    expect(uploads()).toHaveLength(1);
  });

  it('asks for nothing once the key holds the highest 16-bit sequence number', async () => {
    const d = paired('guide', 2);
    // The next number would be 65536, which does not fit the 16-bit operand and would wrap to 0,
    // reading every record again. The transfer ends before anything is written.
    t.storage.set('accucheck_guide_bg_seqno', '65535');
    ReadFromMeter('guide');
    await run(6000);
    expect([racpWrites(d.id), uploads()]).toEqual([[], []]);
  });

  it('after a failed upload keeps the key, and the next connection asks again from the same point', async () => {
    const d = paired('contour_next', 120);
    ReadFromMeter('contour_next');
    await run(2000);
    // A refused upload leaves the key at the start point 70, so the next connection asks from 71
    // again and the same 50 readings go up a second time.
    t.http.fail('AddBloodSugar_meter2', 500);
    await run(0);
    expect(t.storage.get('contour_next_bg_seqno')).toBe('70');
    expect(document.querySelector('.general-popup-text')?.textContent).toBe('معذرة! حدث خطأ ما. حاول مرة ثانية.');
    t.meters.power('contour_next', false);
    t.meters.power('contour_next', true);
    await run(1000);
    expect(racpWrites(d.id).at(-1)).toEqual([0x01, 0x03, 0x01, 71, 0x00]);
    expect(uploads()[1]!.readings).toEqual(uploads()[0]!.readings);
    success();
    await run(0);
    expect(t.storage.get('contour_next_bg_seqno')).toBe('120');
  });

  it('loses nothing when the meter drops out in the middle, and uploads no record twice', async () => {
    const d = paired('guide', 120);
    // The link drops after records 71 to 90. The disconnect flushes those 20 as a batch of their
    // own, their acceptance stores 90, and the next connection fetches the remaining 30.
    t.meters.fault(d.id, { kind: 'disconnect-after', records: 20 });
    ReadFromMeter('guide');
    await run(2000);
    expect(uploads()).toHaveLength(1);
    success();
    await run(0);
    expect(t.storage.get('accucheck_guide_bg_seqno')).toBe('90');
    t.meters.power('guide', true);
    await run(1000);
    expect(uploads()).toHaveLength(2);
    success();
    await run(0);
    const sent = uploads().flatMap((u) => u.readings as number[]);
    expect(sent).toEqual(d.records.slice(70).map((r) => r.mgdl));
    expect(t.storage.get('accucheck_guide_bg_seqno')).toBe('120');
  });

  it('asks once after an upload that was still in flight while the meter reconnected twice', async () => {
    const d = paired('guide', 3);
    ReadFromMeter('guide');
    await run(2000);
    // Each reconnect finds the first upload unanswered, so its request has to wait. Asking at once
    // would start from the old key and fetch the same three records again.
    for (let i = 0; i < 2; i++) {
      t.meters.power('guide', false);
      t.meters.power('guide', true);
      await run(100);
    }
    expect(racpWrites(d.id)).toHaveLength(2);
    success();
    await run(2000);
    // Two connections were waiting, yet one request goes out, from 4, because the accepted upload
    // has stored 3 by then.
    expect(racpWrites(d.id).slice(2)).toEqual([[0x01, 0x03, 0x01, 0x04, 0x00]]);
  });
});

describe('no record twice', () => {
  it('uploads a measurement that the meter notified twice once', async () => {
    const d = paired('guide', 3);
    t.storage.set('accucheck_guide_bg_seqno', '0');
    // The repeat carries a sequence number no higher than the last one taken, which is how the
    // transfer recognises and drops it.
    t.meters.fault(d.id, { kind: 'notify-twice' });
    ReadFromMeter('guide');
    await run(2000);
    expect(uploads().map((u) => u.readings)).toEqual([d.records.map((r) => r.mgdl)]);
    success();
    await run(0);
    expect(t.storage.get('accucheck_guide_bg_seqno')).toBe('3');
  });

  it.each([
    ['before the second batch is over', 6500],
    ['while the second batch waits for it', 12_500],
  ])('sends none of a connection\'s later batches once its first is refused %s; the next connection sends each once', async (_n, refuseAt) => {
    // A gap of 6 s is longer than the 5 s quiet timer, so each of the three records becomes a
    // batch of its own within one report.
    slowWorld(6000);
    const d = paired('guide', 3);
    t.storage.set('accucheck_guide_bg_seqno', '0');
    ReadFromMeter('guide');
    await run(refuseAt);
    t.http.fail('AddBloodSugar_meter2', 500);
    // Both cases end at 20 s in total, late enough for the third record's batch to have closed.
    // Sending a later batch after the refusal would move the key past the refused record and lose
    // it.
    await run(20_000 - refuseAt);
    const mgdl = d.records.map((r) => [r.mgdl]);
    expect(uploads().map((u) => u.readings)).toEqual([mgdl[0]]);
    expect(t.storage.get('accucheck_guide_bg_seqno')).toBe('0');
    cycle(d.id);
    // The new connection asks from 0 again, since the key never moved. Each pass covers one 6 s
    // gap, and every batch must be accepted before the next may go.
    for (let i = 0; i < 3; i++) {
      await run(6500);
      success();
    }
    await run(0);
    expect(uploads().slice(1).map((u) => u.readings)).toEqual(mgdl);
    expect(t.storage.get('accucheck_guide_bg_seqno')).toBe('3');
  });

  it('reads a meter whose records start at 0 once, whatever accepted key an older pairing left', async () => {
    const d = paired('instant', sampleRecords(1, 0));
    // Left in place, this key would make the stored 0 look like an uploaded record, and the
    // request would ask from 1 and miss record 0. Storing a new start point removes it.
    t.storage.set('accucheck_instant_bg_accepted', '1');
    ReadFromMeter('instant');
    await run(2000);
    success();
    await run(0);
    expect([t.storage.get('accucheck_instant_bg_seqno'), t.storage.get('accucheck_instant_bg_accepted')]).toEqual(['0', '1']);
    cycle(d.id);
    await run(6000);
    const added = t.meters.addRecords(d.id, 1);
    cycle(d.id);
    await run(2000);
    expect(uploads().map((u) => u.readings)).toEqual([[d.records[0]!.mgdl], added.map((r) => r.mgdl)]);
    // The last two requests are equal because the connection between them found nothing new: the
    // key stays 0, now with an accepted upload behind it, so both ask from 1.
    expect(racpWrites(d.id)).toEqual([
      [0x01, 0x06],
      [0x01, 0x03, 0x01, 0x00, 0x00],
      [0x01, 0x03, 0x01, 0x01, 0x00],
      [0x01, 0x03, 0x01, 0x01, 0x00],
    ]);
  });
});

describe('one control-point procedure at a time', () => {
  it('asks for the records only once an unanswered "last record" is aborted, and its late response ends nothing', async () => {
    const d = paired('guide', 120);
    t.meters.fault(d.id, { kind: 'late-response', ms: 8000 });
    ReadFromMeter('guide');
    // The 1 s start wait and the 5 s quiet timer put the abort near 6 s, and the request for the
    // records follows once it is answered.
    await run(7000);
    expect(racpWrites(d.id)).toEqual([
      [0x01, 0x06],
      [0x03, 0x00],
      [0x01, 0x03, 0x01, 71, 0x00],
    ]);
    expect(uploads().map((u) => u.readings)).toEqual([d.records.slice(70).map((r) => r.mgdl)]);
  });

  it.each([
    ['answered: the records are asked for on the same connection', false, [[0x01, 0x03, 0x01, 71, 0x00]], [50], 121],
    ['never answered: they are asked for at the next connection', true, [], [], 71],
  ])('after a quiet end of "last record" writes an abort and waits; %s', async (_n, ignoreAbort, then, sizes, nextFrom) => {
    const d = paired('guide', 120);
    t.meters.fault(d.id, { kind: 'no-response' });
    if (ignoreAbort) t.meters.fault(d.id, { kind: 'ignore-abort' });
    ReadFromMeter('guide');
    // Long enough for two quiet periods after the start wait: the first ends near 6 s with the
    // abort, the second near 11 s. That second one either closes the batch of 50 or gives up on
    // the unanswered abort.
    await run(12_000);
    expect(racpWrites(d.id)).toEqual([[0x01, 0x06], [0x03, 0x00], ...then]);
    expect(uploads().map((u) => (u.readings as number[]).length)).toEqual(sizes);
    // The last record itself did arrive, only its response did not, so the start point 120 - 50 is
    // stored in both cases.
    expect(t.storage.get('accucheck_guide_bg_seqno')).toBe('70');
    // Only the answered case has an upload to accept. That moves its key to 120 and its next
    // request to 121, while the other still asks from 71.
    while (t.http.pending.length) success();
    t.meters.clearFaults(d.id);
    cycle(d.id);
    await run(1000);
    expect(racpWrites(d.id).at(-1)).toEqual([0x01, 0x03, 0x01, nextFrom, 0x00]);
  });
});

describe('meters side by side', () => {
  // Notifications of both meters are decoded into one shared record object, so this holds only
  // because each meter's batch copies the values out as they arrive.
  it('keep their readings apart when two transfer at once', async () => {
    const g = paired('guide', 5);
    const c = paired('contour_next', 3);
    ReadFromMeter('guide');
    ReadFromMeter('contour_next');
    await run(2000);
    const byType = Object.fromEntries(uploads().map((u) => [u.meterType, u.readings]));
    expect(byType).toEqual({ '1': g.records.map((r) => r.mgdl), '3': c.records.map((r) => r.mgdl) });
    success();
    success();
    await run(0);
    expect([t.storage.get('accucheck_guide_bg_seqno'), t.storage.get('contour_next_bg_seqno')]).toEqual(['5', '3']);
  });

  it('a second start while the meter transfers sends no second request', async () => {
    const d = paired('guide', 120);
    ReadFromMeter('guide');
    // Just past the 1 s start wait, so the start timer has already fired and cannot be what
    // refuses the next two starts; the connected and transferring flags have to.
    await run(1050);
    ReadFromMeter('guide');
    ReadFromMeter_once('guide');
    await run(2000);
    // The transfer is over here but the link still stands, and a connected meter accepts no new
    // start.
    ReadFromMeter('guide');
    await run(2000);
    expect(racpWrites(d.id)).toHaveLength(2);
    expect(uploads()).toHaveLength(1);
  });
});

describe('what a transfer skips', () => {
  // The second record (95) stays out of the readings but still raises the batch's highest number,
  // so the key ends at 3. Otherwise a skipped record at the end would be fetched at each
  // connection.
  it('leaves control-solution and special records out of the batch but stores past them', async () => {
    const time = { year: 2024, month: 3, day: 5, hours: 9, minutes: 0, seconds: 0 };
    const d = paired('guide', [
      { seq: 1, time, offset: 0, mgdl: 110, type: 1, location: 1 },
      { seq: 2, time, offset: 0, mgdl: 95, type: 10, location: 4 },
      { seq: 3, time, offset: -60, mgdl: 130, type: 1, location: 1, meal: 1 },
    ]);
    ReadFromMeter('guide');
    await run(2000);
    expect(uploads()[0]!.readings).toEqual([110, 130]);
    success();
    await run(0);
    expect(t.storage.get('accucheck_guide_bg_seqno')).toBe('3');
    expect(racpWrites(d.id)).toHaveLength(2);
  });

  it('with Bluetooth off shows the message and connects nothing', async () => {
    paired('guide', 5);
    t.meters.setEnabled(false);
    ReadFromMeter('guide');
    // The Bluetooth check runs only when the 1 s start wait is over, so the message cannot be
    // expected earlier.
    await run(1100);
    expect(document.querySelector('.general-popup-text')?.textContent).toBe('فضلا يجب تشغيل البلوتوث من أجل أن تُحفظ القراءات تلقائيا من المقياس.');
    expect(t.meters.writes).toEqual([]);
  });

  it('treats a device without the Glucose service as no meter and clears its connected key', async () => {
    const other = t.meters.addOtherDevice('Buds');
    t.storage.set('accucheck_guide_id', other.id);
    t.storage.set('accucheck_guide_connected', '1');
    ReadFromMeter('guide');
    await run(1100);
    expect(document.querySelector('.general-popup-text')?.textContent).toBe('هذا الجهاز ليس مقياس سكر دم مدعوما، فضلا اربط المقياس من جديد.');
    expect(t.storage.get('accucheck_guide_connected')).toBe('0');
    // The link has to go as well, or the standing request would keep connecting to a device that
    // is no meter.
    expect(meters.transfer.guide.link).toBeUndefined();
  });

  it('unlinking ends the standing connection: new records are not read', async () => {
    const d = paired('guide', 3);
    ReadFromMeter('guide');
    await run(2000);
    success();
    await run(0);
    // Stopping disposes the standing link, so the power cycle below reaches no handler and the
    // writes stay at the two of the first transfer.
    StopMeter('guide');
    t.meters.addRecords('guide', 2);
    t.meters.power('guide', false);
    t.meters.power('guide', true);
    await run(2000);
    expect(racpWrites(d.id)).toHaveLength(2);
  });
});

describe('the end of a transfer', () => {
  it('without a response code from the meter, records 4 s apart stay one batch that goes 5 s after the last', async () => {
    const slow = testMeterWorld({ recordGapMs: 4000 });
    t = { ...t, ...installTestPlatform({ ble: slow.ble }), meters: slow };
    const d = slow.addMeter('guide', { records: 3 });
    // With no response only the quiet timer can end the batch. Each record restarts it, and 4 s is
    // shorter than 5 s, so the three stay together; the two checks, at 13.9 s and 14.2 s, close in
    // on the moment it fires.
    slow.fault(d.id, { kind: 'no-response' });
    t.storage.set('accucheck_guide_id', d.id);
    t.storage.set('accucheck_guide_bg_seqno', '0');
    ReadFromMeter('guide');
    // the start wait and the GATT steps, then records about 4 s apart: the last near 9 s, its batch near 14 s
    await run(1000 + 8000 + 4900);
    expect(uploads()).toHaveLength(0);
    await run(300);
    expect(uploads().map((u) => u.readings)).toEqual([d.records.map((r) => r.mgdl)]);
  });
});

describe('a link that drops before its operations run', () => {
  it('loses no record when it drops right after the measurement subscription and comes back at once', async () => {
    const d = paired('guide', 10);
    // A stored 5 skips the "last record" step, so the request expected is the one from 6, for
    // records 6 to 10.
    t.storage.set('accucheck_guide_bg_seqno', '5');
    t.storage.set('accucheck_guide_bg_accepted', '1');
    const subscribe = t.meters.ble.startNotifications;
    let dropped = false;
    t.meters.ble.startNotifications = async (...args) => {
      const sub = await subscribe(...args);
      // The drop happens after the meter has accepted the subscription but before the app's call
      // returns. The flag limits it to one, because the new connection subscribes again and would
      // otherwise be cut off too.
      if (args[2] === 0x2a18 && !dropped) {
        dropped = true;
        cycle(d.id);
      }
      return sub;
    };
    ReadFromMeter('guide');
    await run(8000);
    expect(uploads().map((u) => u.readings)).toEqual([d.records.slice(5).map((r) => r.mgdl)]);
    // Exactly one request over both connections: the first one's must not reach the meter as a
    // second report.
    expect(racpWrites(d.id)).toEqual([[0x01, 0x03, 0x01, 0x06, 0x00]]);
  });
});
