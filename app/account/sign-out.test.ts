// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DisplayPopup, shownPopupKind } from '../frame/popups.ts';
import { openSidebar } from '../frame/sidebar.ts';
import { busy, frame, resetSharedState, session } from '../frame/state.ts';
import { platform } from '../platform/index.ts';
import { scriptedPhoneVerification } from '../platform/phone-verification.ts';
import { memorySql } from '../platform/sql.memory.ts';
import { flush, installTestPlatform } from '../platform/testing.ts';
import { loadScreens } from '../frame/screens.testutil.ts';
import { deleteAccount, LOCAL_DATABASE, PUSH_IDENTITY_WAIT_MS, RESTART_MS, signOut, WipeLocalSession } from './sign-out.ts';

/**
 * Checks how a signed-in phone is cleared and which failures may stop that. A test calls
 * `WipeLocalSession` directly or reaches it through `signOut`, which first detaches the push
 * identity, or `deleteAccount`, which first needs the service's consent. The signed-in state lives
 * in three places that are set up to agree: the storage keys, the `session` object and a local
 * database. Results are mostly compared as whole storage dumps, so a key that is wrongly kept or
 * lost shows up. The restart is seen as a count of reloads under fake timers.
 */
let t: ReturnType<typeof installTestPlatform>;
let verification: ReturnType<typeof scriptedPhoneVerification>;

/** The keys of a signed-in phone with a paired meter, and what the wipe leaves of them. */
const BEFORE: Record<string, string> = {
  accessToken: 'token',
  logedIn: '1',
  tipNotify: 'False',
  muteSound: 'False',
  push_msg: 'done',
  updatePlayerID: 'saved in all',
  syncPopup: 'done',
  accucheck_guide_bg_seqno: '40',
  accucheck_instant_bg_seqno: '7',
  contour_next_bg_seqno: '3',
  accucheck_guide_bg_accepted: '1',
  isLocationGranted: '1',
  accucheck_guide_id: 'guide-1',
  accucheck_guide_connected: '1',
  accucheck_guide_account: 'account-1',
  account_tag: 'account-1',
  accucheck_instant_id: 'instant-1',
  accucheck_instant_connected: '0',
  contour_next_id: 'contour-1',
  contour_next_connected: '1',
  deviceType: 'done',
  sub_hi_msg: 'done',
  voicecall_token: 'call-token',
  voicecall_channel: 'call-channel',
  push_identity: 'push-identity-test',
};
/**
 * These keep their `BEFORE` values through a sign-out. A key the wipe should handle must also
 * stand in `BEFORE`, or the dumps cannot notice it.
 */
const KEPT = [
  'accucheck_guide_id',
  'accucheck_guide_connected',
  'accucheck_guide_account',
  'accucheck_instant_id',
  'accucheck_instant_connected',
  'contour_next_id',
  'contour_next_connected',
  'deviceType',
  'sub_hi_msg',
  'voicecall_token',
  'voicecall_channel',
  'push_identity',
];
/**
 * Three keys are reset to '0' rather than removed. What is in `BEFORE` but not here, such as
 * `accessToken`, `account_tag` or the `_bg_seqno` keys, has to be gone after a sign-out.
 */
const AFTER: Record<string, string> = {
  ...Object.fromEntries(KEPT.map((k) => [k, BEFORE[k]!])),
  push_msg: '0',
  updatePlayerID: '0',
  syncPopup: '0',
};
/** After a deletion the meters paired under the account are unpaired too, as unlinking leaves them. */
const AFTER_DELETION: Record<string, string> = Object.fromEntries(
  Object.entries({ ...AFTER, accucheck_guide_id: '0', accucheck_guide_connected: '0', contour_next_id: '0', contour_next_connected: '0' }).filter(
    ([key]) => key !== 'accucheck_guide_account',
  ),
);

/**
 * Runs pending promise work and timers already due, but moves the clock by nothing, so neither the
 * restart nor the wait for the push identity is set off by accident.
 */
