import { isOffline } from '../frame/connection.ts';
import { DisplayGeneralMsg } from '../frame/msgbar.ts';
import { ClosePopup } from '../frame/popups.ts';
import { closeSidebar, UpdateSidebar } from '../frame/sidebar.ts';
import { busy, frame, session } from '../frame/state.ts';
import { TEXT } from '../frame/texts.ts';
import { DefaultRequestErrorHandler, isSuccess, readEnvelope, ShowGeneralError, WebMethodCall, WebMethodRequest } from '../frame/webservice.ts';
import { listen, type Disposable } from '../platform/disposable.ts';
import { platform } from '../platform/index.ts';
import { MetersSignedOut } from '../records/meters/index.ts';
import { postClearPlayerID, PUSH_KEYS } from './push-identity.ts';
import { ACCEPTED_KEYS, SEQUENCE_KEYS } from './session.ts';

/** The local SQL database, deleted whole by the wipe. */
export const LOCAL_DATABASE = 'velmo_temp.db';
/** The wait between the wipe and the restart that begins without a session. */
export const RESTART_MS = 2800;
/** Sign-out waits this long for the push identity before it wipes without detaching it. */
export const PUSH_IDENTITY_WAIT_MS = 5000;

const SIGNED_OUT = 'تم تسجيل الخروج..';
const DELETED = 'تم حذف الحساب..';
const DELETE_FAILED = 'معذرة! حدث خطأ ما. حاول مرة أخرى.';

/**
 * What the wipe does to the key-value storage, in its order. Every key not named here stays: the paired
 * meters' id and connected keys (the meters stay paired), `deviceType`, `sub_hi_msg` and the call keys.
 */
export const WIPED_KEYS = {
  /** The session's copy, removed. */
  session: ['accessToken', 'logedIn', 'tipNotify', 'muteSound'],
  /** Set to "0": the notification advice and the push identity's registration start over. */
  pushReset: ['push_msg', 'updatePlayerID'],
  /** Removed: where each meter's transfer stood, so the next transfer asks for the meter's last record. */
  meters: [...SEQUENCE_KEYS, ...ACCEPTED_KEYS],
  /** Removed: the location consent is asked again at the next pairing. */
  consent: ['isLocationGranted'],
  /** Set to "0": the reports page's sync advice is given again. */
  syncReset: ['syncPopup'],
} as const;

/** The session globals without a session. */
const NO_SESSION = { accessToken: '', logedIn: '0', tipNotify: 'True', muteSound: 'True' };

// Each key on its own: a storage that refuses one key still takes the others.
function eachKey(keys: readonly string[], change: (key: string) => void): void {
  for (const key of keys) {
    try {
      change(key);
    } catch (err) {
      console.error(`the key ${key} could not be changed`, err);
    }
  }
}

function removeKeys(keys: readonly string[]): void {
  eachKey(keys, (key) => platform.storage.remove(key));
}

function zeroKeys(keys: readonly string[]): void {
  eachKey(keys, (key) => platform.storage.set(key, '0'));
}

/** The wipe's steps after the database is gone, in order; one that fails does not stop the others. */
function wipeSteps(message: string, closePopup: boolean, accountDeleted: boolean): [name: string, run: () => void][] {
  return [
    ['verification sign-out', () => void platform.phoneVerification.signOut().catch(() => undefined)],
    ['popup', () => closePopup && ClosePopup()],
    ['session globals', () => Object.assign(session, NO_SESSION)],
    ['session keys', () => removeKeys(WIPED_KEYS.session)],
    ['side menu', UpdateSidebar],
    ['message', () => DisplayGeneralMsg(message, 'done', RESTART_MS)],
    ['push keys', () => zeroKeys(WIPED_KEYS.pushReset)],
    ['meter keys', () => removeKeys(WIPED_KEYS.meters)],
    ['meter accounts', () => MetersSignedOut(accountDeleted)],
    ['location consent', () => removeKeys(WIPED_KEYS.consent)],
    ['sync advice', () => zeroKeys(WIPED_KEYS.syncReset)],
  ];
}

