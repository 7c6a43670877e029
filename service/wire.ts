/** What a web method answers in `d`: an envelope text, a code text or an array of texts. */
export type ReplyValue = string | string[];

/** An error that carries the HTTP status the server answers with (anything else thrown is a 500). */
export type HttpError = Error & { status: number };

/** Makes an error that the server answers with the given status and a plain-text reason. */
export function httpError(status: number, message: string): HttpError {
  return Object.assign(new Error(message), { status });
}

/** Reads the status an error asks for, 500 when it asks for none. */
export function statusOf(err: unknown): number {
  const status = (err as Partial<HttpError> | null)?.status;
  return typeof status === 'number' && status >= 400 && status <= 599 ? status : 500;
}

/**
 * Reads a request body: single-quoted keys, each value JSON-encoded, as the app writes it by hand. The
 * single-quoted strings are rewritten as JSON strings and the whole read by JSON.parse, so a body at
 * the size limit takes milliseconds and no character of it writes a warning (as JSON5 did for each
 * U+2028). Anything but an object is a 400.
 */
export function parseRequestBody(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(singleQuotesAsJson(text));
  } catch {
    throw httpError(400, 'The request body is not readable.');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw httpError(400, 'The request body is not an object.');
  }
  return value as Record<string, unknown>;
}

const BACKSLASH = 0x5c;
const DOUBLE = 0x22;
const SINGLE = 0x27;
const OPENERS = new Set([0x5b, 0x7b]);
const CLOSERS = new Set([0x5d, 0x7d]);

/** Deeper nesting than this is refused: the app sends objects of texts, numbers and arrays of them. */
const MAX_DEPTH = 32;

function unreadable(): never {
  throw httpError(400, 'The request body is not readable.');
}

/**
 * The text with each single-quoted string written as a JSON string (an escaped single quote becomes a
 * plain one, a double quote gets its escape); the rest is left for JSON.parse to judge. One pass, so
 * its time grows with the length alone.
 */
function singleQuotesAsJson(text: string): string {
  let out = '';
  let copied = 0;
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (OPENERS.has(c) && ++depth > MAX_DEPTH) unreadable();
    else if (CLOSERS.has(c)) depth--;
    else if (c === DOUBLE) {
      for (i++; i < text.length && text.charCodeAt(i) !== DOUBLE; i++) if (text.charCodeAt(i) === BACKSLASH) i++;
      if (i >= text.length) unreadable();
    } else if (c === SINGLE) {
      out += `${text.slice(copied, i)}"`;
      let from = i + 1;
      for (i++; i < text.length && text.charCodeAt(i) !== SINGLE; i++) {
        const d = text.charCodeAt(i);
        if (d === BACKSLASH && text.charCodeAt(i + 1) === SINGLE) {
          out += `${text.slice(from, i)}'`;
          from = i + 2;
          i++;
        } else if (d === BACKSLASH) i++;
        else if (d === DOUBLE) {
          out += `${text.slice(from, i)}\\"`;
          from = i + 1;
        }
      }
      if (i >= text.length) unreadable();
      out += `${text.slice(from, i)}"`;
      copied = i + 1;
    }
  }
  return out + text.slice(copied);
}

/** The `ReplyEnvelope` form: a JSON text of status, message and `data: [payload]` (`data: []` without one). */
export function envelope(status: string, message: string, payload?: unknown): string {
  return JSON.stringify({ status, message, data: payload === undefined ? [] : [payload] });
}

/** The `CodeReply` form: a short code text such as "s", "e" or "update". */
export function code(text: string): string {
  return text;
}

/** The `TextArrayReply` form: texts whose positions the method defines. */
export function textArray(texts: readonly string[]): string[] {
  return [...texts];
}

/** The reply body the service writes: `{"d": …}`. */
export function replyBody(d: ReplyValue): string {
  return JSON.stringify({ d });
}
