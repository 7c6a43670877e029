import type { ReportCharts } from './report-charts.ts';

let ready: Promise<ReportCharts> | undefined;

/**
 * The five charts of the statistics tab. The first call (the page's first preparation) loads the chart
 * kit and creates them; every later call gets the same charts, so replies wait for them if need be.
 */
export function PrepareReportCharts(make: () => Promise<ReportCharts> = () => import('./report-charts.ts').then((m) => m.createReportCharts())): Promise<ReportCharts> {
  ready ??= make();
  return ready;
}

/** Forgets the charts, as a reload of the app does (for tests). */
export function forgetReportCharts(): void {
  ready = undefined;
}
