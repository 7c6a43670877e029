// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { records, resetSharedState, session } from '../../frame/state.ts';
import { flush, installTestPlatform } from '../../platform/testing.ts';
import { loadScreens } from '../../frame/screens.testutil.ts';
import { curveDatasets, curveOptions, glucoseCount, pointRadius, rowsUpToHour, tickLabel, UpdateBGCurve, type CurveRow } from './glucose-curve.ts';
import type { ReportCharts } from './report-charts.ts';
import { forgetReportCharts, PrepareReportCharts } from './report-charts-loader.ts';
import { filterCurveByHours, reports_navContent02_func, resetReportsData } from './reports-data.ts';
import { bindReportsPage } from './reports-page.ts';

const zone = process.env.TZ;
let t: ReturnType<typeof installTestPlatform>;
let charts: ReturnType<typeof fakeCharts>;

/** Charts that keep what they are given, so a test reads what would be drawn. */
function fakeCharts() {
  // One empty dataset is there from the start because the drawing code writes into datasets[0]
  // without creating it. The update spy counts redraws.
  const chart = (labels: string[] = []) => ({ data: { labels, datasets: [{ data: [] as unknown[], backgroundColor: undefined as unknown }] as unknown[] }, options: {}, update: vi.fn(), canvas: undefined });
  return { pie: chart(), curve: chart(), days: chart(['الأحد']), meals: chart(['صائما']), sport: chart() };
}

