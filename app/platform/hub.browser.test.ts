/*
 * Checks the SignalR facade and its loader against a fake client, with no network. The fake writes
 * the calls it gets to one log, so a test can compare the exact order in which the facade opens
 * the connection, adds handlers and starts. Tests decide when the client's state changes and when
 * its start settles, which lets them look at the facade between those steps.
 */
import { describe, expect, it } from 'vitest';
import { onceLoader, signalrHub, type SignalrClient } from './hub.browser.ts';

/** A deferred jQuery-style promise, as the SignalR client returns. */
function jqPromise() {
  const done: ((v: unknown) => void)[] = [];
  const fail: ((e: unknown) => void)[] = [];
  const p = {
    done: (f: (v: unknown) => void) => (done.push(f), p),
    fail: (f: (e: unknown) => void) => (fail.push(f), p),
  };
  // Settling calls just the callbacks attached so far and remembers nothing, so one attached later
  // would never run.
  return { promise: p, resolve: (v?: unknown) => done.forEach((f) => f(v)), reject: (e: unknown) => fail.forEach((f) => f(e)) };
}

/** A stand-in for the SignalR client that records what the facade does with it. */
function fakeClient() {
  const log: string[] = [];
  let stateChanged: ((c: { oldState: number; newState: number }) => void) | undefined;
  const start = jqPromise();
  const client: SignalrClient = {
    openConnection(options) {
      log.push(`open ${options.url}`);
      return {
        stateChanged: (f: typeof stateChanged) => void (stateChanged = f),
        error: () => log.push('error handler'),
        createHubProxy: (name: string) => {
          log.push(`proxy ${name}`);
          return {
            on: (m: string) => log.push(`on ${m}`),
            invoke: (m: string, ...args: unknown[]) => {
              log.push(`invoke ${m} ${JSON.stringify(args)}`);
              const r = jqPromise();
              // Delayed by a microtask so that the caller can attach its callbacks to the returned
              // promise first.
              queueMicrotask(() => r.resolve('result'));
              return r.promise;
            },
          };
        },
        start: (opts: object) => (log.push(`start ${JSON.stringify(opts)}`), start.promise),
        stop: () => log.push('stop'),
      } as unknown as SignalR.Hub.Connection;
    },
  };
  return { client, log, start, setState: (newState: number) => stateChanged?.({ oldState: 0, newState }) };
}

describe('signalrHub', () => {
  it('loads the client on the first start only, then replays the hub and its handlers before starting', async () => {
    const fake = fakeClient();
    let loads = 0;
    const hub = signalrHub(async () => (loads++, fake.client));
    const conn = hub.connection({ url: '/signalr', qs: { accessToken: 't' } });
    conn.error(() => undefined);
    const proxy = conn.createHubProxy('ChatHub');
    proxy.on('CallPatient', () => undefined);
    // Building the connection, the proxy and its handlers loads nothing; 4 is SignalR's
    // disconnected state.
    expect([loads, conn.state]).toEqual([0, 4]);
    await expect(proxy.invoke('SendCallerStatus', 1)).rejects.toThrow('has not started');
    const started = conn.start({ withCredentials: false });
    expect(conn.state).toBe(0);
    // Two microtask turns let the loaded client reach the facade; awaiting `started` here would
    // hang, as the fake's start is not resolved yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(fake.log).toEqual(['open /signalr', 'error handler', 'proxy ChatHub', 'on CallPatient', 'start {"withCredentials":false,"waitForPageLoad":false}']);
    // Reports SignalR's connected state, 1, through the callback the facade gave to stateChanged.
    fake.setState(1);
    fake.start.resolve();
    await started;
    expect(conn.state).toBe(1);
    expect(await proxy.invoke('SendCallerStatus', 'tok', 1, null)).toBe('result');
    expect(loads).toBe(1);
  });

  it('a stop before the client has loaded starts nothing', async () => {
    const fake = fakeClient();
    const hub = signalrHub(async () => fake.client);
    const conn = hub.connection({ url: '/signalr', qs: {} });
    const started = conn.start({ withCredentials: false });
    // Runs before the loader's promise can deliver the client, so the empty log below shows that
    // no connection was opened.
    conn.stop();
    await expect(started).rejects.toThrow('stopped before it started');
    expect([fake.log, conn.state]).toEqual([[], 4]);
  });

  it('a chunk that fails to load leaves the connection disconnected', async () => {
    const hub = signalrHub(() => Promise.reject(new Error('offline')));
    const conn = hub.connection({ url: '/signalr', qs: {} });
    await expect(conn.start({ withCredentials: false })).rejects.toThrow('offline');
    expect(conn.state).toBe(4);
  });
});

describe('onceLoader', () => {
  it('loads once for every caller, and again after a failed load', async () => {
    let tries = 0;
    const load = onceLoader(async () => {
      tries++;
      if (tries === 1) throw new Error('offline');
      return 'chunk';
    });
    await expect(load()).rejects.toThrow('offline');
    // Both calls are made before the second load settles and share it, so tries goes from 1 to 2,
    // not 3; the failed first load was not kept.
    expect(await Promise.all([load(), load()])).toEqual(['chunk', 'chunk']);
    expect(tries).toBe(2);
  });
});
