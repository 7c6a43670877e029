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
 * single-quoted strings are rewritten as JSON strings and the whole read by JSON.parse, which takes
 * any body at the size limit in about a millisecond. Anything but an object is a 400.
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

/** The index just past the string that opens at `start`, -1 when it never closes. */
function endOfString(text: string, start: number, quote: number): number {
  for (let i = start + 1; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === BACKSLASH) i++;
    else if (c === quote) return i + 1;
  }
  return -1;
}

/** The text with each single-quoted string written as a JSON string; the rest is left for JSON.parse to judge. */
function singleQuotesAsJson(text: string): string {
  const parts: string[] = [];
  let copied = 0;
  for (let i = 0; i < text.length; ) {
    const c = text.charCodeAt(i);
    if (c !== DOUBLE && c !== SINGLE) {
      i++;
      continue;
    }
    const end = endOfString(text, i, c);
    if (end < 0) throw httpError(400, 'The request body is not readable.');
    if (c === SINGLE) {
      // Inside, an escaped single quote is a plain one, and a double quote needs its escape.
      const inner = text.slice(i + 1, end - 1).replace(/\\[^]|"/g, (m) => (m === '"' ? '\\"' : m === "\\'" ? "'" : m));
      parts.push(text.slice(copied, i), '"', inner, '"');
      copied = end;
    }
    i = end;
  }
  parts.push(text.slice(copied));
  return parts.join('');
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
