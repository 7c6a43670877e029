// The care portal's call page, opened by the app in its in-app browser: it asks for the microphone
// and shows the call as the care team's side has it (waiting for the member, in the call, ended),
// asking it again every second; once the call has ended it asks the app to close it. The voice itself
// is the portal's concern; this page carries none.
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { repoRoot } from './config.ts';
import { setPagePolicy } from './headers.ts';
import { registerRoute } from './routes.ts';
import type { Store } from './store.ts';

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
const PAGE_POLICY = "default-src 'none'; script-src 'self'; style-src 'self'; font-src 'self'; connect-src 'self'; base-uri 'none'; form-action 'none'";
const PAGE_HEADERS = { 'Content-Type': 'text/html; charset=utf-8', 'Permissions-Policy': 'microphone=(self)' };

/** The call as its page shows it: the member not there yet, in the call, or over (or never placed). */
type PageCall = 'waiting' | 'live' | 'ended';

function callOf(store: Store, url: URL): PageCall {
  const token = url.searchParams.get('voicecall_token') ?? '';
  const channel = url.searchParams.get('voicecall_channel') ?? '';
  if (token === '') return 'ended';
  const row = store.db.prepare('SELECT state FROM care_calls WHERE token_patient = ? AND channel = ? ORDER BY id DESC LIMIT 1').get(token, channel) as
    | { state: string }
    | undefined;
  if (!row || row.state === 'ended') return 'ended';
  return row.state === 'joined' ? 'live' : 'waiting';
}

function send(res: ServerResponse, status: number, headers: Record<string, string>, body: string | Buffer): void {
  res.writeHead(status, headers).end(body);
}

registerRoute('GET', '/patientaudio.html', (_req, res, url, { store }) => {
  setPagePolicy(res, PAGE_POLICY);
  send(res, 200, PAGE_HEADERS, template.replace('{{call}}', callOf(store, url)));
}, { framing: 'self' });

// What the page asks every second, with the address's own token and channel.
registerRoute('GET', '/patientaudio/state', (_req, res, url, { store }) => {
  send(res, 200, { 'Content-Type': 'application/json; charset=utf-8' }, JSON.stringify({ call: callOf(store, url) }));
});

registerRoute('GET', '/patientaudio/*', (_req, res, url) => {
  const asset = assets[url.pathname];
  if (!asset) return send(res, 404, { 'Content-Type': 'text/plain; charset=utf-8' }, 'Not found');
  send(res, 200, { 'Content-Type': asset.type, 'Cache-Control': 'no-cache' }, asset.body);
});
