/*
 * Checks the report, timeline and export methods by calling them by name against a store, and some
 * of their helpers directly. Importing ../index.ts for its side effects makes the methods
 * available to these calls. Before each test a fresh context, account, token and temporary outbox
 * are put into the shared variables, so tests do not see each other's rows or files. Rows are
 * mostly inserted straight into the tables, which lets a test choose their exact times. The last
 * test records the SQL that the methods run and asks SQLite how it would carry it out.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { methodContext, readReply, type Envelope } from '../method-context.testutil.ts';
import { callMethod, findMethod, type ServiceContext } from '../../methods.ts';
import { createAccount, issueAccessToken } from '../../store.ts';
import '../index.ts';
import { reportMessage } from './report-export.ts';
import { reportSpan, wholePercents } from './reports.ts';
import { cursorInstant } from './timeline.ts';

let ctx: ServiceContext;
let token: string;
let accountId: number;
let outbox: string;

beforeEach(() => {
  outbox = mkdtempSync(join(tmpdir(), 'velmo-test-outbox-'));
  ctx = methodContext({ outboxDir: outbox });
  const { store } = ctx;
  // The account name carries markup and differs from the profile name set in the export test, so
  // that test can tell which of the two the report prints.
  accountId = createAccount(store, { name: 'سارة <b>&</b>' }).id;
  token = issueAccessToken(store, accountId);
});
afterEach(() => {
  // Undoes the faked clock of the statistics tests, which would otherwise leak into later tests
  // that work from Date.now().
  vi.useRealTimers();
  ctx.store.close();
  rmSync(outbox, { recursive: true, force: true });
});

const call = async (name: string, args: Record<string, unknown>) => (await readReply(ctx, name, args)) as Envelope;

/**
 * Goes through toISOString because the queries compare times as text: "10:00:00Z" without
 * milliseconds would sort after "10:00:00.000Z". By default the reading has meter type '0' and the
 * context before breakfast.
 */
function addReading(reading: number, at: string, timeFrame = '1', meterType = '0') {
  ctx.store.db
    .prepare('INSERT INTO bg_readings (account_id, reading, time_frame, meter_type, taken_at) VALUES (?, ?, ?, ?, ?)')
    .run(accountId, reading, timeFrame, meterType, new Date(at).toISOString());
}
function addMeal(at: string, items = ['خبز'], mealType = '1') {
  ctx.store.db.prepare('INSERT INTO meals (account_id, food_items, meal_type, taken_at) VALUES (?, ?, ?, ?)').run(accountId, JSON.stringify(items), mealType, new Date(at).toISOString());
}
function addWorkout(duration: number, at: string) {
  // Activity '2' is walking, which the timeline test expects as the description.
  ctx.store.db.prepare("INSERT INTO workouts (account_id, duration, activity_type, taken_at) VALUES (?, ?, '2', ?)").run(accountId, duration, new Date(at).toISOString());
}
const report = (name: string, period: string, date: string | number) => call(name, { accessToken: token, period, date });
/**
 * Called only for its timezone argument, which later calls of the same account then use; the reply
 * does not matter.
 */
const setZone = (tz: string) => call('GetLastReading', { accessToken: token, timezone: tz });

describe('reportSpan', () => {
  const now = new Date('2024-03-31T12:00:00Z');
  // In the last case, 90 days before 31 March 2024 is 1 January, as the year is a leap year, and
  // midnight in Kolkata is 18:30 UTC on the day before. Both ends are compared, so a wrong offset
  // at either one shows.
  it.each([
    // a picked day sent just after local midnight east of UTC is the day before in UTC
    ['1', '2024-03-14T21:05:00.000Z', 'Asia/Riyadh', '2024-03-14T21:00:00.000Z', '2024-03-15T21:00:00.000Z'],
    ['0', '2024-03-15T05:05:00.000Z', 'America/New_York', '2024-03-15T04:00:00.000Z', '2024-03-16T04:00:00.000Z'],
    ['1', '2024-03-15T10:00:00.000Z', 'UTC', '2024-03-15T00:00:00.000Z', '2024-03-16T00:00:00.000Z'],
    // London's clocks go forward on 31 March: seven calendar days back, then to the end of a 23-hour today
    ['2', -1, 'Europe/London', '2024-03-24T00:00:00.000Z', '2024-03-31T23:00:00.000Z'],
    ['5', -1, 'Asia/Kolkata', '2023-12-31T18:30:00.000Z', '2024-03-31T18:30:00.000Z'],
  ])('period %s with %j in %s runs from %s to %s', (period, date, tz, from, to) => {
    const span = reportSpan(period, date, tz, now)!;
    expect([span.from.toISOString(), span.to.toISOString()]).toEqual([from, to]);
  });

  // In turn: a single day without a date, a date without a time, a long period with a picked date,
  // an unlisted code, and a code sent as a number instead of text.
  it.each([
    ['1', -1],
    ['0', '2024-03-15'],
    ['2', '2024-03-15T10:00:00.000Z'],
    ['6', -1],
    [1, '2024-03-15T10:00:00.000Z'],
  ])('refuses period %j with date %j', (period, date) => {
    expect(reportSpan(period, date, 'UTC', now)).toBeUndefined();
  });
});

