/*
 * Registers a mobile number for an account in two steps: one button checks the number with the web
 * service and has a code sent, the other turns the entered code into an id token and hands it to
 * the web service. Control runs through callbacks, each step starting the next only when the reply
 * allows it. The busy flags keep one request per step in flight, and the number's parts stay in
 * the shared verification state between the steps.
 */
import { DisplayGeneralMsg } from '../frame/msgbar.ts';
import { isOffline } from '../frame/connection.ts';
import { services } from '../frame/services.ts';
import { busy, session, verification } from '../frame/state.ts';
import { TEXT } from '../frame/texts.ts';
import { DefaultRequestErrorHandler, ShowGeneralError, WebMethodCall, WebMethodRequest, readCode } from '../frame/webservice.ts';
import { pickedDialCode } from './country-picker.ts';
import { normaliseNumber } from './phone-number.ts';
import { FLOW_TEXT, checkCode, fieldText, handOverFailed, sendCodeFor, signOutOfVerification, verifiedNumberRequest, withIdToken } from './verification-flow.ts';

const CODE_PAGE = 'verifyMobile_registerMobile_page';

/** The send button of `registerMobile_page`: checks the number with the service, then has a code sent. */
export function verifyPhoneNo_register(): void {
  if (isOffline()) return DisplayGeneralMsg(TEXT.noConnection, 'alert', 2800);
  if (busy.verifyPhoneNo_activeReq_regmbl) return;
  const number = normaliseNumber(fieldText('registerMobile_mobileno'), pickedDialCode('register'));
  if (!number) return;
  // Raised only once the number has been accepted, so a rejected entry leaves the button usable;
  // both callbacks below lower it again.
  busy.verifyPhoneNo_activeReq_regmbl = true;
  // Kept beyond this request: a later sign-in in the same run digests these two values to tell
  // whose meters are paired.
  verification.phno = number.phno;
  verification.countryCode = number.countryCode;
  WebMethodCall(
    'SendMobileNo_Signup_check',
    WebMethodRequest([
      ['accessToken', session.accessToken],
      ['countryCode', number.countryCode],
      ['mobileNo', number.phno],
    ]),
    (d) => {
      busy.verifyPhoneNo_activeReq_regmbl = false;
      const reply = readCode(d);
      // A reply that yields no code counts as an error, the same as 'e'; a code other than 'e' and
      // 'me' lets the number through.
      if (reply === null || reply === 'e') ShowGeneralError();
      else if (reply === 'me') DisplayGeneralMsg(FLOW_TEXT.alreadyRegistered, 'alert', 2800);
      else void sendCodeFor('register', number.full, CODE_PAGE);
    },
    (status) => {
      busy.verifyPhoneNo_activeReq_regmbl = false;
      DefaultRequestErrorHandler(status);
    },
  );
}

/** The code button of `verifyMobile_registerMobile_page`: signs in to the verification service with the code. */
export function checkCode_register(): void {
  // The flag named here is the one VerifyCode_register passes on and lowers, so both must name the
  // same one.
  checkCode('VerifyCode_active_regmbl', 'txtVerifyCode_registerMobile', VerifyCode_register);
}

/** Hands the verified number to the web service for the signed-in account, then goes on with the purchase. */
export function VerifyCode_register(): void {
  withIdToken('VerifyCode_active_regmbl', (idToken) => {
    WebMethodCall(
      'RegisterMobile_Firebase',
      verifiedNumberRequest(idToken),
      (d) => {
        busy.VerifyCode_active_regmbl = false;
        const reply = readCode(d);
        if (reply === null || reply === 'e') {
          // Both refusals end the verification sign-in, whereas the accepted branch leaves it
          // alone and goes on to CheckUserInformation.
          signOutOfVerification();
          ShowGeneralError();
        } else if (reply === 'me') {
          DisplayGeneralMsg(FLOW_TEXT.alreadyRegistered, 'alert', 2800);
          signOutOfVerification();
        } else {
          DisplayGeneralMsg(FLOW_TEXT.registered, 'done', 2800);
          services.CheckUserInformation();
        }
      },
      handOverFailed('VerifyCode_active_regmbl'),
    );
  });
}
