import { devAccountId } from '../account/accounts-dev.ts';
import { registerDevRoute } from '../../dev.ts';
import { registerMethod } from '../../methods.ts';
import { accountForToken, registerSchema, type Account, type Store } from '../../store.ts';
import { envelope, httpError } from '../../wire.ts';
import { DEFAULT_CURRENCY, priceOf } from './prices.ts';

registerSchema(
  'packages',
  `CREATE TABLE IF NOT EXISTS care_subscriptions (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
     package_id TEXT NOT NULL,
     active INTEGER NOT NULL,
     price TEXT,
     currency TEXT,
     tips_sent INTEGER NOT NULL DEFAULT 0,
     started_at TEXT NOT NULL,
     ended_at TEXT
   );
   CREATE UNIQUE INDEX IF NOT EXISTS care_subscriptions_one_active ON care_subscriptions (account_id) WHERE active = 1;
   CREATE TABLE IF NOT EXISTS care_sessions (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     subscription_id INTEGER NOT NULL REFERENCES care_subscriptions (id) ON DELETE CASCADE,
     day TEXT,
     timeslot INTEGER,
     status TEXT NOT NULL DEFAULT '0'
   );
   CREATE TABLE IF NOT EXISTS care_free_requests (
     account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
     package_id TEXT NOT NULL,
     requested_at TEXT NOT NULL,
     PRIMARY KEY (account_id, package_id)
   );`,
);

/** A package line: the lifestyle tips ("basic") or the health-education sessions ("standard"). */
export type PackageLine = 'basic' | 'standard';

/** The service's own catalogue: what each package is; prices come from the price table. */
export const PACKAGES: Readonly<Record<string, { line: PackageLine; paid: boolean; tips: number; sessions: number }>> = {
  '1': { line: 'basic', paid: false, tips: 4, sessions: 0 },
  '2': { line: 'basic', paid: true, tips: 4, sessions: 0 },
  '3': { line: 'standard', paid: true, tips: 0, sessions: 3 },
  '4': { line: 'standard', paid: false, tips: 0, sessions: 1 },
};

const FREE_OF_LINE: Record<PackageLine, string> = { basic: '1', standard: '4' };

/** One session of a session package, as the service keeps it. */
export type SessionRow = { day: string | null; timeslot: number | null; status: string };

type SubscriptionRow = { id: number; package_id: string; active: number; price: string | null; currency: string | null; tips_sent: number };

const now = () => new Date().toISOString();

/** The package the account holds now, if any. */
export function activeSubscription(store: Store, accountId: number): SubscriptionRow | undefined {
  return store.db.prepare('SELECT * FROM care_subscriptions WHERE account_id = ? AND active = 1').get(accountId) as SubscriptionRow | undefined;
}

/** Whether the account holds, or has held, a package of the line. */
export function hadLine(store: Store, accountId: number, line: PackageLine): boolean {
  const ids = Object.keys(PACKAGES).filter((id) => PACKAGES[id]!.line === line);
  return store.db.prepare(`SELECT 1 FROM care_subscriptions WHERE account_id = ? AND package_id IN (${ids.map(() => '?').join(',')}) LIMIT 1`).get(accountId, ...ids) !== undefined;
}

function pendingRequests(store: Store, accountId: number): string[] {
  return store.db.prepare('SELECT package_id FROM care_free_requests WHERE account_id = ? ORDER BY package_id').pluck().all(accountId) as string[];
}

/** Ends the active package of the account, if one is active. */
function endActive(store: Store, accountId: number): void {
  store.db.prepare('UPDATE care_subscriptions SET active = 0, ended_at = ? WHERE account_id = ? AND active = 1').run(now(), accountId);
}

/** The sessions a new session package starts with: every one still to be booked. */
function openSessions(packageId: string): SessionRow[] {
  return Array.from({ length: PACKAGES[packageId]!.sessions }, () => ({ day: null, timeslot: null, status: '0' }));
}

/**
 * Makes a package the account's active one, ending any other. It settles the pending free request of
 * its own line only: a free session asked for stays asked for while a lifestyle package runs, and is
 * not offered afresh once that ends. The price and currency are what the account paid (none for a free package).
 */
