import { emitter, type Disposable } from './disposable.ts';

/** A SignalR 2 connection's state as its client reports it: 0 connecting, 1 connected, 2 reconnecting, 4 disconnected. */
export type HubState = 0 | 1 | 2 | 4;

/** The state in which messages flow both ways. */
export const HUB_CONNECTED: HubState = 1;

/** A hub on a connection: the client messages it handles and the server methods it invokes. */
export interface HubProxy {
  /** Handles a client message of the hub; register before the connection starts, or the hub is not joined. */
  on(method: string, handler: (...args: unknown[]) => void): void;
  /** Invokes a server method; settles with its result, or fails (not connected, an error from the hub). */
  invoke(method: string, ...args: unknown[]): Promise<unknown>;
}

export interface HubStartOptions {
  /** Whether cross-site requests carry the browser's credentials. */
  withCredentials: boolean;
}

/** One connection to a SignalR 2 endpoint; the transport is the one the negotiation chooses. */
export interface HubConnection {
  readonly state: HubState;
  createHubProxy(hubName: string): HubProxy;
  /** Errors of the connection (negotiation, transport, server). */
  error(handler: (err: Error) => void): void;
  /** Reports every change of `state`. */
  onStateChanged(handler: (state: HubState) => void): Disposable;
  /** Starts it; settles once connected, fails when no transport connects. */
  start(options: HubStartOptions): Promise<void>;
  /** Stops it and tells the server so; it stays disconnected until started again. */
  stop(): void;
}

export interface HubConnectionOptions {
  /** The endpoint's address, used as it stands (the protocol's default "/signalr" is not appended). */
  url: string;
  /** Query keys sent with every request of this connection. */
  qs: Record<string, string>;
}

/**
 * The real-time hub client. A lost transport is reported at once: the state leaves connected as
 * soon as the link drops, the first reconnect attempt starts without delay and later ones 2 s apart.
 */
export interface Hub {
  connection(options: HubConnectionOptions): HubConnection;
}

/** A connection in memory, for tests: the test sets its state and delivers client messages. */
export interface MemoryHubConnection extends HubConnection {
  readonly options: HubConnectionOptions;
  /** The start options, once started. */
  started: HubStartOptions | undefined;
  stopped: boolean;
  /** Every invocation, in order: the hub, the method and its arguments. */
  invocations: { hub: string; method: string; args: unknown[] }[];
  /** The hubs created and the client messages each handles, in registration order. */
  handlers: Map<string, string[]>;
  /** Whether each handler was registered before the start. */
  handlersBeforeStart: boolean;
  setState(state: HubState): void;
  /** Calls the handlers of a client message, as the server would. */
  deliver(hub: string, method: string, ...args: unknown[]): void;
  /** Makes the next invocations fail, as a hub error would. */
  failInvocations: boolean;
}

/** A hub whose connections live in memory; `connections` lists every one made. */
export function memoryHub() {
  const connections: MemoryHubConnection[] = [];
  const hub: Hub = {
    connection(options) {
      const states = emitter<{ change: HubState }>();
      const callbacks = new Map<string, ((...args: unknown[]) => void)[]>();
      let state: HubState = 4;
      const conn: MemoryHubConnection = {
        options,
        started: undefined,
        stopped: false,
        invocations: [],
        handlers: new Map(),
        handlersBeforeStart: true,
        failInvocations: false,
        get state() {
          return state;
        },
        createHubProxy(hubName) {
          const name = hubName.toLowerCase();
          if (!conn.handlers.has(name)) conn.handlers.set(name, []);
          return {
            on(method, handler) {
              if (conn.started) conn.handlersBeforeStart = false;
              conn.handlers.get(name)!.push(method);
              const key = `${name}.${method.toLowerCase()}`;
              callbacks.set(key, [...(callbacks.get(key) ?? []), handler]);
            },
            invoke(method, ...args) {
              if (state !== HUB_CONNECTED || conn.failInvocations) return Promise.reject(new Error('not connected'));
              conn.invocations.push({ hub: hubName, method, args });
              return Promise.resolve(undefined);
            },
          };
        },
        error: () => undefined,
        onStateChanged: (handler) => states.on('change', handler),
        start(opts) {
          conn.started = opts;
          conn.setState(0);
          return new Promise(() => undefined);
        },
        stop() {
          conn.stopped = true;
          conn.setState(4);
        },
        setState(next) {
          if (next === state) return;
          state = next;
          states.emit('change', next);
        },
        deliver(hubName, method, ...args) {
          for (const cb of callbacks.get(`${hubName.toLowerCase()}.${method.toLowerCase()}`) ?? []) cb(...args);
        },
      };
      connections.push(conn);
      return conn;
    },
  };
  return { hub, connections, last: () => connections[connections.length - 1] };
}
