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

// Every kind of entry in one list, newest first; entries of one moment keep a fixed order.
const ENTRIES = `
  SELECT '1' AS category, taken_at, id, CAST(reading AS TEXT) AS value, CASE WHEN meter_type = '0' THEN time_frame ELSE 'meter' END AS kind, NULL AS items
    FROM bg_readings WHERE account_id = @account
  UNION ALL
  SELECT '2', t.added_at, m.id, m.dose, m.name, m.unit
    FROM medications m JOIN medication_times t ON t.medication_id = m.id WHERE m.account_id = @account
  UNION ALL
  SELECT '3', taken_at, id, meal_type, meal_type, food_items FROM meals WHERE account_id = @account
  UNION ALL
  SELECT '4', taken_at, id, CAST(duration AS TEXT), activity_type, NULL FROM workouts WHERE account_id = @account`;

function entries(store: Store, accountId: number, where: string, params: Record<string, unknown>, limit?: number): Entry[] {
  const sql = `SELECT * FROM (${ENTRIES}) WHERE ${where} ORDER BY taken_at DESC, category, id DESC${limit ? ' LIMIT @limit' : ''}`;
  return store.db.prepare(sql).all({ account: accountId, limit, ...params }) as Entry[];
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
  const where = before ? 'taken_at < @before' : '1 = 1';
  const params = before ? { before: before.toISOString() } : {};
  const page = entries(store, accountId, where, params, TIMELINE_PAGE);
  if (page.length < TIMELINE_PAGE) return page;
  const last = page[page.length - 1]!.taken_at;
  return [...page.filter((e) => e.taken_at !== last), ...entries(store, accountId, 'taken_at = @last', { last })];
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
