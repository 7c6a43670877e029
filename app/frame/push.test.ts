// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../platform/testing.ts';
import { InstallPushHandlers, OneSignalInit, PUSH_APP_ID } from './push.ts';
import { services } from './services.ts';
import { resetSharedState, session, sounds } from './state.ts';

/**
 * Checks what each type of push notification does on its three ways in: opened from the tray,
 * arriving in front, and handed over after a wait. The test platform passes it to the handlers
 * that InstallPushHandlers registered, and these hold it until the WhenSessionRestored promise
 * settles. Service calls are recorded as strings in calls. A test therefore sees an effect only
 * after afterRestore has released that promise, and the clock fixed at T0 makes the arrival stamps
 * exact.
 */
let t: ReturnType<typeof installTestPlatform>;
const T0 = Date.parse('2027-01-01T03:00:00Z');
let calls: string[];
let restored: () => void;
let observed: number;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  resetSharedState();
  document.body.innerHTML = '<div class="general-popup"><span class="general-popup-text"></span></div>';
  t = installTestPlatform();
  sounds.notifySound = t.media.create('notify.wav');
  calls = [];
  observed = 0;
  // The resolver is taken out of the promise so that each test chooses when restore finishes,
  // before or after the notification comes in.
  const restore = new Promise<void>((resolve) => (restored = resolve));
  Object.assign(services, {
    StartRinging: (token: unknown, channel: unknown, connectFirst: boolean, issuedAt?: number) =>
      calls.push(`StartRinging(${String(token)},${String(channel)},${connectFirst}${issuedAt === undefined ? '' : `,issued ${issuedAt - T0}`})`),
    GetEducationTips: () => calls.push('GetEducationTips'),
    WhenSessionRestored: () => restore,
  });
  InstallPushHandlers(() => observed++);
});
afterEach(() => vi.useRealTimers());

const call = { type: '1', data: { token_patient: 'tok', channel: 'chan' } };
const message = () => document.querySelector('.general-popup-text')!.textContent;

/**
 * The token is set before the promise resolves because ringFor reads it at dispatch. Advancing by
 * 0 ms runs the promise callbacks without moving the clock.
 */
async function afterRestore(token = 'session-token'): Promise<void> {
  session.accessToken = token;
  restored();
  await vi.advanceTimersByTimeAsync(0);
}

it('the set-up names the application and asks for permission; the observer comes after the two handlers', () => {
  OneSignalInit();
  expect([t.push.state.appId, t.push.state.prompts, observed]).toEqual([PUSH_APP_ID, 1, 1]);
  expect(PUSH_APP_ID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
});

describe('opened from the tray', () => {
  it('a call waits for session restore, then rings at once with a link first', async () => {
    t.push.open(call);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([]);
    await afterRestore();
    expect(calls).toEqual(['StartRinging(tok,chan,true)']);
  });

  it('a call for a phone without a session is dropped', async () => {
    t.push.open(call);
    await afterRestore('');
    expect(calls).toEqual([]);
  });

  // The type is compared as a string, so the number 5 counts as '5'. The name constructor is
  // inherited, not an own key of the messages, and null data gives the text 'undefined'; neither
  // matches.
  it.each([
    [{ type: '4' }, ['GetEducationTips']],
    [{ type: 5 }, ['GetEducationTips']],
    [{ type: '2' }, []],
    [{ type: '3' }, []],
    [{ type: 'constructor' }, []],
    [null, []],
  ])('%j only does %j, with no chime or message', async (data, expected) => {
    t.push.open(data);
    await afterRestore();
    expect([calls, t.media.log.played]).toEqual([expected, []]);
  });
});

describe('arriving in front', () => {
  it('a call rings 6000 ms after it arrived', async () => {
    await afterRestore();
    t.push.arrive(call);
    await vi.advanceTimersByTimeAsync(5999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The stamp is taken on arrival, before the 6000 ms delay, so it is T0 itself and prints as 0,
    // not 6000.
    expect(calls).toEqual(['StartRinging(tok,chan,true,issued 0)']);
  });

  it.each([
    ['4', 'أرسل إليك المثقف تعليمات ما بعد الجلسة لتقرأها وتتبعها.'],
    ['5', 'أرسل إليك فريقنا الصحي إرشادا جديدا لمشكلة قد وجدها في نمط حياتك اليومي.'],
  ])('type %s chimes once, says so for 4800 ms and fetches the counts, with sounds off too', async (type, text) => {
    // dispatchForeground does not read this setting, so the chime must still be logged.
    session.muteSound = 'False';
    await afterRestore();
    t.push.arrive({ type });
    await vi.advanceTimersByTimeAsync(0);
    expect([t.media.log.played, message(), calls]).toEqual([['notify.wav'], text, ['GetEducationTips']]);
  });

  it('a reminder does nothing at all', async () => {
    await afterRestore();
    t.push.arrive({ type: '2' });
    await vi.advanceTimersByTimeAsync(7000);
    expect([calls, t.media.log.played]).toEqual([[], []]);
  });
});

describe('handed over after waiting (the app was closed, or the channel down)', () => {
  // The limit is inclusive: 60000 ms still rings and 60001 does not. The stamp is the arrival time
  // less the wait, so 59000 ms gives T0 - 59000.
  it.each([
    [59_000, ['StartRinging(tok,chan,true,issued -59000)']],
    [60_000, ['StartRinging(tok,chan,true,issued -60000)']],
    [60_001, []],
    [2 * 60_000, []],
  ])('a call that waited %d ms rings at once as %j, never in front', async (waited, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    t.push.waited(call, waited);
    await afterRestore();
    // Running past the 6000 ms ring delay would expose a second, delayed ring if the call were
    // also treated as in front.
    await vi.advanceTimersByTimeAsync(7000);
    expect(calls).toEqual(expected);
    expect(warn).toHaveBeenCalledTimes(expected.length === 0 ? 1 : 0);
    warn.mockRestore();
  });

  it('anything else goes to the tray as the system shows it: no chime, no message, no request', async () => {
    for (const type of ['4', '5', '2']) t.push.waited({ type }, 1000);
    await afterRestore();
    await vi.advanceTimersByTimeAsync(7000);
    expect([calls, t.media.log.played, message()]).toEqual([[], [], '']);
    expect(t.push.state.tray.map((n) => n.additionalData?.type)).toEqual(['4', '5', '2']);
  });
});
