import { byId, el } from '../../frame/dom.ts';
import { records, session } from '../../frame/state.ts';
import {
  DefaultRequestErrorHandler,
  isSuccess,
  NO_RECORDS,
  readEnvelope,
  ShowGeneralError,
  WebMethodCall,
  WebMethodRequest,
  type ReplyEnvelope,
  type RequestPair,
} from '../../frame/webservice.ts';
import { wireText } from '../../frame/wire-text.ts';
import { rowsUpToHour, UpdateBGCurve, type CurveRow } from './glucose-curve.ts';
import { isLongPeriod, patternBars, periodLabel, pickedDayIso, readPickedDay, workoutBars, type PatternRowWire, type WorkoutRowWire } from './report-aggregates.ts';
import { redrawChanged } from './report-chart-look.ts';
import type { ReportCharts } from './report-charts.ts';
import { withReportCharts } from './report-charts-loader.ts';
import { readWallClock, wallClockAsUtc } from '../wall-clock.ts';

/** The statistics record of `LoadBGStats`. */
export interface StatsWire {
  normalPercent?: unknown;
  highPercent?: unknown;
  lowPercent?: unknown;
  average?: unknown;
  highest?: unknown;
  lowest?: unknown;
  highNo?: unknown;
  lowNo?: unknown;
  a1c?: unknown;
}

/** What a reply draws into some of the charts, once they exist. */
type ChartDrawing<K extends keyof ReportCharts = keyof ReportCharts> = (charts: Pick<ReportCharts, K>) => void;

