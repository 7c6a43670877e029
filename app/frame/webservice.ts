import { platform } from '../platform/index.ts';
import { DisplayGeneralMsg } from './msgbar.ts';
import { busy, frame, type BusyFlagName } from './state.ts';
import { TEXT } from './texts.ts';

/** One key of a request body and its value; an unset value is sent as "". */
export type RequestPair = readonly [key: string, value: unknown];

/** A hung request must not keep its busy flag set for the whole run. */
export const REQUEST_TIMEOUT_MS = 30_000;

const CONTENT_TYPE = 'application/json; charset=utf-8';

/**
 * The request body in the service's form: `{ 'key': value, 'key2': value2}`, keys single-quoted in
 * the method's order, each value JSON-encoded.
 */
export function WebMethodRequest(pairs: readonly RequestPair[]): string {
  const parts = pairs.map(([key, value]) => `'${key}': ${JSON.stringify(value === undefined ? '' : value)}`);
  return `{ ${parts.join(', ')}}`;
}

/**
 * Posts a web method. Exactly one handler runs later: `onSuccess` with the reply's `d` when the
 * service answered a success status with JSON, else `onFailure` with the HTTP status (0 when no
 * answer came within the time-out). A handler that throws is logged and goes no further.
 */
export function WebMethodCall(
  name: string,
  body: string,
  onSuccess: (d: unknown) => void,
  onFailure: (status: number) => void,
): void {
  const address = `${frame.url}/${encodeURIComponent(name)}`;
  void platform.http
    .post(address, body, { contentType: CONTENT_TYPE, timeoutMs: REQUEST_TIMEOUT_MS })
    .then((res) => {
      if (res.status >= 200 && res.status < 300) {
        let parsed: unknown;
        try {
          parsed = JSON.parse(res.body);
        } catch {
          return guarded(name, () => onFailure(res.status));
        }
        const d = parsed && typeof parsed === 'object' ? (parsed as { d?: unknown }).d : undefined;
        return guarded(name, () => onSuccess(d));
      }
      return guarded(name, () => onFailure(res.status));
    });
}

function guarded(name: string, run: () => void): void {
  try {
    run();
  } catch (err) {
    console.error(`handler of ${name} failed`, err);
  }
}

/** The handlers of a busy-guarded call; the flag is already cleared when either runs. */
export interface GuardedHandlers {
  onSuccess(d: unknown): void;
  onFailure(status: number): void;
}

/**
 * Sends a web method under a busy flag: does nothing while the flag is set, sets it just before
 * sending, and clears it first thing on every path of the reply. Returns whether it sent.
 */
export function BusyWebMethodCall(flag: BusyFlagName, name: string, body: string, handlers: GuardedHandlers): boolean {
  if (busy[flag]) return false;
  busy[flag] = true;
  WebMethodCall(
    name,
    body,
    (d) => {
      busy[flag] = false;
      handlers.onSuccess(d);
    },
    (status) => {
      busy[flag] = false;
      handlers.onFailure(status);
    },
  );
  return true;
}

/**
 * A reply envelope read from `d`. A `d` that is not an envelope, or has no `data`, reads as status
 * "invalid"; only a reply whose message is "no records" may leave `data` out, as it has nothing to carry.
 */
export interface ReplyEnvelope<T = unknown> {
  status: string;
  message: string;
  data: T[];
}

/** The message of a reply that found nothing to send. */
export const NO_RECORDS = 'no records';

/** Reads the `ReplyEnvelope` form: `d` is a JSON text of {status, message, data}. */
export function readEnvelope<T = unknown>(d: unknown): ReplyEnvelope<T> {
  const invalid: ReplyEnvelope<T> = { status: 'invalid', message: '', data: [] };
  if (typeof d !== 'string') return invalid;
  let obj: unknown;
  try {
    obj = JSON.parse(d);
  } catch {
    return invalid;
  }
  if (!obj || typeof obj !== 'object') return invalid;
  const { status, message, data } = obj as Record<string, unknown>;
  const none = data === undefined && message === NO_RECORDS;
  if (typeof status !== 'string' || !(Array.isArray(data) || none)) return invalid;
  return { status, message: typeof message === 'string' ? message : '', data: none ? [] : (data as T[]) };
}

/** True for an envelope with status "success". */
export function isSuccess(env: ReplyEnvelope): boolean {
  return env.status === 'success';
}

/** Reads the `CodeReply` form: a short text, or null when `d` is not a text. */
export function readCode(d: unknown): string | null {
  return typeof d === 'string' ? d : null;
}

/** Reads the `TextArrayReply` form: an array of texts, or null when `d` is not one. */
export function readTextArray(d: unknown): string[] | null {
  return Array.isArray(d) && d.every((x) => typeof x === 'string') ? d : null;
}

/** The general error text as an error for 2800 ms (also for an envelope that is not "success"). */
export function ShowGeneralError(): void {
  DisplayGeneralMsg(TEXT.generalError, 'error', 2800);
}

/** The failure handling most user-started requests share: no answer is an alert, anything else an error. */
export function DefaultRequestErrorHandler(status: number): void {
  if (status === 0) DisplayGeneralMsg(TEXT.noInternetRequest, 'alert', 2800);
  else ShowGeneralError();
}
