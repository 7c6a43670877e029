import type { Disposable } from './disposable.ts';

/** Page life-cycle events: init once before a page's first show, then beforeshow, hide (of the old page), show. */
export type PageEvent = 'init' | 'beforeshow' | 'show' | 'hide';

export interface ChangePageOptions {
  /** A visual transition name ("slide", "fade", "none"); only the look depends on it. */
  transition?: string;
  /** Plays the transition backwards (as going back). */
  reverse?: boolean;
  /** Starts the page history afresh at this page, so back does not return to any earlier page. */
  replace?: boolean;
}

/** The page framework: one document holding many `<section data-role="page">` pages. */
export interface Pages {
  /** Shows the page with that id; a page change to the page already shown does nothing. */
  changePage(id: string, options?: ChangePageOptions): void;
  /** Goes back to the page before the current one in the page history; false when there is none. */
  back(): boolean;
  /** The id of the page shown, or null before the first page change. */
  active(): string | null;
  /** How many pages the history holds below the active one. */
  depth(): number;
  /**
   * Runs the handler once the document has drawn the page shown now: work that need not be in the page's
   * first frame (measuring a carousel, a refresh) waits for it so as not to hold that frame back.
   */
  afterDrawn(handler: () => void): void;
  /** Listens to one event of one page ('*' for every page); the handler receives the page id. */
  on(event: PageEvent, pageId: string, handler: (pageId: string) => void): Disposable;
}
