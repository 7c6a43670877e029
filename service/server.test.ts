/*
 * Runs the service as a real server and checks it from outside, over HTTP and raw sockets. Nearly
 * every test starts a server of its own with the options it needs, sends requests through the
 * small helpers at the top, and compares status, headers and body. Servers started through the
 * shared helper are collected in a list that is emptied and closed after each test, so counts,
 * faults and stores do not carry over. Faults, call counts and accounts are set up and read
 * through the `/dev/` routes; a few tests reach into the server's store or replace its clock
 * instead.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Logger } from './config.ts';
import { registerMethod } from './methods.ts';
import { bodyLimit } from './request-body.ts';
import { startTestServer, type TestServer, type TestServerOptions } from './test-server.ts';

// Registered once as the module loads, so the name is there for every server these tests start;
// only the test of the 500 reply calls it.
registerMethod('FailsForTest', () => {
  throw new Error('store exploded');
});

const running: TestServer[] = [];
/**
 * Hands back only the URL, since the list takes care of closing. A test that needs the store, or
 * that closes the server itself, calls `startTestServer` directly.
 */
async function start(opts: TestServerOptions = {}): Promise<string> {
  const server = await startTestServer(opts);
  running.push(server);
  return server.url;
}
afterEach(async () => {
  // `splice(0)` takes all servers out of the list as it returns them, so none is closed a second
  // time after a later test.
  await Promise.all(running.splice(0).map((s) => s.close()));
});

/**
 * The method name is resolved as a relative path against the base, so an empty name asks for
 * `WebService.asmx/` itself. The optional signal lets a test give up on a call that never answers.
 */
function post(base: string, method: string, body: string, signal?: AbortSignal): Promise<Response> {
  return fetch(new URL(`WebService.asmx/${method}`, base), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body,
    signal,
  });
}

function devPost(base: string, path: string, body?: unknown): Promise<Response> {
  // Without a body argument nothing is sent at all, since `JSON.stringify(undefined)` is not a
  // JSON text either.
  return fetch(new URL(path, base), { method: 'POST', body: body === undefined ? undefined : JSON.stringify(body) });
}

/**
 * Builds the loose form with a single-quoted key and a JSON value: `4.6.4` becomes `{
 * 'UserCurrentVersion': "4.6.4"}`, which a strict `JSON.parse` would reject.
 */
const versionBody = (version: string) => `{ 'UserCurrentVersion': ${JSON.stringify(version)}}`;

/** A GET with the path sent exactly as written, which fetch would normalise first. */
function rawGet(base: string, path: string): Promise<{ status: number; body: string }> {
  // Only host and port are taken from the base. The path goes to `request` untouched, because
  // passing it through `URL` would already resolve `/../` and hide what the server does with it.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });
}

describe('web methods', () => {
  // The pair 4.6.10 and 4.6.9 shows that the parts compare as numbers: as text, "4.6.10" sorts
  // before "4.6.9" and would ask for an update. An equal version passes, a missing minimum lets
  // 4.6.4 pass, and a version that is no number gets its own answer, `e`.
  it.each([
    ['4.6.4', '4.7.0', '{"d":"update"}'],
    ['4.7.0', '4.7.0', '{"d":"s"}'],
    ['4.6.10', '4.6.9', '{"d":"s"}'],
    ['4.6.4', undefined, '{"d":"s"}'],
    ['four', '4.7.0', '{"d":"e"}'],
  ])('answers CheckAppVersion_android for %s with minimum %s as %s', async (version, minVersion, wire) => {
    const base = await start({ minVersion });
    const res = await post(base, 'CheckAppVersion_android', versionBody(version));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await res.text()).toBe(wire);
  });

  it.each([
    ['a reply', versionBody('4.6.4'), 200],
    ['a refusal', '["4.6.4"]', 400],
  ])('says in Server-Timing how long it took over %s', async (_, body, status) => {
    const base = await start();
    const res = await post(base, 'CheckAppVersion_android', body);
    expect(res.status).toBe(status);
    expect(res.headers.get('server-timing')).toMatch(/^app;dur=\d+\.\d$/);
  });

  it('answers 404 for an unknown method, whatever its body', async () => {
    const base = await start();
    expect((await post(base, 'NoSuchMethod', "{ 'accessToken': \"t\"}")).status).toBe(404);
    // An empty method name counts as unknown too, rather than as a bad request.
    expect((await post(base, '', '{ }')).status).toBe(404);
  });

  // The last body is valid JSON but an array, so parsing alone is not enough: the arguments must
  // come as an object.
  it.each(['', 'accessToken=abc', "{ 'UserCurrentVersion': }", '["4.6.4"]'])('answers 400 for the body %j', async (body) => {
    const base = await start();
    expect((await post(base, 'CheckAppVersion_android', body)).status).toBe(400);
  });

  it('answers 413 for a body over the limit and still serves the next call', async () => {
    const base = await start();
    // The padding alone is 65,536 characters, exactly the limit, so the text around it takes the
    // body over. It stays far below the 1,048,576 bytes past which the sender is cut off, so the
    // client can still read the 413.
    const big = `{ 'UserCurrentVersion': "4.6.4", 'pad': "${'x'.repeat(bodyLimit)}"}`;
    expect((await post(base, 'CheckAppVersion_android', big)).status).toBe(413);
    expect(await (await post(base, 'CheckAppVersion_android', versionBody('4.6.4'))).text()).toBe('{"d":"s"}');
  });

  it('answers 500 for a method that throws and logs the error without the body', async () => {
    const logged: string[] = [];
    // The error is turned into text together with its message, so the checks below cover what a
    // logger would be given and not just the fixed wording.
    const log: Logger = { info: (m) => logged.push(m), error: (m, err) => logged.push(`${m} ${String(err)}`) };
    const base = await start({ log });
    const res = await post(base, 'FailsForTest', "{ 'accessToken': \"tok-secret-1\", 'note': \"private\"}");
    expect(res.status).toBe(500);
    expect(await res.text()).not.toContain('exploded');
    expect(logged.join('\n')).toContain('store exploded');
    expect(logged.join('\n')).not.toMatch(/tok-secret-1|private/);
  });
});

