// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shownPopupKind } from '../frame/popups.ts';
import { busy, frame, pendingSignIn, resetSharedState, session } from '../frame/state.ts';
import { disposableStore } from '../platform/disposable.ts';
import { platform } from '../platform/index.ts';
import { scriptedPhoneVerification } from '../platform/phone-verification.ts';
import { flush, installTestPlatform } from '../platform/testing.ts';
import { loadScreens } from '../frame/screens.testutil.ts';
import { InstallCountryPicker } from './country-picker.ts';
import { SaveSignIn, createUser } from './session.ts';
import { InstallSignIn, InstallSignInPageHooks, ObservePhoneVerification } from './sign-in.ts';

// Plays a phone sign-in from the typed number to the stored session, by real clicks on the loaded
// screens. Three outside parties are scripted: the verification service through `pv`, the web
// service through `t.http` and the connection through `t.net`. A request stays open until the test
// answers it, so the state between two steps can be checked as well. The path runs from
// `sendNumber` to `enterCode` and on to a web reply, and it ends in the mocked `createUser` or
// `SaveSignIn`, whose recorded arguments are the result.
vi.mock('./session.ts', () => ({ SaveSignIn: vi.fn(), createUser: vi.fn(), GetSession: vi.fn() }));

let t: ReturnType<typeof installTestPlatform>;
let pv: ReturnType<typeof scriptedPhoneVerification>;
/**
 * The document outlives a single test, so a click listener left on it would answer the next test's
 * taps a second time. The store is filled before each test and disposed after it.
 */
const handles = disposableStore();

// The order matters. The screens must be loaded before `InstallSignInPageHooks`, because
// `keepFocus` looks its fields up once and does nothing when they are missing. The test platform
// must be in place before the hooks and the observer, since both register on it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(SaveSignIn).mockClear();
  vi.mocked(createUser).mockClear();
  resetSharedState();
  loadScreens();
  pv = scriptedPhoneVerification();
  t = installTestPlatform({ phoneVerification: pv.service });
  handles.add(InstallSignIn());
  handles.add(InstallCountryPicker());
  handles.add(InstallSignInPageHooks());
  ObservePhoneVerification();
  platform.pages.changePage('sign_page');
});
afterEach(() => {
  handles.dispose();
  vi.useRealTimers();
});

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const type = (id: string, text: string) => ($<HTMLInputElement>(id).value = text);
const bar = () => document.querySelector('.general-popup-text')!.textContent;
/**
 * Gives the body of the latest request to that method, or undefined when none was sent.
 */
const body = (method: string) => t.http.of(method).at(-1)?.body;

/** Types a number, sends it and lets the service answer with a verification id. */
async function sendNumber(number = '0501234567'): Promise<void> {
  type('signup_mobileno', number);
  $('sign_verifyNobtn').click();
  pv.answer('sendCode', { ok: true, value: 'vid-1' });
  await flush();
}
/** Types the code, taps the button and lets the service accept it and give an ID token. */
async function enterCode(code = '123456'): Promise<void> {
  type('txtVerifyCode', code);
  $('btnVerifyCode_sign').click();
  // The two answers cannot be given together: the ID token is requested once the accepted code has
  // been processed, which the flush in between allows.
  pv.answer('signIn', { ok: true, value: undefined });
  await flush();
  pv.answer('idToken', { ok: true, value: 'id-token' });
  await flush();
}

