import { byId, el, hide, show } from '../../frame/dom.ts';
import { session } from '../../frame/state.ts';
import { DefaultRequestErrorHandler, isSuccess, readEnvelope, ShowGeneralError, WebMethodCall, WebMethodRequest } from '../../frame/webservice.ts';

/** A medication as `Loadmedication` lists it; codes may come as texts or numbers. */
export interface MedicationWire {
  id: string | number;
  name: string;
  dose: string | number;
  unit: string;
  frequency: string | number;
}

const FREQUENCIES: Record<string, string> = {
  '1': 'مرة في اليوم',
  '2': 'مرتين في اليوم',
  '3': '3 مرات في اليوم',
  '4': '4 مرات في اليوم',
  '5': '5 مرات في اليوم',
  '6': '6 مرات في اليوم',
  '7': 'مرة في الأسبوع',
  '8': 'مرتين في الأسبوع',
  '9': '3 مرا ت في الأسبوع',
  '10': '4 مرات في الأسبوع',
  '11': 'مرة في الشهر',
  '12': 'مرتين في الشهر',
};

const UNITS: Record<string, string> = { pill: 'حبة', g: 'جرام', mg: 'ميليجرام', mcg: 'مايكروجرام' };

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function isRecord(value: unknown): value is MedicationWire {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The Arabic name of a frequency code "1"-"12" (text or number); the empty text for any other value. */
export function GetMedFrequencyName(no: unknown): string {
  return Object.hasOwn(FREQUENCIES, text(no)) ? FREQUENCIES[text(no)]! : '';
}

/** The Arabic name of a unit code; any other unit is shown as it comes. */
export function medUnitName(unit: unknown): string {
  const code = text(unit);
  return Object.hasOwn(UNITS, code) ? UNITS[code]! : code;
}

/** One row of the list: the name and delete control, then dose and unit, a dash and the frequency. */
export function medicationRow(m: MedicationWire, doc: Document = document): HTMLElement {
  const id = text(m.id);
  const row = el('div', { class: 'medList_item', rel: id }, undefined, doc);
  const head = el('div', { class: 'medList_item_head' }, undefined, doc);
  head.append(
    el('div', { class: 'medList_item_title' }, text(m.name), doc),
    el('button', { type: 'button', class: 'delete_medication', rel: id, 'aria-label': 'حذف' }, '✕', doc),
  );
  const desc = el('div', { class: 'medList_item_desc' }, undefined, doc);
  desc.append(
    el('span', { class: 'medList_item_dose' }, `${text(m.dose)} ${medUnitName(m.unit)}`, doc),
    el('span', { class: 'medList_item_dash' }, text(m.frequency) === '' ? '' : '-', doc),
    el('span', { class: 'medList_item_freq' }, GetMedFrequencyName(m.frequency), doc),
  );
  row.append(head, desc);
  return row;
}

/** Fills the list from a reply's medications, or empties it and shows the empty-list note. */
export function renderMedicationList(list: readonly MedicationWire[], doc: Document = document): void {
  const target = byId('medList_fetch', doc);
  if (!target) return;
  if (list.length === 0) {
    target.replaceChildren();
    show(byId('medList_empty', doc));
    return;
  }
  hide(byId('medList_empty', doc));
  target.replaceChildren(...list.map((m) => medicationRow(m, doc)));
}

/** The show of `medList_Page`: loads the medication list from the service. */
export function Loadmedication(): void {
  WebMethodCall(
    'Loadmedication',
    WebMethodRequest([['accessToken', session.accessToken]]),
    (d) => {
      const env = readEnvelope<MedicationWire[]>(d);
      if (!isSuccess(env)) return ShowGeneralError();
      const list = env.data[0];
      // An entry that is not a record cannot make a row; the others are still shown.
      renderMedicationList(Array.isArray(list) ? list.filter(isRecord) : []);
    },
    DefaultRequestErrorHandler,
  );
}

const deleting = new Set<string>();

/** Removes every row that carries the id. */
function removeRows(id: string): void {
  for (const row of document.querySelectorAll('#medList_fetch .medList_item')) {
    if (row.getAttribute('rel') === id) row.remove();
  }
}

/** The tap on a row's delete control: deletes the medication on the service, then removes its rows. */
export function DeleteMedication(id: string): void {
  // A second tap while the first is on its way would only ask to delete what is already going.
  if (deleting.has(id)) return;
  deleting.add(id);
  WebMethodCall(
    'DeleteMedication',
    WebMethodRequest([
      ['accessToken', session.accessToken],
      ['medication_id', id],
    ]),
    (d) => {
      deleting.delete(id);
      if (isSuccess(readEnvelope(d))) removeRows(id);
      else ShowGeneralError();
    },
    (status) => {
      deleting.delete(id);
      DefaultRequestErrorHandler(status);
    },
  );
}

/** Binds the delete controls of the list, rows built later included. */
export function bindMedicationList(doc: Document = document): void {
  byId('medList_fetch', doc)?.addEventListener('click', (e) => {
    const control = (e.target as Element | null)?.closest?.('.delete_medication');
    const id = control?.getAttribute('rel');
    if (id) DeleteMedication(id);
  });
}
