// Prints how long the stand-in service takes to answer a web method while it holds 1,000 idle push
// channels, beside the same method on the idle service, both in this run. The channels come from many
// loopback addresses, as many phones would, so the per-address caps do not refuse them. It only prints.
import { request, type IncomingMessage } from 'node:http';
import { channelKey } from '../service/push.ts';
import { startTestServer } from '../service/test-server.ts';

const CHANNELS = 1000;
const PER_ADDRESS = 8;
const RUNS = 41;
const WAIT_MS = 10_000;
const APP = '0f8fad5b-d9cb-469f-a165-70867728950e';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** Opens one channel from a loopback address; the response once its head arrives, undefined when refused or not in time. */
function openChannel(base: URL, installation: string, key: string, from: string): Promise<IncomingMessage | undefined> {
  return new Promise((resolve) => {
    const path = `/push/events?${new URLSearchParams({ app: APP, installation, key })}`;
    const req = request({ hostname: base.hostname, port: base.port, path, localAddress: from, agent: false, timeout: WAIT_MS }, (res) => {
      if (res.statusCode === 200) resolve(res);
      else {
        res.resume();
        resolve(undefined);
      }
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(undefined));
    req.end();
  });
}

export async function benchPushChannels(): Promise<void> {
  const service = await startTestServer();
  const base = new URL(service.url);
  const url = new URL('WebService.asmx/CheckAppVersion_android', base);
  const call = async (): Promise<number> => {
    const started = performance.now();
    const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: `{'UserCurrentVersion': "4.6.4"}`, signal: AbortSignal.timeout(WAIT_MS) });
    if ((await res.text()) !== '{"d":"s"}') throw new Error(`unexpected reply ${res.status}`);
    return performance.now() - started;
  };
  const measure = async (): Promise<number> => {
    const times: number[] = [];
    for (let i = 0; i < RUNS + 5; i++) {
      const ms = await call();
      if (i >= 5) times.push(ms);
    }
    return median(times);
  };
  const held: IncomingMessage[] = [];
  try {
    const idle = await measure();
    const opened = await Promise.all(
      Array.from({ length: CHANNELS }, (_, i) => {
        const installation = `bench-installation-${i}`;
        return openChannel(base, installation, channelKey(service.server.store, installation), `127.0.${2 + Math.floor(i / PER_ADDRESS / 250)}.${1 + (Math.floor(i / PER_ADDRESS) % 250)}`);
      }),
    );
    for (const res of opened) if (res) held.push(res);
    const busy = await measure();
    console.log(`web-method request to reply beside idle push channels (median of ${RUNS})`);
    console.log(`  ${held.length} of ${CHANNELS} channels held    ${busy.toFixed(2)} ms`);
    console.log(`  idle service                  ${idle.toFixed(2)} ms (baseline)`);
  } finally {
    for (const res of held) res.destroy();
    await service.close();
  }
}
