// The SignalR 2 wire forms the stand-in hub speaks: the negotiate reply, the signed connection and
// groups tokens, the message cursor, the persistent response and hub invocations.
import { createHmac, timingSafeEqual } from 'node:crypto';

/** The protocol versions this server speaks; a client's version is met within this range. */
const MIN_PROTOCOL = [1, 2] as const;
const MAX_PROTOCOL = [2, 1] as const;

/** The server's time-outs, in seconds, as the negotiate reply announces them. */
export type HubTimeouts = {
  /** How often the server sends a keep-alive; the client counts the link lost after twice that. */
  keepAliveSeconds: number;
  /** How long a connection may be without a transport before it is over, on both sides. */
  disconnectTimeoutSeconds: number;
  /** How long a long poll is held when nothing arrives. */
  connectionTimeoutSeconds: number;
};

export const DEFAULT_TIMEOUTS: HubTimeouts = { keepAliveSeconds: 10, disconnectTimeoutSeconds: 30, connectionTimeoutSeconds: 110 };

/** The client waits this long for a transport to connect (beyond its own setting). */
const TRANSPORT_CONNECT_TIMEOUT_SECONDS = 5;

/** The version both sides speak: the client's, held between this server's lowest and highest. */
export function resolveProtocol(clientProtocol: string | null): string {
  const m = /^(\d+)\.(\d+)$/.exec(clientProtocol ?? '');
  const asked = m ? [Number(m[1]), Number(m[2])] : [...MIN_PROTOCOL];
  const below = (a: readonly number[], b: readonly number[]) => a[0]! < b[0]! || (a[0] === b[0] && a[1]! < b[1]!);
  const v = below(asked, MIN_PROTOCOL) ? MIN_PROTOCOL : below(MAX_PROTOCOL, asked) ? MAX_PROTOCOL : asked;
  return `${v[0]}.${v[1]}`;
}

/** The negotiate reply for a new connection. */
export function negotiateReply(url: string, connectionId: string, connectionToken: string, protocol: string, t: HubTimeouts) {
  return {
    Url: url,
    ConnectionToken: connectionToken,
    ConnectionId: connectionId,
    KeepAliveTimeout: t.keepAliveSeconds * 2,
    DisconnectTimeout: t.disconnectTimeoutSeconds,
    ConnectionTimeout: t.connectionTimeoutSeconds,
    TryWebSockets: true,
    ProtocolVersion: protocol,
    TransportConnectTimeout: TRANSPORT_CONNECT_TIMEOUT_SECONDS,
    LongPollDelay: 0,
  };
}

function sign(secret: Buffer, purpose: string, payload: string): string {
  return createHmac('sha256', secret).update(`${purpose}\n${payload}`).digest('base64url');
}

/** A value only this server can make: the payload and its signature for one purpose. */
export function protect(secret: Buffer, purpose: string, payload: string): string {
  return `${Buffer.from(payload).toString('base64url')}.${sign(secret, purpose, payload)}`;
}

/** The payload of a protected value, undefined when it was not made by this server for this purpose. */
export function unprotect(secret: Buffer, purpose: string, token: unknown): string | undefined {
  if (typeof token !== 'string') return undefined;
  const [body, mac, extra] = token.split('.');
  if (!body || !mac || extra !== undefined) return undefined;
  const payload = Buffer.from(body, 'base64url').toString('utf8');
  const expected = Buffer.from(sign(secret, purpose, payload));
  const given = Buffer.from(mac);
  return expected.length === given.length && timingSafeEqual(expected, given) ? payload : undefined;
}

/** The connection token: the connection id bound to the account that negotiated it, and when (ms). */
export function connectionToken(secret: Buffer, connectionId: string, accountId: number, issuedAt: number): string {
  return protect(secret, 'connection', `${connectionId}:${accountId}:${issuedAt}`);
}

/** Reads a connection token: its connection id, account and issue time, undefined when it is not one of this server's. */
export function readConnectionToken(secret: Buffer, token: unknown): { connectionId: string; accountId: number; issuedAt: number } | undefined {
  const payload = unprotect(secret, 'connection', token);
  const m = payload === undefined ? null : /^([0-9a-f-]{36}):(\d+):(\d+)$/.exec(payload);
  return m ? { connectionId: m[1]!, accountId: Number(m[2]), issuedAt: Number(m[3]) } : undefined;
}

