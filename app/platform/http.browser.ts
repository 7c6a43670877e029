/*
 * Sends a text POST with its own abort controller and timer, and resolves to a status and body.
 */
import type { Http } from './http.ts';

/** HTTP over fetch, with a time-out; every network failure becomes status 0. */
export function browserHttp(): Http {
  return {
    async post(url, body, { contentType, timeoutMs }) {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), timeoutMs);
      try {
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': contentType },
          body,
          signal: abort.signal,
        });
        // The timer still runs here, so a body that stalls after the headers is aborted too.
        const text = await res.text();
        return { status: res.status, body: text };
      } catch {
        return { status: 0, body: '' };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
