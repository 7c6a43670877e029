import { GetTimeslotName } from '../../frame/dates.ts';
import { byId, el, hide, show } from '../../frame/dom.ts';
import { session } from '../../frame/state.ts';
import { isSuccess, readEnvelope, WebMethodCall, WebMethodRequest } from '../../frame/webservice.ts';
import { StartRinging } from './calls.ts';
import { ConnectUnlessConnected } from './hub-link.ts';

/** The call record of a `GetCallStatus` reply, fields as the service sends them. */
export interface CallStatusWire {
  booking_date?: unknown;
  booking_timeslot?: unknown;
  status?: unknown;
  provider_connected?: unknown;
  token_patient?: unknown;
  channel?: unknown;
}

const HOUR_MS = 3_600_000;
const NOW_TEXT = 'حان موعد جلستك. سيتصل بك المثقف ما أن ينتهي من مريض آخر. فضلا انتبه لهاتفك.';
const soonText = (slot: string) => `موعد جلستك اليوم. سيتصل بك المثقف خلال ${slot}. فضلا انتبه لهاتفك.`;

const CALENDAR_DAY = [/^(?<y>\d{4})-(?<mo>\d{1,2})-(?<d>\d{1,2})(?:$|[ T])/, /^(?<mo>\d{1,2})\/(?<d>\d{1,2})\/(?<y>\d{4})(?:$| )/];

/** The calendar day written in the service's date text, or undefined when it names none. */
function calendarDay(text: unknown): { y: number; mo: number; d: number } | undefined {
  if (typeof text !== 'string') return undefined;
  const m = CALENDAR_DAY.map((re) => re.exec(text.trim())).find(Boolean);
  if (!m?.groups) return undefined;
  return { y: Number(m.groups.y), mo: Number(m.groups.mo), d: Number(m.groups.d) };
}

function slotHour(value: unknown): number | undefined {
  const hour = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isInteger(hour) && hour >= 0 && hour <= 23 ? hour : undefined;
}

/**
 * The session reminder's text, or null for the greeting. Whole UTC hours are compared: the booked
 * day at the slot hour against now truncated to its hour; 0 is the running slot, 1 to 6 a slot later today.
 */
export function sessionReminderText(bookingDate: unknown, bookingTimeslot: unknown, now: Date = new Date()): string | null {
  const day = calendarDay(bookingDate);
  const hour = slotHour(bookingTimeslot);
  if (!day || hour === undefined) return null;
  const start = Date.UTC(day.y, day.mo - 1, day.d, hour);
  const hours = (start - Math.floor(now.getTime() / HOUR_MS) * HOUR_MS) / HOUR_MS;
  if (hours === 0) return NOW_TEXT;
  if (hours >= 1 && hours <= 6) return soonText(GetTimeslotName(new Date(start).getHours()));
  return null;
}

/** Shows exactly one of the two lines: the reminder with its picture and text, or the greeting. */
function showReminder(text: string | null): void {
  const reminder = byId('mainpage_session_reminder');
  const greeting = byId('mainpage_msg');
  if (text === null) {
    hide(reminder);
    show(greeting);
    return;
  }
  reminder?.replaceChildren(el('img', { src: 'img/session_notify.png', alt: '', class: 'session_reminder_img', width: '24', height: '24' }), el('span', {}, text));
  show(reminder);
  hide(greeting);
}

function isTrue(value: unknown): boolean {
  return value === true || (typeof value === 'string' && value.toLowerCase() === 'true');
}

/** Asks about the booked session and its call: the home page's reminder, the link inside the slot, a waiting call's ring. */
export function CheckCallStatus(): void {
  // A reply that says the care team is calling is a delayed trigger: it may come after the call was answered.
  const askedAt = Date.now();
  WebMethodCall(
    'GetCallStatus',
    WebMethodRequest([['accessToken', session.accessToken]]),
    (d) => {
      const env = readEnvelope<CallStatusWire>(d);
      if (!isSuccess(env)) return;
      const record = env.data[0];
      showReminder(record ? sessionReminderText(record.booking_date, record.booking_timeslot) : null);
      if (env.message === 'inside timeslot') ConnectUnlessConnected();
      if (record && String(record.status) === '1' && isTrue(record.provider_connected)) StartRinging(record.token_patient, record.channel, true, askedAt);
    },
    () => undefined,
  );
}
