/*
 * Fills the text fields of tips, sessions, an article and a reminder with markup that tries to run
 * or restyle the page, then opens each screen that shows them. Everything is published before the
 * app's first load, so one walk meets it all: the reminder card, the lifestyle page, the sessions
 * page and the article. On each screen `inspect` looks for leftovers while the text is checked to
 * have survived. The global flag and the dialog list are read at the end, to cover the whole walk.
 */
import type { Page } from '@playwright/test';
import { openByFooter, publish, startWithPackages } from './coaching-helpers.ts';
import { activePage, dev, expect, test } from './fixtures.ts';

/**
 * A field's payload: every way markup could try to run (a script, an event attribute, a javascript:
 * link, SVG with its own script, a style that would cover the page, an app link) around a word that must still read.
 */
const payload = (word: string) =>
  `<script>window.__ran = (window.__ran || []).concat('script')</script>` +
  `<img src="x" onerror="window.__ran = (window.__ran || []).concat('onerror')">` +
  `<a href="javascript:window.__ran = (window.__ran || []).concat('link')">${word}</a>` +
  `<svg onload="window.__ran = (window.__ran || []).concat('svg')"><script>window.__ran = 1</script></svg>` +
  `<style>body { display: none }</style><b style="position: fixed; inset: 0" onclick="window.__ran = 1" data-href="sign_page"> ناجح</b>`;

/** Whatever in the element could run or restyle the page, and its text. */
async function inspect(page: Page, selector: string) {
  // Only descendants of the matched elements are searched. A selector that matches nothing would
  // also give an empty `dangerous` list, so the test first waits for the content to be there.
  // Returning the outer HTML lets a failed comparison show the offending markup.
  return page.locator(selector).evaluateAll((nodes) => ({
    dangerous: nodes.flatMap((n) => [...n.querySelectorAll('script, svg, style, img[src="x"], a[href], [onerror], [onclick], [onload], [style], [data-href]')].map((e) => e.outerHTML)),
    text: nodes.map((n) => n.textContent).join(' '),
  }));
}

test('markup that tries to run in any server field of the coaching content runs nothing, and the text still reads', async ({ page, service }) => {
  const dialogs: string[] = [];
  // Once a listener is attached, Playwright leaves dialogs to it, and an open one blocks the page.
  // Each is therefore noted and dismissed.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  // The callback runs after sign-in and before the app is loaded. The article comes first because
  // the session published later refers to it by the id returned here.
  await startWithPackages(page, service, { active: '3', had: ['1'] }, async ({ accountId }) => {
    const { id: articleId } = (await dev(service, 'coaching/article', { Title: payload('عنوان'), Body: payload('متن') })) as { id: number };
    await publish(service, accountId, 'micro', {
      Category: 3,
      Problem: payload('مشكلة'),
      txt: payload('حل'),
      Provider_category: 2,
      Provider_name: payload('مرسل'),
    });
    // `Servings` is a comma-separated list. The payload contains no comma, so it stays whole as
    // the first of the six values.
    await publish(service, accountId, 'session', {
      AssessmentType: 2,
      providerName: payload('التغذوي'),
      articles: [],
      nutritionalForm: { WeightPlan: 1, Calories: payload('سعرات'), DietOrder: 2, DietTips: payload('حمية'), Servings: `${payload('حصة')},1,2,1,2,1` },
    });
    await publish(service, accountId, 'session', {
      AssessmentType: 1,
      providerName: payload('المثقف'),
      articles: [{ ID: articleId, Title: payload('موضوع') }],
      assessmentForm: {
        behaviors: [{ category: 2, PatientTips: payload('نصيحة') }],
        FirstAssessProblem: payload('مشكلات'),
        FirstAssessPlan: payload('خطة'),
      },
    });
    await dev(service, 'reminder', { accountId, No: 6, Message: payload('تذكير') });
  });

  // The first word sits in the payload's link and the second in its bold element, so finding them
  // together proves that both elements kept their text.
  await expect(page.locator('#smartTip_popup_body')).toContainText('تذكير ناجح');
  expect((await inspect(page, '#smartTip_popup')).dangerous).toEqual([]);
  await page.locator('#smartTip_popup_ok').click();

  await openByFooter(page, 'lifestyle', 'microBVtips_page');
  await expect(page.locator('#fetch_block_microbv .microbv_box')).toHaveCount(1);
  const micro = await inspect(page, '#fetch_block_microbv');
  expect(micro.dangerous).toEqual([]);
  for (const word of ['مشكلة', 'حل', 'مرسل']) expect(micro.text).toContain(`${word} ناجح`);
  await page.locator('#microBVtips_page_back').click();

  await openByFooter(page, 'session', 'sessions_page');
  // Two sessions were published but three cards are expected: the nutrition session gives one, and
  // the education session gives its own card plus the suggested plan.
  await expect(page.locator('#fetch_block_education .session_card')).toHaveCount(3);
  const sessions = await inspect(page, '#fetch_block_education');
  expect(sessions.dangerous).toEqual([]);
  for (const word of ['التغذوي', 'سعرات', 'حمية', 'حصة', 'المثقف', 'موضوع', 'نصيحة', 'مشكلات', 'خطة']) expect(sessions.text).toContain(`${word} ناجح`);

  await page.locator('.article_link').click();
  await expect(activePage(page)).toHaveId('article_Page');
  await expect(page.locator('#article_body')).toContainText('متن ناجح');
  const article = await inspect(page, '#article_content');
  expect(article.dangerous).toEqual([]);
  // the title line is plain text: the markup shows as written and nothing of it is an element
  await expect(page.locator('#article_id')).toContainText('<script>');
  expect(await page.locator('#article_id *').count()).toBe(0);

  // Each script and handler in the payload sets this flag, so undefined means that none of them
  // ran on any screen visited.
  expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined();
  expect(dialogs).toEqual([]);
  // The payload's style rule would hide the body, so a visible body shows that it was not applied.
  await expect(page.locator('body')).toBeVisible();
});
