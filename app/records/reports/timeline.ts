import { ArabicDayText } from '../../frame/dates.ts';
import { byId, el, hide } from '../../frame/dom.ts';
import { DisplayGeneralMsg } from '../../frame/msgbar.ts';
import { bindPullUp, createPagedList, flagOf } from '../../frame/paged-list.ts';
import { records, session } from '../../frame/state.ts';
import { DefaultRequestErrorHandler } from '../../frame/webservice.ts';
import { wireText } from '../../frame/wire-text.ts';
import type { Disposable } from '../../platform/disposable.ts';
import { cursorText, readWallClock, recordTimeText, wallClockAsUtc, type WallClock } from '../wall-clock.ts';

/** A diary row as `LoadTimeline` sends it. */
export interface TimelineRowWire {
  category?: unknown;
  date?: unknown;
  description?: unknown;
  reading?: unknown;
  color?: unknown;
}

/** A full page; a shorter one is the last. */
export const TIMELINE_PAGE = 20;

const NOT_SUCCESS = 'معذرة! حدث خطأ ما. حاول الخروج من الصفحة ثم الدخول ثانية.';
const ICONS: Record<string, string> = {
  '1': 'img/timeline_bg.png',
  '2': 'img/timeline_med.png',
  '3': 'img/timeline_food.png',
};
const WORKOUT_ICON = 'img/timeline_workout.png';

