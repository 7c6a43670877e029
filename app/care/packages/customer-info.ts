import { byId } from '../../frame/dom.ts';
import { DisplayGeneralMsg } from '../../frame/msgbar.ts';
import { busy, frame, session } from '../../frame/state.ts';
import { DefaultRequestErrorHandler, readCode, ShowGeneralError, WebMethodCall, WebMethodRequest } from '../../frame/webservice.ts';
import { listen, type Disposable } from '../../platform/disposable.ts';
import { platform } from '../../platform/index.ts';
import { CheckUserInformation } from './account-check.ts';

const FIELDS = ['customer_txtName', 'customer_txtLastName', 'customer_txtEmail'] as const;

/** How far the form slides up while a field has the keyboard, and how long the slide takes. */
const RAISED = '-150px';
const SLIDE_MS = 1000;
const SETTLE_MS = 500;

function field(id: (typeof FIELDS)[number]): HTMLInputElement | null {
  return byId<HTMLInputElement>(id);
}

function slideForm(marginTop: string): void {
  const form = byId('customerInfo_inner_cont');
  if (!form) return;
  form.style.transition = `margin-top ${SLIDE_MS}ms ease`;
  form.style.marginTop = marginTop;
}

function onFocusIn(e: Event): void {
  if (e.target instanceof Element && (FIELDS as readonly string[]).includes(e.target.id)) slideForm(RAISED);
}

// Moving from one field to another keeps the form raised: it returns only when no field holds the focus.
function onFocusOut(e: Event): void {
  if (!(e.target instanceof Element) || !(FIELDS as readonly string[]).includes(e.target.id)) return;
  setTimeout(() => {
    const active = document.activeElement;
    if (active && (FIELDS as readonly string[]).includes(active.id)) return;
    slideForm(frame.customerInfo_inner_cont_margin ?? '0px');
  }, SETTLE_MS);
}

function onSaveReply(d: unknown): void {
  const reply = readCode(d);
  if (reply === 's') {
    // the account check that follows ends the save and clears its flag
    CheckUserInformation();
    return;
  }
  busy.SaveCustomer_activeRequest = false;
  if (reply === 'email is already registered') DisplayGeneralMsg('عنوان البريد مسجل من قبل!', 'alert', 2800);
  else if (reply === 'email is wrong') DisplayGeneralMsg('عنوان البريد غير صحيح!', 'alert', 2800);
  else ShowGeneralError();
}

/** The save of the customer page: sends the three details, then runs the account check again. */
export function SaveCustomer(): void {
  for (const id of FIELDS) field(id)?.blur();
  if (busy.SaveCustomer_activeRequest || session.accessToken === '') return;
  platform.analytics.logEvent('save_customer_info');
  const [name, lastName, email] = FIELDS.map((id) => (field(id)?.value ?? '').trim());
  if (name === '' || lastName === '' || email === '') {
    DisplayGeneralMsg('جميع الحقول مطلوبة!', 'alert', 2800);
    return;
  }
  busy.SaveCustomer_activeRequest = true;
  WebMethodCall(
    'UpdateCustomer2',
    WebMethodRequest([
      ['accessToken', session.accessToken],
      ['name', name],
      ['lastname', lastName],
      ['email', email],
    ]),
    onSaveReply,
    (status) => {
      busy.SaveCustomer_activeRequest = false;
      DefaultRequestErrorHandler(status);
    },
  );
}

/** Installs the customer page's save, the form's room for the keyboard and the decline of its back arrow. */
export function InstallCustomerInfo(doc: Document = document): Disposable {
  const onClick = (e: Event) => {
    if (!(e.target instanceof Element)) return;
    if (e.target.closest('#btnCustomer_Save')) SaveCustomer();
    // the arrow itself leads home through the navigation's links; this only records the decline
    else if (e.target.closest('#customerInfo_Page_back')) platform.analytics.logEvent('decline_customer_info');
  };
  return listen(doc, { click: onClick, focusin: onFocusIn, focusout: onFocusOut });
}
