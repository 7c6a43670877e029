/**
 * Lets the document's Content-Security-Policy reach the web service when the build points `url` at
 * another origin: that origin is added to connect-src. A same-origin or relative address changes nothing.
 */
export function allowServiceOrigin(html: string, serviceUrl: string): string {
  let origin: string;
  try {
    origin = new URL(serviceUrl).origin;
  } catch {
    return html;
  }
  if (!/^https?:/.test(origin)) return html;
  return html.replace(/(connect-src\s+)([^;"]*)/, (_m, head: string, sources: string) =>
    sources.split(/\s+/).includes(origin) ? `${head}${sources}` : `${head}${sources.trimEnd()} ${origin}`,
  );
}
