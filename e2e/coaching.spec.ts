import { ARTICLES, MICRO_TIPS } from '../service/methods/coaching/coaching-content.ts';
import { calls, openByFooter, publish, startWithPackages } from './coaching-helpers.ts';
import { activePage, dev, expect, messageBar, test } from './fixtures.ts';

/**
 * `toBeHidden` also passes when nothing matches, so it is the later `toHaveText('1')` and
 * `toBeVisible` that prove this id is found at all.
 */
const badge = (page: import('@playwright/test').Page) => page.locator('#notifyCircle_MircoBTip');

test('a published micro tip raises the lifestyle badge; its page clears it and shows the card in its colour; a like sticks', async ({ page, service, context }) => {
  const { accountId } = await startWithPackages(page, service, { active: '2' });
  // Holds the publishing back until the app's first request for tips has been counted; otherwise
  // that first load could already bring the tip and the badge would not start out hidden.
  await expect.poll(() => calls(service, 'GetEducationTips')).toBe(1);
  await expect(badge(page)).toBeHidden();

  await publish(service, accountId, 'micro');
  // the network coming back runs the main checks, which count the unread tips
  await context.setOffline(true);
  // The browser reports coming online only as a change, so the offline step before this is what
  // makes the event fire.
  await context.setOffline(false);
  await expect(badge(page)).toHaveText('1');
  await expect(badge(page)).toBeVisible();

  await openByFooter(page, 'lifestyle', 'microBVtips_page');
  const card = page.locator('#fetch_block_microbv .microbv_box');
  await expect(card).toHaveCount(1);
  // `publish` was called without a tip, so the service sent the next of its own, which on a new
  // service is the first in the list.
  const tip = MICRO_TIPS[0]!;
  await expect(card.locator('.microbv_category')).toHaveText('الصحة النفسية');
  // Browsers report computed colours in `rgb()` form, so the expected value is written that way.
  // The category's background and the problem's text share one colour.
  await expect(card.locator('.microbv_category')).toHaveCSS('background-color', 'rgb(255, 84, 94)');
  await expect(card.locator('.microbv_problem')).toHaveText(tip.Problem);
  await expect(card.locator('.microbv_problem')).toHaveCSS('color', 'rgb(255, 84, 94)');
  await expect(card.locator('.box_footer_caption')).toHaveText('أرسلها المثقف:');
  await expect(card.locator('.providerName')).toHaveText(tip.Provider_name);

  await card.locator('.mircobv_like').click();
  await expect(card.locator('.mircobv_like')).toHaveClass(/mircobv_like_selected/);
  await expect(card.locator('.mircobv_like img')).toHaveAttribute('src', 'img/like.png');
  // The selected class and the image may change before the request has arrived, so the count is
  // polled rather than read once.
  await expect.poll(() => calls(service, 'likeTip')).toBe(1);

  await page.locator('#microBVtips_page_back').click();
  await expect(activePage(page)).toHaveId('mainPage');
  await expect(badge(page)).toBeHidden();

  // a fresh start loads the list again: the like is the service's now
  await page.reload();
  await openByFooter(page, 'lifestyle', 'microBVtips_page');
  await expect(page.locator('#fetch_block_microbv .mircobv_like')).toHaveClass(/mircobv_like_selected/);
});

test('a session card’s topic opens its article, and back returns to the list as it was', async ({ page, service }) => {
  // Publishing in the callback puts the tip in place before `page.goto`, so no second load is
  // needed to bring it to the list.
  await startWithPackages(page, service, { active: '3' }, async ({ accountId }) => {
    await publish(service, accountId, 'session');
  });
  await openByFooter(page, 'session', 'sessions_page');
  const education = page.locator('#fetch_block_education .session_card[rel]').first();
  await expect(education.locator('.session_card_title')).toHaveText('جلسة تثقيف صحي');
  // An array makes `toHaveText` check the number and the order too: exactly these two categories.
  await expect(education.locator('.microbv_category')).toHaveText(['الأكل الصحي', 'النشاط الرياضي']);
  await expect(page.locator('#fetch_block_education .suggest_plan_card .session_card_title')).toHaveText('خطوتك التالية للتصحيح');

  const walking = ARTICLES.find((a) => a.ID === 3)!;
  // The card can hold several topic links, so the one wanted is picked by its article's title.
  await education.locator('.article_link', { hasText: walking.Title }).click();
  await expect(activePage(page)).toHaveId('article_Page');
  await expect(page.locator('#article_id')).toHaveText(walking.Title);
  await expect(page.locator('#article_body .article_header').first()).toHaveText('لماذا المشي؟');
  await expect(page.locator('#article_body .article_header').first()).toHaveCSS('font-weight', '700');
  await expect(page.locator('#article_body ul.article_list li')).toHaveCount(3);

  await page.locator('#article_Page_back').click();
  await expect(activePage(page)).toHaveId('sessions_page');
  await expect(page.locator('#fetch_block_education .session_card')).toHaveCount(2);
  // Read once the list is back on show: a count still at 1 means that returning from the article
  // did not load the session tips again.
  expect(await calls(service, 'LoadSessionTips')).toBe(1);
  expect(await calls(service, 'UpdateEducationTips')).toBe(1);
});

