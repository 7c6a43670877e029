import { describe, expect, it } from 'vitest';
import { trackTimers } from './leftover-timers.ts';

describe('trackTimers', () => {
  it('stops only the timers still waiting: not the ones that fired or were cleared, and none fires afterwards', async () => {
    const g = { setTimeout, clearTimeout, setInterval, clearInterval };
    const timers = trackTimers(g);
    const fired: string[] = [];
    g.setTimeout(() => fired.push('early'), 0);
    const cleared = g.setTimeout(() => fired.push('cleared'), 5);
    g.clearTimeout(cleared);
    g.setTimeout((tag: string) => fired.push(tag), 40, 'late');
    g.setInterval(() => fired.push('tick'), 40);
    await new Promise((r) => setTimeout(r, 15));

    expect(timers.cancelPending()).toBe(2);
    await new Promise((r) => setTimeout(r, 80));
    expect(fired).toEqual(['early']);
  });
});
