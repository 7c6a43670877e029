// The stand-in's real-time hub at /signalr: SignalR 2 over WebSockets, server-sent events and long
// polling, for the protocol's own JavaScript client. Every request carries the session's access token.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ServiceContext } from '../methods.ts';
import { registerRoute, registerServerPart } from '../routes.ts';
import { accountForToken, registerSchema, secretHash, storeSecret, type Store } from '../store.ts';
import { findHub } from './hubs.ts';
import { connectionToken, DEFAULT_TIMEOUTS, negotiateReply, parseConnectionData, readConnectionToken, resolveProtocol } from './protocol.ts';
import { createHubRuntime, TRANSPORTS, type Connection, type HubRuntime, type OpenRequest, type Transport, type TransportName } from './runtime.ts';

const BASE = '/signalr';
/** The largest message a client may send, as a frame or a request body. */
export const HUB_MESSAGE_LIMIT = 64 * 1024;
/** No account holds more live connections than this. */
const CONNECTIONS_PER_ACCOUNT = 20;
/** A connection token opens a new connection only this soon after negotiate; a stockpile of tokens is worth nothing. */
const FIRST_CONNECT_WITHIN_MS = 60_000;
const JSON_TYPE = 'application/json; charset=UTF-8';

// (`hub_keys` is where older stores kept the signing key, now one of the store's secrets.)
registerSchema('hub', 'DROP TABLE IF EXISTS hub_keys;');

type Running = { runtime: HubRuntime; secret: Buffer; now: () => number };
const running = new WeakMap<Store, Running>();

/** The hub server running on this store's service, if one is. */
export function hubOf(store: Store): HubRuntime | undefined {
  return running.get(store)?.runtime;
}

type Refusal = { status: number; message: string };
type Identified = { req: OpenRequest; transport: TransportName; issuedAt: number };

function refuse(status: number, message: string): Refusal {
  return { status, message };
}

/**
 * Helpers here return either their value or a Refusal, told apart by a numeric `status`. A success
 * value must therefore never have such a property, and must not be null or undefined, on which
 * this would throw.
 */
function isRefusal(v: unknown): v is Refusal {
  return typeof (v as Refusal).status === 'number';
}

/** The account of the request's access token; every hub request needs one. */
function accountOf(store: Store, url: URL): number | Refusal {
  const account = accountForToken(store, url.searchParams.get('accessToken'));
  return account ? account.id : refuse(401, 'The access token is not valid.');
}

/**
 * Whether a request may hold a connection: a known one may (it reconnects within the disconnect
 * time-out); a new one only with a fresh connection token and while its account is under the cap.
 */
function admit(r: Running, id: Identified): Refusal | undefined {
  if (r.runtime.connections.has(id.req.connectionId)) return undefined;
  if (r.now() - id.issuedAt > FIRST_CONNECT_WITHIN_MS) return refuse(403, 'The connection token has expired; negotiate again.');
  if (r.runtime.liveOf(id.req.accountId) >= CONNECTIONS_PER_ACCOUNT) return refuse(429, 'Too many hub connections for this account.');
  return undefined;
}

function hubsOf(url: URL): string[] | Refusal {
  const hubs = parseConnectionData(url.searchParams.get('connectionData'));
  if (!hubs) return refuse(400, 'The connection data is not readable.');
  // Compared with undefined below rather than tested for truth, so an unknown hub with an empty
  // name would still be refused.
  const unknown = hubs.find((h) => !findHub(h));
  return unknown === undefined ? hubs : refuse(400, `'${unknown}' Hub could not be resolved.`);
}

/** Reads what every request after negotiate carries: the transport and the connection token of this account. */
function identify(r: Running, store: Store, url: URL): Identified | Refusal {
  const accountId = accountOf(store, url);
  if (isRefusal(accountId)) return accountId;
  const transport = url.searchParams.get('transport') as TransportName;
  if (!TRANSPORTS.includes(transport)) return refuse(400, 'Protocol error: Unknown transport.');
  const token = readConnectionToken(r.secret, url.searchParams.get('connectionToken'));
  if (!token) return refuse(400, 'The ConnectionId is in the incorrect format.');
  if (token.accountId !== accountId) return refuse(403, 'Unrecognized user identity. The user identity cannot change during an active SignalR connection.');
  const hubs = hubsOf(url);
  if (isRefusal(hubs)) return hubs;
  const tokenHash = secretHash(url.searchParams.get('accessToken') ?? '');
  const req = { connectionId: token.connectionId, accountId, tokenHash, hubs, messageId: url.searchParams.get('messageId'), groupsToken: url.searchParams.get('groupsToken') };
  return { req, transport, issuedAt: token.issuedAt };
}

function reply(res: ServerResponse, status: number, type: string, body: string): void {
  // A long poll may be answered after its client has left, and `writeHead` throws once headers are
  // sent, so a late reply is dropped here.
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, { 'Content-Type': type }).end(body);
}

function fail(res: ServerResponse, r: Refusal): void {
  reply(res, r.status, 'text/plain; charset=utf-8', r.message);
}

