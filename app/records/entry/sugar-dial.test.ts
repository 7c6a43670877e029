// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { frame, resetSharedState } from '../../frame/state.ts';
import { loadScreens } from '../../frame/screens.testutil.ts';
import { BuildSugarSlider, BuildWorkoutSlider, dialById, dialValue, dragValue, sugarDialSize, valueAtPoint, workoutDialSize } from './sugar-dial.ts';

// Checks the circular dial from its pure arithmetic up to the built control. The first groups call
// the size, angle and drag functions with plain numbers; the last builds real dials in jsdom and
// drives them by buttons, keys and pointer events. All input paths end in the same clamping, so
// values stay inside the range whichever way they are set.
describe('sizes by window height', () => {
  // The heights sit on both sides of each limit. The radius does not simply grow with the window:
  // below 600 it is 95, larger than the 80 used from 600 to 799.
  it.each([
    [900, 105, 20],
    [850, 105, 20],
    [849, 90, 18],
    [800, 90, 18],
    [799, 80, 15],
    [600, 80, 15],
    [599, 95, 16],
  ])('glucose dial at %d px: radius %d, track %d', (h, radius, track) => {
    expect(sugarDialSize(h)).toEqual({ radius, track });
  });

  it.each([
    [850, 125, 20, 17, 13],
    [800, 125, 18, 17, 13],
    [700, 105, 17, 15, 15],
    [699, 70, 15, 15, 7],
    [600, 70, 15, 15, 7],
    [599, 95, 16, 17, 13],
  ])('workout dial at %d px: radius %d, track %d, unit %d px with a gap of %d', (h, radius, track, unitFontPx, unitGapPx) => {
    expect(workoutDialSize(h)).toEqual({ radius, track, unitFontPx, unitGapPx });
  });
});

describe('the value under a point', () => {
  // A quarter turn clockwise is 50 + 0.25 × 550 = 187.5, rounded to 188, and three quarters give
  // 462.5, so 463. The last point lies just left of the top, where the negative angle gets a full
  // turn added and reads as the maximum.
  it.each([
    [0, -10, 50],
    [10, 0, 188],
    [0, 10, 325],
    [-10, 0, 463],
    [-0.001, -10, 600],
  ])('offset (%d, %d) on the 50-600 dial is %d', (dx, dy, value) => {
    expect(valueAtPoint(dx, dy, 50, 600)).toBe(value);
  });

  // Half the range is 275. From 590 to 60 is a jump of 530, so the drag stops at 600, the nearer
  // end to where it was; from 320 to 50 is 270, still an ordinary move.
  it.each([
    [590, 60, 600],
    [600, 55, 600],
    [60, 590, 50],
    [300, 310, 310],
    [320, 50, 50],
  ])('a drag from %d towards %d stops at %d', (current, pointed, value) => {
    expect(dragValue(current, pointed, 50, 600)).toBe(value);
  });
});

describe('the built dials', () => {
  beforeEach(() => {
    resetSharedState();
    loadScreens();
    // Gives radius 90 and track 18, hence a drawing 180 px wide and a handle of 30 px.
    frame.window_height = 820;
  });

  const svgOf = (id: string) => document.querySelector<SVGSVGElement>(`#${id} svg`)!;
  const key = (id: string, k: string) => svgOf(id).dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
  // The glucose dial built and drawn 200 px square at the top left; returns a sender of pointer events to it.
  const sugarDialPointer = () => {
    BuildSugarSlider();
    const svg = svgOf('sugarslider');
    // jsdom does no layout and would report an empty box. This one puts the centre at (100, 100)
    // and draws the dial at 200/180 of its own size.
    svg.getBoundingClientRect = () => ({ left: 0, top: 0, width: 200, height: 200, right: 200, bottom: 200, x: 0, y: 0, toJSON: () => ({}) });
    svg.setPointerCapture = () => undefined;
    // A MouseEvent has no pointerId, so a press stores undefined and later moves match it. Before
    // a press the stored value is null, which does not match, and moves are ignored.
    return (type: string, x: number, y: number) =>
      svg.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true }) as PointerEvent);
  };

  it('glucose: starts at 120, sized by the window, plus and minus stop at the ends', () => {
    BuildSugarSlider();
    expect(dialValue('sugarslider')).toBe(120);
    expect(svgOf('sugarslider').getAttribute('width')).toBe('180');
    expect(svgOf('sugarslider').querySelector('.dial_unit')!.textContent).toBe('ملغم/دل');
    const plus = document.getElementById('sugarSliderPlus')!;
    const minus = document.getElementById('sugarSliderminus')!;
    plus.click();
    expect(svgOf('sugarslider').querySelector('.dial_value')!.textContent).toBe('121');
    // set changes the value without an input event; the click then asks for 601 and is clamped
    // back.
    dialById('sugarslider')!.set(600);
    plus.click();
    expect(dialValue('sugarslider')).toBe(600);
    dialById('sugarslider')!.set(50);
    minus.click();
    expect(dialValue('sugarslider')).toBe(50);
    expect(svgOf('sugarslider').getAttribute('aria-valuenow')).toBe('50');
  });

  it('keyboard: arrows step by 1, pages by 10, Home and End go to the ends, never beyond', () => {
    BuildWorkoutSlider();
    expect(dialValue('workoutSlider')).toBe(30);
    key('workoutSlider', 'ArrowUp');
    key('workoutSlider', 'ArrowRight');
    key('workoutSlider', 'PageUp');
    // 30 + 1 + 1 + 10 = 42.
    expect(dialValue('workoutSlider')).toBe(42);
    key('workoutSlider', 'Home');
    key('workoutSlider', 'ArrowDown');
    key('workoutSlider', 'PageDown');
    expect(dialValue('workoutSlider')).toBe(10);
    key('workoutSlider', 'End');
    key('workoutSlider', 'PageUp');
    expect(dialValue('workoutSlider')).toBe(400);
  });

  it('pointer: a press sets the value under it and a drag across the top stops at the end', () => {
    const pointer = sugarDialPointer();
    pointer('pointerdown', 100, 200);
    expect(dialValue('sugarslider')).toBe(325);
    pointer('pointermove', 0, 100);
    expect(dialValue('sugarslider')).toBe(463);
    // Just left of the top, which reads as 600. The next move, just right of it, points at 59;
    // that is 541 away, more than half the range, so the value stays at the maximum.
    pointer('pointermove', 99.9, 0);
    pointer('pointermove', 110, 0);
    expect(dialValue('sugarslider')).toBe(600);
    pointer('pointerup', 110, 0);
    pointer('pointermove', 200, 100);
    expect(dialValue('sugarslider')).toBe(600);
  });

  it('pointer: a press on the value inside the inner circle moves nothing, neither then nor as it moves', () => {
    // drawn 200 px wide for its 180: the handle's inner edge lies 60 × 200/180 ≈ 67 px from the centre
    const pointer = sugarDialPointer();
    // These lie 0, 60 and about 63 px from the centre, all under the scaled limit of 67. The
    // second would count as outside if the limit were left at its unscaled 60.
    for (const [x, y] of [[100, 100], [100, 160], [45, 70]]) {
      pointer('pointerdown', x!, y!);
      pointer('pointermove', 100, 200);
      pointer('pointerup', 100, 200);
      expect(dialValue('sugarslider')).toBe(120);
    }
    // At 68 px the press is just past the limit, and straight down from the centre is half a turn:
    // 325.
    pointer('pointerdown', 100, 168);
    expect(dialValue('sugarslider')).toBe(325);
  });
});
