/** A number in its one stored form: "+" and the country calling code, and the national number without leading zeros. */
export type PhoneNumber = { countryCode: string; mobile: string };

// Country calling codes are prefix-free: two start with one digit, these have two, every other has three.
const ONE_DIGIT = new Set(['1', '7']);
const TWO_DIGITS = new Set(
  '20 27 30 31 32 33 34 36 39 40 41 43 44 45 46 47 48 49 51 52 53 54 55 56 57 58 60 61 62 63 64 65 66 81 82 84 86 90 91 92 93 94 95 98'.split(' '),
);

function codeLength(digits: string): number {
  if (ONE_DIGIT.has(digits.slice(0, 1))) return 1;
  return TWO_DIGITS.has(digits.slice(0, 2)) ? 2 : 3;
}

/**
 * The stored form of a full number given as its digits: the calling code is read off the front, so a
 * zero typed after it ("+966 0501…") or sent as part of it ("+9660" "501…") is the same number.
 * Undefined when no national number is left.
 */
function fromDigits(digits: string): PhoneNumber | undefined {
  const length = codeLength(digits);
  const mobile = digits.slice(length).replace(/^0+/, '');
  return mobile === '' ? undefined : { countryCode: `+${digits.slice(0, length)}`, mobile };
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** A dialling code ("+966") and a national number as the app sends them, in the stored form; undefined unless both are digits. */
export function normalNumber(countryCode: unknown, mobileNo: unknown): PhoneNumber | undefined {
  const code = text(countryCode);
  const mobile = text(mobileNo);
  if (!/^\+\d+$/.test(code) || !/^\d+$/.test(mobile)) return undefined;
  return fromDigits(code.slice(1) + mobile);
}

/** A full number ("+9665…") in the stored form, written out again; undefined unless it is "+" and digits. */
export function normalFullNumber(phone: unknown): string | undefined {
  const full = text(phone);
  if (!/^\+\d+$/.test(full)) return undefined;
  const number = fromDigits(full.slice(1));
  return number && `${number.countryCode}${number.mobile}`;
}
