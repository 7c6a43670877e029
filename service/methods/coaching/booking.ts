import { registerDevRoute } from '../../dev.ts';
import { registerMethod } from '../../methods.ts';
import { accountForToken, registerSchema, type Store } from '../../store.ts';
import { envelope, httpError } from '../../wire.ts';
import { wholeNumber } from './coaching.ts';
import { activeSubscription, PACKAGES } from '../packages/packages.ts';

// The care team's free one-hour slots: a day (YYYY-MM-DD) and the UTC hour the slot starts. A booked
// slot belongs to the account that took it and writes its day and hour into that account's session.
registerSchema(
  'booking',
  `CREATE TABLE IF NOT EXISTS care_timeslots (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     day TEXT NOT NULL,
     timeslot INTEGER NOT NULL CHECK (timeslot BETWEEN 0 AND 23),
     booked_by INTEGER REFERENCES accounts (id) ON DELETE SET NULL,
     UNIQUE (day, timeslot)
   );`,
);

/** Free slots offered at once, the soonest first. */
const OFFERED = 40;

type SlotRow = { id: number; day: string; timeslot: number; booked_by: number | null };

const slotStart = (s: Pick<SlotRow, 'day' | 'timeslot'>) => new Date(`${s.day}T${String(s.timeslot).padStart(2, '0')}:00:00Z`);

/** The session of the account's active session package that waits for a day, if any. */
function sessionToBook(store: Store, accountId: number): number | undefined {
  const active = activeSubscription(store, accountId);
  if (!active || PACKAGES[active.package_id]?.line !== 'standard') return undefined;
  const row = store.db.prepare("SELECT id FROM care_sessions WHERE subscription_id = ? AND status = '0' AND day IS NULL ORDER BY id LIMIT 1").get(active.id) as
    | { id: number }
    | undefined;
  return row?.id;
}

function freeSlots(store: Store, now: Date): SlotRow[] {
  const rows = store.db.prepare('SELECT * FROM care_timeslots WHERE booked_by IS NULL ORDER BY day, timeslot').all() as SlotRow[];
  return rows.filter((s) => slotStart(s) > now).slice(0, OFFERED);
}

// Slots are offered only to a user who has a session to book; anyone else hears that none is free.
registerMethod('Showtimeslots', (args, { store, config }) => {
  const account = accountForToken(store, args.accessToken);
  if (!account) return envelope('error', 'invalid access token');
  const slots = sessionToBook(store, account.id) === undefined ? [] : freeSlots(store, new Date(config.now()));
  return envelope('success', 'free timeslots', slots.map((s) => ({ ID: s.id, date: `${s.day} 00:00:00`, timeslot: s.timeslot })));
});

registerMethod('SelectTimeslot', (args, { store, config }) => {
  const account = accountForToken(store, args.accessToken);
  if (!account) return envelope('error', 'invalid access token');
  const slotId = wholeNumber(args.timeslot_id);
  if (slotId === undefined) return envelope('error', 'timeslot_id is required');
  return store.db.transaction(() => {
    const sessionId = sessionToBook(store, account.id);
    if (sessionId === undefined) return envelope('error', 'no session to book');
    const slot = store.db.prepare('SELECT * FROM care_timeslots WHERE id = ?').get(slotId) as SlotRow | undefined;
    if (!slot || slot.booked_by !== null || slotStart(slot) <= new Date(config.now())) return envelope('error', 'timeslot is not free');
    store.db.prepare('UPDATE care_timeslots SET booked_by = ? WHERE id = ?').run(account.id, slot.id);
    store.db.prepare('UPDATE care_sessions SET day = ?, timeslot = ? WHERE id = ?').run(slot.day, slot.timeslot, sessionId);
    return envelope('success', 'booked');
  })();
});

/** A calendar day written YYYY-MM-DD that exists. */
function isDay(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const t = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(t.getTime()) && t.toISOString().slice(0, 10) === text;
}

function parseSlots(value: unknown, now: Date): { day: string; timeslot: number }[] {
  if (value === undefined) {
    // By default the next three days, morning, noon and evening (UTC).
    const today = now;
    return [1, 2, 3].flatMap((n) => {
      const day = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + n)).toISOString().slice(0, 10);
      return [6, 10, 15].map((timeslot) => ({ day, timeslot }));
    });
  }
  if (!Array.isArray(value)) throw httpError(400, 'slots is a list of {date, timeslot}');
  return value.map((s: { date?: unknown; timeslot?: unknown } | null) => {
    const day = s?.date;
    const hour = s?.timeslot;
    if (!isDay(day)) throw httpError(400, 'a slot date is YYYY-MM-DD');
    if (!Number.isInteger(hour) || (hour as number) < 0 || (hour as number) > 23) throw httpError(400, 'a timeslot is an hour 0-23');
    return { day, timeslot: hour as number };
  });
}

/** Opens free slots (`slots`: [{date, timeslot}], by default three days of three slots); answers every slot held. */
registerDevRoute('POST', '/dev/timeslots', ({ body }, { store, config }) => {
  const slots = parseSlots((body as { slots?: unknown } | undefined)?.slots, new Date(config.now()));
  const add = store.db.prepare('INSERT OR IGNORE INTO care_timeslots (day, timeslot) VALUES (?, ?)');
  store.db.transaction(() => slots.forEach((s) => add.run(s.day, s.timeslot)))();
  return { slots: store.db.prepare('SELECT id, day AS date, timeslot, booked_by AS bookedBy FROM care_timeslots ORDER BY day, timeslot').all() };
});