async function settle(): Promise<void> {
  await flush();
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(async () => {
  vi.useFakeTimers();
  resetSharedState();
  loadScreens();
  verification = scriptedPhoneVerification();
  t = installTestPlatform({ sql: memorySql(), phoneVerification: verification.service });
  for (const [k, v] of Object.entries(BEFORE)) t.storage.set(k, v);
  Object.assign(session, { accessToken: 'token', logedIn: '1', tipNotify: 'False', muteSound: 'False' });
  // The database is left open in `frame.db`, as in a running app, so the wipe has to cope with a
  // live handle.
  frame.db = platform.sql.open(LOCAL_DATABASE);
  await frame.db.transaction([
    { sql: 'CREATE TABLE User_tb (accessToken TEXT, logedIn TEXT, tipNotify TEXT, muteSound TEXT)' },
    { sql: "INSERT INTO User_tb VALUES ('token', '1', 'False', 'False')" },
    { sql: 'CREATE TABLE tooltip_tb (tooltip_Id TEXT, tooltip_count TEXT)' },
    { sql: "INSERT INTO tooltip_tb VALUES ('tooltipOnboarding', '1')" },
  ]);
  // Hiding the sign-in entry first makes `signedOutMenu` false at the start, so it can turn true
  // only if the menu is really switched.
  document.getElementById('signin_Sidebar')!.hidden = true;
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const bar = () => document.getElementById('general-popup-text')!.textContent;
const signedOutMenu = () => !document.getElementById('signin_Sidebar')!.hidden && document.getElementById('signout_Sidebar')!.hidden;

/**
 * Opens the database by name instead of using `frame.db`. Opening a deleted database gives an
 * empty one, so an empty list means either that it was deleted or that its tables were dropped.
 */
async function tablesLeft(): Promise<string[]> {
  const db = platform.sql.open(LOCAL_DATABASE);
  const [r] = await db.transaction([{ sql: "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name" }]);
  return r!.rows.map((row) => String(row.name));
}

describe('the wipe', () => {
  it('deletes the database and the session, resets what it lists and keeps the paired meters, deviceType, sub_hi_msg and the call keys', async () => {
    DisplayPopup('signout_Popup');
    // The arguments are the text for the message bar and whether to close the open card. A third
    // one, used further down, says that the service has already deleted the account.
    await WipeLocalSession('تم تسجيل الخروج..', true);
    expect(t.storage.dump()).toEqual(AFTER);
    expect(await tablesLeft()).toEqual([]);
    expect(session).toEqual({ accessToken: '', logedIn: '0', tipNotify: 'True', muteSound: 'True' });
    expect(verification.of('signOut')).toHaveLength(1);
    expect(shownPopupKind()).toBeNull();
    expect(signedOutMenu()).toBe(true);
    expect(bar()).toBe('تم تسجيل الخروج..');
    // Stopping one millisecond short of `RESTART_MS` proves that the restart waits its full time,
    // which leaves the message on view until then.
    vi.advanceTimersByTime(RESTART_MS - 1);
    expect(t.dev.calls.reload).toBe(0);
    vi.advanceTimersByTime(1);
    expect(t.dev.calls.reload).toBe(1);
  });

  it('leaves a card open when told not to close one', async () => {
    DisplayPopup('tooltip_Popup', { title: 'x', body: '' });
    await WipeLocalSession('تم حذف الحساب..', false);
    expect(shownPopupKind()).toBe('tooltip_Popup');
  });

  it('keeps the session and says so when a sign-out cannot delete the database; the push identity is registered again', async () => {
    // Just `deleteDatabase` is replaced. Opening and querying still work, so the rows can be
    // inspected after the failure.
    platform.sql = { ...platform.sql, deleteDatabase: () => Promise.reject(new Error('busy')) };
    await WipeLocalSession('تم تسجيل الخروج..', true);
    expect(bar()).toBe('معذرة! حدث خطأ ما. حاول مرة ثانية.');
    // The service detached the identity before the wipe: "saved in all" kept would stop every later registration.
    expect(t.storage.dump()).toEqual({ ...BEFORE, updatePlayerID: '0' });
    expect(session.accessToken).toBe('token');
    // The full restart delay passes without a reload, because the user is still signed in.
    vi.advanceTimersByTime(RESTART_MS);
    expect(t.dev.calls.reload).toBe(0);
    // The handle in `frame.db` must still answer queries and find the one `User_tb` row, as the
    // app goes on running with it.
    await expect(frame.db!.executeSql('SELECT COUNT(*) AS n FROM User_tb')).resolves.toMatchObject({ rows: [{ n: 1 }] });
  });

  it('still removes the session of an account the service has deleted when the database cannot go', async () => {
    platform.sql = { ...platform.sql, deleteDatabase: () => Promise.reject(new Error('busy')) };
    // With the third argument true there is no account left to go back to, so a failing delete may
    // not keep the session. The file stays but its tables must go, and the restart follows as
    // usual.
    await WipeLocalSession('تم حذف الحساب..', false, true);
    expect(await tablesLeft()).toEqual([]);
    expect(t.storage.dump()).toEqual(AFTER_DELETION);
    expect(session.accessToken).toBe('');
    vi.advanceTimersByTime(RESTART_MS);
    expect(t.dev.calls.reload).toBe(1);
  });

  // Makes one storage method throw for two keys and passes other keys to the real method. One
  // helper serves both rows: `accessToken` is hit when keys are removed, `push_msg` when they are
  // written.
  const failing = (method: 'set' | 'remove') => {
    const real = t.storage[method].bind(t.storage);
    (t.storage as unknown as Record<string, unknown>)[method] = (key: string, value: string) => {
      if (key === 'accessToken' || key === 'push_msg') throw new Error('quota');
      return real(key, value);
    };
  };
  // A rejected promise and a direct throw are separate rows, because a handler attached to the
  // promise would miss the throw. The breaking steps are functions since `t` and `verification`
  // are not filled until `beforeEach` has run.
  it.each([
    ['the verification service fails', () => void (verification.service.signOut = () => Promise.reject(new Error('offline')))],
    ['the verification service throws', () => void (verification.service.signOut = () => { throw new Error('gone'); })],
    ['the popup layer is missing', () => document.getElementById('popup_container')!.remove()],
    ['a key cannot be removed', () => failing('remove')],
    ['a key cannot be written', () => failing('set')],
  ])('goes on to the other steps and the restart when %s', async (_label, breakStep) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    breakStep();
    await WipeLocalSession('تم تسجيل الخروج..', true);
    await settle();
    expect(session.accessToken).toBe('');
    expect(signedOutMenu()).toBe(true);
    expect(bar()).toBe('تم تسجيل الخروج..');
    // Keys are checked one by one here, not as a whole dump, because the key whose write or
    // removal failed may keep its old value. The others must still be handled, even those that
    // come after the failing one.
    const left = t.storage.dump();
    expect(left.syncPopup).toBe('0');
    expect(left.updatePlayerID).toBe('0');
    expect(left.accucheck_guide_bg_seqno).toBeUndefined();
    expect(left.isLocationGranted).toBeUndefined();
    for (const key of KEPT) expect(left[key]).toBe(BEFORE[key]);
    vi.advanceTimersByTime(RESTART_MS);
    expect(t.dev.calls.reload).toBe(1);
  });
});

describe('sign-out', () => {
  beforeEach(() => {
    openSidebar();
    DisplayPopup('signout_Popup');
  });

  it('without a connection says so and leaves the menu, the card and the session', async () => {
    t.net.type = 'none';
    signOut();
    await settle();
    // The connection is tested before anything is closed, so the menu and the card stay as they
    // were and the user can try again.
    expect(bar()).toBe('لا يمكن الاتصال بالإنترنت.');
    expect(document.getElementById('sidebar_overlay')!.hidden).toBe(false);
    expect(shownPopupKind()).toBe('signout_Popup');
    expect(t.http.sent).toHaveLength(0);
  });

  it('detaches the push identity, then wipes; a second tap meanwhile sends nothing', async () => {
    signOut();
    // Checked before any waiting: the menu closes within the tap itself, not when the service
    // replies.
    expect(document.getElementById('sidebar_overlay')!.hidden).toBe(true);
    await settle();
    // `ClearPlayerID` is still unanswered, so `busy.activeRequest_signout` blocks this tap and the
    // list below holds a single request.
    signOut();
    await settle();
    expect(t.http.of('ClearPlayerID').map((r) => r.body)).toEqual([`{ 'playerID': "push-identity-test"}`]);
    t.http.reply('ClearPlayerID', JSON.stringify({ status: 'success', message: '', data: [] }));
    await settle();
    expect(busy.activeRequest_signout).toBe(false);
    expect(bar()).toBe('تم تسجيل الخروج..');
    expect(shownPopupKind()).toBeNull();
    expect(session.accessToken).toBe('');
  });

  // Wiping after a failed detach would leave the service linking this phone's push identity to the
  // account, so both rows must stop before the wipe. They differ in the message: a refusal gives
  // the general error, no answer the offline text.
  it.each([
    ['a refusal', () => t.http.reply('ClearPlayerID', JSON.stringify({ status: 'error', message: '', data: [] })), 'معذرة! حدث خطأ ما. حاول مرة ثانية.'],
    ['no answer', () => t.http.fail('ClearPlayerID', 0), 'معذرة. لا يمكن إتمام هذه الطلب بدون إنترنت.'],
  ])('after %s keeps the session and the card', async (_label, answer, message) => {
    signOut();
    await settle();
    answer();
    await settle();
    expect(bar()).toBe(message);
    expect(shownPopupKind()).toBe('signout_Popup');
    expect(session.accessToken).toBe('token');
    expect(t.storage.get('accessToken')).toBe('token');
    expect(busy.activeRequest_signout).toBe(false);
  });

  // The three rows are a promise that never settles, an answer with an empty `userId` and a
  // rejection. None yields an identity to detach, and a broken push service must not lock the user
  // in, so the wipe goes ahead.
  it.each([
    ['gives none in 5 s', () => new Promise<never>(() => undefined)],
    ['gives an empty identity', async () => ({ userId: '', permission: 'default' as const })],
    ['fails', () => Promise.reject(new Error('no push service'))],
  ])('wipes without detaching when the push service %s', async (_label, deviceState) => {
    platform.push = { ...platform.push, deviceState };
    signOut();
    await settle();
    // The first row needs this: its promise stays open, and the sign-out moves on when the wait
    // runs out.
    await vi.advanceTimersByTimeAsync(PUSH_IDENTITY_WAIT_MS);
    await settle();
    expect(t.http.of('ClearPlayerID')).toHaveLength(0);
    expect(session.accessToken).toBe('');
    expect(bar()).toBe('تم تسجيل الخروج..');
  });
});

describe('account deletion', () => {
  beforeEach(() => DisplayPopup('deleteAccount_popup'));

  it('closes the card before it asks, and wipes once the account is deleted', async () => {
    deleteAccount();
    // The card is gone while the request is still open. A failure therefore has to be reported in
    // the message bar alone.
    expect(shownPopupKind()).toBeNull();
    expect(t.http.of('DeleteAccount')[0]!.body).toBe(`{ 'accessToken': "token"}`);
    t.http.reply('DeleteAccount', JSON.stringify({ status: 'success', message: '', data: [] }));
    await settle();
    expect(bar()).toBe('تم حذف الحساب..');
    // The two connected meters lose their pairing: `accucheck_guide_id` and `contour_next_id` go
    // to '0'. `accucheck_instant_connected` was already '0', so that meter keeps 'instant-1'.
    expect(t.storage.dump()).toEqual(AFTER_DELETION);
  });

  it.each([
    ['a refusal', () => t.http.reply('DeleteAccount', JSON.stringify({ status: 'error', message: '', data: [] })), 'معذرة! حدث خطأ ما. حاول مرة ثانية.'],
    ['no answer', () => t.http.fail('DeleteAccount', 0), 'معذرة! حدث خطأ ما. حاول مرة أخرى.'],
    ['an HTTP error', () => t.http.fail('DeleteAccount', 500), 'معذرة! حدث خطأ ما. حاول مرة أخرى.'],
  ])('after %s leaves the user signed in', async (_label, answer, message) => {
    deleteAccount();
    answer();
    await settle();
    expect(bar()).toBe(message);
    expect(session.accessToken).toBe('token');
    // The dump equals `BEFORE` in full, `updatePlayerID` included. This differs from the failed
    // wipe after a sign-out, where that key is reset to '0'.
    expect(t.storage.dump()).toEqual(BEFORE);
  });
});
