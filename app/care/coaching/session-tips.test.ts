// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { care } from '../../frame/state.ts';
import { platform } from '../../platform/index.ts';
import { GetDietOrderName, GetWeightPlanName, sessionTipCards, sessionTipDateText } from './session-cards.ts';
import { InstallSessionTipsPage, sessionTips } from './session-tips.ts';
import { bindTipLikes } from './tip-likes.ts';
import { answer, byTestId, setUpPackages } from '../packages.testutil.ts';

// Document-level listeners, bound once as the app binds them.
bindTipLikes(document);
/**
 * Reassigned before each test, so the request counts and bodies read through `t.http` belong to
 * the running test alone, while the like listener above stays bound to the document for all of
 * them.
 */
let t: ReturnType<typeof setUpPackages>;
/**
 * Read once at load, before the date cases overwrite `process.env.TZ`; `afterEach` puts it back so
 * one case's zone doesn't leak into the next.
 */
const originalTz = process.env.TZ;
beforeEach(() => {
  t = setUpPackages();
});
afterEach(() => {
  process.env.TZ = originalTz;
  vi.useRealTimers();
});

/**
 * `over` replaces top-level fields and `form` single fields of `assessmentForm`; an
 * `assessmentForm` given in `over` would replace the whole form, because `over` is spread last.
 * The defaults carry edge cases on purpose: an article without an id, a behaviour category without
 * a tag, and a time half an hour before midnight.
 */
const education = (over: Record<string, unknown> = {}, form: Record<string, unknown> = {}) => ({
  ID: 11,
  AssessmentType: 1,
  CreateDate: '2022-03-05 23:30:00',
  Liked: 1,
  providerName: 'نورة',
  articles: [{ ID: 3, Title: 'المشي' }, { Title: 'بلا رقم' }],
  assessmentForm: {
    behaviors: [{ category: 2, PatientTips: 'كل' }, { category: 9, PatientTips: 'تحرك' }],
    FirstAssessProblem: '<p>مشكلة</p>',
    FirstAssessPlan: '<p>خطة</p>',
    SuggestPlanResponseSent: false,
    ...form,
  },
  ...over,
});
/**
 * Takes its overrides the same way as `education`. `Servings` is one comma-separated string whose
 * position decides the meal, so the order of its six numbers matters.
 */
const nutrition = (over: Record<string, unknown> = {}, form: Record<string, unknown> = {}) => ({
  ID: 12,
  AssessmentType: 2,
  CreateDate: '2022-03-05 10:00:00',
  Liked: 0,
  providerName: 'ريم',
  articles: [],
  nutritionalForm: { WeightPlan: 1, Calories: '1600', DietOrder: 1, DietTips: 'قلل', Servings: '2,1,3,1,2,1', ...form },
  ...over,
});
/**
 * The second argument grants the page's answer ids on every call, so a plan card built here can be
 * looked up by id. The list itself passes a function that grants them once.
 */
const build = (tip: unknown) => sessionTipCards(tip, () => true);
/**
 * Returns matches in document order, whatever the order of a selector list, so a comparison also
 * pins where the elements stand in the card.
 */
const texts = (root: Element, selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent);

