/*
 * Checks against a running test server how the push event stream tells a notification that waited
 * for a listener from one sent while the channel is open. A single server serves the file, started
 * before the test and closed after it. The test registers an installation, queues a push with no
 * channel open, ages its row, then opens the stream and sends a second push through the helper's
 * callback.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-server.ts';

let server: TestServer;
beforeAll(async () => void (server = await startTestServer()));
afterAll(() => server.close());

const APP_ID = '5f3c2a9e-8d41-4b7a-9c06-2e1f7b8d4a63';
const post = async (path: string, body: string | object) =>
  (await fetch(new URL(path, server.url), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: typeof body === 'string' ? body : JSON.stringify(body) })).json();

/** Reads the channel's events until `count` notifications have come, then closes it. */
async function events(installation: string, key: string, count: number, whileOpen: () => Promise<void> = async () => undefined): Promise<string[]> {
  const controller = new AbortController();
  const res = await fetch(new URL(`push/events?${new URLSearchParams({ app: APP_ID, installation, key })}`, server.url), { signal: controller.signal });
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  let text = '';
  let opened = false;
  // Only events whose data is a JSON object count, so other stream text does not bring the loop
  // nearer its end.
  const notifications = () => text.split('\n\n').filter((e) => e.includes('data: {'));
  while (notifications().length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    text += value;
    if (!opened) {
      opened = true;
      // Runs once, after the first chunk, which proves the channel is open before the second push
      // is sent.
      await whileOpen();
    }
  }
  controller.abort();
  // The id line is cut off so that the expectations can match each event from its first character.
  return notifications().map((e) => e.replace(/^id: \d+\n/, ''));
}

it('what waited is handed over as backlog with the time it waited; what comes while listening is not', async () => {
  const { accountId, accessToken } = await post('dev/account', {});
  const d = await post('WebService.asmx/UpdatePlayerID', `{'accessToken': ${JSON.stringify(accessToken)}, 'playerID': "installation-1"}`);
  expect(JSON.parse(d.d)).toMatchObject({ status: 'success' });
  await post('dev/push', { accountId, type: '4' });
  // Backdates the waiting row by 90 s instead of sleeping; no condition is needed, as it is the
  // only push so far.
  server.server.store.db.prepare('UPDATE push_outbox SET created_at = ?').run(new Date(Date.now() - 90_000).toISOString());
  const { channelKey } = (JSON.parse(d.d) as { data: { channelKey: string }[] }).data[0]!;
  const seen = await events('installation-1', channelKey, 2, () => post('dev/push', { accountId, type: '5' }));
  expect(seen).toHaveLength(2);
  const backlog = /^event: backlog\ndata: (.*)$/.exec(seen[0]!);
  const waited = JSON.parse(backlog![1]!) as { waited_ms: number; notification: unknown };
  expect(waited.waited_ms).toBeGreaterThanOrEqual(90_000);
  // The upper bound leaves 10 s for the run itself on top of the 90 s.
  expect(waited.waited_ms).toBeLessThan(100_000);
  expect(waited.notification).toEqual({ title: 'Velmo', body: '', additionalData: { type: '4' } });
  expect(seen[1]).toBe('data: {"title":"Velmo","body":"","additionalData":{"type":"5"}}');
});
