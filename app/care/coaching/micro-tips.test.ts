// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { busy, care } from '../../frame/state.ts';
import { platform } from '../../platform/index.ts';
import { flush } from '../../platform/testing.ts';
import { GetBehaviorColor, GetBehaviorName, GetBehaviorTitleColor } from './coaching-cards.ts';
import { InstallMicroTipsPage, microTipCard, microTipDateText, microTips, senderCaption } from './micro-tips.ts';
import { bindTipLikes } from './tip-likes.ts';
import { answer, byTestId, envelope, setUpPackages } from '../packages.testutil.ts';

// Document-level listeners, bound once as the app binds them.
bindTipLikes(document);
let t: ReturnType<typeof setUpPackages>;
const originalTz = process.env.TZ;
beforeEach(() => {
  t = setUpPackages();
});
afterEach(() => {
  process.env.TZ = originalTz;
  vi.useRealTimers();
});

/**
 * A complete, valid record; `over` replaces single fields, and `{ ID: undefined }` really removes
 * the id because the spread copies undefined too.
 */
const tip = (over: Record<string, unknown> = {}) => ({
  ID: 7,
  Category: 3,
  Problem: 'مشكلة',
  txt: '<p>حل</p>',
  Liked: 0,
  CreateDate: '2022-03-01 10:30:00',
  Provider_category: 2,
  Provider_name: 'نورة',
  ...over,
});
/**
 * Takes the raw text after `lastrecord`, so a bare -1 and a quoted "8" stay distinguishable. The
 * pattern runs to the closing brace, so it relies on `lastrecord` being the last field of the
 * body.
 */
const lastrecords = () => t.http.of('LoadMircoBTips').map((r) => r.body.match(/'lastrecord': (.*)}/)![1]);
const message = () => document.querySelector('.general-popup-text')?.textContent ?? '';
const cards = () => [...byTestId('fetch_block_microbv').querySelectorAll('.microbv_box')];

describe('behaviour categories', () => {
  // Only the numbers 1 to 6 are known, and 2 and 6 share green. The text '1' is refused, and so is
  // a text with markup in it, so a given value never ends up in a class name.
  it.each([
    [1, 'الصحة النفسية', 'red_tag', 'microbv_txt_title_red'],
    [2, 'الأكل الصحي', 'green_tag', 'microbv_txt_title_green'],
    [3, 'النشاط الرياضي', 'orange_tag', 'microbv_txt_title_orange'],
    [4, 'تناول الأدوية', 'blue_tag', 'microbv_txt_title_blue'],
    [5, 'تسجيل القراءات', 'purple_tag', 'microbv_txt_title_purple'],
    [6, 'تقليل المضاعفات', 'green_tag', 'microbv_txt_title_green'],
    ['1', '', '', ''],
    [7, '', '', ''],
    ['red_tag" onclick="x', '', '', ''],
  ])('code %j: %j, %j, %j', (code, name, tag, title) => {
    expect([GetBehaviorName(code), GetBehaviorColor(code), GetBehaviorTitleColor(code)]).toEqual([name, tag, title]);
  });
});

describe('a micro tip card', () => {
  // 00:30 less one hour is 23:30 UTC on 28 February, which in Riyadh (+3) is already 02:30 on 1
  // March. 19:45 becomes 18:45 UTC, and Kolkata (+5:30) reads it as 00:15 on 2 March.
  it.each([
    ['UTC', '2022-03-01 00:30:00', '28 فبراير، 2022'],
    ['Asia/Riyadh', '2022-03-01 00:30:00', '1 مارس، 2022'],
    ['Asia/Kolkata', '2022-03-01 19:45:00', '2 مارس، 2022'],
    ['UTC', 'قريبا', ''],
  ])('in %s, written %j shows the date %j (one hour earlier, as UTC)', (tz, written, shown) => {
    // The zone must be set before the date is built, since the day is taken from the local
    // calendar.
    process.env.TZ = tz;
    expect(microTipDateText(written)).toBe(shown);
  });

  // 2 counts as a number or as text; any other value, a missing one included, falls to the
  // dietitian's caption.
  it.each([
    [2, 'أرسلها المثقف:'],
    ['2', 'أرسلها المثقف:'],
    [1, 'أرسلها التغذوي:'],
    [undefined, 'أرسلها التغذوي:'],
  ])('sender category %j has the caption %j', (category, caption) => {
    expect(senderCaption(category)).toBe(caption);
  });

  it('shows the category chip and problem in its colour, the advice, and the like as the service has it', () => {
    // `Liked` arrives as the text '1' here and still counts as liked.
    const card = microTipCard(tip({ Liked: '1' }))!;
    expect(card.getAttribute('rel')).toBe('7');
    expect(card.querySelector('.microbv_category')!.className).toBe('microbv_category orange_tag');
    expect(card.querySelector('.microbv_problem')!.className).toBe('microbv_problem microbv_txt_title_orange');
    expect(card.querySelector('.microbv_txt')!.innerHTML).toBe('<p>حل</p>');
    expect(card.querySelector('.mircobv_like')!.classList).toContain('mircobv_like_selected');
    expect(card.querySelector('.mircobv_like img')!.getAttribute('src')).toBe('img/like.png');
  });

  it('a category given as text gets an empty chip without colour; a record without an id is no card', () => {
    // `Liked: 2` is not one, so the card shows as not liked.
    const card = microTipCard(tip({ Category: '1', Liked: 2 }))!;
    expect(card.querySelector('.microbv_category')!.className).toBe('microbv_category');
    expect(card.querySelector('.microbv_category')!.textContent).toBe('');
    expect(card.querySelector('.mircobv_like img')!.getAttribute('src')).toBe('img/dislike.png');
    // Null tells the list's `build` to skip the record, so one bad row does not stop the rest of
    // the page.
    expect([microTipCard(tip({ ID: undefined })), microTipCard(null), microTipCard('7')]).toEqual([null, null, null]);
  });
});

