import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { noteCapReached } from './cap-log.ts';
import type { ServiceConfig } from './config.ts';
import { refuseDevRequest } from './dev-guard.ts';
import { createDevState, findDevRoute, isDevPoll, recordCall, takeFault, type DevContext, type DevState } from './dev.ts';
import { setReplyHeaders } from './headers.ts';
import { callMethod, findMethod, type ServiceContext } from './methods.ts';
import './methods/index.ts';
import { BODY_TOO_LARGE, BoundedRequest, bodyLimit, declaredLength, readBody } from './request-body.ts';
import { findRoute, startServerParts } from './routes.ts';
import { serveStatic } from './static.ts';
import { openStore, type Store } from './store.ts';
import { clientOf } from './verification-limits.ts';
import { httpError, parseRequestBody, replyBody, statusOf, type ReplyValue } from './wire.ts';

/** A running (or ready to run) stand-in service. */
export type VelmoServer = {
  /** Starts listening and gives the address to open, such as "http://127.0.0.1:8080/". */
  listen(): Promise<string>;
  /** Stops listening, drops open connections (hung calls included) and closes the store. */
  close(): Promise<void>;
  /** The address once listening. */
  readonly url: string;
  store: Store;
  config: ServiceConfig;
};

const methodPrefix = '/WebService.asmx/';
const jsonType = 'application/json; charset=utf-8';
const textType = 'text/plain; charset=utf-8';

/** Makes the service: the built app at /, the web methods, and in dev mode the dev controls. */
export function createServer(config: ServiceConfig): VelmoServer {
  const store = openStore(config.dbFile, { lifetimeMs: config.limits.tokenLifetimeMs, perAccount: config.limits.tokensPerAccount, now: config.now });
  const ctx: ServiceContext = { store, config, log: config.log };
  const dev = createDevState();
  if (!config.dev && !config.codeHook) config.log.info('No VELMO_CODE_HOOK is set: verification codes cannot be sent, so sign-in by phone is refused.');
  const { headersTimeoutMs, requestTimeoutMs } = config.limits;
  // A slow sender is cut once its headers or its whole request take too long (checked every second);
  // a stream's request is over at once, so the time-outs never end a push channel or a hub link.
  const httpOptions = { IncomingMessage: BoundedRequest, headersTimeout: headersTimeoutMs, requestTimeout: requestTimeoutMs, connectionsCheckingInterval: 1000 };
  const http = createHttpServer(httpOptions, (req, res) => {
    handleRequest(req as BoundedRequest, res, ctx, dev).catch((err: unknown) => {
      config.log.error('Request failed', err);
      send(res, 500, textType, 'Internal error');
    });
  });
  limitConnectionsPerClient(http, ctx);
  const parts = startServerParts(ctx);
  http.on('upgrade', (req, socket, head) => {
    if (!parts.some((p) => p.upgrade?.(req, socket, head))) socket.destroy();
  });
  let url: string | undefined;

  return {
    store,
    config,
    get url() {
      if (url === undefined) throw new Error('The service is not listening');
      return url;
    },
    listen: () =>
      new Promise((resolve, reject) => {
        http.once('error', reject);
        http.listen(config.port, config.host, () => {
          http.off('error', reject);
          url = addressOf(http.address() as AddressInfo);
          resolve(url);
        });
      }),
    close: () =>
      new Promise((resolve, reject) => {
        for (const part of parts) part.close();
        http.close((err) => {
          store.close();
          if (err && (err as NodeJS.ErrnoException).code !== 'ERR_SERVER_NOT_RUNNING') reject(err);
          else resolve();
        });
        http.closeAllConnections();
      }),
  };
}

