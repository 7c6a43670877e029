import { activePage, dev, expect, messageBar, test } from './fixtures.ts';
import { hintsSeen } from './local-db.ts';
import { choosePeriod, figures, localAt, openReports, seedWeek, ZONE } from './reports-helpers.ts';
import { signedIn, type TestAccount } from './session.ts';

// The seeded times are computed for a clock three hours ahead of UTC, so the browser must run in
// the same zone or readings would move to other hours and days.
test.use({ timezoneId: ZONE });

const START = ['0%', '0%', '(0)', '0%', '(0)', '0', '0', '0', '0'];
/** Today's figures of the seeded diary; an A1c is estimated only from readings on 14 days or more, so it shows the "0" of no value. */
const TODAY_FIGURES = ['50 %', '25 %', '(1)', '25 %', '(1)', '190 mg/dL', '65 mg/dL', '131 mg/dL', '0'];
const ARABIC_MONTHS = ['يناير', 'فبراير', 'مارس', 'أبريل', 'مايو', 'يونيو', 'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'];

/** A local day `daysAgo` days back, as the reports page reads it: its day, month index and year. */
function localDay(daysAgo: number) {
  const t = new Date(localAt(now, daysAgo, 12));
  const local = new Date(t.getTime() + 3 * 3_600_000);
  return { d: local.getUTCDate(), m: local.getUTCMonth(), y: local.getUTCFullYear(), iso: local.toISOString().slice(0, 10) };
}

let account: TestAccount;
// Today, for the page and the service alike: the days of the diary and of every period are taken from it.
let now: Date;
test.beforeEach(async ({ page, service, openApp, now: testNow }) => {
  now = testNow;
  await page.clock.setFixedTime(now);
  account = await signedIn(page, service);
  await hintsSeen(page, service);
  await seedWeek(service, account.accountId, now);
  await openApp();
  await expect(activePage(page)).toHaveId('mainPage');
  // the home page's last reading has told the service the phone's time zone
  await expect(page.locator('#lastReading')).not.toHaveText('');
});

test('each period shows its label, figures and charts, and a period without readings shows the start values', async ({ page }) => {
  await openReports(page);
  const today = localDay(0);
  await expect(page.locator('#chart_date')).toHaveText(`${today.d} ${ARABIC_MONTHS[today.m]}، ${today.y}`);
  // an A1c is estimated only from readings on 14 days or more: a day, or the seeded week, shows the "0" of no value
  await expect.poll(() => figures(page)).toEqual(TODAY_FIGURES);
  await expect(page.locator('#sport_mins')).toHaveText('75 دقيقة');
  await expect(page.locator('#curveChart')).toHaveAttribute('aria-label', 'منحنى سكر الدم، عدد القراءات: 4');

  await choosePeriod(page, 'أسبوع');
  const weekAgo = localDay(7);
  await expect(page.locator('#chart_date')).toHaveText(`${weekAgo.d} ${ARABIC_MONTHS[weekAgo.m]} - ${today.d} ${ARABIC_MONTHS[today.m]}`);
  await expect.poll(() => figures(page)).toEqual(['50 %', '6 %', '(1)', '44 %', '(7)', '200 mg/dL', '65 mg/dL', '145 mg/dL', '0']);
  await expect(page.locator('#sport_mins')).toHaveText('95 دقيقة');
  await expect(page.locator('#curveChart')).toHaveAttribute('aria-label', 'منحنى سكر الدم، عدد القراءات: 16');
  // the meal bars: before breakfast (six 100s and today's 65) ... after dinner (six 200s)
  await expect(page.locator('#barChart_meal')).toHaveAttribute('aria-label', 'صائما: 95، بعد الإفطار: 190، قبل الغداء: 120، بعد الغداء: 0، قبل العشاء: 150، بعد العشاء: 200، قبل النوم: 0');

  // a day a month back holds nothing: every figure and chart goes back to its start
  const empty = localDay(30);
  await page.locator('#chart_date_hidden').fill(empty.iso);
  await expect(page.locator('#chart_date')).toHaveText(`${empty.d} ${ARABIC_MONTHS[empty.m]}، ${empty.y}`);
  await expect.poll(() => figures(page)).toEqual(START);
  await expect(page.locator('#sport_mins')).toHaveText('');
  await expect(page.locator('#curveChart')).toHaveAttribute('aria-label', 'منحنى سكر الدم، عدد القراءات: 0');
  await expect(messageBar(page)).toHaveCount(0);
});

