// The push service's stand-in: notifications for an account go to every installation registered
// with it (UpdatePlayerID), over a channel of server-sent events per installation. A notification
// for an installation that is not listening waits until it is, and is then handed over as backlog:
// an event of type `backlog` whose data is `{"waited_ms": N, "notification": {...}}`, N the time since
// it was sent. The app treats those as what a phone's system put in its tray, not as arriving in front.
// A channel is opened with the installation's channel key, which registering the installation hands out.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { defaultLimits, type ServiceConfig, type ServiceLimits } from './config.ts';
import { noteCapReached } from './cap-log.ts';
import { registerDevRoute } from './dev.ts';
import { devAccountId } from './methods/account/accounts-dev.ts';
import { onCoachingPush } from './methods/coaching/coaching-push.ts';
import { registerRoute, registerServerPart } from './routes.ts';
import { registerSchema, storeSecret, type Store } from './store.ts';
import { clientOf } from './verification-limits.ts';
import { httpError } from './wire.ts';

// Each notification belongs to its account and goes with it; a delivered one is kept only briefly
// (`delivered_at`, ms), for a channel that reconnects after missing it.
registerSchema(
  'push',
  `CREATE TABLE IF NOT EXISTS push_outbox (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     player_id TEXT NOT NULL,
     account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
     payload TEXT NOT NULL,
     created_at TEXT NOT NULL,
     delivered_at INTEGER
   );
   CREATE INDEX IF NOT EXISTS push_outbox_player ON push_outbox (player_id, id);
   CREATE INDEX IF NOT EXISTS push_outbox_account ON push_outbox (account_id);
   CREATE INDEX IF NOT EXISTS push_outbox_delivered ON push_outbox (delivered_at);`,
  // Older stores kept every notification for ever and for no account: they are not carried over.
  (db) => {
    const columns = db.prepare("SELECT name FROM pragma_table_info('push_outbox')").pluck().all() as string[];
    if (columns.length && !columns.includes('account_id')) db.exec('DROP TABLE push_outbox');
  },
);

/** A notification as the push service delivers it. */
export type PushNotification = { title: string; body: string; additionalData: Record<string, unknown> };

const APP_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const INSTALLATION = /^[A-Za-z0-9-]{8,100}$/;
const KEEP_ALIVE_MS = 15_000;

/** The channel key of an installation: only this store's service can make it. */
export function channelKey(store: Store, playerId: string): string {
  return createHmac('sha256', storeSecret(store, 'push')).update(`push-channel\n${playerId}`).digest('base64url');
}

function keyMatches(store: Store, playerId: string, key: string | null): boolean {
  const expected = Buffer.from(channelKey(store, playerId));
  const given = Buffer.from(key ?? '');
  return expected.length === given.length && timingSafeEqual(expected, given);
}

/** The open channels of one server: by installation (oldest first), and how many each client address holds. */
type Channels = { byPlayer: Map<string, ServerResponse[]>; byClient: Map<string, number>; total: number };
const channels = new WeakMap<Store, Map<string, Set<ServerResponse>>>();
const openChannels = new WeakMap<Store, Channels>();

/** The limits and clock of the service on a store; the defaults for a store that no service runs on. */
type PushSettings = Pick<ServiceConfig, 'limits' | 'now'>;
const settings = new WeakMap<Store, PushSettings>();
function settingsOf(store: Store): PushSettings {
  return settings.get(store) ?? { limits: defaultLimits, now: Date.now };
}

registerServerPart((ctx) => {
  settings.set(ctx.store, ctx.config);
  const open = new Map<string, Set<ServerResponse>>();
  channels.set(ctx.store, open);
  openChannels.set(ctx.store, { byPlayer: new Map(), byClient: new Map(), total: 0 });
  const keepAlive = setInterval(() => {
    for (const set of open.values()) for (const res of set) res.write(': keep-alive\n\n');
  }, KEEP_ALIVE_MS);
  keepAlive.unref();
  return {
    close() {
      clearInterval(keepAlive);
      for (const set of open.values()) for (const res of set) res.end();
      open.clear();
      channels.delete(ctx.store);
      openChannels.delete(ctx.store);
    },
  };
});

