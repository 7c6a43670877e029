/*
 * Drives a real test server over HTTP, server-sent events and WebSockets to check the hub's
 * negotiation, message exchange and limits, and calls the pure protocol helpers directly. The
 * `service` and `token` variables are replaced before each test, and the URL helpers read them
 * when called, so those helpers work only inside a running test. A typical path negotiates for a
 * connection token, opens a transport with it, then sends start or a hub call. The last group
 * swaps in a server whose clock the test moves by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestServer, type TestServer } from '../test-server.ts';
import { accountForToken, createAccount, issueAccessToken, retireAccountTokens } from '../store.ts';
import { hubOf } from './endpoint.ts';
import { findHub, registerHub } from './hubs.ts';
import { connectionToken, readGroupsToken, groupsToken, resolveProtocol, resumeAfter } from './protocol.ts';

// `registerHub` throws on a name it already holds, and the registry is module-wide, so the lookup
// comes first.
if (!findHub('UnitHub')) {
  registerHub({ name: 'UnitHub', methods: { Twice: { params: 1, run: (_ctx, [n]) => Number(n) * 2 } }, onConnected: (ctx) => ctx.groups.add('all') });
}

/**
 * Already percent-encoded, so `hubUrl` appends it after the other parameters; passing it through
 * `URLSearchParams` would encode it twice.
 */
const DATA = encodeURIComponent(JSON.stringify([{ name: 'unithub' }]));
let service: TestServer;
let token: string;

beforeEach(async () => {
  service = await startTestServer();
  token = issueAccessToken(service.server.store, createAccount(service.server.store).id);
});
afterEach(() => service.close());

function hubUrl(action: string, query: Record<string, string>): string {
  const q = new URLSearchParams({ clientProtocol: '2.1', ...query }).toString();
  return new URL(`signalr/${action}?${q}&connectionData=${DATA}`, service.url).href;
}

/**
 * The default is evaluated at each call, so it picks up the token of the current test. Refusals
 * are plain text, hence JSON is parsed only on 200.
 */
async function negotiate(as = token) {
  const res = await fetch(hubUrl('negotiate', { accessToken: as }));
  return { status: res.status, body: res.status === 200 ? ((await res.json()) as Record<string, unknown>) : await res.text() };
}

describe('the hub endpoint', () => {
  it('negotiates a connection with the time-outs and protocol the client needs', async () => {
    const { status, body } = await negotiate();
    expect(status).toBe(200);
    // `KeepAliveTimeout` is twice the server's sending interval: 10 seconds gives 20.
    expect(body).toMatchObject({ Url: '/signalr', ProtocolVersion: '2.1', TryWebSockets: true, KeepAliveTimeout: 20, DisconnectTimeout: 30, TransportConnectTimeout: 5 });
  });

  it('refuses a missing or unknown access token, another account, a forged connection token and an unknown hub', async () => {
    expect((await negotiate('')).status).toBe(401);
    expect((await negotiate('not-issued')).status).toBe(401);
    const { body } = await negotiate();
    const other = issueAccessToken(service.server.store, createAccount(service.server.store).id);
    const theirs = { transport: 'serverSentEvents', connectionToken: (body as { ConnectionToken: string }).ConnectionToken };
    // The connection token is genuine here, but the account signed into it is not the caller's, so
    // the answer is 403 rather than 400.
    expect((await fetch(hubUrl('start', { accessToken: other, ...theirs }))).status).toBe(403);
    expect((await fetch(hubUrl('start', { accessToken: token, ...theirs, connectionToken: `${theirs.connectionToken}x` }))).status).toBe(400);
    // Built by hand because `hubUrl` always names the registered hub.
    const unknownHub = new URL(`signalr/negotiate?accessToken=${token}&connectionData=${encodeURIComponent('[{"name":"nohub"}]')}`, service.url);
    expect((await fetch(unknownHub)).status).toBe(400);
  });

  it('speaks over a WebSocket: init, start joins the groups, a result, a groups token that reconnects', async () => {
    const { body } = await negotiate();
    const common = { accessToken: token, transport: 'webSockets', connectionToken: (body as { ConnectionToken: string }).ConnectionToken };
    const ws = new WebSocket(hubUrl('connect', common).replace(/^http/, 'ws'));
    const frames: Record<string, unknown>[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(String(d)) as Record<string, unknown>));
    // Start answers 400 until the connection exists, so the first frame must arrive before it is
    // called.
    await expect.poll(() => frames.length).toBe(1);
    expect(frames[0]).toMatchObject({ S: 1, M: [] });
    expect(await (await fetch(hubUrl('start', common))).json()).toEqual({ Response: 'started' });
    await expect.poll(() => frames.some((f) => typeof f.G === 'string')).toBe(true);
    // Hub and method names match in any case, and the numeric id 0 comes back as the string '0'.
    ws.send(JSON.stringify({ H: 'unithub', M: 'twice', A: [21], I: 0 }));
    await expect.poll(() => frames.find((f) => f.I === '0')).toEqual({ I: '0', R: 42 });
    ws.close();
  });
});

