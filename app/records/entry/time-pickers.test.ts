// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSharedState } from '../../frame/state.ts';
import { installTestPlatform } from '../../platform/testing.ts';
import { loadScreens } from '../../frame/screens.testutil.ts';
import { BuildTimePickers, TIME_PICKERS, timeLabelFromPick } from './time-pickers.ts';

// These rows fix the 12-hour rules at their edges: hour 0 is written as 12 with ص, hour 12 stays
// 12 with م, and 13:00 becomes 01:00 م.
describe('timeLabelFromPick', () => {
  // The clock stands at 15:42, so a morning pick that still comes out as ص proves the label
  // follows the pick, not the current hour.
  const now = new Date(2024, 2, 5, 15, 42);
  it.each([
    ['00:00', '12:00 ص'],
    ['00:10', '12:10 ص'],
    ['01:05', '01:05 ص'],
    ['09:05', '09:05 ص'],
    ['11:59', '11:59 ص'],
    ['12:00', '12:00 م'],
    ['12:10', '12:10 م'],
    ['13:00', '01:00 م'],
    ['21:05', '09:05 م'],
    ['23:59', '11:59 م'],
  ])('%s is shown as %s', (picked, label) => {
    expect(timeLabelFromPick(picked, now)).toBe(label);
  });

  // None of these has digits on both sides of a colon, so the hours and minutes become NaN and the
  // result is null.
  it.each(['', 'later', ':'])('%j leaves the label as it was', (picked) => {
    expect(timeLabelFromPick(picked, now)).toBeNull();
  });
});

describe('the three pickers', () => {
  let t: ReturnType<typeof installTestPlatform>;
  beforeEach(() => {
    // Fake timers must be in place before a blur, because its handler starts a real-looking 100 ms
    // timeout.
    vi.useFakeTimers();
    resetSharedState();
    // The screens must be loaded before BuildTimePickers, which looks up rows and inputs by id and
    // skips a picker when either is absent.
    loadScreens();
    t = installTestPlatform();
    BuildTimePickers();
  });
  afterEach(() => vi.useRealTimers());

  it.each(TIME_PICKERS.map((p) => [p.input, p.label, p.wrap]))('%s writes %s; closing hides the status bar after 100 ms', (inputId, labelId) => {
    const input = document.getElementById(inputId) as HTMLInputElement;
    const label = document.getElementById(labelId)!;
    label.textContent = '08:00 ص';
    input.value = '14:30';
    input.dispatchEvent(new Event('input'));
    expect(label.textContent).toBe('02:30 م');
    // An emptied input gives no time, so the change event must leave 02:30 م standing.
    input.value = '';
    input.dispatchEvent(new Event('change'));
    expect(label.textContent).toBe('02:30 م');
    const before = t.statusBar.hideCount();
    input.dispatchEvent(new Event('blur'));
    vi.advanceTimersByTime(99);
    expect(t.statusBar.hideCount()).toBe(before);
    vi.advanceTimersByTime(1);
    expect(t.statusBar.hideCount()).toBe(before + 1);
  });

  it('a tap on the row opens the picker of its input', () => {
    const input = document.getElementById('workout_txttime_hidden') as HTMLInputElement;
    const opened = vi.fn();
    input.showPicker = opened;
    // The click lands on a child of the row and reaches the row's listener by bubbling.
    document.querySelector<HTMLElement>('#workout_time_wrap .entry_change')!.click();
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
