// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPopupHandlers } from '../../frame/popups.ts';
import { services } from '../../frame/services.ts';
import { busy, frame, hints, records, resetSharedState, session } from '../../frame/state.ts';
import { flush, installTestPlatform } from '../../platform/testing.ts';
import { platform } from '../../platform/index.ts';
import { memorySql } from '../../platform/sql.memory.ts';
import { loadScreens } from '../../frame/screens.testutil.ts';
import type { Disposable } from '../../platform/disposable.ts';
import { bindSmartTipButtons } from '../../care/coaching/smart-tips.ts';
import type { ReportCharts } from './report-charts.ts';
import { forgetReportCharts, PrepareReportCharts } from './report-charts-loader.ts';
import { ExportReport } from './report-export.ts';
import { resetReportsData } from './reports-data.ts';
import { bindReportsPage, InstallReportsPageHooks } from './reports-page.ts';
import { timeline } from './timeline.ts';

/**
 * These specs drive the reports page through clicks and page changes, and read the results from
 * the DOM, shared state and recorded requests. Each test starts on newly loaded screens with a new
 * test platform, signed in and parked on `mainPage`, so its own change to `reports_Page` fires the
 * page's hooks. A request stays open until the test replies to it, and `flush` lets the answer
 * take effect. Time is faked, so popups and the status bar move only when a test advances the
 * clock.
 */
let t: ReturnType<typeof installTestPlatform>;
const handles: Disposable[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  resetSharedState();
  resetReportsData();
  loadScreens();
  t = installTestPlatform();
  session.accessToken = 'tok';
  session.logedIn = '1';
  frame.timezone = 'Asia/Riyadh';
  forgetReportCharts();
  // This promise never settles, so the chart kit never arrives during a test and the specs see
  // only requests, marks and texts.
  void PrepareReportCharts(() => new Promise<ReportCharts>(() => undefined));
  timeline.reset();
  // Both bindings reach beyond the loaded screens: the click and change listeners sit on
  // `document`, which outlives a test. Left bound, they would pile up and one click would run a
  // control several times.
  handles.push(bindReportsPage(), InstallReportsPageHooks());
  installPopupHandlers(document);
  bindSmartTipButtons(document);
  platform.pages.changePage('mainPage');
});
afterEach(() => {
  // `splice(0)` empties the array while handing over its contents, so the next test does not
  // dispose the same handles again.
  handles.splice(0).forEach((h) => h.dispose());
  vi.useRealTimers();
});

/**
 * The click bubbles up to the document listener, as a real tap does. A selector that finds nothing
 * throws here and fails the test at once.
 */
const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
/**
 * Counts answered requests too, so the numbers only grow within one test.
 */
const sent = (method: string) => t.http.of(method).length;
/**
 * Returns every marked tab rather than the first, so two tabs marked together would fail the
 * comparison.
 */
const selectedTab = () => [...document.querySelectorAll('#reports_Page .navbar_Selected')].map((e) => e.id);
const popup = () => document.getElementById('popup_container')!.firstElementChild;

