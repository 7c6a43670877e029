// The care portal's call page, opened by the app in its in-app browser: it asks for the microphone
// and shows the call while it lasts. The voice itself is the portal's concern; this page carries none.
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { repoRoot } from './config.ts';
import { setPagePolicy } from './headers.ts';
import { registerRoute } from './routes.ts';

const pages = join(import.meta.dirname, 'pages');
const template = readFileSync(join(pages, 'patientaudio.html'), 'utf8');
const assets: Record<string, { type: string; body: Buffer }> = {
  '/patientaudio/call.js': { type: 'text/javascript; charset=utf-8', body: readFileSync(join(pages, 'call.js')) },
  '/patientaudio/call.css': { type: 'text/css; charset=utf-8', body: readFileSync(join(pages, 'call.css')) },
};
const fonts = join(repoRoot, 'node_modules', '@fontsource', 'noto-kufi-arabic', 'files');
for (const subset of ['arabic', 'latin']) {
  for (const weight of ['400', '700']) {
    assets[`/patientaudio/fonts/${subset}-${weight}.woff2`] = { type: 'font/woff2', body: readFileSync(join(fonts, `noto-kufi-arabic-${subset}-${weight}-normal.woff2`)) };
  }
}

// Framed by the app only (the route's framing); the microphone for this page alone. Its address carries
// the call's token, which the service's common no-referrer header keeps from being passed on.
const PAGE_POLICY = "default-src 'none'; script-src 'self'; style-src 'self'; font-src 'self'; base-uri 'none'; form-action 'none'";
const PAGE_HEADERS = { 'Content-Type': 'text/html; charset=utf-8', 'Permissions-Policy': 'microphone=(self)' };

/** The page for a call: live while the call with this token and channel goes on, else it says the call is over. */
export function callPage(live: boolean): string {
  return template.replace('{{call}}', live ? 'live' : 'ended');
}

function send(res: ServerResponse, status: number, headers: Record<string, string>, body: string | Buffer): void {
  res.writeHead(status, headers).end(body);
}

registerRoute('GET', '/patientaudio.html', (_req, res, url, { store }) => {
  const token = url.searchParams.get('voicecall_token') ?? '';
  const channel = url.searchParams.get('voicecall_channel') ?? '';
  const live =
    token !== '' &&
    store.db.prepare("SELECT 1 FROM care_calls WHERE token_patient = ? AND channel = ? AND state <> 'ended'").get(token, channel) !== undefined;
  setPagePolicy(res, PAGE_POLICY);
  send(res, 200, PAGE_HEADERS, callPage(live));
}, { framing: 'self' });

registerRoute('GET', '/patientaudio/*', (_req, res, url) => {
  const asset = assets[url.pathname];
  if (!asset) return send(res, 404, { 'Content-Type': 'text/plain; charset=utf-8' }, 'Not found');
  send(res, 200, { 'Content-Type': asset.type, 'Cache-Control': 'no-cache' }, asset.body);
});
