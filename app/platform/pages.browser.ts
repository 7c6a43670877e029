import { emitter } from './disposable.ts';
import type { PageEvent, Pages } from './pages.ts';

const ACTIVE = 'ui-page-active';

// A document out of view draws no frames; work waiting for one runs after this long all the same.
const DRAWN_WAIT_MS = 250;

/**
 * Runs `handler` at the frame after the next one, when the frame that holds what the page shows now has
 * been drawn, or after DRAWN_WAIT_MS when no frame comes.
 */
export function afterNextFrame(win: Window, handler: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(late);
    handler();
  };
  const late = setTimeout(run, DRAWN_WAIT_MS);
  win.requestAnimationFrame(() => win.requestAnimationFrame(run));
}

/**
 * Asks at once for the pictures of a page that comes into view, instead of at its first layout (the
 * markup marks them lazy, so that pages not shown ask for nothing); those of its closed sheets and
 * hidden parts still wait until they are drawn.
 */
function askForPictures(page: HTMLElement): void {
  for (const img of page.querySelectorAll<HTMLImageElement>('img[loading=lazy]')) {
    if (!img.closest('[hidden], .bottom-sheet')) img.loading = 'eager';
  }
}

/**
 * The page framework over the document's `section[data-role=page]` elements. `afterDrawn` waits for the
 * document's next frames by default; a document that draws nothing (a test's) can run such work at once.
 */
export function domPages(doc: Document = document, afterDrawn?: (handler: () => void) => void): Pages {
  const drawn = afterDrawn ?? ((handler: () => void) => (doc.defaultView ? afterNextFrame(doc.defaultView, handler) : handler()));
  const events = emitter<Record<PageEvent, string>>();
  const initialised = new Set<string>();
  const history: string[] = [];
  let current: string | null = null;

  function fire(event: PageEvent, id: string): void {
    events.emit(event, id);
  }

  function pageElement(id: string): HTMLElement | null {
    const el = doc.getElementById(id);
    if (el && el.dataset.role === 'page') return el;
    console.error(`no page with id ${id}`);
    return null;
  }

  function show(next: HTMLElement, transition: string, reverse: boolean): void {
    const id = next.id;
    const prev = current ? doc.getElementById(current) : null;
    if (!initialised.has(id)) {
      initialised.add(id);
      fire('init', id);
    }
    fire('beforeshow', id);
    askForPictures(next);
    const prevId = current;
    prev?.classList.remove(ACTIVE);
    next.classList.add(ACTIVE);
    next.dataset.transition = transition;
    next.classList.toggle('reverse', reverse);
    current = id;
    doc.documentElement.dataset.page = id;
    if (prevId) fire('hide', prevId);
    fire('show', id);
  }

  return {
    changePage(id, options = {}) {
      if (id === current) return;
      // A change to a page that does not exist leaves the page and its history as they were.
      const next = pageElement(id);
      if (!next) return;
      if (current && !options.replace) history.push(current);
      if (options.replace) history.length = 0;
      show(next, options.transition ?? 'fade', options.reverse ?? false);
    },
    back() {
      const prev = history.pop();
      if (!prev) return false;
      const el = pageElement(prev);
      if (el) show(el, 'fade', true);
      return true;
    },
    active: () => current,
    afterDrawn: drawn,
    depth: () => history.length,
    on(event, pageId, handler) {
      return events.on(event, (id) => {
        if (pageId === '*' || pageId === id) handler(id);
      });
    },
  };
}
