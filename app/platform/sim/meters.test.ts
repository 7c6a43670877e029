/*
 * Drives a simulated world of Bluetooth glucose meters on a fake clock and checks what a phone app
 * would see of it: connections, record reports, bonding, faults. A typical test adds a meter,
 * connects, subscribes to measurements and control point, writes a request, lets time pass and
 * compares the bytes received. That order matters, since operations need a standing link and the
 * control point refuses writes before its subscription. An operation takes 5 ms and the records of
 * a report follow 1 ms apart, so the waits must exceed those sums. The second suite feeds a
 * command log to a follower and checks the devices it builds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionHandlers } from '../ble.ts';
import { applyMeterCommand, followDevControls, type MeterCommand } from './dev-controls.ts';
import { testMeterWorld } from './meters.ts';

const GLS = 0x1808;
const RACP = 0x2a52;
const MEAS = 0x2a18;

let w: ReturnType<typeof testMeterWorld>;
beforeEach(() => {
  vi.useFakeTimers();
  w = testMeterWorld();
});
afterEach(() => vi.useRealTimers());

/**
 * The async variant also lets promise callbacks run between timers. Queued operations need that,
 * as they go on in a promise after their latency timer.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/** Lets the simulated latency pass while an operation is under way. */
async function settle<T>(p: Promise<T>): Promise<T> {
  // 20 ms is more than one operation takes: a write runs at 5 ms, its report starts at 10 ms, and
  // about ten more records can arrive before this returns.
  await run(20);
  return p;
}

function recorder() {
  const log: string[] = [];
  const handlers: ConnectionHandlers = {
    onConnected: (s) => log.push(`connected ${s.includes(GLS)}`),
    onDisconnected: (e) => log.push(`lost ${e.code}`),
  };
  return { log, handlers };
}

async function connected(records = 3) {
  const d = w.addMeter('guide', { records });
  w.ble.connect(d.id, recorder().handlers);
  // The link stands after 5 ms. An operation issued earlier would fail with 'not-connected',
  // because the link is looked up when the operation is issued.
  await run(10);
  return d;
}