/** The groups token: the groups of a connection, so that a reconnect joins them again. */
export function groupsToken(secret: Buffer, connectionId: string, groups: readonly string[]): string {
  return protect(secret, 'groups', `${connectionId}:${JSON.stringify(groups)}`);
}

/** The groups a groups token names for this connection; none for a token of another connection or a forged one. */
export function readGroupsToken(secret: Buffer, connectionId: string, token: unknown): string[] {
  const payload = unprotect(secret, 'groups', token);
  if (payload === undefined || !payload.startsWith(`${connectionId}:`)) return [];
  try {
    const groups: unknown = JSON.parse(payload.slice(connectionId.length + 1));
    return Array.isArray(groups) ? groups.filter((g): g is string => typeof g === 'string') : [];
  } catch {
    return [];
  }
}

/** The cursor a client holds: this server run's epoch and the sequence number of the last message it got. */
export function formatCursor(epoch: string, seq: number): string {
  return `${epoch}-${seq}`;
}

/**
 * Where to resume for a cursor: after its sequence number when it is this run's; from the first
 * message of this run when it is another run's (everything of this run is newer); undefined for none.
 */
export function resumeAfter(epoch: string, cursor: string | null | undefined): number | undefined {
  if (cursor === null || cursor === undefined || cursor === '') return undefined;
  const m = /^([0-9a-f]+)-(\d+)$/.exec(cursor);
  if (!m || m[1] !== epoch) return 0;
  return Number(m[2]);
}

/** A persistent response: the cursor, the messages, and the init, reconnect and groups fields when set. */
export function persistentResponse(cursor: string, messages: readonly string[], extra: { init?: boolean; groupsToken?: string } = {}): string {
  const head = [`"C":${JSON.stringify(cursor)}`];
  if (extra.init) head.push('"S":1');
  if (extra.groupsToken !== undefined) head.push(`"G":${JSON.stringify(extra.groupsToken)}`);
  return `{${head.join(',')},"M":[${messages.join(',')}]}`;
}

/** A client invocation: hub, method, arguments and the id its result answers. */
export type HubRequest = { hub: string; method: string; args: unknown[]; id: string };

/** Reads a client invocation `{"H","M","A","I"}`; undefined for anything else. */
export function parseHubRequest(text: string): HubRequest | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!value || typeof value !== 'object') return undefined;
  const { H, M, A, I } = value as Record<string, unknown>;
  if (typeof H !== 'string' || typeof M !== 'string' || (A !== undefined && !Array.isArray(A))) return undefined;
  if (typeof I !== 'string' && typeof I !== 'number') return undefined;
  return { hub: H, method: M, args: (A as unknown[] | undefined) ?? [], id: String(I) };
}

/** The result of an invocation, or its error (with `H` for an error the hub meant the caller to see). */
export function hubResult(id: string, outcome: { result?: unknown; error?: string; hubError?: boolean; errorData?: unknown }): string {
  const out: Record<string, unknown> = { I: id };
  if (outcome.error !== undefined) {
    out.E = outcome.error;
    if (outcome.hubError) {
      out.H = true;
      if (outcome.errorData !== undefined) out.D = outcome.errorData;
    }
  } else if (outcome.result !== undefined && outcome.result !== null) out.R = outcome.result;
  return JSON.stringify(out);
}

/** A message to clients: hub `H`, client method `M`, arguments `A`. */
export function clientInvocation(hub: string, method: string, args: readonly unknown[]): string {
  return JSON.stringify({ H: hub, M: method, A: args });
}

/** The hubs a connection names in `connectionData` (`[{"name":"chathub"}]`), lower-cased; undefined when unreadable. */
export function parseConnectionData(text: string | null): string[] | undefined {
  if (text === null || text === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return undefined;
    const names = value.map((h) => (h && typeof h === 'object' ? (h as Record<string, unknown>).name : undefined));
    return names.every((n): n is string => typeof n === 'string' && n !== '') ? names.map((n) => n.toLowerCase()) : undefined;
  } catch {
    return undefined;
  }
}
