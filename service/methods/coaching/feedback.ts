import { registerDevRoute } from '../../dev.ts';
import { registerMethod } from '../../methods.ts';
import { accountForToken, registerSchema } from '../../store.ts';
import { code } from '../../wire.ts';
import { devAccountId } from '../account/accounts-dev.ts';

// The users' remarks and suggestions about the app, kept for the team to read.
registerSchema(
  'feedback',
  `CREATE TABLE IF NOT EXISTS care_feedback (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
     feedback TEXT NOT NULL,
     sent_at TEXT NOT NULL
   );`,
);

/** The longest remark kept; the request body's own limit is well above it. */
const MAX_REMARK = 10_000;

// "s" once kept; "e" for an unknown session and for a remark that is empty or longer than the service keeps.
registerMethod('SendFeedback', (args, { store }) => {
  const account = accountForToken(store, args.accessToken);
  const remark = typeof args.feedback === 'string' ? args.feedback.trim() : '';
  if (!account || remark === '' || remark.length > MAX_REMARK) return code('e');
  store.db.prepare('INSERT INTO care_feedback (account_id, feedback, sent_at) VALUES (?, ?, ?)').run(account.id, remark, new Date().toISOString());
  return code('s');
});

/** The remarks an account has sent, oldest first. */
registerDevRoute('GET', '/dev/feedback', ({ query }, { store }) => ({
  feedback: store.db.prepare('SELECT feedback FROM care_feedback WHERE account_id = ? ORDER BY id').pluck().all(devAccountId(store, { accountId: query.get('accountId') })),
}));
