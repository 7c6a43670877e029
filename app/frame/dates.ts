const MONTHS = ['يناير', 'فبراير', 'مارس', 'أبريل', 'مايو', 'يونيو', 'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'];
const WEEKDAYS = ['الأحد', 'الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];

const AM = 'ص';
const PM = 'م';

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function hour12(h: number): number {
  return h % 12 === 0 ? 12 : h % 12;
}

function isIndex(n: unknown, size: number): n is number {
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < size;
}

/** The clock text of a local time: "hh:mm" on the 12-hour clock, a blank, then "ص" or "م". */
export function ClockText(d: Date): string {
  const h = d.getHours();
  return `${pad2(hour12(h))}:${pad2(d.getMinutes())} ${h < 12 ? AM : PM}`;
}

/** The clock text of the current local time. */
export function GetTime(): string {
  return ClockText(new Date());
}

/** Today's local date as "05 مارس 2024". */
export function GetDate(): string {
  const d = new Date();
  return `${pad2(d.getDate())} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** A moment written as the service's UTC date-time text: "3/5/2024 18:30:0", no leading zeros. */
export function UTCDateText(d: Date): string {
  return `${d.getUTCMonth() + 1}/${d.getUTCDate()}/${d.getUTCFullYear()} ${d.getUTCHours()}:${d.getUTCMinutes()}:${d.getUTCSeconds()}`;
}

/**
 * The UTC date-time text of a clock text's time of day on today's local date. A text without "م"
 * counts as before noon; the date stays today's even when the time lies ahead of now.
 */
export function GetUTCDate(time: string): string {
  const first = time.slice(0, 2);
  const read = parseInt(first, 10) || 0;
  const minutes = parseInt(time.slice(3, 5), 10) || 0;
  const twelve = first === '12';
  const hour = time.includes(PM) ? (twelve ? 12 : read + 12) : twelve ? 0 : read;
  const d = new Date();
  d.setHours(hour, minutes, 0, 0);
  return UTCDateText(d);
}

/** The Arabic name of a month, 0 for January to 11; the empty text for any other value. */
export function GetMonthNameInArabic(mm: unknown): string {
  return isIndex(mm, 12) ? MONTHS[mm]! : '';
}

/** The same names as GetMonthNameInArabic, for callers that hold a date library's month index. */
export function GetArabicMonthFromMoment(mm: unknown): string {
  return GetMonthNameInArabic(mm);
}

/** The Arabic name of a weekday, 0 for Sunday to 6; the empty text for any other value. */
export function GetArabicDayofWeek(no: unknown): string {
  return isIndex(no, 7) ? WEEKDAYS[no]! : '';
}

/** The label of the one-hour slot starting at hour n (0-23), end hour first: 16 gives "5-4 م". */
export function GetTimeslotName(no: unknown): string {
  if (!isIndex(no, 24)) return '';
  return `${hour12(no + 1)}-${hour12(no)} ${no <= 10 ? AM : PM}`;
}

/** The date written on coaching cards and session days: "5 مارس، 2022" for a local time. */
export function ArabicDayText(t: Date): string {
  return `${t.getDate()} ${GetMonthNameInArabic(t.getMonth())}، ${t.getFullYear()}`;
}