describe('the simulated meters', () => {
  it('run one GATT operation at a time per device: a write issued at once still follows the subscriptions', async () => {
    const d = await connected(2);
    const seen: number[][] = [];
    // Not awaited, so three operations are pending at once. They run at about 5, 10 and 15 ms; if
    // the write overtook the second subscription it would be refused with 'gatt-error'. Byte 1 is
    // the low byte of the record's sequence number.
    void w.ble.startNotifications(d.id, GLS, MEAS, (b) => seen.push([b[1]!]));
    void w.ble.startNotifications(d.id, GLS, RACP, (b) => seen.push([...b]));
    await settle(w.ble.write(d.id, GLS, RACP, Uint8Array.of(0x01, 0x01)));
    await run(50);
    expect(seen).toEqual([[1], [2], [0x06, 0x00, 0x01, 0x01]]);
  });

  // The request bytes are opcode, operator, filter type and a little-endian sequence number: 01 03
  // 01 02 00 reports records from number 2 on, so 2 and 3 of three. From number 9 nothing matches,
  // and the answer carries 0x06 (no records) instead of 0x01.
  it.each([
    ['greater or equal', [0x01, 0x03, 0x01, 0x02, 0x00], [2, 3]],
    ['last', [0x01, 0x06], [3]],
    ['greater or equal past the end', [0x01, 0x03, 0x01, 0x09, 0x00], []],
  ])('answer "report stored records" (%s) with the records and the response code at the end', async (_n, request, seqs) => {
    const d = await connected(3);
    const got: number[] = [];
    let code: number | undefined;
    await settle(w.ble.startNotifications(d.id, GLS, MEAS, (b) => got.push(b[1]!)));
    await settle(w.ble.startNotifications(d.id, GLS, RACP, (b) => (code = b[3])));
    await settle(w.ble.write(d.id, GLS, RACP, Uint8Array.from(request)));
    await run(50);
    expect([got, code]).toEqual([seqs, seqs.length ? 0x01 : 0x06]);
  });

  it('run one control-point procedure at a time: a second request is refused, an abort stops the report and is answered', async () => {
    // The report must outlast two more writes. Its first record comes 10 ms after the request, the
    // refused write runs at 25 ms and the abort at 45 ms, when about 35 records are out. With 30
    // records the report would have ended before the abort.
    const d = await connected(50);
    const got: number[] = [];
    const racp: number[][] = [];
    await settle(w.ble.startNotifications(d.id, GLS, MEAS, (b) => got.push(b[1]!)));
    await settle(w.ble.startNotifications(d.id, GLS, RACP, (b) => racp.push([...b])));
    await settle(w.ble.write(d.id, GLS, RACP, Uint8Array.of(0x01, 0x01)));
    await expect(settle(w.ble.write(d.id, GLS, RACP, Uint8Array.of(0x01, 0x06)))).rejects.toMatchObject({ code: 'procedure-in-progress' });
    await settle(w.ble.write(d.id, GLS, RACP, Uint8Array.of(0x03, 0x00)));
    await run(200);
    expect(got.length).toBeGreaterThan(0);
    expect(got.length).toBeLessThan(50);
    // The abort's answer is the sole indication: a stopped report sends no response code of its
    // own.
    expect(racp).toEqual([[0x06, 0x00, 0x03, 0x01]]);
    // The abort also frees the control point, so a new request for the last record is accepted.
    await settle(w.ble.write(d.id, GLS, RACP, Uint8Array.of(0x01, 0x06)));
    await run(20);
    expect([got.at(-1), racp.at(-1)]).toEqual([50, [0x06, 0x00, 0x01, 0x01]]);
  });

  // The last two columns count the responses seen after the first and the second 200 ms wait. For
  // 'late-response' the two records end 12 ms after the write and the response follows at 312 ms,
  // between the checks at 220 and 420 ms.
  it.each([
    ['no-response', { kind: 'no-response' } as const, [1, 2], 0, 0],
    ['late-response', { kind: 'late-response', ms: 300 } as const, [1, 2], 0, 1],
    ['notify-twice', { kind: 'notify-twice' } as const, [1, 1, 2, 2], 1, 1],
  ])('play the %s fault on the next report', async (_n, fault, seqs, soon, later) => {
    const d = await connected(2);
    // Faults are picked up when the report starts, so this one must be in place before the write.
    // The subscriptions leave it alone, as they take only 'fail-notifications'.
    w.fault(d.id, fault);
    const got: number[] = [];
    const racp: number[][] = [];
    await settle(w.ble.startNotifications(d.id, GLS, MEAS, (b) => got.push(b[1]!)));
    await settle(w.ble.startNotifications(d.id, GLS, RACP, (b) => racp.push([...b])));
    await settle(w.ble.write(d.id, GLS, RACP, Uint8Array.of(0x01, 0x01)));
    await run(200);
    expect([got, racp.length]).toEqual([seqs, soon]);
    await run(200);
    expect(racp).toEqual(Array(later).fill([0x06, 0x00, 0x01, 0x01]));
  });

  it('fail operations of a connection lost before they ran with "disconnected", and never run them on the next one', async () => {
    const d = w.addMeter('guide', { records: 3, inRange: false });
    const h = recorder();
    w.ble.autoConnect(d.id, h.handlers);
    w.power(d.id, true);
    await run(10);
    const sub = w.ble.startNotifications(d.id, GLS, RACP, () => undefined);
    const write = w.ble.write(d.id, GLS, RACP, Uint8Array.of(0x01, 0x06));
    // Dropping the link raises its epoch, while both pending operations remember the old one. By
    // the time the write's turn comes the device is connected again, so the connection state alone
    // would not stop it.
    w.power(d.id, false);
    w.power(d.id, true);
    await run(10);
    const results = await Promise.allSettled([sub, write]);
    expect(results.map((r) => (r.status === 'rejected' ? (r.reason as { code: string }).code : 'ran'))).toEqual(['disconnected', 'disconnected']);
    // Writes are logged only once an operation passes the connection check, so an empty list
    // proves that the request did not reach the meter.
    expect([h.log.at(-1), w.writes]).toEqual(['connected true', []]);
    await expect(settle(w.ble.write('nowhere', GLS, RACP, Uint8Array.of(0x01, 0x06)))).rejects.toMatchObject({ code: 'not-connected' });
  });

  it('refuse a write to the control point before its indications are on', async () => {
    const d = await connected();
    // Subscriptions belong to one connection and are cleared when it drops, so a client has to
    // subscribe again after reconnecting before it writes.
    await expect(settle(w.ble.write(d.id, GLS, RACP, Uint8Array.of(0x01, 0x06)))).rejects.toMatchObject({ code: 'gatt-error' });
  });

  it('let a second auto-connect and a second subscription replace the first', async () => {
    const d = w.addMeter('guide', { records: 1, inRange: false });
    const first = recorder();
    const second = recorder();
    w.ble.autoConnect(d.id, first.handlers);
    w.ble.autoConnect(d.id, second.handlers);
    w.power(d.id, true);
    await run(10);
    // There is one standing request per device. The replaced handlers are not told: their log
    // stays empty.
    expect([first.log, second.log]).toEqual([[], ['connected true']]);
    const a: number[] = [];
    const b: number[] = [];
    await settle(w.ble.startNotifications(d.id, GLS, MEAS, () => a.push(1)));
    await settle(w.ble.startNotifications(d.id, GLS, MEAS, () => b.push(1)));
    await settle(w.ble.startNotifications(d.id, GLS, RACP, () => undefined));
    await settle(w.ble.write(d.id, GLS, RACP, Uint8Array.of(0x01, 0x06)));
    await run(20);
    expect([a.length, b.length]).toEqual([0, 1]);
    // No new autoConnect is needed here: the standing request survives the drop and connects again
    // once the device is back in range.
    w.power(d.id, false);
    w.power(d.id, true);
    await run(10);
    expect(second.log).toEqual(['connected true', 'lost disconnected', 'connected true']);
  });

  it('fail bonds and unbonds with typed errors', async () => {
    const d = w.addMeter('contour_next', { pin: '222222' });
    w.pin.answer = '000000';
    await expect(w.ble.bond(d.id)).rejects.toMatchObject({ code: 'wrong-pin' });
    // Null means the user cancelled the prompt, unlike a wrong answer. Neither failure stores a
    // bond, which is why the unbond below finds nothing to remove.
    w.pin.answer = null;
    await expect(w.ble.bond(d.id)).rejects.toMatchObject({ code: 'bond-cancelled' });
    await expect(w.ble.unbond(d.id)).rejects.toMatchObject({ code: 'already-unbonded' });
    w.pin.answer = '222222';
    const states: string[] = [];
    await w.ble.bond(d.id, (s) => states.push(s));
    expect(states).toEqual(['bonding', 'bonded']);
    expect(await w.ble.bondedDevices()).toEqual([{ id: d.id, name: d.name }]);
  });

  it('take new readings from the dev controls and come back in range with them', async () => {
    const d = w.addMeter('guide', { records: 2 });
    const h = recorder();
    // A plain connect would not do, because its handlers are dropped with the link and would miss
    // the reconnection.
    w.ble.autoConnect(d.id, h.handlers);
    await run(10);
    applyMeterCommand(w, { op: 'records', target: 'guide', values: [101, 202] });
    await run(10);
    // Numbering goes on from the highest one held: two records exist, so the new ones get 3 and 4.
    expect(d.records.slice(-2).map((r) => [r.seq, r.mgdl])).toEqual([[3, 101], [4, 202]]);
    expect(h.log).toEqual(['connected true', 'lost disconnected', 'connected true']);
  });
});

