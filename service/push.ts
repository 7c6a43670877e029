// The push service's stand-in: notifications for an account go to every installation registered
// with it (UpdatePlayerID), over a channel of server-sent events per installation. A notification
// for an installation that is not listening waits until it is, and is then handed over as backlog:
// an event of type `backlog` whose data is `{"waited_ms": N, "notification": {...}}`, N the time since
// it was sent. The app treats those as what a phone's system put in its tray, not as arriving in front.
import type { ServerResponse } from 'node:http';
import { registerDevRoute } from './dev.ts';
import { devAccountId } from './methods/account/accounts-dev.ts';
import { onCoachingPush } from './methods/coaching/coaching-push.ts';
import { registerRoute, registerServerPart } from './routes.ts';
import { registerSchema, type Store } from './store.ts';
import { httpError } from './wire.ts';

registerSchema(
  'push',
  `CREATE TABLE IF NOT EXISTS push_outbox (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     player_id TEXT NOT NULL,
     payload TEXT NOT NULL,
     created_at TEXT NOT NULL,
     delivered INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX IF NOT EXISTS push_outbox_player ON push_outbox (player_id, id);`,
);

/** A notification as the push service delivers it. */
export type PushNotification = { title: string; body: string; additionalData: Record<string, unknown> };

const APP_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const INSTALLATION = /^[A-Za-z0-9-]{8,100}$/;
const KEEP_ALIVE_MS = 15_000;

/** The open channels of one server, by installation. */
const channels = new WeakMap<Store, Map<string, Set<ServerResponse>>>();

registerServerPart((ctx) => {
  const open = new Map<string, Set<ServerResponse>>();
  channels.set(ctx.store, open);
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
    },
  };
});

type OutboxRow = { id: number; payload: string; created_at?: string };

function write(res: ServerResponse, row: OutboxRow): void {
  res.write(`id: ${row.id}\ndata: ${row.payload}\n\n`);
}

/** A notification that waited, with how long it waited (the payload is JSON text already). */
function writeBacklog(res: ServerResponse, row: OutboxRow, now: number): void {
  const waited = Math.max(0, now - Date.parse(row.created_at ?? '')) || 0;
  res.write(`id: ${row.id}\nevent: backlog\ndata: {"waited_ms":${waited},"notification":${row.payload}}\n\n`);
}

/** Writes what waits for the installation: every undelivered notification, and after a reconnect those after the last one seen. */
function deliverWaiting(store: Store, playerId: string, res: ServerResponse, lastSeen: number): void {
  const rows = store.db
    .prepare('SELECT id, payload, created_at FROM push_outbox WHERE player_id = ? AND (delivered = 0 OR id > ?) ORDER BY id')
    .all(playerId, lastSeen) as OutboxRow[];
  const now = Date.now();
  for (const row of rows) writeBacklog(res, row, now);
  if (rows.length) store.db.prepare('UPDATE push_outbox SET delivered = 1 WHERE player_id = ? AND id <= ?').run(playerId, rows[rows.length - 1]!.id);
}

registerRoute('GET', '/push/events', (req, res, url, { store }) => {
  const app = url.searchParams.get('app') ?? '';
  const playerId = url.searchParams.get('installation') ?? '';
  if (!APP_ID.test(app) || !INSTALLATION.test(playerId)) {
    res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('app and installation are required');
    return;
  }
  res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache, no-store', 'X-Content-Type-Options': 'nosniff' });
  res.write('retry: 2000\n\n');
  const lastSeen = Number(req.headers['last-event-id']);
  deliverWaiting(store, playerId, res, Number.isInteger(lastSeen) ? lastSeen : Number.MAX_SAFE_INTEGER);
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
  const players = store.db.prepare('SELECT player_id FROM push_identities WHERE account_id = ?').pluck().all(accountId) as string[];
  const payload = JSON.stringify(notification);
  const open = channels.get(store);
  for (const playerId of players) {
    const { id } = store.db
      .prepare('INSERT INTO push_outbox (player_id, payload, created_at) VALUES (?, ?, ?) RETURNING id')
      .get(playerId, payload, new Date().toISOString()) as { id: number };
    const listening = open?.get(playerId);
    if (!listening?.size) continue;
    for (const res of listening) write(res, { id, payload });
    store.db.prepare('UPDATE push_outbox SET delivered = 1 WHERE id = ?').run(id);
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
