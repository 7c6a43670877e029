import { ARTICLES, MICRO_TIPS } from '../service/methods/coaching/coaching-content.ts';
import { calls, openByFooter, publish, startWithPackages } from './coaching-helpers.ts';
import { activePage, dev, expect, messageBar, test } from './fixtures.ts';

const badge = (page: import('@playwright/test').Page) => page.locator('#notifyCircle_MircoBTip');

test('a published micro tip raises the lifestyle badge; its page clears it and shows the card in its colour; a like sticks', async ({ page, service, context }) => {
  const { accountId } = await startWithPackages(page, service, { active: '2' });
  await expect.poll(() => calls(service, 'GetEducationTips')).toBe(1);
  await expect(badge(page)).toBeHidden();

  await publish(service, accountId, 'micro');
  // the network coming back runs the main checks, which count the unread tips
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(badge(page)).toHaveText('1');
  await expect(badge(page)).toBeVisible();

  await openByFooter(page, 'lifestyle', 'microBVtips_page');
  const card = page.locator('#fetch_block_microbv .microbv_box');
  await expect(card).toHaveCount(1);
  const tip = MICRO_TIPS[0]!;
  await expect(card.locator('.microbv_category')).toHaveText('الصحة النفسية');
  await expect(card.locator('.microbv_category')).toHaveCSS('background-color', 'rgb(255, 84, 94)');
  await expect(card.locator('.microbv_problem')).toHaveText(tip.Problem);
  await expect(card.locator('.microbv_problem')).toHaveCSS('color', 'rgb(255, 84, 94)');
  await expect(card.locator('.box_footer_caption')).toHaveText('أرسلها المثقف:');
  await expect(card.locator('.providerName')).toHaveText(tip.Provider_name);

  await card.locator('.mircobv_like').click();
  await expect(card.locator('.mircobv_like')).toHaveClass(/mircobv_like_selected/);
  await expect(card.locator('.mircobv_like img')).toHaveAttribute('src', 'img/like.png');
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
  await startWithPackages(page, service, { active: '3' }, async ({ accountId }) => {
    await publish(service, accountId, 'session');
  });
  await openByFooter(page, 'session', 'sessions_page');
  const education = page.locator('#fetch_block_education .session_card[rel]').first();
  await expect(education.locator('.session_card_title')).toHaveText('جلسة تثقيف صحي');
  await expect(education.locator('.microbv_category')).toHaveText(['الأكل الصحي', 'النشاط الرياضي']);
  await expect(page.locator('#fetch_block_education .suggest_plan_card .session_card_title')).toHaveText('خطوتك التالية للتصحيح');

  const walking = ARTICLES.find((a) => a.ID === 3)!;
  await education.locator('.article_link', { hasText: walking.Title }).click();
  await expect(activePage(page)).toHaveId('article_Page');
  await expect(page.locator('#article_id')).toHaveText(walking.Title);
  await expect(page.locator('#article_body .article_header').first()).toHaveText('لماذا المشي؟');
  await expect(page.locator('#article_body .article_header').first()).toHaveCSS('font-weight', '700');
  await expect(page.locator('#article_body ul.article_list li')).toHaveCount(3);

  await page.locator('#article_Page_back').click();
  await expect(activePage(page)).toHaveId('sessions_page');
  await expect(page.locator('#fetch_block_education .session_card')).toHaveCount(2);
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
  await page.locator('#suggestPlan_send').click();
  await expect(messageBar(page)).toHaveText('فضلا أكمل الحقول.');

  await page.locator('#suggestedPlan_res_no').click();
  await expect(page.locator('#suggestedPlan_res_no_img')).toHaveAttribute('src', 'img/selected_rdb.png');
  await expect(page.locator('#txtsuggestPlan')).toBeVisible();
  await page.locator('#txtsuggestPlan').fill('  أفضّل أن أبدأ وحدي أولا \n');
  await page.locator('#suggestPlan_send').click();
  await expect(messageBar(page)).toHaveText('تم إرسال مردودك. شكرا لك.');
  await expect(answer).toBeHidden();
  const sent = (await dev(service, `coaching?accountId=${accountId}`)) as { planAnswers: unknown[] };
  expect(sent.planAnswers).toEqual([{ tip: expect.any(Number), wants: 0, reason: 'أفضّل أن أبدأ وحدي أولا' }]);
});