describe('following the dev controls', () => {
  // Answers polls from the caller's own array, so a test issues commands by changing that array in
  // place. A reply holds the commands from index `after` on and the total, which lets a follower
  // notice a log that shrank; 'none' answers 404.
  function service(log: MeterCommand[] | 'none') {
    const asked: string[] = [];
    const fetchFn = async (url: string) => {
      asked.push(url);
      if (log === 'none') return { ok: false, status: 404, json: async () => ({}) };
      const after = Number(new URL(url).searchParams.get('after'));
      return { ok: true, status: 200, json: async () => ({ total: log.length, commands: log.slice(after) }) };
    };
    return { asked, fetchFn };
  }

  it('gives the default meters when the log is empty or there are no dev controls', async () => {
    for (const log of [[], 'none'] as const) {
      const world = testMeterWorld();
      const s = service(log === 'none' ? 'none' : [...log]);
      const h = followDevControls(world, 'http://app', s.fetchFn, 100);
      await run(350);
      h.dispose();
      expect([...world.devices.values()].map((d) => [d.kind, d.pin])).toEqual([
        ['guide', '123456'],
        ['instant', '234567'],
        ['contour_next', '345678'],
      ]);
      // Polling every 100 ms gives requests at 0, 100, 200 and 300 ms within 350 ms. A 404 ends
      // the polling after the first.
      expect(s.asked.length).toBe(log === 'none' ? 1 : 4);
    }
  });

  it('a reload later on holds the same records as the page before it, so a meter read again uploads nothing new', async () => {
    const log: MeterCommand[] = [
      { op: 'records', target: 'guide', values: [140], cycle: false, at: '2025-03-01T10:00:00.000Z' },
      { op: 'add', kind: 'instant', records: 2, at: '2025-03-01T10:05:00.000Z' },
      { op: 'records', target: 'contour_next', count: 2, cycle: false, at: '2025-03-01T10:06:00.000Z' },
    ];
    const firstRun = new Date('2025-03-01T09:00:00.000Z');
    const load = async () => {
      const world = testMeterWorld();
      // Both loads get the same first-run date, and the commands carry their own times, so record
      // times do not depend on when the page loads.
      const h = followDevControls(world, 'http://app', service(log).fetchFn, 100, firstRun);
      await run(50);
      h.dispose();
      return [...world.devices.values()].map((d) => d.records);
    };
    const before = await load();
    // The fake clock moves Date as well, so the second load happens three hours later; any record
    // dated from the current time would differ.
    await run(3 * 3600_000);
    expect(await load()).toEqual(before);
    // the last record's local time, in whatever zone the run has (a half-hour zone moves the minutes too)
    const last = new Date('2025-03-01T10:00:00.000Z');
    expect(before[0]!.at(-1)!.time).toMatchObject({ hours: last.getHours(), minutes: last.getMinutes() });
  });

  it('a page loaded after commands applies them over the default meters, and starts over when the log was reset on the service', async () => {
    const world = testMeterWorld();
    const kinds = () => [...world.devices.values()].map((d) => d.kind);
    const log: MeterCommand[] = [{ op: 'records', target: 'guide', values: [140], cycle: false }];
    const h = followDevControls(world, 'http://app', service(log).fetchFn, 100);
    await run(50);
    expect(kinds()).toEqual(['guide', 'instant', 'contour_next']);
    // The default guide meter ends at number 4, so the command's reading becomes number 5.
    expect(world.find('guide').records.map((r) => [r.seq, r.mgdl]).slice(-2)).toEqual([[4, expect.any(Number)], [5, 140]]);
    log.push({ op: 'add', kind: 'contour_next', records: 1 });
    await run(100);
    expect(kinds()).toEqual(['guide', 'instant', 'contour_next', 'contour_next']);
    // The log shrinks from two commands to one. The follower has to rebuild from the default
    // meters, so the added contour_next goes and the instant takes its place.
    log.splice(0, log.length, { op: 'add', kind: 'instant', records: 1 });
    await run(250);
    expect(kinds()).toEqual(['guide', 'instant', 'contour_next', 'instant']);
    log.push({ op: 'reset' });
    await run(100);
    h.dispose();
    // A reset command removes the default meters too, unlike an empty log, which leaves them.
    expect(kinds()).toEqual([]);
  });
});
