import { byId } from '../../frame/dom.ts';
import { ClosePopup, DisplayPopup } from '../../frame/popups.ts';
import { busy, session } from '../../frame/state.ts';
import { BusyWebMethodCall, isSuccess, readEnvelope, WebMethodCall, WebMethodRequest } from '../../frame/webservice.ts';
import { platform } from '../../platform/index.ts';
import { idText } from './coaching-cards.ts';

/** The pending reminder as `GetNotifications` reports it in `data[0]`. */
export interface ReminderWire {
  No?: unknown;
  subscripeStatus?: unknown;
  Message?: unknown;
  ID?: unknown;
}

/** What a reminder's popup shows besides the service's text: its title and, for two codes, a link. */
export interface ReminderLook {
  title: string;
  popup_link_rel: string;
  popup_link_txt: string;
}

const TITLES: Readonly<Record<string, string>> = {
  '1': 'قلة تسجيل القراءات',
  '2': 'عدم تسجيل القراءات',
  '3': 'الملخص الأسبوعي',
  '4': 'باقة أسلوب الحياة المجانية',
  '5': 'باقة أسلوب الحياة المجانية',
  '6': 'التقرير الشهري',
  '7': 'سجلّ الدخول',
  '8': 'جلسة التقييم الأولي المجانية',
  '9': 'جلسة التقييم الأولي المجانية',
};
/** Reminders titled whatever the package state is. */
const ALWAYS_TITLED = ['3', '6'];
/** Reminders titled also while a package is pending or active. */
const TITLED_WITH_PACKAGE = ['1', '2'];
const NO_LINK = { popup_link_rel: '', popup_link_txt: '' };

/**
 * The title and link of a reminder code (compared as text) for the user's package state ("0" none,
 * "2" pending, anything else active): the offers and the sign-in reminder only speak to a user
 * without a package; the monthly report always links to the reports page.
 */
export function reminderLook(no: unknown, subscripeStatus: unknown): ReminderLook {
  const code = idText(no) ?? '';
  const status = idText(subscripeStatus) ?? '';
  const titled = ALWAYS_TITLED.includes(code) || TITLED_WITH_PACKAGE.includes(code) || (status === '0' && Object.hasOwn(TITLES, code));
  const title = titled ? TITLES[code]! : '';
  if (code === '6') return { title, popup_link_rel: 'reports', popup_link_txt: 'صفحة التقارير' };
  if (code === '7' && status === '0') return { title, popup_link_rel: 'signup', popup_link_txt: 'تسجيل الدخول' };
  return { title, ...NO_LINK };
}

function onReminder(d: unknown): void {
  const env = readEnvelope(d);
  const record = env.data[0];
  if (!isSuccess(env) || !record || typeof record !== 'object') return;
  const r = record as ReminderWire;
  DisplayPopup('smartTip_popup', { ...reminderLook(r.No, r.subscripeStatus), body: r.Message, notify_id: idText(r.ID) ?? '' });
}

/** Fetches the pending server reminder and shows it as a smart tip; fails silently. */
export function GetNotification(): void {
  BusyWebMethodCall('GetNotification_active', 'GetNotifications', WebMethodRequest([['accessToken', session.accessToken]]), {
    onSuccess: onReminder,
    onFailure: () => undefined,
  });
}

/** Where a smart tip's link leads, by its code; any other code leads nowhere. */
const LINKS: Readonly<Record<string, string>> = { reports: 'reports_Page', signup: 'sign_page' };

const SMART_TIP_BUTTONS = '#smartTip_popup_ok, #smartTip_popup_link';

/**
 * OK or the link of a smart tip: closes it, follows the link, and tells the service that the reminder
 * (if the card is one) was read. While one mark-read is out, the buttons of every smart tip do nothing.
 */
function onSmartTipButton(button: Element): void {
  if (busy.notification_ok_active) return;
  busy.notification_ok_active = true;
  const notifyId = byId('smartTip_popup_ok')?.getAttribute('rel') ?? '';
  const link = button.id === 'smartTip_popup_link' ? (button.getAttribute('rel') ?? '') : undefined;
  ClosePopup();
  if (link !== undefined && Object.hasOwn(LINKS, link)) platform.pages.changePage(LINKS[link]!);
  if (notifyId === '') {
    busy.notification_ok_active = false;
    return;
  }
  const done = () => void (busy.notification_ok_active = false);
  WebMethodCall(
    'MarkAsReadNotify',
    WebMethodRequest([
      ['accessToken', session.accessToken],
      ['notify_id', notifyId],
    ]),
    done,
    done,
  );
}

/**
 * The one handler of both buttons of `smartTip_popup`, installed once for the whole document: the
 * server's reminders and the app's own advice (a card without a notification id only closes).
 */
export function bindSmartTipButtons(doc: Document = document): void {
  doc.addEventListener('click', (e) => {
    const button = (e.target as Element | null)?.closest?.(SMART_TIP_BUTTONS);
    if (button) onSmartTipButton(button);
  });
}