export function activatePackage(
  store: Store,
  accountId: number,
  packageId: string,
  paid: { price: string; currency: string } | undefined,
  sessions: SessionRow[] = openSessions(packageId),
): void {
  if (!PACKAGES[packageId]) throw new Error(`unknown package ${packageId}`);
  store.db.transaction(() => {
    endActive(store, accountId);
    const { id } = store.db
      .prepare('INSERT INTO care_subscriptions (account_id, package_id, active, price, currency, started_at) VALUES (?, ?, 1, ?, ?, ?) RETURNING id')
      .get(accountId, packageId, paid?.price ?? null, paid?.currency ?? null, now()) as { id: number };
    const add = store.db.prepare('INSERT INTO care_sessions (subscription_id, day, timeslot, status) VALUES (?, ?, ?, ?)');
    for (const s of sessions) add.run(id, s.day, s.timeslot, s.status);
    store.db.prepare('DELETE FROM care_free_requests WHERE account_id = ? AND package_id = ?').run(accountId, FREE_OF_LINE[PACKAGES[packageId]!.line]);
  })();
}

function account(store: Store, token: unknown): Account | undefined {
  return accountForToken(store, token);
}

const invalidToken = () => envelope('error', 'invalid access token');

registerMethod('GetSubscriptionStatus2', (args, { store }) => {
  const acc = account(store, args.accessToken);
  if (!acc) return invalidToken();
  const active = activeSubscription(store, acc.id);
  return envelope('success', 'subscription status', {
    status: active ? 'active subscription' : 'no active subscription',
    package: active?.package_id ?? '',
    subscripedBeforeToBasic: hadLine(store, acc.id, 'basic') ? 'yes' : 'no',
    subscripedBeforeToStandard: hadLine(store, acc.id, 'standard') ? 'yes' : 'no',
  });
});

registerMethod('GetActiveSubscriptionDetails', (args, { store }) => {
  const acc = account(store, args.accessToken);
  if (!acc) return invalidToken();
  const active = activeSubscription(store, acc.id);
  if (!active) return envelope('success', 'there is no active subscription');
  const pkg = PACKAGES[active.package_id]!;
  if (pkg.line === 'basic') {
    return envelope('success', 'there is active subscription', {
      package: active.package_id,
      basicSubscription: { tipsSent: active.tips_sent, totalNoOfTipsInPackage: pkg.tips },
    });
  }
  const sessions = store.db.prepare('SELECT day, timeslot, status FROM care_sessions WHERE subscription_id = ? ORDER BY id').all(active.id) as SessionRow[];
  return envelope('success', 'there is active subscription', {
    package: active.package_id,
    standardSubscription: {
      totalNoOfSessionsInPackage: pkg.sessions,
      educationalSessions: sessions.map((s) => ({ date: s.day === null ? null : `${s.day} 00:00:00`, timeslot: s.timeslot, status: s.status })),
    },
  });
});

// The free packages on offer: none while a package is held, and each line's free package until the
// account has held a package of that line; one asked for is reported as pending, never offered again.
registerMethod('GetFreePackage3', (args, { store }) => {
  const acc = account(store, args.accessToken);
  if (!acc) return invalidToken();
  if (activeSubscription(store, acc.id)) return envelope('success', 'no free packages', []);
  const pending = new Set(pendingRequests(store, acc.id));
  const entries = (Object.keys(FREE_OF_LINE) as PackageLine[])
    .filter((line) => !hadLine(store, acc.id, line))
    .map((line) => {
      const id = FREE_OF_LINE[line];
      return { ID: id, Status: pending.has(id) ? 'subscription request is pending' : 'show subscription package' };
    });
  return envelope('success', 'show all subscription packages', entries);
});

// The lifestyle tips are sent by the service itself, so their free package starts at once; a free
// assessment session needs a care-team member, so that request waits for the team (a dev control here).
registerMethod('SubscripeToFreePackage', (args, { store }) => {
  const acc = account(store, args.accessToken);
  if (!acc) return invalidToken();
  if (acc.anon) return envelope('error', 'sign in first');
  const id = typeof args.package_id === 'string' || typeof args.package_id === 'number' ? String(args.package_id) : '';
  const pkg = PACKAGES[id];
  if (!pkg || pkg.paid) return envelope('error', 'not a free package');
  if (activeSubscription(store, acc.id)) return envelope('error', 'a package is active');
  if (hadLine(store, acc.id, pkg.line)) return envelope('error', 'not offered');
  if (id === FREE_OF_LINE.basic) activatePackage(store, acc.id, id, undefined);
  else store.db.prepare('INSERT OR IGNORE INTO care_free_requests (account_id, package_id, requested_at) VALUES (?, ?, ?)').run(acc.id, id, now());
  return envelope('success', 'request received');
});

