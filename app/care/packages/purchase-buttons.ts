import { byId } from '../../frame/dom.ts';

/** The two package lines, on which the service reports separately. */
export type PackageLine = 'lifestyle' | 'session';

/** What belongs to each line: its packages, reply flag, sheet, purchase buttons and footer routing. */
export const LINES = {
  lifestyle: {
    free: '1',
    paid: '2',
    flag: 'subscripedBeforeToBasic',
    sheet: 'lifestyle_package_popup',
    subscribe: 'lifestyle_subscripe_btn',
    freeTrial: 'lifestyle_free_subscripe_btn',
  },
  session: {
    free: '4',
    paid: '3',
    flag: 'subscripedBeforeToStandard',
    sheet: 'session_package_popup',
    subscribe: 'session_subscripe_btn',
    freeTrial: 'session_free_subscripe_btn',
  },
} as const;

export const LINE_NAMES: readonly PackageLine[] = ['lifestyle', 'session'];

/** The line whose free package has this id ("1" or "4"), undefined for any other. */
export function lineOfFreePackage(id: unknown): PackageLine | undefined {
  const text = typeof id === 'number' || typeof id === 'string' ? String(id) : '';
  return LINE_NAMES.find((line) => LINES[line].free === text);
}

export const FREE_TRIAL_LABEL = 'تجربة مجانية';
export const PENDING_LABEL = 'تم إرسال الطلب';

const PAID_DISABLED = 'btnSubscribe_paid_disabled';
const FREE_DISABLED = 'btnSubscribe_free_disabled';

const subscribeButton = (line: PackageLine) => byId(LINES[line].subscribe);
const freeTrialButton = (line: PackageLine) => byId(LINES[line].freeTrial);

/** Enables or disables a line's subscribe button (a disabled one is grey and ignores taps). */
export function setSubscribeEnabled(line: PackageLine, enabled: boolean): void {
  subscribeButton(line)?.classList.toggle(PAID_DISABLED, !enabled);
}

/** Sets a subscribe button alone (80 % wide, centred) or beside its free-trial button (40 % each). */
export function setSubscribeAlone(line: PackageLine, alone: boolean): void {
  const b = subscribeButton(line);
  b?.classList.toggle('btnSubscribe_paid', alone);
  b?.classList.toggle('btnSubscribe_paid_floating', !alone);
}

/** Enables or disables a line's free-trial button. */
export function setFreeTrialEnabled(line: PackageLine, enabled: boolean): void {
  freeTrialButton(line)?.classList.toggle(FREE_DISABLED, !enabled);
}

/** Shows or hides a line's free-trial button. */
export function setFreeTrialShown(line: PackageLine, shown: boolean): void {
  const b = freeTrialButton(line);
  if (b) b.hidden = !shown;
}

/** Writes a free-trial button's label. */
export function setFreeTrialLabel(line: PackageLine, label: string): void {
  const b = freeTrialButton(line);
  if (b) b.textContent = label;
}

/** Gives a free-trial button the id of the free package it requests. */
export function setFreeTrialPackage(line: PackageLine, id: string): void {
  freeTrialButton(line)?.setAttribute('rel', id);
}

/** Whether a subscribe button is disabled. */
export function isSubscribeDisabled(button: Element): boolean {
  return button.classList.contains(PAID_DISABLED);
}

/** Whether a free-trial button is disabled. */
export function isFreeTrialDisabled(button: Element): boolean {
  return button.classList.contains(FREE_DISABLED);
}
