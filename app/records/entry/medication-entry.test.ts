// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installPopupHandlers } from '../../frame/popups.ts';
import { busy, resetSharedState, session } from '../../frame/state.ts';
import { installTagGroups } from '../../frame/tags.ts';
import { platform } from '../../platform/index.ts';
import { flush, installTestPlatform } from '../../platform/testing.ts';
import { loadScreens } from '../../frame/screens.testutil.ts';
import {
  addMedicationBody,
  applyInjectionPick,
  bindMedicationEntry,
  INSULINS,
  injectionFromForm,
  onAddPillShow,
  OTHER_INJECTIONS,
  pillFromForm,
} from './medication-entry.ts';

/**
 * Requests wait in `t.http` until a test answers them with `reply` or `fail`, so a save stays
 * pending for as long as a test needs it to.
 */
let t: ReturnType<typeof installTestPlatform>;
beforeAll(() => {
  installTagGroups();
  installPopupHandlers();
});
// The screens must be in the document before `bindMedicationEntry`, which looks its buttons and
// lists up by id and skips those it cannot find. It runs again for each test, but its
// document-wide listeners are added once per document, guarded by `served`.
beforeEach(() => {
  resetSharedState();
  loadScreens();
  t = installTestPlatform();
  session.accessToken = 'tok';
  bindMedicationEntry();
  // Starting on the list page gives the later checks for `AddInject_Page` a real move to prove.
  platform.pages.changePage('medList_Page');
});

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const tap = (sel: string) => $(sel).click();
/**
 * Items are found by their Latin name because their `rel` holds the Arabic one. The click bubbles
 * to the single listener on the list, so the list need not be open first.
 */
const pick = (list: string, latin: string) =>
  [...document.querySelectorAll<HTMLElement>(`#${list} .ddlMed_item`)].find((i) => i.querySelector('.ddlMed_item_en')!.textContent === latin)!.click();
const message = () => $('#general-popup-text').textContent;
const success = JSON.stringify({ status: 'success', message: '', data: [] });

describe('addMedicationBody', () => {
  it('sends every value as a text, in the method order', () => {
    // The body is compared as exact text, since single-quoted keys beside double-quoted values are
    // not JSON and could not be parsed back.
    expect(addMedicationBody('tok', { name: 'metformin', category: '3', dose: '500', unit: '', frequency: '2' })).toBe(
      `{ 'accessToken': "tok", 'name': "metformin", 'category': "3", 'dose': "500", 'unit': "", 'frequency': "2"}`,
    );
  });
});

describe('picking another injection', () => {
  // A pick hides the frequency chips that do not apply but leaves them in the page, so `hidden`
  // must be filtered here. Dose chips are replaced outright, so `doseChips` can read them all.
  const visibleFrequencies = () =>
    [...document.querySelectorAll<HTMLElement>('#injections_frequency .tag')].filter((c) => !c.hidden).map((c) => c.getAttribute('rel'));
  const chosenFrequency = () => $('#injections_frequency').querySelector('.tag_selected')?.getAttribute('rel') ?? null;
  const doseChips = () => [...document.querySelectorAll('#injections_dose .tag')].map((c) => c.textContent);
  const chosenDose = () => $('#injections_dose').querySelector('.tag_selected')?.textContent ?? null;

  // A lone option comes already chosen, while several leave the choice to the user. Byetta has two
  // frequencies and one dose, giving null and "250 mcg"; Mounjaro has one frequency and six doses,
  // giving "7" and null.
  it.each([
    ['Byetta', ['1', '2'], null, ['250 mcg'], '250 mcg'],
    ['Bydureon', ['7'], '7', ['2 mg'], '2 mg'],
    ['Adlyxi', ['1'], '1', ['50 mcg', '100 mcg'], null],
    ['Victoza', ['1'], '1', ['1.8 mg', '1.2 mg', '0.6 mg'], null],
    ['Saxenda', ['1'], '1', ['3 mg', '2.4 mg', '1.8 mg', '1.2 mg', '0.6 mg'], null],
    ['Trulicity', ['7'], '7', ['1.5 mg', '0.75 mg'], null],
    ['Ozempic', ['7'], '7', ['2 mg', '1 mg', '0.5 mg', '0.25 mg'], null],
    ['Mounjaro', ['7'], '7', ['15 mg', '12.5 mg', '10 mg', '7.5 mg', '5 mg', '2.5 mg'], null],
  ])('%s shows frequencies %j (chosen %j) and doses %j (chosen %j)', (latin, freqs, freq, doses, dose) => {
    // Start from a pick that differs in every respect, so a step left out shows.
    applyInjectionPick(OTHER_INJECTIONS.find((c) => c.latin === (latin === 'Byetta' ? 'Mounjaro' : 'Byetta'))!);
    // A chip chosen by hand must not survive the pick. This matters most for Byetta, whose null
    // frequency matches no chip's code and so has to clear them all.
    tap('#injections_frequency_1');
    pick('injetion_type_wrap', latin);
    const choice = OTHER_INJECTIONS.find((c) => c.latin === latin)!;
    expect($('#injections_name').textContent).toBe(choice.arabic);
    // `rel` is what `injectionFromForm` reads as the name to send; the text is only what the user
    // sees.
    expect($('#injections_name').getAttribute('rel')).toBe(choice.arabic);
    expect([visibleFrequencies(), chosenFrequency(), doseChips(), chosenDose()]).toEqual([freqs, freq, doses, dose]);
    expect(platform.pages.active()).toBe('AddInject_Page');
  });

  it('lists every insulin by its Arabic name, sent as it stands', () => {
    tap('#insulin_name');
    expect(platform.pages.active()).toBe('ddlMed_page');
    // Both lists live on `ddlMed_page`, so opening one has to hide the other.
    expect([$('#insulin_type_wrap').hidden, $('#injetion_type_wrap').hidden]).toEqual([false, true]);
    expect([...document.querySelectorAll('#insulin_type_wrap .ddlMed_item')].map((i) => i.getAttribute('rel'))).toEqual(INSULINS.map(([ar]) => ar));
    pick('insulin_type_wrap', 'Humulin 70/30');
    // The digits in a name stay Arabic-Indic; only typed doses are turned into Latin digits.
    expect($('#insulin_name').getAttribute('rel')).toBe('هيومولين ٧٠/٣٠');
    expect(platform.pages.active()).toBe('AddInject_Page');
  });
});

