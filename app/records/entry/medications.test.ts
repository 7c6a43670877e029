// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSharedState, session } from '../../frame/state.ts';
import { flush, installTestPlatform } from '../../platform/testing.ts';
import { loadScreens } from '../../frame/screens.testutil.ts';
import { bindMedicationList, GetMedFrequencyName, Loadmedication, medicationRow, medUnitName, type MedicationWire } from './medications.ts';

let t: ReturnType<typeof installTestPlatform>;
// The message bar slides on timers; fake ones keep them from firing after the file's document is gone.
beforeEach(() => {
  vi.useFakeTimers();
  resetSharedState();
  loadScreens();
  t = installTestPlatform();
  session.accessToken = 'tok';
  // The listener sits on `medList_fetch` itself, so the screens must be loaded first. Rows built
  // afterwards need no binding, as their clicks bubble up to it.
  bindMedicationList();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The medications are the first element of `data`, not `data` itself, so an empty list travels as
 * `[[]]`.
 */
const list = (meds: unknown) => JSON.stringify({ status: 'success', message: '', data: [meds] });
const rows = () => [...document.querySelectorAll('#medList_fetch .medList_item')];
const descOf = (m: Partial<MedicationWire>) =>
  [...medicationRow({ id: '1', name: 'x', dose: '', unit: '', frequency: '', ...m }).querySelectorAll('.medList_item_desc span')].map((s) => s.textContent);

describe('names of frequencies and units', () => {
  // Codes are turned into text before the lookup, so 2 and "2" agree. "toString" guards the
  // own-key check: a plain lookup would find the method every object inherits.
  it.each([
    ['1', 'مرة في اليوم'],
    [2, 'مرتين في اليوم'],
    ['3', '3 مرات في اليوم'],
    ['6', '6 مرات في اليوم'],
    ['7', 'مرة في الأسبوع'],
    ['9', '3 مرا ت في الأسبوع'],
    ['11', 'مرة في الشهر'],
    [12, 'مرتين في الشهر'],
    ['13', ''],
    ['', ''],
    ['toString', ''],
  ])('frequency %j is %j', (code, name) => {
    expect(GetMedFrequencyName(code)).toBe(name);
  });

  // An unknown unit such as "ml" is shown as it came, unlike an unknown frequency, which becomes
  // empty.
  it.each([
    ['pill', 'حبة'],
    ['g', 'جرام'],
    ['mg', 'ميليجرام'],
    ['mcg', 'مايكروجرام'],
    ['ml', 'ml'],
    ['', ''],
  ])('unit %j is %j', (unit, name) => {
    expect(medUnitName(unit)).toBe(name);
  });
});

describe('a row', () => {
  // The blank between dose and unit is written even when there is no unit, hence "7 ". The dash
  // depends on a frequency being present, not on its being known, so "13" gives a dash with no
  // name after it.
  it.each([
    ['insulin', { dose: '7' }, ['7 ', '', '']],
    ['metformin', { dose: '1000', frequency: '2' }, ['1000 ', '-', 'مرتين في اليوم']],
    ['a pill', { dose: '5', unit: 'mg', frequency: '9' }, ['5 ميليجرام', '-', '3 مرا ت في الأسبوع']],
    ['an unknown frequency', { dose: '5', unit: 'ml', frequency: '13' }, ['5 ml', '-', '']],
  ])('%s: dose and unit, the dash only with a frequency, the frequency', (_what, m, parts) => {
    expect(descOf(m)).toEqual(parts);
  });

  it('carries the id on itself and on its delete control, and shows markup as text', () => {
    // The numeric id must come out as the text "42", since `removeRows` compares it strictly with
    // the `rel` attribute.
    const row = medicationRow({ id: 42, name: '<b onclick=x>دواء</b>', dose: '1', unit: '', frequency: '' });
    expect(row.getAttribute('rel')).toBe('42');
    expect(row.querySelector('.delete_medication')!.getAttribute('rel')).toBe('42');
    expect(row.querySelector('.medList_item_title')!.textContent).toBe('<b onclick=x>دواء</b>');
    expect(row.querySelector('b')).toBeNull();
  });
});

describe('loading the list', () => {
  const meds = [
    { id: '1', name: 'لانتوس', dose: '7', unit: '', frequency: '' },
    { id: '2', name: 'metformin', dose: '500', unit: '', frequency: '1' },
  ];

  it('sends only the token and fills the list in reply order', async () => {
    Loadmedication();
    expect(t.http.of('Loadmedication').map((r) => r.body)).toEqual([`{ 'accessToken': "tok"}`]);
    t.http.reply('Loadmedication', list(meds));
    await flush();
    expect(rows().map((r) => r.querySelector('.medList_item_title')!.textContent)).toEqual(['لانتوس', 'metformin']);
    expect(document.getElementById('medList_empty')!.hidden).toBe(true);
  });

  it('an entry that is not a record is passed over; the others are shown', async () => {
    Loadmedication();
    // The two bad entries fail different parts of `isRecord`: null has the type "object" and needs
    // its own test, while "x" fails on its type. Building a row from null would throw and lose the
    // good rows too.
    t.http.reply('Loadmedication', list([null, meds[0], 'x', meds[1]]));
    await flush();
    expect(rows().map((r) => r.getAttribute('rel'))).toEqual(['1', '2']);
  });

  // The order matters: rows are loaded first so that the failed reply has something to keep, and
  // the empty reply then has something to clear.
  it('an empty list replaces earlier rows with the empty note; a failure keeps what was shown', async () => {
    Loadmedication();
    t.http.reply('Loadmedication', list(meds));
    await flush();
    Loadmedication();
    t.http.reply('Loadmedication', JSON.stringify({ status: 'error', message: '', data: [] }));
    await flush();
    expect(rows()).toHaveLength(2);
    expect(document.getElementById('general-popup-text')!.textContent).toBe('معذرة! حدث خطأ ما. حاول مرة ثانية.');
    Loadmedication();
    t.http.reply('Loadmedication', list([]));
    await flush();
    expect(rows()).toHaveLength(0);
    expect(document.getElementById('medList_empty')!.hidden).toBe(false);
  });
});

describe('deleting', () => {
  // This runs after the outer setup, so the screens and the click listener are already in place
  // when the two rows arrive.
  beforeEach(async () => {
    Loadmedication();
    t.http.reply('Loadmedication', list([{ id: '5', name: 'a', dose: '1', unit: '', frequency: '' }, { id: '6', name: 'b', dose: '1', unit: '', frequency: '' }]));
    await flush();
  });
  const tapDelete = (id: string) => document.querySelector<HTMLElement>(`.delete_medication[rel="${id}"]`)!.click();

  it('sends the id as text once while pending, then removes only that row and no note appears', async () => {
    tapDelete('5');
    // The id is still in the `deleting` set, so this tap returns before sending.
    tapDelete('5');
    expect(t.http.of('DeleteMedication').map((r) => r.body)).toEqual([`{ 'accessToken': "tok", 'medication_id': "5"}`]);
    t.http.reply('DeleteMedication', JSON.stringify({ status: 'success', message: '', data: [] }));
    await flush();
    expect(rows().map((r) => r.getAttribute('rel'))).toEqual(['6']);
    tapDelete('6');
    t.http.reply('DeleteMedication', JSON.stringify({ status: 'success', message: '', data: [] }));
    await flush();
    expect(rows()).toHaveLength(0);
    // Only `renderMedicationList` shows the empty note; removing the last row by deletion leaves
    // it hidden.
    expect(document.getElementById('medList_empty')!.hidden).toBe(true);
  });

  // The two cases end in different callbacks: a refusal arrives as a normal reply whose status is
  // not success, and a lost connection goes to the error handler. Each must take the id out of
  // `deleting`, or the second tap would send nothing.
  it.each([
    ['a refusal', () => t.http.reply('DeleteMedication', JSON.stringify({ status: 'error', message: '', data: [] })), 'معذرة! حدث خطأ ما. حاول مرة ثانية.'],
    ['no answer', () => t.http.fail('DeleteMedication', 0), 'معذرة. لا يمكن إتمام هذه الطلب بدون إنترنت.'],
  ])('%s keeps the row and lets the user try again', async (_what, answer, text) => {
    tapDelete('6');
    answer();
    await flush();
    expect(document.getElementById('general-popup-text')!.textContent).toBe(text);
    expect(rows()).toHaveLength(2);
    tapDelete('6');
    expect(t.http.of('DeleteMedication')).toHaveLength(2);
    // `deleting` belongs to the module and outlives a test. Leaving this call unanswered would
    // keep "6" in the set, and the next case's first tap would be ignored.
    t.http.fail('DeleteMedication', 500);
    await flush();
  });
});
