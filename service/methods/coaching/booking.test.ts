/*
 * Runs the booking methods against a service with a signed-in account, then reads care_sessions
 * straight from the database to see what was written. Every test starts from a new service in `s`,
 * closed afterwards. Booking needs two things in place: /dev/package gives the account its
 * sessions and /dev/timeslots opens the slots. Showtimeslots then lists what is free, and
 * SelectTimeslot ties a slot to a waiting session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedInService } from '../method-context.testutil.ts';

let s: ReturnType<typeof signedInService>;
beforeEach(() => {
  s = signedInService();
});
afterEach(() => s.close());

type Slot = { ID: number; date: string; timeslot: number };
/**
 * A UTC day, matching how slotStart reads slots: day(-1) is over at any hour and day(1) still
 * ahead, whatever time the tests run.
 */
const day = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);
const offered = () => s.payload<Slot[]>('Showtimeslots');
const sessions = () => s.store.db.prepare('SELECT day, timeslot, status FROM care_sessions ORDER BY id').all();

/**
 * The route answers every slot held, sorted by day and hour, not in the order passed. Taking
 * results by position works because the callers pass sorted slots to an empty table.
 */
function openSlots(slots: { date: string; timeslot: number }[]) {
  return s.dev<{ slots: { id: number }[] }>('POST', '/dev/timeslots', { slots }).slots;
}

describe('session booking', () => {
  it('offers the free future slots only to a user with a session to book', async () => {
    openSlots([
      { date: day(-1), timeslot: 9 },
      { date: day(2), timeslot: 9 },
      { date: day(1), timeslot: 15 },
    ]);
    expect(await offered()).toEqual([]);
    s.dev('POST', '/dev/package', { accountId: s.accountId, active: '4' });
    expect((await offered()).map((x) => [x.date, x.timeslot])).toEqual([
      [`${day(1)} 00:00:00`, 15],
      [`${day(2)} 00:00:00`, 9],
    ]);
  });

  it('a booking writes the slot’s day and hour into the session, and the slot is offered no more', async () => {
    s.dev('POST', '/dev/package', { accountId: s.accountId, active: '3' });
    openSlots([{ date: day(1), timeslot: 10 }, { date: day(1), timeslot: 11 }]);
    const [first] = await offered();
    expect((await s.call('SelectTimeslot', { timeslot_id: String(first!.ID) })).status).toBe('success');
    expect(sessions()).toEqual([
      { day: day(1), timeslot: 10, status: '0' },
      { day: null, timeslot: null, status: '0' },
      { day: null, timeslot: null, status: '0' },
    ]);
    expect((await offered()).map((x) => x.ID)).not.toContain(first!.ID);
    // Two sessions still wait for a day here, so the error comes from the taken slot.
    expect((await s.call('SelectTimeslot', { timeslot_id: String(first!.ID) })).status).toBe('error');
  });

  it.each([
    ['a slot in the past', () => openSlots([{ date: day(-1), timeslot: 10 }])[0]!.id],
    ['a slot that does not exist', () => 999],
  ])('refuses %s and books nothing', async (_name, slot) => {
    s.dev('POST', '/dev/package', { accountId: s.accountId, active: '4' });
    // slot() is called inside the test because the table of cases is built before beforeEach has
    // set `s`.
    expect((await s.call('SelectTimeslot', { timeslot_id: String(slot()) })).status).toBe('error');
    expect(sessions()).toEqual([{ day: null, timeslot: null, status: '0' }]);
  });

  it('the last session booked, a further booking is refused', async () => {
    s.dev('POST', '/dev/package', { accountId: s.accountId, active: '4' });
    const [a, b] = openSlots([{ date: day(1), timeslot: 10 }, { date: day(1), timeslot: 11 }]);
    expect((await s.call('SelectTimeslot', { timeslot_id: String(a!.id) })).status).toBe('success');
    // Slot b is still free; the refusal comes from having no session left.
    expect((await s.call('SelectTimeslot', { timeslot_id: String(b!.id) })).status).toBe('error');
    expect(await offered()).toEqual([]);
  });

  // 2024-02-30 has the right shape but is no calendar day, 24 is one past the last hour, and
  // 'soon' is not a list.
  it.each([[{ slots: [{ date: '2024-02-30', timeslot: 9 }] }], [{ slots: [{ date: '2024-05-10', timeslot: 24 }] }], [{ slots: 'soon' }]])(
    'the dev control refuses %j',
    (body) => {
      expect(() => s.dev('POST', '/dev/timeslots', body)).toThrow();
    },
  );
});
