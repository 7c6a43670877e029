/*
 * Tests the push channels end to end over loopback HTTP: who may open one, how many may be open,
 * and how long the outbox keeps a notification. Tests start their own server through a helper that
 * records it, and the streams they open are recorded too, so one hook tears everything down. The
 * usual path is to register an installation, take the channel key from the reply, send pushes
 * through the dev route, then compare the stream's text and the outbox rows. Since delivery is
 * asynchronous, stream contents are polled before rows are counted.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Logger } from './config.ts';
import { startTestServer, type TestServer, type TestServerOptions } from './test-server.ts';

const APP = '0f8fad5b-d9cb-469f-a165-70867728950e';

const running: TestServer[] = [];
const streams: IncomingMessage[] = [];
// Streams are destroyed before the servers close, so no channel opened here is still held by a
// client. Taking the lists with splice(0) also empties them for the next test.
afterEach(async () => {
  for (const s of streams.splice(0)) s.destroy();
  await Promise.all(running.splice(0).map((s) => s.close()));
});
async function start(opts: TestServerOptions = {}): Promise<TestServer> {
  const server = await startTestServer(opts);
  running.push(server);
  return server;
}

/**
 * The text is a function because the stream keeps growing after the promise resolves; status 0
 * means that no HTTP answer came.
 */
type Stream = { status: number; text: () => string; ended: Promise<void> };

/** Opens a push channel from a loopback address of its own choosing; what it has received so far is in `text()`. */
function openStream(base: string, query: Record<string, string>, { from = '127.0.0.1', lastEventId }: { from?: string; lastEventId?: string } = {}): Promise<Stream> {
  const { hostname, port } = new URL(base);
  const path = `/push/events?${new URLSearchParams({ app: APP, ...query })}`;
  return new Promise((resolve) => {
    // With no shared agent each channel has its own connection, and the local address is what
    // makes two callers look like different clients to the service.
    const req = request({ hostname, port, path, localAddress: from, agent: false, headers: lastEventId === undefined ? {} : { 'Last-Event-ID': lastEventId } }, (res) => {
      streams.push(res);
      let text = '';
      const ended = new Promise<void>((done) => res.on('close', () => done()));
      res.setEncoding('utf8').on('data', (c: string) => (text += c));
      // Resolves as soon as the headers arrive, since an accepted channel stays open and waiting
      // for its end would hang the test.
      resolve({ status: res.statusCode ?? 0, text: () => text, ended });
    });
    // A connection the service cuts at once (past the per-address cap) counts as refused.
    req.on('error', () => resolve({ status: 0, text: () => '', ended: Promise.resolve() }));
    req.end();
  });
}

/** One request from a given loopback address, with a time limit. */
function call(base: string, path: string, { from, body }: { from: string; body?: string }): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, localAddress: from, agent: false, method: body === undefined ? 'GET' : 'POST', timeout: 5000 }, (res) => {
      let text = '';
      res.setEncoding('utf8').on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    // Node only reports the timeout and leaves the request open; destroying it with an error is
    // what reaches the reject below.
    req.on('timeout', () => req.destroy(new Error('no answer within 5 s')));
    req.on('error', reject);
    req.end(body);
  });
}

async function method(base: string, name: string, body: Record<string, unknown>): Promise<{ status: string; message: string; data: unknown[] }> {
  const res = await fetch(new URL(`WebService.asmx/${name}`, base), { method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: JSON.stringify(body) });
  // The reply is JSON twice over: the outer object's d is a string that holds the real envelope.
  return JSON.parse(((await res.json()) as { d: string }).d) as { status: string; message: string; data: unknown[] };
}

