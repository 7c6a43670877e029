// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shownPopupKind } from '../../frame/popups.ts';
import { care, resetSharedState, session } from '../../frame/state.ts';
import { installTestPlatform } from '../../platform/testing.ts';
import { loadScreens } from '../../frame/screens.testutil.ts';
import { CheckCallStatus, sessionReminderText } from './call-status.ts';
import { GetCallerStatus, StartRinging } from './calls.ts';

/**
 * The expected texts are spelled out here because call-status.ts keeps its own copies private. A
 * change of wording there has to be made here as well.
 */
const NOW_TEXT = 'حان موعد جلستك. سيتصل بك المثقف ما أن ينتهي من مريض آخر. فضلا انتبه لهاتفك.';
const soon = (slot: string) => `موعد جلستك اليوم. سيتصل بك المثقف خلال ${slot}. فضلا انتبه لهاتفك.`;
const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
  vi.useRealTimers();
});

// The slot hour is compared with the current time cut down to its whole UTC hour. For slot 12,
// 12:59:59 counts as 12 and gives 0, the running slot; 06:00 gives 6, the last hour that still
// announces the session; 05:59 counts as 5 and gives 7, and 13:00 gives -1, so both return null.
describe('sessionReminderText', () => {
  // A session booked for 5 March 2024 at 12 UTC.
  it.each([
    ['Asia/Riyadh', '2024-03-05T12:00:00Z', NOW_TEXT],
    ['Asia/Riyadh', '2024-03-05T12:59:59Z', NOW_TEXT],
    ['Asia/Riyadh', '2024-03-05T06:00:00Z', soon('4-3 م')],
    ['Asia/Riyadh', '2024-03-05T11:59:00Z', soon('4-3 م')],
    ['Asia/Riyadh', '2024-03-05T05:59:00Z', null],
    ['Asia/Riyadh', '2024-03-05T13:00:00Z', null],
    // half-hour zone: the slot starts 17:30 local; the hours still count whole UTC hours
    ['Asia/Kolkata', '2024-03-05T12:40:00Z', NOW_TEXT],
    ['Asia/Kolkata', '2024-03-05T11:10:00Z', soon('6-5 م')],
    ['UTC', '2024-03-05T06:30:00Z', soon('1-12 م')],
  ])('in %s at %s', (tz, now, text) => {
    // The zone must be set before the call, because the slot's name comes from the local hour of
    // its start. 12 UTC is 15:00 in Riyadh, hence 4-3, and 17:30 in Kolkata, where only the 17 is
    // used, hence 6-5.
    process.env.TZ = tz;
    expect(sessionReminderText('2024-03-05 00:00:00', 12, new Date(now))).toBe(text);
  });

  // From 19 UTC to 0 UTC is five whole hours, within the limit of six, so the change of date does
  // not matter. The slot is given as the text "0", which must count as midnight and not as a
  // missing slot.
  it('speaks of today for a session after midnight, seen the evening before', () => {
    process.env.TZ = 'Asia/Riyadh';
    // 03:00 local on 6 March is 00 UTC on 6 March; seen at 22:00 local on 5 March
    expect(sessionReminderText('2024-03-06T00:00:00', '0', new Date('2024-03-05T19:00:00Z'))).toBe(soon('4-3 ص'));
  });

  // The first two rows fail on the day and the last two on the slot, which has to be a whole
  // number from 0 to 23.
  it.each([
    ['', 12],
    ['not a date', 12],
    ['2024-03-05', 24],
    ['2024-03-05', 'x'],
  ])('a record with day %j and slot %j shows the greeting', (day, slot) => {
    expect(sessionReminderText(day, slot, new Date('2024-03-05T12:00:00Z'))).toBeNull();
  });
});

