/*
 * Asks the service to e-mail the report and turns the reply into a message for the user. A request
 * goes out only for a logged-in user and while the shared busy flag is down; the flag stays up
 * until the reply or the failure arrives. A successful envelope can still carry a refusal in its
 * message text, so the status is checked first and the text after it.
 */
import { DisplayGeneralMsg } from '../../frame/msgbar.ts';
import { DisplayPopup } from '../../frame/popups.ts';
import { services } from '../../frame/services.ts';
import { busy, frame, session } from '../../frame/state.ts';
import { DefaultRequestErrorHandler, isSuccess, readEnvelope, ShowGeneralError, WebMethodCall, WebMethodRequest } from '../../frame/webservice.ts';

/** What the user sees for each outcome the service names; any other text means the report was sent. */
const OUTCOMES: Record<string, string> = {
  'email is not confirmed': 'يجب أن يتم تأكيد بريدك الإلكتروني أولا.',
  'report was already exported': 'تستطيع أن تستخرج التقرير الجديد بعد 7 أيام.',
  'no enough records': 'ليس لك ما يكفي من القراءات.',
};

function onExportReply(d: unknown): void {
  const env = readEnvelope(d);
  if (!isSuccess(env)) return ShowGeneralError();
  if (env.message === 'no email registered') return DisplayPopup('regsiterEmail_popup');
  const outcome = OUTCOMES[env.message];
  if (outcome) DisplayGeneralMsg(outcome, 'general', 1800);
  else DisplayGeneralMsg('تم إرسال التقرير إلى بريدك الإلكتروني.', 'done', 1800);
}

/** The export button: has the full report e-mailed to the address registered with the account. */
export function ExportReport(): void {
  if (session.logedIn !== '1') return DisplayGeneralMsg('فضلا يجب أن تسجل أولا.', 'general', 1800);
  if (session.accessToken === '') services.GetSession();
  // A second tap while a request is out ends here without a message.
  if (busy.activeRequest) return;
  DisplayGeneralMsg('فضلا انتظر قليلا.. .', 'general', 1800);
  busy.activeRequest = true;
  WebMethodCall(
    'ExportReport2',
    WebMethodRequest([
      ['accessToken', session.accessToken],
      ['timezone', frame.timezone],
    ]),
    (d) => {
      // Lowered before the reply is handled, so an error thrown while showing it can't leave the
      // button blocked.
      busy.activeRequest = false;
      onExportReply(d);
    },
    (status) => {
      busy.activeRequest = false;
      DefaultRequestErrorHandler(status);
    },
  );
}