/** How many channels of the installation are open on this store's service. */
export function openChannelsOf(store: Store, playerId: string): number {
  return openChannels.get(store)?.byPlayer.get(playerId)?.length ?? 0;
}

/**
 * Takes a new channel into the counts, or says which cap it would pass: one client address, or
 * everyone together. An installation holds at most its own number: the new channel closes the oldest,
 * telling it so (`event: closed`), since a channel merely ended would come straight back.
 */
function admitChannel(state: Channels, limits: ServiceLimits, playerId: string, client: string, res: ServerResponse): 'client' | 'overall' | undefined {
  if ((state.byClient.get(client) ?? 0) >= limits.pushStreamsPerClient) return 'client';
  if (state.total >= limits.pushStreams) return 'overall';
  const list = state.byPlayer.get(playerId) ?? [];
  state.byPlayer.set(playerId, list);
  while (list.length >= limits.pushStreamsPerInstallation) list.shift()!.end('event: closed\ndata: replaced\n\n');
  list.push(res);
  state.byClient.set(client, (state.byClient.get(client) ?? 0) + 1);
  state.total += 1;
  res.on('close', () => {
    const at = list.indexOf(res);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0 && state.byPlayer.get(playerId) === list) state.byPlayer.delete(playerId);
    const left = (state.byClient.get(client) ?? 1) - 1;
    if (left > 0) state.byClient.set(client, left);
    else state.byClient.delete(client);
    state.total -= 1;
  });
  return undefined;
}

type OutboxRow = { id: number; payload: string; created_at?: string };

function write(res: ServerResponse, row: OutboxRow): void {
  res.write(`id: ${row.id}\ndata: ${row.payload}\n\n`);
}

/** A notification that waited, with how long it waited (the payload is JSON text already). */
function writeBacklog(res: ServerResponse, row: OutboxRow, now: number): void {
  const waited = Math.max(0, now - Date.parse(row.created_at ?? '')) || 0;
  res.write(`id: ${row.id}\nevent: backlog\ndata: {"waited_ms":${waited},"notification":${row.payload}}\n\n`);
}

/** Drops what was delivered longer ago than the retention time. */
function forgetDelivered(store: Store, limits: ServiceLimits, now: number): void {
  store.db.prepare('DELETE FROM push_outbox WHERE delivered_at IS NOT NULL AND delivered_at <= ?').run(now - limits.pushRetentionMs);
}

/** Notes notifications as delivered; without a retention time they are removed at once. */
function markDelivered(store: Store, limits: ServiceLimits, ids: readonly number[], now: number): void {
  if (ids.length === 0) return;
  const keep = limits.pushRetentionMs > 0;
  const mark = store.db.prepare(keep ? 'UPDATE push_outbox SET delivered_at = ? WHERE id = ? AND delivered_at IS NULL' : 'DELETE FROM push_outbox WHERE id = ?');
  store.db.transaction(() => ids.forEach((id) => (keep ? mark.run(now, id) : mark.run(id))))();
}

/**
 * Writes what waits for the installation's present account: every undelivered notification, and after
 * a reconnect those after the last one seen that are still kept.
 */
function deliverWaiting(store: Store, limits: ServiceLimits, playerId: string, res: ServerResponse, lastSeen: number, now: number): void {
  forgetDelivered(store, limits, now);
  const rows = store.db
    .prepare(
      `SELECT o.id, o.payload, o.created_at FROM push_outbox o JOIN push_identities p ON p.player_id = o.player_id AND p.account_id = o.account_id
       WHERE o.player_id = ? AND (o.delivered_at IS NULL OR o.id > ?) ORDER BY o.id`,
    )
    .all(playerId, lastSeen) as OutboxRow[];
  for (const row of rows) writeBacklog(res, row, now);
  markDelivered(store, limits, rows.map((r) => r.id), now);
}