describe('the injection form', () => {
  // A null result means a needed field was empty. The dose "7" for Lantus is what the page starts
  // with, as picking an insulin sets only its name.
  it.each([
    ['no insulin picked', () => undefined, null],
    ['an insulin with its dose', () => pick('insulin_type_wrap', 'Lantus'), { name: 'لانتوس', category: '1', dose: '7', unit: '', frequency: '' }],
    [
      'an emptied dose box',
      () => {
        pick('insulin_type_wrap', 'Lantus');
        $<HTMLInputElement>('#insulin_dose').value = ' ';
      },
      null,
    ],
    [
      'an insulin dose typed in Eastern Arabic-Indic digits',
      () => {
        pick('insulin_type_wrap', 'Lantus');
        // `doseForSending` accepts nothing but digits and an optional decimal part, so the blanks
        // must be gone and the digits Latin before its check: " ۱۲ " ends as "12".
        $<HTMLInputElement>('#insulin_dose').value = ' ۱۲ ';
      },
      { name: 'لانتوس', category: '1', dose: '12', unit: '', frequency: '' },
    ],
    [
      'Byetta without a frequency',
      () => {
        // The chosen tab decides which half of the form is read; without this tap the insulin
        // fields would be used.
        tap('#injections_tab');
        pick('injetion_type_wrap', 'Byetta');
      },
      null,
    ],
    [
      'Byetta twice a day',
      () => {
        tap('#injections_tab');
        pick('injetion_type_wrap', 'Byetta');
        // The chip "250 mcg" is split at its first blank into dose "250" and unit "mcg", which are
        // sent as separate values.
        tap('#injections_frequency_2');
      },
      { name: 'باييتا', category: '2', dose: '250', unit: 'mcg', frequency: '2' },
    ],
    [
      'Ozempic without a dose',
      () => {
        tap('#injections_tab');
        // The frequency "7" is set by the pick, but none of the four doses is, so dose and unit
        // both read as empty.
        pick('injetion_type_wrap', 'Ozempic');
      },
      null,
    ],
  ])('%s', (_what, fill, expected) => {
    fill();
    expect(injectionFromForm()).toEqual(expected);
  });

  it('shows the check message, or sends once and shows the saved card whose controls close it or go to the list', async () => {
    tap('#addInject_ok');
    expect(message()).toBe('فضلا أكمل الحقول.');
    expect(t.http.sent).toEqual([]);
    // This pick also moves to `AddInject_Page`. The "add another" control later releases the hold
    // on whichever page is active, so the second save depends on that move.
    pick('insulin_type_wrap', 'Lantus');
    tap('#addInject_ok');
    // The second tap meets the busy flag and sends nothing.
    tap('#addInject_ok');
    expect(t.http.of('AddMedication').map((r) => r.body)).toEqual([
      `{ 'accessToken': "tok", 'name': "لانتوس", 'category': "1", 'dose': "7", 'unit': "", 'frequency': ""}`,
    ]);
    t.http.reply('AddMedication', success);
    await flush();
    expect(busy.addInject_Active).toBe(false);
    expect($('#popup_container .popup_body').textContent).toBe('تمت إضافة الحقنة بنجاح.');
    expect($('#addmedSuc_popup_ok').textContent).toBe('أضف حقنة أخرى');
    // Besides closing the card, this releases the saved entry. Without the release the next tap on
    // the add button would be ignored, even though the busy flag is already down.
    tap('#addmedSuc_popup_ok');
    expect([$('#popup_container').childElementCount, platform.pages.active()]).toEqual([0, 'AddInject_Page']);
    tap('#addInject_ok');
    t.http.reply('AddMedication', success);
    await flush();
    tap('#addmedSuc_popup_close');
    expect([$('#popup_container').childElementCount, platform.pages.active()]).toEqual([0, 'medList_Page']);
  });

  it('while a save is pending a tap does nothing, even on a form that would fail the check', async () => {
    pick('insulin_type_wrap', 'Lantus');
    tap('#addInject_ok');
    // Nothing is picked on this tab, so the form now reads as null. The busy check comes before
    // the null check in `sendMedication`, which is why no message appears.
    tap('#injections_tab');
    tap('#addInject_ok');
    expect(message()).toBe('');
    expect(t.http.of('AddMedication')).toHaveLength(1);
    // A failed call lowers the busy flag without holding the entry, so the next tap reaches the
    // field check again.
    t.http.fail('AddMedication', 500);
    await flush();
    tap('#addInject_ok');
    expect(message()).toBe('فضلا أكمل الحقول.');
  });
});

