/** The platform's app store: the in-app review prompt and the app's own store page. */
export interface AppStore {
  /** Asks the system for its in-app review prompt; rejects where it cannot be shown. */
  requestReview(): Promise<void>;
  /** Opens a store address (the app's page) outside the app, leaving the app where it was. */
  openStorePage(url: string): void;
}
