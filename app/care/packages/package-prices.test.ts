// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { care, session } from '../../frame/state.ts';
import type { Disposable } from '../../platform/disposable.ts';
import { GetPackagesPrice, InstallPackagePrices } from './package-prices.ts';
import { answer, bodyOf, byTestId, setUpPackages } from '../packages.testutil.ts';

/**
 * Checks how price replies reach the page and the `care` globals, how the currency sheet lists,
 * filters and picks countries, and how the two package tabs swap. The price tests call
 * `GetPackagesPrice` directly and feed it a reply, while the sheet and tab tests go through clicks
 * and input events caught on the document. Every test starts from a fresh setup, so the starting
 * tab and the unfilled country list can be relied on.
 */
let t: ReturnType<typeof setUpPackages>;
let handle: Disposable;

beforeEach(() => {
  t = setUpPackages();
  handle = InstallPackagePrices();
});
afterEach(() => {
  handle.dispose();
  vi.useRealTimers();
});

const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent);

/**
 * The request has to go out before it can be answered, and awaiting the answer lets the reply be
 * applied before the expectations read the page.
 */
async function prices(records: unknown[]): Promise<void> {
  GetPackagesPrice('0');
  await answer(t, 'GetPackagesPrice02', 'success', 'packages price', records);
}

describe('prices in every price element and the globals', () => {
  // One price arrives as text and the other as a number; both are written as text. The second
  // reply names package 3 alone, so "150" becomes "12.5" while package 2 keeps "75". The page
  // shows the Arabic currency name, but `care` keeps the code.
  it('fills the sheets and the package page, and a later reply with one package leaves the other as it was', async () => {
    await prices([
      { ID: '2', Price: '75', Currency: 'SAR' },
      { ID: '3', Price: 150, Currency: 'SAR' },
    ]);
    await prices([{ ID: '3', Price: '12.5', Currency: 'KWD' }]);
    expect(texts('.basic_price')).toEqual(['75', '75']);
    expect(texts('.standard_price')).toEqual(['12.5', '12.5']);
    expect(texts('.standard_currency')).toEqual(['دينار كويتي', 'دينار كويتي']);
    expect([care.basic_package_id, care.basic_package_price, care.basic_package_currency]).toEqual(['2', '75', 'SAR']);
    expect([care.standard_package_id, care.standard_package_price, care.standard_package_currency]).toEqual(['3', '12.5', 'KWD']);
  });

  // "EUR" has no entry in the name table, so the element is emptied while `care` still keeps the
  // code. Reading back the literal `<b>9</b>` shows that the price was set as text; parsed as
  // markup it would read "9".
  it('a currency it does not name shows the price with an empty currency; markup in a price stays text', async () => {
    await prices([{ ID: '2', Price: '<b>9</b>', Currency: 'EUR' }]);
    expect(texts('.basic_price')[0]).toBe('<b>9</b>');
    expect(texts('.basic_currency')[0]).toBe('');
    expect(care.basic_package_currency).toBe('EUR');
  });

  it('is sent signed out too, with an empty token and the country as text', () => {
    session.accessToken = '';
    GetPackagesPrice('966');
    expect(bodyOf(t, 'GetPackagesPrice02')).toBe(`{ 'accessToken': "", 'country': "966"}`);
  });
});

describe('the currency sheet', () => {
  // Queried anew on every call, since rendering replaces the rows; hidden rows are included.
  const items = () => [...document.querySelectorAll<HTMLElement>('#countryCurrencyContent .listItem')];
  const search = (text: string) => {
    const field = byTestId('txtCountryCurrencySearch') as HTMLInputElement;
    field.value = text;
    // The event must bubble, because the input listener is on the document and not on the field.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    return items().filter((i) => !i.hidden).map((i) => i.textContent);
  };

  // Opening the sheet twice must still give 43 rows, not 86. The search "(.*" finding nothing
  // shows that the typed text is matched literally, not as a pattern.
  it('lists the 43 countries once the sheet first opens, filters by a part of the name and shows all again when cleared', () => {
    expect(items()).toHaveLength(0);
    byTestId('btn_change_cur_standard').click();
    byTestId('btn_change_cur_basic').click();
    expect(items()).toHaveLength(43);
    expect(search('ال')).toContain('الجزائر');
    expect(search('عمان')).toEqual(['عمان']);
    expect(search('(.*')).toEqual([]);
    expect(search('')).toHaveLength(43);
  });

  it('opens from either currency control; a pick asks for its prices and closes the sheet, keeping the search', () => {
    byTestId('btn_change_cur_basic').click();
    expect(byTestId('countryCurrency_popup').classList.contains('sheet-open')).toBe(true);
    search('الولايات');
    items().find((i) => i.textContent === 'الولايات المتحدة الأمريكية')!.click();
    expect(bodyOf(t, 'GetPackagesPrice02')).toContain(`'country': "1"`);
    expect(byTestId('countryCurrency_popup').classList.contains('sheet-open')).toBe(false);
    expect((byTestId('txtCountryCurrencySearch') as HTMLInputElement).value).toBe('الولايات');
    // The filter has hidden this row, yet a scripted click still reaches it. Canada shares calling
    // code 1 with the United States, so both picks ask for the same country value.
    items().find((i) => i.textContent === 'كندا')!.click();
    expect(bodyOf(t, 'GetPackagesPrice02')).toContain(`'country': "1"`);
  });
});

describe('the package tabs', () => {
  // Lists the visible contents as well as both marks, so a swap that showed the new content
  // without hiding the old one would fail.
  const state = () => ({
    session: byTestId('session_tab').classList.contains('tab_session_selected'),
    lifestyle: byTestId('lifestyle_tab').classList.contains('tab_lifestyle_selected'),
    shown: ['subscribe_tab_session_cnt', 'subscribe_tab_lifestyle_cnt'].filter((id) => !byTestId(id).hidden),
  });

  it('start on health education; a tap on the other swaps marks and contents, a tap on the chosen one changes nothing', () => {
    expect(state()).toEqual({ session: true, lifestyle: false, shown: ['subscribe_tab_session_cnt'] });
    byTestId('lifestyle_tab').click();
    expect(state()).toEqual({ session: false, lifestyle: true, shown: ['subscribe_tab_lifestyle_cnt'] });
    // The handler skips `selectPackageTab` when the tapped tab already has its mark, so the state
    // must equal the one before.
    byTestId('lifestyle_tab').click();
    expect(state()).toEqual({ session: false, lifestyle: true, shown: ['subscribe_tab_lifestyle_cnt'] });
    byTestId('session_tab').click();
    expect(state()).toEqual({ session: true, lifestyle: false, shown: ['subscribe_tab_session_cnt'] });
  });
});
