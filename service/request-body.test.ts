/*
 * Tests the request body limit end to end, using a method and a route registered just for this
 * purpose. Both record a mark when they run, so a test can tell a refusal made before the handler
 * from one made after it. Bodies are sent through Node's own client, which allows either a
 * declared length or chunked sending. The last test builds its own server around the bounded
 * request class to show that WebSocket traffic is not counted.
 */
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerMethod } from './methods.ts';
import { BoundedRequest, bodyLimit, readBody } from './request-body.ts';
import { registerRoute } from './routes.ts';
import { startTestServer, type TestServer } from './test-server.ts';
import { code } from './wire.ts';
import { WebSocket, WebSocketServer } from 'ws';

// What each handler was given, to show that none acted on a body over the limit.
const seen: string[] = [];
// Registered once at module level, because registrations are shared by all servers in the process
// and a repeated route throws.
registerMethod('EchoLengthForTest', (args) => {
  seen.push('method');
  return code(String(String(args.note ?? '').length));
});
registerRoute('POST', '/raw-body-for-test', async (req, res) => {
  const body = await readBody(req);
  // Reached only when the whole body was read; for a refused body the stream never ends, so the
  // await above does not resolve.
  seen.push('route');
  res.writeHead(200).end(String(body.length));
});

const running: TestServer[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so none is closed again after the
  // next test.
  await Promise.all(running.splice(0).map((s) => s.close()));
  seen.length = 0;
  vi.restoreAllMocks();
});
async function start(): Promise<string> {
  const server = await startTestServer();
  running.push(server);
  return server.url;
}

/** Posts a body, with its length declared or sent in chunks (as a stream is, with no length known). */
function postRaw(base: string, path: string, body: string, chunked: boolean): Promise<{ status: number; text: string }> {
  const { hostname, port } = new URL(base);
  const bytes = Buffer.from(body, 'utf8');
  return new Promise((resolve, reject) => {
    const req = request(
      { hostname, port, path, method: 'POST', headers: chunked ? { 'Transfer-Encoding': 'chunked' } : { 'Content-Length': bytes.length } },
      (res) => {
        let text = '';
        res.setEncoding('utf8').on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    ).on('error', reject);
    // The length header was already set, so the body goes out in one piece. The chunked path below
    // writes 16 KB at a time, which makes five writes for 65 KB.
    if (!chunked) return void req.end(bytes);
    for (let i = 0; i < bytes.length; i += 16 * 1024) req.write(bytes.subarray(i, i + 16 * 1024));
    req.end();
  });
}

/** A web-method body of exactly `bytes` bytes, its note made of the given character (padded with "x"). */
function bodyOfSize(bytes: number, char: string): string {
  // The fixed text around the note takes 13 bytes, so a 65536-byte body leaves 65523 for the note.
  // Padding with one-byte "x" fills what a multi-byte character cannot divide evenly.
  const room = bytes - `{ 'note': ""}`.length;
  const count = Math.floor(room / Buffer.byteLength(char));
  return `{ 'note': "${char.repeat(count)}${'x'.repeat(room - count * Buffer.byteLength(char))}"}`;
}

describe('the body limit', () => {
  it.each([
    ['a web method, length declared', '/WebService.asmx/EchoLengthForTest', false],
    ['a web method, sent in chunks', '/WebService.asmx/EchoLengthForTest', true],
    ['a raw route, sent in chunks', '/raw-body-for-test', true],
    ['a dev control, length declared', '/dev/fault', false],
  ])('refuses a 65 KB body to %s with 413 before any handler reads it', async (_label, path, chunked) => {
    // 65 KB is over the 64 KB limit but far below the drain limit, so the server can read and drop
    // the rest and the client still receives the 413.
    const base = await start();
    const res = await postRaw(base, path, bodyOfSize(65 * 1024, 'x'), chunked);
    expect(res.status).toBe(413);
    expect(seen).toEqual([]);
  });

  it('reads a body at the limit, even of U+2028 characters, without a line of warning', async () => {
    const warn = vi.spyOn(console, 'warn');
    const base = await start();
    for (const chunked of [false, true]) {
      // U+2028 takes three bytes in UTF-8 but counts as one in a string's length: 65523 / 3 gives
      // the 21841 expected below, with no padding.
      const res = await postRaw(base, '/WebService.asmx/EchoLengthForTest', bodyOfSize(bodyLimit, '\u2028'), chunked);
      expect(res).toEqual({ status: 200, text: '{"d":"21841"}' });
    }
    expect(warn).not.toHaveBeenCalled();
  });

  it('serves the next request on the same server after a refusal', async () => {
    const base = await start();
    // Twenty times the limit is past the drain limit of sixteen times, so this covers the early
    // cut-off rather than the read-and-drop case.
    expect((await postRaw(base, '/raw-body-for-test', 'x'.repeat(bodyLimit * 20), false)).status).toBe(413);
    expect(await postRaw(base, '/raw-body-for-test', 'small', true)).toEqual({ status: 200, text: '5' });
  });
});

it('leaves WebSocket upgrades alone: messages over the limit still pass', async () => {
  // After an upgrade, frames are read from the socket and do not pass through the request's push,
  // where bytes are counted.
  const http = createServer({ IncomingMessage: BoundedRequest });
  const wss = new WebSocketServer({ server: http });
  wss.on('connection', (socket) => socket.on('message', (data: Buffer) => socket.send(String(data.length))));
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  try {
    const client = new WebSocket(`ws://127.0.0.1:${(http.address() as AddressInfo).port}/signalr/connect`);
    await new Promise((resolve, reject) => client.once('open', resolve).once('error', reject));
    // The listener is attached before sending, so the reply cannot arrive unheard.
    const reply = new Promise<string>((resolve) => client.once('message', (data: Buffer) => resolve(String(data))));
    client.send('x'.repeat(bodyLimit * 2));
    expect(await reply).toBe(String(bodyLimit * 2));
    client.close();
  } finally {
    wss.close();
    // A WebSocketServer given an existing HTTP server does not close it, so it is closed here
    // separately.
    await new Promise((resolve) => http.close(resolve));
  }
});
