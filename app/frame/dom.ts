import DOMPurify from 'dompurify';

/** The element with that id, or null. */
export function byId<T extends HTMLElement = HTMLElement>(id: string, doc: Document = document): T | null {
  return doc.getElementById(id) as T | null;
}

/** Shows an element hidden by `hide`. */
export function show(el: Element | null): void {
  if (el instanceof HTMLElement) el.hidden = false;
}

/** Hides an element (the `hidden` attribute, which the style sheet enforces). */
export function hide(el: Element | null): void {
  if (el instanceof HTMLElement) el.hidden = true;
}

/** Builds an element with attributes (set with setAttribute) and plain text. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string | undefined> = {},
  text?: string,
  doc: Document = document,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) if (value !== undefined) node.setAttribute(name, value);
  if (text !== undefined) node.textContent = text;
  return node;
}

const RICH_TAGS = ['p', 'br', 'b', 'strong', 'ul', 'ol', 'li', 'span'];

/**
 * The only door for server markup: keeps paragraphs, line breaks, bold and lists, drops every
 * attribute, script and handler, and puts the result into the element.
 */
export function setRichText(target: Element, html: unknown): void {
  const text = typeof html === 'string' ? html : html == null ? '' : String(html);
  const purifier = DOMPurify(target.ownerDocument.defaultView as Window & typeof globalThis);
  const fragment = purifier.sanitize(text, {
    ALLOWED_TAGS: RICH_TAGS,
    ALLOWED_ATTR: [],
    RETURN_DOM_FRAGMENT: true,
  });
  target.replaceChildren();
  if (fragment) target.append(target.ownerDocument.importNode(fragment, true));
}