async function devPost(base: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(new URL(`dev/${path}`, base), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as Record<string, unknown>;
}

/** A signed-in account with one installation registered as the app registers it; the channel key from the reply. */
async function registered(base: string, installation = 'installation-1'): Promise<{ accountId: number; accessToken: string; installation: string; key: string }> {
  // Every call makes a new account, so calling it again with the same installation name moves that
  // installation to another account.
  const { accountId, accessToken } = (await devPost(base, 'account', {})) as { accountId: number; accessToken: string };
  const reply = await method(base, 'UpdatePlayerID', { accessToken, playerID: installation });
  expect(reply).toMatchObject({ status: 'success', message: 'saved for user' });
  return { accountId, accessToken, installation, key: (reply.data[0] as { channelKey: string }).channelKey };
}

type Sent = { additionalData: { type: string } };
/** The types of the notifications a channel received, those handed over as waiting among them. */
const events = (text: string) =>
  [...text.matchAll(/^data: (\{.*)$/gm)].map((m) => {
    // A waiting notification comes wrapped with its waiting time, a live one comes bare; both are
    // reduced to their type. Data that is not an object, such as the text of a closed event, is
    // skipped by the pattern.
    const sent = JSON.parse(m[1]!) as Sent | { notification: Sent };
    return ('notification' in sent ? sent.notification : sent).additionalData.type;
  });

function capturingLogger(): Logger & { lines: string[] } {
  const lines: string[] = [];
  return { lines, info: (m) => lines.push(m), error: (m) => lines.push(m) };
}

describe('push channels under abuse', () => {
  it('refuses 500 channels without a key from one client, and answers GET / and a web method meanwhile', async () => {
    // Gives the server a minimal built app, so that GET / has a page to answer with.
    const distDir = mkdtempSync(join(tmpdir(), 'velmo-dist-'));
    writeFileSync(join(distDir, 'index.html'), '<!DOCTYPE html><title>Velmo</title>');
    const { url } = await start({ distDir });
    // Not awaited here, so the two calls below run while the 500 attempts are still in progress.
    const flood = Promise.all(Array.from({ length: 500 }, (_, i) => openStream(url, { installation: `flood-installation-${i}` })));
    // Another user, at another address, meanwhile.
    const page = call(url, '/', { from: '127.0.0.2' });
    const web = call(url, '/WebService.asmx/CheckAppVersion_android', { from: '127.0.0.2', body: `{'UserCurrentVersion': "4.6.4"}` });
    expect((await page).status).toBe(200);
    expect((await web).body).toBe('{"d":"s"}');
    rmSync(distDir, { recursive: true, force: true });
    const outcomes = await flood;
    // Each attempt must end as 401 or as a cut connection (0); filtering those out makes a failure
    // list just the unexpected outcomes.
    expect(outcomes.filter((o) => o.status !== 401 && o.status !== 0)).toEqual([]);
    const { key } = await registered(url);
    // A key of the right length but with shifted characters is still refused. The correct key then
    // opens a channel from the flooding address, so the refused attempts have not used up its
    // places.
    expect((await openStream(url, { installation: 'installation-1', key: `${key.slice(1)}x` })).status).toBe(401);
    expect((await openStream(url, { installation: 'installation-1', key })).status).toBe(200);
  });

  it('holds a few channels per client address and a cap for everyone, answers 429 past them and says so once', async () => {
    const log = capturingLogger();
    const { url } = await start({ limits: { pushStreamsPerClient: 3, pushStreams: 5 }, log });
    const keys: Awaited<ReturnType<typeof registered>>[] = [];
    // Six separate installations keep the limit on channels of one installation out of this test.
    for (let i = 0; i < 6; i++) keys.push(await registered(url, `installation-${i}`));
    const open = (i: number, from: string) => openStream(url, { installation: keys[i]!.installation, key: keys[i]!.key }, { from });
    // The first address fills its own limit of 3, so its fourth channel is refused while only 3 of
    // the 5 places for everyone are taken.
    const first = await Promise.all([0, 1, 2, 3].map((i) => open(i, '127.0.0.1')));
    expect(first.map((s) => s.status)).toEqual([200, 200, 200, 429]);
    // Installation 3, refused before, gets in from another address. That address opens two, making
    // 3 + 2 = 5 in all, so its third is refused by the common cap although its own limit is not
    // reached.
    const second = [await open(3, '127.0.0.2'), await open(4, '127.0.0.2'), await open(5, '127.0.0.2')];
    expect(second.map((s) => s.status)).toEqual([200, 200, 429]);
    // One refusal came from each limit, hence exactly two lines, in the order the limits were met.
    expect(log.lines.filter((l) => l.startsWith('Limit reached'))).toEqual([
      expect.stringContaining('push channels of one client address'),
      expect.stringContaining('push channels of everyone together'),
    ]);
  });

  it('keeps two channels of one installation: a third closes the oldest and tells it so', async () => {
    const { url } = await start();
    const { installation, key } = await registered(url);
    // Opened one after the other, so that the first is certainly the oldest.
    const [a, b] = [await openStream(url, { installation, key }), await openStream(url, { installation, key })];
    const c = await openStream(url, { installation, key });
    expect([a.status, b.status, c.status]).toEqual([200, 200, 200]);
    // Waiting for the close makes sure the farewell event has been received before the text is
    // read.
    await a.ended;
    expect(a.text()).toContain('event: closed\ndata: replaced');
    expect(b.text() + c.text()).not.toContain('event: closed');
  });
});

describe('the push outbox', () => {
  it('after DeleteAccount replays nothing, even from the first event, and holds no row of the account', async () => {
    const { url, server } = await start();
    const { accountId, accessToken, installation, key } = await registered(url);
    await devPost(url, 'push', { accountId, type: '1', data: { token_patient: 'call-token', channel: 'velmo-1' } });
    await devPost(url, 'push', { accountId, type: '4' });
    // Shows that two rows really waited, so the zero after the deletion means they were removed.
    expect(server.store.db.prepare('SELECT COUNT(*) FROM push_outbox WHERE account_id = ?').pluck().get(accountId)).toBe(2);
    expect(await method(url, 'DeleteAccount', { accessToken })).toMatchObject({ status: 'success' });
    expect(server.store.db.prepare('SELECT COUNT(*) FROM push_outbox').pluck().get()).toBe(0);
    // The channel key still opens the stream after its account is gone, and an id of 0 asks for
    // everything after the start.
    const replay = await openStream(url, { installation, key }, { lastEventId: '0' });
    expect(replay.status).toBe(200);
    // The installation's next account gets its own notification, and that is all the channel has had.
    const next = await registered(url, installation);
    await devPost(url, 'push', { accountId: next.accountId, type: '5' });
    // The new push acts as an end marker: had the deleted account's types 1 or 4 been replayed,
    // they would stand before the 5 and the list would not match.
    await expect.poll(() => events(replay.text())).toEqual(['5']);
  });

  it.each([
    ['ClearPlayerID', (base: string, a: { installation: string }) => method(base, 'ClearPlayerID', { playerID: a.installation })],
    ['a sign-in of another account on the installation', async (base: string, a: { installation: string }) => registered(base, a.installation)],
  ])('drops what waited for the account on the installation after %s', async (_label, leave) => {
    const { url, server } = await start();
    const a = await registered(url);
    // No channel is open, so the notification stays in the outbox until the installation leaves
    // the account.
    await devPost(url, 'push', { accountId: a.accountId, type: '5' });
    await leave(url, a);
    expect(server.store.db.prepare('SELECT COUNT(*) FROM push_outbox WHERE account_id = ?').pluck().get(a.accountId)).toBe(0);
  });

  it('without a retention time removes a notification as it is delivered', async () => {
    const { url, server } = await start({ limits: { pushRetentionMs: 0 } });
    const { accountId, installation, key } = await registered(url);
    const stream = await openStream(url, { installation, key });
    await devPost(url, 'push', { accountId, type: '4' });
    await expect.poll(() => events(stream.text())).toEqual(['4']);
    // Counted only after the event was seen on the stream, because the removal goes with the
    // delivery.
    expect(server.store.db.prepare('SELECT COUNT(*) FROM push_outbox').pluck().get()).toBe(0);
  });

  it('delivers what waits once; a delivered notification is kept only for the retention time', async () => {
    // The server reads its time from this variable, so the test can move past the retention time
    // without waiting.
    let clock = Date.now();
    const { url, server } = await start({ now: () => clock, limits: { pushRetentionMs: 60_000 } });
    const { accountId, installation, key } = await registered(url);
    await devPost(url, 'push', { accountId, type: '4' });
    const first = await openStream(url, { installation, key });
    await expect.poll(() => events(first.text())).toEqual(['4']);
    first.ended.catch(() => undefined);
    // A channel that reconnects from before the notification still gets it while it is kept…
    const soon = await openStream(url, { installation, key }, { lastEventId: '0' });
    await expect.poll(() => events(soon.text())).toEqual(['4']);
    // …and nothing once the retention time has passed, when the row is gone.
    clock += 60_001;
    // One millisecond past the 60,000 kept, the same replay request finds nothing old. This is the
    // installation's third channel, so it replaces the first, which is no longer read.
    const late = await openStream(url, { installation, key }, { lastEventId: '0' });
    await devPost(url, 'push', { accountId, type: '5' });
    await expect.poll(() => events(late.text())).toEqual(['5']);
    // The one row left is the type 5 just delivered, now within its own retention time; the type 4
    // row is gone.
    expect(server.store.db.prepare('SELECT COUNT(*) FROM push_outbox').pluck().get()).toBe(1);
  });
});