describe('the protocol forms', () => {
  const secret = Buffer.alloc(32, 7);

  // Versions compare by major, then minor, and are held between 1.2 and 2.1. A missing version
  // counts as the lowest.
  it.each([
    [null, '1.2'],
    ['1.0', '1.2'],
    ['1.5', '1.5'],
    ['2.1', '2.1'],
    ['9.9', '2.1'],
  ])('protocol asked %s is met with %s', (asked, met) => {
    expect(resolveProtocol(asked)).toBe(met);
  });

  it('reads a groups token only for its own connection and only when it is this server’s', () => {
    const id = '3f1c1e1a-0000-4000-8000-000000000001';
    const t = groupsToken(secret, id, ['chathub.account-1']);
    expect(readGroupsToken(secret, id, t)).toEqual(['chathub.account-1']);
    expect(readGroupsToken(secret, '3f1c1e1a-0000-4000-8000-000000000002', t)).toEqual([]);
    expect(readGroupsToken(Buffer.alloc(32, 8), id, t)).toEqual([]);
    // Same key and connection id, but the signature covers the purpose too, so a connection token
    // does not pass as a groups token.
    expect(readGroupsToken(secret, id, connectionToken(secret, id, 1, 0))).toEqual([]);
  });

  // Here 'def-5' is well formed but from another epoch, so it resumes from 0, as an unreadable
  // cursor does. Only an absent or empty one gives undefined.
  it.each([
    ['abc-5', 5],
    ['def-5', 0],
    ['garbage', 0],
    ['', undefined],
    [null, undefined],
  ])('a cursor %s resumes after %s', (cursor, after) => {
    expect(resumeAfter('abc', cursor)).toBe(after);
  });
});

describe('the hub under abuse', () => {
  let clock: number;
  beforeEach(async () => {
    // The outer hook has already started a server, and the outer clean-up closes only the one
    // `service` holds at the end.
    await service.close();
    clock = Date.now();
    service = await startTestServer({ now: () => clock });
    token = issueAccessToken(service.server.store, createAccount(service.server.store).id);
  });

  const tokenOf = async () => ((await negotiate()).body as { ConnectionToken: string }).ConnectionToken;
  const wsUrl = (connectionToken: string, action = 'connect') => hubUrl(action, { accessToken: token, transport: 'webSockets', connectionToken }).replace(/^http/, 'ws');

  /** Opens a WebSocket; true once the hub's first frame arrives (a reconnect: once it is open), false when it is refused or closed first. */
  function open(url: string): Promise<{ ok: boolean; ws: WebSocket }> {
    return new Promise((resolve) => {
      const ws = new WebSocket(url);
      // A first connect can complete the upgrade and still be closed by the second cap check, so
      // only a frame proves it was accepted. The promise settles once; later events change
      // nothing.
      ws.once(url.includes('/reconnect?') ? 'open' : 'message', () => resolve({ ok: true, ws }));
      ws.once('unexpected-response', () => resolve({ ok: false, ws }));
      ws.once('close', () => resolve({ ok: false, ws }));
      ws.once('error', () => resolve({ ok: false, ws }));
    });
  }

  it('opens at most 20 connections of one account from 30 stockpiled tokens', async () => {
    const tokens = [];
    // No connection is open during this loop, so the cap does not stop negotiate from issuing all
    // 30 tokens.
    for (let i = 0; i < 30; i++) tokens.push(await tokenOf());
    const opened = await Promise.all(tokens.map((t) => open(wsUrl(t))));
    expect(opened.filter((o) => o.ok)).toHaveLength(20);
    expect(runtimeOf().liveOf(Number(service.server.store.db.prepare('SELECT account_id FROM access_tokens').pluck().get()))).toBe(20);
    for (const o of opened) o.ws.terminate();
  });

  it('refuses a first connect two minutes after negotiate, while a known connection still reconnects', async () => {
    const stale = await tokenOf();
    const known = await tokenOf();
    const first = await open(wsUrl(known));
    expect(first.ok).toBe(true);
    // Moves 120,000 ms past issue, beyond the 60,000 ms allowed for a first connect. A connection
    // the runtime still knows skips that age check.
    clock += 2 * 60_000;
    expect((await open(wsUrl(stale))).ok).toBe(false);
    expect((await fetch(hubUrl('connect', { accessToken: token, transport: 'serverSentEvents', connectionToken: stale }))).status).toBe(403);
    first.ws.terminate();
    const again = await open(wsUrl(known, 'reconnect'));
    expect(again.ok).toBe(true);
    again.ws.terminate();
  });

  // The actions are functions because the table is built before any hook has set `service` or
  // `token`.
  it.each([
    ['the account is deleted', () => fetch(new URL('WebService.asmx/DeleteAccount', service.url), { method: 'POST', body: JSON.stringify({ accessToken: token }) })],
    ['its access token is retired', async () => retireAccountTokens(service.server.store, accountForToken(service.server.store, token)!.id)],
  ])('ends an open connection when %s', async (_label, retire) => {
    const { ws, ok } = await open(wsUrl(await tokenOf()));
    expect(ok).toBe(true);
    // Listens before retiring, so the close event cannot be missed. Code 1000 shows an orderly
    // close; a terminated socket would report 1006.
    const closed = new Promise<number>((resolve) => ws.once('close', resolve));
    await retire();
    expect(await closed).toBe(1000);
    expect(runtimeOf().connections.size).toBe(0);
  });
});

/**
 * Looked up on each call because every test has its own store; the hub is found only while that
 * service runs.
 */
function runtimeOf() {
  return hubOf(service.server.store)!;
}
