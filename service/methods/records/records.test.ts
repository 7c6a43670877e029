/*
 * Tests the entry methods for readings, workouts, food and medications, along with the pure
 * helpers they rely on. The helpers are called directly with edge values, while the methods are
 * called by name against a new store and account for each test. Most refusal cases start from an
 * acceptable entry and change one field. Where it matters that nothing was kept, the test asks the
 * service again through a reading or listing method instead of looking into the tables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { methodContext, readReply } from '../method-context.testutil.ts';
import { type ServiceContext } from '../../methods.ts';
import { createAccount, issueAccessToken, revokeAccessToken } from '../../store.ts';
import { medicationFits, parseAppDate, readingColour } from './records.ts';

let ctx: ServiceContext;
let token: string;

beforeEach(() => {
  ctx = methodContext();
  const { store } = ctx;
  token = issueAccessToken(store, createAccount(store).id);
});
afterEach(() => ctx.store.close());

const call = (name: string, args: Record<string, unknown>) => readReply(ctx, name, args);

/**
 * The default date and token suit tests that care only about the value. The meal context is fixed
 * at '1', so these readings are judged by the 80 to 130 target.
 */
const reading = (value: number, date = '3/5/2024 18:30:0', as = token) =>
  call('AddBGReading', { accessToken: as, reading: value, timeFrame: '1', date });

describe('readingColour', () => {
  // Fractions are dropped before comparing: 70.9 counts as 70 and stays yellow, and 179.9 counts
  // as 179 and stays green.
  it.each([
    [69, 'y'],
    [70, 'y'],
    [70.9, 'y'],
    [71, 'g'],
    [179, 'g'],
    [179.9, 'g'],
    [180, 'r'],
    [600, 'r'],
  ])('%d mg/dL is %s', (value, colour) => {
    expect(readingColour(value)).toBe(colour);
  });
});

describe('parseAppDate', () => {
  it('reads the app form without leading zeros as UTC', () => {
    expect(parseAppDate('3/5/2024 8:7:0')?.toISOString()).toBe('2024-03-05T08:07:00.000Z');
    expect(parseAppDate('12/31/2024 23:59:59')?.toISOString()).toBe('2024-12-31T23:59:59.000Z');
  });
  // 2/30 and hour 25 have the right form but would roll over to March 1 and to the next day, so
  // they are refused by the check on the built date. The others fail on form or type.
  it.each(['2024-03-05 08:07:00', '2/30/2024 1:0:0', '3/5/2024 25:0:0', '', 42])('refuses %j', (text) => {
    expect(parseAppDate(text)).toBeUndefined();
  });
});

describe('AddBGReading and GetLastReading', () => {
  // The readings are sent out of time order. The one at 20:05 is sent second yet must come back as
  // the last, which shows that the time taken decides and not the order of arrival.
  it('answers the colour of each reading and keeps the latest by its time', async () => {
    expect(await reading(250)).toMatchObject({ status: 'success', data: [{ color: 'r', title: expect.any(String), body: expect.any(String) }] });
    expect(await reading(65, '3/5/2024 20:5:0')).toMatchObject({ data: [{ color: 'y' }] });
    expect(await reading(120, '3/5/2024 7:0:0')).toMatchObject({ data: [{ color: 'g' }] });
    // The zone is passed along but does not shift the answer: 20:05 comes back as 20:05, in UTC.
    const last = (await call('GetLastReading', { accessToken: token, timezone: 'Asia/Riyadh' })) as { data: Record<string, unknown>[] };
    expect(last.data[0]).toMatchObject({ reading: 65, color: 'y', date: '2024-03-05 20:05:00' });
    expect(last.data[0]!.message).toEqual(expect.any(String));
  });

  it('judges a reading by its meal context, in the reply and again as the last reading', async () => {
    // The same 150 is high before breakfast, where the target ends at 130, and in range after
    // lunch, where the limit is 180. The later one must keep its meal context in storage to be
    // judged green again below.
    expect(await call('AddBGReading', { accessToken: token, reading: 150, timeFrame: '1', date: '3/5/2024 6:0:0' })).toMatchObject({ data: [{ color: 'r', title: 'قراءتك مرتفعة' }] });
    expect(await call('AddBGReading', { accessToken: token, reading: 150, timeFrame: '4', date: '3/5/2024 13:0:0' })).toMatchObject({ data: [{ color: 'g', title: 'أحسنت!' }] });
    expect(await call('GetLastReading', { accessToken: token, timezone: 'UTC' })).toMatchObject({ data: [{ reading: 150, color: 'g', message: 'قراءتك الأخيرة في النطاق، أحسنت.' }] });
  });

  it('keeps readings per account', async () => {
    const other = issueAccessToken(ctx.store, createAccount(ctx.store).id);
    await reading(250);
    // A valid account without readings gets a success with an empty data list, not an error.
    expect(await call('GetLastReading', { accessToken: other, timezone: 'UTC' })).toEqual({ status: 'success', message: 'no records', data: [] });
  });

  // Each change overrides one field of a valid entry. 601 lies just past the upper bound of 600
  // and '8' just past the highest meal context, 7.
  it.each([
    ['an unknown token', { accessToken: 'made-up' }],
    ['an empty token', { accessToken: '' }],
    ['a reading sent as text', { reading: '250' }],
    ['a reading above the dial', { reading: 601 }],
    ['a reading with a fraction', { reading: 120.5 }],
    ['a missing meal context', { timeFrame: '' }],
    ['a meal context out of range', { timeFrame: '8' }],
    ['an unreadable date', { date: 'yesterday' }],
  ])('refuses %s and stores nothing', async (_what, change) => {
    const res = await call('AddBGReading', { accessToken: token, reading: 120, timeFrame: '2', date: '3/5/2024 8:0:0', ...change });
    expect(res).toMatchObject({ status: 'error' });
    // The check uses the valid token even in the cases about bad tokens, so it shows that the
    // account itself gained no reading.
    expect(await call('GetLastReading', { accessToken: token, timezone: 'UTC' })).toMatchObject({ message: 'no records' });
  });

  it('refuses a revoked token', async () => {
    revokeAccessToken(ctx.store, token);
    expect(await reading(120)).toMatchObject({ status: 'error' });
    expect(await call('GetLastReading', { accessToken: token, timezone: 'UTC' })).toMatchObject({ status: 'error' });
  });
});

