import { care, session } from '../../frame/state.ts';
import { BusyWebMethodCall, isSuccess, readEnvelope, WebMethodRequest } from '../../frame/webservice.ts';
import {
  FREE_TRIAL_LABEL,
  LINE_NAMES,
  LINES,
  lineOfFreePackage,
  PENDING_LABEL,
  setFreeTrialEnabled,
  setFreeTrialLabel,
  setFreeTrialPackage,
  setFreeTrialShown,
  setSubscribeAlone,
  type PackageLine,
} from './purchase-buttons.ts';

/** The note with which the package state keeps a line's free-trial button hidden whatever is offered. */
export const MUST_BE_HIDDEN = 'must be hidden';

/** One free package as `GetFreePackage3` reports it. */
interface FreePackageEntry {
  ID?: unknown;
  Status?: unknown;
}

const SHOW_ALL = 'show all subscription packages';
const PENDING = 'subscription request is pending';
const OFFERED = 'show subscription package';

function offer(line: PackageLine): void {
  setSubscribeAlone(line, false);
  setFreeTrialShown(line, true);
  setFreeTrialEnabled(line, true);
}

/** Applies one reply's entries to the free-trial buttons of the lines that may show one. */
function applyFreeOffers(entries: readonly FreePackageEntry[], message: string, hidden: ReadonlySet<PackageLine>): void {
  const lines = entries.map((e) => ({ entry: e, line: lineOfFreePackage(e.ID) }));
  for (const { line } of lines) if (line) setFreeTrialPackage(line, LINES[line].free);
  const open = lines.filter((x): x is { entry: FreePackageEntry; line: PackageLine } => !!x.line && !hidden.has(x.line));
  if (message === SHOW_ALL) for (const { line } of open) offer(line);
  for (const { entry, line } of open) {
    if (entry.Status === PENDING) {
      setFreeTrialLabel(line, PENDING_LABEL);
      setFreeTrialEnabled(line, false);
      setFreeTrialPackage(line, LINES[line].free);
      setSubscribeAlone(line, false);
      setFreeTrialShown(line, true);
    } else if (entry.Status === OFFERED) {
      // offered again after a pending request: the button asks for the package once more
      setFreeTrialLabel(line, FREE_TRIAL_LABEL);
      offer(line);
    }
  }
}

function resetLines(): void {
  for (const line of LINE_NAMES) {
    setFreeTrialEnabled(line, false);
    setFreeTrialShown(line, false);
    setSubscribeAlone(line, true);
  }
}

/**
 * The free-package check, run by the package state when no package is active: resets both lines, then
 * asks which free packages are on offer and sets the free-trial buttons from the reply. A reply that
 * comes after a later package state found a package active is dropped, so no free-trial button is
 * offered beside an active package.
 */
export function GetFreePackage(lifestyleNote: string, sessionNote: string): void {
  resetLines();
  const hidden = new Set<PackageLine>();
  if (lifestyleNote === MUST_BE_HIDDEN) hidden.add('lifestyle');
  if (sessionNote === MUST_BE_HIDDEN) hidden.add('session');
  BusyWebMethodCall('GetFreePackage_active', 'GetFreePackage3', WebMethodRequest([['accessToken', session.accessToken]]), {
    onSuccess(d) {
      const env = readEnvelope(d);
      if (!isSuccess(env) || !Array.isArray(env.data[0])) return;
      if (care.packageStatus !== 'no active subscription') return;
      const entries = (env.data[0] as unknown[]).filter((e): e is FreePackageEntry => !!e && typeof e === 'object');
      applyFreeOffers(entries, env.message, hidden);
    },
    onFailure: () => undefined,
  });
}
