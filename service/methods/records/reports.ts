import { registerMethod } from '../../methods.ts';
import { accountForToken, type Store } from '../../store.ts';
import { envelope } from '../../wire.ts';
import { addDays, startOfDay, wallText, wallTimeIn, type Day } from '../../zoned-time.ts';
import { readingColour } from './records.ts';
import { timeZoneOf } from './time-zones.ts';

/** A stretch of time, from `from` up to (not including) `to`. */
export type Span = { from: Date; to: Date };

const LONG_DAYS: Record<string, number> = { '2': 7, '3': 14, '4': 30, '5': 90 };
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** The whole local day of an instant in a zone. */
export function dayOf(instant: Date, tz: string): Span {
  const w = wallTimeIn(instant, tz);
  const day: Day = { y: w.y, mo: w.mo, d: w.d };
  return { from: startOfDay(day, tz), to: startOfDay(addDays(day, 1), tz) };
}

/**
 * The span a report request asks for: "0" (a picked day) and "1" (today) the local day of the ISO
 * `date`; "2" to "5" (with `date` -1) the local days from 7, 14, 30 or 90 days ago through today.
 * Undefined for any other pair.
 */
export function reportSpan(period: unknown, date: unknown, tz: string, now: Date): Span | undefined {
  if (period === '0' || period === '1') {
    if (typeof date !== 'string' || !ISO.test(date)) return undefined;
    const instant = new Date(date);
    return Number.isNaN(instant.getTime()) ? undefined : dayOf(instant, tz);
  }
  const days = typeof period === 'string' ? LONG_DAYS[period] : undefined;
  if (days === undefined || date !== -1) return undefined;
  const today = dayOf(now, tz);
  const w = wallTimeIn(now, tz);
  return { from: startOfDay(addDays({ y: w.y, mo: w.mo, d: w.d }, -days), tz), to: today.to };
}

/** Whether a period code is one of the long ones, where every list holds glucose readings only. */
function isLong(period: unknown): boolean {
  return typeof period === 'string' && period in LONG_DAYS;
}

/**
 * The date text of the views that show a record's time one hour before the written one (the
 * timeline and the curve): the UTC wall clock one hour ahead, so the app shows the true time.
 */
export function shiftedDateText(instant: Date): string {
  return wallText(wallTimeIn(new Date(instant.getTime() + 3_600_000), 'UTC'));
}

type Reading = { reading: number; time_frame: string; taken_at: string };

function readingsIn(store: Store, accountId: number, span: Span): Reading[] {
  return store.db
    .prepare('SELECT reading, time_frame, taken_at FROM bg_readings WHERE account_id = ? AND taken_at >= ? AND taken_at < ? ORDER BY taken_at, id')
    .all(accountId, span.from.toISOString(), span.to.toISOString()) as Reading[];
}

/** Percentages of whole numbers that add up to 100 (the largest remainders get the rounding). */
export function wholePercents(counts: number[]): number[] {
  const total = counts.reduce((a, b) => a + b, 0);
  if (total === 0) return counts.map(() => 0);
  const exact = counts.map((c) => (c * 100) / total);
  const result = exact.map(Math.floor);
  const order = exact.map((e, i) => [e - Math.floor(e), i] as const).sort((a, b) => b[0] - a[0]);
  for (let k = 0, left = 100 - result.reduce((a, b) => a + b, 0); k < left; k++) result[order[k]![1]]! += 1;
  return result;
}

/** The fewest days with readings from which an A1c is estimated: fewer say too little about three months. */
export const A1C_MIN_DAYS = 14;

/** How many local calendar days in a zone hold at least one of these reading times. */
export function daysWithReadings(takenAt: readonly string[], tz: string): number {
  return new Set(takenAt.map((at) => wallText(wallTimeIn(new Date(at), tz)).slice(0, 10))).size;
}

/**
 * The period's statistics of a list of readings: shares, counts, extremes, the average and the
 * estimated A1c, which stays undefined unless the readings cover at least 14 days.
 */
