// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../platform/testing.ts';
import { platform } from '../platform/index.ts';
import { memorySql } from '../platform/sql.memory.ts';
import type { SqlDatabase } from '../platform/sql.ts';
import { loadScreens } from '../frame/screens.testutil.ts';
import { services } from '../frame/services.ts';
import { frame, pendingSignIn, resetSharedState, session, verification } from '../frame/state.ts';
import {
  createUser,
  GetAccessToken_LocalStorage,
  GetLogedIn_LocalStorage,
  GetMuteSound_LocalStorage,
  GetSession,
  GetTipNotify_LocalStorage,
  restoreSession,
  saveSignIn,
  updateSettingsClientSide,
} from './session.ts';

/**
 * One ordered log for the mocks and the replaced services, compared whole, so a test fails on a
 * wrong order or an extra call as well as on a missing one. The mock factories are hoisted above
 * the imports, which works because their functions touch this array only when called.
 */
const calls: string[] = [];
vi.mock('../frame/hints.ts', () => ({ Get_Tooltips: () => void calls.push('Get_Tooltips') }));
vi.mock('./push-identity.ts', () => ({
  ClearPlayerID: () => void calls.push('ClearPlayerID'),
  UpdateDeviceType: () => void calls.push('UpdateDeviceType'),
}));
// The suffix tells this imported function apart from the service of the same name, which logs
// plain TodayReadings.
vi.mock('../records/last-reading.ts', () => ({ TodayReadings: () => void calls.push('TodayReadings(sign-in)') }));

/**
 * The service calls a restore is expected to make between the hints and the meter reads, in this
 * order.
 */
const MAIN_CHECKS = ['TodayReadings', 'Showtimeslots(false)', 'GetEducationTips', 'GetSubscriptionStatus', 'GetNotification', 'CheckCallStatus'];
/**
 * Written out separately so that a test can have the table before the code under test runs. The
 * column order matters, because startState inserts its row by position.
 */
const CREATE = 'CREATE TABLE User_tb (accessToken TEXT NOT NULL, logedIn TEXT NOT NULL, tipNotify TEXT NOT NULL, muteSound TEXT NOT NULL)';

let t: ReturnType<typeof installTestPlatform>;
let db: SqlDatabase;

beforeEach(() => {
  vi.useFakeTimers();
  resetSharedState();
  loadScreens();
  t = installTestPlatform({ sql: memorySql() });
  db = platform.sql.open('velmo_temp.db');
  frame.db = db;
  // as the start-up block leaves the menu before any restore
  document.getElementById('signout_Sidebar')!.hidden = true;
  calls.length = 0;
  // Each service becomes a recorder, so none does real work. A call without arguments logs its
  // bare name, and one with arguments adds them: Showtimeslots called with false logs
  // "Showtimeslots(false)".
  for (const name of Object.keys(services) as (keyof typeof services)[]) {
    (services[name] as (...a: unknown[]) => void) = (...args: unknown[]) => calls.push(args.length ? `${name}(${args.join(',')})` : name);
  }
});
afterEach(() => vi.useRealTimers());

/**
 * Rejects when the table does not exist, which the empty-token test uses to show that none was
 * created.
 */
async function rows() {
  const [r] = await db.transaction([{ sql: 'SELECT * FROM User_tb' }]);
  return r!.rows;
}

/**
 * Gives the halves that are visible as a list, so a sidebar showing both or neither fails the
 * comparison too.
 */
function sidebarHalf(): string[] {
  return ['signin_Sidebar', 'signout_Sidebar'].filter((id) => !document.getElementById(id)!.hidden);
}

type Table = 'no table' | 'empty table' | 'row';

/**
 * The two sources disagree on purpose: the row holds logedIn "1" and muteSound "False", the
 * key-value copy "0" and "True". The copy gets no tipNotify, so its default "True" differs from
 * the row's "False" and the globals reveal which source was used.
 */
