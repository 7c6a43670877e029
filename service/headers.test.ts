/*
 * Checks the security headers on replies from a running service, both the defaults and the two
 * ways a route may change them. A route registered below stands for a page that may be framed, and
 * a temporary folder holding a copy of the real index.html stands for the built app. Servers
 * started by a test go into `running`, which is emptied and closed after each test.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from './config.ts';
import { metaPolicy, setPagePolicy } from './headers.ts';
import { registerRoute } from './routes.ts';
import { startTestServer, type TestServer } from './test-server.ts';

registerRoute(
  'GET',
  '/framed-page-for-test',
  (_req, res) => {
    // This policy asks for `frame-ancestors *` on purpose: `setPagePolicy` must drop that part and
    // keep the `'self'` already set from the route's framing option.
    setPagePolicy(res, "default-src 'self'; frame-ancestors *");
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('<!doctype html><p>paid</p>');
  },
  { framing: 'self' },
);

/**
 * Read from the real page, so the expected header follows index.html when its policy changes.
 */
const pagePolicy = metaPolicy(readFileSync(join(repoRoot, 'index.html'), 'utf8'))!;
let dist: string;
const running: TestServer[] = [];
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'velmo-headers-'));
  writeFileSync(join(dist, 'index.html'), readFileSync(join(repoRoot, 'index.html')));
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so none is closed a second time
  // after a later test.
  await Promise.all(running.splice(0).map((s) => s.close()));
});

describe('reply headers', () => {
  it.each([
    ['the app page', 'GET', '/', 200],
    ['a web-method reply', 'POST', '/WebService.asmx/CheckAppVersion_android', 200],
    ['an unknown method', 'POST', '/WebService.asmx/NoSuchMethod', 404],
    ['a body too large', 'POST', '/WebService.asmx/CheckAppVersion_android', 413],
    ['a missing file', 'GET', '/missing.js', 404],
  ])('%s carries nosniff, no referrer and no framing', async (_label, method, path, status) => {
    const server = await startTestServer({ distDir: dist });
    running.push(server);
    // `fetch` throws on a GET with a body, hence undefined. The 413 row sends 65 × 1024 = 66,560
    // characters; the other posts use a single-quoted key, which strict JSON would not accept.
    const body = method === 'GET' ? undefined : status === 413 ? 'x'.repeat(65 * 1024) : "{ 'UserCurrentVersion': \"4.6.4\"}";
    const res = await fetch(new URL(path, server.url), { method, body });
    expect(res.status).toBe(status);
    // The app page's policy holds more directives than the other replies do, so just the
    // frame-ancestors part is compared.
    expect({
      nosniff: res.headers.get('x-content-type-options'),
      referrer: res.headers.get('referrer-policy'),
      frame: res.headers.get('x-frame-options'),
      ancestors: res.headers.get('content-security-policy')?.match(/frame-ancestors [^;]*/)?.[0],
    }).toEqual({ nosniff: 'nosniff', referrer: 'no-referrer', frame: 'DENY', ancestors: "frame-ancestors 'none'" });
    // Left out for files, because a route serving them may allow caching.
    if (path.startsWith('/WebService.asmx/')) expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it("sends the page's own policy as a header, with frame-ancestors 'none'", async () => {
    expect(pagePolicy).toContain("default-src 'self'");
    const server = await startTestServer({ distDir: dist });
    running.push(server);
    const res = await fetch(server.url);
    // The page's directives come first and the framing last, joined by `; `. The exact match also
    // needs the page to write its policy with that same spacing.
    expect(res.headers.get('content-security-policy')).toBe(`${pagePolicy}; frame-ancestors 'none'`);
  });

  it('lets a route chosen for it be framed by pages of its own origin only', async () => {
    const server = await startTestServer();
    running.push(server);
    const res = await fetch(new URL('/framed-page-for-test', server.url));
    expect([res.headers.get('content-security-policy'), res.headers.get('x-frame-options')]).toEqual([
      "default-src 'self'; frame-ancestors 'self'",
      'SAMEORIGIN',
    ]);
  });
});