/** Reads a form body (send, poll) of at most the message limit. */
function readForm(req: IncomingMessage): Promise<URLSearchParams | Refusal> {
  // Never rejects: failures resolve to a Refusal. Past the limit the chunks are counted but not
  // kept, and the body is read to its end before the 413. Exactly 65,536 bytes pass; 65,537 do
  // not.
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= HUB_MESSAGE_LIMIT) chunks.push(chunk);
    });
    req.on('end', () => resolve(size > HUB_MESSAGE_LIMIT ? refuse(413, 'The message is too large.') : new URLSearchParams(Buffer.concat(chunks).toString('utf8'))));
    req.on('error', () => resolve(refuse(400, 'The request was not read.')));
  });
}

function negotiate(r: Running, store: Store, url: URL, res: ServerResponse): void {
  const accountId = accountOf(store, url);
  if (isRefusal(accountId)) return fail(res, accountId);
  const hubs = hubsOf(url);
  if (isRefusal(hubs)) return fail(res, hubs);
  if (r.runtime.liveOf(accountId) >= CONNECTIONS_PER_ACCOUNT) return fail(res, refuse(429, 'Too many hub connections for this account.'));
  const id = randomUUID();
  const body = negotiateReply(BASE, id, connectionToken(r.secret, id, accountId, r.now()), resolveProtocol(url.searchParams.get('clientProtocol')), r.runtime.timeouts);
  reply(res, 200, JSON_TYPE, JSON.stringify(body));
}

function eventStream(r: Running, id: Identified, kind: 'connect' | 'reconnect', res: ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache, no-store', 'X-Content-Type-Options': 'nosniff' });
  // The SignalR client skips this first event instead of parsing it as a message.
  res.write('data: initialized\n\n');
  const t: Transport = {
    name: 'serverSentEvents',
    cursor: 0,
    // Writing after `end` would raise a stream error, so frames for an ended stream are dropped.
    write: (frame) => void (res.writableEnded || res.write(`data: ${frame}\n\n`)),
    keepAlive: () => t.write('{}'),
    close: () => res.end(),
    drop: () => res.destroy(),
  };
  const c = r.runtime.open(id.req, t, kind);
  // Fires whether the server ended the stream or the client went away, so both paths detach the
  // transport.
  res.on('close', () => r.runtime.detach(c, t));
}

/** One long poll: answered once, at once when something waits, else when a message comes or the poll times out. */
function longPoll(r: Running, id: Identified, kind: 'connect' | 'poll', form: URLSearchParams, res: ServerResponse): void {
  // Known once the poll has opened; the transport may answer before that (a waiting message, the init).
  let c: Connection | undefined = undefined;
  let answered = false;
  const t: Transport = {
    name: 'longPolling',
    cursor: 0,
    write(frame) {
      if (answered) return;
      // Set before replying, so that a second frame is ignored: one poll carries one answer.
      answered = true;
      clearTimeout(timer);
      reply(res, 200, JSON_TYPE, frame);
      // `c` is still undefined when the frame is written from inside `open`; the check after
      // `open` then does the detaching.
      if (c) r.runtime.detach(c, t);
    },
    // Does nothing, because a keep-alive frame would use up the poll's one answer.
    keepAlive: () => undefined,
    // A poll ended by the server (an abort, the service closing) answers with nothing in it.
    close: () => t.write('{}'),
    drop: () => res.destroy(),
  };
  // Must be created before `open`, which may write at once, and `write` clears this timer.
  // Creating it later would make that early write throw.
  const timer = setTimeout(() => c && r.runtime.idle(c, t), r.runtime.timeouts.connectionTimeoutSeconds * 1000);
  // The query wins over the form. `??` falls back only when the query lacks the value, so an empty
  // one in the query is kept.
  const req = { ...id.req, messageId: id.req.messageId ?? form.get('messageId'), groupsToken: id.req.groupsToken ?? form.get('groupsToken') };
  c = r.runtime.open(req, t, kind);
  if (answered) r.runtime.detach(c, t);
  // Also covers a client that leaves before an answer. After a normal answer it detaches a second
  // time, so `detach` has to bear being repeated.
  res.on('close', () => {
    clearTimeout(timer);
    if (c) r.runtime.detach(c, t);
  });
}

async function send(r: Running, id: Identified, form: URLSearchParams, res: ServerResponse): Promise<void> {
  // The invocation's result is the body of this POST's own reply. A missing `data` field is passed
  // on as an empty string.
  const result = await r.runtime.invoke(r.runtime.connectionOf(id.req), form.get('data') ?? '');
  if (result === undefined) return fail(res, refuse(400, 'The message is not a hub invocation.'));
  reply(res, 200, JSON_TYPE, result);
}