describe('session cards', () => {
  it('an education card shows each behaviour with its tag and tips, the topics that have ids, and the educator’s footer', () => {
    const [card, plan] = build(education());
    expect(card!.className).toBe('microbv_box session_card');
    expect(card!.getAttribute('rel')).toBe('11');
    // Category 2 has a name and a green tag. Category 9 has neither, yet its behaviour is still
    // shown, with an empty tag.
    expect(texts(card!, '.session_behavior .microbv_category')).toEqual(['الأكل الصحي', '']);
    expect([...card!.querySelectorAll('.microbv_category')].map((c) => c.className)).toEqual(['microbv_category green_tag', 'microbv_category']);
    expect(texts(card!, '.article_link')).toEqual(['المشي']);
    expect(card!.querySelector('.article_link')!.getAttribute('rel')).toBe('3');
    expect(texts(card!, '.box_footer_caption, .providerName, .microbv_date')).toEqual(['أرسلها المثقف:', 'نورة', '5 مارس، 2022']);
    expect(card!.querySelector('.mircobv_like')!.classList).toContain('mircobv_like_selected');
    // The plan card must have no `rel` of its own: the list finds its next cursor through
    // `.session_card[rel]`. The form's id sits on the send button instead, where
    // `suggested-plan.ts` reads it as `Assessment_id`.
    expect(plan!.getAttribute('rel')).toBeNull();
    expect(plan!.querySelector('#suggestPlan_send')!.getAttribute('rel')).toBe('11');
    expect(plan!.querySelector('#txtsuggestPlan_wrap')!.hasAttribute('hidden')).toBe(true);
    expect(plan!.querySelector('#txtsuggestPlan')!.getAttribute('placeholder')).toBe('فضلا اذكر السبب..');
    expect(plan!.querySelectorAll('.mircobv_like, .box_footer_wrap')).toHaveLength(0);
  });

  // The count is the education card plus the plan card. An empty problem drops the plan card; an
  // answer already sent keeps it but leaves out the answer block.
  it.each([
    ['no problems recorded', { FirstAssessProblem: '' }, 1, false],
    ['a plan already answered', { SuggestPlanResponseSent: true }, 2, false],
    ['a plan to answer', {}, 2, true],
  ])('%s gives %i card(s), an answer block: %s', (_name, form, count, block) => {
    const built = build(education({}, form));
    expect(built).toHaveLength(count);
    expect(built.some((c) => c.querySelector('.suggestedPlan_actionwrap'))).toBe(block);
  });

  it('a card without articles has no topics block; another type or a record without an id gives no card', () => {
    expect(build(education({ articles: [] }))[0]!.querySelector('.session_topics')).toBeNull();
    expect([build({ ...education(), AssessmentType: 3 }), build({ ...education(), ID: null }), build(null)]).toEqual([[], [], []]);
  });

  it('a nutrition card writes the goal, the six servings in order and the diet order, with the dietitian’s footer', () => {
    const [card] = build(nutrition());
    expect(card!.className).toBe('nutrition_box session_card');
    expect(card!.querySelector('.nutrition_goal')!.textContent).toBe('الهدف من الحمية الغذائية هو إنقاص الوزن . لا يجب أن يزيد عدد السعرات على 1600 سعرة حرارية في اليوم.');
    // Each text is the meal's caption run together with its count, so '2,1,3,1,2,1' reads
    // breakfast 2, snack 1, lunch 3, snack 1, dinner 2, snack 1.
    expect(texts(card!, '.nutrition_serving')).toEqual(['الفطور2', 'وجبة1', 'الغداء3', 'وجبة1', 'العشاء2', 'وجبة1']);
    expect(texts(card!, '.nutrition_diet_title, .box_footer_caption')).toEqual(['حمية السكري', 'أرسلها التغذوي:']);
  });

  it('an unknown weight plan leaves the goal’s name empty, and fewer than six servings leave the rest empty', () => {
    // Two servings instead of six, with a blank after the comma, and a plan code that has no name.
    const [card] = build(nutrition({}, { WeightPlan: 4, Servings: '2, 1' }));
    expect(card!.querySelector('.nutrition_goal')!.textContent).toBe('الهدف من الحمية الغذائية هو  . لا يجب أن يزيد عدد السعرات على 1600 سعرة حرارية في اليوم.');
    // The parts aren't trimmed, so the second count keeps its leading blank; the four missing ones
    // become empty text and all six places still appear.
    expect(texts(card!, '.nutrition_serving_count')).toEqual(['2', ' 1', '', '', '', '']);
  });

  // One code goes to both lookups, though their ranges differ: 10 names a diet order but no weight
  // plan. Text such as '3' works like the number, while 0, 11 and 1.5 give empty names.
  it.each([
    [0, '', ''],
    [1, 'إنقاص الوزن', 'حمية السكري'],
    ['3', 'حفظ الوزن', 'حمية قليلة الكوليسترول'],
    [10, '', 'حمية مخصصة'],
    [11, '', ''],
    [1.5, '', ''],
  ])('weight plan and diet order %j: %j, %j', (code, weight, diet) => {
    expect([GetWeightPlanName(code), GetDietOrderName(code)]).toEqual([weight, diet]);
  });

  // Both times sit close to midnight to expose a zone shift. Read as UTC, 23:30 on 5 March would
  // become 6 March in Riyadh, and 00:10 would become 4 March in New York. The value 5 isn't a date
  // text and gives an empty string.
  it.each(['UTC', 'Asia/Riyadh', 'America/New_York'])('in %s the date is the written calendar day', (tz) => {
    process.env.TZ = tz;
    expect([sessionTipDateText('2022-03-05 23:30:00'), sessionTipDateText('2022-03-05T00:10:00'), sessionTipDateText(5)]).toEqual(['5 مارس، 2022', '5 مارس، 2022', '']);
  });
});

