// Prints the meter figures, each beside a baseline measured in the same run: decoding and batching
// 10,000 Glucose Measurement records (baseline: reading the same bytes at fixed offsets with the
// subtraction rule), and a simulated transfer of 1,000 records from the access-control-point request
// to the upload request (baseline: the simulated meter sending the same records to a subscriber that
// does nothing). It only prints: a slow machine gives bigger numbers, never a failure.
import { Window } from 'happy-dom';
import { register } from 'tsx/esm/api';

// The app's build-time constant, as the test set-up defines it.
globalThis.__VELMO_URL__ = '/WebService.asmx';
// Set before the dynamic imports below, so app modules find it even if they read it while loading.
globalThis.__VELMO_PORTAL__ = '/';

const RUNS = 5;
// Lets Node load the TypeScript modules; static imports would be resolved before this call, so the
// app is imported inside the functions.
register();

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Waits for `promise`, or fails once `ms` have passed, so no wait of the bench lasts for ever. */
function within(ms, what, promise) {
  let timer;
  const late = new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`${what} took over ${ms / 1000} s`)), ms)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

const LIMIT_MS = 30_000;

function row(label, ms, baseline) {
  console.log(`${label.padEnd(44)} ${ms.toFixed(1).padStart(8)} ms   baseline ${baseline.toFixed(1).padStart(8)} ms`);
}

async function decodeAndBatch() {
  const gls = await import('../app/records/meters/gls.ts');
  const { appendToBatch } = await import('../app/records/meters/meter-transfer.ts');
  const { emptyMeterBatch } = await import('../app/frame/state.ts');
  const { UTCDateText } = await import('../app/frame/dates.ts');
  const { encodeMeasurement, sampleRecords } = await import('../app/platform/sim/meter-records.ts');
  const records = sampleRecords(10_000, 1, new Date('2024-03-05T08:00:00Z')).map((r) => ({ ...r, seq: r.seq & 0xffff }));
  const bytes = records.map(encodeMeasurement);
  const mine = [];
  const base = [];
  for (let run = 0; run < RUNS; run++) {
    let t = performance.now();
    const batch = emptyMeterBatch();
    // as the transfer reads each notification: into one record of fields, the batch copying out what it keeps
    const fields = gls.measurementFields();
    for (const b of bytes) {
      const kind = gls.readMeasurement(b, fields);
      if (kind !== 'invalid') appendToBatch(batch, kind === 'reading' ? fields : undefined, fields.sequence);
    }
    mine.push(performance.now() - t);
    t = performance.now();
    const lists = { reading: [], date: [], sequence: [] };
    for (const b of bytes) {
      const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
      if (!(v.getUint8(0) & 1)) continue;
      const when = new Date(v.getUint16(3, true), v.getUint8(5) - 1, v.getUint8(6), v.getUint8(7), v.getUint8(8) + v.getInt16(10, true), v.getUint8(9));
      lists.reading.push(v.getUint16(12, true) - 45056);
      lists.date.push(UTCDateText(when));
      lists.sequence.push(v.getUint16(1, true));
    }
    base.push(performance.now() - t);
  }
  row('decode and batch 10,000 records', median(mine), median(base));
}

async function transfer() {
  const win = new Window({ url: 'http://localhost/' });
  Object.assign(globalThis, { window: win, document: win.document, Node: win.Node, HTMLElement: win.HTMLElement });
  const { installTestPlatform } = await import('../app/platform/testing.ts');
  const { meterWorld } = await import('../app/platform/sim/meters.ts');
  const { platform } = await import('../app/platform/index.ts');
  const { resetSharedState, session } = await import('../app/frame/state.ts');
  const transferMod = await import('../app/records/meters/meter-transfer.ts');
  const quick = () => meterWorld({ latencyMs: 0, recordGapMs: 0, askPin: async () => null });
  const mine = [];
  const base = [];
  for (let run = 0; run < RUNS; run++) {
    resetSharedState();
    transferMod.resetMeterTransfers();
    const world = quick();
    const t = installTestPlatform({ ble: world.ble });
    session.accessToken = 'tok';
    const d = world.addMeter('guide', { records: 1000 });
    t.storage.set('accucheck_guide_id', d.id);
    t.storage.set('accucheck_guide_bg_seqno', '0');
    let asked = 0;
    const write = platform.ble.write;
    platform.ble.write = (...args) => ((asked ||= performance.now()), write(...args));
    transferMod.ReadFromMeter('guide');
    const uploaded = async () => {
      while (t.http.of('AddBloodSugar_meter2').length === 0) await new Promise((r) => setTimeout(r, 1));
    };
    await within(LIMIT_MS, 'the upload', uploaded());
    mine.push(performance.now() - asked);
    const readings = JSON.parse(t.http.of('AddBloodSugar_meter2')[0].body.replace(/'(\w+)':/g, '"$1":')).readings.length;
    if (readings !== 1000) console.warn(`the transfer uploaded ${readings} readings, not 1000`);
    transferMod.StopMeter('guide');

    const bare = quick();
    const m = bare.addMeter('guide', { records: 1000 });
    await within(LIMIT_MS, 'the bare transfer', new Promise((resolve) => {
      bare.ble.connect(m.id, {
        onConnected: async () => {
          await bare.ble.startNotifications(m.id, 0x1808, 0x2a18, () => undefined);
          await bare.ble.startNotifications(m.id, 0x1808, 0x2a52, () => resolve(undefined));
          const t0 = performance.now();
          await bare.ble.write(m.id, 0x1808, 0x2a52, Uint8Array.of(0x01, 0x01));
          bare.started = t0;
        },
        onDisconnected: () => undefined,
      });
    })).then(() => base.push(performance.now() - bare.started));
  }
  row('simulated transfer of 1,000 records', median(mine), median(base));
}

console.log(`meters (median of ${RUNS} runs, Node ${process.version})`);
// each figure prints on its own, so one that cannot run leaves the other
for (const [name, run] of [['decode and batch', decodeAndBatch], ['simulated transfer', transfer]]) {
  try {
    await run();
  } catch (err) {
    console.warn(`${name}: could not run:`, err?.message ?? err);
  }
}
process.exit(0);
