/*
 * Exercises meter uploads and the simulated meters' controls through the same calls an app would
 * make. Before each test a new context gets one account and one access token, which the helpers
 * then use by default. Uploads travel through the registered method, and the outcome is checked
 * both in the reply envelope and in the rows read straight from the database. The dev controls are
 * HTTP routes, so that test starts a server of its own and leaves the shared context alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { methodContext, readReply, type Envelope } from '../method-context.testutil.ts';
import { type ServiceContext } from '../../methods.ts';
import { createAccount, issueAccessToken, revokeAccessToken } from '../../store.ts';
import './records.ts';
import './meters.ts';

let ctx: ServiceContext;
let token: string;
let accountId: number;

beforeEach(() => {
  ctx = methodContext();
  const { store } = ctx;
  accountId = createAccount(store).id;
  token = issueAccessToken(store, accountId);
});
afterEach(() => ctx.store.close());

const call = async (name: string, args: Record<string, unknown>) => (await readReply(ctx, name, args)) as Envelope;

/**
 * The time frames are zeros, one per reading, because a batch whose lists differ in length is
 * refused. The default for `as` is evaluated at each call, so it picks up the token made for the
 * current test.
 */
const upload = (readings: number[], dates: string[], meterType = '1', as = token) =>
  call('AddBloodSugar_meter2', { accessToken: as, readings, timeFrames: readings.map(() => 0), dates, meterType });

function stored(id = accountId) {
  // Times are stored as ISO text in UTC, so ordering by the text is ordering by time; the meter
  // kind then orders rows of the same moment.
  return ctx.store.db.prepare('SELECT reading, meter_type AS t, taken_at AS at FROM bg_readings WHERE account_id = ? ORDER BY taken_at, meter_type').all(id);
}

describe('AddBloodSugar_meter2', () => {
  it('stores each reading with its meter kind, once per account, kind, moment and value', async () => {
    expect(await upload([110, 130], ['3/5/2024 5:7:9', '3/5/2024 6:0:0'])).toMatchObject({ status: 'success', data: [{ added: 2 }] });
    // Both copies of 130 at 6:00 match a row from the first upload and are ignored, so only 150
    // counts as added.
    expect(await upload([130, 150, 130], ['3/5/2024 6:0:0', '3/5/2024 7:0:0', '3/5/2024 6:0:0'])).toMatchObject({ data: [{ added: 1 }] });
    // The same moment and value from kind 3 is a separate record, and so is 131 from kind 1 at
    // that moment: a difference in either column is enough to pass the unique index.
    await upload([130], ['3/5/2024 6:0:0'], '3');
    await upload([131], ['3/5/2024 6:0:0']);
    expect(stored()).toEqual([
      { reading: 110, t: '1', at: '2024-03-05T05:07:09.000Z' },
      { reading: 130, t: '1', at: '2024-03-05T06:00:00.000Z' },
      { reading: 131, t: '1', at: '2024-03-05T06:00:00.000Z' },
      { reading: 130, t: '3', at: '2024-03-05T06:00:00.000Z' },
      { reading: 150, t: '1', at: '2024-03-05T07:00:00.000Z' },
    ]);
  });

  it('makes the latest meter reading the last reading', async () => {
    await upload([140, 95], ['3/5/2024 5:0:0', '3/5/2024 9:30:0'], '2');
    const last = await call('GetLastReading', { accessToken: token, timezone: 'UTC' });
    expect(last.data[0]).toMatchObject({ reading: 95, date: '2024-03-05 09:30:00' });
  });

  it('keeps accounts apart and lets a manual reading equal to a meter reading stand beside it', async () => {
    const other = createAccount(ctx.store).id;
    await upload([120], ['3/5/2024 6:0:0'], '1', issueAccessToken(ctx.store, other));
    await upload([120], ['3/5/2024 6:0:0']);
    // A typed reading leaves the meter type at its default '0', which the unique index does not
    // cover, so this row joins the uploaded one and the account ends with two.
    await call('AddBGReading', { accessToken: token, reading: 120, timeFrame: '1', date: '3/5/2024 6:0:0' });
    expect([stored().length, stored(other).length]).toEqual([2, 1]);
  });

  it.each([
    ['an unknown token', { accessToken: 'forged' }, 'access token is not valid'],
    ['an empty token', { accessToken: '' }, 'access token is not valid'],
    ['an unknown meter kind', { meterType: '0' }, 'information is not complete'],
    ['lists of different lengths', { dates: [] }, 'information is not complete'],
    ['an empty batch', { readings: [], timeFrames: [], dates: [] }, 'information is not complete'],
    ['a date in another form', { dates: ['2024-03-05 06:00:00'] }, 'information is not complete'],
    ['a reading that is not a whole number', { readings: ['120'] }, 'information is not complete'],
  ])('refuses %s and stores nothing', async (_name, over, message) => {
    // The case's fields are spread last, so each case spoils an otherwise acceptable batch and the
    // refusal can be traced to that change.
    const args = { accessToken: token, readings: [120], timeFrames: [0], dates: ['3/5/2024 6:0:0'], meterType: '1', ...over };
    expect(await call('AddBloodSugar_meter2', args)).toMatchObject({ status: 'error', message });
    expect(stored()).toEqual([]);
  });

  it('refuses a revoked token', async () => {
    revokeAccessToken(ctx.store, token);
    expect(await upload([120], ['3/5/2024 6:0:0'])).toMatchObject({ status: 'error' });
  });
});

describe('the simulated meters\' dev controls', () => {
  it('keep a command log that an app reads from where it left off, and that a reset empties', async () => {
    const { startTestServer } = await import('../../test-server.ts');
    const server = await startTestServer();
    try {
      const post = (path: string, body: unknown) =>
        fetch(new URL(`dev/${path}`, server.url), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      // `after` is the number of commands the reader already has, not a time or a row id.
      const log = async (after: number) => (await fetch(new URL(`dev/meters/commands?after=${after}`, server.url))).json();
      await post('meters', { op: 'add', kind: 'guide', pin: '123456', records: 3 });
      await post('meters', { op: 'records', target: 'guide', values: [101] });
      // An unknown op is refused before anything is written, which is why the log below totals 2
      // and not 3.
      expect((await post('meters', { op: 'explode' })).status).toBe(400);
      // With after=1 the first command is skipped while the total still counts both. The `at`
      // stamp is added by the service, so only its shape can be checked.
      expect(await log(1)).toEqual({ total: 2, commands: [{ op: 'records', target: 'guide', values: [101], at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) }] });
      await post('reset', {});
      expect(await log(0)).toEqual({ total: 0, commands: [] });
    } finally {
      // The server is closed even when an expectation above throws, so a failed run does not leave
      // it listening.
      await server.close();
    }
  });
});
