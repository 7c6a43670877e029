// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DisplayPopup, shownPopupKind } from '../../frame/popups.ts';
import { care, frame, resetSharedState, session, sounds } from '../../frame/state.ts';
import type { BrowserView, BrowserViewOptions } from '../../platform/browserview.ts';
import type { MemoryHubConnection } from '../../platform/hub.ts';
import { platform } from '../../platform/index.ts';
import { installTestPlatform } from '../../platform/testing.ts';
import { loadScreens } from '../../frame/screens.testutil.ts';
import { RING_GIVE_UP_MS } from '../../frame/settings.ts';
import { bindCallAnswer, CallPatient, callPageUrl, GetCallerStatus, onCallPageClosed, StartRinging } from './calls.ts';
import { callMessages } from './hub-link.ts';

let t: ReturnType<typeof installTestPlatform>;
/**
 * Replaced before each test; the recording browser view looks the variable up when it opens a
 * page, so it writes to the current test's list.
 */
let opened: { url: string; options: BrowserViewOptions | undefined }[];

/** An in-app browser that only records what it was asked to open. */
function recordingBrowserView(): BrowserView {
  let open = false;
  return {
    open(url, options) {
      opened.push({ url, options });
      open = true;
    },
    close: () => void (open = false),
    isOpen: () => open,
    // Close listeners are dropped and never called, so the tests of closing call
    // `onCallPageClosed` themselves.
    onClose: () => ({ dispose: () => undefined }),
  };
}

beforeAll(() => {
  // Bound once, before any screen is loaded, so the answer binding cannot rely on the button
  // existing yet; each test then loads its own screens.
  Object.assign(callMessages, { CallPatient, GetCallerStatus });
  bindCallAnswer(document);
});

beforeEach(() => {
  vi.useFakeTimers();
  resetSharedState();
  loadScreens();
  opened = [];
  t = installTestPlatform({ browserView: recordingBrowserView() });
  // Set after the shared state is reset. It comes back as the first argument of every status the
  // tests expect.
  session.accessToken = 'session-token';
  // The sounds are made from this test's platform, so they must follow its installation; their
  // plays then appear by file name in its media log.
  for (const [name, file] of [['calling', 'calling.wav'], ['answercall', 'answercall.wav'], ['endcall', 'endcall.wav']] as const) sounds[name] = t.media.create(file);
});
afterEach(() => vi.useRealTimers());

const link = (): MemoryHubConnection => t.hub.last()!;
const rings = () => t.media.log.played.filter((f) => f === 'calling.wav').length;
/**
 * Collects the arguments sent over all links of the test, so an empty list proves that no status
 * went out on any of them.
 */
const statusesSent = () => t.hub.connections.flatMap((c) => c.invocations).map((i) => i.args);
const tapAnswer = () => document.getElementById('voicecall_popup_answer')!.click();

describe('StartRinging', () => {
  it('rings once: the card, a ring every 1000 ms from 1000 ms on, the call stored; a second trigger changes nothing', () => {
    StartRinging('tok-1', 'chan-1', true);
    expect(shownPopupKind()).toBe('voicecall_popup');
    expect(t.hub.connections).toHaveLength(1);
    vi.advanceTimersByTime(999);
    expect(rings()).toBe(0);
    // 999 and 2001 make 3000 ms, which holds the rings at 1000, 2000 and 3000.
    vi.advanceTimersByTime(2001);
    expect(rings()).toBe(3);
    StartRinging('tok-2', 'chan-2', true);
    vi.advanceTimersByTime(1000);
    // One more second adds exactly one ring. Had the second trigger started a timer of its own,
    // there would be five.
    expect(rings()).toBe(4);
    expect([t.storage.get('voicecall_token'), t.storage.get('voicecall_channel')]).toEqual(['tok-1', 'chan-1']);
    expect(t.hub.connections).toHaveLength(1);
  });

  it.each([
    [undefined, 'chan'],
    ['', 'chan'],
    ['   ', 'chan'],
    [42, 'chan'],
    ['tok', ''],
    ['tok', null],
  ])('a payload of token %j and channel %j rings nothing and stores nothing', (token, channel) => {
    StartRinging(token, channel, true);
    // The third argument asks for a link, so the count of 0 shows that a bad payload is refused
    // before any link is opened.
    expect([care.ringing, shownPopupKind(), t.storage.get('voicecall_token'), t.hub.connections.length]).toEqual([false, null, null, 0]);
  });

  it('a ring nobody answers ends after 60 s with its card; the same call may ring again', () => {
    StartRinging('tok', 'chan', false);
    vi.advanceTimersByTime(RING_GIVE_UP_MS);
    expect([care.ringing, shownPopupKind(), care.callingpatient]).toEqual([false, null, undefined]);
    const played = rings();
    // A ring timer still running would play five more times in these 5000 ms.
    vi.advanceTimersByTime(5000);
    expect(rings()).toBe(played);
    // Giving up does not count as an answer or an end, so the same token and channel may ring
    // again at once.
    StartRinging('tok', 'chan', false);
    expect(shownPopupKind()).toBe('voicecall_popup');
  });

  it("the hub's call message rings 6000 ms later without opening a link", () => {
    CallPatient({ data: { token_patient: 'tok', channel: 'chan' } });
    vi.advanceTimersByTime(5999);
    expect(care.ringing).toBe(false);
    vi.advanceTimersByTime(1);
    // No link is opened, unlike with a trigger that passes true.
    expect([care.ringing, t.hub.connections.length]).toEqual([true, 0]);
  });
});

