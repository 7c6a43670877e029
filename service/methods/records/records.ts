/*
 * Stores what a person enters by hand, namely glucose readings, workouts, meals and medications,
 * and answers the last reading and the medication list. Importing the module registers its tables
 * and methods. Each method first turns the access token into an account id, then checks the
 * fields, and only then touches that account's rows. Readings are judged when they are answered,
 * from the stored value and meal context, so no colour or advice is kept in the table. Readings
 * and medications answer with envelopes, workouts and meals with a one-letter code.
 */
import { registerMethod } from '../../methods.ts';
import { accountForToken, registerSchema, type Store } from '../../store.ts';
import { code, envelope } from '../../wire.ts';
import { readingFeedback } from './reading-feedback.ts';
import { rememberTimeZone } from './time-zones.ts';

// Times are kept as ISO text in UTC with a fixed width, so the indexes on (account_id, taken_at)
// sort them in time order. In bg_readings the meter type defaults to '0', which marks a typed
// reading.
registerSchema(
  'records',
  `CREATE TABLE IF NOT EXISTS bg_readings (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
     reading INTEGER NOT NULL,
     time_frame TEXT NOT NULL,
     meter_type TEXT NOT NULL DEFAULT '0',
     taken_at TEXT NOT NULL
   );
   CREATE INDEX IF NOT EXISTS bg_readings_account ON bg_readings (account_id, taken_at);
   CREATE TABLE IF NOT EXISTS workouts (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
     duration INTEGER NOT NULL,
     activity_type TEXT NOT NULL,
     taken_at TEXT NOT NULL
   );
   CREATE INDEX IF NOT EXISTS workouts_account ON workouts (account_id, taken_at);
   CREATE TABLE IF NOT EXISTS meals (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
     food_items TEXT NOT NULL,
     meal_type TEXT NOT NULL,
     taken_at TEXT NOT NULL
   );
   CREATE INDEX IF NOT EXISTS meals_account ON meals (account_id, taken_at);
   CREATE TABLE IF NOT EXISTS medications (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
     name TEXT NOT NULL,
     category TEXT NOT NULL,
     dose TEXT NOT NULL,
     unit TEXT NOT NULL,
     frequency TEXT NOT NULL
   );
   CREATE INDEX IF NOT EXISTS medications_account ON medications (account_id);
   CREATE TABLE IF NOT EXISTS medication_times (
     medication_id INTEGER PRIMARY KEY REFERENCES medications (id) ON DELETE CASCADE,
     added_at TEXT NOT NULL
   );`,
);

/** A reading's colour by value alone, as the reports and the timeline colour it: red from 180 mg/dL, yellow at 70 or below, green between. */
export function readingColour(reading: number): 'r' | 'y' | 'g' {
  // Dropping the fraction first keeps 70.9 yellow and 179.9 green. Unlike the feedback on a
  // reading, no meal context enters here, so 150 is green even before a meal.
  const whole = Math.trunc(reading);
  if (whole >= 180) return 'r';
  if (whole <= 70) return 'y';
  return 'g';
}

/**
 * Reads the app's UTC date-time text "M/D/YYYY H:m:s" (no leading zeros needed) as an instant;
 * undefined for anything else or an impossible date.
 */
