import { randomBytes } from 'node:crypto';
import type { Logger } from '../config.ts';
import type { Store } from '../store.ts';
import { findHub, findHubMethod, type ClientProxy, type HubCallContext, type HubClients, type HubDefinition } from './hubs.ts';
import {
  clientInvocation,
  formatCursor,
  groupsToken,
  hubResult,
  parseHubRequest,
  persistentResponse,
  readGroupsToken,
  resumeAfter,
  type HubTimeouts,
} from './protocol.ts';

/** How many messages the server keeps for connections that are reconnecting. */
const KEPT_MESSAGES = 5000;

/** The transports of SignalR 2 that the stand-in serves. */
export type TransportName = 'webSockets' | 'serverSentEvents' | 'longPolling';
export const TRANSPORTS: readonly TransportName[] = ['webSockets', 'serverSentEvents', 'longPolling'];

/** One transport of a connection: where its messages are written while it lives. */
export type Transport = {
  name: TransportName;
  /** The sequence number of the last message written to it (or skipped as not addressed to it). */
  cursor: number;
  /** Writes one frame: a persistent response, an invocation result or a keep-alive. */
  write(frame: string): void;
  keepAlive(): void;
  /** Ends the transport from the server's side, as it would at a clean end. */
  close(): void;
  /** Cuts it off at once, as a lost network would. */
  drop(): void;
};

/** A connection as the server knows it: its account, hubs and groups, and its transport while it has one. */
export type Connection = {
  id: string;
  accountId: number;
  /** The hash of the access token it was opened with: the connection ends when that token stops working. */
  tokenHash: string;
  hubs: string[];
  groups: Set<string>;
  groupsChanged: boolean;
  transport: Transport | undefined;
  lostTimer: ReturnType<typeof setTimeout> | undefined;
};

type Kept = { seq: number; topic: string; payload: string };

/** What a transport that opens tells the runtime. */
export type OpenRequest = { connectionId: string; accountId: number; tokenHash: string; hubs: string[]; messageId: string | null; groupsToken: string | null };

/**
 * One running hub server: its connections, the messages kept for them (numbered, so that a client's
 * cursor says where to resume) and the keep-alives. Messages go to topics: a hub, a connection or a group.
 */
