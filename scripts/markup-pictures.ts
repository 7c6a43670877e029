// How the pages' pictures are fetched: the one document holds every page, and a picture of the markup
// that loaded at parse time would be fetched (and, for SVG, parsed and laid out as a document of its
// own) whether or not its page ever shows.

const IMG = /<img\b[^>]*>/gi;

/**
 * Marks every picture of the markup `loading="lazy"` (one that says how it loads keeps its choice): the
 * browser then asks for a picture only once its page, sheet or card is drawn.
 */
export function lazyPictures(markup: string): string {
  return markup.replace(IMG, (tag) => (/\sloading\s*=/i.test(tag) ? tag : tag.replace(/^<img\b/i, '<img loading="lazy"')));
}

function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}\\s*=\\s*"([^"]*)"`, 'i').exec(tag)?.[1];
}

/**
 * Draws the pictures marked `data-inline` as markup in place of a picture file: an SVG drawing that is
 * part of the document costs no document of its own. The drawing keeps the picture's class, size and
 * (empty or not) text; `read` gives a drawing's text by its address.
 */
export function inlineDrawings(markup: string, read: (src: string) => string): string {
  return markup.replace(IMG, (tag) => {
    if (!/\sdata-inline[\s/>=]/i.test(tag)) return tag;
    const src = attribute(tag, 'src');
    if (!src?.endsWith('.svg')) throw new Error(`only an SVG drawing can be drawn inline: ${tag}`);
    const drawing = read(src).trim();
    const open = /^<svg\b[^>]*>/i.exec(drawing)?.[0];
    if (!open) throw new Error(`${src} is not an SVG drawing`);
    const alt = attribute(tag, 'alt') ?? '';
    const keep = [
      ...['class', 'width', 'height'].flatMap((name) => {
        const value = attribute(tag, name);
        return value === undefined ? [] : [`${name}="${value}"`];
      }),
      ...(alt === '' ? ['aria-hidden="true"'] : ['role="img"', `aria-label="${alt}"`]),
    ];
    const bare = open.replace(/\s(width|height|class)\s*=\s*"[^"]*"/gi, '').replace(/\s*>$/, '');
    return `${bare} ${keep.join(' ')}>${drawing.slice(open.length)}`;
  });
}
