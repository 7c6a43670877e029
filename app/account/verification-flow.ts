import { latinDigits } from '../frame/digits.ts';
import { byId } from '../frame/dom.ts';
import { DisplayGeneralMsg } from '../frame/msgbar.ts';
import { busy, session, verification, type BusyFlagName } from '../frame/state.ts';
import { isOffline } from '../frame/connection.ts';
import { TEXT } from '../frame/texts.ts';
import { DefaultRequestErrorHandler, WebMethodRequest } from '../frame/webservice.ts';
import { platform } from '../platform/index.ts';
import type { VerificationErrorKind } from '../platform/phone-verification.ts';

/** What both number flows show and wait for. */
export const FLOW_TEXT = {
  waitForCode: 'فضلا انتظر قليلا ريثما يصلك رمز التفعيل.',
  alreadyRegistered: 'رقم الهاتف مسجل من قبل!',
  registered: 'تم تسجيل رقم الهاتف بنجاح.',
} as const;

/** The verification service's send time-out. */
export const SEND_TIMEOUT_MS = 30_000;

/** A message bar text with its kind and time. */
export interface FlowMessage {
  text: string;
  kind: 'alert' | 'error';
  ms: number;
}

const NO_NETWORK: FlowMessage = { text: 'لا يمكن الاتصال بالإنترنت', kind: 'alert', ms: 2500 };
const TRY_AGAIN: FlowMessage = { text: 'معذرة! حدث خطأ ما. حاول ثانية.', kind: 'error', ms: 2500 };

/** What a failed code send shows, by the kind of failure. */
export function sendFailureMessage(kind: VerificationErrorKind): FlowMessage {
  if (kind === 'invalid-number') return { text: 'رقم الهاتف غير صحيح!', kind: 'alert', ms: 2500 };
  if (kind === 'network') return NO_NETWORK;
  return TRY_AGAIN;
}

/** What a failed code check shows, by the kind of failure. */
export function checkFailureMessage(kind: VerificationErrorKind): FlowMessage {
  if (kind === 'invalid-code') return { text: 'رمز التفعيل غير صحيح!', kind: 'alert', ms: 2500 };
  if (kind === 'network') return NO_NETWORK;
  return TRY_AGAIN;
}

/** Shows a flow message in the message bar. */
export function showFlowMessage(m: FlowMessage): void {
  DisplayGeneralMsg(m.text, m.kind, m.ms);
}

/** The trimmed text of a field, "" when it is missing. */
export function fieldText(id: string): string {
  return (byId<HTMLInputElement>(id)?.value ?? '').trim();
}

/** A code is about to be sent by one of the flows: the hand-over for it has not happened yet. */
export function startCodeFlow(by: 'sign' | 'register'): void {
  verification.phone_verify_by = by;
  verification.phone_has_been_verify = false;
}

/**
 * Takes the hand-over of the verified number for the current code: true for the first taker (the
 * code button or the signed-in report), false when it has already happened.
 */
export function takeHandOver(): boolean {
  if (verification.phone_has_been_verify !== false) return false;
  verification.phone_has_been_verify = true;
  return true;
}

/** Signs out of the verification service after a failed hand-over; the app's session stays. */
export function signOutOfVerification(): void {
  void platform.phoneVerification.signOut();
}

/**
 * Has a code sent for one of the flows and opens its code page once the service gives the
 * verification id; a failure shows its text. Resolves when the send has ended either way.
 */
export function sendCodeFor(by: 'sign' | 'register', full: string, codePage: string): Promise<void> {
  startCodeFlow(by);
  DisplayGeneralMsg(FLOW_TEXT.waitForCode, 'general', 1800);
  return platform.phoneVerification.sendCode(full, SEND_TIMEOUT_MS).then((r) => {
    if (!r.ok) return showFlowMessage(sendFailureMessage(r.kind));
    verification.credentialNo = r.value;
    platform.pages.changePage(codePage);
  });
}

/**
 * The start of a hand-over: holds the flow's busy flag and asks the service for the ID token of the
 * verified number. Without one it signs out, frees the flag and shows nothing.
 */
export function withIdToken(flag: BusyFlagName, then: (idToken: string) => void): void {
  busy[flag] = true;
  void platform.phoneVerification.idToken().then((r) => {
    if (r.ok && r.value !== '') return then(r.value);
    signOutOfVerification();
    busy[flag] = false;
  });
}

/** The failure of a hand-over's request: signs out of the service, frees the flag, shows the request's failure. */
export function handOverFailed(flag: BusyFlagName): (status: number) => void {
  return (status) => {
    signOutOfVerification();
    busy[flag] = false;
    DefaultRequestErrorHandler(status);
  };
}

/**
 * A code button: signs in to the verification service with the typed code (in Latin digits) under the
 * flow's busy flag.
 * A check after the hand-over (the same code again) starts nothing and must not leave the button dead.
 */
export function checkCode(flag: BusyFlagName, fieldId: string, handOver: () => void): void {
  if (busy[flag]) return;
  if (isOffline()) return DisplayGeneralMsg(TEXT.noConnection, 'alert', 2800);
  const code = latinDigits(fieldText(fieldId));
  if (code === '') return;
  busy[flag] = true;
  void platform.phoneVerification.signIn(verification.credentialNo ?? '', code).then((r) => {
    if (!r.ok) {
      busy[flag] = false;
      return showFlowMessage(checkFailureMessage(r.kind));
    }
    if (takeHandOver()) handOver();
    else busy[flag] = false;
  });
}

/** The body that hands a verified number to the account of the session: token, dialling code, number, ID token. */
export function verifiedNumberRequest(idToken: string): string {
  return WebMethodRequest([
    ['accessToken', session.accessToken],
    ['countryCode', verification.countryCode],
    ['mobileNo', verification.phno],
    ['IDToken', idToken],
  ]);
}
