// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform/index.ts';
import { installTestPlatform } from '../platform/testing.ts';
import { loadScreens } from './screens.testutil.ts';
import { services } from './services.ts';
import { customerFormMargin, onDeviceReady, onInAppBrowserClosed, onOffline, onOnline, onPause, onResume, RunStartupBlock } from './startup.ts';
import { care, frame, resetSharedState, session } from './state.ts';
import { memorySql } from '../platform/sql.memory.ts';

/**
 * Lets the pause lengths read in minutes: 299 * MIN is one minute short of the five-hour limit,
 * 300 * MIN exactly on it.
 */
const MIN = 60_000;
let t: ReturnType<typeof installTestPlatform>;
let calls: string[];

// Fake timers come first because the resume logic compares Date.now() values and also sets
// timeouts; both then move together under advanceTimersByTime.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-03-05T08:00:00Z'));
  resetSharedState();
  loadScreens();
  t = installTestPlatform({ sql: memorySql() });
  calls = [];
  // Every service is swapped in place for a recorder, so the code under test reaches it through
  // the shared object. A call without arguments is logged as its bare name, one with them as for
  // example Showtimeslots(false). The recorder looks up calls when it runs, so a test may assign a
  // new array midway.
  for (const name of Object.keys(services) as (keyof typeof services)[]) {
    (services[name] as (...a: unknown[]) => void) = (...args: unknown[]) => calls.push(args.length ? `${name}(${args.join(',')})` : name);
  }
});
afterEach(() => vi.useRealTimers());

/**
 * Same order as the calls in Get_main_checks; toEqual compares order too, so reordering either
 * side fails these tests.
 */
const MAIN_CHECKS = ['TodayReadings', 'Showtimeslots(false)', 'GetEducationTips', 'GetSubscriptionStatus', 'GetNotification', 'CheckCallStatus'];

describe('resume', () => {
  // The token must be set, since a resume without one skips the refresh. The log is emptied after
  // the wait because onPause itself records StopHubConnection, which would otherwise lead every
  // expected list.
  function pausedFor(ms: number): void {
    session.accessToken = 'tok';
    onPause();
    vi.advanceTimersByTime(ms);
    calls = [];
    onResume();
  }

  // Contour Next is stored first yet Guide is read first: the order comes from the METERS list,
  // not from storage. Instant holds "0" and is skipped. The final 500 ms pass the 400 ms restart
  // delay, proving that no restart was scheduled.
  it('4 h 59 min after the pause refreshes: main checks, push identity, connected meters in order', () => {
    t.storage.set('contour_next_connected', '1');
    t.storage.set('accucheck_guide_connected', '1');
    t.storage.set('accucheck_instant_connected', '0');
    pausedFor(299 * MIN);
    expect(calls).toEqual([...MAIN_CHECKS, 'UpdatePlayerID', 'ReadFromMeter(guide)', 'ReadFromMeter(contour_next)']);
    vi.advanceTimersByTime(500);
    expect(t.dev.calls.reload).toBe(0);
  });

  // 300 minutes equal the limit exactly, and the comparison is >=, so this is the shortest pause
  // that restarts. The log stays empty because logedIn is "0" after the reset; onResume would load
  // the chats for "1" even here.
  it('5 h after the pause restarts after 400 ms and runs nothing before', () => {
    pausedFor(300 * MIN);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(399);
    expect(t.dev.calls.reload).toBe(0);
    vi.advanceTimersByTime(1);
    expect(t.dev.calls.reload).toBe(1);
  });

  it.each([
    ['1', [...MAIN_CHECKS, 'UpdatePlayerID', 'LoadChats(false)']],
    ['0', [...MAIN_CHECKS, 'UpdatePlayerID']],
  ])('with logedIn %s the resume ends with %j', (logedIn, expected) => {
    session.logedIn = logedIn;
    pausedFor(MIN);
    expect(calls).toEqual(expected);
  });

  // The other stored value that skips the push identity is "saved for user"; anything else sends
  // it again.
  it('skips the push identity once it is saved', () => {
    t.storage.set('updatePlayerID', 'saved in all');
    pausedFor(MIN);
    expect(calls).toEqual(MAIN_CHECKS);
  });

  // Each row breaks one condition of the refresh: the first pauses but has an empty token, the
  // second has a token but appPaused is still false.
  it.each([
    ['without a session', () => onPause(), ''],
    ['without a pause before', () => undefined, 'tok'],
  ])('%s only hides the status bar after 100 ms', (_l, before, token) => {
    before();
    session.accessToken = token;
    calls = [];
    onResume();
    expect(calls).toEqual([]);
    // Counted after onResume, so the difference shows just the delayed hide and not an earlier
    // one.
    const hides = t.statusBar.hideCount();
    vi.advanceTimersByTime(100);
    expect(t.statusBar.hideCount()).toBe(hides + 1);
  });
});