export function createHubRuntime(opts: { store: Store; secret: Buffer; timeouts: HubTimeouts; log: Logger }) {
  const { store, secret, timeouts, log } = opts;
  const epoch = randomBytes(6).toString('hex');
  const connections = new Map<string, Connection>();
  const kept: Kept[] = [];
  let seq = 0;
  const keepAlive = setInterval(() => {
    for (const c of connections.values()) c.transport?.keepAlive();
  }, timeouts.keepAliveSeconds * 1000);
  keepAlive.unref();

  const cursor = () => formatCursor(epoch, seq);

  function topicsOf(c: Connection): Set<string> {
    return new Set([...c.hubs.map((h) => `h:${h}`), `c:${c.id}`, ...[...c.groups].map((g) => `g:${g}`)]);
  }

  /** Writes what a connection has not had yet since its transport's cursor, and a changed groups token. */
  function flush(c: Connection): void {
    const t = c.transport;
    if (!t) return;
    const topics = topicsOf(c);
    const messages = kept.filter((m) => m.seq > t.cursor && topics.has(m.topic)).map((m) => m.payload);
    t.cursor = seq;
    if (messages.length === 0 && !c.groupsChanged) return;
    const token = c.groupsChanged ? groupsToken(secret, c.id, [...c.groups]) : undefined;
    c.groupsChanged = false;
    t.write(persistentResponse(cursor(), messages, { groupsToken: token }));
  }

  function publish(topic: string, payload: string): void {
    seq += 1;
    kept.push({ seq, topic, payload });
    if (kept.length > KEPT_MESSAGES) kept.splice(0, kept.length - KEPT_MESSAGES);
    for (const c of connections.values()) if (c.transport && topicsOf(c).has(topic)) flush(c);
  }

  function proxy(hubName: string, topic: string): ClientProxy {
    return { send: (method, ...args) => publish(topic, clientInvocation(hubName, method, args)) };
  }

  function clients(def: HubDefinition): HubClients {
    const key = def.name.toLowerCase();
    return {
      all: proxy(def.name, `h:${key}`),
      group: (name) => proxy(def.name, `g:${key}.${name}`),
      client: (id) => proxy(def.name, `c:${id}`),
    };
  }

  function context(def: HubDefinition, c: Connection): HubCallContext {
    const key = def.name.toLowerCase();
    const change = (changed: boolean) => {
      if (!changed) return;
      c.groupsChanged = true;
      flush(c);
    };
    return {
      connectionId: c.id,
      accountId: c.accountId,
      store,
      groups: {
        add: (name) => change(!c.groups.has(`${key}.${name}`) && Boolean(c.groups.add(`${key}.${name}`))),
        remove: (name) => change(c.groups.delete(`${key}.${name}`)),
      },
      caller: proxy(def.name, `c:${c.id}`),
      clients: clients(def),
    };
  }

  function hubEvent(c: Connection, event: 'onConnected' | 'onReconnected' | 'onDisconnected', stopCalled = false): void {
    for (const name of c.hubs) {
      const def = findHub(name);
      try {
        if (event === 'onDisconnected') def?.onDisconnected?.(context(def, c), stopCalled);
        else if (def) def[event]?.(context(def, c));
      } catch (err) {
        log.error(`Hub ${name} ${event} failed`, err);
      }
    }
  }

  function forget(c: Connection, stopCalled: boolean): void {
    if (connections.get(c.id) !== c) return;
    clearTimeout(c.lostTimer);
    connections.delete(c.id);
    hubEvent(c, 'onDisconnected', stopCalled);
  }

  /** Takes a transport off its connection; without a new one within the disconnect time-out the connection is over. */
  function detach(c: Connection, t: Transport): void {
    if (c.transport !== t) return;
    c.transport = undefined;
    clearTimeout(c.lostTimer);
    c.lostTimer = setTimeout(() => forget(c, false), timeouts.disconnectTimeoutSeconds * 1000);
    c.lostTimer.unref();
  }

  function newConnection(req: OpenRequest): Connection {
    return { id: req.connectionId, accountId: req.accountId, tokenHash: req.tokenHash, hubs: req.hubs, groups: new Set(), groupsChanged: false, transport: undefined, lostTimer: undefined };
  }

  /** The client's stop, or the server's end of a connection: the transport ends and the connection is over at once. */
  function abort(id: string): void {
    const c = connections.get(id);
    if (!c) return;
    const t = c.transport;
    c.transport = undefined;
    t?.close();
    forget(c, true);
  }

  function connectionFor(req: OpenRequest): { c: Connection; known: boolean } {
    const known = connections.get(req.connectionId);
    if (known) return { c: known, known: true };
    const c = newConnection(req);
    connections.set(c.id, c);
    return { c, known: false };
  }

  /**
   * A transport opens: a new connection (no cursor) gets the init message; a reconnect (or a poll) with
   * its cursor gets what it missed and its groups back from its groups token.
   */
  function open(req: OpenRequest, t: Transport, kind: 'connect' | 'reconnect' | 'poll'): Connection {
    const { c, known } = connectionFor(req);
    clearTimeout(c.lostTimer);
    if (c.transport && c.transport !== t) c.transport.close();
    c.transport = t;
    if (kind === 'connect') {
      t.cursor = seq;
      t.write(persistentResponse(cursor(), [], { init: true }));
      return c;
    }
    for (const g of readGroupsToken(secret, c.id, req.groupsToken)) {
      if (c.hubs.some((h) => g.startsWith(`${h}.`))) c.groups.add(g);
    }
    t.cursor = resumeAfter(epoch, req.messageId) ?? seq;
    if (kind === 'reconnect' || !known) hubEvent(c, 'onReconnected');
    flush(c);
    return c;
  }

  async function invoke(c: Connection, text: string): Promise<string | undefined> {
    const req = parseHubRequest(text);
    if (!req) return undefined;
    const def = findHub(req.hub);
    if (!def) return hubResult(req.id, { error: `'${req.hub}' Hub could not be resolved.` });
    const method = findHubMethod(def, req.method, req.args.length);
    if (!method) return hubResult(req.id, { error: `'${req.method}' method could not be resolved on hub '${def.name}'.` });
    try {
      return hubResult(req.id, { result: await method.run(context(def, c), req.args) });
    } catch (err) {
      const e = err as { hubError?: boolean; message?: string; data?: unknown };
      if (e.hubError) return hubResult(req.id, { error: e.message ?? '', hubError: true, errorData: e.data });
      log.error(`Hub method ${def.name}.${req.method} failed`, err);
      return hubResult(req.id, { error: `There was an error invoking Hub method '${def.name}.${req.method}'.` });
    }
  }

  return {
    epoch,
    timeouts,
    connections,
    open,
    detach,
    invoke,
    abort,
    /** How many connections the account holds. */
    liveOf(accountId: number): number {
      let n = 0;
      for (const c of connections.values()) if (c.accountId === accountId) n += 1;
      return n;
    },
    /** Ends the account's connections opened with these tokens, or all of them (the account is gone). */
    endAccount(accountId: number, tokenHashes?: readonly string[]): void {
      for (const c of [...connections.values()]) {
        if (c.accountId === accountId && (tokenHashes === undefined || tokenHashes.includes(c.tokenHash))) abort(c.id);
      }
    },
    /** Answers a held long poll that nothing arrived for. */
    idle(c: Connection, t: Transport): void {
      if (c.transport !== t) return;
      t.cursor = seq;
      t.write(persistentResponse(cursor(), []));
    },
    /** The connection a request names: the known one, or one made from its token for this request only. */
    connectionOf(req: OpenRequest): Connection {
      return connections.get(req.connectionId) ?? newConnection(req);
    },
    /** The start request: the hubs learn of the new connection (they may put it in groups). */
    started(c: Connection): void {
      hubEvent(c, 'onConnected');
    },
    /** How many connections of a hub's group have a transport now. */
    linked(hubName: string, group: string): number {
      const key = `${hubName.toLowerCase()}.${group}`;
      return [...connections.values()].filter((c) => c.transport && c.groups.has(key)).length;
    },
    /** The clients of a hub by name, for the service's own parts (dev controls, web methods). */
    clients(hubName: string): HubClients {
      const def = findHub(hubName);
      if (!def) throw new Error(`No hub ${hubName}`);
      return clients(def);
    },
    /** Ends every transport and timer: the server is closing. */
    close(): void {
      clearInterval(keepAlive);
      for (const c of connections.values()) {
        clearTimeout(c.lostTimer);
        c.transport?.close();
      }
      connections.clear();
    },
  };
}

export type HubRuntime = ReturnType<typeof createHubRuntime>;