test('opened offline, the reports show their figures and charts at the next visit once online, with no page error', async ({ page, context }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await context.setOffline(true);
  await expect(messageBar(page)).toHaveText('لا يمكن الاتصال بالإنترنت.');
  await openReports(page);
  await expect(messageBar(page)).toHaveText('معذرة. لا يمكن إتمام هذه الطلب بدون إنترنت.');
  await expect.poll(() => figures(page)).toEqual(START);
  await context.setOffline(false);
  await page.locator('#reports_Page_back').click();
  await expect(activePage(page)).toHaveId('mainPage');
  await openReports(page);
  await expect.poll(() => figures(page)).toEqual(TODAY_FIGURES);
  await expect(page.locator('#curveChart')).toHaveAttribute('aria-label', 'منحنى سكر الدم، عدد القراءات: 4');
  await expect(page.locator('#barChart_sport')).toHaveAttribute('aria-label', /: 75$/);
  expect(errors).toEqual([]);
});

test('a picked day loads that day, and the hour buttons filter its curve', async ({ page, service }) => {
  await openReports(page);
  await choosePeriod(page, 'أسبوع');
  // The label ends with the number of readings, so this waits until the whole week is loaded
  // before an hour button is tried.
  await expect(page.locator('#curveChart')).toHaveAttribute('aria-label', /16$/);
  const hours = (n: string) => page.locator(`.btn_chart_hours[rel="${n}"]`);
  // in a long period the hour buttons do nothing, not even move the mark
  await hours('3').click();
  await expect(hours('24')).toHaveClass(/btn_chart_hours_selected/);

  await page.locator('#chart_date_hidden').fill(localDay(0).iso);
  await expect(page.locator('#curveChart')).toHaveAttribute('aria-label', /4$/);
  // The service keeps the arguments of the latest call. A picked day goes out as period '0' with a
  // full UTC instant, not a bare date.
  const sent = (await dev(service, 'calls?method=LoadReadingData')) as { lastArgs: { period: string; date: unknown } };
  expect(sent.lastArgs.period).toBe('0');
  expect(sent.lastArgs.date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);

  await hours('3').click();
  await expect(hours('3')).toHaveClass(/btn_chart_hours_selected/);
  // Of today's readings only those at 01:30 and 02:40 fall in the first three hours.
  await expect(page.locator('#curveChart')).toHaveAttribute('aria-label', /2$/);
  await hours('24').click();
  await expect(page.locator('#curveChart')).toHaveAttribute('aria-label', /4$/);
  // Moves the mark off "24" first; otherwise the check after the tab tap would hold even if
  // nothing had been reset.
  await hours('12').click();
  // the statistics tab loads again and puts the mark back on "24", still for the picked day
  await page.locator('#reports_navbar02').click();
  await expect(hours('24')).toHaveClass(/btn_chart_hours_selected/);
  await expect.poll(async () => ((await dev(service, 'calls?method=LoadBGStats')) as { count: number; lastArgs: { period: string } }).lastArgs.period).toBe('0');
  // The space after the day number matters: without it, day 1 would also match 12.
  await expect(page.locator('#chart_date')).toHaveText(new RegExp(`^${localDay(0).d} `));
});

