/*
 * Builds the five Chart.js charts of the statistics tab on canvases that must already be in the
 * document, each with a fixed look and no values yet. Later code only replaces their data and
 * calls update, so nothing here knows about requests or periods. The charts go two ways: back to
 * the caller, and onto the shared records object under their ctx_ names. One missing canvas stops
 * the whole creation with an error.
 */
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  DoughnutController,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  TimeScale,
  Tooltip,
  type ChartConfiguration,
} from 'chart.js';
import 'chartjs-adapter-date-fns';
import { records } from '../../frame/state.ts';
import { GREEN, RED, YELLOW } from '../last-reading.ts';
import { sharedScales, TOOLTIP } from './report-chart-look.ts';

// Only what the five charts draw is registered, so the rest of the kit stays out of the bundle.
Chart.register(ArcElement, BarController, BarElement, CategoryScale, DoughnutController, LinearScale, LineController, LineElement, PointElement, TimeScale, Tooltip);

/** The five charts of the statistics tab, created once and afterwards only given new data. */
export interface ReportCharts {
  pie: Chart<'doughnut', number[], string>;
  curve: Chart<'line'>;
  days: Chart<'bar', number[], string>;
  meals: Chart<'bar', number[], string>;
  sport: Chart<'bar', number[], string>;
}

const ORANGE = '#FF9C06';

/**
 * The bars and the curve hold this same object; the doughnut spreads it into a copy to switch its
 * tooltip off.
 */
const PLAIN = { legend: { display: false }, title: { display: false }, tooltip: TOOLTIP };

/**
 * Through the loader, this error becomes a rejected promise, which is forgotten, so the next call
 * tries again.
 */
function canvas(id: string, doc: Document): HTMLCanvasElement {
  const c = doc.getElementById(id);
  if (!(c instanceof HTMLCanvasElement)) throw new Error(`no canvas ${id}`);
  return c;
}

function barChart(id: string, labels: string[], dataset: { label: string; backgroundColor?: string }, doc: Document): Chart<'bar', number[], string> {
  const config: ChartConfiguration<'bar', number[], string> = {
    type: 'bar',
    data: { labels, datasets: [{ ...dataset, data: [] }] },
    options: { responsive: true, animation: false, plugins: PLAIN, scales: sharedScales() },
  };
  return new Chart(canvas(id, doc), config);
}

/** Creates the five charts with their fixed look and keeps them in the shared chart objects. */
export function createReportCharts(doc: Document = document): ReportCharts {
  // showStats fills the slices by position: high, normal, low. Labels, colours and that list must
  // keep one order.
  const pie = new Chart<'doughnut', number[], string>(canvas('bgpieChart', doc), {
    type: 'doughnut',
    data: { labels: ['مرتفع', 'معتدل', 'منخفض'], datasets: [{ data: [], backgroundColor: [RED, GREEN, YELLOW], hoverOffset: 0, borderWidth: 0 }] },
    options: { responsive: false, animation: false, plugins: { ...PLAIN, tooltip: { enabled: false } } },
  });
  const scales = sharedScales();
  const curve = new Chart<'line'>(canvas('curveChart', doc), {
    type: 'line',
    data: { datasets: [] },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      plugins: PLAIN,
      interaction: { mode: 'nearest', intersect: false },
      elements: { line: { fill: false, borderWidth: 1 }, point: { radius: 2 } },
      scales: { x: { ...scales.x, type: 'time', time: { unit: 'hour' } }, y: scales.y },
    },
  });
  // Bars are filled by index from Sunday: a Wednesday average lands at index 3.
  const days = barChart('barChart_day', ['الأحد', 'الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'], { label: 'متوسط سكر الدم' }, doc);
  const meals = barChart(
    'barChart_meal',
    ['صائما', 'بعد الإفطار', 'قبل الغداء', 'بعد الغداء', 'قبل العشاء', 'بعد العشاء', 'قبل النوم'],
    { label: 'متوسط سكر الدم', backgroundColor: ORANGE },
    doc,
  );
  // Unlike the two charts above, its labels come with each reply, one per day with workouts.
  const sport = barChart('barChart_sport', [], { label: 'المدة', backgroundColor: ORANGE }, doc);
  Object.assign(records, {
    ctx_pie_obj: pie,
    ctx_curve_obj: curve,
    ctx_bar_days_pattern_obj: days,
    ctx_bar_meals_pattern_obj: meals,
    ctx_bar_sport_obj: sport,
  });
  return { pie, curve, days, meals, sport };
}
