import type { ReportCharts } from './report-charts.ts';

let ready: Promise<ReportCharts> | undefined;
let makeCharts = (): Promise<ReportCharts> => import('./report-charts.ts').then((m) => m.createReportCharts());

/**
 * The five charts of the statistics tab. The first call (the page's first preparation) loads the chart
 * kit and creates them; every later call gets the same charts, so replies wait for them if need be.
 * A load that failed (the page first opened offline) is forgotten, so the next call loads the kit again.
 */
export function PrepareReportCharts(make: () => Promise<ReportCharts> = makeCharts): Promise<ReportCharts> {
  if (!ready) {
    const attempt = make();
    ready = attempt;
    attempt.catch(() => {
      if (ready === attempt) ready = undefined;
    });
  }
  return ready;
}

/**
 * Draws into the charts once they exist. Without them (the chart kit could not be loaded) nothing is
 * drawn: the figures beside them stand, and the next load draws again.
 */
export function withReportCharts(draw: (charts: ReportCharts) => void): void {
  PrepareReportCharts().then(draw, () => undefined);
}

/** Forgets the charts, as a reload of the app does, and makes the next ones with `make` when given (for tests). */
export function forgetReportCharts(make?: () => Promise<ReportCharts>): void {
  ready = undefined;
  if (make) makeCharts = make;
}