async function startState(table: Table, keyValueToken: boolean): Promise<void> {
  if (table !== 'no table') await db.executeSql(CREATE);
  if (table === 'row') await db.executeSql('INSERT INTO User_tb VALUES (?,?,?,?)', ['row-token', '1', 'False', 'False']);
  if (keyValueToken) {
    t.storage.set('accessToken', 'kv-token');
    t.storage.set('logedIn', '0');
    t.storage.set('muteSound', 'True');
  }
  t.storage.set('accucheck_guide_connected', '1');
  t.storage.set('accucheck_instant_connected', '0');
  t.storage.set('contour_next_connected', '1');
}

/**
 * accucheck_instant is missing because startState stores "0" as its connected flag; only the two
 * meters flagged "1" are read.
 */
const RESTORED = ['UpdateDeviceType', 'Get_Tooltips', ...MAIN_CHECKS, 'ReadFromMeter(guide)', 'ReadFromMeter(contour_next)'];
const fromRow = { accessToken: 'row-token', logedIn: '1', tipNotify: 'False', muteSound: 'False' };
const fromKeyValue = { accessToken: 'kv-token', logedIn: '0', tipNotify: 'True', muteSound: 'True' };
/**
 * Without a session the restore does not touch the globals, so these are the values
 * resetSharedState leaves.
 */
const none = { accessToken: '', logedIn: '0', tipNotify: 'True', muteSound: 'True' };

describe('session restore', () => {
  // The last case proves precedence: with both sources present the row's values win. The sidebar
  // half follows logedIn, "1" showing the sign-out half; with no session the sidebar is not
  // updated and keeps the state set in beforeEach.
  it.each([
    ['no table', false, 'introduction_page', none, ['ClearPlayerID'], 'signin_Sidebar'],
    ['no table', true, 'mainPage', fromKeyValue, RESTORED, 'signin_Sidebar'],
    ['empty table', false, 'introduction_page', none, ['ClearPlayerID'], 'signin_Sidebar'],
    ['empty table', true, 'mainPage', fromKeyValue, RESTORED, 'signin_Sidebar'],
    ['row', false, 'mainPage', fromRow, RESTORED, 'signout_Sidebar'],
    ['row', true, 'mainPage', fromRow, RESTORED, 'signout_Sidebar'],
  ] as const)('%s, key-value token %s: opens %s', async (table, token, page, globals, expected, half) => {
    await startState(table, token);
    // Puts another page in front first, so the page found active afterwards must have been opened
    // by the restore.
    platform.pages.changePage('aboutUs');
    await restoreSession();
    expect(platform.pages.active()).toBe(page);
    expect(platform.pages.depth()).toBe(0);
    expect({ ...session }).toEqual(globals);
    expect(calls).toEqual(expected);
    expect(sidebarHalf()).toEqual([half]);
  });

  it.each([
    ['without a session', false, ['ClearPlayerID'] as string[]],
    ['with a session', true, RESTORED],
  ])('leaves the update page in front %s', async (_l, token, expected) => {
    await startState('no table', token);
    platform.pages.changePage('updateApp_page', { replace: true });
    frame.updateRequired = true;
    await restoreSession();
    expect(platform.pages.active()).toBe('updateApp_page');
    // With the update page in front, the path without a session returns before ClearPlayerID, so
    // its expected list becomes empty. The path with a session skips only the page change and
    // still refreshes, so RESTORED passes the filter whole.
    expect(calls).toEqual(expected.filter((c) => c !== 'ClearPlayerID'));
  });

  it('a restore asked for while one runs starts no second one', async () => {
    await startState('row', false);
    // Both calls and the awaited one below share the same pending promise, hence a single set of
    // calls. Once it settles the promise is dropped, so the later restore runs all steps again.
    GetSession();
    GetSession();
    await restoreSession();
    expect(calls).toEqual(RESTORED);
    calls.length = 0;
    await restoreSession();
    expect(calls).toEqual(RESTORED);
  });

  it.each([
    [GetAccessToken_LocalStorage, 'accessToken', ''],
    [GetLogedIn_LocalStorage, 'logedIn', '0'],
    [GetTipNotify_LocalStorage, 'tipNotify', 'True'],
    [GetMuteSound_LocalStorage, 'muteSound', 'True'],
  ])('%o reads %s, defaulting to "%s"', (getter, key, fallback) => {
    expect(getter()).toBe(fallback);
    t.storage.set(key, 'x');
    expect(getter()).toBe('x');
  });
});

