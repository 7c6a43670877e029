/*
 * Runs the protocol's own browser client against a hub living in the test process, so a test can
 * look at both ends of one connection. `connected` makes an account, loads the client page and
 * starts it. After that the small helpers read or call `window.hubTest` in the page, while
 * `runtimeOf` reaches the server's side. They need `loadClient` to have run on the current
 * document, and the page's `notes` and `states` arrays grow for as long as that document lives.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startTestServer, type TestServer, type TestServerOptions } from '../service/test-server.ts';
import { dev, expect, test } from './fixtures.ts';
import { loadClient, runtimeOf, TEST_HUB } from './hub-client.ts';

type Account = { accountId: number; accessToken: string };

const notes = (page: Page) => page.evaluate(() => (window as unknown as { hubTest: { notes: unknown[] } }).hubTest.notes);
const state = (page: Page) => page.evaluate(() => (window as unknown as { hubTest: { state(): number } }).hubTest.state());
const states = (page: Page) => page.evaluate(() => (window as unknown as { hubTest: { states: number[] } }).hubTest.states);
const connectionId = (page: Page) => page.evaluate(() => (window as unknown as { hubTest: { id(): string } }).hubTest.id());
/**
 * Left out, `reconnectDelay` reaches the page as undefined, so the default of 2000 ms in
 * `hubTest.start` applies.
 */
const start = (page: Page, transport: string, reconnectDelay?: number) =>
  page.evaluate(([t, d]) => (window as unknown as { hubTest: { start(t: string, d?: number): Promise<string> } }).hubTest.start(t as string, d as number | undefined), [transport, reconnectDelay] as const);
const invoke = (page: Page, method: string, value: unknown) =>
  page.evaluate(([m, v]) => (window as unknown as { hubTest: { invoke(m: string, v: unknown): Promise<unknown> } }).hubTest.invoke(m as string, v), [method, value] as const);

/**
 * Sends from the server, not through the page. The test hub puts a connection into `testers` as it
 * connects, so the page gets the note without joining anything itself.
 */
function toTesters(service: TestServer, value: string): void {
  runtimeOf(service).clients(TEST_HUB).group('testers').send('Note', value);
}

async function connected(page: Page, service: TestServer, transport = 'webSockets', reconnectDelay?: number): Promise<Account> {
  const account = (await dev(service, 'account', {})) as Account;
  await loadClient(page, service, account.accessToken);
  // `start` resolves to the name of the transport in use, so this fails if the client ended up on
  // another one.
  expect(await start(page, transport, reconnectDelay)).toBe(transport);
  return account;
}

for (const transport of ['webSockets', 'serverSentEvents', 'longPolling']) {
  test(`over ${transport} the client starts and invocations go both ways`, async ({ page, service }) => {
    await connected(page, service, transport);
    const id = await connectionId(page);
    // Client and server know the connection by the same id, which lets the test check the
    // transport from the server's side too.
    expect(runtimeOf(service).connections.get(id)?.transport?.name).toBe(transport);
    expect(await invoke(page, 'Echo', { n: 7, text: 'مرحبا' })).toEqual({ n: 7, text: 'مرحبا' });
    // The page's `invoke` turns an undefined result into null; the value itself comes back
    // separately, as a `Note`.
    expect(await invoke(page, 'Tell', 'to the caller')).toBeNull();
    toTesters(service, 'to the group');
    await expect.poll(() => notes(page)).toEqual(['to the caller', 'to the group']);
    await expect(invoke(page, 'Nothing', 1)).rejects.toThrow("'Nothing' method could not be resolved on hub 'TestHub'.");
  });
}