describe('online and offline', () => {
  it('online runs the main checks only with a session, each time', () => {
    onOnline();
    expect(calls).toEqual([]);
    session.accessToken = 'tok';
    onOnline();
    onOnline();
    expect(calls).toEqual([...MAIN_CHECKS, ...MAIN_CHECKS]);
  });

  it('offline shows the no-connection alert', () => {
    onOffline();
    expect(document.getElementById('general-popup-text')!.textContent).toBe('لا يمكن الاتصال بالإنترنت.');
    expect(document.querySelector('.general-popup')!.classList.contains('general-popup-orange')).toBe(true);
  });
});

describe('start-up', () => {
  // The body is matched character for character, with its single-quoted name and double-quoted
  // value. Running all timers also lets the reply's promises settle before the flag is read.
  it('sends the version check without a token and brings the update page on "update"', async () => {
    RunStartupBlock();
    expect(t.http.sent[0]!.body).toBe(`{ 'UserCurrentVersion': "4.6.4"}`);
    t.http.reply('CheckAppVersion_android', 'update');
    await vi.runAllTimersAsync();
    expect(t.http.sent).toHaveLength(1);
    expect(frame.updateRequired).toBe(true);
  });

  it('device ready opens the database, restores the session and reads the time zone', () => {
    onDeviceReady();
    expect(frame.db).toBeDefined();
    expect(frame.timezone).toBe('Asia/Riyadh');
    expect(calls).toEqual(['GetSession', 'ObservePhoneVerification', 'InstallPushHandlers']);
  });

  // The two limits differ in kind: large banners need a height above 800, so 800 keeps the small
  // ones, while the title is hidden below 750, so 750 still shows it.
  it.each([
    [801, 'img/banner01_large.png', true],
    [800, 'img/banner01.png', true],
    [750, 'img/banner01.png', true],
    [749, 'img/banner01.png', false],
  ])('a %i px window shows the banner %s, the banner title %s', (innerHeight, src, titleShown) => {
    // A bare object is enough because RunStartupBlock reads nothing but innerHeight from its
    // window.
    RunStartupBlock({ innerHeight } as Window);
    expect(document.querySelector('.package_banner_img01')!.getAttribute('src')).toBe(src);
    expect(document.getElementById('banner_title')!.hidden).toBe(!titleShown);
  });

  it('builds no page\'s controls at start; each page builds its own at its first show, once', () => {
    RunStartupBlock({ innerHeight: 820 } as Window);
    expect(calls).toEqual(['BindPullUpLoaders']);
    expect(document.getElementById('customerInfo_inner_cont')!.style.marginTop).toBe('');
    const firstShows = [
      ['addSugarReading_page', ['BuildSugarSlider', 'BuildTimePickers(addSugarReading_page)']],
      ['addWorkout_Page', ['BuildWorkoutSlider', 'BuildTimePickers(addWorkout_Page)']],
      ['addFood_Page', ['BuildTimePickers(addFood_Page)']],
      ['mainPage', ['BuildBannerCarousel']],
      ['addSugarReading_page', []],
    ] as const;
    for (const [page, built] of firstShows) {
      calls = [];
      platform.pages.changePage(page);
      // Checked without advancing any timer, so the carousel's afterDrawn callback must already
      // have run within changePage on the test platform.
      expect(calls.filter((c) => c.startsWith('Build')), page).toEqual(built);
    }
    platform.pages.changePage('customerInfo_Page');
    // 820 falls in the band from 800 up, hence 100px; the margin was still empty before this first
    // show.
    expect(document.getElementById('customerInfo_inner_cont')!.style.marginTop).toBe('100px');
  });

  // Each limit is inclusive. At 600 the margin is set to 0px, whereas 599 gives undefined and
  // sizeCustomerForm then leaves the form's own margin alone.
  it.each([
    [800, '100px'], [799, '70px'], [700, '70px'], [600, '0px'], [599, undefined],
  ])('a %i px window gives the customer form margin %s', (h, margin) => {
    expect(customerFormMargin(h)).toBe(margin);
  });

  // The payment row also moves to mainPage, yet no carousel build is logged: RunStartupBlock,
  // which registers that handler, has not run in this test.
  it.each([
    ['audio', ['onCallPageClosed']],
    ['payment', ['GetSubscriptionStatus']],
    ['', []],
  ])('closing the in-app browser while it showed "%s"', (url, expected) => {
    care.browser_url = url;
    onInAppBrowserClosed();
    expect(calls).toEqual(expected);
  });
});
