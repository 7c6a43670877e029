/** One row of the country-code list: the dialling code's digits, the Arabic name, the flag picture. */
export interface Country {
  /**
   * Digits without a plus sign, kept as text. The picker writes them to the row's `rel` and adds
   * the "+" itself, as in "966+". They don't identify a row: 1 stands on two rows, so a lookup by
   * code alone can't tell Canada from the United States.
   */
  code: string;
  /**
   * Part of the row's text, so it is also what the list's search matches against.
   */
  name: string;
  /**
   * A path relative to the page, used as the `src` in the list and copied to the number page's
   * flag when the row is picked.
   */
  flag: string;
}

/**
 * `file` is the picture's bare name, without folder or extension: 'uk' becomes "img/flags/uk.png".
 * Its spelling and case must match the picture's name.
 */
const row = (code: string, name: string, file: string): Country => ({ code, name, flag: `img/flags/${file}.png` });

/** The countries offered on both number pages, in the order shown; Canada and the United States share 1. */
export const COUNTRIES: readonly Country[] = [
  row('93', 'أفغانستان', 'Afghanistan'),
  row('213', 'الجزائر', 'Algeria'),
  row('61', 'أستراليا', 'Australia'),
  row('973', 'البحرين', 'Bahrain'),
  row('880', 'بنغلاديش', 'Bangladesh'),
  row('32', 'بلجيكا', 'Belgium'),
  row('1', 'كندا', 'Canada'),
  row('235', 'تشاد', 'Chad'),
  row('269', 'جزر القمر', 'Comoros'),
  row('253', 'جيبوتي', 'Djibouti'),
  row('20', 'مصر', 'Egypt'),
  row('33', 'فرنسا', 'France'),
  row('49', 'ألمانيا', 'Germany'),
  row('91', 'الهند', 'India'),
  row('62', 'إندونيسيا', 'Indonesia'),
  row('964', 'العراق', 'Iraq'),
  row('353', 'أيرلندا', 'Ireland'),
  row('962', 'الأردن', 'Jordan'),
  row('965', 'الكويت', 'Kuwait'),
  row('961', 'لبنان', 'Lebanon'),
  row('218', 'ليبيا', 'Libya'),
  row('60', 'ماليزيا', 'Malaysia'),
  row('223', 'مالي', 'Mali'),
  row('222', 'موريتانيا', 'Mauritania'),
  row('212', 'المغرب', 'Morocco'),
  row('234', 'نيجيريا', 'Nigeria'),
  row('47', 'النرويج', 'Norway'),
  row('968', 'عمان', 'Oman'),
  row('92', 'باكستان', 'Pakistan'),
  row('974', 'قطر', 'Qatar'),
  row('966', 'السعودية', 'SaudiArabia'),
  row('221', 'السنغال', 'Senegal'),
  row('252', 'الصومال', 'Somalia'),
  row('34', 'أسبانيا', 'Spain'),
  row('249', 'السودان', 'Sudan'),
  row('46', 'السويد', 'Sweden'),
  row('963', 'سوريا', 'Syria'),
  row('216', 'تونس', 'Tunisia'),
  row('90', 'تركيا', 'Turkey'),
  row('971', 'الإمارات العربية المتحدة', 'UnitedArabEmirates'),
  row('44', 'المملكة المتحدة', 'uk'),
  row('1', 'الولايات المتحدة الأمريكية', 'usa'),
  row('967', 'اليمن', 'Yemen'),
];
