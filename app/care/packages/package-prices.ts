import { COUNTRIES } from '../../account/countries.ts';
import { filterCountryList, openCountrySheet } from '../../account/country-picker.ts';
import { byId, el } from '../../frame/dom.ts';
import { CloseBottomSheet } from '../../frame/sheets.ts';
import { care, session } from '../../frame/state.ts';
import { isSuccess, readEnvelope, WebMethodCall, WebMethodRequest } from '../../frame/webservice.ts';
import { wireText } from '../../frame/wire-text.ts';
import { listen, type Disposable } from '../../platform/disposable.ts';

/** One package's price as `GetPackagesPrice02` lists it. */
export interface PackagePriceWire {
  ID?: unknown;
  Price?: unknown;
  Currency?: unknown;
}

const CURRENCY_NAMES: Readonly<Record<string, string>> = {
  AED: 'درهم إماراتي',
  BHD: 'دينار بحريني',
  EGP: 'جنيه مصري',
  KWD: 'دينار كويتي',
  OMR: 'ريال عماني',
  QAR: 'ريال قطري',
  SAR: 'ريال سعودي',
  USD: 'دولار أمريكي',
};

/** The Arabic name of a three-letter currency code; the empty text for any other code. */
export function GetCurrencyInArabic(code: unknown): string {
  return typeof code === 'string' && Object.hasOwn(CURRENCY_NAMES, code) ? CURRENCY_NAMES[code]! : '';
}

/** The two paid packages: the price elements' class prefix and the globals that keep the price. */
const PRICED = {
  '2': { prefix: 'basic', keep: (id: string, price: string, currency: string) => Object.assign(care, { basic_package_id: id, basic_package_price: price, basic_package_currency: currency }) },
  '3': { prefix: 'standard', keep: (id: string, price: string, currency: string) => Object.assign(care, { standard_package_id: id, standard_package_price: price, standard_package_currency: currency }) },
} as const;

function applyPrice(record: PackagePriceWire): void {
  const id = wireText(record.ID);
  if (id !== '2' && id !== '3') return;
  const { prefix, keep } = PRICED[id];
  const price = wireText(record.Price);
  const currency = wireText(record.Currency);
  for (const e of document.querySelectorAll(`.${prefix}_price`)) e.textContent = price;
  for (const e of document.querySelectorAll(`.${prefix}_currency`)) e.textContent = GetCurrencyInArabic(currency);
  keep(id, price, currency);
}

/**
 * Fetches the paid packages' monthly prices in the currency of a country ("0": none picked) and writes
 * them into every price element and the price globals. No busy flag: the last reply to arrive wins.
 * Fails silently.
 */
export function GetPackagesPrice(country: string): void {
  WebMethodCall(
    'GetPackagesPrice02',
    WebMethodRequest([
      ['accessToken', session.accessToken],
      ['country', country],
    ]),
    (d) => {
      const env = readEnvelope(d);
      if (!isSuccess(env) || !Array.isArray(env.data[0])) return;
      for (const r of env.data[0] as unknown[]) if (r && typeof r === 'object') applyPrice(r as PackagePriceWire);
    },
    () => undefined,
  );
}

/** The package page's tabs. */
export type PackageTab = 'session' | 'lifestyle';

const TABS = {
  session: { tab: 'session_tab', selected: 'tab_session_selected', content: 'subscribe_tab_session_cnt' },
  lifestyle: { tab: 'lifestyle_tab', selected: 'tab_lifestyle_selected', content: 'subscribe_tab_lifestyle_cnt' },
} as const;

/** Selects a tab of the package page: its mark and content shown, the other's cleared and hidden. */
export function selectPackageTab(which: PackageTab): void {
  const other = which === 'session' ? TABS.lifestyle : TABS.session;
  const mine = TABS[which];
  byId(other.tab)?.classList.remove(other.selected);
  byId(mine.tab)?.classList.add(mine.selected);
  const hidden = byId(other.content);
  const shown = byId(mine.content);
  if (hidden) hidden.hidden = true;
  if (shown) shown.hidden = false;
}

/** The package the pay button buys: health education while its tab is selected, else lifestyle. */
export function selectedPackageTab(): PackageTab {
  return byId(TABS.session.tab)?.classList.contains(TABS.session.selected) ? 'session' : 'lifestyle';
}

const CURRENCY_SHEET = 'countryCurrency_popup';

/** The currency sheet's list: every country with its flag and name, its calling code in `rel`. */
export function renderCurrencyList(list: HTMLElement): void {
  list.replaceChildren(
    ...COUNTRIES.map((c) => {
      const item = el('div', { class: 'listItem', rel: c.code });
      item.append(el('img', { class: 'listitem_countryFlag', src: c.flag, alt: '', width: '30', height: '20' }), el('span', { class: 'listitem_countryName' }, c.name));
      return item;
    }),
  );
}

function onClick(e: Event): void {
  const target = e.target instanceof Element ? e.target : null;
  if (!target) return;
  const tab = target.closest('#session_tab, #lifestyle_tab');
  if (tab) {
    const which: PackageTab = tab.id === 'session_tab' ? 'session' : 'lifestyle';
    if (!tab.classList.contains(TABS[which].selected)) selectPackageTab(which);
    return;
  }
  if (target.closest('#btn_change_cur_standard, #btn_change_cur_basic')) {
    openCountrySheet(CURRENCY_SHEET, 'countryCurrencyContent', renderCurrencyList);
    return;
  }
  const item = target.closest(`#${CURRENCY_SHEET} .listItem`);
  if (item) {
    GetPackagesPrice(item.getAttribute('rel') ?? '');
    CloseBottomSheet(CURRENCY_SHEET);
  }
}

function onInput(e: Event): void {
  if (!(e.target instanceof HTMLInputElement) || e.target.id !== 'txtCountryCurrencySearch') return;
  const list = byId('countryCurrencyContent');
  if (list) filterCountryList(list, e.target.value);
}

/** Installs the package page's tabs, currency controls (which fill the currency sheet when first opened), search and picks. */
export function InstallPackagePrices(doc: Document = document): Disposable {
  return listen(doc, { click: onClick, input: onInput });
}
