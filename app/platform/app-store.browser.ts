import type { AppStore } from './app-store.ts';

/** A browser has no in-app review prompt; store pages open in a new tab. */
export function browserAppStore(win: Window = window): AppStore {
  return {
    requestReview: () => Promise.reject(new Error('no in-app review prompt in a browser')),
    openStorePage(url) {
      win.open(url, '_blank', 'noopener');
    },
  };
}