describe('the reports page', () => {
  // Each show sends its own statistics request, hence 1 and then 2, although the first is never
  // answered. Choosing the timeline tab in between adds none.
  it('opens on the statistics tab and loads it at every show, whatever tab was left open', () => {
    platform.pages.changePage('reports_Page');
    expect(sent('LoadBGStats')).toBe(1);
    click('#reports_navbar01');
    expect(selectedTab()).toEqual(['reports_navbar01']);
    expect(document.getElementById('reports_navContent02')!.hidden).toBe(true);
    platform.pages.changePage('mainPage');
    platform.pages.changePage('reports_Page');
    expect(selectedTab()).toEqual(['reports_navbar02']);
    expect(document.getElementById('reports_navContent01')!.hidden).toBe(true);
    expect(sent('LoadBGStats')).toBe(2);
  });

  // The three statistics requests are one from the show and one from each of the two taps on its
  // tab. The timeline tab differs: a second tap finds `navbar_Selected` and returns early.
  it('loads the timeline once per choice of its tab, and the statistics tab resets it and loads again', async () => {
    platform.pages.changePage('reports_Page');
    click('#reports_navbar01');
    click('#reports_navbar01');
    expect(sent('LoadTimeline')).toBe(1);
    t.http.reply('LoadTimeline', JSON.stringify({ status: 'success', message: '', data: [[{ category: '1', date: '2024-06-01 10:00:00', reading: 1 }]] }));
    await flush();
    expect(document.querySelectorAll('#fetch_block .timeline_entry')).toHaveLength(1);
    click('#reports_navbar02');
    click('#reports_navbar02');
    expect(document.getElementById('fetch_block')!.textContent).toBe('');
    // The single row was a short page, which had set this end flag. Unless the reset cleared it,
    // the choice of the timeline tab below would send nothing.
    expect(records.LoadReportsPage_norec).toBe(false);
    expect(sent('LoadBGStats')).toBe(3);
    click('#reports_navbar01');
    expect(t.http.of('LoadTimeline')[1]!.body).toContain(`'lastDate': "-1"`);
  });

  it('resets the timeline when it is left', async () => {
    platform.pages.changePage('reports_Page');
    click('#reports_navbar01');
    // An empty first page writes the no-records note and sets the end flag, so the checks after
    // leaving prove that both were cleared and not merely never set.
    t.http.reply('LoadTimeline', JSON.stringify({ status: 'success', message: '', data: [[]] }));
    await flush();
    expect(records.LoadReportsPage_norec).toBe(true);
    platform.pages.changePage('mainPage');
    expect({ norec: records.LoadReportsPage_norec, list: document.getElementById('fetch_block')!.textContent }).toEqual({ norec: false, list: '' });
  });

  // The show has already sent one statistics request with the former period, so the last one is
  // read for the new code. It carries "4" because `choosePeriod` stores the period before it
  // loads.
  it('picks a period in the sheet: one marked row, its code loaded, the sheet closed', () => {
    platform.pages.changePage('reports_Page');
    click('.btnChartChangePeriod');
    expect(document.getElementById('ChartChangePeriods')!.classList.contains('sheet-open')).toBe(true);
    click('.ChartChangePeriods_item[rel="4"]');
    expect([...document.querySelectorAll('.ChartChangePeriods_selected')].map((e) => e.getAttribute('rel'))).toEqual(['4']);
    expect(records.Chartperiod).toBe('4');
    expect(t.http.of('LoadBGStats').at(-1)!.body).toContain(`'period': "4"`);
    expect(document.getElementById('ChartChangePeriods')!.classList.contains('sheet-open')).toBe(false);
  });

  // Periods '1' and '0' both count as a single day. With '2' the click on 6 returns early and the
  // mark stays on 24.
  it('moves the hour mark for a single day only, and not onto the chosen button', () => {
    const marked = () => document.querySelector('.btn_chart_hours_selected')!.getAttribute('rel');
    records.Chartperiod = '2';
    click('.btn_chart_hours[rel="6"]');
    expect(marked()).toBe('24');
    for (const code of ['1', '0']) {
      records.Chartperiod = code;
      click('.btn_chart_hours[rel="6"]');
      expect(marked()).toBe('6');
      // Puts the mark back on 24, so that the next round again clicks a button that is not the
      // chosen one.
      click('.btn_chart_hours[rel="24"]');
    }
  });

  // The page is never shown here, so the one statistics request can only come from the picked day.
  // Setting `value` fires no event by itself, and the dispatched one must bubble to reach the
  // listener on `document`.
  it('loads a picked day with its label, and an emptied picker only hides the status bar again', () => {
    const input = document.getElementById('chart_date_hidden') as HTMLInputElement;
    const hides = t.statusBar.hideCount();
    input.value = '2024-03-05';
    input.dispatchEvent(new Event('change', { bubbles: true }));
    expect(document.getElementById('chart_date')!.textContent).toBe('5 مارس، 2024');
    expect(records.Chartperiod).toBe('0');
    input.value = '';
    input.dispatchEvent(new Event('change', { bubbles: true }));
    expect(sent('LoadBGStats')).toBe(1);
    // Both changes set their 100 ms timer at the same faked moment, so one step runs both: two
    // hides above the count taken at the start.
    vi.advanceTimersByTime(100);
    expect(t.statusBar.hideCount()).toBe(hides + 2);
  });
});

