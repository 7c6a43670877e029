import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { hubOf } from '../service/hub/endpoint.ts';
import { registerHub, findHub } from '../service/hub/hubs.ts';
import type { HubRuntime } from '../service/hub/runtime.ts';
import type { TestServer } from '../service/test-server.ts';

/**
 * ES modules have no `require`; it is needed here to find the script files of installed packages.
 */
const require = createRequire(import.meta.url);

/** A hub for protocol tests: `Echo` answers its argument, `Tell` sends it back as the client message `Note`. */
export const TEST_HUB = 'TestHub';
// Registers the hub only if the registry does not know the name yet.
if (!findHub(TEST_HUB)) {
  registerHub({
    name: TEST_HUB,
    methods: {
      Echo: { params: 1, run: (_ctx, [value]) => value },
      Tell: { params: 1, run: (ctx, [value]) => ctx.caller.send('Note', value) },
    },
    // Each connection joins this group, so a test can reach its client with a group send.
    onConnected: (ctx) => ctx.groups.add('testers'),
  });
}

/** The hub server of a test's service. */
export function runtimeOf(service: TestServer): HubRuntime {
  const hub = hubOf(service.server.store);
  if (!hub) throw new Error('no hub runs');
  return hub;
}

/**
 * Puts the protocol's own client (SignalR 2.4.3 on jQuery 3) into a blank page of the service and
 * defines `window.hubTest.start(transport)`, which connects to the test hub as the given account.
 */
export async function loadClient(page: Page, service: TestServer, accessToken: string): Promise<void> {
  await page.goto(new URL('img/signin_logo.png', service.url).href);
  await page.addScriptTag({ path: require.resolve('jquery/dist/jquery.js') });
  await page.addScriptTag({ path: require.resolve('signalr/jquery.signalR.js') });
  await page.evaluate(
    ({ token, hubName }) => {
      const $ = (window as unknown as { jQuery: JQueryStatic }).jQuery;
      const test = {
        notes: [] as unknown[],
        states: [] as number[],
        /** When each state in `states` was entered, by the page's own clock (ms). */
        enteredAt: [] as number[],
        connection: undefined as SignalR.Hub.Connection | undefined,
        proxy: undefined as SignalR.Hub.Proxy | undefined,
        start(transport: string, reconnectDelay = 2000): Promise<string> {
          const conn = $.hubConnection('/signalr', { useDefaultPath: false, qs: { accessToken: token } as unknown as string });
          conn.reconnectDelay = reconnectDelay;
          const proxy = conn.createHubProxy(hubName);
          proxy.on('Note', (value: unknown) => test.notes.push(value));
          conn.stateChanged((change) => {
            test.states.push(change.newState);
            test.enteredAt.push(performance.now());
          });
          test.connection = conn;
          test.proxy = proxy;
          return new Promise((resolve, reject) => {
            conn
              .start({ transport, withCredentials: false })
              .done(() => resolve(conn.transport.name))
              .fail((err: Error) => reject(new Error(err.message)));
          });
        },
        invoke(method: string, ...args: unknown[]): Promise<unknown> {
          return new Promise((resolve, reject) => {
            test.proxy!.invoke(method, ...args)
              .done((r: unknown) => resolve(r ?? null))
              .fail((err: Error) => reject(new Error(err.message)));
          });
        },
        state: () => test.connection?.state,
        id: () => test.connection?.id,
      };
      (window as unknown as { hubTest: typeof test }).hubTest = test;
    },
    { token: accessToken, hubName: TEST_HUB },
  );
}
