import { registerDevRoute } from '../../dev.ts';
import { registerMethod } from '../../methods.ts';
import { accountForToken, registerSchema, type Store } from '../../store.ts';
import { envelope, httpError } from '../../wire.ts';
import { REMINDER_MESSAGES } from './coaching-content.ts';
import { wholeNumber } from './coaching.ts';
import { devAccountId } from '../account/accounts-dev.ts';
import { packageState } from '../packages/packages.ts';

// The reminders the service keeps for each user (readings, summaries, offers, the monthly report,
// signing in); the app shows the oldest unread one at each main check until it is marked read.
registerSchema(
  'reminders',
  `CREATE TABLE IF NOT EXISTS coaching_reminders (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
     code INTEGER NOT NULL,
     message TEXT NOT NULL,
     created_at TEXT NOT NULL,
     read_at TEXT
   );`,
);

/** Adds a pending reminder; without a message the code's own text is used. */
export function addReminder(store: Store, accountId: number, code: number, message = REMINDER_MESSAGES[code] ?? '', at = new Date()): number {
  const row = store.db
    .prepare('INSERT INTO coaching_reminders (account_id, code, message, created_at) VALUES (?, ?, ?, ?) RETURNING id')
    .get(accountId, code, message, at.toISOString()) as { id: number };
  return row.id;
}

/** The user's package state as a reminder reports it: "0" none, "2" a free request pending, "1" active. */
function subscripeStatus(store: Store, accountId: number): string {
  const state = packageState(store, accountId);
  if (state.active) return '1';
  return state.pending.length > 0 ? '2' : '0';
}

registerMethod('GetNotifications', (args, { store }) => {
  const account = accountForToken(store, args.accessToken);
  if (!account) return envelope('error', 'invalid access token');
  const reminder = store.db
    .prepare('SELECT id, code, message FROM coaching_reminders WHERE account_id = ? AND read_at IS NULL ORDER BY id LIMIT 1')
    .get(account.id) as { id: number; code: number; message: string } | undefined;
  if (!reminder) return envelope('success', 'no records');
  return envelope('success', 'reminder', { No: reminder.code, subscripeStatus: subscripeStatus(store, account.id), Message: reminder.message, ID: reminder.id });
});

registerMethod('MarkAsReadNotify', (args, { store, config }) => {
  const account = accountForToken(store, args.accessToken);
  if (!account) return envelope('error', 'invalid access token');
  const id = wholeNumber(args.notify_id);
  if (id === undefined) return envelope('error', 'notify_id is required');
  const changed = store.db
    .prepare('UPDATE coaching_reminders SET read_at = ? WHERE id = ? AND account_id = ? AND read_at IS NULL')
    .run(new Date(config.now()).toISOString(), id, account.id).changes;
  return changed === 1 ? envelope('success', 'marked read') : envelope('error', 'no such reminder');
});

/** Adds a reminder for an account: `No` 1-9 (the code's own text unless `Message` is given). Answers its id. */
registerDevRoute('POST', '/dev/reminder', ({ body }, { store, config }) => {
  const input = (body ?? {}) as { accountId?: unknown; No?: unknown; Message?: unknown };
  const accountId = devAccountId(store, { accountId: input.accountId });
  const code = input.No;
  if (!Number.isInteger(code) || (code as number) < 1 || (code as number) > 9) throw httpError(400, 'No is a reminder code 1-9');
  if (input.Message !== undefined && typeof input.Message !== 'string') throw httpError(400, 'Message is a text');
  return { id: addReminder(store, accountId, code as number, input.Message, new Date(config.now())) };
});
