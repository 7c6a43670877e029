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
