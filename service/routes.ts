import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Framing } from './headers.ts';
import type { ServiceContext } from './methods.ts';

/** A raw route: the service's own pages and endpoints besides the web methods (verification, push, hub). */
export type RouteHandler = (req: IncomingMessage, res: ServerResponse, url: URL, ctx: ServiceContext) => Promise<void> | void;

/** How a raw route is served: `framing: 'self'` lets the app's own pages frame it (payment and call pages). */
export type RouteOptions = { framing?: Framing };

export type Route = { handler: RouteHandler; framing: Framing };

const routes: ({ method: string; path: string; prefix: boolean } & Route)[] = [];

/**
 * Serves a path (or, when it ends in "/*", every path below it) with a raw handler. Such routes are
 * served in every mode; dev-only controls belong under /dev/ instead. The server's request path gives
 * them the common reply headers and the body limit.
 */
export function registerRoute(method: 'GET' | 'POST', path: string, handler: RouteHandler, options: RouteOptions = {}): void {
  const prefix = path.endsWith('/*');
  const clean = prefix ? path.slice(0, -1) : path;
  if (routes.some((r) => r.method === method && r.path === clean)) throw new Error(`Route ${method} ${path} is registered twice`);
  routes.push({ method, path: clean, prefix, handler, framing: options.framing ?? 'none' });
}

/** The raw route for a request, undefined when there is none. */
export function findRoute(method: string, pathname: string): Route | undefined {
  return routes.find((r) => r.method === method && (r.prefix ? pathname.startsWith(r.path) : pathname === r.path));
}

/** One server's share of a part of the service that holds connections or timers of its own (the hub, the push channel). */
export type ServerPart = {
  /** Takes a connection upgrade (a WebSocket) that it serves; false leaves it to the other parts. */
  upgrade?(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** Ends its connections and timers: the server is closing. */
  close(): void;
};

const serverParts: ((ctx: ServiceContext) => ServerPart)[] = [];

/** Adds a part that every server starts with its own state and stops when it closes. */
export function registerServerPart(start: (ctx: ServiceContext) => ServerPart): void {
  serverParts.push(start);
}

/** Starts every registered part for one server. */
export function startServerParts(ctx: ServiceContext): ServerPart[] {
  return serverParts.map((start) => start(ctx));
}