test('a dropped WebSocket reconnects with its cursor: nothing is lost or repeated', async ({ page, service }) => {
  await connected(page, service);
  const id = await connectionId(page);
  toTesters(service, 'a');
  toTesters(service, 'b');
  await expect.poll(() => notes(page)).toEqual(['a', 'b']);
  // The link dies unnoticed: what the server writes now is lost on the way, then the socket is cut.
  const transport = runtimeOf(service).connections.get(id)!.transport!;
  // Replaces `write` on this one transport object, so 'c' vanishes while the server believes it
  // was sent. The client's cursor still stands after 'b'.
  transport.write = () => undefined;
  toTesters(service, 'c');
  transport.drop();
  // SignalR's states: 0 connecting, 1 connected, 2 reconnecting. Waiting for the second 1 makes
  // sure 'd' is sent after the link is back.
  await expect.poll(() => states(page)).toEqual([0, 1, 2, 1]);
  expect(await connectionId(page)).toBe(id);
  toTesters(service, 'd');
  // Comparing the whole array catches a lost 'c' as well as a second 'a' or 'b'.
  await expect.poll(() => notes(page)).toEqual(['a', 'b', 'c', 'd']);
});

test('stopping the client sends abort: the server ends the connection at once', async ({ page, service }) => {
  await connected(page, service);
  const id = await connectionId(page);
  // Shows that the id is a live key first; otherwise the later false would prove nothing.
  expect(runtimeOf(service).connections.has(id)).toBe(true);
  await page.evaluate(() => (window as unknown as { hubTest: { connection: SignalR.Connection } }).hubTest.connection.stop());
  await expect.poll(() => runtimeOf(service).connections.has(id)).toBe(false);
});

test.describe('with short time-outs', () => {
  test.use({ serviceOptions: { hubTimeouts: { keepAliveSeconds: 2, disconnectTimeoutSeconds: 6 } } });

  test('a service that stays away ends the connection disconnected after the disconnect time-out', async ({ page, service }) => {
    await connected(page, service);
    await service.close();
    // 4 is SignalR's disconnected state. The wait must outlast the 6 s window.
    await expect.poll(() => state(page), { timeout: 20_000 }).toBe(4);
    expect((await states(page)).slice(-2)).toEqual([2, 4]);
    // measured in the page, from reconnecting to disconnected: the 6 s window, with room for a slow machine
    const waited = await page.evaluate(() => {
      const { enteredAt } = (window as unknown as { hubTest: { enteredAt: number[] } }).hubTest;
      // `enteredAt` grows in step with `states`, so its last two entries belong to the 2 and 4
      // just checked.
      return enteredAt.at(-1)! - enteredAt.at(-2)!;
    });
    expect(waited).toBeGreaterThan(5000);
    expect(waited).toBeLessThan(15_000);
  });
});

/** Starts the service again on the port it had; a port just let go of may be held a moment longer, so the listen is tried once more. */
async function restartOn(options: TestServerOptions): Promise<TestServer> {
  try {
    // The await keeps a rejected start inside this try; a bare return would let it pass the catch.
    return await startTestServer(options);
  } catch (err) {
    // Any other failure goes straight to the caller, as does a failure of the second try.
    if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    await new Promise((resolve) => setTimeout(resolve, 500));
    return startTestServer(options);
  }
}

test('after a service restart the client reconnects and keeps its groups', async ({ page }) => {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-hub-'));
  const first = { dbFile: join(dir, 'velmo.db') };
  let service = await startTestServer(first);
  // The page's client keeps calling the address it was loaded from, so the second service must
  // take the first one's port as well as its database file.
  const options = { ...first, port: Number(new URL(service.url).port) };
  try {
    await connected(page, service);
    const id = await connectionId(page);
    await service.close();
    // The client has to notice the loss before the service returns, or the state 1 awaited below
    // could be the old connection's.
    await expect.poll(() => state(page)).toBe(2);
    service = await restartOn(options);
    await expect.poll(() => state(page), { timeout: 15_000 }).toBe(1);
    expect(await connectionId(page)).toBe(id);
    // Arrives only if the connection is in `testers` on the new server as well.
    toTesters(service, 'after the restart');
    await expect.poll(() => notes(page)).toEqual(['after the restart']);
  } finally {
    // `service` is by now the restarted one. It is closed before its database directory is
    // removed.
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