describe('CheckCallStatus', () => {
  let t: ReturnType<typeof installTestPlatform>;
  // The record goes into a list because the check reads the first entry of `data`; without a
  // record the list is empty.
  const reply = (message: string, record?: Record<string, unknown>) =>
    t.http.reply('GetCallStatus', JSON.stringify({ status: 'success', message, data: record ? [record] : [] }));
  const reminder = () => document.getElementById('mainpage_session_reminder')!;
  const greeting = () => document.getElementById('mainpage_msg')!;

  beforeEach(() => {
    // Date is faked along with the timers, since the check takes both the reminder's current hour
    // and its own time of asking from the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
    // 12:10 is cut down to 12, the slot of the default record below, so that record gives the
    // running slot's text.
    vi.setSystemTime(new Date('2024-03-05T12:10:00Z'));
    resetSharedState();
    loadScreens();
    t = installTestPlatform();
    session.accessToken = 'tok';
  });

  // By default the session is booked but nobody is calling, so a test overrides just the fields
  // that should make it ring.
  const record = (over: Record<string, unknown> = {}) => ({
    booking_date: '2024-03-05 00:00:00',
    booking_timeslot: 12,
    status: '0',
    provider_connected: false,
    token_patient: '',
    channel: '',
    ...over,
  });

  it('shows the reminder with its picture in place of the greeting, and only one text after repeated checks', async () => {
    for (let i = 0; i < 2; i++) {
      CheckCallStatus();
      reply('outside timeslot', record());
      // Advancing by zero leaves the clock where it is but lets pending promise callbacks run
      // before anything is asserted.
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(reminder().hidden).toBe(false);
    expect(greeting().hidden).toBe(true);
    expect(reminder().querySelectorAll('img[src="img/session_notify.png"]')).toHaveLength(1);
    expect(reminder().textContent).toBe(NOW_TEXT);
    expect(t.http.of('GetCallStatus')[0]!.body).toBe("{ 'accessToken': \"tok\"}");
  });

  it('inside the slot without a record opens the link and shows the greeting', async () => {
    CheckCallStatus();
    reply('inside timeslot');
    await vi.advanceTimersByTimeAsync(0);
    // The reply's message alone opens the link, while the absent record alone brings back the
    // greeting.
    expect([t.hub.connections.length, reminder().hidden, greeting().hidden]).toEqual([1, true, false]);
  });

  // Status and connection flag are accepted as text too. The last row passes both of those
  // conditions and is silent because its token is empty.
  it.each([
    [{ status: '1', provider_connected: true }, true],
    [{ status: 1, provider_connected: 'true' }, true],
    [{ status: '1', provider_connected: false }, false],
    [{ status: '1', provider_connected: true, token_patient: '' }, false],
  ])('a record %j rings: %s', async (over, rings) => {
    CheckCallStatus();
    reply('outside timeslot', record({ token_patient: 'pt', channel: 'ch', ...over }));
    await vi.advanceTimersByTimeAsync(0);
    expect([care.ringing, shownPopupKind() === 'voicecall_popup']).toEqual([rings, rings]);
  });

  // The time of asking decides, not the time of the reply. The first check is asked 500 ms before
  // the call ends, so its late reply is stale; the second is asked 1000 ms after the end and
  // counts as a new call, although token and channel are the same.
  it('a reply asked for before the call ended rings nothing; a check asked after it rings again', async () => {
    const calling = record({ status: '1', provider_connected: true, token_patient: 'pt', channel: 'ch' });
    StartRinging('pt', 'ch', false);
    CheckCallStatus();
    await vi.advanceTimersByTimeAsync(500);
    GetCallerStatus({ status: 3 });
    reply('outside timeslot', calling);
    await vi.advanceTimersByTimeAsync(0);
    expect(care.ringing).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    CheckCallStatus();
    reply('outside timeslot', calling);
    await vi.advanceTimersByTimeAsync(0);
    expect(care.ringing).toBe(true);
  });

  it('a failed check leaves the reminder as it was', async () => {
    CheckCallStatus();
    reply('outside timeslot', record());
    await vi.advanceTimersByTimeAsync(0);
    CheckCallStatus();
    // Two kinds of failure are covered: a request that fails with a status, and one that is
    // answered with an error envelope. Neither may reach the code that switches the two lines.
    t.http.fail('GetCallStatus', 500);
    CheckCallStatus();
    t.http.reply('GetCallStatus', JSON.stringify({ status: 'error', message: '', data: [] }));
    await vi.advanceTimersByTimeAsync(0);
    expect(reminder().textContent).toBe(NOW_TEXT);
  });
});
