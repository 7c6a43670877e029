import { ArabicDayText, GetTimeslotName } from '../../frame/dates.ts';
import { byId, el } from '../../frame/dom.ts';
import { session } from '../../frame/state.ts';
import { isSuccess, readEnvelope, ShowGeneralError, WebMethodCall, WebMethodRequest } from '../../frame/webservice.ts';

/** One session of a session package as the service lists it. */
export interface SessionWire {
  date?: unknown;
  timeslot?: unknown;
  status?: unknown;
}

/** The active package's details as `GetActiveSubscriptionDetails` reports them in `data[0]`. */
export interface PackageDetailsWire {
  package?: unknown;
  basicSubscription?: { tipsSent?: unknown; totalNoOfTipsInPackage?: unknown };
  standardSubscription?: { totalNoOfSessionsInPackage?: unknown; educationalSessions?: unknown };
}

const LIFESTYLE_HOLDER = 'microBVtips_cont_status_wrap';
const SESSION_HOLDER = 'sessions_cont_status_wrap';
const LIFESTYLE_LIST = 'fetch_block_microbv';
const SESSION_LIST = 'fetch_block_education';

const TITLES: Readonly<Record<string, string>> = {
  '1': 'أنت مشترك في باقة نصائح أسلوب الحياة المجانية',
  '2': 'أنت مشترك في باقة نصائح أسلوب الحياة',
  '3': 'أنت مشترك في باقة التثقيف الصحي',
  '4': 'أنت مشترك في جلسة التقييم الأولي المجانية',
};

/** What each session status counts as, the list offset it sets and the strip form it calls for when last. */
const SESSION_STATUS: Readonly<Record<string, { attended: boolean; offset: string; deep: boolean }>> = {
  '0': { attended: false, offset: '160px', deep: true },
  '1': { attended: true, offset: '120px', deep: false },
  '2': { attended: false, offset: '120px', deep: false },
  '3': { attended: false, offset: '120px', deep: false },
};

/** A count from the service: a whole number, as a number or as digits; anything else (3.5 too) counts as 0. */
export function wholeCount(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return parseInt(value, 10);
  return 0;
}

const DAY_WRITTEN = [/^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T]|$)/, /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?:\s|$)/];

/** A calendar day as written: year, month 1-12, day of the month. */
export interface WrittenDay {
  y: number;
  mo: number;
  d: number;
}

/**
 * The calendar day written at the start of a service date text ("2024-05-10 …" or "5/10/2024 …"),
 * with no time zone applied; undefined for a text it cannot read or a day that does not exist.
 */
export function readWrittenDay(dateText: unknown): WrittenDay | undefined {
  if (typeof dateText !== 'string') return undefined;
  const text = dateText.trim();
  const iso = DAY_WRITTEN[0]!.exec(text);
  const us = iso ? null : DAY_WRITTEN[1]!.exec(text);
  if (!iso && !us) return undefined;
  const [y, mo, d] = (iso ? [iso[1], iso[2], iso[3]] : [us![3], us![1], us![2]]).map(Number) as [number, number, number];
  const check = new Date(Date.UTC(y, mo - 1, d));
  return check.getUTCMonth() === mo - 1 && check.getUTCDate() === d ? { y, mo, d } : undefined;
}

/**
 * The local start of a session slot: the day, month and year written in the service's date text with
 * the slot hour, at minute 0, read as UTC. Undefined for a text or hour it cannot read.
 */
export function sessionSlotStart(dateText: unknown, slotHour: unknown): Date | undefined {
  const hour = typeof slotHour === 'string' && /^\d{1,2}$/.test(slotHour.trim()) ? Number(slotHour) : slotHour;
  if (typeof hour !== 'number' || !Number.isInteger(hour) || hour < 0 || hour > 23) return undefined;
  const day = readWrittenDay(dateText);
  return day ? new Date(Date.UTC(day.y, day.mo - 1, day.d, hour, 0, 0)) : undefined;
}

/** A session's day as shown: "5 مارس، 2023". */
export function sessionDayText(start: Date): string {
  return ArabicDayText(start);
}

function icon(src: string, size: number): HTMLImageElement {
  return el('img', { src, width: String(size), height: String(size), alt: '' });
}

function subscribedStrip(pkg: string, counts: [number, string, number, string], deep: boolean): HTMLElement {
  const strip = el('div', { class: `subscription_status_bar ${deep ? 'subscription_status_bar_deep' : 'subscription_status_bar_shallow'}` });
  const title = el('div', { class: 'subscription_status_title' });
  title.append(icon('img/subscriped_bar.png', 18), el('span', {}, TITLES[pkg] ?? ''));
  const line = el('div', { class: 'subscription_status_counts' });
  line.append(el('b', {}, String(counts[0])), counts[1], el('b', {}, String(counts[2])), counts[3]);
  strip.append(title, line);
  return strip;
}

function notSubscribed(subscribeId: string): HTMLElement[] {
  const strip = el('div', { class: 'subscription_status_bar_inactive' });
  strip.append(icon('img/error_white.png', 18), el('span', {}, 'لست مشتركا في هذه الباقة'));
  const button = el('button', { type: 'button', class: 'subscription_status_bar_subscripe', id: subscribeId }, 'اشترك في الباقة');
  return [strip, button];
}