describe('the statistics and the lists of a period', () => {
  beforeEach(() => {
    // Only Date is faked, so timers and promises go on working. The outer hook has already run by
    // then, so the account and token were made under the real clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-06-12T12:00:00Z'));
  });

  it('sums up the readings of the day in the zone the app last sent', async () => {
    await setZone('Asia/Riyadh');
    addReading(65, '2024-06-11T21:30:00Z'); // 00:30 on the 12th in Riyadh
    for (const [v, at] of [[120, '2024-06-12T05:00:00Z'], [250, '2024-06-12T09:00:00Z'], [70, '2024-06-12T10:00:00Z']] as const) addReading(v, at);
    addReading(300, '2024-06-12T21:30:00Z'); // the 13th in Riyadh
    // The Riyadh day runs from 21:00 UTC on the 11th to 21:00 UTC on the 12th and holds 65, 120,
    // 250 and 70. Their sum of 505 over 4 is 126.25, rounded to 126; 65 and 70 are low, 250 is
    // high, and one day is too few for an A1c.
    const stats = await report('LoadBGStats', '1', '2024-06-12T12:00:00.000Z');
    expect(stats).toEqual({
      status: 'success',
      message: 'information is complete',
      data: [{ normalPercent: 25, highPercent: 25, lowPercent: 50, average: 126, highest: 250, lowest: 65, highNo: 1, lowNo: 2, a1c: '0' }],
    });
  });

  it('estimates the A1c only from readings on at least 14 local days, and otherwise sends the "0" of no value', async () => {
    await setZone('Asia/Riyadh');
    const a1c = async () => ((await report('LoadBGStats', '4', -1)).data[0] as { a1c: unknown }).a1c;
    // Day numbers below 1 roll back into May, so d = 12 gives 31 May. That makes 13 readings on 13
    // different days, one short of the minimum.
    for (let d = 0; d < 13; d++) addReading(154, new Date(Date.UTC(2024, 5, 12 - d, 9)).toISOString()); // 31 May to 12 June
    expect(await a1c()).toBe('0');
    addReading(154, '2024-05-30T22:00:00Z'); // 01:00 on 31 May in Riyadh: a day that already has a reading
    expect(await a1c()).toBe('0');
    addReading(154, '2024-05-30T20:00:00Z'); // 23:00 on 30 May in Riyadh: the 14th day
    // (154 + 46.7) / 28.7 is 6.993, written with one decimal as 7.0.
    expect(await a1c()).toBe('7.0%');
  });

  it('answers "no records" without success for a period without readings, and empty lists', async () => {
    addWorkout(30, '2024-06-12T08:00:00Z');
    // The workout in the period does not help, since the statistics count glucose readings only.
    // The list methods differ: an empty list is a success, and it arrives wrapped in the outer
    // data array.
    expect(await report('LoadBGStats', '1', '2024-06-12T12:00:00.000Z')).toMatchObject({ status: 'error', message: 'no records' });
    for (const name of ['LoadBGPatterns']) expect(await report(name, '2', -1)).toMatchObject({ status: 'success', data: [[]] });
  });

  it('gives the curve its times an hour ahead, with meals and workouts only for a single day', async () => {
    addReading(140, '2024-06-12T07:15:00Z');
    addMeal('2024-06-12T08:00:00Z');
    addWorkout(40, '2024-06-12T09:00:00Z');
    // The curve adds one hour to UTC whatever the account's zone, so 07:15 becomes 08:15. Meals
    // and workouts have no glucose value and carry 0; they are sorted in among the readings by
    // their stored time.
    expect((await report('LoadReadingData', '1', '2024-06-12T12:00:00.000Z')).data[0]).toEqual([
      { category: '1', date: '2024-06-12 08:15:00', reading: 140 },
      { category: '3', date: '2024-06-12 09:00:00', reading: 0 },
      { category: '4', date: '2024-06-12 10:00:00', reading: 0 },
    ]);
    // The same rows over seven days: the meal and the workout are left out.
    expect((await report('LoadReadingData', '2', -1)).data[0]).toEqual([{ category: '1', date: '2024-06-12 08:15:00', reading: 140 }]);
  });

  it('writes the patterns and workouts in local wall-clock time', async () => {
    await setZone('America/Los_Angeles');
    addReading(99, '2024-06-10T03:00:00Z', '3', '0'); // 9 June 20:00 there
    // Time frame '0' and meter type '1': the patterns pass the context code on as it is and keep
    // category '1' for such a reading too.
    addReading(150, '2024-06-11T16:00:00Z', '0', '1');
    addWorkout(30, '2024-06-11T02:00:00Z');
    addWorkout(45, '2024-06-11T03:30:00Z');
    // Los Angeles is seven hours behind UTC in June, so 03:00 on the 10th is 20:00 on the 9th and
    // the date changes with the hour.
    expect((await report('LoadBGPatterns', '2', -1)).data[0]).toEqual([
      { category: '1', context: '3', date: '2024-06-09 20:00:00', reading: 99 },
      { category: '1', context: '0', date: '2024-06-11 09:00:00', reading: 150 },
    ]);
    expect((await report('LoadWorkoutData', '2', -1)).data[0]).toEqual([
      { date: '2024-06-10 19:00:00', duration: 30 },
      { date: '2024-06-10 20:30:00', duration: 45 },
    ]);
  });

  it('keeps the last zone that is a real one', async () => {
    await setZone('Asia/Riyadh');
    await setZone('Mars/Olympus');
    addReading(100, '2024-06-11T22:00:00Z'); // the 12th only in Riyadh
    // 22:00 UTC is 01:00 on the 12th in Riyadh. Had the unknown zone replaced the real one with
    // UTC, the reading would fall on the 11th and the answer would be "no records".
    expect(await report('LoadBGStats', '1', '2024-06-12T12:00:00.000Z')).toMatchObject({ status: 'success' });
  });

  it('refuses an unknown token and a period it cannot read', async () => {
    // Period '1' with date -1 would itself be refused, so this also shows that the token is
    // checked first.
    expect(await call('LoadBGStats', { accessToken: 'nope', period: '1', date: -1 })).toMatchObject({ status: 'error', message: 'access token is not valid' });
    expect(await report('LoadWorkoutData', '0', -1)).toMatchObject({ status: 'error', message: 'information is not complete' });
  });
});

