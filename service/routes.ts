import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServiceContext } from './methods.ts';

/** A raw route: the service's own pages and endpoints besides the web methods (verification, push, hub). */
export type RouteHandler = (req: IncomingMessage, res: ServerResponse, url: URL, ctx: ServiceContext) => Promise<void> | void;

const routes: { method: string; path: string; prefix: boolean; handler: RouteHandler }[] = [];

/**
 * Serves a path (or, when it ends in "/*", every path below it) with a raw handler. Such routes are
 * served in every mode; dev-only controls belong under /dev/ instead.
 */
export function registerRoute(method: 'GET' | 'POST', path: string, handler: RouteHandler): void {
  const prefix = path.endsWith('/*');
  const clean = prefix ? path.slice(0, -1) : path;
  if (routes.some((r) => r.method === method && r.path === clean)) throw new Error(`Route ${method} ${path} is registered twice`);
  routes.push({ method, path: clean, prefix, handler });
}

/** The raw route for a request, undefined when there is none. */
export function findRoute(method: string, pathname: string): RouteHandler | undefined {
  return routes.find((r) => r.method === method && (r.prefix ? pathname.startsWith(r.path) : pathname === r.path))?.handler;
}
