/*
 * Fills an account's diary with readings, meals and workouts from one posted body and answers how
 * many of each were added. The account and the shape of the lists are checked first; single values
 * are checked while rows are inserted, inside one transaction, so a bad entry anywhere leaves
 * nothing of the request behind.
 */
import { registerDevRoute } from '../../dev.ts';
import type { Store } from '../../store.ts';
import { httpError } from '../../wire.ts';
import { wholeSecond } from './records.ts';

/**
 * Fields are `unknown` because the body is only cast to this type; each value is checked where it
 * is used.
 */
type Seed = {
  accountId?: unknown;
  readings?: { reading?: unknown; timeFrame?: unknown; meterType?: unknown; at?: unknown }[];
  meals?: { items?: unknown; mealType?: unknown; at?: unknown }[];
  workouts?: { duration?: unknown; activityType?: unknown; at?: unknown }[];
};

/**
 * The result is in UTC. A date-time without an offset is read in the process's local time zone, so
 * give one for a fixed moment.
 */
function instant(at: unknown): string {
  const t = typeof at === 'string' ? new Date(at) : undefined;
  if (!t || Number.isNaN(t.getTime())) throw httpError(400, 'every entry needs "at", an ISO date-time');
  return wholeSecond(t).toISOString();
}

function whole(value: unknown, min: number, max: number, name: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) throw httpError(400, `${name} must be a whole number ${min}-${max}`);
  return value;
}

/**
 * Takes a number or a digit string, so 3 and "3" both store "3". Only an absent value gets the
 * fallback; null becomes the text "null" and is refused.
 */
function codeText(value: unknown, max: number, fallback: string): string {
  if (value === undefined) return fallback;
  const s = String(value);
  if (!/^\d+$/.test(s) || Number(s) > max) throw httpError(400, `a code must be 0-${max}`);
  return s;
}

/** Each listed entry must be an object; null, a number or a list among them is a bad request, not a failure. */
function entries<T>(list: T[]): T[] {
  if (!list.every((x) => x !== null && typeof x === 'object' && !Array.isArray(x))) throw httpError(400, 'every entry must be an object');
  return list;
}

function seed(store: Store, body: Seed): { readings: number; meals: number; workouts: number } {
  const accountId = body.accountId;
  if (typeof accountId !== 'number' || !store.db.prepare('SELECT 1 FROM accounts WHERE id = ?').get(accountId)) throw httpError(400, 'accountId must name an account');
  const readings = body.readings ?? [];
  const meals = body.meals ?? [];
  const workouts = body.workouts ?? [];
  // Must come before the entry check, which calls `every` on each list.
  if (![readings, meals, workouts].every(Array.isArray)) throw httpError(400, 'readings, meals and workouts are lists');
  for (const list of [readings, meals, workouts]) entries<unknown>(list);
  store.db.transaction(() => {
    const r = store.db.prepare('INSERT INTO bg_readings (account_id, reading, time_frame, meter_type, taken_at) VALUES (?, ?, ?, ?, ?)');
    for (const x of readings) r.run(accountId, whole(x.reading, 1, 2000, 'reading'), codeText(x.timeFrame, 7, '1'), codeText(x.meterType, 3, '0'), instant(x.at));
    const m = store.db.prepare('INSERT INTO meals (account_id, food_items, meal_type, taken_at) VALUES (?, ?, ?, ?)');
    for (const x of meals) {
      // Unlike other fields, missing or non-string items are replaced by one default item instead
      // of refused; an empty list is kept as it is.
      const items = Array.isArray(x.items) && x.items.every((i) => typeof i === 'string') ? x.items : ['طعام'];
      m.run(accountId, JSON.stringify(items), codeText(x.mealType, 4, '1'), instant(x.at));
    }
    const w = store.db.prepare('INSERT INTO workouts (account_id, duration, activity_type, taken_at) VALUES (?, ?, ?, ?)');
    for (const x of workouts) w.run(accountId, whole(x.duration, 1, 1440, 'duration'), codeText(x.activityType, 7, '1'), instant(x.at));
  })();
  return { readings: readings.length, meals: meals.length, workouts: workouts.length };
}

// Tests and developers fill an account's diary at chosen moments without tapping every entry in.
registerDevRoute('POST', '/dev/diary', ({ body }, { store }) => seed(store, (body ?? {}) as Seed));
