/** Makes any text safe to stand in HTML text or a quoted attribute of a page or e-mail the service writes. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