describe('the pill form', () => {
  // Values are set without input events, which is enough because `pillFromForm` reads the fields
  // directly. A null unit leaves every unit chip untapped.
  function otherPill(name: string, dose: string, unit: string | null, frequency: string): void {
    tap('#pills_tab');
    $<HTMLInputElement>('#pills_name').value = name;
    $<HTMLInputElement>('#pills_dose').value = dose;
    if (unit) tap(`#pills_dose_unit .tag[rel="${unit}"]`);
    $<HTMLSelectElement>('#pills_frequency').value = frequency;
  }

  // A field counts as missing only when it is the empty text, so a name of two blanks is sent as
  // it stands. A dose is stricter: "٢٫٥" becomes "2.5", while "2.5.1" fails the number pattern,
  // becomes empty and makes the form incomplete.
  it.each([
    ['metformin without a dose', () => tap('#BGpill_frequency .tag[rel="1"]'), null],
    [
      'metformin 750 three times a day',
      () => {
        tap('#BGpill_dose .tag:nth-child(2)');
        tap('#BGpill_frequency .tag[rel="3"]');
      },
      { name: 'metformin', category: '3', dose: '750', unit: '', frequency: '3' },
    ],
    ['another pill named by blanks', () => otherPill('  ', '20', 'mg', '9'), { name: '  ', category: '4', dose: '20', unit: 'mg', frequency: '9' }],
    ['another pill without a name', () => otherPill('', '20', 'mg', '9'), null],
    ['another pill without a unit', () => otherPill('أسبرين', '20', null, '1'), null],
    ['another pill with an emptied dose', () => otherPill('أسبرين', '', 'pill', '1'), null],
    ['another pill dosed in Arabic-Indic digits', () => otherPill('أسبرين', '٢٫٥', 'mg', '1'), { name: 'أسبرين', category: '4', dose: '2.5', unit: 'mg', frequency: '1' }],
    ['another pill with a dose that is not a number', () => otherPill('أسبرين', '2.5.1', 'mg', '1'), null],
  ])('%s', (_what, fill, expected) => {
    fill();
    expect(pillFromForm()).toEqual(expected);
  });

  it('offers the twelve frequencies in code order, the first chosen', () => {
    const options = [...$<HTMLSelectElement>('#pills_frequency').options];
    expect(options.map((o) => o.value)).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)));
    // Index 8 holds code 9, because the codes start at 1.
    expect(options[8]!.textContent).toBe('3 مرا ت في الأسبوع');
    expect($<HTMLSelectElement>('#pills_frequency').value).toBe('1');
  });

  it('the page always opens on the metformin tab but keeps the fields', () => {
    // Filling the other pill also leaves its tab chosen, so the show has something to undo.
    // `chooseTab` changes only classes and visibility, which is why the typed name remains.
    otherPill('أسبرين', '20', 'mg', '4');
    onAddPillShow();
    expect($('#BGpill_tab').classList.contains('tab_selected')).toBe(true);
    expect([$('#BGpill_cont').hidden, $('#pills_cont').hidden]).toEqual([false, true]);
    expect($<HTMLInputElement>('#pills_name').value).toBe('أسبرين');
  });
});

describe('the add sheet', () => {
  it('opens, and each choice closes it and opens its page', () => {
    tap('.btnAddMed');
    expect($('#add_new_med_popup').classList.contains('sheet-open')).toBe(true);
    tap('#add_new_med_popup .add_pills_btn');
    expect($('#add_new_med_popup').classList.contains('sheet-open')).toBe(false);
    expect(platform.pages.active()).toBe('AddPill_Page');
    // Going back to the list first lets the last check show that the close control changes no
    // page.
    platform.pages.changePage('medList_Page');
    tap('.btnAddMed');
    tap('#add_new_med_popup_close');
    expect($('#add_new_med_popup').classList.contains('sheet-open')).toBe(false);
    expect(platform.pages.active()).toBe('medList_Page');
  });
});