test('the timeline pages by twenty, stops at a short page, and starts again after leaving the page', async ({ page, service }) => {
  await openReports(page);
  await page.locator('#reports_navbar01').click();
  await expect(page.locator('#reports_navContent01')).toBeVisible();
  await expect(page.locator('#reports_navContent02')).toBeHidden();
  const entries = page.locator('#fetch_block .timeline_entry');
  await expect(entries).toHaveCount(20);
  await expect(page.locator('#home_page_loader')).toBeHidden();
  await expect(page.locator('#fetch_block .timeline_day').first()).toHaveText(`${localDay(0).d} ${ARABIC_MONTHS[localDay(0).m]}، ${localDay(0).y}`);
  // today's last reading first, at its own local time
  await expect(entries.first().locator('.timeline_time')).toHaveText('08:00 مساء');
  await expect(entries.first().locator('.timeline_details')).toHaveText('قبل العشاء: 150 ملغم/دل');

  // a second tap on the chosen tab loads nothing more
  await page.locator('#reports_navbar01').click();
  await page.locator('#report_timeline').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(entries).toHaveCount(26);
  const calls = async () => ((await dev(service, 'calls?method=LoadTimeline')) as { count: number }).count;
  expect(await calls()).toBe(2);
  // the last page was short: pulling up again asks nothing
  await page.locator('#report_timeline').evaluate((el) => el.scrollTo(0, 0));
  await page.locator('#report_timeline').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.mouse.move(180, 400);
  await page.mouse.wheel(0, 400);
  // one heading per local day, seven days
  await expect(page.locator('#fetch_block .timeline_day')).toHaveCount(7);
  // a pull-up asks at once; the statistics asked for after it have come back, and still no third page was asked for
  await page.clock.runFor(300);
  await Promise.all([page.waitForResponse((r) => r.url().endsWith('/LoadBGStats')), page.locator('#reports_navbar02').click()]);
  expect(await calls()).toBe(2);

  await page.locator('#reports_Page_back').click();
  await expect(activePage(page)).toHaveId('mainPage');
  await openReports(page);
  await expect(page.locator('#reports_navContent02')).toBeVisible();
  await page.locator('#reports_navbar01').click();
  await expect(entries).toHaveCount(20);
  await expect(page.locator('#home_page_loader')).toBeHidden();
});

test('export asks for an e-mail, then writes the report into the outbox', async ({ page, service }) => {
  const { readdirSync, readFileSync } = await import('node:fs');
  const { join } = await import('node:path');
  await openReports(page);
  await page.locator('#btnExport').scrollIntoViewIfNeeded();
  await page.locator('#btnExport').click();
  await expect(page.locator('#regsiterEmail_popup')).toBeVisible();
  await page.locator('#regsiterEmail_email').fill('sara@example.com');
  await page.locator('#regsiterEmail_ok').click();
  await expect(page.locator('#regsiterEmail_popup')).toHaveCount(0);
  // Giving the address only closes the card; the export has to be tapped again.
  await page.locator('#btnExport').click();
  await expect(messageBar(page)).toHaveText('تم إرسال التقرير إلى بريدك الإلكتروني.');
  // Read only after the success message, because a directory listing does not retry. Exactly one
  // file also shows that the first tap, which asked for the address, wrote no report.
  const files = readdirSync(service.outboxDir);
  expect(files).toHaveLength(1);
  const mail = readFileSync(join(service.outboxDir, files[0]!), 'utf8');
  expect(mail).toContain('To: <sara@example.com>');
  expect(mail).toContain('<td>190 mg/dL</td>');
  // A second export right after the first is refused with the waiting time, here 7 days.
  await page.locator('#btnExport').click();
  await expect(messageBar(page)).toHaveText('تستطيع أن تستخرج التقرير الجديد بعد 7 أيام.');
});

