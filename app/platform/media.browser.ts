import type { Media, MediaLog } from './media.ts';

/** Players over HTMLAudioElement; a play completing releases the element, the next play makes a new one. */
export function browserMedia(log: MediaLog): Media {
  return {
    create(file) {
      let audio: HTMLAudioElement | null = null;
      const release = () => {
        if (!audio) return;
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
        audio = null;
      };
      return {
        file,
        play() {
          log.played.push(file);
          release();
          audio = new Audio(file);
          audio.addEventListener('ended', release, { once: true });
          // Playback errors (autoplay refused, missing device) are of no consequence to the app.
          audio.play().catch(() => undefined);
        },
        stop() {
          log.stopped.push(file);
          audio?.pause();
        },
        release,
      };
    },
  };
}
