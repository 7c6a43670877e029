import type { Disposable } from './disposable.ts';

export interface BrowserViewOptions {
  /** Lets the page use the microphone and the speaker (the call page). */
  media?: boolean;
  /** Lets pages of this origin only use the microphone and the speaker (the care portal's call page). */
  mediaOrigin?: string;
}

/** The in-app browser: a full-screen web view over the app with a close control. */
export interface BrowserView {
  open(url: string, options?: BrowserViewOptions): void;
  close(): void;
  isOpen(): boolean;
  /** The one close event, whoever closed it (the user or the app). */
  onClose(handler: () => void): Disposable;
}