// [1, 1, 1] rounds down to 33 each, leaving 1 over, and on a tie the first gets it. [2, 1, 0]
// rounds down to 66 and 33, and the 1 left goes to the larger remainder, .67. All zeros is the
// exception to the title: it stays at zero, as there is nothing to share out.
it.each([
  [[1, 1, 1], [34, 33, 33]],
  [[2, 1, 0], [67, 33, 0]],
  [[0, 0, 0], [0, 0, 0]],
  [[1, 6, 0], [14, 86, 0]],
])('percentages of %j add up to 100: %j', (counts, percents) => {
  expect(wholePercents(counts)).toEqual(percents);
});

describe('LoadTimeline', () => {
  // The cursor '-1' asks for the newest rows; after that, the date of the last row received leads
  // to the next page.
  const page = async (lastDate: string) => (await call('LoadTimeline', { accessToken: token, lastDate })).data[0] as Record<string, unknown>[];

  it('pages strictly older than the cursor and never splits rows that share one time', async () => {
    // 25 readings a minute apart, and meals typed in the same minute as the 20th newest
    const base = Date.parse('2024-06-01T10:00:00Z');
    for (let i = 0; i < 25; i++) addReading(100 + i, new Date(base + i * 60_000).toISOString());
    const shared = new Date(base + 5 * 60_000).toISOString();
    addMeal(shared, ['أرز']);
    addMeal(shared, ['تمر']);
    const first = await page('-1');
    // Minutes 24 down to 5 are 20 readings, and the two meals share minute 5, so the page grows to
    // 22 instead of cutting that minute in two.
    expect(first).toHaveLength(22);
    expect(first.slice(-3).map((r) => r.date)).toEqual(['2024-06-01 11:05:00', '2024-06-01 11:05:00', '2024-06-01 11:05:00']);
    // The date can be sent back as it was written, one hour ahead, because the method takes that
    // hour off again when it reads the cursor. It only needs the milliseconds added.
    const cursor = `${String(first.at(-1)!.date)}.000`;
    const second = await page(cursor);
    expect(second.map((r) => r.reading)).toEqual([104, 103, 102, 101, 100]);
    const readings = [...first, ...second].filter((r) => r.category === '1').map((r) => r.reading);
    // Each reading has its own value, so 25 different ones mean that none was lost between the
    // pages. The lengths, 22 and 5, add up to the 27 rows, so none came twice.
    expect(new Set(readings).size).toBe(25);
    expect(await page(`${String(second.at(-1)!.date)}.000`)).toEqual([]);
  });

  it('writes each kind of row for the app', async () => {
    addReading(250, '2024-06-01T10:00:00Z', '2');
    addReading(60, '2024-06-01T09:00:00Z', '0', '3');
    addMeal('2024-06-01T08:00:00Z', ['خبز', 'جبن'], '1');
    addWorkout(30, '2024-06-01T07:00:00Z');
    // Added through its method under the real clock, so it is newer than the June 2024 rows and
    // comes first. Its date changes from run to run, which is why that row is checked apart and
    // only in part.
    await call('AddMedication', { accessToken: token, name: 'Metformin', category: '4', dose: '500', unit: 'mg', frequency: '2' });
    const rows = await page('-1');
    // Meter type '3' replaces the meal context with the meter label. For a meal the fields are
    // used differently: the foods are in description, after a leading space, and the meal's name
    // is in reading. Dates are again an hour ahead of UTC.
    expect(rows.slice(1)).toEqual([
      { category: '1', date: '2024-06-01 11:00:00', description: 'بعد الإفطار:', reading: 250, color: '#FF545E' },
      { category: '1', date: '2024-06-01 10:00:00', description: 'من المقياس:', reading: 60, color: '#FF9C06' },
      { category: '3', date: '2024-06-01 09:00:00', description: ' خبز، جبن', reading: 'الإفطار:' },
      { category: '4', date: '2024-06-01 08:00:00', description: 'مشي', reading: 30 },
    ]);
    expect(rows[0]).toMatchObject({ category: '2', description: 'Metformin', reading: '500 ميليجرام' });
  });

  // The first is refused because it has no milliseconds, and the number -1 because only the text
  // '-1' stands for the first page.
  it.each(['2024-06-01 10:00:00', '2024-06-01', '', -1])('refuses the cursor %j', async (lastDate) => {
    expect(await call('LoadTimeline', { accessToken: token, lastDate })).toMatchObject({ status: 'error' });
  });

  it('reads a cursor as the instant one hour before its written time', () => {
    // Taking the hour off here crosses midnight and the end of a month, from 1 June back to 31
    // May.
    expect(cursorInstant('2024-06-01 00:30:00.000')?.toISOString()).toBe('2024-05-31T23:30:00.000Z');
  });
});