describe('the request log', () => {
  // Both levels write to the same array, so an unexpected error line also breaks the exact
  // comparisons below.
  function capture(): Logger & { lines: string[] } {
    const lines: string[] = [];
    return { lines, info: (m) => lines.push(m), error: (m) => lines.push(m) };
  }

  it('is off by default: answered requests leave no line', async () => {
    const log = capture();
    const base = await start({ log });
    await post(base, 'CheckAppVersion_android', versionBody('4.6.4'));
    expect(log.lines).toEqual([]);
  });

  it('when on, gives each request one line without its query, and never one for the meters poll', async () => {
    const log = capture();
    const base = await start({ log, logRequests: true });
    await post(base, 'CheckAppVersion_android', versionBody('4.6.4'));
    // Three polls that must leave no trace: with the two other requests, the log has to end at two
    // lines and not five.
    for (let i = 0; i < 3; i++) await fetch(new URL('dev/meters/commands?after=0', base));
    await fetch(new URL('dev/calls?method=CheckAppVersion_android&accessToken=tok-secret', base));
    // Polled because a line may be logged only after the client already has its reply.
    await expect.poll(() => log.lines.length).toBe(2);
    expect(log.lines.map((l) => l.replace(/\d+ms$/, 'Nms'))).toEqual(['POST /WebService.asmx/CheckAppVersion_android 200 Nms', 'GET /dev/calls 200 Nms']);
  });
});