beforeEach(() => {
  // Riyadh is UTC+3 without daylight saving, so the clock set below reads 12:30 on Wednesday 12
  // June. Local hours in the expectations depend on this zone.
  process.env.TZ = 'Asia/Riyadh';
  // Only Date is replaced and stands still; real timers go on working for code that waits.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2024-06-12T09:30:00Z'));
  resetSharedState();
  resetReportsData();
  loadScreens();
  t = installTestPlatform();
  session.accessToken = 'tok';
  charts = fakeCharts();
  // Must come before the next call: PrepareReportCharts ignores its argument while it still holds
  // a promise from an earlier test.
  forgetReportCharts();
  void PrepareReportCharts(async () => charts as unknown as ReportCharts);
});
afterEach(() => {
  vi.useRealTimers();
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/**
 * In the order the load sends them. The statistics come first because answerAll answers them with
 * a record and the other three with a list.
 */
const METHODS = ['LoadBGStats', 'LoadReadingData', 'LoadBGPatterns', 'LoadWorkoutData'];
/**
 * The handlers read data[0]: a record for the statistics, as in env([STATS]), but a list for the
 * others, as in env([[row]]).
 */
const env = (data: unknown[], status = 'success', message = '') => JSON.stringify({ status, message, data });
const text = (id: string) => document.getElementById(id)!.textContent;
const figures = () => ['bg_inrange', 'bg_low', 'bg_low_no', 'bg_high', 'bg_high_no', 'bg_highest', 'bg_lowest', 'bg_average', 'bg_a1c'].map(text);
const STATS = { normalPercent: 50, highPercent: 25, lowPercent: 25, average: 131, highest: 190, lowest: 65, highNo: 1, lowNo: 1, a1c: '6.2%' };

/**
 * The same list answers three requests, so a row passed here carries the fields of all of them:
 * reading and category, context, duration.
 */
async function answerAll(stats: unknown[], list: unknown[] = []) {
  t.http.reply('LoadBGStats', env(stats));
  for (const m of METHODS.slice(1)) t.http.reply(m, env([list]));
  await flush();
}

describe('the four requests', () => {
  it.each([
    ['1', -1, `'period': "1", 'date': "2024-06-12T09:30:00.000Z"`, '12 يونيو، 2024'],
    ['2', -1, `'period': "2", 'date': -1`, '5 يونيو - 12 يونيو'],
    ['5', -1, `'period': "5", 'date': -1`, '14 مارس - 12 يونيو'],
    ['1', '2024-06-01', `'period': "0", 'date': "2024-06-01T09:30:00.000Z"`, ''],
  ] as const)('period %s with %j send %s and label %j', (period, picked, keys, label) => {
    // The last case starts from "1" yet sends "0", since a picked day overwrites the code. Its
    // date takes the time of day from the clock, 09:30 UTC, and that path writes no label. Of the
    // codes tried here, only "1" sends a real date with -1 as argument.
    records.Chartperiod = period;
    reports_navContent02_func(picked);
    expect(t.http.sent.map((r) => [r.method, r.body])).toEqual(METHODS.map((m) => [m, `{ 'accessToken': "tok", ${keys}}`]));
    expect(text('chart_date')).toBe(label);
  });

  it('sends the picked day again while the code stays "0", and a period picked later loads that period', () => {
    reports_navContent02_func('2024-06-01');
    // Half an hour later the same picked day goes out with 10:00, which shows that the day is
    // remembered and the time is added afresh at each load.
    vi.setSystemTime(new Date('2024-06-12T10:00:00Z'));
    reports_navContent02_func(-1);
    expect(t.http.of('LoadBGStats')[1]!.body).toContain(`'period': "0", 'date': "2024-06-01T10:00:00.000Z"`);
    records.Chartperiod = '1';
    reports_navContent02_func(-1);
    expect(t.http.of('LoadBGStats')[2]!.body).toContain(`'period': "1"`);
  });

  it('puts the hour mark back on "24" at every load', () => {
    const buttons = [...document.querySelectorAll('.btn_chart_hours')];
    // Moves the mark to "6" first, so the load has something to put back.
    buttons.forEach((b) => b.classList.toggle('btn_chart_hours_selected', b.getAttribute('rel') === '6'));
    reports_navContent02_func(-1);
    expect(buttons.filter((b) => b.classList.contains('btn_chart_hours_selected')).map((b) => b.getAttribute('rel'))).toEqual(['24']);
  });
});

describe('the replies', () => {
  it('fill the card, the doughnut, the curve, the bars and the workout minutes', async () => {
    reports_navContent02_func(-1);
    t.http.reply('LoadBGStats', env([STATS]));
    t.http.reply('LoadReadingData', env([[{ category: '1', date: '2024-06-12 08:15:00', reading: 140 }]]));
    t.http.reply('LoadBGPatterns', env([[{ category: '1', context: '2', date: '2024-06-12 10:15:00', reading: 200 }]]));
    t.http.reply('LoadWorkoutData', env([[{ date: '2024-06-12 18:00:00', duration: 30 }, { date: '2024-06-12 19:00:00', duration: 45 }]]));
    await flush();
    expect(figures()).toEqual(['50 %', '25 %', '(1)', '25 %', '(1)', '190 mg/dL', '65 mg/dL', '131 mg/dL', '6.2%']);
    // Only the number is bold; the unit is a plain text node beside it.
    expect(document.querySelector('#bg_highest b')!.textContent).toBe('190');
    // The order is high, normal, low, matching the slices' labels.
    expect(charts.pie.data.datasets[0]).toMatchObject({ data: [25, 50, 25] });
    // 08:15 written is 07:15 UTC, 10:15 in Riyadh
    expect((records.BGCurve_data as CurveRow[]).map((r) => [r.category, r.date.getHours(), r.date.getMinutes(), r.reading])).toEqual([['1', 10, 15, 140]]);
    expect(charts.curve.data.datasets[0]).toMatchObject({ data: [{ x: Date.parse('2024-06-12T07:15:00Z'), y: 140 }] });
    // 12 June 2024 is a Wednesday, index 3 counted from Sunday. In the next line context "2" is
    // the second meal bar, index 1.
    expect(charts.days.data.datasets[0]).toMatchObject({ data: [0, 0, 0, 200, 0, 0, 0] });
    expect(charts.meals.data.datasets[0]).toMatchObject({ data: [0, 200, 0, 0, 0, 0, 0] });
    // Two workouts on one day become one bar: 30 + 45 = 75. The label has two spaces between day
    // and month.
    expect(charts.sport.data).toEqual({ labels: ['12  Jun'], datasets: [{ label: 'المدة', backgroundColor: '#FF9C06', data: [75] }] });
    expect(text('sport_mins')).toBe('75 دقيقة');
  });

  it('show the start values for a period without records, not the figures of the period before', async () => {
    reports_navContent02_func(-1);
    await answerAll([STATS], [{ category: '1', context: '1', date: '2024-06-12 08:15:00', reading: 140, duration: 30 }]);
    records.Chartperiod = '2';
    reports_navContent02_func(-1);
    // The statistics service reports an empty period as an error with this text, which the load
    // accepts; the other three succeed with an empty list.
    t.http.reply('LoadBGStats', env([], 'error', 'no records'));
    for (const m of METHODS.slice(1)) t.http.reply(m, env([[]]));
    await flush();
    expect(figures()).toEqual(['0%', '0%', '(0)', '0%', '(0)', '0', '0', '0', '0']);
    expect(charts.pie.data.datasets[0]).toMatchObject({ data: [] });
    expect(records.BGCurve_data).toEqual([]);
    expect(charts.curve.data.datasets[0]).toMatchObject({ data: [] });
    // Empty lists rather than zeros: without rows the bars vanish instead of standing at 0.
    expect([charts.days, charts.meals, charts.sport].map((c) => (c.data.datasets[0] as { data: unknown[] }).data)).toEqual([[], [], []]);
    expect(text('sport_mins')).toBe('');
    expect(document.querySelector('.general-popup-text')!.textContent).toBe('');
  });

  it('take a "no records" reply that leaves out its data as a period without records', async () => {
    reports_navContent02_func(-1);
    await answerAll([STATS], [{ category: '1', context: '1', date: '2024-06-12 08:15:00', reading: 140, duration: 30 }]);
    reports_navContent02_func(-1);
    t.http.reply('LoadBGStats', JSON.stringify({ status: 'error', message: 'no records' }));
    // Without a data field, readEnvelope has to supply a list itself, because the handlers index
    // data[0] unchecked.
    for (const m of METHODS.slice(1)) t.http.reply(m, JSON.stringify({ status: 'success', message: 'no records' }));
    await flush();
    expect(figures()).toEqual(['0%', '0%', '(0)', '0%', '(0)', '0', '0', '0', '0']);
    expect([records.BGCurve_data, text('sport_mins')]).toEqual([[], '']);
    expect(document.querySelector('.general-popup-text')!.textContent).toBe('');
  });

  it('write their texts when the chart kit failed to load, and the next load loads the kit again and draws', async () => {
    let attempts = 0;
    const kit = async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('chunk failed to load');
      return charts as unknown as ReportCharts;
    };
    const rows = [{ category: '1', context: '1', date: '2024-06-12 08:15:00', reading: 140, duration: 30 }];
    const drawn = () => [charts.pie, charts.curve, charts.sport].map((c) => (c.data.datasets[0] as { data: unknown[] }).data.length);
    // The loader keeps this maker after the test too. Later tests are not affected, as beforeEach
    // passes its own maker to PrepareReportCharts.
    forgetReportCharts(kit);
    reports_navContent02_func(-1);
    await answerAll([STATS], rows);
    expect(figures()).toEqual(['50 %', '25 %', '(1)', '25 %', '(1)', '190 mg/dL', '65 mg/dL', '131 mg/dL', '6.2%']);
    // The texts don't wait for the charts, so they are written although nothing is drawn. All
    // replies are given before answerAll awaits, so they share one pending attempt and the count
    // is 1.
    expect([text('sport_mins'), attempts, drawn()]).toEqual(['30 دقيقة', 1, [0, 0, 0]]);
    reports_navContent02_func(-1);
    await answerAll([STATS], rows);
    // Three slices, one curve point and one workout day. The failed promise was forgotten, which
    // is why a second attempt took place.
    expect([attempts, drawn()]).toEqual([2, [3, 1, 1]]);
  });

  it('of a load that a newer one replaced are dropped', async () => {
    reports_navContent02_func(-1);
    records.Chartperiod = '2';
    reports_navContent02_func(-1);
    // These answers go to the older load, whose requests were sent first; 999 would show up if its
    // replies still counted.
    await answerAll([{ ...STATS, average: 999 }], [{ category: '1', date: '2024-06-12 08:15:00', reading: 999 }]);
    expect(text('bg_average')).toBe('0');
    // Undefined, not an empty list: starting a load clears the rows, and a dropped reply must not
    // put any back.
    expect(records.BGCurve_data).toBeUndefined();
    await answerAll([STATS]);
    expect(text('bg_average')).toBe('131 mg/dL');
  });

  it('of a reload that show what is drawn already leave the charts as they are; a changed one redraws its chart', async () => {
    const replies = async (reading: number) => {
      reports_navContent02_func(-1);
      t.http.reply('LoadBGStats', env([STATS]));
      t.http.reply('LoadReadingData', env([[{ category: '1', date: '2024-06-12 08:15:00', reading }]]));
      t.http.reply('LoadBGPatterns', env([[{ category: '1', context: '2', date: '2024-06-12 10:15:00', reading: 200 }]]));
      t.http.reply('LoadWorkoutData', env([[{ date: '2024-06-12 18:00:00', duration: 30 }]]));
      await flush();
    };
    const updates = () => [charts.pie, charts.curve, charts.days, charts.meals, charts.sport].map((c) => c.update.mock.calls.length);
    await replies(140);
    expect(updates()).toEqual([1, 1, 1, 1, 1]);
    await replies(140);
    // The second replies build new arrays and objects with equal contents, so the comparison has
    // to go by value and not by identity.
    expect(updates()).toEqual([1, 1, 1, 1, 1]);
    // The text alternative is written outside the redraw check, so it is there even when the
    // drawing is left alone.
    expect(document.getElementById('barChart_day')!.getAttribute('aria-label')).toContain(': 200');
    await replies(150);
    // Only the curve uses the changed reading; the bars get their 200 from the patterns reply,
    // which stayed the same.
    expect(updates()).toEqual([1, 2, 1, 1, 1]);
    expect(charts.curve.data.datasets[0]).toMatchObject({ data: [{ y: 150 }] });
  });

  it.each([
    ['another status', () => t.http.reply('LoadBGStats', env([], 'error', 'oops')), 'معذرة! حدث خطأ ما. حاول مرة ثانية.'],
    ['no answer', () => t.http.fail('LoadReadingData', 0), 'معذرة. لا يمكن إتمام هذه الطلب بدون إنترنت.'],
  ])('report %s and keep what the page shows', async (_what, fail, message) => {
    reports_navContent02_func(-1);
    fail();
    await flush();
    expect(document.querySelector('.general-popup-text')!.textContent).toBe(message);
    // No statistics reply was accepted, so the start text is still in place.
    expect(figures()[0]).toBe('0%');
  });
});

describe('the glucose curve', () => {
  // Months count from 0, so 5 is June. The times are local to the zone set in beforeEach.
  const at = (h: number, m = 0) => new Date(2024, 5, 12, h, m);
  // made in each test, once the phone's zone is set
  const sample = (): CurveRow[] => [
    { category: '1', date: at(1, 30), reading: 65 },
    { category: '3', date: at(7, 30), reading: 0 },
    { category: '1', date: at(3, 59), reading: '180' },
    { category: '4', date: at(17), reading: 0 },
    { category: '2', date: at(23, 10), reading: 5 },
    { category: '1', date: at(4, 0), reading: 70.9 },
  ];
  let rows: CurveRow[];
  // Runs after the outer beforeEach, so the zone is already in force when the dates are made.
  beforeEach(() => {
    rows = sample();
  });

  it('draws a day as coloured points on a thin line, meal and workout pictures, and bounds an hour beyond every row', () => {
    const [glucose, workouts, meals, bounds] = curveDatasets(rows, '0') as { data: { x: number; y: number }[]; [k: string]: unknown }[];
    // Only the three rows of category "1" are glucose points here: 65 and 70.9 are orange, 180 is
    // red. Six rows in all give the large radius of 10.
    expect(glucose).toMatchObject({ label: 'قراءة سكر الدم', borderWidth: 1, showLine: true, pointRadius: 10, pointBackgroundColor: ['#FF9C06', '#FF545E', '#FF9C06'] });
    expect(glucose!.data.map((p) => p.y)).toEqual([65, 180, 70.9]);
    // Both rows have a reading of 0, so the height of 20 is a fixed place for the pictures.
    expect([workouts!.data, meals!.data]).toEqual([[{ x: at(17).getTime(), y: 20 }], [{ x: at(7, 30).getTime(), y: 20 }]]);
    // The row at 23:10 has category "2" and is not drawn by the sets above, yet it sets the right
    // bound at 00:10 the next day. The left bound is 01:30 less an hour, 00:30. The y values 0 and
    // 300 span the height.
    expect(bounds!.data).toEqual([{ x: at(23, 10).getTime() + 3_600_000, y: 0 }, { x: at(1, 30).getTime() - 3_600_000, y: 300 }]);
  });

  it('draws a long period as unjoined points alone, every row counting as a reading, one colour a set', () => {
    const sets = curveDatasets(rows, '3');
    expect(sets.map((d) => [d.label, d.pointBackgroundColor, d.showLine, d.data.map((p) => (p as { y: number }).y)])).toEqual([
      ['قراءة سكر الدم', '#FF545E', false, [180]],
      ['قراءة سكر الدم', '#00C7AF', false, []],
      ['قراءة سكر الدم', '#FF9C06', false, [65, 0, 0, 5, 70.9]],
    ]);
    // One red, no green and five orange points. The meal and workout rows count too, with their
    // reading of 0.
    expect(glucoseCount(sets)).toBe(6);
    // A day without rows still yields all four sets, so a set can be found by its index.
    expect(curveDatasets([], '1').map((d) => d.data)).toEqual([[], [], [], []]);
  });

  it.each([
    [9, 10, ['a', 'b', 'c']],
    [10, 4, ['a', '', 'c']],
    [49, 4, ['a', '', 'c']],
    [50, 2, ['a', '', 'c']],
  ])('with %i rows the points have radius %i and the tick labels read %j', (n, radius, labels) => {
    // The cases sit on both sides of each limit: 9 and 10 rows, 49 and 50 rows. From 10 rows on,
    // every second tick label is blank.
    expect(pointRadius(n)).toBe(radius);
    expect(['a', 'b', 'c'].map((l, i) => tickLabel(n)(l, i))).toEqual(labels);
  });

  it('runs its time axis in hours for a day and in days for a long period', () => {
    expect([curveOptions(3, '1'), curveOptions(3, '4')].map((o) => (o.scales!.x as { time: { unit: string } }).time.unit)).toEqual(['hour', 'day']);
  });

  it('keeps, for an hour button, the rows up to that local hour', () => {
    // The hour alone decides: 03:59 stays and 04:00 goes. The rows keep their given order, which
    // is not by time, and 24 lets every hour through.
    expect(rowsUpToHour(rows, 3).map((r) => r.reading)).toEqual([65, '180']);
    expect(rowsUpToHour(rows, 24)).toHaveLength(6);
  });

  it('applies an hour button tapped while a load is out to its reply, not to the rows of the load before', async () => {
    const binding = bindReportsPage();
    const drawn = () => (charts.curve.data.datasets[0] as { data: { y: number }[] }).data.map((p) => p.y);
    // a written time is UTC one hour early: 22:30 is 00:30 in Riyadh, 00:30 is 02:30, 02:00 is 04:00
    const day = (...readings: [string, number][]) => env([readings.map(([date, reading]) => ({ category: '1', date: `2024-06-12 ${date}`, reading }))]);
    reports_navContent02_func(-1);
    t.http.reply('LoadReadingData', day(['00:30:00', 100], ['16:00:00', 200]));
    await flush();
    reports_navContent02_func('2024-06-11');
    // The second load has cleared the kept rows, so this tap only moves the mark. Had it filtered
    // the first load's rows, 200 at 18:00 local would have gone from the drawing.
    document.querySelector<HTMLElement>('.btn_chart_hours[rel="3"]')!.click();
    await flush();
    expect(drawn()).toEqual([100, 200]);
    t.http.reply('LoadReadingData', day(['22:30:00', 110], ['02:00:00', 120], ['16:00:00', 130]));
    await flush();
    // Released before the last expectations, so a failing one can't leave the click handlers bound
    // for the next test.
    binding.dispose();
    // With the mark on 3, 00:30 stays while 04:00 and 18:00 are left out. All three rows are kept
    // in records, so a later hour can bring them back.
    expect(drawn()).toEqual([110]);
    expect(document.querySelector('.btn_chart_hours_selected')!.getAttribute('rel')).toBe('3');
    expect(records.BGCurve_data).toHaveLength(3);
  });

  it('draws the curve again when a marker picture arrives after it, and asks again for one that failed to load', async () => {
    records.Chartperiod = '1';
    UpdateBGCurve(rows, 24);
    await flush();
    const food = records.chart_food!;
    const sport = records.chart_sport!;
    const mealStyle = () => (charts.curve.data.datasets[2] as { pointStyle: unknown }).pointStyle;
    // Until its picture has loaded, a meal is drawn as a circle. Index 2 is the meals set of a
    // day's curve.
    expect([mealStyle(), charts.curve.update.mock.calls.length]).toEqual(['circle', 1]);
    // The test sets by hand what a browser reports for a picture that has loaded, then fires the
    // event itself.
    Object.defineProperties(food, { complete: { value: true }, naturalWidth: { value: 43 } });
    food.dispatchEvent(new Event('load'));
    await flush();
    // UpdateBGCurve was not called again: the load event alone caused the second redraw.
    expect([mealStyle() === food, charts.curve.update.mock.calls.length]).toEqual([true, 2]);
    sport.dispatchEvent(new Event('error'));
    expect(records.chart_sport).toBeNull();
    UpdateBGCurve(rows, 24);
    // The failed picture was cleared to null and is replaced by a new object, while the loaded one
    // is reused.
    expect([records.chart_sport === null, records.chart_sport === sport, records.chart_food === food]).toEqual([false, false, true]);
  });

  it('redraws from the kept rows without changing the loaded ones, and only moves the mark before a load', async () => {
    // No rows have been loaded yet, so the filter returns without touching the curve.
    filterCurveByHours(3);
    await flush();
    expect(charts.curve.update).not.toHaveBeenCalled();
    records.BGCurve_data = rows;
    filterCurveByHours(3);
    await flush();
    expect(charts.curve.data.datasets[0]).toMatchObject({ data: [{ y: 65 }, { y: 180 }] });
    // The filter hands a shorter list to the curve and leaves the loaded rows whole, so the next
    // hour button starts again from all six.
    expect(records.BGCurve_data).toHaveLength(6);
  });
});
