import type { Share, ShareContent, ShareOutcome } from './share.ts';

/** Web Share where the browser has it; elsewhere the message and the link go to the clipboard. */
export function browserShare(nav: Navigator = navigator): Share {
  async function copy({ message, url }: ShareContent): Promise<ShareOutcome> {
    try {
      await nav.clipboard.writeText(`${message}\n${url}`);
      return 'copied';
    } catch {
      return 'unavailable';
    }
  }
  return {
    async share(content) {
      if (typeof nav.share !== 'function') return copy(content);
      try {
        await nav.share({ title: content.subject, text: content.message, url: content.url });
      } catch (err) {
        // A closed sheet is the user's answer; a sheet the browser would not open falls back to copying.
        if (!(err instanceof DOMException && err.name === 'AbortError')) return copy(content);
      }
      return 'sheet';
    },
  };
}
