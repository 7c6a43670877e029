import { byId } from '../../frame/dom.ts';
import { DisplayGeneralMsg } from '../../frame/msgbar.ts';
import { busy, care, frame, session } from '../../frame/state.ts';
import { isSuccess, readEnvelope, WebMethodCall, WebMethodRequest } from '../../frame/webservice.ts';
import { wireText } from '../../frame/wire-text.ts';
import { openInAppBrowser } from '../../frame/inapp-browser.ts';
import { listen, type Disposable } from '../../platform/disposable.ts';
import { platform } from '../../platform/index.ts';
import { SubscripeToFreePackage } from './free-request.ts';
import { selectedPackageTab } from './package-prices.ts';

/** The account record of the account check's reply. */
export interface AccountRecordWire {
  mobileApproved?: unknown;
  name?: unknown;
  lastName?: unknown;
  email?: unknown;
  BirthDate?: unknown;
  sex?: unknown;
}

/** The account check's own failure text (it ends in "أخرى"; it has no separate no-connection text). */
export const CHECK_FAILED = 'معذرة! حدث خطأ ما. حاول مرة أخرى.';
/** The invitation to sign in before a purchase or a free request. */
export const SIGN_IN_FIRST = 'فضلا سجّل أولا ثم استكمل طلب الاشتراك.';

/** Asks a signed-out user to sign in first: the text for 1700 ms, then the sign-in page 1800 ms later. */
export function InviteToSignIn(): void {
  DisplayGeneralMsg(SIGN_IN_FIRST, 'general', 1700);
  setTimeout(() => platform.pages.changePage('sign_page'), 1800);
}

/**
 * The payment page's address on the care portal, with the four query keys in their order. Every value
 * is percent-encoded, so no value can add a key or change the address. It carries the access token:
 * never log it.
 */
export function PaymentUrl(accessToken: string, packageId: string, price: string, currency: string): string {
  const enc = encodeURIComponent;
  return `${frame.portal}payment.aspx?accessToken=${enc(accessToken)}&package_id=${enc(packageId)}&package_price=${enc(price)}&package_currency=${enc(currency)}`;
}

/** The look of the in-app window that shows the payment page. */
const PAYMENT_WINDOW = { toolbarColor: '#F7F8FC', closeColor: '#BD0C96' };

function openPaymentPage(): void {
  if (care.payment_url === '') return;
  // The frame's one close handler of the in-app browser returns to the home page and reads the
  // package state again when this page closes; nothing else listens, so that happens once per close.
  openInAppBrowser('payment', care.payment_url, PAYMENT_WINDOW);
  platform.analytics.logEvent('payment_page_opened');
}

function mobileNotApproved(value: unknown): boolean {
  return value === '0' || value === 0 || value === false;
}

function fillCustomerPage(r: AccountRecordWire): void {
  const fields: [string, unknown][] = [
    ['customer_txtName', r.name],
    ['customer_txtLastName', r.lastName],
    ['customer_txtEmail', r.email],
  ];
  for (const [id, value] of fields) {
    const input = byId<HTMLInputElement>(id);
    if (input) input.value = wireText(value);
  }
}

function onCheckReply(d: unknown): void {
  const env = readEnvelope<AccountRecordWire>(d);
  if (!isSuccess(env)) {
    busy.SaveCustomer_activeRequest = false;
    if (env.message === 'customer service error') DisplayGeneralMsg(CHECK_FAILED, 'error', 2800);
    return;
  }
  if (env.message === 'information is complete') {
    if (care.btn_subscripe_type === 'paid') {
      busy.SaveCustomer_activeRequest = false;
      openPaymentPage();
    } else if (care.btn_subscripe_type === 'free') {
      // the free request clears the save's flag when its own request ends
      SubscripeToFreePackage();
    } else busy.SaveCustomer_activeRequest = false;
    return;
  }
  busy.SaveCustomer_activeRequest = false;
  if (env.message !== 'information is incomplete') return;
  const record = env.data[0] && typeof env.data[0] === 'object' ? env.data[0] : {};
  if (mobileNotApproved(record.mobileApproved)) {
    platform.pages.changePage('registerMobile_page');
    return;
  }
  fillCustomerPage(record);
  platform.pages.changePage('customerInfo_Page');
}

/**
 * The account check before a purchase: the service says whether the account has an approved mobile
 * number and complete customer details, and the chain goes on to the payment page, the free request,
 * the mobile registration or the customer page.
 */
export function CheckUserInformation(): void {
  if (busy.CheckUserInformation_active) return;
  busy.CheckUserInformation_active = true;
  WebMethodCall(
    'CheckUserInformation',
    WebMethodRequest([['accessToken', session.accessToken]]),
    (d) => {
      try {
        onCheckReply(d);
      } finally {
        busy.CheckUserInformation_active = false;
      }
    },
    () => {
      busy.CheckUserInformation_active = false;
      busy.SaveCustomer_activeRequest = false;
      DisplayGeneralMsg(CHECK_FAILED, 'error', 2800);
    },
  );
}

/** The pay button: a paid purchase of the selected package, through the account check to the payment page. */
export function PayTap(): void {
  const tab = selectedPackageTab();
  if (session.logedIn !== '1') {
    platform.analytics.logEvent('requestToSubscripe', { package: tab === 'session' ? 'paid_standard' : 'paid_basic', signedin: 'no' });
    InviteToSignIn();
    return;
  }
  care.btn_subscripe_type = 'paid';
  const [id, price, currency] =
    tab === 'session'
      ? [care.standard_package_id, care.standard_package_price, care.standard_package_currency]
      : [care.basic_package_id, care.basic_package_price, care.basic_package_currency];
  if (session.accessToken === '' || id === '' || price === '' || currency === '') return;
  care.payment_url = PaymentUrl(session.accessToken, id, price, currency);
  CheckUserInformation();
}

/** Installs the pay button's handler. */
export function InstallPayButton(doc: Document = document): Disposable {
  return listen(doc, {
    click: (e) => {
      if (e.target instanceof Element && e.target.closest('#btn_paid_subscripe')) PayTap();
    },
  });
}
