/*
 * Checks the guard on dev controls at two levels. A table of hand-made requests goes straight to
 * refuseDevRequest, then real HTTP posts to a started test server show that a refusal reaches the
 * client as a 403 and an allowed post gets its answer.
 */
import type { IncomingMessage } from 'node:http';
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { refuseDevRequest } from './dev-guard.ts';
import { startTestServer, type TestServer } from './test-server.ts';

/**
 * Carries just the peer address and the headers, so a guard that reads more of the request needs
 * more here. Header names must be lower case, as Node delivers them.
 */
function fakeRequest(remoteAddress: string, headers: Record<string, string>): IncomingMessage {
  return { socket: { remoteAddress }, headers } as unknown as IncomingMessage;
}

describe('refuseDevRequest', () => {
  it.each([
    ['a tool on this machine', '127.0.0.1', { host: '127.0.0.1:8080' }, true],
    ['a tool over IPv6 loopback', '::1', { host: '[::1]:8080' }, true],
    ['the app page of this site', '::ffff:127.0.0.1', { host: 'localhost:8080', origin: 'http://localhost:8080', 'sec-fetch-site': 'same-origin' }, true],
    ['a page on another port of this host', '127.0.0.1', { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:5173', 'sec-fetch-site': 'same-site' }, false],
    ['a page on another scheme of this host', '127.0.0.1', { host: '127.0.0.1:8080', origin: 'https://127.0.0.1:8080' }, false],
    ['a page on the default port when the service is on another', '127.0.0.1', { host: '127.0.0.1:8080', origin: 'http://127.0.0.1' }, false],
    ['another machine naming localhost', '192.0.2.10', { host: 'localhost:8080' }, false],
    ['a rebound DNS name', '127.0.0.1', { host: 'attacker.example:8080' }, false],
    ['no Host at all', '127.0.0.1', {}, false],
    ['a page of another site', '127.0.0.1', { host: '127.0.0.1:8080', origin: 'https://attacker.example' }, false],
    ['a page of another loopback name', '127.0.0.1', { host: '127.0.0.1:8080', origin: 'http://localhost:8080' }, false],
    ['a sandboxed page', '127.0.0.1', { host: '127.0.0.1:8080', origin: 'null' }, false],
    ['a cross-site load without Origin', '127.0.0.1', { host: '127.0.0.1:8080', 'sec-fetch-site': 'cross-site' }, false],
  ])('%s: answered %s', (_label, address, headers, answered) => {
    // The guard returns a reason to refuse, so undefined is what lets a request through.
    expect(refuseDevRequest(fakeRequest(address, headers)) === undefined).toBe(answered);
  });
});

describe('dev controls on the wire', () => {
  let server: TestServer | undefined;
  afterEach(async () => server?.close());

  // The connection goes to the server's real address whatever the headers say, so a test can send
  // a foreign Host. Without one, Node fills in the real host and port.
  function post(path: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
    const { hostname, port } = new URL(server!.url);
    return new Promise((resolve, reject) => {
      request({ hostname, port, path, method: 'POST', headers: { 'Content-Type': 'text/plain', ...headers } }, (res) => {
        let body = '';
        res.setEncoding('utf8').on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
        .on('error', reject)
        .end(JSON.stringify({ phone: '+966501234567' }));
    });
  }

  it('refuse a cross-site post, a page on another port and a foreign Host before doing anything, and answer this machine', async () => {
    server = await startTestServer();
    const cross = await post('/dev/id-token', { Origin: 'https://attacker.example' });
    const rebound = await post('/dev/id-token', { Host: `attacker.example:${new URL(server.url).port}` });
    const otherPort = await post('/dev/id-token', { Origin: `http://127.0.0.1:${Number(new URL(server.url).port) + 1}` });
    expect([cross.status, rebound.status, otherPort.status]).toEqual([403, 403, 403]);
    // The status alone would not show that the handler stayed out of it; a body without idToken
    // shows that no token was handed out.
    expect(cross.body + rebound.body + otherPort.body).not.toContain('idToken');
    expect((await post('/dev/id-token', { Origin: new URL(server.url).origin })).status).toBe(200);
    // With no Origin the post looks like one from a tool, which the guard lets pass.
    expect((await post('/dev/id-token', {})).status).toBe(200);
  });
});