function bookingCard(): HTMLElement {
  const card = el('div', { class: 'subscription_status_bar_btn', id: 'booksessionbtn', role: 'button', tabindex: '0' });
  card.append(icon('img/green_calendar.png', 24), el('span', {}, 'احجز موعد جلستك القادمة'));
  return card;
}

function bookedCard(start: Date): HTMLElement {
  const card = el('div', { class: 'subscription_status_bar_booked' });
  // the day and the slot each stay on one line
  const line = el('span', {}, 'جلستك القادمة في ');
  line.append(el('span', { class: 'booked_when' }, sessionDayText(start)), ' خلال ', el('span', { class: 'booked_when' }, GetTimeslotName(start.getHours())));
  card.append(icon('img/green_calendar.png', 24), line);
  return card;
}

function setListOffset(listId: string, offset: string): void {
  const list = byId(listId);
  if (list) list.style.marginTop = offset;
}

/** What the reply asks to draw: the pieces of each holder and the list offsets it sets. */
interface Drawing {
  lifestyle: HTMLElement[];
  session: HTMLElement[];
  lifestyleOffset?: string;
  sessionOffset?: string;
}

function drawSessions(pkg: string, part: NonNullable<PackageDetailsWire['standardSubscription']>): Drawing | undefined {
  if (!Array.isArray(part.educationalSessions)) return undefined;
  const sessions = part.educationalSessions.filter((s): s is SessionWire => !!s && typeof s === 'object');
  const drawing: Drawing = { lifestyle: [], session: [] };
  let attended = 0;
  let card: HTMLElement | undefined;
  let deep = false;
  for (const s of sessions) {
    const code = String(s.status);
    const status = Object.hasOwn(SESSION_STATUS, code) ? SESSION_STATUS[code] : undefined;
    deep = status?.deep ?? true;
    if (!status) continue;
    if (status.attended) attended++;
    drawing.sessionOffset = status.offset;
    if (code !== '0') continue;
    // Several open sessions share one place, so the last of them is the card the user sees.
    if (s.date === null || s.date === undefined) card = bookingCard();
    else {
      const start = sessionSlotStart(s.date, s.timeslot);
      if (start) card = bookedCard(start);
    }
  }
  if (sessions.length === 0) deep = false;
  const total = wholeCount(part.totalNoOfSessionsInPackage);
  drawing.session.push(subscribedStrip(pkg, [attended, ' جلسات قد حضرتها و ', total - attended, ' جلسات قد بقيت'], deep));
  if (card) drawing.session.push(card);
  return drawing;
}

/** Reads a successful reply into what to draw; undefined when it lacks the parts its package needs. */
function readDrawing(message: string, record: unknown): Drawing | undefined {
  if (message !== 'there is active subscription') {
    return { lifestyle: notSubscribed('lifestyle_page_subscripe'), session: notSubscribed('session_page_subscripe'), lifestyleOffset: '110px', sessionOffset: '110px' };
  }
  if (!record || typeof record !== 'object') return undefined;
  const r = record as PackageDetailsWire;
  const pkg = typeof r.package === 'string' || typeof r.package === 'number' ? String(r.package) : '';
  if (pkg === '1' || pkg === '2') {
    const part = r.basicSubscription;
    if (!part || typeof part !== 'object') return undefined;
    const sent = wholeCount(part.tipsSent);
    const left = wholeCount(part.totalNoOfTipsInPackage) - sent;
    const strip = subscribedStrip(pkg, [sent, ' نصائح قد أرسلناها لك و ', left, ' نصائح قد بقيت'], pkg === '2');
    return { lifestyle: [strip], session: [], lifestyleOffset: pkg === '1' ? '110px' : '160px' };
  }
  if (pkg === '3' || pkg === '4') {
    const part = r.standardSubscription;
    return part && typeof part === 'object' ? drawSessions(pkg, part) : undefined;
  }
  return { lifestyle: [], session: [] };
}

/**
 * Fills the status strips of the lifestyle tips page and the health-education page from the active
 * package's details. Each successful reply redraws both from empty; a failure, or a reply that cannot
 * be read, leaves what they showed.
 */
export function GetActiveSubscriptionDetails(): void {
  WebMethodCall(
    'GetActiveSubscriptionDetails',
    WebMethodRequest([['accessToken', session.accessToken]]),
    (d) => {
      const env = readEnvelope(d);
      if (!isSuccess(env)) return ShowGeneralError();
      const drawing = readDrawing(env.message, env.data[0]);
      if (!drawing) return;
      byId(LIFESTYLE_HOLDER)?.replaceChildren(...drawing.lifestyle);
      byId(SESSION_HOLDER)?.replaceChildren(...drawing.session);
      if (drawing.lifestyleOffset) setListOffset(LIFESTYLE_LIST, drawing.lifestyleOffset);
      if (drawing.sessionOffset) setListOffset(SESSION_LIST, drawing.sessionOffset);
    },
    () => ShowGeneralError(),
  );
}
