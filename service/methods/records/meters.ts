import { registerDevRoute } from '../../dev.ts';
import { registerMethod } from '../../methods.ts';
import { accountForToken, registerSchema, type Store } from '../../store.ts';
import { envelope, httpError } from '../../wire.ts';
import { parseAppDate } from './records.ts';

// Meter readings live with the typed ones (so the last reading and the timeline see them), marked with
// the meter kind. A meter sends a record again whenever the app re-reads it, so a reading of one meter
// kind at one moment with one value is stored once.
registerSchema(
  'meters',
  `CREATE UNIQUE INDEX IF NOT EXISTS bg_readings_meter_once
     ON bg_readings (account_id, meter_type, taken_at, reading) WHERE meter_type <> '0';
   CREATE TABLE IF NOT EXISTS dev_meter_commands (
     n INTEGER PRIMARY KEY AUTOINCREMENT,
     command TEXT NOT NULL
   );`,
);

const METER_TYPES = ['1', '2', '3'];
const MIN_READING = 1;
const MAX_READING = 2000;

/** One batch of meter readings as the app sends it, checked; undefined when any part does not fit. */
export function readMeterBatch(args: Record<string, unknown>): { meterType: string; rows: { reading: number; takenAt: Date }[] } | undefined {
  const { readings, timeFrames, dates, meterType } = args;
  if (typeof meterType !== 'string' || !METER_TYPES.includes(meterType)) return undefined;
  if (!Array.isArray(readings) || !Array.isArray(timeFrames) || !Array.isArray(dates)) return undefined;
  if (readings.length === 0 || readings.length !== dates.length || readings.length !== timeFrames.length) return undefined;
  const rows: { reading: number; takenAt: Date }[] = [];
  for (let i = 0; i < readings.length; i++) {
    const reading = readings[i];
    const takenAt = parseAppDate(dates[i]);
    if (typeof reading !== 'number' || !Number.isInteger(reading) || reading < MIN_READING || reading > MAX_READING || !takenAt) return undefined;
    rows.push({ reading, takenAt });
  }
  return { meterType, rows };
}

/** Stores a batch; readings already stored for that account, meter kind, moment and value are left out. Returns how many were new. */
export function storeMeterBatch(store: Store, accountId: number, batch: NonNullable<ReturnType<typeof readMeterBatch>>): number {
  const insert = store.db.prepare(
    "INSERT OR IGNORE INTO bg_readings (account_id, reading, time_frame, meter_type, taken_at) VALUES (?, ?, '0', ?, ?)",
  );
  return store.db.transaction(() =>
    batch.rows.reduce((added, r) => added + insert.run(accountId, r.reading, batch.meterType, r.takenAt.toISOString()).changes, 0),
  )();
}

registerMethod('AddBloodSugar_meter2', (args, { store }) => {
  const account = accountForToken(store, args.accessToken);
  if (!account) return envelope('error', 'access token is not valid');
  const batch = readMeterBatch(args);
  if (!batch) return envelope('error', 'information is not complete');
  const added = storeMeterBatch(store, account.id, batch);
  return envelope('success', 'information is complete', { added });
});

const OPS = ['reset', 'add', 'add-other', 'records', 'power', 'drop', 'fault', 'clear-faults', 'bluetooth'];

// The simulated meters run in the app; these controls keep a log of commands that every open app
// follows in order (and replays from the start after a reload). Each command is stamped with when it
// came, so the readings it adds have the same times in every app that applies it.
registerDevRoute('POST', '/dev/meters', ({ body }, { store }) => {
  const op = (body as { op?: unknown } | undefined)?.op;
  if (typeof op !== 'string' || !OPS.includes(op)) throw httpError(400, `op must be one of ${OPS.join(', ')}`);
  const command = { ...(body as Record<string, unknown>), at: new Date().toISOString() };
  const { n } = store.db.prepare('INSERT INTO dev_meter_commands (command) VALUES (?) RETURNING n').get(JSON.stringify(command)) as { n: number };
  return { n };
});

registerDevRoute('GET', '/dev/meters/commands', ({ query }, { store }) => {
  const after = Math.max(0, parseInt(query.get('after') ?? '0', 10) || 0);
  const rows = store.db.prepare('SELECT command FROM dev_meter_commands ORDER BY n').all() as { command: string }[];
  return { total: rows.length, commands: rows.slice(after).map((r) => JSON.parse(r.command) as unknown) };
}, { poll: true });

registerDevRoute('GET', '/dev/meters/readings', ({ query }, { store }) => {
  const accountId = Number(query.get('accountId'));
  if (!Number.isInteger(accountId)) throw httpError(400, 'accountId is required');
  const rows = store.db
    .prepare("SELECT reading, meter_type AS meterType, taken_at AS takenAt FROM bg_readings WHERE account_id = ? AND meter_type <> '0' ORDER BY taken_at, id")
    .all(accountId);
  return { readings: rows };
});
