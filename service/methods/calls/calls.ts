// Care-team calls: the booked session slot, the call the care team places, the caller statuses the
// app sends over the hub, and the care team's side of a call as dev controls.
import { randomBytes } from 'node:crypto';
import '../../call-page.ts';
import { registerDevRoute } from '../../dev.ts';
import { hubOf } from '../../hub/endpoint.ts';
import { hubError, registerHub } from '../../hub/hubs.ts';
import { registerMethod } from '../../methods.ts';
import { sendPush } from '../../push.ts';
import { accountForToken, registerSchema, type Store } from '../../store.ts';
import { envelope, httpError } from '../../wire.ts';
import { devAccountId } from '../account/accounts-dev.ts';
import { activatePackage, activeSubscription, PACKAGES } from '../packages/packages.ts';

registerSchema(
  'care-calls',
  `CREATE TABLE IF NOT EXISTS care_calls (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
     token_patient TEXT NOT NULL,
     channel TEXT NOT NULL,
     state TEXT NOT NULL,
     created_at TEXT NOT NULL
   );
   CREATE INDEX IF NOT EXISTS care_calls_account ON care_calls (account_id, id);
   CREATE TABLE IF NOT EXISTS caller_statuses (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
     call_id INTEGER,
     status INTEGER NOT NULL,
     at TEXT NOT NULL
   );`,
);

/** A call's course: placed (the care-team member calls), answered by the patient, joined by the member, ended. */
type CallState = 'calling' | 'answered' | 'joined' | 'ended';
type CallRow = { id: number; token_patient: string; channel: string; state: CallState };

const HUB = 'ChatHub';
/** Each account's connections are in the group of its account, whatever token they came with. */
export const accountGroup = (accountId: number) => `account-${accountId}`;

function liveCall(store: Store, accountId: number): CallRow | undefined {
  return store.db
    .prepare("SELECT id, token_patient, channel, state FROM care_calls WHERE account_id = ? AND state <> 'ended' ORDER BY id DESC LIMIT 1")
    .get(accountId) as CallRow | undefined;
}

function setState(store: Store, callId: number, state: CallState): void {
  store.db.prepare('UPDATE care_calls SET state = ? WHERE id = ?').run(state, callId);
}

/** The UTC day as the app's wire has it ("YYYY-MM-DD") and the hour. */
function utcDayHour(now: Date): { day: string; hour: number } {
  return { day: now.toISOString().slice(0, 10), hour: now.getUTCHours() };
}

/** A caller status from the app: the call moves on (1 answered, 2 joining, 3 the call page closed). */
export function recordCallerStatus(store: Store, accountId: number, status: 1 | 2 | 3): void {
  const call = liveCall(store, accountId);
  store.db.prepare('INSERT INTO caller_statuses (account_id, call_id, status, at) VALUES (?, ?, ?, ?)').run(accountId, call?.id ?? null, status, new Date().toISOString());
  if (!call) return;
  if (status === 1 && call.state === 'calling') setState(store, call.id, 'answered');
  if (status === 3) setState(store, call.id, 'ended');
}

registerHub({
  name: HUB,
  methods: {
    SendCallerStatus: {
      params: 3,
      run(ctx, [accessToken, status]) {
        const account = accountForToken(ctx.store, accessToken);
        if (!account || account.id !== ctx.accountId) throw hubError('The access token is not valid for this connection.');
        const value = Number(status);
        if (value !== 1 && value !== 2 && value !== 3) throw hubError('The caller status must be 1, 2 or 3.');
        recordCallerStatus(ctx.store, ctx.accountId, value);
      },
    },
  },
  onConnected: (ctx) => ctx.groups.add(accountGroup(ctx.accountId)),
  onReconnected: (ctx) => ctx.groups.add(accountGroup(ctx.accountId)),
});

type Booking = { booking_day: string; booking_hour: number };

/**
 * The account's booked session as the call-status check sees it: among the open sessions of its
 * active session package that have a day, the one whose slot is running, else the next to come,
 * else the last that passed.
 */
function bookedSession(store: Store, accountId: number, now: Date): Booking | undefined {
  const active = activeSubscription(store, accountId);
  if (!active || PACKAGES[active.package_id]?.line !== 'standard') return undefined;
  const booked = store.db
    .prepare("SELECT day AS booking_day, timeslot AS booking_hour FROM care_sessions WHERE subscription_id = ? AND status = '0' AND day IS NOT NULL AND timeslot IS NOT NULL ORDER BY day, timeslot")
    .all(active.id) as Booking[];
  const hourNow = Math.floor(now.getTime() / 3_600_000);
  const hourOf = (b: Booking) => Math.floor(Date.parse(`${b.booking_day}T00:00:00Z`) / 3_600_000) + b.booking_hour;
  return booked.find((b) => hourOf(b) >= hourNow) ?? booked.at(-1);
}

/** The call record as `GetCallStatus` answers it: status "1" while the care team calls, "2" in the call, else "0". */
function callRecord(store: Store, accountId: number, booking: Booking | undefined) {
  const call = liveCall(store, accountId);
  const status = !call ? '0' : call.state === 'calling' ? '1' : '2';
  return {
    booking_date: booking ? `${booking.booking_day} 00:00:00` : '',
    booking_timeslot: booking ? booking.booking_hour : -1,
    status,
    provider_connected: call !== undefined,
    token_patient: call?.token_patient ?? '',
    channel: call?.channel ?? '',
  };
}

