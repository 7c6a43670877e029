import { byId } from '../../frame/dom.ts';
import { DisplayGeneralMsg } from '../../frame/msgbar.ts';
import { services } from '../../frame/services.ts';
import { frame, session } from '../../frame/state.ts';
import { BusyWebMethodCall, DefaultRequestErrorHandler, readCode, ShowGeneralError, WebMethodRequest } from '../../frame/webservice.ts';
import { platform } from '../../platform/index.ts';

const LIFT_AFTER_MS = 400;
/** The spacer below the send button while the keyboard is up: the window less what the box and button need. */
const KEYBOARD_ROOM_PX = 300;
const SPACER_AFTER_PX = 170;

/** Sends the trimmed remark; an empty one sends nothing. On success the box empties and the app goes back. */
export function SendFeedback(): void {
  const box = byId<HTMLTextAreaElement>('txtFeedback');
  const remark = box?.value.trim() ?? '';
  if (!box || remark === '') return;
  if (session.accessToken === '') services.GetSession();
  BusyWebMethodCall(
    'activeRequest_SendFeedback',
    'SendFeedback',
    WebMethodRequest([
      ['accessToken', session.accessToken],
      ['feedback', remark],
    ]),
    {
      onSuccess: (d) => {
        // Only a text other than "e" says the remark was taken; anything else keeps it for another try.
        const reply = readCode(d);
        if (reply === null || reply === '' || reply === 'e') return ShowGeneralError();
        box.value = '';
        DisplayGeneralMsg('تم الإرسال بنجاح. شكرا لك.', 'done', 1800);
        if (!platform.pages.back()) platform.pages.changePage('mainPage');
      },
      onFailure: DefaultRequestErrorHandler,
    },
  );
}

function spacer(height: number): void {
  const s = byId('feedback_spacer');
  if (s) s.style.height = `${height}px`;
}

/** Keeps the box and the send button above the keyboard while the box has the focus. */
function onFocus(): void {
  setTimeout(() => {
    spacer(frame.window_height - KEYBOARD_ROOM_PX);
    const view = byId('feedback_cont');
    view?.scrollTo?.({ top: view.scrollHeight, behavior: 'smooth' });
  }, LIFT_AFTER_MS);
}

/** The feedback page's send button and the remark box's focus handling. */
export function bindFeedback(doc: Document = document): void {
  doc.addEventListener('click', (e) => {
    if ((e.target as Element | null)?.closest?.('#btnSendFeedback')) SendFeedback();
  });
  doc.addEventListener('focusin', (e) => {
    if ((e.target as Element | null)?.id === 'txtFeedback') onFocus();
  });
  doc.addEventListener('focusout', (e) => {
    if ((e.target as Element | null)?.id === 'txtFeedback') spacer(SPACER_AFTER_PX);
  });
}