/** Cuts a client address's connections past its cap at once: one client cannot use up the service's descriptors. */
function limitConnectionsPerClient(http: Server, { config, log }: ServiceContext): void {
  const open = new Map<string, number>();
  http.on('connection', (socket: Socket) => {
    const client = clientOf(socket.remoteAddress);
    const count = (open.get(client) ?? 0) + 1;
    if (count > config.limits.connectionsPerClient) {
      noteCapReached(log, 'connections of one client address');
      socket.destroy();
      return;
    }
    open.set(client, count);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
}

// A server listening on every interface is opened through the loopback one.
function addressOf({ address, port }: AddressInfo): string {
  const reachable = address === '0.0.0.0' ? '127.0.0.1' : address === '::' ? '::1' : address;
  const host = reachable.includes(':') ? `[${reachable}]` : reachable;
  return `http://${host}:${port}/`;
}

// Every request passes here: the common headers and the body limit hold for every route.
async function handleRequest(req: BoundedRequest, res: ServerResponse, ctx: ServiceContext, dev: DevState): Promise<void> {
  const started = performance.now();
  const { pathname, searchParams } = new URL(req.url ?? '/', 'http://localhost');
  // Only the path is logged: query strings and bodies may carry tokens.
  if (ctx.config.logRequests && !isDevPoll(req.method ?? '', pathname)) {
    res.on('finish', () => ctx.log.info(`${req.method} ${pathname} ${res.statusCode} ${Math.round(performance.now() - started)}ms`));
  }
  const route = findRoute(req.method ?? '', pathname);
  setReplyHeaders(res, route?.framing);

  // An over-long body is answered once it has been read past (so the sender reads the answer), unparsed.
  req.once(BODY_TOO_LARGE, () => send(res, 413, textType, 'The request body is too large', { Connection: 'close' }));
  const declared = declaredLength(req);
  if (declared !== undefined && declared > bodyLimit) return req.refuseBody(declared);

  if (pathname.startsWith(methodPrefix)) return handleMethod(req, res, pathname.slice(methodPrefix.length), ctx, dev, started);
  if (pathname === '/dev' || pathname.startsWith('/dev/')) {
    if (!ctx.config.dev) return send(res, 404, textType, 'Not found');
    const refusal = refuseDevRequest(req);
    if (refusal) return send(res, 403, jsonType, JSON.stringify({ error: refusal }));
    return handleDev(req, res, pathname, searchParams, { ...ctx, dev });
  }
  if (route) return route.handler(req, res, new URL(req.url ?? '/', 'http://localhost'), ctx);
  if (req.method === 'GET' || req.method === 'HEAD') return serveStatic(ctx.config.distDir, pathname, req, res);
  send(res, 405, textType, 'Method not allowed', { Allow: 'GET, HEAD' });
}

// A method's reply says how long the service itself took, so a client's timing can leave that share out.
function serverTiming(started: number): Record<string, string> {
  return { 'Server-Timing': `app;dur=${(performance.now() - started).toFixed(1)}` };
}

async function handleMethod(req: IncomingMessage, res: ServerResponse, name: string, ctx: ServiceContext, dev: DevState, started: number): Promise<void> {
  const handler = findMethod(name);
  if (handler === undefined) return send(res, 404, textType, 'Unknown web method');
  if (req.method !== 'POST') return send(res, 405, textType, 'Method not allowed', { Allow: 'POST' });
  let d: ReplyValue;
  try {
    const args = parseRequestBody((await readBody(req)).toString('utf8'));
    if (ctx.config.dev) {
      recordCall(dev, name, args);
      if (applyFault(res, takeFault(dev, name))) return;
    }
    d = await callMethod(handler, args, ctx);
    if (!isReplyValue(d)) throw new Error('The reply is neither a text nor an array of texts');
  } catch (err) {
    const status = statusOf(err);
    if (status === 500) ctx.log.error(`Web method ${name} failed`, err);
    return send(res, status, textType, status === 500 ? 'Internal error' : (err as Error).message, serverTiming(started));
  }
  send(res, 200, jsonType, replyBody(d), serverTiming(started));
}

/** Answers as the fault asks; true when the call is thereby dealt with. */
function applyFault(res: ServerResponse, fault: ReturnType<typeof takeFault>): boolean {
  switch (fault) {
    case undefined:
      return false;
    case 'hang':
      // Never answered: the connection stays open until the client gives up or the server closes.
      return true;
    case '500':
      send(res, 500, textType, 'Injected fault');
      return true;
    case 'notjson':
      send(res, 200, 'text/html; charset=utf-8', '<!DOCTYPE html><html><body>Runtime Error</body></html>');
      return true;
  }
}

async function handleDev(req: IncomingMessage, res: ServerResponse, pathname: string, query: URLSearchParams, ctx: DevContext): Promise<void> {
  const handler = findDevRoute(req.method ?? '', pathname);
  if (handler === undefined) return send(res, 404, textType, 'Not found');
  let result: unknown;
  try {
    const text = (await readBody(req)).toString('utf8');
    result = await handler({ body: parseDevBody(text), query }, ctx);
  } catch (err) {
    const status = statusOf(err);
    if (status === 500) ctx.log.error(`Dev control ${pathname} failed`, err);
    return send(res, status, jsonType, JSON.stringify({ error: status === 500 ? 'Internal error' : (err as Error).message }));
  }
  send(res, 200, jsonType, JSON.stringify(result ?? { ok: true }));
}

function parseDevBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw httpError(400, 'The body is not JSON');
  }
}

function isReplyValue(d: unknown): d is ReplyValue {
  return typeof d === 'string' || (Array.isArray(d) && d.every((item) => typeof item === 'string'));
}

function send(res: ServerResponse, status: number, type: string, body: string, headers: Record<string, string> = {}): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, { 'Content-Type': type, ...headers }).end(body);
}