describe('the built app', () => {
  let root: string;
  let dist: string;
  beforeAll(() => {
    // The layout matters: `package.json` lies beside `dist`, not in it, so climbing one level or
    // following the link inside `dist` would reach it. The tests only read these files, so one
    // copy serves them all.
    root = mkdtempSync(join(tmpdir(), 'velmo-dist-'));
    dist = join(root, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velmo</title>');
    writeFileSync(join(dist, 'assets', 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    writeFileSync(join(dist, 'assets', 'main.js'), 'export {};');
    writeFileSync(join(root, 'package.json'), '{"secret": "outside"}');
    symlinkSync(join(root, 'package.json'), join(dist, 'linked.json'));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/index.html', 'text/html; charset=utf-8'],
    ['/assets/sqlite3.wasm', 'application/wasm'],
    ['/assets/main.js', 'text/javascript; charset=utf-8'],
  ])('serves %s as %s', async (path, type) => {
    const base = await start({ distDir: dist });
    const res = await fetch(new URL(path, base));
    expect([res.status, res.headers.get('content-type')]).toEqual([200, type]);
  });

  // Covers plain and percent-encoded climbs, a link that leads outside, a directory, a missing
  // file, and an escape sequence that breaks off and makes `decodeURIComponent` throw; that last
  // one must not turn into a 500.
  it.each(['/../package.json', '/..%2fpackage.json', '/%2e%2e/package.json', '/assets/..%2F..%2Fpackage.json', '/linked.json', '/assets/', '/missing.js', '/%E0%A4%A'])(
    'refuses %s with 404',
    async (path) => {
      const base = await start({ distDir: dist });
      const res = await rawGet(base, path);
      expect(res.status).toBe(404);
      // The word occurs only in the file outside `dist`, so finding it would mean that file was
      // served.
      expect(res.body).not.toContain('outside');
    },
  );
});

describe('dev controls', () => {
  it.each([
    ['POST', '/dev/reset'],
    ['POST', '/dev/fault'],
    ['GET', '/dev/calls?method=CheckAppVersion_android'],
  ])('are not there outside dev mode: %s %s', async (method, path) => {
    const base = await start({ dev: false });
    expect((await fetch(new URL(path, base), { method })).status).toBe(404);
  });

  it('count the calls of a method and show its last arguments without tokens', async () => {
    const base = await start();
    await post(base, 'CheckAppVersion_android', versionBody('4.6.3'));
    await post(base, 'CheckAppVersion_android', "{ 'UserCurrentVersion': \"4.6.4\", 'accessToken': \"tok-secret-2\", 'IDToken': \"\"}");
    const calls = await (await fetch(new URL('dev/calls?method=CheckAppVersion_android', base))).json();
    // The count covers both calls, but the arguments are those of the second. Tokens are reported
    // apart, only as set or empty, so their values never show.
    expect(calls).toEqual({
      method: 'CheckAppVersion_android',
      count: 2,
      lastArgs: { UserCurrentVersion: '4.6.4' },
      tokens: { accessToken: 'set', IDToken: 'empty' },
    });

    await devPost(base, 'dev/reset');
    expect(await (await fetch(new URL('dev/calls?method=CheckAppVersion_android', base))).json()).toMatchObject({ count: 0, lastArgs: null });
  });

  it('make a method answer 500 for the given number of calls, then normally', async () => {
    const base = await start();
    expect((await devPost(base, 'dev/fault', { method: 'CheckAppVersion_android', kind: '500', times: 2 })).status).toBe(200);
    const statuses = [];
    // The calls go one after another because each uses up one of the two faults; sent together,
    // the order of the statuses would not be certain.
    for (let i = 0; i < 3; i++) statuses.push((await post(base, 'CheckAppVersion_android', versionBody('4.6.4'))).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('make a method answer a body that is not JSON, until cleared', async () => {
    const base = await start();
    // With no `times` the fault does not wear off, which the two rounds below check before it is
    // cleared.
    await devPost(base, 'dev/fault', { method: 'CheckAppVersion_android', kind: 'notjson' });
    for (let i = 0; i < 2; i++) {
      const res = await post(base, 'CheckAppVersion_android', versionBody('4.6.4'));
      expect(res.status).toBe(200);
      const text = await res.text();
      expect(() => JSON.parse(text)).toThrow();
    }
    await devPost(base, 'dev/fault/clear');
    expect(await (await post(base, 'CheckAppVersion_android', versionBody('4.6.4'))).text()).toBe('{"d":"s"}');
  });

  it('make a method hang until the client gives up, and count the call', async () => {
    const base = await start();
    await devPost(base, 'dev/fault', { method: 'CheckAppVersion_android', kind: 'hang', times: 1 });
    // The fault was set for one call, so the aborted one uses it up and the next is answered
    // normally. The count of 2 includes the call that hung.
    await expect(post(base, 'CheckAppVersion_android', versionBody('4.6.4'), AbortSignal.timeout(300))).rejects.toThrow();
    expect(await (await post(base, 'CheckAppVersion_android', versionBody('4.6.4'))).text()).toBe('{"d":"s"}');
    expect(await (await fetch(new URL('dev/calls?method=CheckAppVersion_android', base))).json()).toMatchObject({ count: 2 });
  });

  it('closes with a call still hanging', async () => {
    // Not added to `running`, because closing the server is what this test does itself.
    const server = await startTestServer();
    await devPost(server.url, 'dev/fault', { method: 'CheckAppVersion_android', kind: 'hang' });
    // The `catch` is attached at once, so the rejection is already handled when the close drops
    // the connection, and it becomes a value to compare.
    const hung = post(server.url, 'CheckAppVersion_android', versionBody('4.6.4')).catch(() => 'dropped');
    // the call has reached the method, where the fault holds it, before the service closes
    await expect
      .poll(async () => ((await (await fetch(new URL('dev/calls?method=CheckAppVersion_android', server.url))).json()) as { count: number }).count)
      .toBe(1);
    await server.close();
    expect(await hung).toBe('dropped');
  });

  it.each([
    [{ kind: '500' }],
    [{ method: 'CheckAppVersion_android', kind: 'slow' }],
    [{ method: 'CheckAppVersion_android', kind: 'hang', times: 0 }],
    ['not json'],
  ])('refuse a fault of %j with 400', async (body) => {
    const base = await start();
    // The string is sent raw: `devPost` would quote it, and `"not json"` in quotes is valid JSON.
    const res = await fetch(new URL('dev/fault', base), { method: 'POST', body: typeof body === 'string' ? body : JSON.stringify(body) });
    expect(res.status).toBe(400);
  });

  it('reset the store', async () => {
    const server = await startTestServer();
    running.push(server);
    server.server.store.db.exec("INSERT INTO accounts (created_at) VALUES ('2024-01-01')");
    await devPost(server.url, 'dev/reset');
    expect(server.server.store.db.prepare('SELECT COUNT(*) FROM accounts').pluck().get()).toBe(0);
  });
});

describe('wrong-typed dev requests', () => {
  it.each([
    ['dev/account', { mobile: 501234567 }],
    ['dev/account', { name: { first: 'x' } }],
    ['dev/account', { country_code: ['+966'] }],
    ['dev/diary', { readings: [null] }],
    ['dev/diary', { meals: [5] }],
    ['dev/diary', { workouts: [[]] }],
  ])('%s with %j answers 400 without a stack', async (path, fields) => {
    const server = await startTestServer();
    running.push(server);
    // A valid account is made first, so that the 400 comes from the wrong-typed field and not from
    // an unknown account.
    const { accountId } = (await (await devPost(server.url, 'dev/account', {})).json()) as { accountId: number };
    const res = await devPost(server.url, path, { accountId, ...fields });
    expect(res.status).toBe(400);
    // ` at ` is how the frames of a stack trace begin.
    expect(await res.text()).not.toMatch(/ at |Internal/);
  });
});

describe('slow and crowding clients', () => {
  /** A raw connection from a loopback address; resolves with how long the service kept it open. */
  function heldFor(base: string, from: string, drip: string[] = []): Promise<number> {
    const { port } = new URL(base);
    return new Promise((resolve) => {
      const started = performance.now();
      const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: from });
      // Sends one piece a second and then stays silent; with an empty list it never sends
      // anything. The promise settles only on close, so a connection the service keeps open ends
      // in the test's timeout.
      const timer = setInterval(() => (drip.length ? socket.write(drip.shift()!) : undefined), 1000);
      // Without a listener an `error` event would be thrown as uncaught; `close` follows it and
      // settles the promise.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        resolve(performance.now() - started);
      });
    });
  }

  it('cuts a sender that drips its headers within about 10 s', { timeout: 20_000 }, async () => {
    const base = await start();
    // There are 31 pieces, about 31 s of dripping, and no blank line to end the headers. The cut
    // therefore falls while the sender is still active, so it cannot be an idle timeout that each
    // piece would restart.
    const drip = ['GET / HTTP/1.1\r\n', ...Array.from({ length: 30 }, (_, i) => `X-Slow-${i}: 1\r\n`)];
    const held = await heldFor(base, '127.0.0.1', drip);
    expect(held).toBeGreaterThan(9000);
    expect(held).toBeLessThan(12_500);
  });

  it('cuts connections of one address past its cap at once, and still answers another address', async () => {
    const base = await start({ limits: { connectionsPerClient: 3 } });
    const idle: Socket[] = [];
    const { port } = new URL(base);
    for (let i = 0; i < 3; i++) {
      const s = connect({ host: '127.0.0.1', port: Number(port), localAddress: '127.0.0.3' });
      // Waiting for each connection makes sure all three are open before the fourth is tried.
      await new Promise((r) => s.once('connect', r));
      idle.push(s);
    }
    // Under a second sets this apart from the header timeout, which would also close a silent
    // connection, but only after about 10 s.
    expect(await heldFor(base, '127.0.0.3')).toBeLessThan(1000);
    expect((await post(base, 'CheckAppVersion_android', versionBody('4.6.4'))).status).toBe(200);
    for (const s of idle) s.destroy();
  });
});

describe('access tokens over HTTP', () => {
  it('refuses an expired token, while one in use stays good', async () => {
    let clock = Date.now();
    const server = await startTestServer({ now: () => clock, limits: { tokenLifetimeMs: 24 * 60 * 60_000 } });
    running.push(server);
    const { accessToken } = (await (await devPost(server.url, 'dev/account', {})).json()) as { accessToken: string };
    // The reply is JSON within JSON: `d` holds a string that has to be parsed again to reach the
    // status.
    const status = async () => JSON.parse(((await (await post(server.url, 'LoadProfile03', JSON.stringify({ accessToken }))).json()) as { d: string }).d).status as string;
    // The lifetime of 24 h runs from the last use. After 20 h the token is good; at 40 h it is
    // older than 24 h but was used 20 h ago, so still good; 25 h without use then ends it.
    clock += 20 * 60 * 60_000;
    expect(await status()).toBe('success');
    clock += 20 * 60 * 60_000;
    expect(await status()).toBe('success');
    clock += 25 * 60 * 60_000;
    expect(await status()).not.toBe('success');
  });
});
