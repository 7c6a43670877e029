// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { records, resetSharedState, session } from '../../frame/state.ts';
import { flush, installTestPlatform } from '../../platform/testing.ts';
import { loadScreens } from '../../frame/screens.testutil.ts';
import { LoadTimeline, timeline, timelineEntry, type TimelineRowWire } from './timeline.ts';
import { readWallClock } from '../wall-clock.ts';

/**
 * These specs check how a diary row becomes an entry, how its written time moves to the local day
 * and hour, and how pages are loaded, ended, failed and reset. Expected times depend on the
 * process time zone, so each test runs in UTC unless it sets another, and the zone found here is
 * put back afterwards. A page is loaded by sending the request, answering it and then flushing, in
 * that order.
 */
const zone = process.env.TZ;
let t: ReturnType<typeof installTestPlatform>;
beforeEach(() => {
  process.env.TZ = 'UTC';
  resetSharedState();
  loadScreens();
  t = installTestPlatform();
  session.accessToken = 'tok';
  // The list is one module-level object shared by all tests, so its flags and last day heading
  // must be cleared here. It comes after `loadScreens` because it also empties the block in the
  // page.
  timeline.reset();
});
afterEach(() => {
  // Assigning `undefined` to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/**
 * The rows are wrapped once more because the list reads its page from `data[0]`.
 */
const reply = (rows: unknown, status = 'success') => t.http.reply('LoadTimeline', JSON.stringify({ status, message: '', data: [rows] }));
const glucose = (date: string, reading = 120): TimelineRowWire => ({ category: '1', date, description: 'قبل الإفطار:', reading, color: '#00C7AF' });
const block = () => document.getElementById('fetch_block')!;
const headings = () => [...block().querySelectorAll('.timeline_dayTitle')].map((h) => h.textContent);
const entries = () => [...block().querySelectorAll('.timeline_entry')];
const msg = () => document.querySelector('.general-popup-text')?.textContent;

/**
 * The request must be out before it can be answered, and the rows are in the page only after
 * `flush`.
 */
async function loadPage(cursor: string, rows: unknown[]) {
  LoadTimeline(cursor);
  reply(rows);
  await flush();
}

describe('a timeline row', () => {
  // `colour` is undefined when the row has no bold part, as with medication, and empty when the
  // bold part has no colour of its own.
  const parts = (row: TimelineRowWire) => {
    const entry = timelineEntry(row, readWallClock(row.date)!);
    const details = entry.querySelector('.timeline_details')!;
    return {
      icon: entry.querySelector('img')!.getAttribute('src'),
      text: details.textContent,
      bold: [...details.querySelectorAll('b')].map((b) => b.textContent),
      colour: details.querySelector('b')?.style.color,
      line: entry.classList.contains('timeline_entry_line'),
    };
  };

  // The colour is read back in normalised form: #00C7AF gives 0, 199, 175. A meal puts `reading`
  // before `description`, the other way round from glucose, and category '9' falls to the default
  // branch with the workout's icon and wording.
  it.each([
    ['glucose', glucose('2024-06-01 10:00:00', 250), { icon: 'img/timeline_bg.png', text: 'قبل الإفطار: 250 ملغم/دل', bold: [' 250 ملغم/دل'], colour: 'rgb(0, 199, 175)', line: true }],
    ['meal', { category: '3', date: '2024-06-01 10:00:00', description: ' خبز', reading: 'الإفطار:' }, { icon: 'img/timeline_food.png', text: ' الإفطار: خبز', bold: [' خبز'], colour: '', line: false }],
    ['workout', { category: '4', date: '2024-06-01 10:00:00', description: 'مشي', reading: 30 }, { icon: 'img/timeline_workout.png', text: ' 30 دقيقة من المشي', bold: [' 30', 'المشي'], colour: '', line: false }],
    ['medication', { category: '2', date: '2024-06-01 10:00:00', description: 'Metformin', reading: '500 ميليجرام' }, { icon: 'img/timeline_med.png', text: 'Metformin 500 ميليجرام', bold: [], colour: undefined, line: false }],
    ['another category, as a workout', { category: '9', date: '2024-06-01 10:00:00', description: 'x', reading: 1 }, { icon: 'img/timeline_workout.png', text: ' 1 دقيقة من الx', bold: [' 1', 'الx'], colour: '', line: false }],
  ])('%s', (_what, row, look) => {
    expect(parts(row as TimelineRowWire)).toEqual(look);
  });

  // The description goes in as a text node, so its markup shows up as characters. The colour is
  // set through `style.color`, which ignores a value that is not a colour, so no style attribute
  // appears at all.
  it('keeps server texts as text and its colour only when it is one', () => {
    const row = { ...glucose('2024-06-01 10:00:00'), description: '<img src=x onerror=alert(1)>', color: 'red; background: url(x)' };
    const entry = timelineEntry(row, readWallClock(row.date)!);
    expect(entry.querySelector('.timeline_details img')).toBeNull();
    expect(entry.querySelector('.timeline_details')!.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(entry.querySelector('b')!.getAttribute('style')).toBeNull();
  });
});

describe('LoadTimeline', () => {
  // 21:27 less one hour is 20:27 UTC, which is 23:27 in Riyadh, still 18 March. `rel` keeps 21:27,
  // because the cursor goes back to the service as the row was written.
  it('shows each row at its written time one hour earlier, in local time, with its unshifted cursor', async () => {
    process.env.TZ = 'Asia/Riyadh';
    LoadTimeline('-1');
    expect(t.http.of('LoadTimeline')[0]!.body).toBe(`{ 'accessToken': "tok", 'lastDate': "-1"}`);
    reply([glucose('2022-03-18 21:27:00', 130)]);
    await flush();
    expect(headings()).toEqual(['18 مارس، 2022']);
    expect(entries()[0]!.querySelector('.timeline_time')!.textContent).toBe('11:27 مساء');
    expect(entries()[0]!.getAttribute('rel')).toBe('2022-03-18 21:27:00.000');
  });

  it('takes 00:30 as 23:30 UTC of the day before', async () => {
    await loadPage('-1', [glucose('2024-06-02 00:30:00')]);
    expect(headings()).toEqual(['1 يونيو، 2024']);
    expect(entries()[0]!.querySelector('.timeline_time')!.textContent).toBe('11:30 مساء');
  });

  // The first page holds 20 rows, just enough not to be the last. Its final row, written 01:00,
  // shows as 00:00 and still belongs to 2 June, while 00:59 on the next page shows as 23:59 on 1
  // June. The written date alone would put both on the same day.
  it('heads each local day once, across pages, and pages after the last entry', async () => {
    const day1 = Array.from({ length: 20 }, (_, i) => glucose(`2024-06-02 ${String(23 - i).padStart(2, '0')}:00:00`));
    // Replaces the twentieth row, 04:00, so the page keeps its full length.
    day1.splice(19, 1, glucose('2024-06-02 01:00:00'));
    await loadPage('-1', day1);
    timeline.pullUp();
    expect(t.http.of('LoadTimeline')[1]!.body).toContain(`'lastDate': "2024-06-02 01:00:00.000"`);
    reply([glucose('2024-06-02 00:59:00'), glucose('2024-06-01 23:00:00')]);
    await flush();
    expect(headings()).toEqual(['2 يونيو، 2024', '1 يونيو، 2024']);
    expect(entries()).toHaveLength(22);
    // Two rows are fewer than 20, so this page ends the list.
    expect(records.LoadReportsPage_norec).toBe(true);
  });

  // The note's two lines sit in separate elements, so `textContent` joins them without a space. An
  // empty page is also a short one, so the pull-up after it sends nothing.
  it('writes the no-records note into an empty list only, and then asks nothing more', async () => {
    await loadPage('-1', []);
    expect(block().textContent).toBe('لا سجلاتليس عندك قراءات لسكر الدم أو غيرها من السجلات بعد');
    timeline.pullUp();
    expect(t.http.sent).toHaveLength(1);

    timeline.reset();
    await loadPage('-1', Array.from({ length: 20 }, (_, i) => glucose(`2024-06-02 ${String(23 - i).padStart(2, '0')}:00:00`)));
    timeline.pullUp();
    // This empty page arrives when the block already has entries, so no note is added and the 20
    // rows stay.
    reply([]);
    await flush();
    expect(block().querySelector('.timeline_empty')).toBeNull();
    expect(entries()).toHaveLength(20);
  });

  // The loader is hidden in the list's `append`, which neither a failed request nor another status
  // reaches. Each new load here also shows that the attempt before it freed the busy flag.
  it('hides the loading picture at the first successful page only', async () => {
    const loader = document.getElementById('home_page_loader')!;
    LoadTimeline('-1');
    t.http.fail('LoadTimeline', 0);
    await flush();
    expect(loader.hidden).toBe(false);
    expect(msg()).toBe('معذرة. لا يمكن إتمام هذه الطلب بدون إنترنت.');
    LoadTimeline('-1');
    reply([], 'error');
    await flush();
    expect(msg()).toBe('معذرة! حدث خطأ ما. حاول الخروج من الصفحة ثم الدخول ثانية.');
    expect(loader.hidden).toBe(false);
    // An empty page still counts as a success, so it hides the loader even with no row to show.
    await loadPage('-1', []);
    expect(loader.hidden).toBe(true);
  });

  it('starts an empty list after a reset, and a reply still out is dropped', async () => {
    await loadPage('-1', Array.from({ length: 20 }, (_, i) => glucose(`2024-06-02 ${String(23 - i).padStart(2, '0')}:00:00`)));
    timeline.pullUp();
    timeline.reset();
    // The busy flag is free although the pull-up's request is still unanswered, so a new load need
    // not wait for it. The last day is cleared too, or the next first page could lack its heading.
    expect({ text: block().textContent, last: records.last_entryDate, busy: records.LoadReportsPage_active }).toEqual({ text: '', last: '', busy: false });
    // Answers the request sent before the reset; its row must not turn up in the emptied list.
    reply([glucose('2024-06-01 10:00:00')]);
    await flush();
    expect(block().textContent).toBe('');
  });
});
