/** The http(s) origin of an absolute address, or null for a relative or other-scheme one. */
function httpOrigin(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return /^https?:/.test(origin) ? origin : null;
  } catch {
    return null;
  }
}

function addSource(html: string, directive: string, source: string): string {
  const pattern = new RegExp(`(${directive}\\s+)([^;"]*)`);
  return html.replace(pattern, (_m, head: string, sources: string) =>
    sources.split(/\s+/).includes(source) ? `${head}${sources}` : `${head}${sources.trimEnd()} ${source}`,
  );
}

/**
 * Lets the document's Content-Security-Policy reach the web service and the care portal when the build
 * points them at other origins: the service's origin joins connect-src; the portal's joins connect-src
 * (with its WebSocket twin, for the hub) and frame-src (payment and call pages; frames may show any
 * https page already, so this matters for a portal on a loopback http address in development).
 * Same-origin or relative addresses change nothing.
 */
export function allowServiceOrigin(html: string, serviceUrl: string, portalUrl = '/'): string {
  let out = html;
  const service = httpOrigin(serviceUrl);
  if (service) out = addSource(out, 'connect-src', service);
  const portal = httpOrigin(portalUrl);
  if (portal) {
    out = addSource(out, 'connect-src', portal);
    out = addSource(out, 'connect-src', portal.replace(/^http/, 'ws'));
    out = addSource(out, 'frame-src', portal);
  }
  return out;
}
