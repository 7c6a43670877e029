import JSON5 from 'json5';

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
 * Reads a request body: single-quoted keys, each value JSON-encoded. The app writes it by hand rather
 * than with JSON.stringify, so JSON5 reads it. Anything but an object is a 400.
 */
export function parseRequestBody(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON5.parse(text);
  } catch {
    throw httpError(400, 'The request body is not readable.');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw httpError(400, 'The request body is not an object.');
  }
  return value as Record<string, unknown>;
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
