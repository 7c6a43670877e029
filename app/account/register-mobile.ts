import { CheckUserInformation } from '../care/account-check.ts';
import { DisplayGeneralMsg } from '../frame/msgbar.ts';
import { isOffline } from '../frame/connection.ts';
import { busy, session, verification } from '../frame/state.ts';
import { TEXT } from '../frame/texts.ts';
import { DefaultRequestErrorHandler, ShowGeneralError, WebMethodCall, WebMethodRequest, readCode } from '../frame/webservice.ts';
import { platform } from '../platform/index.ts';
import { pickedDialCode } from './country-picker.ts';
import { normaliseNumber } from './phone-number.ts';
import {
  FLOW_TEXT,
  SEND_TIMEOUT_MS,
  checkCode,
  fieldText,
  sendFailureMessage,
  showFlowMessage,
  signOutOfVerification,
  startCodeFlow,
} from './verification-flow.ts';

const CODE_PAGE = 'verifyMobile_registerMobile_page';

function sendRegisterCode(full: string): void {
  startCodeFlow('register');
  DisplayGeneralMsg(FLOW_TEXT.waitForCode, 'general', 1800);
  void platform.phoneVerification.sendCode(full, SEND_TIMEOUT_MS).then((r) => {
    if (!r.ok) return showFlowMessage(sendFailureMessage(r.kind));
    verification.credentialNo = r.value;
    platform.pages.changePage(CODE_PAGE);
  });
}

/** The send button of `registerMobile_page`: checks the number with the service, then has a code sent. */
export function verifyPhoneNo_register(): void {
  if (isOffline()) return DisplayGeneralMsg(TEXT.noConnection, 'alert', 2800);
  if (busy.verifyPhoneNo_activeReq_regmbl) return;
  const number = normaliseNumber(fieldText('registerMobile_mobileno'), pickedDialCode('register'));
  if (!number) return;
  busy.verifyPhoneNo_activeReq_regmbl = true;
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
      if (reply === null || reply === 'e') ShowGeneralError();
      else if (reply === 'me') DisplayGeneralMsg(FLOW_TEXT.alreadyRegistered, 'alert', 2800);
      else sendRegisterCode(number.full);
    },
    (status) => {
      busy.verifyPhoneNo_activeReq_regmbl = false;
      DefaultRequestErrorHandler(status);
    },
  );
}

/** The code button of `verifyMobile_registerMobile_page`: signs in to the verification service with the code. */
export function checkCode_register(): void {
  checkCode('VerifyCode_active_regmbl', 'txtVerifyCode_registerMobile', VerifyCode_register);
}

function endRegistration(): void {
  busy.VerifyCode_active_regmbl = false;
}

/** Hands the verified number to the web service for the signed-in account, then goes on with the purchase. */
export function VerifyCode_register(): void {
  busy.VerifyCode_active_regmbl = true;
  void platform.phoneVerification.idToken().then((r) => {
    if (!r.ok || r.value === '') {
      signOutOfVerification();
      return endRegistration();
    }
    WebMethodCall(
      'RegisterMobile_Firebase',
      WebMethodRequest([
        ['accessToken', session.accessToken],
        ['countryCode', verification.countryCode],
        ['mobileNo', verification.phno],
        ['IDToken', r.value],
      ]),
      (d) => {
        endRegistration();
        const reply = readCode(d);
        if (reply === null || reply === 'e') {
          signOutOfVerification();
          ShowGeneralError();
        } else if (reply === 'me') {
          DisplayGeneralMsg(FLOW_TEXT.alreadyRegistered, 'alert', 2800);
          signOutOfVerification();
        } else {
          DisplayGeneralMsg(FLOW_TEXT.registered, 'done', 2800);
          CheckUserInformation();
        }
      },
      (status) => {
        signOutOfVerification();
        endRegistration();
        DefaultRequestErrorHandler(status);
      },
    );
  });
}
