// Which account each paired meter's records are read for. The pairing keys outlive a sign-out, so
// without this a meter paired under one account would upload its records into the diary of whoever
// signs in next on the phone.
import type { MeterKind } from '../../frame/state.ts';
import { platform } from '../../platform/index.ts';
import { METER_ORDER, meterKey } from './meter-kinds.ts';
import { StopMeter } from './meter-transfer.ts';

/**
 * The account the session signed in as, as the sign-in could tell it (a digest of the verified
 * number); absent for a session whose sign-in this phone did not see, or after a sign-out.
 */
export const SESSION_ACCOUNT_KEY = 'account_tag';

function isPaired(kind: MeterKind): boolean {
  return platform.storage.get(meterKey(kind, 'connected')) === '1';
}

/** A meter just paired is read for the account signed in now (for no known one when the sign-in is unknown). */
export function claimMeterForAccount(kind: MeterKind): void {
  const account = platform.storage.get(SESSION_ACCOUNT_KEY);
  if (account) platform.storage.set(meterKey(kind, 'account'), account);
  else platform.storage.remove(meterKey(kind, 'account'));
}

/**
 * Unpairs a meter in the app as unlinking does (its keys; the phone's bond stays) and ends its
 * connection in this run, so nothing more of it is read until it is paired again.
 */
export function unpairMeter(kind: MeterKind): void {
  const id = platform.storage.get(meterKey(kind, 'id'));
  platform.storage.set(meterKey(kind, 'connected'), '0');
  platform.storage.remove(meterKey(kind, 'bg_seqno'));
  platform.storage.remove(meterKey(kind, 'bg_accepted'));
  platform.storage.set(meterKey(kind, 'id'), '0');
  platform.storage.remove(meterKey(kind, 'account'));
  StopMeter(kind);
  if (id && id !== '0') void platform.ble.disconnect(id).catch(() => undefined);
}

/**
 * A sign-in of `account` (null when the phone cannot tell which account it is): the meters paired
 * under this account stay paired; every other paired meter, whose account is another or unknown, is
 * unpaired.
 */
export function MetersSignedInAs(account: string | null): void {
  for (const kind of METER_ORDER) {
    if (isPaired(kind) && (account === null || platform.storage.get(meterKey(kind, 'account')) !== account)) unpairMeter(kind);
  }
  if (account) platform.storage.set(SESSION_ACCOUNT_KEY, account);
  else platform.storage.remove(SESSION_ACCOUNT_KEY);
}

/** The end of the session: its account is forgotten; an account deleted takes its meters' pairings with it. */
export function MetersSignedOut(accountDeleted: boolean): void {
  platform.storage.remove(SESSION_ACCOUNT_KEY);
  if (accountDeleted) for (const kind of METER_ORDER) if (isPaired(kind)) unpairMeter(kind);
}
