import { isOffline } from '../frame/connection.ts';
import { byId } from '../frame/dom.ts';
import { DisplayGeneralMsg } from '../frame/msgbar.ts';
import { DisplayPopup } from '../frame/popups.ts';
import { busy, frame, pendingSignIn, session, verification } from '../frame/state.ts';
import { TEXT } from '../frame/texts.ts';
import { ShowGeneralError, WebMethodCall, WebMethodRequest, isSuccess, readEnvelope, readTextArray } from '../frame/webservice.ts';
import { disposableStore, type Disposable } from '../platform/disposable.ts';
import { platform } from '../platform/index.ts';
import { pickedDialCode } from './country-picker.ts';
import { normaliseNumber } from './phone-number.ts';
import { VerifyCode_register, checkCode_register, verifyPhoneNo_register } from './register-mobile.ts';
import { SaveSignIn, createUser } from './session.ts';
import { checkCode, fieldText, handOverFailed, sendCodeFor, signOutOfVerification, takeHandOver, verifiedNumberRequest, withIdToken } from './verification-flow.ts';

const CODE_PAGE = 'verifyMobile_signup_page';

/** The send button of `sign_page`: has a code sent to the typed number under the picked dialling code. */
export function verifyPhoneNo_sign(): void {
  if (isOffline()) return DisplayGeneralMsg(TEXT.noConnection, 'alert', 2800);
  if (busy.verifyPhoneNo_activeReq) return;
  const number = normaliseNumber(fieldText('signup_mobileno'), pickedDialCode('sign'));
  if (!number) return;
  busy.verifyPhoneNo_activeReq = true;
  platform.analytics.logEvent('signup_attempt');
  verification.phno = number.phno;
  verification.countryCode = number.countryCode;
  void sendCodeFor('sign', number.full, CODE_PAGE).finally(() => {
    busy.verifyPhoneNo_activeReq = false;
  });
}

/** The code button of `verifyMobile_signup_page`: signs in to the verification service with the code. */
export function checkCode_sign(): void {
  checkCode('VerifyCode_active', 'txtVerifyCode', VerifyCode_sign);
}

function failSignIn(): void {
  signOutOfVerification();
  ShowGeneralError();
}

// A reply without a setting leaves it on, as a new account's settings are.
function settingText(v: unknown): string {
  return typeof v === 'string' && v !== '' ? v : 'True';
}

/** `Sign`: a device without a session; a success stores the account's session and restarts. */
function signWithoutSession(idToken: string): void {
  WebMethodCall(
    'Sign',
    WebMethodRequest([
      ['countryCode', verification.countryCode],
      ['mobileNo', verification.phno],
      ['IDToken', idToken],
    ]),
    (d) => {
      busy.VerifyCode_active = false;
      const env = readEnvelope<{ accessToken?: unknown; settings_tipsNotify?: unknown; settings_sound?: unknown }>(d);
      const payload = env.data[0];
      const token = typeof payload?.accessToken === 'string' ? payload.accessToken : '';
      if (!isSuccess(env) || token === '') return failSignIn();
      createUser(token, '1', settingText(payload?.settings_tipsNotify), settingText(payload?.settings_sound));
    },
    handOverFailed('VerifyCode_active'),
  );
}

/** `SendMobileNo_Sign_Firebase`: a device with a session; entries under it are offered for merging first. */
function signOverSession(idToken: string): void {
  WebMethodCall(
    'SendMobileNo_Sign_Firebase',
    verifiedNumberRequest(idToken),
    (d) => {
      busy.VerifyCode_active = false;
      const reply = readTextArray(d);
      const [token = '', tips, sound, oldToken = ''] = reply ?? [];
      if (token === '' || token === 'e') return failSignIn();
      const tipNotify = settingText(tips);
      const muteSound = settingText(sound);
      if (oldToken !== '') {
        Object.assign(pendingSignIn, { SaveSignIn0: token, SaveSignIn1: '1', SaveSignIn2: tipNotify, SaveSignIn3: muteSound, oldAccessToken_AddanonData: oldToken });
        DisplayPopup('addAnonData_popup');
      } else SaveSignIn(token, '1', tipNotify, muteSound);
    },
    handOverFailed('VerifyCode_active'),
  );
}

/** Hands the verified number to the web service: `Sign` without a session, `SendMobileNo_Sign_Firebase` with one. */
export function VerifyCode_sign(): void {
  withIdToken('VerifyCode_active', (idToken) => {
    if (session.accessToken === '') signWithoutSession(idToken);
    else signOverSession(idToken);
  });
}

/** Reports of a signed-in number reach the web service once per code, whichever comes first: this or the code button. */
export function onPhoneVerified(signedIn: boolean): void {
  if (!signedIn) return;
  const by = verification.phone_verify_by;
  if (by !== 'sign' && by !== 'register') return;
  if (!takeHandOver()) return;
  if (by === 'sign') VerifyCode_sign();
  else VerifyCode_register();
}

/** Installs the observer of the verification service's signed-in state (at device ready). */
export function ObservePhoneVerification(): void {
  platform.phoneVerification.onSignedInChange(onPhoneVerified);
}

const BUTTONS: Record<string, () => void> = {
  sign_verifyNobtn: verifyPhoneNo_sign,
  btnVerifyCode_sign: checkCode_sign,
  registerMobile_verifyNobtn: verifyPhoneNo_register,
  btnVerifyCode_registerMobile: checkCode_register,
};

// Once the code page has been shown, going back from the number page would leave a half-done sign-in.
function signPageBack(): void {
  if (frame.prePageID === CODE_PAGE) return;
  platform.pages.back();
}

/** The taps of the four number and code pages, installed once for the document. */
export function InstallSignIn(doc: Document = document): Disposable {
  const onClick = (e: Event) => {
    const target = e.target instanceof Element ? e.target : null;
    if (target?.closest('#sign_page_back')) return signPageBack();
    const button = target?.closest<HTMLElement>(Object.keys(BUTTONS).map((id) => `#${id}`).join(','));
    if (button) BUTTONS[button.id]?.();
  };
  doc.addEventListener('click', onClick);
  return { dispose: () => doc.removeEventListener('click', onClick) };
}

// The keypad stays up: a code field takes the focus back whenever it loses it on its own page.
function keepFocus(fieldId: string, pageId: string): Disposable {
  const field = byId<HTMLInputElement>(fieldId);
  if (!field) return { dispose() {} };
  const onBlur = () =>
    setTimeout(() => {
      if (platform.pages.active() === pageId) field.focus();
    }, 0);
  field.addEventListener('blur', onBlur);
  return { dispose: () => field.removeEventListener('blur', onBlur) };
}

/** The code pages' hooks: each show focuses the code field; the sign-up code page marks itself seen. */
export function InstallSignInPageHooks(): Disposable {
  const handles = disposableStore();
  handles.add(
    platform.pages.on('show', CODE_PAGE, () => {
      frame.prePageID = CODE_PAGE;
      byId('txtVerifyCode')?.focus();
    }),
  );
  handles.add(platform.pages.on('show', 'verifyMobile_registerMobile_page', () => byId('txtVerifyCode_registerMobile')?.focus()));
  handles.add(keepFocus('txtVerifyCode', CODE_PAGE));
  handles.add(keepFocus('txtVerifyCode_registerMobile', 'verifyMobile_registerMobile_page'));
  return handles;
}
