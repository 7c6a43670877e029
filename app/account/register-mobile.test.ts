// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { services } from '../frame/services.ts';
import { busy, resetSharedState, session } from '../frame/state.ts';
import { disposableStore } from '../platform/disposable.ts';
import { platform } from '../platform/index.ts';
import { scriptedPhoneVerification } from '../platform/phone-verification.ts';
import { flush, installTestPlatform } from '../platform/testing.ts';
import { loadScreens } from '../frame/screens.testutil.ts';
import { InstallCountryPicker } from './country-picker.ts';
import { InstallSignIn, InstallSignInPageHooks, ObservePhoneVerification } from './sign-in.ts';

// Registering a mobile number is played through the real page controls: the number check, the code
// sent by the phone verification service, the sign-in with that code, then the registration with
// the ID token. Web requests are answered through `t` and verification calls through `pv`, with a
// flush() after an answer so that the next step can start. Session functions are mocked, and the
// closing account check is a spy placed in the shared `services` table.
vi.mock('./session.ts', () => ({ SaveSignIn: vi.fn(), createUser: vi.fn(), GetSession: vi.fn() }));
const CheckUserInformation = vi.fn();

let t: ReturnType<typeof installTestPlatform>;
let pv: ReturnType<typeof scriptedPhoneVerification>;
const handles = disposableStore();

// The spy is shared by the tests, so its calls are cleared. The platform is installed before the
// handlers and page hooks that use it, and the page is opened last, with the session already
// signed in.
beforeEach(() => {
  vi.useFakeTimers();
  CheckUserInformation.mockClear();
  services.CheckUserInformation = CheckUserInformation;
  resetSharedState();
  loadScreens();
  pv = scriptedPhoneVerification();
  t = installTestPlatform({ phoneVerification: pv.service });
  handles.add(InstallSignIn());
  handles.add(InstallCountryPicker());
  handles.add(InstallSignInPageHooks());
  ObservePhoneVerification();
  session.accessToken = 'acc';
  session.logedIn = '1';
  platform.pages.changePage('registerMobile_page');
});
afterEach(() => {
  handles.dispose();
  vi.useRealTimers();
});

const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
const bar = () => document.querySelector('.general-popup-text')!.textContent;

/**
 * Goes as far as the answer to the number check; a code request that follows from it is left
 * pending for the test to answer.
 */
async function checkNumber(reply: string, number = '0551234567'): Promise<void> {
  $('registerMobile_mobileno').value = number;
  $('registerMobile_verifyNobtn').click();
  t.http.reply('SendMobileNo_Signup_check', reply);
  await flush();
}

describe('the number check', () => {
  // Country 20 is picked on the sign-in page, yet the request still carries +966. The leading zero
  // is dropped, 0551234567 becoming 551234567, and the second press sends nothing while the first
  // check is unanswered.
  it('checks the number under this page\'s own code, whatever the sign page picked', async () => {
    $('signin_flag').click();
    [...document.querySelectorAll<HTMLElement>('#countryCodeContent .listItem')].find((r) => r.getAttribute('rel') === '20')!.click();
    $('registerMobile_mobileno').value = '0551234567';
    $('registerMobile_verifyNobtn').click();
    $('registerMobile_verifyNobtn').click();
    expect(t.http.of('SendMobileNo_Signup_check').map((r) => r.body)).toEqual([`{ 'accessToken': "acc", 'countryCode': "+966", 'mobileNo': "551234567"}`]);
  });

  // Both refusals end before the verification service is touched, so there is no sign-in to undo,
  // and the flag is free for another try.
  it.each([
    ['e', 'معذرة! حدث خطأ ما. حاول مرة ثانية.'],
    ['me', 'رقم الهاتف مسجل من قبل!'],
  ])('answered %j shows %s and sends no code', async (reply, text) => {
    await checkNumber(reply);
    expect(bar()).toBe(text);
    expect(pv.calls).toEqual([]);
    expect(pv.of('signOut')).toEqual([]);
    expect(busy.verifyPhoneNo_activeReq_regmbl).toBe(false);
  });

  // The flag is checked before sendCode is answered: it covers the number check, not the sending
  // of the code. The number handed over is the country code and the shortened number joined,
  // +966551234567.
  it('any other answer has the code sent, the button already free, and opens the code page', async () => {
    await checkNumber('s');
    expect(busy.verifyPhoneNo_activeReq_regmbl).toBe(false);
    expect(pv.of('sendCode')[0]!.args[0]).toBe('+966551234567');
    pv.answer('sendCode', { ok: true, value: 'vid' });
    await flush();
    expect(platform.pages.active()).toBe('verifyMobile_registerMobile_page');
    expect(document.activeElement).toBe($('txtVerifyCode_registerMobile'));
  });
});

describe('the registration', () => {
  // Runs the whole chain in order and stops with the registration request sent but unanswered. The
  // ID token is asked for after the sign-in succeeds, so its answer cannot be given earlier.
  async function verify(): Promise<void> {
    await checkNumber('s');
    pv.answer('sendCode', { ok: true, value: 'vid' });
    await flush();
    $('txtVerifyCode_registerMobile').value = '123456';
    $('btnVerifyCode_registerMobile').click();
    pv.answer('signIn', { ok: true, value: undefined });
    await flush();
    pv.answer('idToken', { ok: true, value: 'id-token' });
    await flush();
  }

  // The ID token travels with the same country code and number that were checked. Success frees
  // the flag and calls the account check once.
  it('registers the number and goes on with the account check', async () => {
    await verify();
    expect(t.http.of('RegisterMobile_Firebase')[0]!.body).toBe(`{ 'accessToken': "acc", 'countryCode': "+966", 'mobileNo': "551234567", 'IDToken': "id-token"}`);
    t.http.reply('RegisterMobile_Firebase', 's');
    await flush();
    expect(bar()).toBe('تم تسجيل رقم الهاتف بنجاح.');
    expect(CheckUserInformation).toHaveBeenCalledTimes(1);
    expect(busy.VerifyCode_active_regmbl).toBe(false);
  });

  // By now the user is signed in to the verification service, so unlike a refused number check, a
  // refused registration has to sign out again.
  it.each([
    ['e', 'معذرة! حدث خطأ ما. حاول مرة ثانية.'],
    ['me', 'رقم الهاتف مسجل من قبل!'],
  ])('answered %j shows %s and signs out of the service', async (reply, text) => {
    await verify();
    t.http.reply('RegisterMobile_Firebase', reply);
    await flush();
    expect(bar()).toBe(text);
    expect(pv.of('signOut')).toHaveLength(1);
    expect(CheckUserInformation).not.toHaveBeenCalled();
  });

  // No code is typed here: the signed-in report alone leads to the ID token and the registration.
  // The second report comes before the token is answered and must not start a second registration.
  it('the signed-in report hands over a number verified by the service itself, once', async () => {
    await checkNumber('s');
    pv.report(true);
    pv.report(true);
    pv.answer('idToken', { ok: true, value: 'id-token' });
    await flush();
    expect(t.http.of('RegisterMobile_Firebase')).toHaveLength(1);
  });
});
