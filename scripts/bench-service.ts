// Prints how long the stand-in service takes to answer LoadTimeline's first page for an account with
// 90 days of diary beside one with 5 years, both in one store that holds both accounts' rows, on this
// machine. The two should stay close: a page reads only its own rows. It only prints.
import { methodContext, readReply } from '../service/methods/method-context.testutil.ts';
import { createAccount, issueAccessToken, type Store } from '../service/store.ts';

const RUNS = 41;
const READINGS_A_DAY = 11;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** An account with `days` days of diary: eleven readings, a meal and a workout a day, newest today. */
function diary(store: Store, days: number): string {
  const accountId = createAccount(store, { name: `${days} days` }).id;
  const now = Date.now();
  const at = (ms: number) => new Date(Math.floor(ms / 1000) * 1000).toISOString();
  store.db.transaction(() => {
    const r = store.db.prepare("INSERT INTO bg_readings (account_id, reading, time_frame, taken_at) VALUES (?, ?, '1', ?)");
    const m = store.db.prepare("INSERT INTO meals (account_id, food_items, meal_type, taken_at) VALUES (?, '[\"خبز\"]', '1', ?)");
    const w = store.db.prepare("INSERT INTO workouts (account_id, duration, activity_type, taken_at) VALUES (?, 30, '2', ?)");
    for (let d = 0; d < days; d++) {
      const day = now - d * 86_400_000;
      for (let i = 0; i < READINGS_A_DAY; i++) r.run(accountId, 60 + ((d * 37 + i * 53) % 200), at(day - i * 5_000_000));
      m.run(accountId, at(day - 7_200_000));
      w.run(accountId, at(day - 3_600_000));
    }
  })();
  return issueAccessToken(store, accountId);
}

export async function benchService(): Promise<void> {
  const ctx = methodContext();
  try {
    const tokens = { short: diary(ctx.store, 90), long: diary(ctx.store, 5 * 365) };
    const figures = { short: [] as number[], long: [] as number[] };
    for (let i = 0; i < RUNS + 5; i++) {
      for (const kind of ['short', 'long'] as const) {
        const started = performance.now();
        const reply = (await readReply(ctx, 'LoadTimeline', { accessToken: tokens[kind], lastDate: '-1' })) as { data: unknown[][] };
        const ms = performance.now() - started;
        if (reply.data[0]?.length !== 20) throw new Error('LoadTimeline did not answer a page of 20');
        if (i >= 5) figures[kind].push(ms);
      }
    }
    console.log(`service, in the process (median of ${RUNS})`);
    console.log(`  LoadTimeline first page, 5 years of diary   ${median(figures.long).toFixed(2)} ms   at 90 days ${median(figures.short).toFixed(2)} ms`);
  } finally {
    ctx.store.close();
  }
}
