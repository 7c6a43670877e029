/** A calendar day. */
export type Day = { y: number; mo: number; d: number };
/** A wall-clock time: a day and its hour, minute and second. */
export type WallTime = Day & { h: number; mi: number; s: number };

const formats = new Map<string, Intl.DateTimeFormat>();

function format(tz: string): Intl.DateTimeFormat {
  let f = formats.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: tz,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(tz, f);
  }
  return f;
}

/** Whether a text names a time zone this machine knows (an IANA name such as "Asia/Riyadh"). */
export function isTimeZone(name: unknown): name is string {
  if (typeof name !== 'string' || name === '' || name.length > 64) return false;
  try {
    format(name);
    return true;
  } catch {
    return false;
  }
}

/** The wall-clock time of an instant in a time zone. */
export function wallTimeIn(instant: Date, tz: string): WallTime {
  const parts = Object.fromEntries(format(tz).formatToParts(instant).map((p) => [p.type, p.value]));
  return { y: +parts.year!, mo: +parts.month!, d: +parts.day!, h: +parts.hour!, mi: +parts.minute!, s: +parts.second! };
}

function asUtcMs(w: WallTime): number {
  return Date.UTC(w.y, w.mo - 1, w.d, w.h, w.mi, w.s);
}

/** The instant at which a day begins in a time zone (its first existing moment on a day a clock change skips midnight). */
export function startOfDay(day: Day, tz: string): Date {
  const wall = Date.UTC(day.y, day.mo - 1, day.d);
  let guess = wall;
  for (let i = 0; i < 3; i++) guess = wall - (asUtcMs(wallTimeIn(new Date(guess), tz)) - guess);
  const t = wallTimeIn(new Date(guess), tz);
  // A midnight that does not exist: the day starts at the first moment that reads as that day.
  if (t.d !== day.d) guess += 3_600_000;
  return new Date(guess);
}

/** The day `n` calendar days after another (before, for a negative n). */
export function addDays(day: Day, n: number): Day {
  const t = new Date(Date.UTC(day.y, day.mo - 1, day.d + n));
  return { y: t.getUTCFullYear(), mo: t.getUTCMonth() + 1, d: t.getUTCDate() };
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** A wall-clock time as "YYYY-MM-DD HH:mm:ss", the service's date-time text without a time zone. */
export function wallText(w: WallTime): string {
  return `${w.y}-${pad2(w.mo)}-${pad2(w.d)} ${pad2(w.h)}:${pad2(w.mi)}:${pad2(w.s)}`;
}
