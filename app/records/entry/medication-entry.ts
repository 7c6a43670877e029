import { latinDigits } from '../../frame/digits.ts';
import { byId, el, hide, show } from '../../frame/dom.ts';
import { DisplayGeneralMsg } from '../../frame/msgbar.ts';
import { ClosePopup, DisplayPopup } from '../../frame/popups.ts';
import { CloseBottomSheet, OpenBottomSheet } from '../../frame/sheets.ts';
import { busy, session, type BusyFlagName } from '../../frame/state.ts';
import { tagValue } from '../../frame/tags.ts';
import { BusyWebMethodCall, DefaultRequestErrorHandler, isSuccess, readEnvelope, ShowGeneralError, WebMethodRequest } from '../../frame/webservice.ts';
import { platform } from '../../platform/index.ts';
import { GetMedFrequencyName } from './medications.ts';
import { holdSavedEntry, isEntrySaved, releaseSavedEntry } from './saved-entry.ts';

/** A medication as `AddMedication` sends it; every value is a text. */
export interface NewMedication {
  name: string;
  category: '1' | '2' | '3' | '4';
  dose: string;
  unit: string;
  frequency: string;
}

const INCOMPLETE = 'فضلا أكمل الحقول.';

/** The insulins offered, the Arabic name (the value sent) over the Latin one. */
export const INSULINS: readonly (readonly [arabic: string, latin: string])[] = [
  ['لانتوس', 'Lantus'],
  ['بازاقلار', 'Basaglar'],
  ['سامقلي', 'Semglee'],
  ['توجيو', 'Toujeo'],
  ['تريسيبا', 'Tresiba'],
  ['لفمير', 'Levemir'],
  ['هيمولين N', 'Humulin N'],
  ['هيمولين R', 'Humulin R'],
  ['أبيدرا', 'Apidra'],
  ['هيومالوق', 'Humalog'],
  ['نوفورابيد', 'NovoRapid'],
  ['هيومولين ٧٠/٣٠', 'Humulin 70/30'],
  ['نوفولين ٧٠/٣٠', 'Novolin 70/30'],
  ['هيومولين ٥٠/٥٠', 'Humulin 50/50'],
  ['هيومالوق مكس ٧٥/٢٥', 'Humalog Mix 75/25'],
  ['هيومالوق مكس ٥٠/٥٠', 'Humalog Mix 50/50'],
  ['نوفالوق مكس ٧٠/٣٠', 'NovoLog Mix 70/30'],
  ['رايزواديق', 'Ryzodeg'],
];

/** What picking another injection sets: the frequency chips shown and chosen, the dose chips and the chosen one. */
export interface InjectionChoice {
  arabic: string;
  latin: string;
  frequencies: readonly string[];
  frequency: string | null;
  doses: readonly string[];
  dose: string | null;
}

/** The other injections offered, in list order. */
export const OTHER_INJECTIONS: readonly InjectionChoice[] = [
  { arabic: 'باييتا', latin: 'Byetta', frequencies: ['1', '2'], frequency: null, doses: ['250 mcg'], dose: '250 mcg' },
  { arabic: 'بادوريون', latin: 'Bydureon', frequencies: ['7'], frequency: '7', doses: ['2 mg'], dose: '2 mg' },
  { arabic: 'أدليكسين', latin: 'Adlyxi', frequencies: ['1'], frequency: '1', doses: ['50 mcg', '100 mcg'], dose: null },
  { arabic: 'فيكتوزا', latin: 'Victoza', frequencies: ['1'], frequency: '1', doses: ['1.8 mg', '1.2 mg', '0.6 mg'], dose: null },
  { arabic: 'ساكسيندا', latin: 'Saxenda', frequencies: ['1'], frequency: '1', doses: ['3 mg', '2.4 mg', '1.8 mg', '1.2 mg', '0.6 mg'], dose: null },
  { arabic: 'تروليسيتي', latin: 'Trulicity', frequencies: ['7'], frequency: '7', doses: ['1.5 mg', '0.75 mg'], dose: null },
  { arabic: 'أوزيمبيك', latin: 'Ozempic', frequencies: ['7'], frequency: '7', doses: ['2 mg', '1 mg', '0.5 mg', '0.25 mg'], dose: null },
  {
    arabic: 'مونجارو',
    latin: 'Mounjaro',
    frequencies: ['7'],
    frequency: '7',
    doses: ['15 mg', '12.5 mg', '10 mg', '7.5 mg', '5 mg', '2.5 mg'],
    dose: null,
  },
];