describe('the answer', () => {
  it('connects the link, waits for it with the ring going on, then sends status 1 and closes the card 500 ms later', () => {
    StartRinging('tok', 'chan', false);
    tapAnswer();
    // The second tap must not open another link or send the status twice.
    tapAnswer();
    expect(t.hub.connections).toHaveLength(1);
    vi.advanceTimersByTime(3000);
    // Three seconds without a connection neither stop the ring nor lose the answer; it stays
    // pending until the link is up.
    expect([care.ringing, statusesSent()]).toEqual([true, []]);
    link().setState(1);
    // The waiting answer looks at the link at intervals, so a second has to pass before the new
    // state is noticed.
    vi.advanceTimersByTime(1000);
    expect(statusesSent()).toEqual([['session-token', 1, null]]);
    expect([care.ringing, care.callingpatient]).toEqual([false, undefined]);
    expect(t.media.log.played).toContain('answercall.wav');
    expect(document.getElementById('voicecall_popup_title')!.textContent).toBe('يُتصل بالجلسة..');
    expect(document.getElementById('voicecall_popup_answer')!.hidden).toBe(true);
    // The 500 ms run from the end of the step above, when the status went out: the card still
    // stands at 499 and is gone at 500.
    vi.advanceTimersByTime(499);
    expect(shownPopupKind()).toBe('voicecall_popup');
    vi.advanceTimersByTime(1);
    expect(shownPopupKind()).toBeNull();
  });

});

describe('a call that was answered or ended', () => {
  const callMessage = { data: { token_patient: 'tok', channel: 'chan' } };
  // Two ways for a call to be over, run through the same tests. Answering needs the link connected
  // and a second for the waiting answer to notice it; the care team's status 3 takes effect at
  // once.
  const settle = {
    'answered': () => {
      tapAnswer();
      link().setState(1);
      vi.advanceTimersByTime(1000);
    },
    'ended by the care team': () => GetCallerStatus({ status: 3 }),
  };

  // The hub message arrives at 200 ms and would ring at 6200. The call is settled from 500 ms on,
  // and the 6000 ms that follow pass that moment, so its silence is a refusal and not a ring still
  // to come. The last trigger carries a time ten seconds back, before the call was settled, and is
  // refused for the same reason.
  it.each(Object.entries(settle))('%s: a trigger of it under way meanwhile rings no more', (_how, settleIt) => {
    StartRinging('tok', 'chan', true);
    vi.advanceTimersByTime(200);
    CallPatient(callMessage);
    vi.advanceTimersByTime(300);
    settleIt();
    vi.advanceTimersByTime(6000);
    expect([care.ringing, shownPopupKind()]).toEqual([false, null]);
    StartRinging('tok', 'chan', true, Date.now() - 10_000);
    expect(care.ringing).toBe(false);
  });

  // The counterpart of the test above: refusal depends on when a trigger began, not on its token
  // and channel. This message arrives 2000 ms after the call was settled, so it rings after its
  // 6000 ms delay. Blocking by token would make the care team's second attempt go unheard.
  it.each(Object.entries(settle))('%s: the care team calling again with the same token and channel rings', (_how, settleIt) => {
    StartRinging('tok', 'chan', true);
    settleIt();
    vi.advanceTimersByTime(2000);
    CallPatient(callMessage);
    vi.advanceTimersByTime(6000);
    expect([care.ringing, shownPopupKind()]).toEqual([true, 'voicecall_popup']);
    GetCallerStatus({ status: 3 });
    vi.advanceTimersByTime(1000);
    StartRinging('tok', 'chan', true);
    expect(care.ringing).toBe(true);
  });
});

