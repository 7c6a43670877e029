import { byId, el } from '../frame/dom.ts';
import { CloseBottomSheet, OpenBottomSheet } from '../frame/sheets.ts';
import type { Disposable } from '../platform/disposable.ts';
import { COUNTRIES } from './countries.ts';

/** The two number pages, each with its own flag, code label, sheet and list. */
export type NumberPage = 'sign' | 'register';

interface PickerIds {
  /** The flag and the code label together: one control that opens the sheet. */
  opener: string;
  flagImg: string;
  label: string;
  sheet: string;
  search: string;
  list: string;
}

const PICKERS: Record<NumberPage, PickerIds> = {
  sign: {
    opener: 'signin_country',
    flagImg: 'signin_flag_img',
    label: 'signin_contcode',
    sheet: 'countrycode_popup',
    search: 'txtCountCodeSeach',
    list: 'countryCodeContent',
  },
  register: {
    opener: 'registerMobile_country',
    flagImg: 'registerMobile_flag_img',
    label: 'registerMobile_contcode',
    sheet: 'registerMobile_countrycode_popup',
    search: 'registerMobile_txtCountCodeSeach',
    list: 'registerMobile_countryCodeContent',
  },
};

const START_CODE = '966';

// The code each page sends is the one picked, kept here; the label only shows it.
const picked: Record<NumberPage, string> = { sign: START_CODE, register: START_CODE };

/** The dialling code's digits picked on a page ("966" until a pick). */
export function pickedDialCode(page: NumberPage): string {
  return picked[page];
}

/** Builds the rows of one sheet's list: flag, Arabic name and "(digits+)", the digits in `rel`. */
export function renderCountryList(list: HTMLElement): void {
  const doc = list.ownerDocument;
  const rows = COUNTRIES.map((c) => {
    const item = el('div', { class: 'listItem', rel: c.code }, undefined, doc);
    item.append(
      el('img', { class: 'listitem_countryFlag', src: c.flag, alt: '', width: '30', height: '20' }, undefined, doc),
      el('span', { class: 'listitem_countryCode' }, c.name, doc),
      doc.createTextNode(' '),
      el('span', { class: 'listitem_countryCode_no' }, `(${c.code}+)`, doc),
    );
    return item;
  });
  list.replaceChildren(...rows);
}

const filled = new WeakSet<Element>();

/**
 * Opens a sheet whose list is a row per country, building the rows the first time: their 43 flags are
 * fetched when someone first looks for a country, not at every start.
 */
export function openCountrySheet(sheetId: string, listId: string, render: (list: HTMLElement) => void): void {
  const list = byId(listId);
  if (list && !filled.has(list)) {
    render(list);
    filled.add(list);
  }
  OpenBottomSheet(sheetId);
}

/** Shows the rows whose whole text holds the typed text, every character taken literally; "" shows all. */
export function filterCountryList(list: HTMLElement, typed: string): void {
  for (const item of list.querySelectorAll<HTMLElement>('.listItem')) item.hidden = !(item.textContent ?? '').includes(typed);
}

function pageOfSheet(sheet: Element | null): NumberPage | undefined {
  return (Object.keys(PICKERS) as NumberPage[]).find((p) => sheet?.id === PICKERS[p].sheet);
}

/** Sets a page's dialling code, code label and flag from a picked row, and closes the sheet. */
export function pickCountry(page: NumberPage, code: string, flag: string): void {
  const ids = PICKERS[page];
  picked[page] = code;
  const label = byId(ids.label);
  if (label) label.textContent = `${code}+`;
  byId(ids.flagImg)?.setAttribute('src', flag);
  CloseBottomSheet(ids.sheet);
}

function onClick(e: Event): void {
  const target = e.target instanceof Element ? e.target : null;
  if (!target) return;
  for (const page of Object.keys(PICKERS) as NumberPage[]) {
    const ids = PICKERS[page];
    if (target.closest(`#${ids.opener}`)) {
      openCountrySheet(ids.sheet, ids.list, renderCountryList);
      return;
    }
  }
  const item = target.closest<HTMLElement>('.listItem');
  const page = pageOfSheet(item?.closest('.bottom-sheet') ?? null);
  if (!item || !page) return;
  const flag = item.querySelector('.listitem_countryFlag')?.getAttribute('src') ?? '';
  pickCountry(page, item.getAttribute('rel') ?? '', flag);
}

function onInput(e: Event): void {
  const field = e.target instanceof HTMLInputElement ? e.target : null;
  const page = (Object.keys(PICKERS) as NumberPage[]).find((p) => field?.id === PICKERS[p].search);
  if (!field || !page) return;
  const list = byId(PICKERS[page].list);
  if (list) filterCountryList(list, field.value);
}

/** Installs, once for the document, the openers (each fills its sheet's list), the search and the picks. */
export function InstallCountryPicker(doc: Document = document): Disposable {
  picked.sign = START_CODE;
  picked.register = START_CODE;
  doc.addEventListener('click', onClick);
  doc.addEventListener('input', onInput);
  return {
    dispose() {
      doc.removeEventListener('click', onClick);
      doc.removeEventListener('input', onInput);
    },
  };
}