async function handle(r: Running, store: Store, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const action = url.pathname.slice(BASE.length + 1);
  if (action === 'negotiate') return negotiate(r, store, url, res);
  if (action === 'ping') {
    const accountId = accountOf(store, url);
    return isRefusal(accountId) ? fail(res, accountId) : reply(res, 200, JSON_TYPE, '{"Response":"pong"}');
  }
  const id = identify(r, store, url);
  if (isRefusal(id)) return fail(res, id);
  const refusal = action === 'abort' ? undefined : admit(r, id);
  if (refusal) return fail(res, refusal);
  const post = req.method === 'POST';
  const form = post ? await readForm(req) : new URLSearchParams();
  if (isRefusal(form)) return fail(res, form);
  const lp = id.transport === 'longPolling';
  switch (action) {
    case 'start': {
      const c = r.runtime.connections.get(id.req.connectionId);
      if (!c) return fail(res, refuse(400, 'The connection is not connected.'));
      r.runtime.started(c);
      return reply(res, 200, JSON_TYPE, '{"Response":"started"}');
    }
    case 'send':
      return post ? send(r, id, form, res) : fail(res, refuse(405, 'Send is a POST.'));
    case 'abort':
      r.runtime.abort(id.req.connectionId);
      return reply(res, 200, JSON_TYPE, '');
    case 'connect':
    case 'reconnect':
      if (lp && post && action === 'connect') return longPoll(r, id, 'connect', form, res);
      if (id.transport === 'serverSentEvents' && !post) return eventStream(r, id, action, res);
      return fail(res, refuse(400, `The ${id.transport} transport does not ${action} this way.`));
    case 'poll':
      return lp && post ? longPoll(r, id, 'poll', form, res) : fail(res, refuse(400, 'Only long polling polls.'));
    default:
      return fail(res, refuse(404, 'Not a hub request.'));
  }
}

function refuseUpgrade(socket: Duplex, r: Refusal): void {
  const reason = { 400: 'Bad Request', 401: 'Unauthorized', 403: 'Forbidden', 429: 'Too Many Requests' }[r.status] ?? 'Error';
  socket.end(`HTTP/1.1 ${r.status} ${reason}\r\nContent-Type: text/plain; charset=utf-8\r\nConnection: close\r\n\r\n${r.message}`);
}

function webSocketTransport(ws: WebSocket): Transport {
  const t: Transport = {
    name: 'webSockets',
    cursor: 0,
    // Frames are dropped while the socket is not open, for instance when a result is ready after
    // the client has begun to close.
    write: (frame) => void (ws.readyState === ws.OPEN && ws.send(frame)),
    keepAlive: () => t.write('{}'),
    // 1000 is the normal closure code and goes through the closing handshake; `drop` cuts the
    // socket without one.
    close: () => ws.close(1000),
    drop: () => ws.terminate(),
  };
  return t;
}

function upgrade(r: Running, wss: WebSocketServer, store: Store, req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
  const url = new URL(req.url ?? '/', 'http://localhost');
  const kind = url.pathname === `${BASE}/connect` ? 'connect' : url.pathname === `${BASE}/reconnect` ? 'reconnect' : undefined;
  if (!kind) return false;
  const id = identify(r, store, url);
  const refusal = isRefusal(id) ? id : id.transport !== 'webSockets' ? refuse(400, 'Only the webSockets transport upgrades.') : admit(r, id);
  if (refusal || isRefusal(id)) {
    refuseUpgrade(socket, refusal ?? refuse(400, 'Not a hub request.'));
    return true;
  }
  wss.handleUpgrade(req, socket, head, (ws) => {
    // Another socket of the same account may have opened meanwhile.
    if (admit(r, id)) return ws.close(1008, 'Too many hub connections');
    const t = webSocketTransport(ws);
    const c = r.runtime.open(id.req, t, kind);
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      void r.runtime.invoke(c, String(data)).then((result) => result !== undefined && t.write(result));
    });
    ws.on('close', () => r.runtime.detach(c, t));
    ws.on('error', () => ws.terminate());
  });
  return true;
}

registerServerPart((ctx: ServiceContext) => {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...ctx.config.hubTimeouts };
  const secret = storeSecret(ctx.store, 'hub');
  const r: Running = { secret, now: ctx.config.now, runtime: createHubRuntime({ store: ctx.store, secret, timeouts, log: ctx.log }) };
  // A deleted account, and an access token that stops working, end the connections they opened.
  const stopHearing = ctx.store.onRetired(({ accountId, tokenHashes }) => r.runtime.endAccount(accountId, tokenHashes));
  const wss = new WebSocketServer({ noServer: true, maxPayload: HUB_MESSAGE_LIMIT });
  running.set(ctx.store, r);
  return {
    upgrade: (req, socket, head) => upgrade(r, wss, ctx.store, req, socket, head),
    close() {
      stopHearing();
      running.delete(ctx.store);
      r.runtime.close();
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
});

for (const method of ['GET', 'POST'] as const) {
  registerRoute(method, `${BASE}/*`, (req, res, url, ctx) => {
    // Looked up for each request, because the routes are registered when the module loads, before
    // a hub is running. `handle` decides which verb fits which action.
    const r = running.get(ctx.store);
    if (!r) return fail(res, refuse(503, 'The hub is not running.'));
    return handle(r, ctx.store, req, res, url);
  });
}
