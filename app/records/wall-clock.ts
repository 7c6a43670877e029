/** The fields of a date-time text as written, with no time zone attached. */
export interface WallClock {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
}

const FORMS = [
  /^(?<y>\d{4})-(?<mo>\d{1,2})-(?<d>\d{1,2})[ T](?<h>\d{1,2}):(?<mi>\d{1,2})(?::(?<s>\d{1,2})(?:\.\d+)?)?$/,
  /^(?<mo>\d{1,2})\/(?<d>\d{1,2})\/(?<y>\d{4}) (?<h>\d{1,2}):(?<mi>\d{1,2})(?::(?<s>\d{1,2}))?$/,
];

/**
 * Reads the service's date-time texts ("2022-03-18 21:27:00", with "T" or a fraction, or the app's
 * own "3/18/2022 21:27:0") as their written fields; undefined for anything else or an impossible date.
 */
export function readWallClock(text: unknown): WallClock | undefined {
  if (typeof text !== 'string') return undefined;
  // a report reads a thousand of these at once: the first form that fits is the only one tried
  const trimmed = text.trim();
  const w = serviceForm(trimmed) ?? anyForm(trimmed);
  if (!w) return undefined;
  const check = new Date(Date.UTC(w.y, w.mo - 1, w.d, w.h, w.mi, w.s));
  const same = check.getUTCMonth() === w.mo - 1 && check.getUTCDate() === w.d && check.getUTCHours() === w.h && check.getUTCMinutes() === w.mi;
  return same && w.s < 60 ? w : undefined;
}

function anyForm(text: string): WallClock | undefined {
  let g: Record<string, string | undefined> | undefined;
  for (const re of FORMS) if ((g = re.exec(text)?.groups)) break;
  return g && { y: +g.y!, mo: +g.mo!, d: +g.d!, h: +g.h!, mi: +g.mi!, s: g.s === undefined ? 0 : +g.s };
}

/** The digits of `text` from `at` for `count` places as a number; NaN where one is not a digit. */
function digits(text: string, at: number, count: number): number {
  let n = 0;
  for (let i = at; i < at + count; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return NaN;
    n = n * 10 + c;
  }
  return n;
}

/** The service's usual "2022-03-18 21:27:00" read by position, as the first form reads it; undefined for any other text. */
function serviceForm(t: string): WallClock | undefined {
  if (t.length !== 19 || t[4] !== '-' || t[7] !== '-' || (t[10] !== ' ' && t[10] !== 'T') || t[13] !== ':' || t[16] !== ':') return undefined;
  const w = { y: digits(t, 0, 4), mo: digits(t, 5, 2), d: digits(t, 8, 2), h: digits(t, 11, 2), mi: digits(t, 14, 2), s: digits(t, 17, 2) };
  return Number.isNaN(w.y + w.mo + w.d + w.h + w.mi + w.s) ? undefined : w;
}

/** The written fields taken as a UTC time, `hoursEarlier` hours before them (across midnight where needed). */
export function wallClockAsUtc(w: WallClock, hoursEarlier = 0): Date {
  return new Date(Date.UTC(w.y, w.mo - 1, w.d, w.h - hoursEarlier, w.mi, w.s));
}

/** The written fields taken as a local time of the phone. */
export function wallClockAsLocal(w: WallClock): Date {
  return new Date(w.y, w.mo - 1, w.d, w.h, w.mi, w.s);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** A diary record's local time as "hh:mm صباحا" before noon or "hh:mm مساء" from noon on. */
export function recordTimeText(t: Date): string {
  const hour = t.getHours();
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${pad2(h12)}:${pad2(t.getMinutes())} ${hour < 12 ? 'صباحا' : 'مساء'}`;
}

/** The written fields as "YYYY-MM-DD HH:mm:ss.000", the timeline's paging cursor. */
export function cursorText(w: WallClock): string {
  return `${w.y}-${pad2(w.mo)}-${pad2(w.d)} ${pad2(w.h)}:${pad2(w.mi)}:${pad2(w.s)}.000`;
}
