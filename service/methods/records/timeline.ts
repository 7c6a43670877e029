import { registerMethod } from '../../methods.ts';
import { accountForToken, type Store } from '../../store.ts';
import { envelope } from '../../wire.ts';
import { readingColour } from './records.ts';
import { shiftedDateText } from './reports.ts';

/** Rows of a full page; a page grows past it rather than split rows that share one time. */
export const TIMELINE_PAGE = 20;

const COLOURS = { r: '#FF545E', y: '#FF9C06', g: '#00C7AF' } as const;
const CONTEXTS: Record<string, string> = {
  '1': 'قبل الإفطار:',
  '2': 'بعد الإفطار:',
  '3': 'قبل الغداء:',
  '4': 'بعد الغداء:',
  '5': 'قبل العشاء:',
  '6': 'بعد العشاء:',
  '7': 'قبل النوم:',
};
const METER_READING = 'من المقياس:';
const MEALS: Record<string, string> = { '1': 'الإفطار:', '2': 'الغداء:', '3': 'العشاء:', '4': 'وجبة خفيفة:' };
// Each activity as it reads after the article "ال" that the app puts before it.
const ACTIVITIES: Record<string, string> = {
  '1': 'جري',
  '2': 'مشي',
  '3': 'سباحة',
  '4': 'دراجة',
  '5': 'لياقة',
  '6': 'نشاط الشديد',
  '7': 'نشاط الخفيف',
};
const UNITS: Record<string, string> = { pill: 'حبة', g: 'جرام', mg: 'ميليجرام', mcg: 'مايكروجرام' };

type Entry = { category: string; taken_at: string; id: number; value: string; kind: string; items: string | null };

/**
 * Each kind of entry as a query of one account's rows, newest first: `at` and `id` name its time and
 * key, so a page reads through the kind's index from the cursor on and stops at the page's length.
 */
const SOURCES: { select: string; at: string; id: string }[] = [
  {
    select: `SELECT '1' AS category, taken_at, id, CAST(reading AS TEXT) AS value, CASE WHEN meter_type = '0' THEN time_frame ELSE 'meter' END AS kind, NULL AS items
      FROM bg_readings WHERE account_id = @account`,
    at: 'taken_at',
    id: 'id',
  },
  {
    select: `SELECT '2' AS category, t.added_at AS taken_at, m.id AS id, m.dose AS value, m.name AS kind, m.unit AS items
      FROM medications m JOIN medication_times t ON t.medication_id = m.id WHERE m.account_id = @account`,
    at: 't.added_at',
    id: 'm.id',
  },
  { select: "SELECT '3' AS category, taken_at, id, meal_type AS value, meal_type AS kind, food_items AS items FROM meals WHERE account_id = @account", at: 'taken_at', id: 'id' },
  { select: "SELECT '4' AS category, taken_at, id, CAST(duration AS TEXT) AS value, activity_type AS kind, NULL AS items FROM workouts WHERE account_id = @account", at: 'taken_at', id: 'id' },
];

/** The timeline's order: newest first; entries of one moment keep a fixed order, by kind and then newest key. */
function newestFirst(a: Entry, b: Entry): number {
  if (a.taken_at !== b.taken_at) return a.taken_at < b.taken_at ? 1 : -1;
  if (a.category !== b.category) return a.category < b.category ? -1 : 1;
  return b.id - a.id;
}

/**
 * The account's entries of every kind whose time passes `where` (an SQL condition on `{at}`), in the
 * timeline's order; with a `limit`, the first that many, of which no kind gives more than its own first.
 */
function entries(store: Store, accountId: number, where: string, params: Record<string, unknown>, limit?: number): Entry[] {
  const found = SOURCES.flatMap(({ select, at, id }) => {
    const sql = `${select} AND ${where.replaceAll('{at}', at)} ORDER BY ${at} DESC, ${id} DESC${limit ? ' LIMIT @limit' : ''}`;
    return store.db.prepare(sql).all({ account: accountId, ...(limit ? { limit } : {}), ...params }) as Entry[];
  });
  found.sort(newestFirst);
  return limit ? found.slice(0, limit) : found;
}

function foodItems(json: string | null): string {
  try {
    const items = JSON.parse(json ?? '[]') as unknown;
    return Array.isArray(items) ? items.filter((x) => typeof x === 'string').join('، ') : '';
  } catch {
    return '';
  }
}

function doseText(dose: string, unit: string | null): string {
  return unit ? `${dose} ${UNITS[unit] ?? unit}` : dose;
}

/** A stored entry as the timeline row the app draws: its texts by category and its time an hour ahead. */
export function timelineRow(e: Entry): Record<string, string | number> {
  const date = shiftedDateText(new Date(e.taken_at));
  switch (e.category) {
    case '1': {
      const reading = Number(e.value);
      return { category: '1', date, description: e.kind === 'meter' ? METER_READING : (CONTEXTS[e.kind] ?? ''), reading, color: COLOURS[readingColour(reading)] };
    }
    case '2':
      return { category: '2', date, description: e.kind, reading: doseText(e.value, e.items) };
    case '3':
      return { category: '3', date, description: ` ${foodItems(e.items)}`, reading: MEALS[e.kind] ?? '' };
    default:
      return { category: '4', date, description: ACTIVITIES[e.kind] ?? 'نشاط', reading: Number(e.value) };
  }
}

const CURSOR = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.000$/;

/** The instant a cursor stands for: its written time is the row's text, one hour ahead of the entry. */
export function cursorInstant(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const m = CURSOR.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const t = new Date(Date.UTC(y, mo - 1, d, h - 1, mi, s));
  return Number.isNaN(t.getTime()) ? undefined : t;
}

/**
 * One page of the account's timeline: the newest entries strictly older than the cursor ("-1": the
 * newest of all), twenty of them, and every further entry that shares the last one's time, so a page
 * never splits a moment and no entry is lost or repeated by the next cursor.
 */
export function timelinePage(store: Store, accountId: number, before: Date | undefined): Entry[] {
  const where = before ? '{at} < @before' : '1 = 1';
  const params = before ? { before: before.toISOString() } : {};
  const page = entries(store, accountId, where, params, TIMELINE_PAGE);
  if (page.length < TIMELINE_PAGE) return page;
  const last = page[page.length - 1]!.taken_at;
  return [...page.filter((e) => e.taken_at !== last), ...entries(store, accountId, '{at} = @last', { last })];
}

registerMethod('LoadTimeline', (args, { store }) => {
  const account = accountForToken(store, args.accessToken);
  if (!account) return envelope('error', 'access token is not valid');
  const first = args.lastDate === '-1';
  const before = first ? undefined : cursorInstant(args.lastDate);
  if (!first && !before) return envelope('error', 'information is not complete');
  const rows = timelinePage(store, account.id, before).map(timelineRow);
  return envelope('success', rows.length ? 'information is complete' : 'no records', rows);
});