/** The request body of `AddMedication`, all values texts, in the method's key order. */
export function addMedicationBody(accessToken: string, m: NewMedication): string {
  return WebMethodRequest([
    ['accessToken', accessToken],
    ['name', m.name],
    ['category', m.category],
    ['dose', m.dose],
    ['unit', m.unit],
    ['frequency', m.frequency],
  ]);
}

function isChosen(tabId: string, doc: Document): boolean {
  return byId(tabId, doc)?.classList.contains('tab_selected') ?? false;
}

function inputValue(id: string, doc: Document): string {
  return byId<HTMLInputElement | HTMLSelectElement>(id, doc)?.value ?? '';
}

/** A typed dose as sent: a plain decimal number in Latin digits, whichever digits were typed; "" for anything else. */
export function doseForSending(typed: string): string {
  const dose = latinDigits(typed);
  return /^\d+(\.\d+)?$/.test(dose) ? dose : '';
}

function complete(m: NewMedication, required: readonly (keyof NewMedication)[]): NewMedication | null {
  return required.every((k) => m[k] !== '') ? m : null;
}

/** The injection the form holds on its chosen tab, or null when a field it needs is empty. */
export function injectionFromForm(doc: Document = document): NewMedication | null {
  if (isChosen('insulin_tab', doc)) {
    const name = byId('insulin_name', doc)?.getAttribute('rel') ?? '';
    return complete({ name, category: '1', dose: doseForSending(inputValue('insulin_dose', doc)), unit: '', frequency: '' }, ['name', 'dose']);
  }
  const name = byId('injections_name', doc)?.getAttribute('rel') ?? '';
  const chip = tagValue('injections_dose', doc) ?? '';
  const blank = chip.indexOf(' ');
  const dose = blank < 0 ? chip : chip.slice(0, blank);
  const unit = blank < 0 ? '' : chip.slice(blank + 1);
  const frequency = tagValue('injections_frequency', doc) ?? '';
  return complete({ name, category: '2', dose, unit, frequency }, ['name', 'dose', 'unit', 'frequency']);
}

/** The pill the form holds on its chosen tab, or null when a field it needs is empty. */
export function pillFromForm(doc: Document = document): NewMedication | null {
  if (isChosen('BGpill_tab', doc)) {
    const m: NewMedication = { name: 'metformin', category: '3', dose: tagValue('BGpill_dose', doc) ?? '', unit: '', frequency: tagValue('BGpill_frequency', doc) ?? '' };
    return complete(m, ['dose', 'frequency']);
  }
  const m: NewMedication = {
    name: inputValue('pills_name', doc),
    category: '4',
    dose: doseForSending(inputValue('pills_dose', doc)),
    unit: tagValue('pills_dose_unit', doc) ?? '',
    frequency: inputValue('pills_frequency', doc),
  };
  return complete(m, ['name', 'dose', 'unit', 'frequency']);
}

const SAVED = {
  inject: { img_src: 'img/addInjectSuc.png', txt: 'تمت إضافة الحقنة بنجاح.', btn_txt: 'أضف حقنة أخرى' },
  pill: { img_src: 'img/addPillSuc.png', txt: 'تمت إضافة الدواء بنجاح.', btn_txt: 'أضف دواء آخر' },
};

