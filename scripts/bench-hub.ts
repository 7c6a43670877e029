// Prints the round trip of a hub message from the stand-in to the protocol's own client in Chromium
// and back, beside a bare WebSocket echo on the same server (the baseline). It only prints.
import { chromium, type Page } from '@playwright/test';
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import { hubOf } from '../service/hub/endpoint.ts';
import { registerHub } from '../service/hub/hubs.ts';
import { registerServerPart } from '../service/routes.ts';
import { startTestServer, type TestServer } from '../service/test-server.ts';

/**
 * An ES module has no `require` of its own; this one is used only to resolve the paths of the
 * scripts injected into the page.
 */
const require = createRequire(import.meta.url);
const ROUNDS = 200;
/**
 * Rounds run but not recorded: with 200 rounds wanted, 220 are run, and round 20 is the first to
 * count.
 */
const WARM_UP = 20;
/**
 * Chromium will not start its sandbox as root, so the launch adds `--no-sandbox` then. Where
 * `getuid` does not exist, as on Windows, this is false.
 */
const isRoot = process.getuid?.() === 0;

/** Answers of the client, by round. */
const answers = new Map<number, () => void>();
/**
 * Both the hub method and the echo socket end a round here. A number with no waiting round is
 * ignored.
 */
const answered = (n: number) => answers.get(n)?.();

registerHub({ name: 'BenchHub', methods: { Pong: { params: 1, run: (_ctx, [n]) => answered(Number(n)) } } });

// The baseline: a WebSocket on the same server that hands each message to the round it belongs to.
let echoSocket: ServerSocket | undefined;
// Registered on import, before the service starts. Returning false from `upgrade` declines a
// request whose URL is not exactly the echo path.
registerServerPart(() => {
  const wss = new WebSocketServer({ noServer: true });
  return {
    upgrade(req, socket, head) {
      if (req.url !== '/bench/echo') return false;
      wss.handleUpgrade(req, socket, head, (ws) => {
        // Kept so the server can start the echo rounds itself; a later connection would replace
        // it.
        echoSocket = ws;
        ws.on('message', (data) => answered(Number(String(data))));
      });
      return true;
    },
    close: () => wss.close(),
  };
});

function median(xs: number[]): number {
  // Sorts a copy by number, since the default sort compares as text. With 200 times it takes index
  // 100, the upper of the two middle values.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** Milliseconds of each round trip that `send` starts and the client's answer ends. */
async function roundTrips(send: (n: number) => void): Promise<number[]> {
  const times: number[] = [];
  for (let n = 0; n < ROUNDS + WARM_UP; n++) {
    // The resolver is stored before the send, so even an immediate answer finds its round. Only
    // one round is in flight at a time.
    const back = new Promise<void>((resolve) => answers.set(n, resolve));
    const t0 = performance.now();
    send(n);
    await back;
    answers.delete(n);
    if (n >= WARM_UP) times.push(performance.now() - t0);
  }
  return times;
}

async function openClients(page: Page, service: TestServer, accessToken: string): Promise<string> {
  // An image from the service gives the page the service's origin without running the app, so
  // `location.host` and `/signalr` reach this server.
  await page.goto(new URL('img/signin_logo.png', service.url).href);
  // jQuery goes first because the SignalR client attaches itself to it on load.
  await page.addScriptTag({ path: require.resolve('jquery/dist/jquery.js') });
  await page.addScriptTag({ path: require.resolve('signalr/jquery.signalR.js') });
  return page.evaluate(
    (token) =>
      new Promise<string>((resolve, reject) => {
        const $ = (window as unknown as { jQuery: JQueryStatic }).jQuery;
        const echo = new WebSocket(`ws://${location.host}/bench/echo`);
        echo.onmessage = (e) => echo.send(e.data as string);
        const conn = $.hubConnection('/signalr', { useDefaultPath: false, qs: { accessToken: token } as unknown as string });
        const proxy = conn.createHubProxy('BenchHub');
        // The handler is added before `start`, because the SignalR client subscribes only to hubs
        // that have a handler by then.
        proxy.on('Ping', (n: number) => void proxy.invoke('Pong', n));
        // The hub starts once the echo socket is open, so a resolved connection id means both are
        // ready.
        echo.onopen = () =>
          conn
            .start({ transport: 'webSockets', withCredentials: false })
            .done(() => resolve(conn.id))
            .fail((err: Error) => reject(new Error(err.message)));
      }),
    accessToken,
  );
}

/** Runs the hub round trip and its baseline, and prints both. */
export async function benchHubRoundTrip(): Promise<void> {
  const service = await startTestServer();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run', ...(isRoot ? ['--no-sandbox'] : [])],
  });
  try {
    const { accessToken } = (await (await fetch(new URL('dev/account', service.url), { method: 'POST', body: '{}' })).json()) as { accessToken: string };
    const page = await (await browser.newContext({ viewport: { width: 360, height: 740 } })).newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const connectionId = await openClients(page, service, accessToken);
    const hub = hubOf(service.server.store)!.clients('BenchHub').client(connectionId);
    // The two runs go one after the other because they share `answers` and both number their
    // rounds from 0.
    const viaHub = await roundTrips((n) => hub.send('Ping', n));
    const bare = await roundTrips((n) => echoSocket!.send(String(n)));
    console.log(`hub round trip, stand-in to the SignalR client and back (median of ${ROUNDS}, 360x740, 4x CPU throttling)`);
    console.log(`  hub message and invocation  ${median(viaHub).toFixed(2)} ms`);
    console.log(`  bare WebSocket echo         ${median(bare).toFixed(2)} ms (baseline)`);
  } finally {
    await browser.close();
    await service.close();
  }
}
