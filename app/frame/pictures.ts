import { platform } from '../platform/index.ts';

/** The pictures loaded ahead, held so that the document keeps them ready for every later use. */
const held: HTMLImageElement[] = [];

/**
 * Loads pictures that code puts in later (the message bar's icons, a changed footer tab, a card or chip
 * that opens without the service) while the network is there. The document reuses a picture it holds
 * for every element that later shows the same address, so an offline message still shows its icon.
 */
export function preloadPictures(sources: Iterable<string>, doc: Document = document): void {
  for (const src of sources) {
    if (held.some((img) => img.getAttribute('src') === src)) continue;
    const img = doc.createElement('img');
    img.setAttribute('src', src);
    held.push(img);
  }
}

/**
 * Loads those pictures once the first page has been shown, so that they do not compete with it, and
 * still at the start of the run: an offline message in the first moments finds its icon loaded.
 */
export function preloadAfterFirstPage(sources: Iterable<string>, doc: Document = document): void {
  const first = platform.pages.on('show', '*', () => {
    first.dispose();
    preloadPictures(sources, doc);
  });
}