/** What the service holds of an account's packages, for the dev controls. */
export function packageState(store: Store, accountId: number) {
  const active = activeSubscription(store, accountId);
  const had = store.db.prepare('SELECT package_id FROM care_subscriptions WHERE account_id = ? AND active = 0 ORDER BY id').pluck().all(accountId) as string[];
  return { active: active ? { package: active.package_id, price: active.price, currency: active.currency, tipsSent: active.tips_sent } : null, had, pending: pendingRequests(store, accountId) };
}

function packageIds(value: unknown, field: string, free = false): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string' && PACKAGES[v] && (!free || !PACKAGES[v].paid))) {
    throw httpError(400, `${field} must list ${free ? 'free ' : ''}package ids`);
  }
  return value as string[];
}

function sessionRows(value: unknown): SessionRow[] | undefined {
  if (value === undefined) return undefined;
  const ok = (s: unknown): s is { date?: unknown; timeslot?: unknown; status?: unknown } => !!s && typeof s === 'object';
  if (!Array.isArray(value) || !value.every(ok)) throw httpError(400, 'sessions must be a list of {date, timeslot, status}');
  return value.map((s) => {
    const day = s.date === undefined || s.date === null ? null : String(s.date);
    if (day !== null && !/^\d{4}-\d{2}-\d{2}$/.test(day)) throw httpError(400, 'a session date is YYYY-MM-DD');
    const slot = s.timeslot === undefined || s.timeslot === null ? null : Number(s.timeslot);
    if (slot !== null && !(Number.isInteger(slot) && slot >= 0 && slot <= 23)) throw httpError(400, 'a timeslot is an hour 0-23');
    return { day, timeslot: slot, status: s.status === undefined ? '0' : String(s.status) };
  });
}

/**
 * Sets an account's packages: `active` ("1"-"4", or null to end the active one), `had` (past packages
 * to add), `pending` (the free requests waiting, replacing those held), `tipsSent` and `sessions` of
 * the package made active. Answers the state that results.
 */
registerDevRoute('POST', '/dev/package', ({ body }, { store }) => {
  const input = (body ?? {}) as Record<string, unknown>;
  const accountId = devAccountId(store, { accountId: input.accountId });
  const had = packageIds(input.had, 'had');
  const pending = input.pending === undefined ? undefined : packageIds(input.pending, 'pending', true);
  const sessions = sessionRows(input.sessions);
  if (input.active !== undefined && input.active !== null && !(typeof input.active === 'string' && PACKAGES[input.active])) {
    throw httpError(400, 'active must be a package id or null');
  }
  if (input.tipsSent !== undefined && !Number.isInteger(input.tipsSent)) throw httpError(400, 'tipsSent must be a whole number');
  store.db.transaction(() => {
    const add = store.db.prepare('INSERT INTO care_subscriptions (account_id, package_id, active, started_at, ended_at) VALUES (?, ?, 0, ?, ?)');
    for (const id of had) add.run(accountId, id, now(), now());
    if (input.active === null) endActive(store, accountId);
    else if (typeof input.active === 'string') {
      const pkg = PACKAGES[input.active]!;
      const price = pkg.paid ? priceOf(input.active, DEFAULT_CURRENCY) : undefined;
      activatePackage(store, accountId, input.active, price === undefined ? undefined : { price, currency: DEFAULT_CURRENCY }, sessions);
    }
    if (pending !== undefined) {
      store.db.prepare('DELETE FROM care_free_requests WHERE account_id = ?').run(accountId);
      for (const id of pending) store.db.prepare('INSERT INTO care_free_requests (account_id, package_id, requested_at) VALUES (?, ?, ?)').run(accountId, id, now());
    }
    if (typeof input.tipsSent === 'number') store.db.prepare('UPDATE care_subscriptions SET tips_sent = ? WHERE account_id = ? AND active = 1').run(input.tipsSent, accountId);
  })();
  return packageState(store, accountId);
});

registerDevRoute('GET', '/dev/package', ({ query }, { store }) => packageState(store, devAccountId(store, { accountId: query.get('accountId') })));
