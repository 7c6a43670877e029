import type { TooltipOptions } from 'chart.js';

/**
 * The update mode of every redraw: the charts never animate, so their elements take their new
 * values directly instead of going through the animation step.
 */
export const STILL = 'none';

const TEXT_COLOUR = '#40506A';
const GRID_COLOUR = '#D9E0ED';

/** The tooltip every chart but the doughnut shows: an opaque white box, dark text aligned right, no swatch. */
export const TOOLTIP: Partial<TooltipOptions> = {
  backgroundColor: 'rgba(255,255,255, 1)',
  titleColor: TEXT_COLOUR,
  bodyColor: TEXT_COLOUR,
  footerColor: TEXT_COLOUR,
  titleAlign: 'right',
  bodyAlign: 'right',
  footerAlign: 'right',
  displayColors: false,
  borderColor: GRID_COLOUR,
  borderWidth: 1,
  rtl: true,
};

/** The axes the curve and the bars share: x without grid lines, y with light ones, no axis lines or titles. */
export function sharedScales() {
  return {
    x: { display: true, title: { display: false }, grid: { display: false }, border: { width: 0 } },
    y: { display: true, title: { display: false }, grid: { color: GRID_COLOUR }, border: { width: 0 } },
  };
}

/** Whether two values a chart draws are the same: equal numbers and texts, the same picture, lists and records of such. */
export function sameChartValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // plain loops: a curve compares a thousand points at each reload
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameChartValue(a[i], b[i])) return false;
    return true;
  }
  if (!isPlainRecord(a) || !isPlainRecord(b)) return false;
  let count = 0;
  for (const k in a) {
    if (!Object.hasOwn(b, k) || !sameChartValue(a[k], b[k])) return false;
    count += 1;
  }
  for (const _ in b) count -= 1;
  return count === 0;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

/**
 * Installs a chart's new values and redraws it, unless they are the ones it shows already: a reload
 * of the same period leaves such a chart as it is instead of laying out and drawing it again.
 */
export function redrawChanged(chart: { update(mode: typeof STILL): void }, shown: unknown, next: unknown, install: () => void): void {
  if (sameChartValue(shown, next)) return;
  install();
  chart.update(STILL);
}
