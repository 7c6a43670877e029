// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { services } from '../frame/services.ts';
import { frame, records, resetSharedState, session } from '../frame/state.ts';
import { flush, installTestPlatform } from '../platform/testing.ts';
import { loadScreens } from '../frame/screens.testutil.ts';
import { lastReadingTimeText, readingDisplayColour, TodayReadings } from './last-reading.ts';

const zone = process.env.TZ;
afterEach(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('lastReadingTimeText', () => {
  // The service's fields are read as UTC and then shifted to the zone. Riyadh is three hours
  // ahead, so 21:27 becomes 00:27 the next day, shown as 12:27 صباحا; Kolkata adds five and a half
  // hours, and London in July adds one for summer time.
  it.each([
    ['Asia/Riyadh', '2024-03-05 21:27:00', '12:27 صباحا'],
    ['Asia/Riyadh', '2024-03-05 23:30:00', '02:30 صباحا'],
    ['UTC', '2024-03-05 12:05:00', '12:05 مساء'],
    ['UTC', '2024-03-05 00:05:00', '12:05 صباحا'],
    ['Asia/Kolkata', '2024-03-05T06:00:00', '11:30 صباحا'],
    ['Europe/London', '2024-07-01 12:00:00.000', '01:00 مساء'],
    ['UTC', '3/5/2024 9:7:0', '09:07 صباحا'],
    ['UTC', 'yesterday', ''],
  ])('in %s, %j shows as %j', (tz, date, text) => {
    process.env.TZ = tz;
    expect(lastReadingTimeText(date)).toBe(text);
  });

  // Only "r" and "y" have colours of their own; an empty or absent code falls through to green.
  it.each([
    ['r', '#FF545E'],
    ['y', '#FF9C06'],
    ['g', '#00C7AF'],
    ['', '#00C7AF'],
    [undefined, '#00C7AF'],
  ])('colour %j is %s', (code, colour) => {
    expect(readingDisplayColour(code)).toBe(colour);
  });
});

describe('TodayReadings', () => {
  let t: ReturnType<typeof installTestPlatform>;
  let restores: number;
  beforeEach(() => {
    // The process zone decides the time shown, while frame.timezone is only sent in the request.
    // With UTC here, 04:30 stays 04:30 although the body names Riyadh.
    process.env.TZ = 'UTC';
    resetSharedState();
    loadScreens();
    t = installTestPlatform();
    session.accessToken = 'tok';
    frame.timezone = 'Asia/Riyadh';
    restores = 0;
    services.GetSession = () => void restores++;
  });
  const reply = (data: unknown[], status = 'success') => t.http.reply('GetLastReading', JSON.stringify({ status, message: '', data }));
  const shown = () => ({
    msg: document.getElementById('mainpage_msg')!.textContent,
    value: document.getElementById('lastReading')!.textContent,
    time: document.getElementById('lastReadingTime')!.textContent,
    colour: document.getElementById('mainpage_status')!.style.backgroundColor,
  });

  it('paints the greeting, the bar, the value and time, and keeps the feedback', async () => {
    TodayReadings();
    expect(t.http.of('GetLastReading').map((r) => r.body)).toEqual([`{ 'accessToken': "tok", 'timezone': "Asia/Riyadh"}`]);
    reply([{ reading: 250, color: 'r', date: '2024-03-05 04:30:00', message: '<b>انتبه</b>', title: 'مرتفعة', body: '<p>نص</p>' }]);
    await flush();
    // The greeting is written as plain text, so the tags in the message appear literally. The
    // colour reads back in rgb form: #FF545E is 255, 84, 94.
    expect(shown()).toEqual({ msg: 'مرحبا. <b>انتبه</b>', value: '250 ملغم/دل', time: '04:30 صباحا', colour: 'rgb(255, 84, 94)' });
    expect(records.lastReading_msg).toEqual({ color: '#FF545E', title: 'مرتفعة', body: '<p>نص</p>' });
  });

  it('keeps a title or body that is not a text or number as the empty text, not "[object Object]"', async () => {
    TodayReadings();
    // Date and message are left out too; a reading alone is enough for the feedback to be kept.
    reply([{ reading: 90, color: 'g', title: { ar: 'x' }, body: ['<p>نص</p>'] }]);
    await flush();
    expect(records.lastReading_msg).toEqual({ color: '#00C7AF', title: '', body: '' });
  });

  // The outer brackets of each row hold the arguments, so the first case passes an empty data
  // list. The other two have a record whose reading is null or empty; all three are successful
  // replies, hence no error text.
  it.each([[[]], [[{ reading: null, color: 'r' }]], [[{ reading: '', color: 'r' }]]])('a reply without a reading (%j) changes nothing', async (data) => {
    const before = shown();
    TodayReadings();
    reply(data);
    await flush();
    expect(shown()).toEqual(before);
    expect(records.lastReading_msg).toBeNull();
    expect(document.getElementById('general-popup-text')!.textContent).toBe('');
  });

  // The answers are functions because the table is built before beforeEach has assigned t.
  it.each([
    ['a reply that is not "success"', () => reply([], 'error'), 'معذرة! حدث خطأ ما. حاول مرة ثانية.'],
    ['no answer', () => t.http.fail('GetLastReading', 0), 'معذرة. لا يمكن إتمام هذه الطلب بدون إنترنت.'],
  ])('%s shows its text and keeps the last reading', async (_what, answer, text) => {
    // A good reading goes in first, so that the failing second call has something it could wrongly
    // wipe.
    TodayReadings();
    reply([{ reading: 99, color: 'g', date: '2024-03-05 04:30:00', message: 'م', title: 't', body: 'b' }]);
    await flush();
    TodayReadings();
    answer();
    await flush();
    expect(document.getElementById('general-popup-text')!.textContent).toBe(text);
    expect(shown().value).toBe('99 ملغم/دل');
    expect(records.lastReading_msg).not.toBeNull();
  });

  // Nothing is awaited: the restore and the request both start within the call itself.
  it('without a token starts session restore and still asks, with the empty token', () => {
    session.accessToken = '';
    TodayReadings();
    expect(restores).toBe(1);
    expect(t.http.of('GetLastReading')[0]!.body).toBe(`{ 'accessToken': "", 'timezone': "Asia/Riyadh"}`);
  });
});