function isRecord(value: unknown): value is TimelineRowWire {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The local time of a row: its written time one hour earlier, taken as UTC, on the phone's clock. */
export function timelineLocalTime(w: WallClock): Date {
  return wallClockAsUtc(w, 1);
}

/** A day heading: "18 مارس، 2022" for a local time. */
export function timelineDayText(t: Date): string {
  return ArabicDayText(t);
}

function bold(value: string, doc: Document): HTMLElement {
  return el('b', {}, value, doc);
}

/** The details line of a row, by category; every part is plain text. */
function detailsOf(row: TimelineRowWire, doc: Document): Node[] {
  const description = wireText(row.description);
  const reading = wireText(row.reading);
  switch (wireText(row.category)) {
    case '1': {
      const value = bold(` ${reading} ملغم/دل`, doc);
      // The service's colour goes in through the style property, so it can only ever be a colour.
      value.style.color = wireText(row.color);
      return [doc.createTextNode(description), value];
    }
    case '2':
      return [doc.createTextNode(`${description} ${reading}`)];
    case '3':
      return [doc.createTextNode(` ${reading}`), bold(description, doc)];
    default:
      return [bold(` ${reading}`, doc), doc.createTextNode(' دقيقة من '), bold(`ال${description}`, doc)];
  }
}

/** Each document's empty entry: icon column, time and details line; every row is a copy of it. */
const skeletons = new WeakMap<Document, HTMLElement>();

function skeleton(doc: Document): HTMLElement {
  let entry = skeletons.get(doc);
  if (!entry) {
    entry = el('div', { class: 'timeline_entry' }, undefined, doc);
    const icon = el('div', { class: 'timeline_icon' }, undefined, doc);
    // Its size is known before the picture arrives, and the picture is decoded off the main thread,
    // so a page of rows is neither laid out again nor held up in its first paint by its icons.
    icon.append(el('img', { alt: '', width: '36', height: '36', decoding: 'async' }, undefined, doc));
    const body = el('div', { class: 'timeline_body' }, undefined, doc);
    body.append(el('div', { class: 'timeline_time' }, undefined, doc), el('div', { class: 'timeline_details' }, undefined, doc));
    entry.append(icon, body);
    skeletons.set(doc, entry);
  }
  return entry;
}

/**
 * One entry of the list: its icon column, its time above the details line; `rel` holds its cursor.
 * A page writes twenty of these at once, so each is a copy of one built entry, filled in.
 */
export function timelineEntry(row: TimelineRowWire, w: WallClock, doc: Document = document): HTMLElement {
  const category = wireText(row.category);
  const entry = skeleton(doc).cloneNode(true) as HTMLElement;
  if (category === '1') entry.classList.add('timeline_entry_line');
  entry.setAttribute('rel', cursorText(w));
  const [icon, body] = entry.children;
  icon!.firstElementChild!.setAttribute('src', ICONS[category] ?? WORKOUT_ICON);
  const [time, details] = body!.children;
  time!.textContent = recordTimeText(timelineLocalTime(w));
  details!.append(...detailsOf(row, doc));
  return entry;
}

function dayHeading(title: string, doc: Document): HTMLElement {
  const day = el('div', { class: 'timeline_day' }, undefined, doc);
  day.append(el('div', { class: 'timeline_dayTitle' }, title, doc));
  return day;
}

function emptyNote(doc: Document): HTMLElement {
  const note = el('div', { class: 'timeline_empty' }, undefined, doc);
  note.append(el('div', { class: 'timeline_empty_title' }, 'لا سجلات', doc), el('div', {}, 'ليس عندك قراءات لسكر الدم أو غيرها من السجلات بعد', doc));
  return note;
}

/**
 * Builds a page's rows under day headings (a heading whenever a row's local day differs from the
 * last one written, across pages too) and appends them in one step. A row whose date cannot be
 * read has no time to show and no cursor, so it is left out.
 */
export function appendTimelineRows(rows: readonly TimelineRowWire[], doc: Document = document): void {
  const block = byId('fetch_block', doc);
  if (!block) return;
  const page = doc.createDocumentFragment();
  for (const row of rows) {
    const w = readWallClock(row.date);
    if (!w) continue;
    const day = timelineDayText(timelineLocalTime(w));
    if (day !== records.last_entryDate) page.append(dayHeading(day, doc));
    records.last_entryDate = day;
    page.append(timelineEntry(row, w, doc));
  }
  block.append(page);
  if (block.childNodes.length === 0) block.append(emptyNote(doc));
}

function lastEntryCursor(): string | undefined {
  const entries = byId('fetch_block')?.querySelectorAll('.timeline_entry');
  const last = entries?.[entries.length - 1];
  return last?.getAttribute('rel') ?? undefined;
}

/** The diary timeline: twenty rows a page, the cursor from the last entry, a short page ends it. */
export const timeline = createPagedList<TimelineRowWire, string>({
  method: 'LoadTimeline',
  request: (lastDate) => [
    ['accessToken', session.accessToken],
    ['lastDate', lastDate],
  ],
  firstCursor: '-1',
  lastCursor: lastEntryCursor,
  rows: (env) => (Array.isArray(env.data[0]) ? env.data[0].filter(isRecord) : []),
  isLastPage: (rows) => rows.length < TIMELINE_PAGE,
  append(rows) {
    hide(byId('home_page_loader'));
    appendTimelineRows(rows);
  },
  clear() {
    records.last_entryDate = '';
    byId('fetch_block')?.replaceChildren();
  },
  onNotSuccess: () => DisplayGeneralMsg(NOT_SUCCESS, 'error', 2000),
  onFailure: DefaultRequestErrorHandler,
  busy: flagOf(records, 'LoadReportsPage_active'),
  end: flagOf(records, 'LoadReportsPage_norec'),
  pullUpNeedsEntry: true,
});

/** Loads the timeline page after `lastDate` ("-1" for the first); nothing while one is loading or after the last. */
export function LoadTimeline(lastDate: string): void {
  timeline.load(lastDate);
}

/** Binds the timeline's pull-up: the next page after the last entry shown. */
export function BindTimelinePullUp(doc: Document = document): Disposable | undefined {
  const view = byId('report_timeline', doc);
  const sentinel = byId('report_timeline_pullup', doc);
  return view && sentinel ? bindPullUp(view, sentinel, () => timeline.pullUp()) : undefined;
}
