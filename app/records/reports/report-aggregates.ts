import { GetMonthNameInArabic } from '../../frame/dates.ts';
import { GREEN, RED, YELLOW } from '../last-reading.ts';
import { readWallClock } from '../wall-clock.ts';

/** A row of `LoadBGPatterns`. */
export interface PatternRowWire {
  category?: unknown;
  context?: unknown;
  date?: unknown;
  reading?: unknown;
}

/** A row of `LoadWorkoutData`. */
export interface WorkoutRowWire {
  date?: unknown;
  duration?: unknown;
}

/** The whole-number part of a value as the service sends it (a number or a numeric text); NaN when it is neither. */
export function wholePart(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return NaN;
  if (typeof value === 'string' && value.trim() === '') return NaN;
  return Math.trunc(Number(value));
}

/** The colour by value: 180 mg/dL or more red, 70 or less yellow, anything between green (by the whole-number part). */
export function colourByValue(value: unknown): string {
  const whole = wholePart(value);
  if (whole >= 180) return RED;
  if (whole <= 70 || Number.isNaN(whole)) return YELLOW;
  return GREEN;
}

/** The long periods (7, 14, 30 or 90 days), where every row the service sends is a glucose reading. */
export function isLongPeriod(code: string): boolean {
  return code === '2' || code === '3' || code === '4' || code === '5';
}

/** Seven averages (rounded down, 0 where nothing counted) and their colours. */
export interface Bars {
  values: number[];
  colours: string[];
}

function averages(sums: number[], counts: number[]): Bars {
  const values = sums.map((s, i) => (counts[i] ? Math.floor(s / counts[i]!) : 0));
  return { values, colours: values.map(colourByValue) };
}

/**
 * The weekday bars (Sunday first) and the meal bars (contexts "1" to "7") of a pattern reply. A row
 * counts when it is a glucose reading (every row in the long periods); its weekday is that of its date
 * text read as a local date, with no shift; a context outside 1-7 (a meter's "0") counts by weekday only.
 */
export function patternBars(rows: readonly PatternRowWire[], longPeriod: boolean): { weekday: Bars; meal: Bars } {
  const day = { sums: Array<number>(7).fill(0), counts: Array<number>(7).fill(0) };
  const meal = { sums: Array<number>(7).fill(0), counts: Array<number>(7).fill(0) };
  for (const row of rows) {
    if (!longPeriod && String(row.category) !== '1') continue;
    const value = wholePart(row.reading);
    const w = readWallClock(row.date);
    if (Number.isNaN(value) || !w) continue;
    const weekday = new Date(Date.UTC(w.y, w.mo - 1, w.d)).getUTCDay();
    day.sums[weekday]! += value;
    day.counts[weekday]! += 1;
    const context = Number(String(row.context));
    if (Number.isInteger(context) && context >= 1 && context <= 7) {
      meal.sums[context - 1]! += value;
      meal.counts[context - 1]! += 1;
    }
  }
  return { weekday: averages(day.sums, day.counts), meal: averages(meal.sums, meal.counts) };
}

const MONTHS_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The workout bars: minutes per local calendar day in the order the days first occur, each day labelled "12  Jun". */
export function workoutBars(rows: readonly WorkoutRowWire[]): { total: number; labels: string[]; minutes: number[] } {
  const days = new Map<string, { label: string; minutes: number }>();
  let total = 0;
  for (const row of rows) {
    const minutes = wholePart(row.duration);
    const w = readWallClock(row.date);
    if (Number.isNaN(minutes) || !w) continue;
    total += minutes;
    const key = `${w.y}-${w.mo}-${w.d}`;
    const day = days.get(key) ?? { label: `${w.d}  ${MONTHS_EN[w.mo - 1]}`, minutes: 0 };
    day.minutes += minutes;
    days.set(key, day);
  }
  return { total, labels: [...days.values()].map((d) => d.label), minutes: [...days.values()].map((d) => d.minutes) };
}

/** Days before a local date, counted in calendar days (a day across a clock change is still one day). */
function daysBefore(today: Date, n: number): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() - n);
}

/** How many days before today each long period starts. */
const PERIOD_DAYS: Record<string, number> = { '2': 7, '3': 14, '4': 30, '5': 90 };

/** A single day's label: "5 مارس، 2024". */
export function dayLabel(y: number, monthIndex: number, d: number): string {
  return `${d} ${GetMonthNameInArabic(monthIndex)}، ${y}`;
}

/** The period label of a code for today: today for "1", "day month - day month" for the long periods, null for "0". */
export function periodLabel(code: string, today: Date): string | null {
  if (code === '1') return dayLabel(today.getFullYear(), today.getMonth(), today.getDate());
  const n = PERIOD_DAYS[code];
  if (n === undefined) return null;
  const from = daysBefore(today, n);
  return `${from.getDate()} ${GetMonthNameInArabic(from.getMonth())} - ${today.getDate()} ${GetMonthNameInArabic(today.getMonth())}`;
}

const PICKED_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A picked day "YYYY-MM-DD" as its year, month index and day; undefined when it is not one. */
export function readPickedDay(value: string): { y: number; m: number; d: number } | undefined {
  const m = PICKED_DAY.exec(value);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const check = new Date(y, mo, d);
  return check.getFullYear() === y && check.getMonth() === mo && check.getDate() === d ? { y, m: mo, d } : undefined;
}

/** The request date of a picked day: that calendar day at the current local time of day, as an ISO UTC text. */
export function pickedDayIso(day: { y: number; m: number; d: number }, now: Date): string {
  const t = new Date(now.getTime());
  t.setFullYear(day.y, day.m, day.d);
  return t.toISOString();
}
