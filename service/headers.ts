import type { ServerResponse } from 'node:http';

/**
 * Who may show a reply in a frame: nobody (the default), or pages of this service's own origin, as the
 * app's in-app browser does with the payment and call pages.
 */
export type Framing = 'none' | 'self';

const CSP = 'Content-Security-Policy';

/**
 * The headers every reply starts with, set before any route runs: no type sniffing, no referrer, no
 * caching (a route serving files may allow it), and framing as the route allows.
 */
export function setReplyHeaders(res: ServerResponse, framing: Framing = 'none'): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'no-referrer');
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('X-Frame-Options', framing === 'self' ? 'SAMEORIGIN' : 'DENY');
  res.setHeader(CSP, `frame-ancestors '${framing}'`);
}

/** Sends a page's own security policy (as its meta tag states it) with the framing already set for the reply. */
export function setPagePolicy(res: ServerResponse, policy: string): void {
  const current = String(res.getHeader(CSP) ?? '');
  const framing = /frame-ancestors [^;]*/.exec(current)?.[0] ?? "frame-ancestors 'none'";
  const own = policy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '' && !d.startsWith('frame-ancestors'));
  res.setHeader(CSP, [...own, framing].join('; '));
}

/** The policy a page states in its `<meta http-equiv="Content-Security-Policy">`, undefined when it has none. */
export function metaPolicy(html: string): string | undefined {
  for (const [tag] of html.matchAll(/<meta\b[^>]*>/gi)) {
    if (!/http-equiv\s*=\s*["']?content-security-policy["'\s>/]/i.test(tag)) continue;
    const content = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag);
    if (content) return (content[1] ?? content[2] ?? '').trim();
  }
  return undefined;
}