describe('the session tips list', () => {
  // Captures the cursor as raw text, quotes included, which tells the first page's bare -1 from a
  // record id such as "19".
  const cursors = () => t.http.of('LoadSessionTips').map((r) => r.body.match(/'lastrecord': (.*)}/)![1]);
  // Goes through the main page first, so that a repeated call is a return to the sessions page and
  // not a change to the page already open.
  const show = () => {
    platform.pages.changePage('mainPage');
    platform.pages.changePage('sessions_page');
  };
  // Runs after the outer `beforeEach`, so the page's show is installed on the setup just made for
  // this test.
  beforeEach(() => {
    InstallSessionTipsPage();
  });

  it('the show refreshes the status and the read mark each time, the list only on its first show', async () => {
    show();
    expect(t.http.sent.map((r) => r.method)).toEqual(['GetActiveSubscriptionDetails', 'UpdateEducationTips', 'LoadSessionTips']);
    await answer(t, 'LoadSessionTips', 'success', '', [education()]);
    show();
    expect(t.http.of('GetActiveSubscriptionDetails')).toHaveLength(2);
    expect(t.http.of('LoadSessionTips')).toHaveLength(1);
    // One record gives two children, the education card and its plan; a second load would have
    // added to them.
    expect(byTestId('fetch_block_education').children).toHaveLength(2);
  });

  // In the second case the last element in the list is a plan card without a `rel`, so the cursor
  // has to come from the education card before it.
  it.each([
    ['a nutrition card', [education({ ID: 20 }), nutrition({ ID: 19 })], '"19"'],
    ['an education card with its plan', [nutrition({ ID: 20 }), education({ ID: 19 })], '"19"'],
  ])('a page ending with %s asks next after that form', async (_name, page, cursor) => {
    show();
    await answer(t, 'LoadSessionTips', 'success', '', page);
    sessionTips.pullUp();
    expect(cursors()).toEqual(['-1', cursor]);
  });

  it('a page of which no record builds a card moves the cursor on to its last id; a page with cards takes its last card again', async () => {
    show();
    // Type 5 builds no card, so the list holds nothing to read a cursor from. The record's own id
    // must carry it on, or the same page would be asked for again and again.
    await answer(t, 'LoadSessionTips', 'success', '', [{ ID: 30, AssessmentType: 5 }]);
    sessionTips.pullUp();
    await answer(t, 'LoadSessionTips', 'success', '', [education({ ID: 20 })]);
    sessionTips.pullUp();
    // The last record has no id, so the cursor falls to the nearest one that has: 19, in place of
    // card 20 still on the page.
    await answer(t, 'LoadSessionTips', 'success', '', [{ ID: '19', AssessmentType: 3 }, education({ ID: undefined })]);
    sessionTips.pullUp();
    // Here a card was built, so the cursor is that card's 17 and not the 16 of the record after it
    // that gave none.
    await answer(t, 'LoadSessionTips', 'success', '', [nutrition({ ID: 17 }), { ID: 16, AssessmentType: 9 }]);
    sessionTips.pullUp();
    expect(cursors()).toEqual(['-1', '"30"', '"20"', '"19"', '"17"']);
    // Starting afresh forgets the carried id.
    await answer(t, 'LoadSessionTips', 'success', '', [{ ID: 15, AssessmentType: 0 }]);
    // Clearing this flag makes the next show start from the first page, which must also drop the
    // carried id 15.
    care.sessionBT_loaded_firsttime = false;
    show();
    // A record with no id leaves nothing to move on to, so the pull-up asks with -1 once more.
    await answer(t, 'LoadSessionTips', 'success', '', [{ AssessmentType: 1 }]);
    sessionTips.pullUp();
    expect(cursors().slice(-2)).toEqual(['-1', '-1']);
  });

  it('only one answer block takes the page’s answer ids', async () => {
    show();
    await answer(t, 'LoadSessionTips', 'success', '', [education({ ID: 2 }), education({ ID: 1 })]);
    sessionTips.pullUp();
    // A second page runs `build` afresh, and its `idsTaken` starts from a look at the document, so
    // the ids stay with the plan of form 2. The id 0 counts as a real id and still builds its
    // cards.
    await answer(t, 'LoadSessionTips', 'success', '', [education({ ID: 0 })]);
    expect(document.querySelectorAll('#suggestPlan_send')).toHaveLength(1);
    expect(document.querySelectorAll('.suggestPlan_send')).toHaveLength(3);
    expect(byTestId('suggestPlan_send').getAttribute('rel')).toBe('2');
  });

  it('new tips counted while a page is out: the next show starts again from the first page and drops the old reply', async () => {
    show();
    await answer(t, 'LoadSessionTips', 'success', '', [education({ ID: 9 })]);
    sessionTips.pullUp();
    care.sessionBT_loaded_firsttime = false;
    show();
    expect(cursors()).toEqual(['-1', '"9"', '-1']);
    // This reply belongs to the request after "9", made before the restart. Its card 8 must not
    // show up in the new list, and card 9 must be gone as well.
    await answer(t, 'LoadSessionTips', 'success', '', [education({ ID: 8 })]);
    await answer(t, 'LoadSessionTips', 'success', '', [nutrition({ ID: 10 })]);
    expect([...byTestId('fetch_block_education').querySelectorAll('.session_card[rel]')].map((c) => c.getAttribute('rel'))).toEqual(['10']);
  });

  it('a like on a nutrition card sends its id with the session tips kind', async () => {
    show();
    await answer(t, 'LoadSessionTips', 'success', '', [nutrition({ ID: 12 })]);
    byTestId('fetch_block_education').querySelector<HTMLElement>('.mircobv_like')!.click();
    // The card starts with `Liked: 0`, so a tap sends 1; `tipType` 2 is the `kind` given to the
    // session tip list.
    expect(t.http.of('likeTip')[0]!.body).toBe(`{ 'accessToken': "token-1", 'tip_id': "12", 'like': 1, 'tipType': 2}`);
  });
});
