/*
 * Checks what GetCallStatus tells the app as bookings and calls change, with the service clock
 * held at 12:20 UTC on 5 March 2024. Dev routes play the care team, while `recordCallerStatus`
 * stands for the statuses the app sends over the hub. All of them work on one store per test, so
 * each step shows up in the next status check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { methodContext } from '../method-context.testutil.ts';
import { createDevState, findDevRoute, type DevContext } from '../../dev.ts';
import { callMethod, findMethod } from '../../methods.ts';
import { createAccount, issueAccessToken } from '../../store.ts';
import { recordCallerStatus } from './calls.ts';
import { activatePackage } from '../packages/packages.ts';
import '../index.ts';

let ctx: DevContext;
let token: string;
let accountId: number;

beforeEach(() => {
  // The service's own clock, not the machine's: the booking and the status checks read only it.
  ctx = { ...methodContext({ now: () => Date.parse('2024-03-05T12:20:00Z') }), dev: createDevState() };
  accountId = createAccount(ctx.store).id;
  token = issueAccessToken(ctx.store, accountId);
});
afterEach(() => {
  ctx.store.close();
});

/**
 * The default token is read on each call, after `beforeEach` has set it. The method answers with
 * JSON text, hence the parse.
 */
const status = async (as = token) => JSON.parse((await callMethod(findMethod('GetCallStatus')!, { accessToken: as }, ctx)) as string);
/**
 * Returns the handler's result directly, so a refusal throws at once and `toThrow` can catch it
 * without awaiting.
 */
const devPost = (path: string, body: unknown) => findDevRoute('POST', path)!({ body, query: new URLSearchParams() }, ctx);

describe('GetCallStatus', () => {
  // At 12:20 only hour 12 of the same day is inside. The last row has the right hour on the wrong
  // day.
  it.each([
    [undefined, 'no booking'],
    [{ hour: 12 }, 'inside timeslot'],
    [{ hour: 13 }, 'outside timeslot'],
    [{ day: '2024-03-04', hour: 12 }, 'outside timeslot'],
  ] as [{ day?: string; hour: number } | undefined, string][])('a booking %j says %s', async (booking, message) => {
    if (booking) devPost('/dev/booking', { accountId, ...booking });
    const reply = await status();
    expect([reply.status, reply.message]).toEqual(['success', message]);
    if (booking) expect(reply.data[0]).toMatchObject({ booking_date: `${booking.day ?? '2024-03-05'} 00:00:00`, booking_timeslot: booking.hour, status: '0', provider_connected: false });
  });

  it('sees the session booked from the app\'s offer, the slot running before the next and the next before a past one', async () => {
    activatePackage(ctx.store, accountId, '3', { price: '150', currency: 'SAR' });
    devPost('/dev/timeslots', { slots: [{ date: '2024-03-05', timeslot: 15 }] });
    const offer = JSON.parse((await callMethod(findMethod('Showtimeslots')!, { accessToken: token }, ctx)) as string);
    const booked = JSON.parse((await callMethod(findMethod('SelectTimeslot')!, { accessToken: token, timeslot_id: String(offer.data[0][0].ID) }, ctx)) as string);
    expect(booked.status).toBe('success');
    expect((await status()).data[0]).toMatchObject({ booking_date: '2024-03-05 00:00:00', booking_timeslot: 15 });
    // The route fills sessions without a day first, so this slot joins the 15:00 one instead of
    // overwriting it. A slot still to come wins over a past one, so 15 stays.
    devPost('/dev/booking', { accountId, day: '2024-03-04', hour: 9 });
    expect((await status()).data[0]).toMatchObject({ booking_timeslot: 15 });
    // Hours 12 and 15 both qualify now, and the earlier one, already running, is chosen.
    devPost('/dev/booking', { accountId, hour: 12 });
    expect((await status()).message).toBe('inside timeslot');
  });

  it('refuses a token it did not issue', async () => {
    expect((await status('nope')).status).toBe('error');
  });

  it('follows a call: the care team calls, the patient answers, the call page closes', async () => {
    // The empty `via` sends neither a push nor a hub message, leaving the call to be found by the
    // status check.
    const { channel } = devPost('/dev/call', { accountId, via: [] }) as { channel: string };
    const calling = (await status()).data[0];
    expect(calling).toMatchObject({ status: '1', provider_connected: true, channel });
    // 18 random bytes make exactly 24 base64url characters, with no padding.
    expect(calling.token_patient).toMatch(/^[\w-]{24}$/);
    recordCallerStatus(ctx.store, accountId, 1);
    expect((await status()).data[0]).toMatchObject({ status: '2', token_patient: calling.token_patient });
    recordCallerStatus(ctx.store, accountId, 3);
    // Closing the call page ends the call, and with no booking either, the reply returns to its
    // starting state.
    expect((await status()).message).toBe('no booking');
  });

  it('refuses bad dev input clearly', () => {
    expect(() => devPost('/dev/booking', { accountId, hour: 24 })).toThrow('hour must be');
    expect(() => devPost('/dev/call', { accountId, via: ['sms'] })).toThrow('via must list');
    // The refused call above threw before inserting anything, so there is no call to end.
    expect(() => devPost('/dev/call/end', { accountId })).toThrow('no call');
    expect(() => devPost('/dev/call', {})).toThrow('accountId or phone');
  });
});