test('declining the suggested plan asks for a reason, then sends it and hides the answer', async ({ page, service }) => {
  const { accountId } = await startWithPackages(page, service, { active: '4' }, async (a) => {
    await publish(service, a.accountId, 'session');
  });
  await openByFooter(page, 'session', 'sessions_page');
  const answer = page.locator('.suggestedPlan_actionwrap');
  await expect(page.locator('#txtsuggestPlan_wrap')).toBeHidden();
  // Sent with neither answer chosen, so the page must ask for the fields and keep the answer
  // block. The check of `planAnswers` at the end shows that this try stored nothing.
  await page.locator('#suggestPlan_send').click();
  await expect(messageBar(page)).toHaveText('فضلا أكمل الحقول.');

  await page.locator('#suggestedPlan_res_no').click();
  await expect(page.locator('#suggestedPlan_res_no_img')).toHaveAttribute('src', 'img/selected_rdb.png');
  await expect(page.locator('#txtsuggestPlan')).toBeVisible();
  // The spaces and the line break around the reason are deliberate: the service must receive it
  // trimmed, while the spaces between its words stay.
  await page.locator('#txtsuggestPlan').fill('  أفضّل أن أبدأ وحدي أولا \n');
  await page.locator('#suggestPlan_send').click();
  await expect(messageBar(page)).toHaveText('تم إرسال مردودك. شكرا لك.');
  await expect(answer).toBeHidden();
  const sent = (await dev(service, `coaching?accountId=${accountId}`)) as { planAnswers: unknown[] };
  // The list must hold exactly one answer, with `wants` 0 for the no button. The tip's id is the
  // service's own choice, so any number will do.
  expect(sent.planAnswers).toEqual([{ tip: expect.any(Number), wants: 0, reason: 'أفضّل أن أبدأ وحدي أولا' }]);
});

/**
 * How the counts line of a page's status strip shows: its text lines, and the pieces of text that do
 * not lie on the strip's own band or that something else (a card, the list, the edge) covers.
 */
function countsShown(page: import('@playwright/test').Page, holder: string) {
  return page.locator(`#${holder}`).evaluate((wrap) => {
    const strip = wrap.querySelector('.subscription_status_bar')!;
    const counts = strip.querySelector('.subscription_status_counts')!;
    const title = strip.querySelector('.subscription_status_title')!;
    const band = strip.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(counts);
    // A range over the text gives rectangles for the text as laid out, line by line, where the
    // element would give only its whole box. Those without width show nothing and are dropped.
    const pieces = [...range.getClientRects()].filter((r) => r.width > 0);
    // Half a pixel of tolerance keeps fractional layout positions from counting as off the band.
    const onBand = (r: DOMRect) => r.top >= band.top - 0.5 && r.bottom <= band.bottom + 0.5;
    // `elementFromPoint` gives the topmost element at a viewport point, or null outside the
    // viewport; `contains(null)` is false, so text past the edge counts as covered too.
    const reached = (x: number, y: number) => counts.contains(document.elementFromPoint(x, y));
    // Probes four points one pixel inside the corners. A piece from 10 to 200 across and 100 to
    // 120 down is tested at x 11 and 199, y 101 and 119; one covered point is enough to report it.
    const hidden = pieces.filter((r) => !onBand(r) || ![r.top + 1, r.bottom - 1].every((y) => [r.left + 1, r.right - 1].every((x) => reached(x, y))));
    // Needs a line height in pixels, since `normal` would parse to NaN. A title 48 px high with 24
    // px lines then counts as two lines.
    const lineHeight = parseFloat(getComputedStyle(title).lineHeight);
    return {
      titleLines: Math.round(title.getBoundingClientRect().height / lineHeight),
      countsLines: new Set(pieces.map((r) => Math.round(r.top))).size,
      hidden: hidden.map((r) => [Math.round(r.top), Math.round(r.bottom)]),
    };
  });
}

// The session titles fit one line at 360 px; on a 320 px phone the free session's wraps, over its booking card.
for (const [width, name, packages, tab, pageId, holder, counts, titleLines] of [
  [360, 'the free lifestyle package', { active: '1', tipsSent: 3 }, 'lifestyle', 'microBVtips_page', 'microBVtips_cont_status_wrap', '3 نصائح قد أرسلناها لك و 1 نصائح قد بقيت', 2],
  [360, 'the free assessment session still to book', { active: '4', sessions: [{ status: '0' }] }, 'session', 'sessions_page', 'sessions_cont_status_wrap', '0 جلسات قد حضرتها و 1 جلسات قد بقيت', 1],
  [320, 'the free assessment session still to book', { active: '4', sessions: [{ status: '0' }] }, 'session', 'sessions_page', 'sessions_cont_status_wrap', '0 جلسات قد حضرتها و 1 جلسات قد بقيت', 2],
] as const) {
  // Playwright refuses two tests with the same title in a file, and two of the cases share their
  // name, so the width has to be part of it.
  test(`at ${width} px with ${name}, the status strip holds its title and counts line whole, clear of the card and the list`, async ({ page, service }) => {
    await page.setViewportSize({ width, height: 740 });
    await startWithPackages(page, service, packages);
    await openByFooter(page, tab, pageId);
    await expect(page.locator(`#${holder} .subscription_status_counts`)).toHaveText(counts);
    await expect.poll(() => countsShown(page, holder)).toEqual({ titleLines, countsLines: 1, hidden: [] });
    await page.screenshot({ path: test.info().outputPath(`${pageId}-${width}-status.png`) });
    const list = await page.locator(`#${holder} ~ [id^=fetch_block]`).boundingBox();
    // Measures the wrapper's children rather than the wrapper, because a child that overflows
    // reaches lower than the wrapper's own box. These bottoms and the list's `y` are both relative
    // to the viewport, so they compare directly.
    const lowest = Math.max(...(await page.locator(`#${holder} > *`).evaluateAll((els) => els.map((el) => el.getBoundingClientRect().bottom))));
    expect(list!.y).toBeGreaterThanOrEqual(lowest);
  });
}
