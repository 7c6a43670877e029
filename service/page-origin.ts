import type { IncomingMessage } from 'node:http';

/** The service's own origin as a request names it: this plain-HTTP server at the Host it was asked by. */
function ownOrigin(req: IncomingMessage): string | undefined {
  try {
    return new URL(`http://${req.headers.host ?? ''}`).origin;
  } catch {
    return undefined;
  }
}

/**
 * Why a request sent by a browser page must not be answered, undefined when it may: the browser says a
 * page of another site sent it, or its Origin is not this service's own in scheme, host and port.
 * Requests from tools (no Origin, no Sec-Fetch-Site) pass.
 */
export function refuseForeignPage(req: IncomingMessage): string | undefined {
  if (req.headers['sec-fetch-site'] === 'cross-site') return 'answered only for pages of this site';
  const origin = req.headers.origin;
  if (origin === undefined) return undefined;
  let given: string | undefined;
  try {
    given = new URL(origin).origin;
  } catch {
    given = undefined;
  }
  return given !== undefined && given !== 'null' && given === ownOrigin(req) ? undefined : 'answered only for pages of this site';
}
