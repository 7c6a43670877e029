// Prints how long the stand-in service takes to answer a web method whose body is the most a sender
// may send, 64 KB of U+2028 (a character that once cost a warning line each), beside a normal 200-byte
// body, both over HTTP on this machine. It only prints.
import { bodyLimit } from '../service/request-body.ts';
import { startTestServer } from '../service/test-server.ts';

const RUNS = 41;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** A body as the app writes it, padded with `char` to exactly `bytes` bytes. */
function body(bytes: number, char: string): string {
  const head = `{ 'UserCurrentVersion': "4.6.4", 'accessToken': "${'t'.repeat(43)}", 'note': "`;
  const tail = '"}';
  const room = bytes - Buffer.byteLength(head + tail);
  const count = Math.floor(room / Buffer.byteLength(char));
  return `${head}${char.repeat(count)}${'x'.repeat(room - count * Buffer.byteLength(char))}${tail}`;
}

export async function benchBodies(): Promise<void> {
  const service = await startTestServer();
  const url = new URL('WebService.asmx/CheckAppVersion_android', service.url);
  const call = async (text: string): Promise<number> => {
    const started = performance.now();
    const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: text });
    if ((await res.text()) !== '{"d":"s"}') throw new Error(`unexpected reply ${res.status}`);
    return performance.now() - started;
  };
  const figures = { hostile: [] as number[], normal: [] as number[] };
  const bodies = { hostile: body(bodyLimit, '\u2028'), normal: body(200, 'x') };
  try {
    for (let i = 0; i < RUNS + 5; i++) {
      for (const kind of ['normal', 'hostile'] as const) {
        const ms = await call(bodies[kind]);
        if (i >= 5) figures[kind].push(ms);
      }
    }
  } finally {
    await service.close();
  }
  console.log(`web-method request to reply (median of ${RUNS})`);
  console.log(`  64 KB body of U+2028   ${median(figures.hostile).toFixed(2)} ms`);
  console.log(`  200-byte body          ${median(figures.normal).toFixed(2)} ms (baseline)`);
}