describe('the care team’s statuses', () => {
  it.each([3, '3'])('status %j stops the ring, closes its card and cancels the waiting answer', (status) => {
    StartRinging('tok', 'chan', false);
    tapAnswer();
    GetCallerStatus({ status });
    expect([care.ringing, shownPopupKind()]).toEqual([false, null]);
    // The link comes up only after the call has ended. An answer still waiting would now send
    // status 1 for a call that is over.
    link().setState(1);
    vi.advanceTimersByTime(3000);
    expect(statusesSent()).toEqual([]);
  });

  // The tooltip is on screen, so the call card waits in `DisplayPopup_arr`. It has to be taken out
  // of that queue, or it would come up later for a call that has ended.
  it('status 3 leaves another card shown and drops the call card waiting behind it', () => {
    DisplayPopup('tooltip_Popup', { title: 'تلميح', body: '' });
    StartRinging('tok', 'chan', false);
    GetCallerStatus({ status: 3 });
    expect([shownPopupKind(), frame.DisplayPopup_arr]).toEqual(['tooltip_Popup', []]);
  });

  // Token and channel contain a space, a slash, a question mark and an ampersand, which would
  // break up the query if they were not encoded. The repeated status must neither send a second
  // reply nor open the page again.
  it.each([2, '2'])('status %j sends status 2 and opens the call page once, percent-encoded, with the placeholder', (status) => {
    StartRinging('a b/c?', 'ch&1', true);
    link().setState(1);
    GetCallerStatus({ status });
    GetCallerStatus({ status });
    expect(statusesSent()).toEqual([['session-token', 2, null]]);
    expect(care.browser_url).toBe('audio');
    expect(opened).toEqual([
      { url: '/patientaudio.html?voicecall_token=a%20b%2Fc%3F&voicecall_channel=ch%261&accessToken=pt', options: { mediaOrigin: new URL(document.baseURI).origin } },
    ]);
    // Status 2 opens the page but does not end the ring.
    expect(care.ringing).toBe(true);
  });

  // Storage is new for each test and nothing has rung, so there is no token or channel to build an
  // address from.
  it('status 2 without a stored call opens nothing', () => {
    GetCallerStatus({ status: 2 });
    expect([platform.browserView.isOpen(), care.browser_url]).toEqual([false, '']);
  });
});

describe('closing the call page', () => {
  // The sound does not wait for the link, but the status does: nothing is sent during 20 seconds
  // without a connection, then exactly one status 3 once it is there.
  it('plays the end sound at once and sends status 3 once the link is connected, even much later', () => {
    onCallPageClosed();
    expect(t.media.log.played).toEqual(['endcall.wav']);
    expect(t.hub.connections).toHaveLength(1);
    vi.advanceTimersByTime(20_000);
    expect(statusesSent()).toEqual([]);
    link().setState(1);
    vi.advanceTimersByTime(5000);
    expect(statusesSent()).toEqual([['session-token', 3, null]]);
  });

  // Both calls share one link, so a leftover status 3 would report the new call as ended. The ten
  // seconds give the old wait ample time to send and stay below the 60 seconds after which the new
  // ring would give up, so the card can still be answered.
  it('a new ring ends the wait: no status 3 goes over the link opened for the next call', () => {
    onCallPageClosed();
    vi.advanceTimersByTime(5000);
    StartRinging('tok-next', 'chan-next', true);
    link().setState(1);
    vi.advanceTimersByTime(10_000);
    expect(statusesSent()).toEqual([]);
    tapAnswer();
    vi.advanceTimersByTime(1000);
    expect(statusesSent()).toEqual([['session-token', 1, null]]);
  });

  // Connecting after the limit must send nothing, because the wait is over by then. The warning is
  // caught by a spy, which keeps the test output quiet and lets the single log line be counted.
  it('the wait gives up after the ring give-up, with a log line', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    onCallPageClosed();
    vi.advanceTimersByTime(RING_GIVE_UP_MS);
    link().setState(1);
    vi.advanceTimersByTime(5000);
    expect(statusesSent()).toEqual([]);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});

// The ö becomes its two UTF-8 bytes, %C3%B6, and the space becomes %20 rather than a plus sign.
// `accessToken` carries the fixed text pt, so the session token does not end up in an address.
it('the call page address keeps the three keys in order and never the session token', () => {
  expect(callPageUrl('https://portal.example/', { token: 'tök', channel: 'c 1' })).toBe(
    'https://portal.example/patientaudio.html?voicecall_token=t%C3%B6k&voicecall_channel=c%201&accessToken=pt',
  );
});
