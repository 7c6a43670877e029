import { byId } from '../frame/dom.ts';
import { services } from '../frame/services.ts';
import { frame, records, session } from '../frame/state.ts';
import { DefaultRequestErrorHandler, isSuccess, readEnvelope, ShowGeneralError, WebMethodCall, WebMethodRequest } from '../frame/webservice.ts';
import { wireText } from '../frame/wire-text.ts';
import { readWallClock, recordTimeText, wallClockAsUtc } from './wall-clock.ts';

/** The last reading as the service answers it. */
export interface LastReadingWire {
  reading?: number | string | null;
  color?: string;
  date?: string;
  message?: string;
  title?: string;
  body?: string;
}

export const RED = '#FF545E';
export const YELLOW = '#FF9C06';
export const GREEN = '#00C7AF';

/** The display colour of the service's one-letter reading colour: "r" red, "y" yellow, anything else green. */
export function readingDisplayColour(code: unknown): string {
  if (code === 'r') return RED;
  if (code === 'y') return YELLOW;
  return GREEN;
}

/**
 * The time shown for a reading: the wall-clock fields of the service's date text taken as UTC and
 * shown in the phone's local time as "hh:mm صباحا" or "hh:mm مساء"; the empty text when unreadable.
 */
export function lastReadingTimeText(dateText: unknown): string {
  const w = readWallClock(dateText);
  return w ? recordTimeText(wallClockAsUtc(w)) : '';
}

function hasReading(r: LastReadingWire | undefined): r is LastReadingWire {
  return !!r && r.reading !== null && r.reading !== undefined && r.reading !== '';
}

/** Writes a last reading into the home page's greeting and bar and keeps its feedback. */
export function showLastReading(r: LastReadingWire): void {
  const colour = readingDisplayColour(r.color);
  const greeting = byId('mainpage_msg');
  if (greeting) greeting.textContent = `مرحبا. ${r.message ?? ''}`;
  const bar = byId('mainpage_status');
  if (bar) bar.style.backgroundColor = colour;
  const value = byId('lastReading');
  if (value) value.textContent = `${String(r.reading)} ملغم/دل`;
  const time = byId('lastReadingTime');
  if (time) time.textContent = lastReadingTimeText(r.date);
  records.lastReading_msg = { color: colour, title: wireText(r.title), body: wireText(r.body) };
}

/** Refreshes the home page's last reading from the service; callers do not wait for it. */
export function TodayReadings(): void {
  if (session.accessToken === '') services.GetSession();
  WebMethodCall(
    'GetLastReading',
    WebMethodRequest([
      ['accessToken', session.accessToken],
      ['timezone', frame.timezone],
    ]),
    (d) => {
      const env = readEnvelope<LastReadingWire>(d);
      if (!isSuccess(env)) return ShowGeneralError();
      const last = env.data[0];
      if (hasReading(last)) showLastReading(last);
    },
    DefaultRequestErrorHandler,
  );
}
