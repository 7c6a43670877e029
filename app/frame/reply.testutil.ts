/** The `d` of a `ReplyEnvelope` reply, as the service writes it. */
export function envelope(status: string, message: string, payload?: unknown): string {
  return JSON.stringify({ status, message, data: payload === undefined ? [] : [payload] });
}