function sendMedication(pageId: string, flag: BusyFlagName, m: NewMedication | null, saved: Record<string, string>): void {
  // While a save is pending, or once it is saved, a tap does nothing at all, not even the check of the fields.
  if (busy[flag] || isEntrySaved(pageId)) return;
  if (m === null) {
    DisplayGeneralMsg(INCOMPLETE, 'alert', 2800);
    return;
  }
  BusyWebMethodCall(flag, 'AddMedication', addMedicationBody(session.accessToken, m), {
    onSuccess(d) {
      if (!isSuccess(readEnvelope(d))) return ShowGeneralError();
      holdSavedEntry(pageId);
      DisplayPopup('addmedSuc_popup', { ...saved });
    },
    onFailure: DefaultRequestErrorHandler,
  });
}

/** The tap on `addInject_ok`. */
export function AddInject(): void {
  sendMedication('AddInject_Page', 'addInject_Active', injectionFromForm(), SAVED.inject);
}

/** The tap on `addPill_ok`. */
export function AddPill(): void {
  sendMedication('AddPill_Page', 'addPill_Active', pillFromForm(), SAVED.pill);
}

/** Sets the injection page for a picked other injection: its name, frequency chips and dose chips. */
export function applyInjectionPick(choice: InjectionChoice, doc: Document = document): void {
  const name = byId('injections_name', doc);
  if (name) {
    name.textContent = choice.arabic;
    name.setAttribute('rel', choice.arabic);
  }
  for (const chip of byId('injections_frequency', doc)?.querySelectorAll('.tag') ?? []) {
    const code = chip.getAttribute('rel') ?? '';
    if (choice.frequencies.includes(code)) show(chip);
    else hide(chip);
    chip.classList.toggle('tag_selected', code === choice.frequency);
  }
  const doses = byId('injections_dose', doc);
  doses?.replaceChildren(...choice.doses.map((d) => el('span', { class: d === choice.dose ? 'tag tag_selected' : 'tag' }, d, doc)));
}

function pickInsulin(arabic: string, doc: Document): void {
  const name = byId('insulin_name', doc);
  if (name) {
    name.textContent = arabic;
    name.setAttribute('rel', arabic);
  }
  platform.pages.changePage('AddInject_Page');
}

function listItem(arabic: string, latin: string, doc: Document): HTMLElement {
  const item = el('li', { class: 'ddlMed_item', rel: arabic }, undefined, doc);
  item.append(el('span', { class: 'ddlMed_item_ar' }, arabic, doc), el('span', { class: 'ddlMed_item_en' }, latin, doc));
  return item;
}

/** Fills the two medicine lists, the pill frequencies, and binds their picks. */
function buildLists(doc: Document): void {
  const insulins = byId('insulin_type_wrap', doc);
  insulins?.replaceChildren(...INSULINS.map(([ar, en]) => listItem(ar, en, doc)));
  insulins?.addEventListener('click', (e) => {
    const item = (e.target as Element | null)?.closest?.('.ddlMed_item');
    const arabic = item?.getAttribute('rel');
    if (arabic) pickInsulin(arabic, doc);
  });
  const others = byId('injetion_type_wrap', doc);
  others?.replaceChildren(...OTHER_INJECTIONS.map((c) => listItem(c.arabic, c.latin, doc)));
  others?.addEventListener('click', (e) => {
    const item = (e.target as Element | null)?.closest?.('.ddlMed_item');
    const choice = OTHER_INJECTIONS.find((c) => c.arabic === item?.getAttribute('rel'));
    if (!choice) return;
    applyInjectionPick(choice, doc);
    platform.pages.changePage('AddInject_Page');
  });
  const frequencies = byId<HTMLSelectElement>('pills_frequency', doc);
  frequencies?.replaceChildren(...Array.from({ length: 12 }, (_, i) => el('option', { value: String(i + 1) }, GetMedFrequencyName(i + 1), doc)));
}