/** Drops what waits for an installation: it leaves its account (ClearPlayerID) or goes to another. */
export function dropInstallationPushes(store: Store, playerId: string, exceptAccountId?: number): void {
  store.db.prepare('DELETE FROM push_outbox WHERE player_id = ? AND account_id IS NOT ?').run(playerId, exceptAccountId ?? null);
}

function refuseChannel(res: ServerResponse, status: number, message: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(message);
}

registerRoute('GET', '/push/events', (req, res, url, { store, config, log }) => {
  const app = url.searchParams.get('app') ?? '';
  const playerId = url.searchParams.get('installation') ?? '';
  if (!APP_ID.test(app) || !INSTALLATION.test(playerId)) return refuseChannel(res, 400, 'app and installation are required');
  if (!keyMatches(store, playerId, url.searchParams.get('key'))) return refuseChannel(res, 401, "the installation's channel key is required");
  const state = openChannels.get(store);
  if (!state) return refuseChannel(res, 503, 'the push service is not running');
  const cap = admitChannel(state, config.limits, playerId, clientOf(req.socket.remoteAddress), res);
  if (cap) {
    noteCapReached(log, cap === 'client' ? 'push channels of one client address' : 'push channels of everyone together');
    return refuseChannel(res, 429, 'too many push channels');
  }
  res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache, no-store', 'X-Content-Type-Options': 'nosniff' });
  res.write('retry: 2000\n\n');
  const lastSeen = Number(req.headers['last-event-id']);
  deliverWaiting(store, config.limits, playerId, res, Number.isInteger(lastSeen) ? lastSeen : Number.MAX_SAFE_INTEGER, config.now());
  const open = channels.get(store);
  if (!open) return void res.end();
  const set = open.get(playerId) ?? new Set();
  open.set(playerId, set.add(res));
  res.on('close', () => {
    set.delete(res);
    if (set.size === 0) open.delete(playerId);
  });
});

/** Sends a notification to every installation of the account; the count of installations it went to. */
export function sendPush(store: Store, accountId: number, notification: PushNotification): number {
  const config = settingsOf(store);
  const players = store.db.prepare('SELECT player_id FROM push_identities WHERE account_id = ?').pluck().all(accountId) as string[];
  const payload = JSON.stringify(notification);
  const open = channels.get(store);
  const now = config.now();
  forgetDelivered(store, config.limits, now);
  for (const playerId of players) {
    const { id } = store.db
      .prepare('INSERT INTO push_outbox (player_id, account_id, payload, created_at) VALUES (?, ?, ?, ?) RETURNING id')
      .get(playerId, accountId, payload, new Date(now).toISOString()) as { id: number };
    const listening = open?.get(playerId);
    if (!listening?.size) continue;
    for (const res of listening) write(res, { id, payload });
    markDelivered(store, config.limits, [id], now);
  }
  return players.length;
}

// Sends any notification: `type` (as the additional data's), optional `data`, `title` and `body`.
registerDevRoute('POST', '/dev/push', ({ body }, { store }) => {
  const accountId = devAccountId(store, body);
  const { type, data, title, body: text } = body as Record<string, unknown>;
  if (typeof type !== 'string' && typeof type !== 'number') throw httpError(400, 'type is required');
  if (data !== undefined && (data === null || typeof data !== 'object')) throw httpError(400, 'data must be an object');
  const additionalData = data === undefined ? { type } : { type, data };
  const installations = sendPush(store, accountId, { title: typeof title === 'string' ? title : 'Velmo', body: typeof text === 'string' ? text : '', additionalData });
  return { installations };
});

// New coaching content reaches the account's phones as a notification of its own type ("4" or "5").
onCoachingPush((store, push) => void sendPush(store, push.accountId, { title: push.title, body: push.body, additionalData: { type: push.type } }));