export function parseAppDate(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(text.trim());
  if (!m) return undefined;
  // The cast holds because a match always fills all six groups with digits. The order is month
  // first, as in the app's text.
  const [mo, d, y, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  // Months count from 0 in `Date.UTC`, hence the minus one. Parts out of range do not fail but
  // roll over into the next unit.
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  // Rolled-over parts no longer match what was read: "2/30/2024" becomes March 1, so the month is
  // 2 instead of the expected 1 and the text is refused.
  const same =
    date.getUTCMonth() === mo - 1 && date.getUTCDate() === d && date.getUTCHours() === h && date.getUTCMinutes() === mi && date.getUTCSeconds() === s;
  return same ? date : undefined;
}

/** The instant without its milliseconds: every entry's time is kept to the second. */
export function wholeSecond(d: Date): Date {
  return new Date(Math.floor(d.getTime() / 1000) * 1000);
}

/** The date text the service answers for a reading: its UTC wall-clock time, "YYYY-MM-DD HH:mm:ss". */
export function serviceDateText(d: Date): string {
  // The first 19 characters of the ISO text end at the seconds, which cuts off the milliseconds
  // and the Z.
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Accepts a code only as text made of digits, from 1 to max. The number 3, '' and '0' are all
 * refused.
 */
function isCode(value: unknown, max: number): value is string {
  return typeof value === 'string' && /^\d+$/.test(value) && Number(value) >= 1 && Number(value) <= max;
}

/**
 * Numbers sent as text are refused, and so are fractions, NaN and infinities. Both ends of the
 * range are allowed.
 */
function wholeIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

function accountId(store: Store, args: Record<string, unknown>): number | undefined {
  return accountForToken(store, args.accessToken)?.id;
}

/**
 * These are functions so that every refusal builds its own envelope.
 */
const REJECTED = () => envelope('error', 'access token is not valid');
const INCOMPLETE = () => envelope('error', 'information is not complete');

// A typed reading comes from the app's dial, so it is a whole number inside the dial's range.
registerMethod('AddBGReading', (args, { store }) => {
  const id = accountId(store, args);
  // The token is judged before the fields, so a caller without a valid one learns nothing about
  // the rest of the entry.
  if (id === undefined) return REJECTED();
  const takenAt = parseAppDate(args.date);
  if (!wholeIn(args.reading, 50, 600) || !isCode(args.timeFrame, 7) || !takenAt) return INCOMPLETE();
  // meter_type is left out, so the column default '0' applies. That keeps typed readings outside
  // the meters' unique index, and the same value may be entered twice for one moment.
  store.db
    .prepare('INSERT INTO bg_readings (account_id, reading, time_frame, taken_at) VALUES (?, ?, ?, ?)')
    .run(id, args.reading, args.timeFrame, takenAt.toISOString());
  const { color, title, body } = readingFeedback(args.reading, args.timeFrame);
  return envelope('success', 'information is complete', { color, title, body });
});

registerMethod('GetLastReading', (args, { store }) => {
  const id = accountId(store, args);
  if (id === undefined) return REJECTED();
  // This comes before the lookup so that the zone is also passed on for an account that has no
  // readings yet.
  rememberTimeZone(store, id, args.timezone);
  // When two readings share the same second, the higher id wins, so the one stored later counts as
  // the last.
  const row = store.db
    .prepare('SELECT reading, time_frame, taken_at FROM bg_readings WHERE account_id = ? ORDER BY taken_at DESC, id DESC LIMIT 1')
    .get(id) as { reading: number; time_frame: string; taken_at: string } | undefined;
  if (!row) return envelope('success', 'no records');
  // The stored meal context is needed again here; judging by the value alone could give another
  // colour than the reply to the entry did. Meter rows carry '0' and get the after-meal limit.
  const { color, title, body, greeting } = readingFeedback(row.reading, row.time_frame);
  return envelope('success', 'information is complete', {
    reading: row.reading,
    color,
    date: serviceDateText(new Date(row.taken_at)),
    message: greeting,
    title,
    body,
  });
});

registerMethod('AddWorkout', (args, { store }) => {
  const id = accountId(store, args);
  // A bad token and a bad field both answer 'e', so the caller cannot tell them apart.
  if (id === undefined) return code('e');
  const takenAt = parseAppDate(args.date);
  if (!wholeIn(args.duration, 1, 1440) || !isCode(args.activityType, 7) || !takenAt) return code('e');
  store.db
    .prepare('INSERT INTO workouts (account_id, duration, activity_type, taken_at) VALUES (?, ?, ?, ?)')
    .run(id, args.duration, args.activityType, takenAt.toISOString());
  return code('s');
});

registerMethod('AddFood', (args, { store }) => {
  const id = accountId(store, args);
  if (id === undefined) return code('e');
  const items = args.foodItems;
  const takenAt = parseAppDate(args.date);
  // One blank or non-text item refuses the whole meal, and an empty list is refused as well.
  const itemsOk = Array.isArray(items) && items.length > 0 && items.every((x) => typeof x === 'string' && x.trim() !== '');
  if (!itemsOk || !isCode(args.mealType, 4) || !takenAt) return code('e');
  // The items are kept as one JSON text, so names containing commas or dashes stay intact.
  store.db
    .prepare('INSERT INTO meals (account_id, food_items, meal_type, taken_at) VALUES (?, ?, ?, ?)')
    .run(id, JSON.stringify(items), args.mealType, takenAt.toISOString());
  return code('s');
});

/**
 * The units allowed for each medication category. An empty string means the unit must be sent
 * blank; a missing unit does not pass.
 */
const UNITS: Record<string, readonly string[]> = { '1': [''], '2': ['mg', 'mcg'], '3': [''], '4': ['g', 'mg', 'mcg', 'pill'] };

/** Whether an added medication's fields fit its category (unit and frequency by category, a dose and a name). */
export function medicationFits(m: Record<string, unknown>): boolean {
  const { name, category, dose, unit, frequency } = m;
  if (typeof name !== 'string' || typeof category !== 'string' || typeof dose !== 'string') return false;
  if (typeof unit !== 'string' || typeof frequency !== 'string') return false;
  const units = UNITS[category];
  // An unlisted category such as '5' has no units and is refused here.
  if (!units || !units.includes(unit) || name === '' || dose.trim() === '') return false;
  // Category 1 must leave the frequency blank; the others need a code from 1 to 12.
  return category === '1' ? frequency === '' : isCode(frequency, 12);
}

registerMethod('AddMedication', (args, { store }) => {
  const id = accountId(store, args);
  if (id === undefined) return REJECTED();
  if (!medicationFits(args)) return INCOMPLETE();
  // The row id of this insert links the time added below to its medication, so the medication has
  // to be written first.
  const added = store.db
    .prepare('INSERT INTO medications (account_id, name, category, dose, unit, frequency) VALUES (?, ?, ?, ?, ?, ?)')
    .run(id, args.name, args.category, args.dose, args.unit, args.frequency);
  // The timeline lists a medication at the second it was added, as it lists the other entries.
  store.db.prepare('INSERT INTO medication_times (medication_id, added_at) VALUES (?, ?)').run(added.lastInsertRowid, wholeSecond(new Date()).toISOString());
  return envelope('success', 'information is complete');
});

registerMethod('Loadmedication', (args, { store }) => {
  const id = accountId(store, args);
  if (id === undefined) return REJECTED();
  const rows = store.db
    .prepare('SELECT id, name, dose, unit, frequency FROM medications WHERE account_id = ? ORDER BY id')
    .all(id) as { id: number; name: string; dose: string; unit: string; frequency: string }[];
  // The id leaves as text, and DeleteMedication accepts it back only as text.
  const list = rows.map((r) => ({ ...r, id: String(r.id) }));
  // The whole list is passed as one value, so it arrives nested as the first item of the data,
  // even when it is empty.
  return envelope('success', list.length ? 'information is complete' : 'no records', list);
});

registerMethod('DeleteMedication', (args, { store }) => {
  const id = accountId(store, args);
  if (id === undefined) return REJECTED();
  // An id that is not text becomes NaN, which matches no row, so it ends in the same error as an
  // unknown id.
  const medication = typeof args.medication_id === 'string' ? Number(args.medication_id) : NaN;
  // The account condition is what keeps one account from deleting another's medication. Such an
  // attempt changes no rows and is answered like an id that does not exist.
  const done = store.db.prepare('DELETE FROM medications WHERE id = ? AND account_id = ?').run(medication, id);
  return done.changes ? envelope('success', 'information is complete') : envelope('error', 'no records');
});