describe('ExportReport2', () => {
  const exportReport = () => call('ExportReport2', { accessToken: token, timezone: 'Asia/Riyadh' });
  const registerEmail = (email: string) => call('RegisterEmail', { accessToken: token, email });

  // Each step removes the reason for the refusal before it, so the order matters. The refused
  // calls store no export, or the later one would be answered with "report was already exported".
  // Times are relative to Date.now() because the clock is real here and the report covers the days
  // up to today.
  it('asks for an e-mail, then for readings, then writes one report a week into the outbox', async () => {
    expect(await exportReport()).toMatchObject({ status: 'success', message: 'no email registered' });
    await registerEmail('sara@example.com');
    addReading(120, new Date(Date.now() - 3_600_000).toISOString());
    expect(await exportReport()).toMatchObject({ message: 'no enough records' });
    addReading(190, new Date(Date.now() - 7_200_000).toISOString());
    addReading(65, new Date(Date.now() - 10_800_000).toISOString());
    addMeal(new Date(Date.now() - 3_000_000).toISOString(), ['<img src=x onerror=alert(1)>']);
    // the report carries the name the user gave in the profile
    const profile = { name: 'نورة <b>&</b>', birthdate: '', sex: 'True', weight: '', height: '', DMType: '0', diagnoseDate: '' };
    // Goes through callMethod because this method answers with the bare text 's' instead of an
    // envelope, which is what call expects.
    expect(await callMethod(findMethod('UpdateProfile03')!, { accessToken: token, ...profile }, ctx)).toBe('s');
    expect(await exportReport()).toMatchObject({ status: 'success', message: 'report sent' });
    const files = readdirSync(outbox);
    expect(files).toHaveLength(1);
    // The time with its colons and dots turned into hyphens, then 8 random bytes as 16 hex digits;
    // nothing from the request is in the name.
    expect(files[0]).toMatch(/^[\dT-]+Z-[0-9a-f]{16}\.eml$/);
    const mail = readFileSync(join(outbox, files[0]!), 'utf8');
    expect(mail).toContain('To: <sara@example.com>\r\n');
    // Shows both that the profile name wins over the account name and that its markup arrives as
    // numeric entities.
    expect(mail).toContain('<p>نورة &#60;b&#62;&#38;&#60;/b&#62;</p>');
    expect(mail).toContain('&#60;img src=x onerror=alert(1)&#62;');
    expect(mail).not.toContain('<img');
    expect(mail).toContain('<td>190 mg/dL</td>');
    // Within seven days of the first report, so the reply changes and the outbox still holds one
    // file.
    expect(await exportReport()).toMatchObject({ message: 'report was already exported' });
    expect(readdirSync(outbox)).toHaveLength(1);
  });

  it('keeps every header on its line whatever the address holds', () => {
    const mail = reportMessage('a@b.co\r\nBcc: x@evil.test', '<p></p>', new Date(0));
    // The line break becomes a space, so the Bcc text ends up inside the To line and no line
    // begins with it.
    expect(mail.split('\r\n').filter((l) => l.startsWith('Bcc:'))).toEqual([]);
  });
});

