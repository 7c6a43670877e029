import DOMPurify from 'dompurify';
import { wireText } from './wire-text.ts';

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

// A div is a block like a paragraph: dropping it would run its text into the next line's
const RICH_TAGS = ['p', 'div', 'br', 'b', 'strong', 'ul', 'ol', 'li', 'span'];
const HEADING_TAGS = ['h1', 'h2', 'h3', 'h4'];

/** What a formatted field may carry besides the plain tags: class names from a fixed set, headings. */
export interface RichTextOptions {
  /** The only class names kept; every other class (and every other attribute) is dropped. */
  classes?: readonly string[];
  /** Keeps headings `h1`–`h4` (an article's sections); elsewhere they are unwrapped to their text. */
  headings?: boolean;
}

/**
 * The only door for server markup: keeps paragraphs and blocks, line breaks, bold and lists, drops every
 * attribute, script and handler, and puts the result into the element. With `classes`, a `class`
 * attribute survives holding only the names of that set.
 */
export function setRichText(target: Element, html: unknown, options: RichTextOptions = {}): void {
  const text = wireText(html);
  const purifier = DOMPurify(target.ownerDocument.defaultView as Window & typeof globalThis);
  const allowed = new Set(options.classes ?? []);
  if (allowed.size > 0) {
    purifier.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName !== 'class') return;
      const kept = data.attrValue.split(/\s+/).filter((name) => allowed.has(name));
      data.attrValue = kept.join(' ');
      data.keepAttr = kept.length > 0;
    });
  }
  const fragment = purifier.sanitize(text, {
    ALLOWED_TAGS: options.headings ? [...RICH_TAGS, ...HEADING_TAGS] : RICH_TAGS,
    ALLOWED_ATTR: allowed.size > 0 ? ['class'] : [],
    // data- and aria- attributes pass any allow-list unless refused; a data-href would turn server text into an app link
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
  target.replaceChildren();
  if (fragment) target.append(target.ownerDocument.importNode(fragment, true));
}
