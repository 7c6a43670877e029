import type { Disposable } from './disposable.ts';

export interface BrowserViewOptions {
  /** Lets the page use the microphone and the speaker (the call page). */
  media?: boolean;
  /** The colour of the bar above the page (the payment window's look). */
  toolbarColor?: string;
  /** The colour of the close control. */
  closeColor?: string;
  /** Lets pages of this origin only use the microphone and the speaker (the care portal's call page). */
  mediaOrigin?: string;
}

/** The in-app browser: a full-screen web view over the app with a close control. */
export interface BrowserView {
  /** Shows the page; a page still shown is closed first, with its close event. */
  open(url: string, options?: BrowserViewOptions): void;
  close(): void;
  isOpen(): boolean;
  /**
   * The one close event, whoever closed it: the user, the app, or the page itself, which may ask to be
   * closed by posting `{ velmo: 'close' }` to its parent (accepted only from the page's own window and origin).
   */
  onClose(handler: () => void): Disposable;
}
