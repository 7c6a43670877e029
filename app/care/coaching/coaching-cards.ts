import { el, setRichText } from '../../frame/dom.ts';

/** A behaviour category: its Arabic name, the class of its tag (white on its colour) and of its title (bold in its colour). */
interface Behaviour {
  name: string;
  tag: string;
  title: string;
}

const BEHAVIOURS: Readonly<Record<number, Behaviour>> = {
  1: { name: 'الصحة النفسية', tag: 'red_tag', title: 'microbv_txt_title_red' },
  2: { name: 'الأكل الصحي', tag: 'green_tag', title: 'microbv_txt_title_green' },
  3: { name: 'النشاط الرياضي', tag: 'orange_tag', title: 'microbv_txt_title_orange' },
  4: { name: 'تناول الأدوية', tag: 'blue_tag', title: 'microbv_txt_title_blue' },
  5: { name: 'تسجيل القراءات', tag: 'purple_tag', title: 'microbv_txt_title_purple' },
  6: { name: 'تقليل المضاعفات', tag: 'green_tag', title: 'microbv_txt_title_green' },
};

// Only the numbers of the table name a category: the text "1" is not one.
function behaviour(code: unknown): Behaviour | undefined {
  return typeof code === 'number' && Object.hasOwn(BEHAVIOURS, code) ? BEHAVIOURS[code] : undefined;
}

/** The Arabic name of a behaviour category; the empty text for any other value. */
export function GetBehaviorName(code: unknown): string {
  return behaviour(code)?.name ?? '';
}

/** The tag class of a behaviour category (white text on its colour); the empty text for any other value. */
export function GetBehaviorColor(code: unknown): string {
  return behaviour(code)?.tag ?? '';
}

/** The title class of a behaviour category (bold text in its colour); the empty text for any other value. */
export function GetBehaviorTitleColor(code: unknown): string {
  return behaviour(code)?.title ?? '';
}

/** A server id or count as the text it is sent back or shown as; undefined for anything else. */
export function idText(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A server flag given as 1 or "1". */
export function isOne(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** A block of the given tag and class holding a server field's formatting (never anything that runs). */
export function richBlock<K extends 'div' | 'b' | 'span'>(tag: K, cls: string, html: unknown): HTMLElementTagNameMap[K] {
  const node = el(tag, { class: cls });
  setRichText(node, html);
  return node;
}

/** The category chip of a tip: the category's name, white on its colour (no colour for an unknown code). */
export function behaviourChip(code: unknown): HTMLElement {
  const cls = ['microbv_category', GetBehaviorColor(code)].filter(Boolean).join(' ');
  return el('span', { class: cls }, GetBehaviorName(code));
}

const LIKED = 'img/like.png';
const NOT_LIKED = 'img/dislike.png';

/** Shows a like button as liked or not: its marker and its picture. */
export function setLiked(button: Element, liked: boolean): void {
  button.classList.toggle('mircobv_like_selected', liked);
  button.setAttribute('aria-pressed', String(liked));
  button.querySelector('img')?.setAttribute('src', liked ? LIKED : NOT_LIKED);
}

function likeButton(liked: boolean): HTMLElement {
  const button = el('button', { type: 'button', class: 'mircobv_like', 'aria-label': 'أعجبني' });
  button.append(el('img', { src: NOT_LIKED, alt: '', width: '32', height: '32' }));
  setLiked(button, liked);
  return button;
}

/**
 * The footer of a coaching card: the sender's picture, the caption, the sender's name (formatted
 * server text) and the card's date one under the other, and the like button at the far side.
 */
export function tipFooter(caption: string, provider: unknown, date: string, liked: boolean): HTMLElement {
  const footer = el('div', { class: 'box_footer_wrap' });
  const who = el('div', { class: 'box_footer_who' });
  who.append(el('div', { class: 'box_footer_caption' }, caption), richBlock('div', 'providerName', provider), el('div', { class: 'microbv_date' }, date));
  footer.append(el('img', { class: 'box_footer_img', src: 'img/man.png', alt: '', width: '44', height: '44' }), who, likeButton(liked));
  return footer;
}