describe('AddWorkout and AddFood', () => {
  // These two methods answer a bare one-letter code instead of an envelope, so the replies are
  // compared with plain strings.
  it('answers "s" for a sound entry and "e" otherwise', async () => {
    const date = '3/5/2024 8:0:0';
    expect(await call('AddWorkout', { accessToken: token, duration: 30, activityType: '1', date })).toBe('s');
    // A number sent as text is refused, not converted.
    expect(await call('AddWorkout', { accessToken: token, duration: '30', activityType: '1', date })).toBe('e');
    expect(await call('AddWorkout', { accessToken: 'x', duration: 30, activityType: '1', date })).toBe('e');
    expect(await call('AddFood', { accessToken: token, foodItems: ['سلطة', 'دجاج - مشوي'], mealType: '2', date })).toBe('s');
    expect(await call('AddFood', { accessToken: token, foodItems: [], mealType: '2', date })).toBe('e');
    expect(await call('AddFood', { accessToken: token, foodItems: 'سلطة', mealType: '2', date })).toBe('e');
    // Meal types run from 1 to 4, so 5 fails although the same number would be a valid meal
    // context for a reading.
    expect(await call('AddFood', { accessToken: token, foodItems: ['سلطة'], mealType: '5', date })).toBe('e');
  });
});

describe('medications', () => {
  // Category 1 takes neither unit nor frequency, while category 3 takes no unit but needs a
  // frequency from 1 to 12. The failing cases below are built by changing one field of these two.
  const insulin = { name: 'لانتوس', category: '1', dose: '7', unit: '', frequency: '' };
  const metformin = { name: 'metformin', category: '3', dose: '500', unit: '', frequency: '2' };

  // A name of spaces fits because only the empty string is refused, whereas a dose is trimmed
  // first and may not be blank.
  it.each([
    [insulin, true],
    [metformin, true],
    [{ name: 'باييتا', category: '2', dose: '250', unit: 'mcg', frequency: '1' }, true],
    [{ name: '  ', category: '4', dose: '7', unit: 'pill', frequency: '12' }, true],
    [{ ...insulin, frequency: '1' }, false],
    [{ ...insulin, dose: ' ' }, false],
    [{ ...metformin, unit: 'mg' }, false],
    [{ ...metformin, frequency: '13' }, false],
    [{ name: 'x', category: '2', dose: '1', unit: 'pill', frequency: '1' }, false],
    [{ ...insulin, category: '5' }, false],
  ])('%j fits: %s', (m, fits) => {
    expect(medicationFits(m)).toBe(fits);
  });

  it('adds, lists in order, and deletes only the account’s own', async () => {
    expect(await call('AddMedication', { accessToken: token, ...insulin })).toMatchObject({ status: 'success' });
    expect(await call('AddMedication', { accessToken: token, ...metformin })).toMatchObject({ status: 'success' });
    const list = (await call('Loadmedication', { accessToken: token })) as { data: { id: string; name: string }[][] };
    // The list is itself the single item of `data`, hence the extra index before the entries.
    expect(list.data[0]!.map((m) => m.name)).toEqual(['لانتوس', 'metformin']);
    const [first] = list.data[0]!;
    // `toEqual` also proves that the category is not sent back, and that the numeric row id
    // arrives as text.
    expect(first).toEqual({ id: expect.any(String), name: 'لانتوس', dose: '7', unit: '', frequency: '' });

    const other = issueAccessToken(ctx.store, createAccount(ctx.store).id);
    // Another account's token gets an error and removes nothing; the owner's delete right after it
    // succeeds only because the row is still there.
    expect(await call('DeleteMedication', { accessToken: other, medication_id: first!.id })).toMatchObject({ status: 'error' });
    expect(await call('DeleteMedication', { accessToken: token, medication_id: first!.id })).toMatchObject({ status: 'success' });
    // Deleting the same id again is an error, since no row matches any more.
    expect(await call('DeleteMedication', { accessToken: token, medication_id: first!.id })).toMatchObject({ status: 'error' });
    const after = (await call('Loadmedication', { accessToken: token })) as { data: { name: string }[][] };
    expect(after.data[0]!.map((m) => m.name)).toEqual(['metformin']);
    // An empty medication list is still one item, so the data is [[]] here, unlike the plain [] of
    // an account without readings.
    expect(await call('Loadmedication', { accessToken: other })).toEqual({ status: 'success', message: 'no records', data: [[]] });
  });

  it('refuses an entry that does not fit and an unknown token', async () => {
    expect(await call('AddMedication', { accessToken: token, ...insulin, dose: '' })).toMatchObject({ status: 'error' });
    expect(await call('AddMedication', { accessToken: 'x', ...insulin })).toMatchObject({ status: 'error' });
    expect(await call('Loadmedication', { accessToken: 'x' })).toMatchObject({ status: 'error' });
  });
});
