/**
 * Timers a unit-test file leaves running, stopped when the file ends. The app's own timers (the message
 * bar's slides, the card queue's pauses) outlive the test that started them; left alone they fire after
 * the file's document is gone and fail the run with an error that no test made, at random under load.
 */
type TimerGlobal = Pick<typeof globalThis, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>;

export function trackTimers(g: TimerGlobal): { cancelPending(): number } {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const { setTimeout: realTimeout, clearTimeout: realClearTimeout, setInterval: realInterval, clearInterval: realClearInterval } = g;

  const timeout = ((fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const handle = realTimeout(() => {
      pending.delete(handle);
      fn(...args);
    }, ms);
    pending.add(handle);
    return handle;
  }) as typeof setTimeout;
  // Keeps what Node's own helpers read from the function (promisified forms).
  for (const key of Reflect.ownKeys(realTimeout)) {
    if (!(key in timeout)) Object.defineProperty(timeout, key, Object.getOwnPropertyDescriptor(realTimeout, key)!);
  }
  const interval = ((fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const handle = realInterval(fn, ms, ...args);
    pending.add(handle);
    return handle;
  }) as typeof setInterval;

  g.setTimeout = timeout;
  g.setInterval = interval;
  g.clearTimeout = ((handle?: ReturnType<typeof setTimeout>) => {
    if (handle !== undefined) pending.delete(handle);
    realClearTimeout(handle);
  }) as typeof clearTimeout;
  g.clearInterval = ((handle?: ReturnType<typeof setInterval>) => {
    if (handle !== undefined) pending.delete(handle);
    realClearInterval(handle);
  }) as typeof clearInterval;

  return {
    cancelPending() {
      const n = pending.size;
      for (const handle of pending) {
        realClearTimeout(handle);
        realClearInterval(handle);
      }
      pending.clear();
      return n;
    },
  };
}
