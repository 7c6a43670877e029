// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { holdTapsUntil } from './later.ts';

describe('holdTapsUntil', () => {
  it('a tap while the rest loads reaches its handler once it is in, in order; later taps go at once', async () => {
    document.body.innerHTML = '<button id="a"></button><button id="b"></button>';
    const seen: string[] = [];
    let loaded!: () => void;
    // The executor runs at once, so loaded is already assigned when the test calls it below.
    const ready = new Promise<void>((resolve) => (loaded = resolve));
    // the test's clicks stand for a user's taps
    holdTapsUntil(ready.then(() => document.addEventListener('click', (e) => seen.push((e.target as Element).id))), document, () => true);
    document.getElementById('a')!.click();
    document.getElementById('b')!.click();
    expect(seen).toEqual([]);
    loaded();
    await ready;
    // One more turn is needed: the first reaction to ready adds the click handler, and the held
    // taps are released in a reaction to that step, which is queued after the await above has
    // been.
    await Promise.resolve();
    expect(seen).toEqual(['a', 'b']);
    document.getElementById('a')!.click();
    expect(seen).toEqual(['a', 'b', 'a']);
  });

  it('lets the taps through when the rest fails to load', async () => {
    document.body.innerHTML = '<button id="a"></button>';
    const seen: string[] = [];
    // With once, the listener removes itself after the first click and does not linger on the
    // shared document.
    document.addEventListener('click', (e) => seen.push((e.target as Element).id), { once: true });
    const failed = Promise.reject(new Error('no chunk'));
    // A failed load is logged before the taps are released; the stub keeps that expected error out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    holdTapsUntil(failed, document, () => true);
    document.getElementById('a')!.click();
    await failed.catch(() => undefined);
    await Promise.resolve();
    expect(seen).toEqual(['a']);
  });

  it('lets a click that code makes through at once', () => {
    document.body.innerHTML = '<button id="a"></button>';
    const seen: string[] = [];
    document.addEventListener('click', (e) => seen.push((e.target as Element).id), { once: true });
    // This promise does not settle, so a held click would never arrive. The default check reads
    // isTrusted, which is false for a click made by code, and the click passes straight through.
    holdTapsUntil(new Promise(() => undefined));
    document.getElementById('a')!.click();
    expect(seen).toEqual(['a']);
  });
});