describe('storing a sign-in', () => {
  // Fills the keys with leftovers of an earlier session, so the full dump can tell a key that was
  // removed from one that was reset to "0" or never touched.
  function seedOtherKeys(): void {
    for (const k of ['accucheck_guide_bg_seqno', 'accucheck_instant_bg_seqno', 'contour_next_bg_seqno']) t.storage.set(k, '7');
    for (const k of ['accucheck_guide_bg_accepted', 'accucheck_instant_bg_accepted', 'contour_next_bg_accepted']) t.storage.set(k, '1');
    t.storage.set('accucheck_guide_id', 'AA:BB');
    t.storage.set('syncPopup', 'done');
    t.storage.set('updatePlayerID', 'saved for user');
    t.storage.set('push_msg', 'done');
    Object.assign(pendingSignIn, { SaveSignIn0: 'new', SaveSignIn2: 'True', SaveSignIn3: 'True' });
  }

  it.each([['no table'], ['row']] as const)('with %s stores one row, the copy and the sign-in keys, then restarts after 2800 ms', async (table) => {
    await startState(table, false);
    seedOtherKeys();
    await saveSignIn('new-token', '1', 'True', 'False');
    expect(await rows()).toEqual([{ accessToken: 'new-token', logedIn: '1', tipNotify: 'True', muteSound: 'False' }]);
    expect({ ...session }).toEqual({ accessToken: 'new-token', logedIn: '1', tipNotify: 'True', muteSound: 'False' });
    // Compares the whole store: the sequence and accepted keys seeded above must be gone, and a
    // key left behind would fail here.
    expect(t.storage.dump()).toEqual({
      accessToken: 'new-token',
      logedIn: '1',
      tipNotify: 'True',
      muteSound: 'False',
      syncPopup: '0',
      updatePlayerID: '0',
      push_msg: '0',
      // no number was verified, so whose meters they were cannot be told: they are unpaired
      accucheck_guide_id: '0',
      accucheck_guide_connected: '0',
      accucheck_instant_connected: '0',
      contour_next_id: '0',
      contour_next_connected: '0',
    });
    expect(calls).toEqual(['ClearPlayerID', 'TodayReadings(sign-in)']);
    expect(document.getElementById('general-popup-text')!.textContent).toBe('مرحبا، تم تسجيل الدخول..');
    expect(sidebarHalf()).toEqual(['signout_Sidebar']);
    expect({ ...pendingSignIn }).toMatchObject({ SaveSignIn0: '', SaveSignIn1: '1', SaveSignIn2: '', SaveSignIn3: '' });
    // Brackets the delay from both sides: nothing at 2799 ms, exactly one reload at 2800 ms.
    vi.advanceTimersByTime(2799);
    expect(t.dev.calls.reload).toBe(0);
    vi.advanceTimersByTime(1);
    expect(t.dev.calls.reload).toBe(1);
  });

  it('keeps the meters paired under the account signing in and unpairs the others, keeping no number', async () => {
    const pair = (kind: string, account?: string) => {
      t.storage.set(`${kind}_id`, `${kind}-device`);
      t.storage.set(`${kind}_connected`, '1');
      if (account) t.storage.set(`${kind}_account`, account);
    };
    const paired = () => ['accucheck_guide', 'accucheck_instant', 'contour_next'].filter((k) => t.storage.get(`${k}_connected`) === '1');
    // The account tag is a digest of country code and number joined, here "966501234567", so the
    // same pair gives the same tag at the next sign-in.
    Object.assign(verification, { countryCode: '966', phno: '501234567' });
    await saveSignIn('token-a', '1', 'True', 'True');
    const a = t.storage.get('account_tag')!;
    expect(a).not.toContain('501234567');
    // Three cases for the second sign-in: a meter tagged with this account stays paired, while one
    // without a tag and one tagged for another account are unpaired.
    pair('accucheck_guide', a);
    pair('accucheck_instant');
    pair('contour_next', 'another-account');
    await saveSignIn('token-a2', '1', 'True', 'True');
    expect([paired(), t.storage.get('accucheck_instant_id'), t.storage.get('contour_next_account')]).toEqual([['accucheck_guide'], '0', null]);
    // Only the number changes, which is enough for another tag, so the meter kept by the second
    // sign-in is now unpaired as well.
    Object.assign(verification, { countryCode: '966', phno: '509999999' });
    await saveSignIn('token-b', '1', 'True', 'True');
    expect(paired()).toEqual([]);
    expect(t.storage.get('account_tag')).not.toBe(a);
  });

  it('the next start restores the stored row', async () => {
    await saveSignIn('new-token', '1', 'True', 'True');
    // Imitates a restart: the globals are reset and the database is opened again by name. The
    // token is removed from the key-value copy so that only the table's row can supply the
    // session.
    resetSharedState();
    frame.db = platform.sql.open('velmo_temp.db');
    t.storage.remove('accessToken');
    calls.length = 0;
    await restoreSession();
    expect(session.accessToken).toBe('new-token');
    expect(platform.pages.active()).toBe('mainPage');
  });

  it('a failed insert keeps the old row and ends silently', async () => {
    await startState('row', false);
    // The trigger aborts the insert after the delete in the same transaction has run, so the old
    // row survives only if the whole transaction is rolled back.
    await db.executeSql("CREATE TRIGGER refuse BEFORE INSERT ON User_tb BEGIN SELECT RAISE(ABORT, 'refused'); END");
    await saveSignIn('new-token', '1', 'True', 'True');
    expect(await rows()).toEqual([fromRow]);
    expect(t.storage.get('accessToken')).toBeNull();
    expect(session.accessToken).toBe('');
    expect(calls).toEqual([]);
    // Well past the 2800 ms delay, so a restart scheduled by mistake would have shown up.
    vi.advanceTimersByTime(5000);
    expect(t.dev.calls.reload).toBe(0);
    expect(document.getElementById('general-popup-text')!.textContent).toBe('');
  });

  it('an empty token is refused with the general error and stores nothing', async () => {
    await saveSignIn('', '1', 'True', 'True');
    expect(document.getElementById('general-popup-text')!.textContent).toBe('معذرة! حدث خطأ ما. حاول مرة ثانية.');
    // The missing table shows that the refusal comes before any database work, not merely before
    // the insert.
    await expect(rows()).rejects.toThrow(/no such table/);
    expect(t.storage.dump()).toEqual({});
    vi.advanceTimersByTime(5000);
    expect(t.dev.calls.reload).toBe(0);
  });

  it('a database that cannot hold the table keeps the session in the copy and still restarts', async () => {
    // Creating the table is the first transaction, so its failure yields 'no table' rather than
    // 'failed', and the sign-in completes with the key-value copy alone.
    frame.db = { transaction: () => Promise.reject(new Error('disk I/O error')) } as unknown as SqlDatabase;
    await saveSignIn('new-token', '1', 'True', 'True');
    expect(t.storage.get('accessToken')).toBe('new-token');
    vi.advanceTimersByTime(2800);
    expect(t.dev.calls.reload).toBe(1);
  });

  it('createUser makes the table, then stores the session', async () => {
    createUser('new-token', '1', 'True', 'True');
    // createUser returns nothing to await, so the test polls. Under fake timers each poll advances
    // the clock by the interval, and 1 ms keeps that far from the 2800 ms restart.
    await vi.waitFor(async () => expect(await rows()).toHaveLength(1), { interval: 1 });
    // Needs its own wait, because the globals are set only after the row has been written.
    await vi.waitFor(() => expect(session.accessToken).toBe('new-token'), { interval: 1 });
  });
});

describe('storing changed settings', () => {
  it.each([['row'], ['no table']] as const)('with %s changes the copy and the globals (and the row)', async (table) => {
    await startState(table, false);
    await updateSettingsClientSide('False', 'True');
    expect([t.storage.get('tipNotify'), t.storage.get('muteSound'), session.tipNotify, session.muteSound]).toEqual(['False', 'True', 'False', 'True']);
    // Spreading fromRow also checks that the update leaves the token and logedIn as they were.
    // Without a table the update's failure is swallowed, so there is no row to compare.
    if (table === 'row') expect(await rows()).toEqual([{ ...fromRow, tipNotify: 'False', muteSound: 'True' }]);
  });
});
