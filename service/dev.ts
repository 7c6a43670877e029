import type { ServiceContext } from './methods.ts';
import { httpError } from './wire.ts';

/** A dev control's input: the JSON body (undefined when empty) and the query. */
export type DevRequest = { body: unknown; query: URLSearchParams };

/** What a dev control receives: the service context plus this server's dev state. */
export type DevContext = ServiceContext & { dev: DevState };

/** A dev control: its return value is answered as JSON (undefined as `{"ok":true}`); `httpError` sets a status. */
export type DevRouteHandler = (req: DevRequest, ctx: DevContext) => unknown;

/** How a web method is made to fail: no answer at all, HTTP 500, or a body that is not JSON. */
export type FaultKind = 'hang' | '500' | 'notjson';

/** One server's memory of calls and pending faults, kept only in dev mode. */
export type DevState = {
  calls: Map<string, { count: number; lastArgs: Record<string, unknown>; tokens: Record<string, 'set' | 'empty'> }>;
  faults: Map<string, { kind: FaultKind; remaining: number }>;
};

const routes = new Map<string, DevRouteHandler>();
const polls = new Set<string>();

/**
 * Adds a dev control at a path under /dev/; served only when the server runs in dev mode. A control
 * that open pages ask over and over (`poll`) never gets a request line, even when requests are logged.
 */
export function registerDevRoute(method: 'GET' | 'POST', path: string, handler: DevRouteHandler, { poll = false }: { poll?: boolean } = {}): void {
  if (!path.startsWith('/dev/')) throw new Error(`Dev route ${path} must sit under /dev/`);
  const key = `${method} ${path}`;
  if (routes.has(key)) throw new Error(`Dev route ${key} is registered twice`);
  routes.set(key, handler);
  if (poll) polls.add(key);
}

/** Whether a request is one of the dev controls' polls. */
export function isDevPoll(method: string, path: string): boolean {
  return polls.has(`${method} ${path}`);
}

/** The dev control for a method and path, undefined when there is none. */
export function findDevRoute(method: string, path: string): DevRouteHandler | undefined {
  return routes.get(`${method} ${path}`);
}

/** A fresh, empty dev state. */
export function createDevState(): DevState {
  return { calls: new Map(), faults: new Map() };
}

/** Counts a web-method call and keeps its arguments, tokens left out, for the tests that read them. */
export function recordCall(dev: DevState, method: string, args: Record<string, unknown>): void {
  const count = (dev.calls.get(method)?.count ?? 0) + 1;
  const { kept, tokens } = redactArgs(args);
  dev.calls.set(method, { count, lastArgs: kept, tokens });
}

/** The fault a call of the method should suffer now, if any; each use counts against `times`. */
export function takeFault(dev: DevState, method: string): FaultKind | undefined {
  const fault = dev.faults.get(method);
  if (fault === undefined) return undefined;
  fault.remaining -= 1;
  if (fault.remaining <= 0) dev.faults.delete(method);
  return fault.kind;
}

/**
 * The arguments as a test may see them: keys naming a token (accessToken, IDToken, …) are left out and
 * reported only as "set" or "empty", so a test can still tell a missing token from an empty one.
 */
export function redactArgs(args: Record<string, unknown>): { kept: Record<string, unknown>; tokens: Record<string, 'set' | 'empty'> } {
  const kept: Record<string, unknown> = {};
  const tokens: Record<string, 'set' | 'empty'> = {};
  for (const [key, value] of Object.entries(args)) {
    if (/token/i.test(key)) tokens[key] = value === '' || value === null || value === undefined ? 'empty' : 'set';
    else kept[key] = value;
  }
  return { kept, tokens };
}

const faultKinds: readonly FaultKind[] = ['hang', '500', 'notjson'];

function parseFault(body: unknown): { method: string; kind: FaultKind; times: number } {
  const { method, kind, times } = (body ?? {}) as Record<string, unknown>;
  if (typeof method !== 'string' || method === '') throw httpError(400, 'method is required');
  if (!faultKinds.includes(kind as FaultKind)) throw httpError(400, `kind must be one of ${faultKinds.join(', ')}`);
  if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0)) {
    throw httpError(400, 'times must be a positive whole number');
  }
  return { method, kind: kind as FaultKind, times: (times as number | undefined) ?? Infinity };
}

registerDevRoute('POST', '/dev/reset', (_req, { store, dev }) => {
  store.reset();
  dev.calls.clear();
  dev.faults.clear();
});

// Without `times` the fault lasts until cleared.
registerDevRoute('POST', '/dev/fault', ({ body }, { dev }) => {
  const { method, kind, times } = parseFault(body);
  dev.faults.set(method, { kind, remaining: times });
});

registerDevRoute('POST', '/dev/fault/clear', ({ body }, { dev }) => {
  const method = (body as { method?: unknown } | undefined)?.method;
  if (typeof method === 'string') dev.faults.delete(method);
  else dev.faults.clear();
});

registerDevRoute('GET', '/dev/calls', ({ query }, { dev }) => {
  const method = query.get('method');
  if (!method) throw httpError(400, 'method is required');
  const call = dev.calls.get(method);
  return { method, count: call?.count ?? 0, lastArgs: call?.lastArgs ?? null, tokens: call?.tokens ?? {} };
});
