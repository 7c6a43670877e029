/*
 * Checks that trackTimers stops and counts just the timers still waiting, with fakes fired by hand
 * so that no real time passes. trackTimers replaces the functions on `g` in place, so later calls
 * go through its wrappers, while `waiting` shows what the fakes underneath still hold.
 */
import { describe, expect, it } from 'vitest';
import { trackTimers } from './leftover-timers.ts';

/** Timer functions whose timers fire only when the test says so. */
function manualTimers() {
  let next = 1;
  const waiting = new Map<number, () => void>();
  const add = (run: () => void) => {
    const handle = next++;
    waiting.set(handle, run);
    return handle;
  };
  const g = {
    setTimeout: (fn: (...a: unknown[]) => void, _ms?: number, ...args: unknown[]) => {
      const handle = add(() => {
        // A timeout leaves the map before it runs, as it fires once; an interval stays until
        // cleared.
        waiting.delete(handle);
        fn(...args);
      });
      return handle;
    },
    clearTimeout: (handle: number) => waiting.delete(handle),
    setInterval: (fn: () => void) => add(fn),
    // Both clear functions delete from one map with one run of handles, so cancelPending may call
    // both on a handle.
    clearInterval: (handle: number) => waiting.delete(handle),
  } as unknown as Parameters<typeof trackTimers>[0];
  return { g, waiting, fire: (handle: unknown) => waiting.get(handle as number)?.() };
}

describe('trackTimers', () => {
  it('stops only the timers still waiting: not the ones that fired or were cleared', () => {
    const { g, waiting, fire } = manualTimers();
    const timers = trackTimers(g);
    const fired: string[] = [];
    fire(g.setTimeout((tag: string) => fired.push(tag), 0, 'early'));
    g.clearTimeout(g.setTimeout(() => fired.push('cleared'), 5));
    g.setTimeout(() => fired.push('late'), 40);
    g.setInterval(() => fired.push('tick'), 40);

    // Of handles 1 to 4, the first fired and the second was cleared, which leaves the 40 ms
    // timeout and the interval.
    expect(timers.cancelPending()).toBe(2);
    expect(waiting.size).toBe(0);
    expect(fired).toEqual(['early']);
  });
});
