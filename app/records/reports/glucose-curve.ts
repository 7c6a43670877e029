import type { Chart, ChartDataset, ChartOptions, Point, Scale } from 'chart.js';
import { records } from '../../frame/state.ts';
import { GREEN, RED, YELLOW } from '../last-reading.ts';
import { colourByValue, isLongPeriod } from './report-aggregates.ts';
import { redrawChanged, sharedScales, TOOLTIP } from './report-chart-look.ts';
import { withReportCharts } from './report-charts-loader.ts';

/** A row of the curve: its category ("1" glucose, "3" meal, "4" workout), its local time and its value. */
export interface CurveRow {
  category: string;
  date: Date;
  reading: number | string;
}

const HOUR_MS = 3_600_000;
const MARKER = '#ffada6';
const LINE = '#40506A';
/** Meals and workouts stand on the curve at this value. */
const MARKER_VALUE = 20;

type CurveDataset = ChartDataset<'line', Point[]>;

/** The glucose points' radius by how many rows were given: smaller as the curve gets busier. */
export function pointRadius(rowCount: number): number {
  if (rowCount >= 50) return 2;
  if (rowCount >= 10) return 4;
  return 10;
}

/** The time axis' tick rule: with ten rows or more every second label is left empty. */
export function tickLabel(rowCount: number): (label: string, index: number) => string {
  return (label, index) => (rowCount < 10 || index % 2 === 0 ? label : '');
}

function markers(rows: readonly CurveRow[], category: string, picture: HTMLImageElement | null): CurveDataset {
  return {
    label: 'Dataset 1',
    data: rows.filter((r) => r.category === category).map((r) => ({ x: r.date.getTime(), y: MARKER_VALUE })),
    pointStyle: picture ?? 'circle',
    showLine: false,
    backgroundColor: MARKER,
    borderColor: MARKER,
    // the picture reaches well above its point, out of the plotting area
    clip: false,
  };
}

function bounds(rows: readonly CurveRow[]): CurveDataset {
  const times = rows.map((r) => r.date.getTime());
  const data = times.length ? [{ x: Math.max(...times) + HOUR_MS, y: 0 }, { x: Math.min(...times) - HOUR_MS, y: 300 }] : [];
  return { label: 'Dataset 4', data, pointRadius: 0, showLine: false, backgroundColor: MARKER, borderColor: MARKER };
}

const GLUCOSE_LABEL = 'قراءة سكر الدم';

function glucosePoint(r: CurveRow): Point {
  return { x: r.date.getTime(), y: Number(r.reading) };
}

/**
 * The curve's datasets for a period code. A single day draws its glucose points joined in row order
 * by a thin line, the meal and workout pictures and two invisible bounds an hour beyond the rows. A
 * long period draws every row as an unjoined glucose point; its points go in one dataset per colour,
 * which looks the same and lets the chart kit share one style among a colour's points instead of
 * working out a style for each of a thousand points.
 */
export function curveDatasets(rows: readonly CurveRow[], period: string): CurveDataset[] {
  const radius = pointRadius(rows.length);
  if (isLongPeriod(period)) {
    const byColour = new Map<string, Point[]>([RED, GREEN, YELLOW].map((colour) => [colour, []]));
    for (const r of rows) byColour.get(colourByValue(r.reading))!.push(glucosePoint(r));
    return [...byColour].map(([colour, data]) => ({
      label: GLUCOSE_LABEL,
      data,
      pointBackgroundColor: colour,
      pointBorderColor: colour,
      pointRadius: radius,
      borderWidth: 0,
      showLine: false,
    }));
  }
  const glucose = rows.filter((r) => r.category === '1');
  const colours = glucose.map((r) => colourByValue(r.reading));
  const line: CurveDataset = {
    label: GLUCOSE_LABEL,
    data: glucose.map(glucosePoint),
    pointBackgroundColor: colours,
    pointBorderColor: colours,
    pointRadius: radius,
    borderColor: LINE,
    borderWidth: 1,
    showLine: true,
    fill: false,
  };
  return [line, markers(rows, '4', arrived(records.chart_sport)), markers(rows, '3', arrived(records.chart_food)), bounds(rows)];
}

/** How many glucose points a set of datasets draws. */
export function glucoseCount(datasets: readonly CurveDataset[]): number {
  return datasets.filter((d) => d.label === GLUCOSE_LABEL).reduce((n, d) => n + d.data.length, 0);
}

/** The time axis' unit for a period code. */
function timeUnit(period: string): 'day' | 'hour' {
  return isLongPeriod(period) ? 'day' : 'hour';
}

/** The axis hook that rewrites each tick label by the tick rule of this row count. */
function tickHook(rowCount: number): (axis: Scale) => void {
  const rule = tickLabel(rowCount);
  // the axis makes its labels first; the rule then rewrites each one
  return (axis) => axis.ticks.forEach((tick, i) => void (tick.label = rule(String(tick.label ?? ''), i)));
}