/** Chooses a tab: marks it, unmarks the other tabs of its row, and shows only the content its `rel` names. */
export function chooseTab(tab: Element, doc: Document = document): void {
  const row = tab.parentElement;
  if (!row) return;
  for (const other of row.querySelectorAll('.tab')) {
    other.classList.toggle('tab_selected', other === tab);
    hide(byId(other.getAttribute('rel') ?? '', doc));
  }
  show(byId(tab.getAttribute('rel') ?? '', doc));
}

function openList(showId: string, hideId: string, doc: Document): void {
  hide(byId(hideId, doc));
  show(byId(showId, doc));
  platform.pages.changePage('ddlMed_page');
}

/** Keeps a dose slider and its box on the same value; the box takes any digits, the slider follows what reads as a number. */
function syncDose(boxId: string, doc: Document): void {
  const box = byId<HTMLInputElement>(boxId, doc);
  const range = byId<HTMLInputElement>(`${boxId}_range`, doc);
  if (!box || !range) return;
  range.addEventListener('input', () => (box.value = range.value));
  box.addEventListener('input', () => {
    const dose = doseForSending(box.value);
    if (dose !== '') range.value = dose;
  });
}

function onClick(doc: Document, selector: string, handler: (target: Element) => void): void {
  doc.addEventListener('click', (e) => {
    const target = (e.target as Element | null)?.closest?.(selector);
    if (target) handler(target);
  });
}

const served = new WeakSet<Document>();

/** Binds the add sheet, the injection, pill and picker pages, and the saved card's two controls. */
export function bindMedicationEntry(doc: Document = document): void {
  buildLists(doc);
  syncDose('insulin_dose', doc);
  syncDose('pills_dose', doc);
  byId('addInject_ok', doc)?.addEventListener('click', AddInject);
  byId('addPill_ok', doc)?.addEventListener('click', AddPill);
  byId('insulin_name', doc)?.addEventListener('click', () => openList('insulin_type_wrap', 'injetion_type_wrap', doc));
  byId('injections_name', doc)?.addEventListener('click', () => openList('injetion_type_wrap', 'insulin_type_wrap', doc));
  for (const tab of doc.querySelectorAll('#injections_tab_wrap .tab, #pills_tab_wrap .tab')) {
    tab.addEventListener('click', () => chooseTab(tab, doc));
  }
  if (served.has(doc)) return;
  served.add(doc);
  onClick(doc, '.btnAddMed', () => OpenBottomSheet('add_new_med_popup'));
  onClick(doc, '#add_new_med_popup_close', () => CloseBottomSheet('add_new_med_popup'));
  onClick(doc, '.add_injection_btn', () => {
    CloseBottomSheet('add_new_med_popup');
    platform.pages.changePage('AddInject_Page', { transition: 'slideup' });
  });
  onClick(doc, '.add_pills_btn', () => {
    CloseBottomSheet('add_new_med_popup');
    platform.pages.changePage('AddPill_Page', { transition: 'slideup' });
  });
  // The saved card is built later by the popup layer, so its controls are served from the document.
  onClick(doc, '#addmedSuc_popup_close', () => {
    ClosePopup();
    platform.pages.changePage('medList_Page');
  });
  // "Add another": the user stays on the entry page, whose add button saves again.
  onClick(doc, '#addmedSuc_popup_ok', () => {
    ClosePopup();
    releaseSavedEntry(platform.pages.active(), doc);
  });
}

/** The show of `AddPill_Page`: it always opens on the metformin tab. */
export function onAddPillShow(doc: Document = document): void {
  const tab = byId('BGpill_tab', doc);
  if (tab) chooseTab(tab, doc);
}

/** The show of `ddlMed_page`: the list starts from its top. */
export function onDdlMedShow(doc: Document = document): void {
  const content = byId('ddlMed_page_content', doc);
  if (content) content.scrollTop = 0;
}