describe('the hint and the sync advice', () => {
  const titles: string[] = [];
  // Walks the popup queue: notes the title, closes the card and gives the next one a second to
  // appear. `n` caps the walk, so a card that will not close cannot loop forever. Asking for one
  // more than expected also proves that no further card follows.
  const shownTitles = async (n: number) => {
    titles.length = 0;
    for (let i = 0; i < n && popup(); i++) {
      titles.push(popup()!.querySelector('.popup_title')!.textContent ?? '');
      // A card without the smart tip's OK button is closed by its cross instead.
      click(popup()!.querySelector('#smartTip_popup_ok') ? '#smartTip_popup_ok' : '.closePopup');
      await vi.advanceTimersByTimeAsync(1000);
    }
    return titles;
  };

  it('shows the hint, then the two advice cards once while a meter is paired, each closed by its OK', async () => {
    hints.show_tooltip04 = true;
    frame.db = memorySql().open('velmo_temp.db');
    t.storage.set('contour_next_connected', '1');
    platform.pages.changePage('reports_Page');
    // Already written while the first card is still open, since `showSyncAdvice` queues both cards
    // and then stores the mark without waiting for them to be closed.
    expect(t.storage.get('syncPopup')).toBe('done');
    // the hint is recorded as seen as soon as it shows
    await vi.waitFor(() => expect(hints.show_tooltip04).toBe(false));
    expect(await shownTitles(4)).toEqual(['الإحصاءات والسجلات', 'مزامنة القراءات', 'ترك التطبيق مفتوحا في الخلفية']);
    platform.pages.changePage('mainPage');
    platform.pages.changePage('reports_Page');
    expect(popup()).toBeNull();
    // Anything but 'done' lets the advice through again. The hint stays away this time because its
    // own flag is already off.
    t.storage.set('syncPopup', '0');
    platform.pages.changePage('mainPage');
    platform.pages.changePage('reports_Page');
    expect(await shownTitles(3)).toEqual(['مزامنة القراءات', 'ترك التطبيق مفتوحا في الخلفية']);
  });

  // Only '1' counts as paired. With '0' the function returns before it writes, so the advice is
  // still due once a meter is paired.
  it('gives no advice and writes nothing without a paired meter', () => {
    t.storage.set('accucheck_guide_connected', '0');
    platform.pages.changePage('reports_Page');
    expect(popup()).toBeNull();
    expect(t.storage.get('syncPopup')).toBeNull();
  });
});

describe('the report export', () => {
  // The export reads `status` first and then tells the outcomes of a success apart by `message`,
  // so these two are the parts that vary.
  const answer = (message: string, status = 'success') => t.http.reply('ExportReport2', JSON.stringify({ status, message, data: [] }));
  const bar = () => [document.querySelector('.general-popup-text')!.textContent, document.querySelector('.general-popup')!.className];

  // All four arrive with status 'success', so even the refusals are shown in green.
  it.each([
    ['email is not confirmed', 'يجب أن يتم تأكيد بريدك الإلكتروني أولا.', 'green'],
    ['report was already exported', 'تستطيع أن تستخرج التقرير الجديد بعد 7 أيام.', 'green'],
    ['no enough records', 'ليس لك ما يكفي من القراءات.', 'green'],
    ['report sent', 'تم إرسال التقرير إلى بريدك الإلكتروني.', 'green'],
  ])('answered %j shows %j', async (message, text, colour) => {
    ExportReport();
    expect(t.http.of('ExportReport2')[0]!.body).toBe(`{ 'accessToken': "tok", 'timezone': "Asia/Riyadh"}`);
    // The waiting text is up before any answer, so the text checked after `flush` must have
    // replaced it.
    expect(bar()[0]).toBe('فضلا انتظر قليلا.. .');
    answer(message);
    await flush();
    expect(bar()[0]).toBe(text);
    expect(bar()[1]).toContain(colour);
    expect(busy.activeRequest).toBe(false);
  });

  // This message also comes with status 'success', but it opens a popup instead of ending in a bar
  // text.
  it('asks for an e-mail address when none is registered', async () => {
    ExportReport();
    answer('no email registered');
    await flush();
    expect(popup()!.id).toBe('regsiterEmail_popup');
  });

  it.each([
    ['another status', () => answer('x', 'error'), 'معذرة! حدث خطأ ما. حاول مرة ثانية.'],
    ['no answer', () => t.http.fail('ExportReport2', 0), 'معذرة. لا يمكن إتمام هذه الطلب بدون إنترنت.'],
  ])('reports %s and frees the shared flag', async (_what, fail, text) => {
    ExportReport();
    // The second call comes while the first is unanswered and is dropped. Only then does `fail`
    // run, so the flag is seen both holding a call back and being released.
    ExportReport();
    expect(sent('ExportReport2')).toBe(1);
    fail();
    await flush();
    expect([bar()[0], busy.activeRequest]).toEqual([text, false]);
  });

  // The signed-out call sends nothing, so the one request counted at the end belongs to the second
  // call: a missing token starts the restore but does not hold the export back.
  it('sends nothing for a signed-out user, and starts restore without a token', () => {
    session.logedIn = '0';
    ExportReport();
    expect([sent('ExportReport2'), bar()[0]]).toEqual([0, 'فضلا يجب أن تسجل أولا.']);
    let restores = 0;
    services.GetSession = () => void restores++;
    session.logedIn = '1';
    session.accessToken = '';
    ExportReport();
    expect([restores, sent('ExportReport2')]).toEqual([1, 1]);
  });
});