describe('sending the number', () => {
  it('sends the code to "+", the picked code and the number without one leading 0, then opens the code page', async () => {
    type('signup_mobileno', ' 0501234567 ');
    $('sign_verifyNobtn').click();
    // Nothing was picked, so the code is +966. The blanks and one leading 0 go: " 0501234567 "
    // becomes 501234567, and the full number is +966501234567.
    expect(pv.of('sendCode')).toEqual([{ op: 'sendCode', args: ['+966501234567', '30000'] }]);
    expect(bar()).toBe('فضلا انتظر قليلا ريثما يصلك رمز التفعيل.');
    expect(t.analytics.events).toEqual([{ name: 'signup_attempt', params: {} }]);
    // The first send is still unanswered, so `busy.verifyPhoneNo_activeReq` is true and this tap
    // returns before it reaches the service.
    $('sign_verifyNobtn').click();
    expect(pv.of('sendCode')).toHaveLength(1);
    pv.answer('sendCode', { ok: true, value: 'vid-1' });
    await flush();
    expect(platform.pages.active()).toBe('verifyMobile_signup_page');
    expect(busy.verifyPhoneNo_activeReq).toBe(false);
  });

  it('uses the code picked in the sheet', async () => {
    $('signin_flag').click();
    // The row is found by its `rel`, which holds the digits without a plus sign. With 20 picked,
    // 01001234567 loses its 0 and goes out as +201001234567.
    [...document.querySelectorAll<HTMLElement>('#countryCodeContent .listItem')].find((r) => r.getAttribute('rel') === '20')!.click();
    type('signup_mobileno', '01001234567');
    $('sign_verifyNobtn').click();
    expect(pv.of('sendCode')[0]!.args[0]).toBe('+201001234567');
  });

  // The offline row has a good number, so the connection alone stops it, with a message. The blank
  // row is online and returns silently. Both stop before the attempt is logged, which is why no
  // analytics event may appear.
  it.each([
    ['offline', 'none', '0501234567', 'لا يمكن الاتصال بالإنترنت.'],
    ['blanks only', 'wifi', '   ', ''],
  ] as const)('sends nothing when %s', (_label, net, number, text) => {
    t.net.type = net;
    type('signup_mobileno', number);
    $('sign_verifyNobtn').click();
    expect(pv.calls).toEqual([]);
    expect(t.analytics.events).toEqual([]);
    expect(bar()).toBe(text);
  });

  it('shows the send failure and frees the button', async () => {
    // Even a number as short as 05 passes the local check and is sent, so the verdict shown here
    // is the service's own.
    type('signup_mobileno', '05');
    $('sign_verifyNobtn').click();
    pv.answer('sendCode', { ok: false, kind: 'invalid-number' });
    await flush();
    expect(bar()).toBe('رقم الهاتف غير صحيح!');
    expect(platform.pages.active()).toBe('sign_page');
    expect(busy.verifyPhoneNo_activeReq).toBe(false);
  });
});

