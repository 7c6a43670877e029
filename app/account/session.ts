import { DisplayGeneralMsg } from '../frame/msgbar.ts';
import { UpdateSidebar } from '../frame/sidebar.ts';
import { Get_main_checks, OpenLocalDatabase, ReadConnectedMeters } from '../frame/startup.ts';
import { Get_Tooltips } from '../frame/hints.ts';
import { frame, pendingSignIn, session, verification } from '../frame/state.ts';
import { TEXT } from '../frame/texts.ts';
import { platform } from '../platform/index.ts';
import type { SqlRow } from '../platform/sql.ts';
import { TodayReadings } from '../records/last-reading.ts';
import { MetersSignedInAs } from '../records/meters/index.ts';
import { ClearPlayerID, UpdateDeviceType } from './push-identity.ts';

/** The four session values, in the order of the table's columns and of every call that stores them. */
export interface StoredSession {
  accessToken: string;
  logedIn: string;
  tipNotify: string;
  muteSound: string;
}

const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS User_tb (accessToken TEXT NOT NULL, logedIn TEXT NOT NULL, tipNotify TEXT NOT NULL, muteSound TEXT NOT NULL)';
const INSERT_ROW = 'INSERT INTO User_tb (accessToken, logedIn, tipNotify, muteSound) VALUES (?,?,?,?)';

/** The wait between a stored sign-in and the restart that begins the new session. */
const RESTART_MS = 2800;
const WELCOME = 'مرحبا، تم تسجيل الدخول..';

/** Where each meter's transfer stands; a new session reads every paired meter again from its last record. */
export const SEQUENCE_KEYS = ['accucheck_guide_bg_seqno', 'accucheck_instant_bg_seqno', 'contour_next_bg_seqno'];
/** Each says that its meter's sequence key holds an accepted upload's last record; it goes with the sequence key. */
export const ACCEPTED_KEYS = ['accucheck_guide_bg_accepted', 'accucheck_instant_bg_accepted', 'contour_next_bg_accepted'];

/** The key-value copy's access token, or the empty text. */
export function GetAccessToken_LocalStorage(): string {
  return platform.storage.get('accessToken') ?? '';
}

/** The key-value copy's `logedIn`, or "0". */
export function GetLogedIn_LocalStorage(): string {
  return platform.storage.get('logedIn') ?? '0';
}

/** The key-value copy's `tipNotify`, or "True". */
export function GetTipNotify_LocalStorage(): string {
  return platform.storage.get('tipNotify') ?? 'True';
}

/** The key-value copy's `muteSound`, or "True". */
export function GetMuteSound_LocalStorage(): string {
  return platform.storage.get('muteSound') ?? 'True';
}

function fromRow(row: SqlRow): StoredSession {
  const text = (v: unknown) => (v == null ? '' : String(v));
  return { accessToken: text(row.accessToken), logedIn: text(row.logedIn), tipNotify: text(row.tipNotify), muteSound: text(row.muteSound) };
}

function fromKeyValueCopy(): StoredSession | undefined {
  const accessToken = GetAccessToken_LocalStorage();
  if (accessToken === '') return undefined;
  return { accessToken, logedIn: GetLogedIn_LocalStorage(), tipNotify: GetTipNotify_LocalStorage(), muteSound: GetMuteSound_LocalStorage() };
}

/** The session row, null when the table holds none, undefined when the read failed (no table among others). */
async function readSessionRow(): Promise<StoredSession | null | undefined> {
  if (!frame.db) return undefined;
  try {
    const [result] = await frame.db.transaction([{ sql: 'SELECT * FROM User_tb' }]);
    const row = result?.rows[0];
    return row ? fromRow(row) : null;
  } catch {
    return undefined;
  }
}

function setSessionGlobals(s: StoredSession): void {
  Object.assign(session, s);
}

function updatePageHoldsTheFront(): boolean {
  return frame.updateRequired || platform.pages.active() === 'updateApp_page';
}

/** Settles once the page shown now has been drawn. */
function pageDrawn(): Promise<void> {
  return new Promise((resolve) => platform.pages.afterDrawn(resolve));
}

// The steps start in this order and none waits for another's work. The home page comes first and the
// refresh after its first frame, so that the refresh does not hold the page back; the hints answer
// last, so their onboarding redirect comes after the home page.
async function restoreSteps(): Promise<void> {
  if (!updatePageHoldsTheFront()) platform.pages.changePage('mainPage', { replace: true });
  await pageDrawn();
  UpdateSidebar();
  UpdateDeviceType();
  void Get_Tooltips();
  Get_main_checks();
  ReadConnectedMeters();
}

async function noSessionSteps(): Promise<void> {
  if (updatePageHoldsTheFront()) return;
  platform.pages.changePage('introduction_page', { replace: true });
  await pageDrawn();
  ClearPlayerID();
}

/** The read of the session row started before device ready, which the first restore takes. */
let earlyRead: Promise<StoredSession | null | undefined> | undefined;

/**
 * Opens the local database and starts reading the session row as soon as the platform is up, so that
 * the worker answers while the document-ready blocks run; the restore at device ready takes the answer.
 */
export function StartSessionRead(): void {
  OpenLocalDatabase();
  earlyRead = readSessionRow();
}

function sessionRow(): Promise<StoredSession | null | undefined> {
  const read = earlyRead ?? readSessionRow();
  earlyRead = undefined;
  return read;
}

let restoring: Promise<void> | undefined;
let firstRestore: Promise<void> | undefined;