/** The curve's whole option set for a period code, with the tick rule bound to this drawing's row count. */
export function curveOptions(rowCount: number, period: string): ChartOptions<'line'> {
  const scales = sharedScales();
  return {
    responsive: true,
    // The chart keeps filling its 250 px frame at every drawing instead of changing height after the first.
    maintainAspectRatio: false,
    animation: false,
    parsing: false,
    plugins: { title: { display: false }, legend: { display: false }, tooltip: TOOLTIP },
    interaction: { mode: 'nearest', intersect: true },
    scales: {
      x: { ...scales.x, type: 'time', time: { unit: timeUnit(period) }, afterTickToLabelConversion: tickHook(rowCount) },
      y: { ...scales.y, ticks: { stepSize: 30, autoSkip: true, autoSkipPadding: 20 } },
    },
  };
}

/** What a drawing set on each curve beside its datasets: the axis unit and whether its tick rule keeps every label. */
const drawnRule = new WeakMap<object, { unit: string; everyLabel: boolean }>();

/**
 * Gives the curve a drawing's datasets and options. The option set is installed once; later drawings
 * change only its time unit and tick rule, so the chart keeps its resolved options and scales. A
 * drawing of what the curve shows already changes nothing.
 */
function installCurve(curve: Chart<'line'>, datasets: CurveDataset[], rowCount: number, period: string): void {
  const rule = { unit: timeUnit(period), everyLabel: rowCount < 10 };
  const shown = drawnRule.get(curve);
  redrawChanged(curve, { datasets: curve.data.datasets, rule: shown }, { datasets, rule }, () => {
    curve.data.datasets = datasets;
    if (!shown) curve.options = curveOptions(rowCount, period);
    else if (shown.unit !== rule.unit || shown.everyLabel !== rule.everyLabel) {
      const x = curve.options.scales!.x as { time: { unit: string }; afterTickToLabelConversion: (axis: Scale) => void };
      x.time.unit = rule.unit;
      x.afterTickToLabelConversion = tickHook(rowCount);
    }
    drawnRule.set(curve, rule);
  });
}

/**
 * Redraws the glucose curve from these rows alone, in the mode of the period code at this moment.
 * `hours` is the limit the caller already applied to the rows; the drawing does not depend on it.
 */
export function UpdateBGCurve(readings: readonly CurveRow[], _hours: number): void {
  const period = records.Chartperiod;
  lastDrawing = { rows: readings, period };
  // a picture that failed to load is asked for again
  loadCurvePictures();
  drawCurve(readings, period);
}

/** The rows and period code of the latest drawing, drawn again when a picture they need arrives. */
let lastDrawing: { rows: readonly CurveRow[]; period: string } | undefined;

function drawCurve(readings: readonly CurveRow[], period: string): void {
  const datasets = curveDatasets(readings, period);
  withReportCharts(({ curve }) => {
    installCurve(curve, datasets, readings.length, period);
    // the drawing's text alternative, for those who cannot see it
    curve.canvas?.setAttribute('aria-label', `منحنى سكر الدم، عدد القراءات: ${glucoseCount(datasets)}`);
  });
}

/** The rows whose local hour of day is at most `hours` (24 keeps them all), in their order. */
export function rowsUpToHour(rows: readonly CurveRow[], hours: number): CurveRow[] {
  return rows.filter((r) => r.date.getHours() <= hours);
}

/** A picture the chart can draw: loaded, with pixels of its own. One still loading or broken is left out. */
function arrived(img: HTMLImageElement | null): HTMLImageElement | null {
  return img?.complete && img.naturalWidth > 0 ? img : null;
}

const PICTURES = {
  chart_food: { src: 'img/chart_food.png', width: 43, category: '3' },
  chart_sport: { src: 'img/chart_sport.png', width: 42, category: '4' },
} as const;

/**
 * Starts loading one marker picture. When it arrives, a curve drawn without it is drawn once more;
 * when it fails, it is forgotten, so that the next drawing asks for it again.
 */
function picture(key: keyof typeof PICTURES, doc: Document): HTMLImageElement {
  const { src, width, category } = PICTURES[key];
  const img = doc.createElement('img');
  img.width = width;
  img.height = 300;
  img.addEventListener('load', () => {
    if (lastDrawing?.rows.some((r) => r.category === category)) drawCurve(lastDrawing.rows, lastDrawing.period);
  });
  img.addEventListener('error', () => {
    if (records[key] === img) records[key] = null;
  });
  img.src = src;
  return img;
}

/** Starts loading the curve's meal and workout pictures, each once until it fails. */
export function loadCurvePictures(doc: Document = document): void {
  records.chart_food ??= picture('chart_food', doc);
  records.chart_sport ??= picture('chart_sport', doc);
}