describe('the code and the hand-over', () => {
  it('without a session posts Sign and stores the session through createUser', async () => {
    await sendNumber();
    await enterCode();
    // The dialling code and the number travel separately, as `verification` kept them when the
    // code was sent. The whole text is compared, so the order of the keys and the quoting count
    // too.
    expect(body('Sign')).toBe(`{ 'countryCode': "+966", 'mobileNo': "501234567", 'IDToken': "id-token"}`);
    // the button stays dead while the number is with the web service
    $('btnVerifyCode_sign').click();
    expect(pv.of('signIn')).toHaveLength(1);
    t.http.reply('Sign', JSON.stringify({ status: 'success', message: '', data: [{ accessToken: 'acc', settings_tipsNotify: 'False', settings_sound: 'True' }] }));
    await flush();
    // The '1' is the signed-in mark. The two settings come from the reply unchanged, because
    // `settingText` replaces just a missing, empty or non-text value.
    expect(createUser).toHaveBeenCalledWith('acc', '1', 'False', 'True');
    expect(busy.VerifyCode_active).toBe(false);
  });

  // Status and token are checked independently: the second row reports success, yet its empty
  // token must not become a session.
  it.each([
    ['a status other than success', { status: 'error', message: 'invalid id token', data: [] }],
    ['an empty token', { status: 'success', message: '', data: [{ accessToken: '' }] }],
  ])('treats %s as a failure: signs out of the service and says so', async (_label, reply) => {
    await sendNumber();
    await enterCode();
    t.http.reply('Sign', JSON.stringify(reply));
    await flush();
    expect(createUser).not.toHaveBeenCalled();
    expect(pv.of('signOut')).toHaveLength(1);
    expect(bar()).toBe('معذرة! حدث خطأ ما. حاول مرة ثانية.');
  });

  it('shows a wrong code and frees the button', async () => {
    await sendNumber();
    type('txtVerifyCode', '000000');
    $('btnVerifyCode_sign').click();
    // The second tap falls while the first check is open, when `busy.VerifyCode_active` is still
    // set, so the service sees one check.
    $('btnVerifyCode_sign').click();
    expect(pv.of('signIn')).toHaveLength(1);
    pv.answer('signIn', { ok: false, kind: 'invalid-code' });
    await flush();
    expect(bar()).toBe('رمز التفعيل غير صحيح!');
    expect(busy.VerifyCode_active).toBe(false);
  });

  it('hands the number over once per code: the signed-in report after the button starts nothing', async () => {
    await sendNumber();
    await enterCode();
    // The button has already taken the hand-over, so `takeHandOver` refuses this report and
    // neither a token nor a `Sign` request is repeated.
    pv.report(true);
    await flush();
    expect(pv.of('idToken')).toHaveLength(1);
    expect(t.http.of('Sign')).toHaveLength(1);
  });

  it('a number verified by the service itself is handed over without the code page', async () => {
    type('signup_mobileno', '0501234567');
    $('sign_verifyNobtn').click();
    // The report comes while `sendCode` is still unanswered. It can be acted on because
    // `verification.phone_verify_by` already says 'sign' by then, and the open request is also why
    // the page does not change.
    pv.report(true);
    pv.answer('idToken', { ok: true, value: 'id-token' });
    await flush();
    expect(t.http.of('Sign')).toHaveLength(1);
    expect(platform.pages.active()).toBe('sign_page');
    // the observer's hand-over holds the code button's flag too, and frees it with the reply
    expect(busy.VerifyCode_active).toBe(true);
    t.http.fail('Sign', 500);
    await flush();
    expect(busy.VerifyCode_active).toBe(false);
  });

  it('a second good check after a failed sign-in starts nothing and leaves the button usable', async () => {
    await sendNumber();
    await enterCode();
    t.http.fail('Sign', 500);
    await flush();
    // The failed `Sign` has used up the hand-over for this code. The second check is accepted but
    // sends nothing, so no web reply will come to clear the flag; it has to be freed without one.
    type('txtVerifyCode', '123456');
    $('btnVerifyCode_sign').click();
    pv.answer('signIn', { ok: true, value: undefined });
    await flush();
    expect(t.http.of('Sign')).toHaveLength(1);
    expect(busy.VerifyCode_active).toBe(false);
  });

  // The guards in `onPhoneVerified` end this before an ID token is requested, so the list of calls
  // stays empty.
  it('ignores signed-in reports before any code was sent', async () => {
    pv.report(true);
    await flush();
    expect(pv.calls).toEqual([]);
  });

  it('signs out and shows nothing when the service gives no ID token', async () => {
    await sendNumber();
    type('txtVerifyCode', '123456');
    $('btnVerifyCode_sign').click();
    pv.answer('signIn', { ok: true, value: undefined });
    await flush();
    pv.answer('idToken', { ok: false, kind: 'other' });
    await flush();
    // One sign-out, no web request and a free button: without an ID token there is nothing to hand
    // over.
    expect([pv.of('signOut').length, t.http.sent.length, busy.VerifyCode_active]).toEqual([1, 0, false]);
  });
});

