import { createCarousel, type Carousel } from '../../frame/carousel.ts';
import { byId, hide, show } from '../../frame/dom.ts';
import { Update_Tooltips } from '../../frame/hints.ts';
import { DisplayPopup } from '../../frame/popups.ts';
import { CloseBottomSheet, OpenBottomSheet } from '../../frame/sheets.ts';
import { hints, records } from '../../frame/state.ts';
import type { Disposable } from '../../platform/disposable.ts';
import { disposableStore } from '../../platform/disposable.ts';
import { platform } from '../../platform/index.ts';
import { loadCurvePictures } from './glucose-curve.ts';
import { METER_ORDER, meterKey } from '../meters/index.ts';
import { dayLabel, readPickedDay } from './report-aggregates.ts';
import { withReportCharts } from './report-charts-loader.ts';
import { ExportReport } from './report-export.ts';
import { filterCurveByHours, reports_navContent02_func } from './reports-data.ts';
import { LoadTimeline, timeline } from './timeline.ts';

const STATS_TAB = 'reports_navbar02';
const TIMELINE_TAB = 'reports_navbar01';
const PERIOD_SHEET = 'ChartChangePeriods';

const HINT_TITLE = 'الإحصاءات والسجلات';
const HINT_BODY =
  '<ul><li>هنا يمكنك أن تتفقد سكر دمك كيف هو في الأيام الماضية من طريق الملخصات مثل متوسط القراءات والتراكمي المقدّر وغير ذلك من الرسوم البيانية.</li>' +
  '<li>تستطيع أيضا أن تطبع سجلاتك جميعا من أجل أن يطلع عليها طبيبك المعالج. سوف يرسلها إليك فيلمو بالبريد الإلكتروني.</li>' +
  '<li>الخط الزمني يعرض لك جميع ما سجّلته من قرءات سكر الدم والطعام والرياضة.</li></ul>';
const SYNC_ADVICE = [
  { title: 'مزامنة القراءات', body: '<p>إذا لم تتزامن قراءات سكر الدم فافتح المقياس من أجل أن تُرسل بقية القراءات إلى فيلمو.</p>' },
  {
    title: 'ترك التطبيق مفتوحا في الخلفية',
    body: '<p>يختلف سلوك أجهزة الأندرويد في استقبال قراءات البلوتوث إذا كان التطبيق مغلقا. لذلك يُفضّل أن تترك تطبيق فيلمو مفتوحا في الخلفية بدون أن تغلقه. وذلك من أجل استقبال قراءة سكر الدم من المقياس وحفظها على الفور.</p>',
  },
];

let patterns: Carousel | undefined;

function anyMeterPaired(): boolean {
  return METER_ORDER.some((k) => platform.storage.get(meterKey(k, 'connected')) === '1');
}

/** Marks one tab of the page's tab bar and shows its block (named by its `rel`), hiding the other. */
function chooseTab(id: string, doc: Document = document): void {
  for (const tab of doc.querySelectorAll('#reports_Page .navbar')) {
    const chosen = tab.id === id;
    tab.classList.toggle('navbar_Selected', chosen);
    tab.setAttribute('aria-selected', String(chosen));
    (chosen ? show : hide)(byId(tab.getAttribute('rel') ?? '', doc));
  }
}

/** The statistics tab: the timeline starts afresh and the statistics load again, even when it was chosen already. */
function chooseStatistics(): void {
  chooseTab(STATS_TAB);
  timeline.reset();
  reports_navContent02_func(-1);
}

/** The timeline tab loads its first page; a tap on it while it is chosen would only load that page again below. */
function chooseTimeline(tab: Element): void {
  if (tab.classList.contains('navbar_Selected')) return;
  chooseTab(TIMELINE_TAB);
  LoadTimeline('-1');
}

/** A row of the period sheet: the only marked one, its period loaded, the sheet closed. */
function choosePeriod(row: HTMLElement): void {
  for (const r of document.querySelectorAll('.ChartChangePeriods_item')) r.classList.toggle('ChartChangePeriods_selected', r === row);
  records.Chartperiod = row.getAttribute('rel') ?? '1';
  reports_navContent02_func(-1);
  CloseBottomSheet(PERIOD_SHEET);
}

function openDayPicker(): void {
  const input = byId<HTMLInputElement>('chart_date_hidden');
  if (!input) return;
  try {
    input.showPicker();
  } catch {
    input.focus();
    input.click();
  }
}

/** A day picked in the picker: its label and that day's statistics; the status bar is hidden again either way. */
export function onDayPicked(value: string): void {
  const day = readPickedDay(value);
  if (day) {
    const label = byId('chart_date');
    if (label) label.textContent = dayLabel(day.y, day.m, day.d);
    reports_navContent02_func(value);
  }
  setTimeout(() => platform.statusBar.hide(), 100);
}

