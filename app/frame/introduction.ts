import type { Disposable } from '../platform/disposable.ts';
import { disposableStore, listen } from '../platform/disposable.ts';
import { platform } from '../platform/index.ts';
import { createCarousel, type Carousel } from './carousel.ts';
import { byId } from './dom.ts';

let slides: Carousel | undefined;
// The page has shown and its carousel is still to be made.
let due = false;

/**
 * Makes the introduction carousel anew at its first slide (each showing of the page starts there);
 * a drag past the first or the last slide does not move it.
 */
export function createIntroCarousel(): void {
  due = false;
  slides?.destroy();
  slides = undefined;
  const container = byId('intro_slides');
  if (!container) return;
  slides = createCarousel(container, { resistanceRatio: 0, initialSlide: 0 });
}

function onIntroClick(e: Event): void {
  const target = e.target instanceof Element ? e.target : null;
  if (!target) return;
  // an arrow tapped before the page's first frame finds its carousel made at once
  if (due && target.closest('.btnnext_intro, .btnprevious_intro')) createIntroCarousel();
  if (target.closest('.btnnext_intro')) slides?.next();
  else if (target.closest('.btnprevious_intro')) slides?.previous();
  else if (target.closest('.btnStart')) platform.pages.changePage('sign_page');
}

/**
 * Binds the introduction's arrows and start button, and makes its carousel on every show of the page,
 * once the page is drawn: the slides show as the markup lays them out, and measuring them before the
 * first frame would hold that frame back.
 */
export function InstallIntroduction(doc: Document = document): Disposable {
  const handles = disposableStore();
  const page = byId('introduction_page', doc);
  if (page) handles.add(listen(page, { click: onIntroClick }));
  handles.add(
    platform.pages.on('show', 'introduction_page', () => {
      due = true;
      platform.pages.afterDrawn(() => due && createIntroCarousel());
    }),
  );
  return handles;
}