describe('signing in over a stored session', () => {
  // This runs after the outer `beforeEach`, whose reset would otherwise wipe the token. A token
  // that isn't empty sends `VerifyCode_sign` down the `signOverSession` branch.
  beforeEach(() => {
    session.accessToken = 'anon-token';
  });

  // The reply is read by position: new token, tips, sound, old token. An empty fourth entry and a
  // missing one both mean that nothing waits under the old session, and missing settings count as
  // 'True', so ['new'] gives 'True' twice.
  it.each([
    [['new', 'True', 'False', ''], ['True', 'False']],
    [['new', 'False', 'True'], ['False', 'True']],
    [['new'], ['True', 'True']],
  ])('saves the new session at once when no entries lie under the old one (%j)', async (reply, [tips, sound]) => {
    await sendNumber();
    await enterCode();
    expect(body('SendMobileNo_Sign_Firebase')).toBe(`{ 'accessToken': "anon-token", 'countryCode': "+966", 'mobileNo': "501234567", 'IDToken': "id-token"}`);
    t.http.reply('SendMobileNo_Sign_Firebase', reply);
    await flush();
    expect(SaveSignIn).toHaveBeenCalledWith('new', '1', tips, sound);
  });

  it('holds the sign-in and asks about the earlier entries when there are some', async () => {
    await sendNumber();
    await enterCode();
    t.http.reply('SendMobileNo_Sign_Firebase', ['new', 'True', 'False', 'anon-token']);
    await flush();
    expect(SaveSignIn).not.toHaveBeenCalled();
    // The arguments meant for `SaveSignIn` are parked here together with the old token, since the
    // new session may not be saved before the question is answered.
    expect(pendingSignIn).toEqual({ SaveSignIn0: 'new', SaveSignIn1: '1', SaveSignIn2: 'True', SaveSignIn3: 'False', oldAccessToken_AddanonData: 'anon-token' });
    expect(shownPopupKind()).toBe('addAnonData_popup');
  });

  // Three ways to have no usable token: the literal 'e', an empty first entry beside filled
  // settings, and a reply that is no array, which falls back to an empty list.
  it.each([[['e']], [['', 'True', 'True', '']], ['not an array']])('treats %j as "e"', async (reply) => {
    await sendNumber();
    await enterCode();
    t.http.reply('SendMobileNo_Sign_Firebase', reply);
    await flush();
    expect(SaveSignIn).not.toHaveBeenCalled();
    expect(pv.of('signOut')).toHaveLength(1);
    expect(bar()).toBe('معذرة! حدث خطأ ما. حاول مرة ثانية.');
  });

  it('a request that gets no answer signs out and shows the offline request text', async () => {
    await sendNumber();
    await enterCode();
    // Status 0 stands for a request that got no answer. `handOverFailed` handles it instead of the
    // reply callback, so it must free the button itself.
    t.http.fail('SendMobileNo_Sign_Firebase', 0);
    await flush();
    expect(pv.of('signOut')).toHaveLength(1);
    expect(bar()).toBe('معذرة. لا يمكن إتمام هذه الطلب بدون إنترنت.');
    expect(busy.VerifyCode_active).toBe(false);
  });
});

describe('the pages', () => {
  it('the back arrow of the number page goes back until the code page has been shown, then does nothing', async () => {
    // Visiting another page first gives the back arrow somewhere to go. Showing the code page
    // later sets `frame.prePageID`, and from then on `signPageBack` returns early.
    platform.pages.changePage('introduction_page');
    platform.pages.changePage('sign_page');
    $('sign_page_back').click();
    expect(platform.pages.active()).toBe('introduction_page');
    platform.pages.changePage('sign_page');
    await sendNumber();
    expect(frame.prePageID).toBe('verifyMobile_signup_page');
    platform.pages.changePage('sign_page');
    $('sign_page_back').click();
    expect(platform.pages.active()).toBe('sign_page');
  });

  it('the code field takes the focus on show, and back on blur only while its page is showing', async () => {
    await sendNumber();
    const field = $<HTMLInputElement>('txtVerifyCode');
    expect(document.activeElement).toBe(field);
    field.blur();
    // `keepFocus` refocuses from a zero-delay timer, so the clock has to be ticked before the
    // focus can be judged. The page is checked when that timer runs, not when the field blurs.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.activeElement).toBe(field);
    platform.pages.changePage('sign_page');
    field.focus();
    field.blur();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.activeElement).not.toBe(field);
  });
});