/** An hour button: for a single day only, and only when it is not the chosen one, it filters the curve. */
function chooseHours(button: HTMLElement): void {
  if (records.Chartperiod !== '1' && records.Chartperiod !== '0') return;
  if (button.classList.contains('btn_chart_hours_selected')) return;
  for (const b of document.querySelectorAll('.btn_chart_hours')) b.classList.toggle('btn_chart_hours_selected', b === button);
  filterCurveByHours(Number(button.getAttribute('rel')));
}

function markPatternTab(week: boolean): void {
  byId('charts_tab_pattern_week')?.classList.toggle('charts_tab_selected', week);
  byId('charts_tab_pattern_meal')?.classList.toggle('charts_tab_selected', !week);
}

/** Builds the pattern carousel, once; its tabs follow a swipe. */
export function BuildReportsCarousel(doc: Document = document): void {
  const container = doc.querySelector<HTMLElement>('.swiper_reports_patterns');
  if (!container || patterns) return;
  patterns = createCarousel(container, {
    slidesPerView: 1,
    spaceBetween: 10,
    resistanceRatio: 0.4,
    onSlideChangeEnd: (index) => markPatternTab(index === 0),
  });
  records.swiper_reports_patterns = patterns;
}

type Control = [selector: string, run: (target: HTMLElement) => void];

const CONTROLS: Control[] = [
  [`#${STATS_TAB}`, chooseStatistics],
  [`#${TIMELINE_TAB}`, chooseTimeline],
  ['.btnChartChangePeriod', () => OpenBottomSheet(PERIOD_SHEET)],
  ['.ChartChangePeriods_item', choosePeriod],
  ['#chart_date', openDayPicker],
  ['.btn_chart_hours', chooseHours],
  ['#charts_tab_pattern_week', () => (markPatternTab(true), patterns?.previous())],
  ['#charts_tab_pattern_meal', () => (markPatternTab(false), patterns?.next())],
  ['#btnExport', ExportReport],
];

/** Binds the reports page's controls with one listener for the document. */
export function bindReportsPage(doc: Document = document): Disposable {
  const onClick = (e: Event) => {
    const target = e.target instanceof Element ? e.target : null;
    for (const [selector, run] of CONTROLS) {
      const control = target?.closest<HTMLElement>(selector);
      if (control) return run(control);
    }
  };
  const onChange = (e: Event) => {
    if (e.target instanceof HTMLInputElement && e.target.id === 'chart_date_hidden') onDayPicked(e.target.value);
  };
  doc.addEventListener('click', onClick);
  doc.addEventListener('change', onChange);
  return {
    dispose: () => {
      doc.removeEventListener('click', onClick);
      doc.removeEventListener('change', onChange);
    },
  };
}

/** The reports hint once per device, recorded as soon as it is shown. */
function showHint(): void {
  if (!hints.show_tooltip04) return;
  DisplayPopup('tooltip_Popup', { title: HINT_TITLE, body: HINT_BODY });
  void Update_Tooltips('tooltip04');
}

/** The two sync advice cards, once per sign-in, and only while a meter is paired. */
function showSyncAdvice(): void {
  if (!anyMeterPaired() || platform.storage.get('syncPopup') === 'done') return;
  for (const card of SYNC_ADVICE) DisplayPopup('smartTip_popup', card);
  platform.storage.set('syncPopup', 'done');
}

/** Every show opens on the statistics tab and loads it again. */
function beforeShow(): void {
  chooseTab(STATS_TAB);
  reports_navContent02_func(-1);
}

function afterShow(): void {
  patterns?.measure();
  showHint();
  showSyncAdvice();
}

// Nothing of the reports page is on the first page, so its carousel, the curve's pictures and the chart
// kit are made when it is first prepared, not at start.
function prepare(): void {
  BuildReportsCarousel();
  loadCurvePictures();
  withReportCharts(() => undefined);
}

/** The reports page's hooks: carousel and charts at its first preparation, the statistics before each show, the timeline reset on hide. */
export function InstallReportsPageHooks(): Disposable {
  const { pages } = platform;
  const handles = disposableStore();
  handles.add(pages.on('init', 'reports_Page', prepare));
  handles.add(pages.on('beforeshow', 'reports_Page', beforeShow));
  handles.add(pages.on('show', 'reports_Page', afterShow));
  handles.add(pages.on('hide', 'reports_Page', () => timeline.reset()));
  return handles;
}

/** Forgets the carousel, as a reload does (for tests). */
export function resetReportsPage(): void {
  patterns?.destroy();
  patterns = undefined;
}
