// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../platform/testing.ts';
import { loadScreens } from './screens.testutil.ts';
import { CheckConnection } from './connection.ts';
import { DisplayGeneralMsg } from './msgbar.ts';
import { CloseBottomSheet, isDimShown, OpenBottomSheet, showDim } from './sheets.ts';
import { installTagGroups, tagValue } from './tags.ts';

let t: ReturnType<typeof installTestPlatform>;
beforeEach(() => {
  vi.useFakeTimers();
  loadScreens();
  t = installTestPlatform();
});
afterEach(() => {
  // The bar keeps its queue, its moving flag and its target in module variables that outlast a
  // test. Running the timers out lets the last slide finish and the bar hide. Switching to real
  // timers first would leave the flag set, and the next test's slide would just wait in the queue.
  vi.runAllTimers();
  vi.useRealTimers();
});

/**
 * Looked up on each call, because the screens are loaded anew for every test.
 */
const bar = () => document.querySelector<HTMLElement>('.general-popup')!;
const text = () => document.getElementById('general-popup-text')!.textContent;

describe('DisplayGeneralMsg', () => {
  it('slides in, and a second message restarts the hide timer instead of inheriting the first', () => {
    DisplayGeneralMsg('أولى', 'error', 2800);
    expect(bar().dataset.state).toBe('shown');
    vi.advanceTimersByTime(1000);
    // The bar is already at its shown place with no slide waiting, so no new slide starts; the
    // text and colour change and the hide timer is set again, now due at 1000 + 2800 = 3800 ms.
    DisplayGeneralMsg('ثانية', 'done', 2800);
    expect(text()).toBe('ثانية');
    expect(bar().classList.contains('general-popup-green')).toBe(true);
    expect(bar().classList.contains('general-popup-red')).toBe(false);
    vi.advanceTimersByTime(2000); // 3000 ms after the first: the first timer must not hide the second
    expect(bar().dataset.state).toBe('shown');
    // This reaches 3800 ms. The state changes as the hiding slide begins, so its 250 ms need not
    // pass.
    vi.advanceTimersByTime(800);
    expect(bar().dataset.state).toBe('hidden');
  });

  it('keeps the previous look for an unknown kind and shows markup as plain text', () => {
    DisplayGeneralMsg('x', 'alert', 1000);
    // A kind without an entry skips the colour and icon step, so the orange look of the message
    // before it stays, while the text is replaced.
    DisplayGeneralMsg('<b>y</b>', 'whatever', 1000);
    expect(bar().classList.contains('general-popup-orange')).toBe(true);
    expect(document.getElementById('general-popup-icon')!.getAttribute('src')).toBe('img/alert_message.png');
    expect(text()).toBe('<b>y</b>');
    expect(bar().querySelector('b')).toBeNull();
  });

  it('shows again after it has slid away', () => {
    DisplayGeneralMsg('a', 'general', 500);
    // The hide timer fires at 500 ms and the slide ends at 750 ms, so at 1200 ms the bar is at
    // rest and its target is the hidden place, which makes the next message slide in again.
    vi.advanceTimersByTime(1200);
    expect(bar().dataset.state).toBe('hidden');
    DisplayGeneralMsg('b', 'general', 500);
    expect(bar().dataset.state).toBe('shown');
  });
});

describe('CheckConnection', () => {
  // A type without a code, here bluetooth, gives undefined, which differs from the 0 of an unknown
  // connection.
  it.each([
    ['unknown', 0], ['ethernet', 1], ['wifi', 2], ['2g', 3], ['3g', 4], ['4g', 5], ['cellular', 6], ['none', 7], ['bluetooth', undefined],
  ])('maps %s to %s', (type, code) => {
    t.net.type = type;
    expect(CheckConnection()).toBe(code);
  });
});

describe('bottom sheets and the dim layer', () => {
  it('share one dim layer without a count: closing a card hides it under an open sheet', () => {
    OpenBottomSheet('add_new_med_popup');
    expect(isDimShown()).toBe(true);
    expect(document.getElementById('add_new_med_popup')!.style.bottom).toBe('0%');
    expect(t.statusBar.hideCount()).toBe(0);
    // The dim layer is now asked for twice, by the sheet and by this call, yet a single close, of
    // a sheet that was not even open, hides it. Callers cannot rely on it staying while another
    // sheet is open.
    showDim();
    CloseBottomSheet('countrycode_popup');
    expect(isDimShown()).toBe(false);
    CloseBottomSheet('add_new_med_popup');
    expect(document.getElementById('add_new_med_popup')!.style.bottom).toBe('-100%');
  });

  it('hides the status bar for the sheets that ask it', () => {
    OpenBottomSheet('countrycode_popup');
    expect(t.statusBar.hideCount()).toBe(1);
  });
});

describe('tag groups', () => {
  it('moves the choice within a group only, chips built later included', () => {
    document.body.innerHTML = `<div id="meal_context"><span class="tag tag_selected" rel="1">a</span><span class="tag" rel="2">b</span></div>
       <div id="foodTypes"><span class="tag tag_selected" rel="9">c</span></div>
       <div id="injections_dose"></div>`;
    installTagGroups();
    const chips = document.querySelectorAll<HTMLElement>('#meal_context .tag');
    chips[1]!.click();
    // The second click on the chosen chip must leave it chosen: a tap selects and does not toggle.
    chips[1]!.click();
    expect(tagValue('meal_context')).toBe('2');
    expect(document.querySelectorAll('#meal_context .tag_selected')).toHaveLength(1);
    expect(tagValue('foodTypes')).toBe('9');
    // This chip is added after the groups were installed, so its click must work without
    // installing them again. It has no rel attribute, and its value comes from its text with the
    // blanks trimmed: " 10 " gives "10".
    const dose = document.createElement('span');
    dose.className = 'tag';
    dose.textContent = ' 10 ';
    document.getElementById('injections_dose')!.append(dose);
    dose.click();
    expect(tagValue('injections_dose')).toBe('10');
  });
});