test.describe('with a paired meter', () => {
  const METER = 'C0:5A:00:00:01:77';
  test.beforeEach(async ({ page, service }) => {
    await page.addInitScript((id) => {
      if (localStorage.getItem('accucheck_guide_connected') !== null) return;
      localStorage.setItem('accucheck_guide_connected', '1');
      localStorage.setItem('accucheck_guide_id', id);
    }, METER);
    await dev(service, 'meters', { op: 'reset', bonds: true });
    await dev(service, 'meters', { op: 'add', kind: 'guide', id: METER, records: 0 });
  });

  test('the sync advice shows once, each card closing with its OK, and the sync button works once per showing', async ({ page }) => {
    await page.reload();
    await expect(activePage(page)).toHaveId('mainPage');
    await openReports(page);
    const card = page.locator('#smartTip_popup');
    await expect(card.locator('.popup_title')).toHaveText('مزامنة القراءات');
    await card.locator('#smartTip_popup_ok').click();
    await expect(card).toHaveCount(0);
    await expect(card.locator('.popup_title')).toHaveText('ترك التطبيق مفتوحا في الخلفية');
    await card.locator('#smartTip_popup_ok').click();
    await expect(page.locator('#popup_container')).toBeEmpty();
    await expect(page.locator('.overlay-lightBlack')).toBeHidden();

    const sync = page.locator('#reports_Page .btn_Sync');
    await expect(sync).toBeVisible();
    await sync.click();
    await expect(messageBar(page)).toHaveText('فضلا شغّل المقياس من أجل مزامنة القراءات.');
    await expect(messageBar(page)).toHaveCount(0, { timeout: 5000 });
    await sync.click();
    // the message comes at the tap, and nothing of it waits on a timer
    await page.clock.runFor(600);
    await expect(messageBar(page)).toHaveCount(0);

    await page.locator('#reports_Page_back').click();
    await openReports(page);
    // the sync works again, so this showing has run its show hooks; no advice the second time
    await sync.click();
    await expect(messageBar(page)).toHaveText('فضلا شغّل المقياس من أجل مزامنة القراءات.');
    await page.clock.runFor(1200);
    await expect(page.locator('#popup_container')).toBeEmpty();
  });

  test('a sync reads the records the meter took while its standing link was down, once', async ({ page, service }) => {
    const stored = async () => ((await dev(service, `meters/readings?accountId=${account.accountId}`)) as { readings: { reading: number }[] }).readings.map((r) => r.reading);
    const uploads = async () => ((await dev(service, 'calls?method=AddBloodSugar_meter2')) as { count: number }).count;
    await dev(service, 'meters', { op: 'records', target: 'guide', values: [140], cycle: false });
    await page.addInitScript(() => localStorage.setItem('syncPopup', 'done'));
    await page.reload();
    await expect.poll(stored, { timeout: 15_000 }).toEqual([140]);
    await dev(service, 'meters', { op: 'drop', target: 'guide' });
    await dev(service, 'meters', { op: 'records', target: 'guide', values: [222], cycle: false });
    const before = await uploads();
    await openReports(page);
    await page.locator('#reports_Page .btn_Sync').click();
    await expect.poll(stored, { timeout: 15_000 }).toEqual([140, 222]);
    await page.locator('#reports_Page .btn_Sync').click();
    // Whatever the second tap set going on the page's timers (a scan, the meter's read) runs now; the
    // statistics asked for after that have come back, and no second upload came before them.
    await page.clock.runFor(3000);
    await Promise.all([page.waitForResponse((r) => r.url().endsWith('/LoadBGStats')), page.locator('#reports_navbar02').click()]);
    expect(await uploads()).toBe(before + 1);
  });
});

test('the pattern tabs follow the carousel, swiped or tapped', async ({ page }) => {
  await openReports(page);
  const week = page.locator('#charts_tab_pattern_week');
  const meal = page.locator('#charts_tab_pattern_meal');
  await meal.scrollIntoViewIfNeeded();
  await meal.click();
  await expect(meal).toHaveClass(/charts_tab_selected/);
  await expect(week).not.toHaveClass(/charts_tab_selected/);
  await expect(page.locator('#barChart_meal')).toBeInViewport();
  // the weekday chart lies to the right in a right-to-left carousel: a swipe to the left brings it back
  const box = (await page.locator('.swiper_reports_patterns').boundingBox())!;
  const y = box.y + box.height / 2;
  // Drags from near the right edge to near the left: in a box 360 wide starting at 0, from 340 to
  // 40. The eight steps give the carousel a series of moves to follow instead of a single jump.
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, y, { steps: 8 });
  await page.mouse.up();
  await expect(week).toHaveClass(/charts_tab_selected/);
  await expect(page.locator('#barChart_day')).toBeInViewport();
});
