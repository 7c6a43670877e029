import { emitter } from './disposable.ts';
import type { Hub, HubConnection, HubConnectionOptions, HubProxy, HubStartOptions, HubState } from './hub.ts';

/** What the hub's chunk gives: a connection of the SignalR 2 client. */
export type SignalrClient = { openConnection(options: HubConnectionOptions): SignalR.Hub.Connection };

/** Loads once: later calls share the first load, and a load that failed is tried again. */
export function onceLoader<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((err: unknown) => {
      loading = undefined;
      throw err;
    });
    return loading;
  };
}

function fromJQuery<T>(promise: JQueryPromise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    promise.done((value: T) => resolve(value)).fail((err: unknown) => reject(err instanceof Error ? err : new Error(String(err))));
  });
}

type ProxyRecord = { name: string; handlers: [string, (...args: unknown[]) => void][]; real?: SignalR.Hub.Proxy };

/**
 * A connection that exists at once, with the SignalR 2 client behind it once its chunk has loaded:
 * proxies and handlers made before are replayed onto the client's connection before it starts.
 */
function lazyConnection(options: HubConnectionOptions, load: () => Promise<SignalrClient>): HubConnection {
  const states = emitter<{ change: HubState }>();
  const proxies: ProxyRecord[] = [];
  const errorHandlers: ((err: Error) => void)[] = [];
  let real: SignalR.Hub.Connection | undefined;
  let state: HubState = 4;
  let stopRequested = false;

  function setState(next: HubState): void {
    if (next === state) return;
    state = next;
    states.emit('change', next);
  }

  function attach(client: SignalrClient): SignalR.Hub.Connection {
    const conn = client.openConnection(options);
    conn.stateChanged((change) => setState(change.newState as HubState));
    for (const handler of errorHandlers) conn.error(handler);
    for (const p of proxies) {
      p.real = conn.createHubProxy(p.name);
      for (const [method, handler] of p.handlers) p.real.on(method, handler);
    }
    return conn;
  }

  return {
    get state() {
      return state;
    },
    createHubProxy(name): HubProxy {
      const record: ProxyRecord = { name, handlers: [] };
      if (real) record.real = real.createHubProxy(name);
      proxies.push(record);
      return {
        on(method, handler) {
          record.handlers.push([method, handler]);
          record.real?.on(method, handler);
        },
        invoke(method, ...args) {
          try {
            if (!record.real) throw new Error('The hub connection has not started');
            return fromJQuery(record.real.invoke(method, ...args));
          } catch (err) {
            return Promise.reject(err instanceof Error ? err : new Error(String(err)));
          }
        },
      };
    },
    error(handler) {
      errorHandlers.push(handler);
      real?.error(handler);
    },
    onStateChanged: (handler) => states.on('change', handler),
    async start(opts: HubStartOptions) {
      stopRequested = false;
      if (!real) {
        setState(0);
        try {
          const client = await load();
          if (stopRequested) throw new Error('The hub connection was stopped before it started');
          real = attach(client);
        } catch (err) {
          setState(4);
          throw err;
        }
      }
      // This app is one page that is loaded already: the client need not wait for the window's load event.
      await fromJQuery(real.start({ withCredentials: opts.withCredentials, waitForPageLoad: false }));
    },
    stop() {
      stopRequested = true;
      if (real) real.stop();
      else setState(4);
    },
  };
}

/** The hub client of the browser: the SignalR 2 JavaScript client, loaded in a chunk of its own when first started. */
export function signalrHub(load: () => Promise<SignalrClient> = onceLoader(() => import('./hub.signalr.ts'))): Hub {
  return { connection: (options) => lazyConnection(options, load) };
}
