// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Disposable } from '../platform/disposable.ts';
import { installTestPlatform } from '../platform/testing.ts';
import { loadScreens } from '../frame/screens.testutil.ts';
import { InstallCountryPicker, pickedDialCode } from './country-picker.ts';

/**
 * Exercises the country picker through real clicks and input events on the loaded screens, for the
 * sign-in page and the registration page alike. Each test installs the document-wide listeners
 * afresh, opens a sheet so that its rows exist, then types or picks and reads the result back from
 * the page and from `pickedDialCode`. Most checks look at both pages, because the two share their
 * handlers while their codes, labels, flags and lists must stay apart.
 */
let installed: Disposable;
let t: ReturnType<typeof installTestPlatform>;
beforeEach(() => {
  vi.useFakeTimers();
  loadScreens();
  t = installTestPlatform();
  // Installing sets both pages' picked codes back to "966"; they live in module variables, so a
  // pick would otherwise carry over into the next test.
  installed = InstallCountryPicker();
});
afterEach(() => {
  installed.dispose();
  vi.useRealTimers();
});

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const visibleNames = (listId: string) =>
  [...$(listId).querySelectorAll<HTMLElement>('.listItem')].filter((r) => !r.hidden).map((r) => r.querySelector('.listitem_countryCode')!.textContent);
/**
 * Setting `value` from script fires no event, so one is sent by hand. It has to bubble because the
 * listener sits on the document, not on the field.
 */
function search(fieldId: string, text: string): void {
  const field = $<HTMLInputElement>(fieldId);
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}
/**
 * Clicks the code span inside the row rather than the row itself, so the handler has to climb to
 * `.listItem` to find the code and flag.
 */
function pick(listId: string, name: string): void {
  const row = [...$(listId).querySelectorAll<HTMLElement>('.listItem')].find((r) => r.querySelector('.listitem_countryCode')!.textContent === name)!;
  row.querySelector<HTMLElement>('.listitem_countryCode_no')!.click();
}

describe('the list', () => {
  // Rows exist only after a sheet has been opened, so both are opened here, one by its flag and
  // the other by its label.
  beforeEach(() => {
    $('signin_flag').click();
    $('registerMobile_contcode').click();
  });

  it('is built when its sheet first opens, once', () => {
    // Fresh screens undo the outer setup, which had already filled both lists.
    loadScreens();
    expect($('countryCodeContent').childElementCount).toBe(0);
    $('signin_contcode').click();
    $('signin_flag').click();
    expect($('countryCodeContent').childElementCount).toBe(43);
    expect($('registerMobile_countryCodeContent').childElementCount).toBe(0);
  });

  it('holds the 43 rows in order in both sheets, each with its code in rel and as "(digits+)"', () => {
    for (const list of ['countryCodeContent', 'registerMobile_countryCodeContent']) {
      const rows = [...$(list).querySelectorAll<HTMLElement>('.listItem')];
      expect(rows).toHaveLength(43);
      expect([rows[0]!.getAttribute('rel'), rows[30]!.textContent, rows[42]!.getAttribute('rel')]).toEqual(['93', 'السعودية (966+)', '967']);
      expect(rows[30]!.querySelector('img')!.getAttribute('src')).toBe('img/flags/SaudiArabia.png');
    }
  });

  // Matching is by substring over name and code together: "96" keeps the eight countries whose
  // codes run from 961 to 968, while "966" leaves one.
  it.each([
    ['966', ['السعودية']],
    ['(966+)', ['السعودية']],
    ['96', ['العراق', 'الأردن', 'الكويت', 'لبنان', 'عمان', 'السعودية', 'سوريا', 'اليمن']],
    ['مصر', ['مصر']],
    ['xyz', []],
  ])('typing %j leaves %j', (typed, names) => {
    search('txtCountCodeSeach', typed);
    expect(visibleNames('countryCodeContent')).toEqual(names);
    expect(visibleNames('registerMobile_countryCodeContent')).toHaveLength(43);
  });

  // Every row's text ends in "(digits+)", so "(" and "+" match them all. Searching for one country
  // first proves that hidden rows come back.
  it.each(['(', '+', ''])('typing %j keeps every row', (typed) => {
    search('txtCountCodeSeach', 'قطر');
    search('txtCountCodeSeach', typed);
    expect(visibleNames('countryCodeContent')).toHaveLength(43);
  });
});

describe('opening and picking', () => {
  it('opens the page\'s own sheet from the flag or the label, and hides the status bar', () => {
    $('signin_contcode').click();
    expect($('countrycode_popup').classList.contains('sheet-open')).toBe(true);
    expect($('registerMobile_countrycode_popup').classList.contains('sheet-open')).toBe(false);
    $('registerMobile_flag_img').click();
    expect($('registerMobile_countrycode_popup').classList.contains('sheet-open')).toBe(true);
    expect(t.statusBar.hideCount()).toBe(2);
  });

  // Canada and the United States share code 1, so only the flag's `src` tells the two picks apart.
  it('sets the code, label and flag of its own page only, and closes the sheet', () => {
    $('signin_flag').click();
    pick('countryCodeContent', 'كندا');
    expect([$('signin_contcode').textContent, $('signin_flag_img').getAttribute('src'), pickedDialCode('sign')]).toEqual(['1+', 'img/flags/Canada.png', '1']);
    expect($('countrycode_popup').classList.contains('sheet-open')).toBe(false);
    expect([$('registerMobile_contcode').textContent, $('registerMobile_flag_img').getAttribute('src'), pickedDialCode('register')]).toEqual(['966+', 'img/saudi.png', '966']);

    $('registerMobile_flag').click();
    pick('registerMobile_countryCodeContent', 'الولايات المتحدة الأمريكية');
    expect([$('registerMobile_contcode').textContent, $('registerMobile_flag_img').getAttribute('src')]).toEqual(['1+', 'img/flags/usa.png']);
    expect($('signin_flag_img').getAttribute('src')).toBe('img/flags/Canada.png');
  });

  // The label is display only: the code comes from the stored pick, without the "+".
  it('sends the picked code even when the label text was changed under it', () => {
    $('signin_flag').click();
    pick('countryCodeContent', 'مصر');
    $('signin_contcode').textContent = '999+';
    expect(pickedDialCode('sign')).toBe('20');
  });
});
