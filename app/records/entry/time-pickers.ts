import { ClockText, GetUTCDate } from '../../frame/dates.ts';
import { byId } from '../../frame/dom.ts';
import { platform } from '../../platform/index.ts';

/** The three entry pages' time pickers: the row that opens it, its time input, and the label it writes. */
export const TIME_PICKERS = [
  { wrap: 'addbgreading_time_wrap', input: 'bloodSugar_txttime_hidden', label: 'bloodSugar_txtTime' },
  { wrap: 'workout_time_wrap', input: 'workout_txttime_hidden', label: 'workout_txtTime' },
  { wrap: 'food_time_wrap', input: 'food_time_hidden', label: 'food_txtTime' },
] as const;

/**
 * The time label for a picked time "HH:MM" (24-hour, as the time input gives it): set on the current
 * date-time and written on the 12-hour clock; null when the result would not be a time.
 */
export function timeLabelFromPick(picked: string, now: Date = new Date()): string | null {
  const m = /^(\d{1,2}):(\d{1,2})/.exec(picked);
  const d = new Date(now);
  d.setHours(m ? Number(m[1]) : NaN, m ? Number(m[2]) : NaN);
  const label = ClockText(d);
  return label.includes('NaN') ? null : label;
}

/** The UTC date-time text that an entry page's time label stands for: its time of day on today's date. */
export function entryDateFromLabel(labelId: string): string {
  return GetUTCDate((byId(labelId)?.textContent ?? '').trim());
}

/**
 * Sets the time input behind a time label to the given time. A native input reports no change when
 * the time picked equals the one it already holds, so a time left from an earlier visit could
 * otherwise be picked again without reaching the label.
 */
export function resetTimePicker(labelId: string, now: Date = new Date()): void {
  const picker = TIME_PICKERS.find((p) => p.label === labelId);
  const input = picker ? byId<HTMLInputElement>(picker.input) : null;
  if (input) input.value = `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
}

function openPicker(input: HTMLInputElement): void {
  try {
    input.showPicker?.();
  } catch {
    // Some web views refuse to open a picker outside a user gesture; the input itself still takes a tap.
  }
}

const attached = new WeakSet<Element>();

/**
 * Attaches the time pickers of one entry page (every entry page when none is named) to their hidden
 * time inputs and the taps on their time rows, once each: a page builds its picker at its first show.
 */
export function BuildTimePickers(pageId?: string): void {
  for (const picker of TIME_PICKERS) {
    const input = byId<HTMLInputElement>(picker.input);
    const wrap = byId(picker.wrap);
    if (!input || !wrap || attached.has(wrap)) continue;
    if (pageId !== undefined && wrap.closest('[data-role=page]')?.id !== pageId) continue;
    attached.add(wrap);
    // A tap on the input itself only focuses it in a desktop browser, so every tap on the row opens the picker.
    wrap.addEventListener('click', () => openPicker(input));
    const write = () => {
      const label = timeLabelFromPick(input.value);
      const target = byId(picker.label);
      if (label !== null && target) target.textContent = label;
    };
    input.addEventListener('input', write);
    input.addEventListener('change', write);
    input.addEventListener('blur', () => setTimeout(() => platform.statusBar.hide(), 100));
  }
}
