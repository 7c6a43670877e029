// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../platform/testing.ts';
import { CloseBottomSheet, openSheets, OpenBottomSheet } from './sheets.ts';

// Follows one bottom sheet through open, sliding away and closed, reading its classes and bottom
// offset while fake timers advance. Closing swaps `sheet-open` for `sheet-closing`, which a 350 ms
// timer then removes.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = `<div class="overlay-lightBlack" hidden></div><div class="bottom-sheet" id="sheet"></div>`;
  installTestPlatform();
});
afterEach(() => vi.useRealTimers());

const sheet = () => document.getElementById('sheet')!;
const state = () => [sheet().className, sheet().style.bottom];

describe('a bottom sheet is drawn only while it is open or sliding away', () => {
  it('opens to the bottom edge, and slides away for 350 ms when closed', () => {
    OpenBottomSheet('sheet');
    expect(state()).toEqual(['bottom-sheet sheet-open', '0%']);
    expect(openSheets()).toEqual([sheet()]);
    CloseBottomSheet('sheet');
    expect(state()).toEqual(['bottom-sheet sheet-closing', '-100%']);
    expect(openSheets()).toEqual([]);
    vi.advanceTimersByTime(349);
    expect(sheet().classList.contains('sheet-closing')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state()).toEqual(['bottom-sheet', '-100%']);
  });

  it('opened again while sliding away, it stays drawn after the first slide would have ended', () => {
    OpenBottomSheet('sheet');
    CloseBottomSheet('sheet');
    vi.advanceTimersByTime(200);
    OpenBottomSheet('sheet');
    // This is 400 ms after the close, past the 350 ms at which its timer was due; opening again
    // cancelled it.
    vi.advanceTimersByTime(200);
    expect(state()).toEqual(['bottom-sheet sheet-open', '0%']);
    CloseBottomSheet('sheet');
    // At 300 ms the second slide still has 50 ms to go, so it runs its own full count.
    vi.advanceTimersByTime(300);
    expect(sheet().classList.contains('sheet-closing')).toBe(true);
  });

  it('closing a closed sheet leaves nothing sliding', () => {
    CloseBottomSheet('sheet');
    // The offset is written before the check for `sheet-open`, so a sheet that was never opened
    // gets -100% but no class or timer.
    expect(state()).toEqual(['bottom-sheet', '-100%']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
