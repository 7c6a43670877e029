// Reports: what the diary says, on the reports page.
//
// - reports-page: the page's tabs, period buttons and what each shows
// - reports-data: the four replies of a period read into the statistics, patterns and curve
// - report-aggregates: the patterns, workouts and meals summed for the charts
// - glucose-curve: the day's curve with its meal and workout marks
// - report-charts, report-chart-look, report-charts-loader: the five charts, their look, and the chart kit loaded at first use
// - timeline: the diary's rows, a page at a time
// - report-export: the full report e-mailed to the account's address
//
// This module is the capability's only door: the rest of the app imports reports through it.
export { bindReportsPage, InstallReportsPageHooks } from './reports-page.ts';
export { BindTimelinePullUp } from './timeline.ts';
