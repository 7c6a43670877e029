import { byId } from '../frame/dom.ts';
import { DisplayGeneralMsg } from '../frame/msgbar.ts';
import { busy, verification, type BusyFlagName } from '../frame/state.ts';
import { isOffline } from '../frame/connection.ts';
import { TEXT } from '../frame/texts.ts';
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
 * A code button: signs in to the verification service with the typed code under the flow's busy flag.
 * A check after the hand-over (the same code again) starts nothing and must not leave the button dead.
 */
export function checkCode(flag: BusyFlagName, fieldId: string, handOver: () => void): void {
  if (busy[flag]) return;
  if (isOffline()) return DisplayGeneralMsg(TEXT.noConnection, 'alert', 2800);
  const code = fieldText(fieldId);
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
