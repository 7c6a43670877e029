import { byId } from '../frame/dom.ts';
import { DisplayGeneralMsg } from '../frame/msgbar.ts';
import { ClosePopup, shownPopupKind } from '../frame/popups.ts';
import { busy, pendingSignIn, session } from '../frame/state.ts';
import { DefaultRequestErrorHandler, ShowGeneralError, WebMethodCall, WebMethodRequest, isSuccess, readCode, readEnvelope } from '../frame/webservice.ts';
import type { Disposable } from '../platform/disposable.ts';
import { GetSession, SaveSignIn } from './session.ts';

/** What the e-mail registration shows for the service's refusals, by its message. */
const EMAIL_REFUSALS: Record<string, string> = {
  'email is wrong': 'عنوان البريد غير صحيح!',
  'email is already registered': 'عنوان البريد مسجل من قبل!',
};

// A card closed while its request was out is not closed again: the card shown by then is another one.
function closeOwnCard(kind: string): void {
  if (shownPopupKind() === kind) ClosePopup();
}

/** "أرسل" of `regsiterEmail_popup`: registers the typed address with the account; the popup stays on a refusal. */
export function RegisterEmail_ok(): void {
  const email = (byId<HTMLInputElement>('regsiterEmail_email')?.value ?? '').trim();
  if (email === '' || busy.activeRequest) return;
  if (session.accessToken === '') return GetSession();
  busy.activeRequest = true;
  WebMethodCall(
    'RegisterEmail',
    WebMethodRequest([
      ['accessToken', session.accessToken],
      ['email', email],
    ]),
    (d) => {
      busy.activeRequest = false;
      const env = readEnvelope(d);
      if (isSuccess(env)) {
        DisplayGeneralMsg('تم حفظ عنوان البريد.', 'done', 1200);
        closeOwnCard('regsiterEmail_popup');
        return;
      }
      const refusal = EMAIL_REFUSALS[env.message];
      if (refusal) DisplayGeneralMsg(refusal, 'alert', 2800);
      else ShowGeneralError();
    },
    (status) => {
      busy.activeRequest = false;
      DefaultRequestErrorHandler(status);
    },
  );
}

/** "نعم أضفها" of `addAnonData_popup`: joins the earlier entries to the account, then saves the held sign-in. */
export function AddAnonData_ok(): void {
  // The reply saves what was held when the request went out, whatever a later sign-in writes meanwhile.
  const held = { ...pendingSignIn };
  if (held.oldAccessToken_AddanonData === '' || held.SaveSignIn0 === '' || busy.activeRequest) return;
  busy.activeRequest = true;
  WebMethodCall(
    'AddanonData',
    WebMethodRequest([
      ['accessToken', held.SaveSignIn0],
      ['oldAccessToken', held.oldAccessToken_AddanonData],
    ]),
    (d) => {
      busy.activeRequest = false;
      const reply = readCode(d);
      if (reply === null || reply === 'e') return ShowGeneralError();
      closeOwnCard('addAnonData_popup');
      SaveSignIn(held.SaveSignIn0, '1', held.SaveSignIn2, held.SaveSignIn3);
    },
    (status) => {
      busy.activeRequest = false;
      DefaultRequestErrorHandler(status);
    },
  );
}

/** "لا تضفها": saves the held sign-in without the earlier entries; nothing while a merge is pending. */
export function AddAnonData_cancel(): void {
  if (busy.activeRequest) return;
  const held = { ...pendingSignIn };
  ClosePopup();
  SaveSignIn(held.SaveSignIn0, '1', held.SaveSignIn2, held.SaveSignIn3);
}

const BUTTONS: Record<string, () => void> = {
  regsiterEmail_ok: RegisterEmail_ok,
  addAnonData_ok: AddAnonData_ok,
  addAnonData_btn_cancel: AddAnonData_cancel,
};

/** The buttons of the two account cards, served once for the document (the cards are built later). */
export function InstallEmailMerge(doc: Document = document): Disposable {
  const onClick = (e: Event) => {
    const target = e.target instanceof Element ? e.target : null;
    const button = target?.closest<HTMLElement>(Object.keys(BUTTONS).map((id) => `#${id}`).join(','));
    if (button) BUTTONS[button.id]?.();
  };
  doc.addEventListener('click', onClick);
  return { dispose: () => doc.removeEventListener('click', onClick) };
}
