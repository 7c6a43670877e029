/** One short sound, playable many times; each completed play releases the native resources. */
export interface MediaPlayer {
  readonly file: string;
  play(): void;
  stop(): void;
  release(): void;
}

/** Creates sound players for files shipped in the app. */
export interface Media {
  create(file: string): MediaPlayer;
}

/** What a recording media facility remembers, so tests can see which sounds played. */
export interface MediaLog {
  played: string[];
  stopped: string[];
}

/** Players that only record what they were asked to do. */
export function recordingMedia(log: MediaLog = { played: [], stopped: [] }): Media & { log: MediaLog } {
  return {
    log,
    create(file) {
      return {
        file,
        play: () => void log.played.push(file),
        stop: () => void log.stopped.push(file),
        release: () => undefined,
      };
    },
  };
}