registerMethod('GetCallStatus', (args, { store, config }) => {
  const account = accountForToken(store, args.accessToken);
  if (!account) return envelope('error', 'invalid access token');
  const at = new Date(config.now());
  const booking = bookedSession(store, account.id, at);
  const call = liveCall(store, account.id);
  if (!booking && !call) return envelope('success', 'no booking');
  const now = utcDayHour(at);
  const inside = booking !== undefined && booking.booking_day === now.day && booking.booking_hour === now.hour;
  return envelope('success', inside ? 'inside timeslot' : 'outside timeslot', callRecord(store, account.id, booking));
});

/** Sends a client message to every connection of the account; how many were linked at that moment. */
function toAccount(store: Store, accountId: number, method: string, arg: unknown): number {
  const hub = hubOf(store);
  if (!hub) return 0;
  hub.clients(HUB).group(accountGroup(accountId)).send(method, arg);
  return hub.linked(HUB, accountGroup(accountId));
}

// Books a session slot for the account, as a booking from the app's offer does: `day` ("YYYY-MM-DD", UTC)
// and `hour` (0-23, UTC), by default the hour running now. It goes into the first open session of the
// account's session package; an account without one gets the free assessment session for it.
registerDevRoute('POST', '/dev/booking', ({ body }, { store, config }) => {
  const accountId = devAccountId(store, body);
  const now = utcDayHour(new Date(config.now()));
  const { day = now.day, hour = now.hour } = body as { day?: unknown; hour?: unknown };
  if (typeof day !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(day) || Number.isNaN(Date.parse(`${day}T00:00:00Z`))) throw httpError(400, 'day must be YYYY-MM-DD');
  if (!Number.isInteger(hour) || (hour as number) < 0 || (hour as number) > 23) throw httpError(400, 'hour must be a whole number 0-23');
  const active = activeSubscription(store, accountId);
  if (!active || PACKAGES[active.package_id]?.line !== 'standard') {
    activatePackage(store, accountId, '4', undefined, [{ day, timeslot: hour as number, status: '0' }]);
    return { day, hour };
  }
  const open = store.db.prepare("SELECT id FROM care_sessions WHERE subscription_id = ? AND status = '0' ORDER BY day IS NOT NULL, id LIMIT 1").pluck().get(active.id);
  if (open === undefined) throw httpError(409, 'the session package has no open session');
  store.db.prepare('UPDATE care_sessions SET day = ?, timeslot = ? WHERE id = ?').run(day, hour, open);
  return { day, hour };
});

const VIA = ['push', 'hub'] as const;

// The care team calls the account: a new call, told by push and/or over the hub (`via`, both by default;
// an empty list leaves it for the call-status check to find).
registerDevRoute('POST', '/dev/call', ({ body }, { store }) => {
  const accountId = devAccountId(store, body);
  const via = (body as { via?: unknown }).via ?? [...VIA];
  if (!Array.isArray(via) || !via.every((v) => (VIA as readonly unknown[]).includes(v))) throw httpError(400, 'via must list "push" and/or "hub"');
  store.db.prepare("UPDATE care_calls SET state = 'ended' WHERE account_id = ? AND state <> 'ended'").run(accountId);
  const token = randomBytes(18).toString('base64url');
  const { id } = store.db
    .prepare("INSERT INTO care_calls (account_id, token_patient, channel, state, created_at) VALUES (?, ?, '', 'calling', ?) RETURNING id")
    .get(accountId, token, new Date().toISOString()) as { id: number };
  const channel = `velmo-session-${id}`;
  store.db.prepare('UPDATE care_calls SET channel = ? WHERE id = ?').run(channel, id);
  const data = { token_patient: token, channel };
  const told = { push: 0, hub: 0 };
  if (via.includes('push')) told.push = sendPush(store, accountId, { title: 'Velmo', body: 'المثقف الصحي يتصل بك..', additionalData: { type: '1', data } });
  if (via.includes('hub')) told.hub = toAccount(store, accountId, 'CallPatient', { data });
  return { callId: id, channel, installations: told.push, linked: told.hub };
});

function careTeamStatus(store: Store, body: unknown, status: 2 | 3): { callId: number } {
  const accountId = devAccountId(store, body);
  const call = liveCall(store, accountId);
  if (!call) throw httpError(404, 'the account has no call');
  setState(store, call.id, status === 2 ? 'joined' : 'ended');
  toAccount(store, accountId, 'GetCallerStatus', { status });
  return { callId: call.id };
}

// The care-team member joined the call's voice channel (status 2) / the care team ended the call (status 3).
registerDevRoute('POST', '/dev/call/joined', ({ body }, { store }) => careTeamStatus(store, body, 2));
registerDevRoute('POST', '/dev/call/end', ({ body }, { store }) => careTeamStatus(store, body, 3));

// How many of the account's hub connections are linked now.
registerDevRoute('GET', '/dev/hub/linked', ({ query }, { store }) => {
  const accountId = devAccountId(store, { accountId: Number(query.get('accountId')), phone: query.get('phone') ?? undefined });
  return { accountId, linked: hubOf(store)?.linked(HUB, accountGroup(accountId)) ?? 0 };
});

// The caller statuses the app sent for the account, oldest first.
registerDevRoute('GET', '/dev/call/statuses', ({ query }, { store }) => {
  const accountId = devAccountId(store, { accountId: Number(query.get('accountId')), phone: query.get('phone') ?? undefined });
  const statuses = store.db.prepare('SELECT status FROM caller_statuses WHERE account_id = ? ORDER BY id').pluck().all(accountId) as number[];
  return { accountId, statuses };
});