describe('the report and timeline queries', () => {
  it("read only the account's rows through an index, never a whole table", async () => {
    addReading(120, '2024-06-01T10:00:00Z');
    addMeal('2024-06-01T08:00:00Z');
    addWorkout(30, '2024-06-01T07:00:00Z');
    await call('AddMedication', { accessToken: token, name: 'Metformin', category: '4', dose: '500', unit: 'mg', frequency: '2' });
    // every statement the methods run, with what it was run with
    const run: { sql: string; args: unknown[] }[] = [];
    const db = ctx.store.db;
    // The real prepare is kept, bound to its database, before the spy goes in; calling db.prepare
    // inside the mock would call the mock again.
    const prepare = db.prepare.bind(db);
    vi.spyOn(db, 'prepare').mockImplementation(((sql: string) => {
      const statement = prepare(sql);
      for (const verb of ['all', 'get', 'run'] as const) {
        const real = statement[verb].bind(statement) as (...args: unknown[]) => unknown;
        // Notes the SQL with its arguments and then runs the real call, so the methods get real
        // rows and behave as usual.
        (statement as unknown as Record<string, unknown>)[verb] = (...args: unknown[]) => (run.push({ sql, args }), real(...args));
      }
      return statement;
    }) as typeof db.prepare);
    for (const name of ['LoadBGStats', 'LoadReadingData', 'LoadBGPatterns', 'LoadWorkoutData']) {
      // Both a single day and the 90 days, because LoadReadingData queries meals and workouts only
      // for a single day.
      for (const [period, date] of [['1', '2024-06-01T10:00:00.000Z'], ['5', -1]] as const) await report(name, period, date);
    }
    const first = (await call('LoadTimeline', { accessToken: token, lastDate: '-1' })).data[0] as { date: string }[];
    // A second page, so that the statements run with a cursor are recorded too.
    await call('LoadTimeline', { accessToken: token, lastDate: `${first[1]!.date}.000` });
    // Put back before the plans are asked for, so the EXPLAIN statements do not go through the
    // recorder.
    vi.mocked(db.prepare).mockRestore();
    const diary = run.filter((r) => /\b(bg_readings|meals|workouts|medications)\b/.test(r.sql));
    // Guards against an empty success: if the recorder caught nothing, the list of scans below
    // would be empty as well.
    expect(new Set(diary.map((r) => r.sql)).size).toBeGreaterThanOrEqual(8);
    // In a query plan SEARCH means that rows are looked up by a key, while SCAN walks a whole
    // table or a whole index, and both kinds of SCAN are caught. The recorded arguments are bound
    // again because each placeholder needs a value. The SQL is added to the text so that a failure
    // names the query.
    const scans = diary.flatMap(({ sql, args }) =>
      (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).filter((p) => /^SCAN \w+( AS \w+)?$|^SCAN \w+ USING (COVERING )?INDEX/.test(p.detail)).map((p) => `${p.detail} in ${sql}`),
    );
    expect(scans).toEqual([]);
  });
});