describe('the micro tips list', () => {
  // Leaving for the main page first makes the second call a real page change, even when the tips
  // page is already open.
  const show = () => {
    platform.pages.changePage('mainPage');
    platform.pages.changePage('microBVtips_page');
  };
  beforeEach(() => {
    InstallMicroTipsPage();
  });

  it('its first show refreshes the package status, marks the tips read and asks for the first page with the number -1', async () => {
    show();
    // The order matters to this check: package status, then the read mark, then the list.
    expect(t.http.sent.map((r) => r.method)).toEqual(['GetActiveSubscriptionDetails', 'UpdateEducationTips', 'LoadMircoBTips']);
    expect(lastrecords()).toEqual(['-1']);
    // The null and the 5 yield no card, while the two tips keep the order of the reply.
    await answer(t, 'LoadMircoBTips', 'success', '', [tip({ ID: 9 }), null, 5, tip({ ID: '8' })]);
    expect(cards().map((c) => c.getAttribute('rel'))).toEqual(['9', '8']);
    expect(busy.mircoBT_active).toBe(false);
    // The list now counts as loaded, so showing the page again asks for no second first page.
    show();
    expect(t.http.of('LoadMircoBTips')).toHaveLength(1);
    // Three pulls give one request, because the first is still out. It carries the id of the last
    // card, 8, as text, where the first page sent a bare -1.
    microTips.pullUp();
    microTips.pullUp();
    microTips.pullUp();
    expect(lastrecords()).toEqual(['-1', '"8"']);
  });

  it('an empty first page ends the list quietly; an unsuccessful page shows the error and keeps the cards', async () => {
    show();
    await answer(t, 'LoadMircoBTips', 'success', 'no records', []);
    expect([care.mircoBT_norec, message()]).toEqual([true, '']);
    // The end flag set by the empty page stops this pull, so the request count stays at 1.
    microTips.pullUp();
    expect(t.http.of('LoadMircoBTips')).toHaveLength(1);

    // Reopens the ended list by hand; otherwise `load` would send nothing and there would be no
    // request to answer.
    care.mircoBT_norec = false;
    microTips.load();
    // This status is spelled as the code expects it and shows no error, unlike the 'error' status
    // below. The list can load again straight after it.
    t.http.reply('LoadMircoBTips', envelope('session timout', '', null));
    await flush();
    expect(message()).toBe('');
    microTips.load();
    // The reply carries a tip, yet none may be listed because the status is not success.
    await answer(t, 'LoadMircoBTips', 'error', '', [tip()]);
    expect(message()).toBe('معذرة! حدث خطأ ما. حاول مرة ثانية.');
    expect(cards()).toHaveLength(0);
  });
});

describe('a like', () => {
  async function listed(): Promise<HTMLElement> {
    // Loads the first page directly, without installing or showing the page, and leaves one card
    // that is not liked.
    microTips.showOnce();
    await answer(t, 'LoadMircoBTips', 'success', '', [tip()]);
    return byTestId('fetch_block_microbv').querySelector<HTMLElement>('.mircobv_like')!;
  }

  it('flips at once and sends the card id with the micro tips kind; a second tap while it is out does nothing', async () => {
    const like = await listed();
    like.click();
    expect(like.classList).toContain('mircobv_like_selected');
    // The id is the text held in the card's `rel`, hence the quotes. `like` is the new state, 1,
    // and `tipType` 1 is the same kind number the micro list uses.
    expect(t.http.of('likeTip')[0]!.body).toBe(`{ 'accessToken': "token-1", 'tip_id': "7", 'like': 1, 'tipType': 1}`);
    like.click();
    expect(t.http.of('likeTip')).toHaveLength(1);
    await answer(t, 'likeTip', 'success', 'liked');
    // With the first like confirmed, the card is liked, so this tap sends the opposite value, 0.
    like.click();
    expect(t.http.of('likeTip')[1]!.body).toContain(`'like': 0`);
  });

  // The replies are functions because `t` and the pending request exist only once the test runs.
  it.each([
    ['a status other than success', () => answer(t, 'likeTip', 'error', ''), 'معذرة! حدث خطأ ما. حاول مرة ثانية.'],
    ['no answer', async () => (t.http.fail('likeTip', 0), flush()), 'معذرة. لا يمكن إتمام هذه الطلب بدون إنترنت.'],
  ])('after %s flips back and says so', async (_name, reply, text) => {
    const like = await listed();
    like.click();
    await reply();
    // Class and image must go back together, or the card would show two different states.
    expect(like.classList).not.toContain('mircobv_like_selected');
    expect(like.querySelector('img')!.getAttribute('src')).toBe('img/dislike.png');
    expect(message()).toBe(text);
    // A flag left set here would make later taps do nothing.
    expect(busy.like_mbtip_activeRequest).toBe(false);
  });
});
