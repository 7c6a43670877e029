import { registerMethod } from '../../methods.ts';
import { accountForToken } from '../../store.ts';
import { envelope } from '../../wire.ts';

/** The currency of countries without one of their own in the price table. */
export const DEFAULT_CURRENCY = 'USD';

/** The currency a calling code pays in; other codes pay in the default currency. */
const CURRENCY_OF_COUNTRY: Readonly<Record<string, string>> = {
  '966': 'SAR',
  '971': 'AED',
  '973': 'BHD',
  '20': 'EGP',
  '965': 'KWD',
  '968': 'OMR',
  '974': 'QAR',
};

/** Monthly prices of the two paid packages ("2" lifestyle, "3" health education) by currency. */
const PRICES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  USD: { '2': '20', '3': '40' },
  SAR: { '2': '75', '3': '150' },
  AED: { '2': '75', '3': '150' },
  BHD: { '2': '7.5', '3': '15' },
  EGP: { '2': '600', '3': '1200' },
  KWD: { '2': '6', '3': '12' },
  OMR: { '2': '7.5', '3': '15' },
  QAR: { '2': '75', '3': '150' },
};

/** The service's price of a paid package in a currency, undefined when it sells none there. */
export function priceOf(packageId: string, currency: string): string | undefined {
  return Object.hasOwn(PRICES, currency) ? PRICES[currency]![packageId] : undefined;
}

/** The currency of a calling code ("966", or "+966" as accounts keep it); undefined for a malformed code. */
export function currencyOfCountry(code: string): string | undefined {
  const digits = code.startsWith('+') ? code.slice(1) : code;
  if (!/^\d{1,4}$/.test(digits)) return undefined;
  return CURRENCY_OF_COUNTRY[digits] ?? DEFAULT_CURRENCY;
}

// "0" means no country was picked: a signed-in account pays in the currency of its number's country.
registerMethod('GetPackagesPrice02', (args, { store }) => {
  const token = args.accessToken;
  const account = token === '' || token === undefined ? undefined : accountForToken(store, token);
  if (token !== '' && token !== undefined && !account) return envelope('error', 'invalid access token');
  const country = typeof args.country === 'string' ? args.country : String(args.country ?? '');
  const currency = country === '0' ? currencyOfCountry(account?.country_code ?? '') ?? DEFAULT_CURRENCY : currencyOfCountry(country);
  if (currency === undefined) return envelope('error', 'unknown country');
  return envelope(
    'success',
    'packages price',
    ['2', '3'].map((id) => ({ ID: id, Price: priceOf(id, currency)!, Currency: currency })),
  );
});