/** The day last picked in the date picker, sent again while the period code stays "0". */
let pickedDay: string | undefined;
/** Each load's number: a reply of a load that a newer one replaced is dropped. */
let loadGeneration = 0;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The list of a reply's payload, the entries that are records. */
function recordsOf(env: ReplyEnvelope): Record<string, unknown>[] {
  const list = env.data[0];
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

function statsRecord(env: ReplyEnvelope): StatsWire | null {
  const record = env.data[0];
  return isRecord(record) ? record : null;
}

/** The body of each of the four requests: the token, the period code as a text, the date as an ISO text or the number -1. */
export function statsRequest(period: string, date: string | -1): RequestPair[] {
  return [
    ['accessToken', session.accessToken],
    ['period', period],
    ['date', date],
  ];
}

/** Puts the chosen mark back on the hour button "24". */
function resetHourButtons(doc: Document = document): void {
  for (const b of doc.querySelectorAll('.btn_chart_hours')) b.classList.toggle('btn_chart_hours_selected', b.getAttribute('rel') === '24');
}

function setText(id: string, value: string): void {
  const node = byId(id);
  if (node) node.textContent = value;
}

/** A figure in bold with its unit beside it in normal weight: "<b>120</b> mg/dL". */
function setFigure(id: string, value: string): void {
  const node = byId(id);
  node?.replaceChildren(el('b', {}, value), ' mg/dL');
}

/** Writes the nine statistics texts, and returns the doughnut's drawing; without a record, their start values. */
export function showStats(stats: StatsWire | null): ChartDrawing<'pie'> {
  setText('bg_inrange', stats ? `${wireText(stats.normalPercent)} %` : '0%');
  setText('bg_low', stats ? `${wireText(stats.lowPercent)} %` : '0%');
  setText('bg_high', stats ? `${wireText(stats.highPercent)} %` : '0%');
  setText('bg_low_no', `(${stats ? wireText(stats.lowNo) : '0'})`);
  setText('bg_high_no', `(${stats ? wireText(stats.highNo) : '0'})`);
  for (const [id, key] of [['bg_highest', 'highest'], ['bg_lowest', 'lowest'], ['bg_average', 'average']] as const) {
    if (stats) setFigure(id, wireText(stats[key]));
    else setText(id, '0');
  }
  setText('bg_a1c', stats ? wireText(stats.a1c) : '0');
  const data = stats ? [stats.highPercent, stats.normalPercent, stats.lowPercent].map(Number) : [];
  return (charts) => {
    const dataset = charts.pie.data.datasets[0]!;
    redrawChanged(charts.pie, dataset.data, data, () => (dataset.data = data));
  };
}

/** The curve rows of a `LoadReadingData` reply: each date read as UTC one hour earlier, held as a local time. */
export function curveRows(list: readonly unknown[]): CurveRow[] {
  const rows: CurveRow[] = [];
  for (const item of list) {
    const r = item as { category?: unknown; date?: unknown; reading?: unknown };
    const w = readWallClock(r.date);
    if (!w) continue;
    rows.push({ category: wireText(r.category), date: wallClockAsUtc(w, 1), reading: typeof r.reading === 'number' ? r.reading : wireText(r.reading) });
  }
  return rows;
}

/** A chart's text alternative: what its bars show, for those who cannot see the drawing. */
function describeBars(id: string, labels: readonly unknown[], values: readonly number[]): void {
  byId(id)?.setAttribute('aria-label', values.map((v, i) => `${String(labels[i])}: ${v}`).join('، '));
}

/** Puts the weekday and meal averages into their bars, each bar in its colour by value; no rows empty them. */
export function showPatterns(charts: Pick<ReportCharts, 'days' | 'meals'>, rows: readonly PatternRowWire[]): void {
  const bars = patternBars(rows, isLongPeriod(records.Chartperiod));
  for (const [id, chart, b] of [['barChart_day', charts.days, bars.weekday], ['barChart_meal', charts.meals, bars.meal]] as const) {
    const dataset = chart.data.datasets[0]!;
    const next = { data: rows.length ? b.values : [], backgroundColor: rows.length ? b.colours : [] };
    redrawChanged(chart, { data: dataset.data, backgroundColor: dataset.backgroundColor }, next, () => Object.assign(dataset, next));
    describeBars(id, chart.data.labels ?? [], dataset.data);
  }
}

/** Writes the total minutes, and returns the drawing of one bar per day; no rows empty both. */
export function showWorkouts(rows: readonly WorkoutRowWire[]): ChartDrawing<'sport'> {
  const bars = workoutBars(rows);
  setText('sport_mins', rows.length ? `${bars.total} دقيقة` : '');
  return (charts) => {
    const next = { labels: bars.labels, datasets: [{ label: 'المدة', backgroundColor: '#FF9C06', data: bars.minutes }] };
    redrawChanged(charts.sport, charts.sport.data, next, () => Object.assign(charts.sport.data, next));
    describeBars('barChart_sport', bars.labels, bars.minutes);
  };
}

/** The number of the hour button that holds the mark; 24 when none does. */
function markedHours(doc: Document = document): number {
  const hours = Number(doc.querySelector('.btn_chart_hours_selected')?.getAttribute('rel'));
  return Number.isFinite(hours) && hours > 0 ? hours : 24;
}

/**
 * Keeps a reply's rows for the hour buttons and shows the curve through the hour button marked now,
 * which may have moved while the load was out; no rows empty both.
 */
function showCurve(list: readonly unknown[]): void {
  const rows = curveRows(list);
  records.BGCurve_data = rows;
  filterCurveByHours(markedHours());
}

/**
 * Sends one of the four requests. A reply that `accepts` takes is shown at once: its texts are written
 * and the drawing `show` returns goes into the charts once they exist. The other replies show the
 * general error; either only while its load is still the latest one.
 */
function send(method: string, period: string, date: string | -1, accepts: (env: ReplyEnvelope) => boolean, show: (env: ReplyEnvelope) => ChartDrawing | void): void {
  const generation = loadGeneration;
  const current = () => generation === loadGeneration;
  WebMethodCall(
    method,
    WebMethodRequest(statsRequest(period, date)),
    (d) => {
      if (!current()) return;
      const env = readEnvelope(d);
      if (!accepts(env)) return ShowGeneralError();
      const draw = show(env);
      if (draw) withReportCharts((charts) => current() && draw(charts));
    },
    (status) => current() && DefaultRequestErrorHandler(status),
  );
}

function requestDate(selectedDate: -1 | string, now: Date): string | -1 | undefined {
  if (selectedDate !== -1) {
    const day = readPickedDay(selectedDate);
    if (!day) return undefined;
    pickedDay = selectedDate;
    records.Chartperiod = '0';
    return pickedDayIso(day, now);
  }
  const code = records.Chartperiod;
  if (code === '0') {
    const day = pickedDay ? readPickedDay(pickedDay) : undefined;
    return day ? pickedDayIso(day, now) : -1;
  }
  const label = periodLabel(code, now);
  if (label !== null) setText('chart_date', label);
  return code === '1' ? now.toISOString() : -1;
}

/**
 * Loads the statistics tab for the period in `Chartperiod` (-1) or for a picked day ("YYYY-MM-DD",
 * which makes the code "0"): puts the hour mark back on "24", writes the period label and sends the
 * four requests side by side. A later load makes the replies of this one count for nothing.
 */
export function reports_navContent02_func(selectedDate: -1 | string): void {
  resetHourButtons();
  const date = requestDate(selectedDate, new Date());
  if (date === undefined) return;
  loadGeneration += 1;
  // The rows of the load before belong to another period: until this one's arrive, an hour button only moves its mark.
  records.BGCurve_data = undefined;
  const period = records.Chartperiod;
  // A period without readings shows the start values, never the figures of the period before.
  const statsOrNone = (env: ReplyEnvelope) => isSuccess(env) || env.message === NO_RECORDS;
  send('LoadBGStats', period, date, statsOrNone, (env) => showStats(isSuccess(env) ? statsRecord(env) : null));
  send('LoadReadingData', period, date, isSuccess, (env) => showCurve(recordsOf(env)));
  send('LoadBGPatterns', period, date, isSuccess, (env) => (charts) => showPatterns(charts, recordsOf(env) as PatternRowWire[]));
  send('LoadWorkoutData', period, date, isSuccess, (env) => showWorkouts(recordsOf(env) as WorkoutRowWire[]));
}

/** The hour buttons' filter: the kept rows of the loaded day, redrawn; before any load only the mark moves. */
export function filterCurveByHours(hours: number): void {
  const rows = records.BGCurve_data as CurveRow[] | undefined;
  if (rows) UpdateBGCurve(rowsUpToHour(rows, hours), hours);
}

/** Forgets the picked day and the loads, as a reload does (for tests). */
export function resetReportsData(): void {
  pickedDay = undefined;
  loadGeneration += 1;
}
