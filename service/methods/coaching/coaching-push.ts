import { registerSchema, type Store } from '../../store.ts';

/** A push that announces new coaching content: type "4" session instructions, "5" a micro behaviour tip. */
export type CoachingPush = { accountId: number; type: '4' | '5'; title: string; body: string };

/** Delivers a coaching push to the account's devices; the push channel registers one. */
export type PushSender = (store: Store, push: CoachingPush) => void;

registerSchema(
  'coaching-push',
  `CREATE TABLE IF NOT EXISTS coaching_pushes (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
     type TEXT NOT NULL,
     title TEXT NOT NULL,
     body TEXT NOT NULL,
     sent_at TEXT NOT NULL
   );`,
);

const senders = new Set<PushSender>();

/** Wires a push channel to the coaching pushes; the returned function unwires it. */
export function onCoachingPush(sender: PushSender): () => void {
  senders.add(sender);
  return () => void senders.delete(sender);
}

const TEXTS: Record<CoachingPush['type'], { title: string; body: string }> = {
  '4': { title: 'تعليمات ما بعد الجلسة', body: 'أرسل إليك المثقف تعليمات ما بعد الجلسة لتقرأها وتتبعها.' },
  '5': { title: 'إرشاد جديد', body: 'أرسل إليك فريقنا الصحي إرشادا جديدا لمشكلة قد وجدها في نمط حياتك اليومي.' },
};

/**
 * Announces new coaching content to an account: the push is recorded (so tests and developers can see
 * what went out) and handed to every wired push channel. A channel that fails does not stop the others.
 */
export function publishCoachingPush(store: Store, accountId: number, type: CoachingPush['type']): CoachingPush {
  const push = { accountId, type, ...TEXTS[type] };
  store.db
    .prepare('INSERT INTO coaching_pushes (account_id, type, title, body, sent_at) VALUES (?, ?, ?, ?, ?)')
    .run(accountId, type, push.title, push.body, new Date().toISOString());
  for (const send of senders) {
    try {
      send(store, push);
    } catch (err) {
      console.error('A push channel failed to take a coaching push', err);
    }
  }
  return push;
}

/** The coaching pushes recorded for an account, oldest first. */
export function coachingPushes(store: Store, accountId: number): { type: string; title: string; body: string; sentAt: string }[] {
  return store.db
    .prepare('SELECT type, title, body, sent_at AS sentAt FROM coaching_pushes WHERE account_id = ? ORDER BY id')
    .all(accountId) as { type: string; title: string; body: string; sentAt: string }[];
}
