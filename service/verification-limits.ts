import { isIP } from 'node:net';
import type { VerificationLimits } from './config.ts';
import { registerSchema, type Store } from './store.ts';

// What phone verification counts to ration sends and checks: every send (by number and by client
// address) and every wrong check (by client address), each kept only as long as a window needs it.

registerSchema(
  'verification_limits',
  `CREATE TABLE IF NOT EXISTS verification_sends (phone TEXT NOT NULL, client TEXT NOT NULL, at INTEGER NOT NULL);
   CREATE INDEX IF NOT EXISTS verification_sends_phone ON verification_sends (phone, at);
   CREATE INDEX IF NOT EXISTS verification_sends_client ON verification_sends (client, at);
   CREATE INDEX IF NOT EXISTS verification_sends_at ON verification_sends (at);
   CREATE TABLE IF NOT EXISTS verification_wrong_checks (client TEXT NOT NULL, at INTEGER NOT NULL);
   CREATE INDEX IF NOT EXISTS verification_wrong_checks_client ON verification_wrong_checks (client, at);
   CREATE INDEX IF NOT EXISTS verification_wrong_checks_at ON verification_wrong_checks (at);`,
);

/** The eight groups of an IPv6 address, written out ("2001:db8::1" → ["2001", "db8", "0", …, "1"]). */
function ipv6Groups(address: string): string[] {
  const [head = '', tail] = address.split('::');
  const part = (s: string) => (s === '' ? [] : s.split(':'));
  const width = (groups: string[]) => groups.reduce((n, g) => n + (g.includes('.') ? 2 : 1), 0);
  const left = part(head);
  const right = tail === undefined ? [] : part(tail);
  return [...left, ...Array<string>(Math.max(0, 8 - width(left) - width(right))).fill('0'), ...right].map((g) => g.toLowerCase());
}

/**
 * Who a request counts against: its client address, an IPv6 one by its /64 network, since one
 * subscriber holds a whole /64 and could otherwise take a fresh address for every try.
 */
export function clientOf(remoteAddress: string | undefined): string {
  const address = (remoteAddress ?? '').replace(/%.*$/, '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  if (isIP(address) !== 6) return address || 'unknown';
  return `${ipv6Groups(address).slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

/** Drops the sends and wrong checks that no window looks back to any more. */
export function forgetOldCounts(store: Store, limits: VerificationLimits, now: number): void {
  store.db.prepare('DELETE FROM verification_sends WHERE at <= ?').run(now - Math.max(limits.sendWindowMs, limits.sendIntervalMs, HOUR_MS));
  store.db.prepare('DELETE FROM verification_wrong_checks WHERE at <= ?').run(now - limits.checkWindowMs);
}

const HOUR_MS = 60 * 60_000;

/**
 * True when a code may be sent to the number for the client now: not too soon after the last, nor too
 * many in the window; 'budget' when the service's hourly budget of codes is spent, false otherwise.
 */
export function sendAllowed(store: Store, limits: VerificationLimits, phone: string, client: string, now: number): boolean | 'budget' {
  const count = (column: 'phone' | 'client', value: string, since: number) =>
    store.db.prepare(`SELECT COUNT(*) FROM verification_sends WHERE ${column} = ? AND at > ?`).pluck().get(value, since) as number;
  if (count('phone', phone, now - limits.sendIntervalMs) > 0) return false;
  if (count('phone', phone, now - limits.sendWindowMs) >= limits.sendsPerNumber) return false;
  if (count('client', client, now - limits.sendWindowMs) >= limits.sendsPerClient) return false;
  const all = store.db.prepare('SELECT COUNT(*) FROM verification_sends WHERE at > ?').pluck().get(now - HOUR_MS) as number;
  return all < limits.sendsPerHour || 'budget';
}

export function noteSend(store: Store, phone: string, client: string, now: number): void {
  store.db.prepare('INSERT INTO verification_sends (phone, client, at) VALUES (?, ?, ?)').run(phone, client, now);
}

/** True while the client has made fewer wrong checks than allowed within the window. */
export function checkAllowed(store: Store, limits: VerificationLimits, client: string, now: number): boolean {
  const wrong = store.db.prepare('SELECT COUNT(*) FROM verification_wrong_checks WHERE client = ? AND at > ?').pluck().get(client, now - limits.checkWindowMs) as number;
  return wrong < limits.wrongChecksPerClient;
}

export function noteWrongCheck(store: Store, client: string, now: number): void {
  store.db.prepare('INSERT INTO verification_wrong_checks (client, at) VALUES (?, ?)').run(client, now);
}
