const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * The care portal's base address as the build takes it (`VELMO_PORTAL`): an absolute https address, or
 * a path on the app's own origin or an http address on a loopback host (development), ending in "/".
 * The hub, the payment page and the call page are put right after it, and the payment page carries the
 * session's token, so anything else stops the build with a message.
 */
export function portalAddress(value: string): string {
  const refuse = (why: string): never => {
    throw new Error(`VELMO_PORTAL ${why}: give an https address, or a path or an http address on a loopback host, ending in "/" (such as https://care.example.org/ or /)`);
  };
  if (!value.endsWith('/')) refuse('must end in "/"');
  if (value.startsWith('/') && !value.startsWith('//') && !value.includes('\\')) return value;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return refuse('is neither an absolute address nor a path');
  }
  if (url.username || url.password || url.search || url.hash) refuse('may carry no user, query or fragment');
  if (url.protocol === 'https:') return value;
  if (url.protocol === 'http:' && LOOPBACK.test(url.hostname)) return value;
  return refuse(url.protocol === 'http:' ? 'may use http only on a loopback host' : `may not use ${url.protocol}`);
}
