import { registerSchema, type Store } from '../../store.ts';
import { isTimeZone } from '../../zoned-time.ts';

// The four report requests carry no time zone: the periods and the local times of the patterns are
// taken in the zone the app last sent (with GetLastReading or ExportReport2), UTC until it sent one.
registerSchema(
  'time-zones',
  `CREATE TABLE IF NOT EXISTS account_timezones (
     account_id INTEGER PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
     timezone TEXT NOT NULL
   );`,
);

/** Keeps the time zone the app sent for the account; a name this machine does not know is ignored. */
export function rememberTimeZone(store: Store, accountId: number, tz: unknown): void {
  if (!isTimeZone(tz)) return;
  store.db
    .prepare('INSERT INTO account_timezones (account_id, timezone) VALUES (?, ?) ON CONFLICT (account_id) DO UPDATE SET timezone = excluded.timezone')
    .run(accountId, tz);
}

/** The account's time zone as last sent, UTC before that. */
export function timeZoneOf(store: Store, accountId: number): string {
  const tz = store.db.prepare('SELECT timezone FROM account_timezones WHERE account_id = ?').pluck().get(accountId) as string | undefined;
  return tz && isTimeZone(tz) ? tz : 'UTC';
}