export function readingStats(values: readonly number[], days: number) {
  const colours = values.map(readingColour);
  const count = (c: string) => colours.filter((x) => x === c).length;
  const [highPercent, normalPercent, lowPercent] = wholePercents([count('r'), count('g'), count('y')]);
  const average = Math.round(values.reduce((a, b) => a + b, 0) / values.length);
  return {
    normalPercent,
    highPercent,
    lowPercent,
    average,
    highest: Math.max(...values),
    lowest: Math.min(...values),
    highNo: count('r'),
    lowNo: count('y'),
    // the usual estimate of A1c (%) from the average glucose in mg/dL
    a1c: days >= A1C_MIN_DAYS ? `${((average + 46.7) / 28.7).toFixed(1)}%` : undefined,
  };
}

type ReportHandler = (ctx: { store: Store; accountId: number; span: Span; tz: string; period: string }) => ReturnType<typeof envelope>;

function reportMethod(name: string, handler: ReportHandler): void {
  registerMethod(name, (args, { store, config }) => {
    const account = accountForToken(store, args.accessToken);
    if (!account) return envelope('error', 'access token is not valid');
    const tz = timeZoneOf(store, account.id);
    const span = reportSpan(args.period, args.date, tz, new Date(config.now()));
    if (!span) return envelope('error', 'information is not complete');
    return handler({ store, accountId: account.id, span, tz, period: args.period as string });
  });
}

// Without an estimate the app is sent the "0" it shows before any figures.
reportMethod('LoadBGStats', ({ store, accountId, span, tz }) => {
  const readings = readingsIn(store, accountId, span);
  if (readings.length === 0) return envelope('error', 'no records');
  const days = daysWithReadings(readings.map((r) => r.taken_at), tz);
  const stats = readingStats(readings.map((r) => r.reading), days);
  return envelope('success', 'information is complete', { ...stats, a1c: stats.a1c ?? '0' });
});

reportMethod('LoadReadingData', ({ store, accountId, span, period }) => {
  const rows: { category: string; date: string; reading: number; at: string }[] = readingsIn(store, accountId, span).map((r) => ({
    category: '1',
    date: shiftedDateText(new Date(r.taken_at)),
    reading: r.reading,
    at: r.taken_at,
  }));
  if (!isLong(period)) {
    const bounds = [accountId, span.from.toISOString(), span.to.toISOString()];
    for (const [category, table] of [['3', 'meals'], ['4', 'workouts']] as const) {
      const times = store.db.prepare(`SELECT taken_at FROM ${table} WHERE account_id = ? AND taken_at >= ? AND taken_at < ?`).pluck().all(...bounds) as string[];
      rows.push(...times.map((at) => ({ category, date: shiftedDateText(new Date(at)), reading: 0, at })));
    }
    rows.sort((a, b) => a.at.localeCompare(b.at));
  }
  return envelope('success', rows.length ? 'information is complete' : 'no records', rows.map(({ at: _at, ...row }) => row));
});

reportMethod('LoadBGPatterns', ({ store, accountId, span, tz }) => {
  const rows = readingsIn(store, accountId, span).map((r) => ({
    category: '1',
    context: r.time_frame,
    date: wallText(wallTimeIn(new Date(r.taken_at), tz)),
    reading: r.reading,
  }));
  return envelope('success', rows.length ? 'information is complete' : 'no records', rows);
});

reportMethod('LoadWorkoutData', ({ store, accountId, span, tz }) => {
  const rows = store.db
    .prepare('SELECT duration, taken_at FROM workouts WHERE account_id = ? AND taken_at >= ? AND taken_at < ? ORDER BY taken_at, id')
    .all(accountId, span.from.toISOString(), span.to.toISOString()) as { duration: number; taken_at: string }[];
  const list = rows.map((r) => ({ date: wallText(wallTimeIn(new Date(r.taken_at), tz)), duration: r.duration }));
  return envelope('success', list.length ? 'information is complete' : 'no records', list);
});
