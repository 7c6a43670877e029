import { byId, show } from './dom.ts';
import { MESSAGE_ICON } from './offline-pictures.ts';

/** The message kinds and their look. */
const KINDS: Record<string, { cls: string; icon: string }> = {
  error: { cls: 'general-popup-red', icon: MESSAGE_ICON.error },
  alert: { cls: 'general-popup-orange', icon: MESSAGE_ICON.alert },
  done: { cls: 'general-popup-green', icon: MESSAGE_ICON.done },
  general: { cls: 'general-popup-green', icon: MESSAGE_ICON.general },
};
const COLOUR_CLASSES = ['general-popup-red', 'general-popup-orange', 'general-popup-green'];

const SHOW_MS = 350;
const HIDE_MS = 250;
const SHOWN_TOP = '5%';
const HIDDEN_TOP = '-100%';

let hideTimer: ReturnType<typeof setTimeout> | undefined;
const moves: { top: string; ms: number }[] = [];
let moving = false;
let target = HIDDEN_TOP;

function bar(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.general-popup');
}

/** Runs the bar's slides one after the other, never two at once. */
function slide(top: string, ms: number): void {
  moves.push({ top, ms });
  if (!moving) nextMove();
}

function nextMove(): void {
  const move = moves.shift();
  const el = bar();
  if (!move || !el) {
    moving = false;
    return;
  }
  moving = true;
  target = move.top;
  el.style.transition = `top ${move.ms}ms ease-out`;
  el.style.top = move.top;
  el.dataset.state = move.top === SHOWN_TOP ? 'shown' : 'hidden';
  setTimeout(nextMove, move.ms);
}

/**
 * Shows a text in the sliding message bar in the look of its kind and hides it after `duration` ms.
 * A new message replaces the one showing and restarts the hide timer, so an earlier message's timer
 * never cuts a later one short. A kind outside the four keeps the previous look.
 */
export function DisplayGeneralMsg(txt: string, type: string, duration: number): void {
  const el = bar();
  if (!el) return;
  const icon = byId<HTMLImageElement>('general-popup-icon') ?? el.querySelector<HTMLImageElement>('.general-popup-icon');
  const text = byId('general-popup-text') ?? el.querySelector<HTMLElement>('.general-popup-text');
  show(icon);
  const kind = KINDS[type];
  if (kind) {
    el.classList.remove(...COLOUR_CLASSES);
    el.classList.add(kind.cls);
    icon?.setAttribute('src', kind.icon);
  }
  if (text) text.textContent = txt;
  if (target !== SHOWN_TOP || moves.length) slide(SHOWN_TOP, SHOW_MS);
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => slide(HIDDEN_TOP, HIDE_MS), duration);
}