/**
 * Session restore: the table's row wins, else the key-value copy; with either the app opens the home
 * page and refreshes, without both it opens the introduction. A restore already running is not doubled.
 */
export function restoreSession(): Promise<void> {
  restoring ??= (async () => {
    try {
      const stored = (await sessionRow()) ?? fromKeyValueCopy();
      if (stored) {
        setSessionGlobals(stored);
        await restoreSteps();
      } else await noSessionSteps();
    } finally {
      restoring = undefined;
    }
  })();
  firstRestore ??= restoring;
  return restoring;
}

/** Settles once the first session restore of this run has finished (at once when none has started). */
export function WhenSessionRestored(): Promise<void> {
  return firstRestore ?? Promise.resolve();
}

/** Starts session restore, which chooses the first page; callers do not wait for it. */
export function GetSession(): void {
  void restoreSession();
}

function writeKeyValueCopy(s: StoredSession): void {
  platform.storage.set('accessToken', s.accessToken);
  platform.storage.set('logedIn', s.logedIn);
  platform.storage.set('tipNotify', s.tipNotify);
  platform.storage.set('muteSound', s.muteSound);
}

function resetPushIdentityKeys(): void {
  // Written here too, so a new account registers its push identity whenever the clearing's reply comes.
  platform.storage.set('updatePlayerID', '0');
  platform.storage.set('push_msg', '0');
}

function completeSignIn(s: StoredSession, account: string | null): void {
  setSessionGlobals(s);
  writeKeyValueCopy(s);
  platform.storage.set('syncPopup', '0');
  for (const key of SEQUENCE_KEYS) platform.storage.remove(key);
  for (const key of ACCEPTED_KEYS) platform.storage.remove(key);
  MetersSignedInAs(account);
  ClearPlayerID();
  resetPushIdentityKeys();
  DisplayGeneralMsg(WELCOME, 'done', RESTART_MS);
  UpdateSidebar();
  TodayReadings();
  Object.assign(pendingSignIn, { SaveSignIn0: '', SaveSignIn1: '1', SaveSignIn2: '', SaveSignIn3: '' });
  setTimeout(() => platform.device.reload(), RESTART_MS);
}

/**
 * The account a sign-in is for, as this phone can tell it: a digest of the mobile number verified in
 * this run, so that the number itself is not kept; null when none was verified or no digest can be made.
 */
async function signedInAccount(): Promise<string | null> {
  const { countryCode, phno } = verification;
  if (!countryCode || !phno) return null;
  try {
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`${countryCode}${phno}`));
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  } catch {
    return null;
  }
}

/** Replaces the table's one row in one transaction: 'failed' keeps the old row, 'no table' means the database cannot hold one. */
async function replaceSessionRow(s: StoredSession): Promise<'stored' | 'no table' | 'failed'> {
  if (!frame.db) return 'no table';
  try {
    await frame.db.transaction([{ sql: CREATE_TABLE }]);
  } catch {
    return 'no table';
  }
  try {
    await frame.db.transaction([
      { sql: 'DELETE FROM User_tb' },
      { sql: INSERT_ROW, params: [s.accessToken, s.logedIn, s.tipNotify, s.muteSound] },
    ]);
    return 'stored';
  } catch {
    return 'failed';
  }
}

/**
 * Stores a new session after a sign-in and restarts the app 2800 ms later. An empty token is refused;
 * a failed write keeps the old session and ends the sign-in silently; a database that cannot hold the
 * table keeps the session in the key-value copy only.
 */
export function saveSignIn(accessToken: string, logedIn: string, tipNotify: string, muteSound: string): Promise<void> {
  if (accessToken === '') {
    DisplayGeneralMsg(TEXT.generalError, 'error', 2800);
    return Promise.resolve();
  }
  const s: StoredSession = { accessToken, logedIn, tipNotify, muteSound };
  return Promise.all([replaceSessionRow(s), signedInAccount()]).then(([outcome, account]) => {
    if (outcome !== 'failed') completeSignIn(s, account);
  });
}

/** Stores a new session after a sign-in and restarts the app 2800 ms later. */
export function SaveSignIn(accessToken: string, logedIn: string, tipNotify: string, muteSound: string): void {
  void saveSignIn(accessToken, logedIn, tipNotify, muteSound);
}

/** Makes sure the session table exists, then stores the session; a failed creation ends the sign-in silently. */
export function createUser(accessToken: string, logedIn: string, tipNotify: string, muteSound: string): void {
  if (!frame.db) return;
  frame.db.transaction([{ sql: CREATE_TABLE }]).then(
    () => SaveSignIn(accessToken, logedIn, tipNotify, muteSound),
    () => undefined,
  );
}

/** Stores changed settings in the row (when there is one), the key-value copy and the globals. */
export async function updateSettingsClientSide(tipNotify: string, muteSound: string): Promise<void> {
  try {
    await frame.db?.transaction([{ sql: 'update User_tb set tipNotify = ?, muteSound = ?', params: [tipNotify, muteSound] }]);
  } catch {
    // Without a table the key-value copy carries the settings to the next start.
  }
  platform.storage.set('tipNotify', tipNotify);
  platform.storage.set('muteSound', muteSound);
  session.tipNotify = tipNotify;
  session.muteSound = muteSound;
}

/** Stores changed settings after the web service accepted them. */
export function UpdateSettings_clientSide(tipNotify: string, muteSound: string): void {
  void updateSettingsClientSide(tipNotify, muteSound);
}
