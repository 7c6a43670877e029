/** The phone's status bar. The app keeps it hidden for its whole run. */
export interface StatusBar {
  hide(): void;
  /** How many times the app asked to hide it (the browser has no status bar to hide). */
  hideCount(): number;
}

/** A status bar that only records the requests, as a browser has none. */
export function recordingStatusBar(): StatusBar {
  let count = 0;
  return { hide: () => void count++, hideCount: () => count };
}