async function deleteLocalDatabase(): Promise<boolean> {
  try {
    await platform.sql.deleteDatabase(LOCAL_DATABASE);
    frame.db = undefined;
    return true;
  } catch {
    // Handles opened before a deletion are refused afterwards, whatever its outcome: the app goes on with a new one.
    frame.db = platform.sql.open(LOCAL_DATABASE);
    return false;
  }
}

// An account the service has deleted leaves no session behind, even when the whole database could not go.
async function dropSessionTables(): Promise<void> {
  try {
    await frame.db?.transaction([{ sql: 'DROP TABLE IF EXISTS User_tb' }, { sql: 'DROP TABLE IF EXISTS tooltip_tb' }]);
  } catch {
    console.error('the local session could not be removed');
  }
}

/**
 * Ends the session on this phone and restarts the app 2800 ms later. When the database cannot be
 * deleted, a sign-out keeps everything but the push identity's registration and says so; for an account the service has already deleted,
 * the session tables are dropped instead and the wipe goes on.
 */
export async function WipeLocalSession(message: string, closePopup: boolean, accountDeleted = false): Promise<void> {
  if (!(await deleteLocalDatabase())) {
    if (!accountDeleted) {
      // The service has already detached the push identity: the kept session registers it again.
      zeroKeys([PUSH_KEYS.updatePlayerID]);
      ShowGeneralError();
      return;
    }
    await dropSessionTables();
  }
  for (const [name, run] of wipeSteps(message, closePopup, accountDeleted)) {
    try {
      run();
    } catch (err) {
      console.error(`sign-out step failed: ${name}`, err);
    }
  }
  setTimeout(() => platform.device.reload(), RESTART_MS);
}

/** This installation's push identity, or the empty text when the push service gives none in time. */
function pushIdentity(): Promise<string> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(''), PUSH_IDENTITY_WAIT_MS);
    const settle = (id: string) => {
      clearTimeout(timer);
      resolve(id);
    };
    platform.push.deviceState().then(
      (state) => settle(typeof state.userId === 'string' ? state.userId : ''),
      () => settle(''),
    );
  });
}

/** "نعم" of the sign-out card: detaches the push identity from the account, then wipes the session. */
export function signOut(): void {
  if (isOffline()) {
    DisplayGeneralMsg(TEXT.noConnection, 'alert', 2800);
    return;
  }
  closeSidebar();
  if (busy.activeRequest_signout) return;
  busy.activeRequest_signout = true;
  void pushIdentity().then((playerID) => {
    if (playerID === '') {
      busy.activeRequest_signout = false;
      void WipeLocalSession(SIGNED_OUT, true);
      return;
    }
    postClearPlayerID(
      playerID,
      (d) => {
        busy.activeRequest_signout = false;
        if (isSuccess(readEnvelope(d))) void WipeLocalSession(SIGNED_OUT, true);
        else ShowGeneralError();
      },
      (status) => {
        busy.activeRequest_signout = false;
        DefaultRequestErrorHandler(status);
      },
    );
  });
}

/** "نعم أحذفه" of the deletion card: the card closes, the service deletes the account, then the session is wiped. */
export function deleteAccount(): void {
  ClosePopup();
  WebMethodCall(
    'DeleteAccount',
    WebMethodRequest([['accessToken', session.accessToken]]),
    (d) => {
      if (isSuccess(readEnvelope(d))) void WipeLocalSession(DELETED, false, true);
      else ShowGeneralError();
    },
    () => DisplayGeneralMsg(DELETE_FAILED, 'error', 2800),
  );
}

function onClick(e: Event): void {
  const target = e.target instanceof Element ? e.target : null;
  if (target?.closest('#signout_Popup_ok')) signOut();
  else if (target?.closest('#deleteAccount_ok')) deleteAccount();
}

/** Binds the confirming buttons of the sign-out and deletion cards (their cancel buttons only close them). */
export function InstallSignOut(doc: Document = document): Disposable {
  return listen(doc, { click: onClick });
}
