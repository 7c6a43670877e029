// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform/index.ts';
import { flush } from '../../platform/testing.ts';
import { bindArticleLinks } from './articles.ts';
import { answer, byTestId, setUpPackages } from '../packages.testutil.ts';

// Document-level listeners, bound once as the app binds them.
bindArticleLinks(document);
let t: ReturnType<typeof setUpPackages>;
// The link listeners are not bound again here: each binding adds another pair to the same
// document, and one click would then send several requests.
beforeEach(() => {
  t = setUpPackages();
  // Gives the page history a starting point, which `back()` returns to after an article was
  // opened.
  platform.pages.changePage('sessions_page');
});
afterEach(() => vi.useRealTimers());

/**
 * The link is added after the listeners were bound, so a click reaches them only by bubbling up to
 * the document, as with links the session list adds later.
 */
function link(id: string): HTMLElement {
  const a = document.createElement('div');
  a.className = 'article_link';
  a.setAttribute('rel', id);
  byTestId('fetch_block_education').append(a);
  return a;
}
/**
 * The title is read as text and the body as markup, so tags in a title appear literally while
 * those in a body count as elements.
 */
const shown = () => [byTestId('article_id').textContent, byTestId('article_body').innerHTML];

describe('an article', () => {
  it('opens the article page at once, waiting for the reply, and shows the title as text and the body formatted', async () => {
    link('3').click();
    expect(platform.pages.active()).toBe('article_Page');
    expect(t.http.of('LoadArticle')[0]!.body).toBe(`{ 'accessToken': "token-1", 'article_id': "3"}`);
    expect(shown()).toEqual(['', '<p class="article_note">جار تحميل المقالة..</p>']);
    // The body's `id` is expected to be gone while its classes, which are in ARTICLE_CLASSES,
    // stay; the title's `<b>` must come through as plain characters.
    await answer(t, 'LoadArticle', 'success', 'article', { Title: '<b>المشي</b>', Body: '<p class="article_header" id="x">لماذا؟</p><ul class="article_list"><li>ابدأ</li></ul>' });
    expect(shown()).toEqual(['<b>المشي</b>', '<p class="article_header">لماذا؟</p><ul class="article_list"><li>ابدأ</li></ul>']);
    platform.pages.back();
    expect(platform.pages.active()).toBe('sessions_page');
  });

  it('keeps the headings of an article body, so that a heading does not run into its subheading', async () => {
    link('4').click();
    await answer(t, 'LoadArticle', 'success', 'article', { Title: 'ع', Body: '<h2 class="article_header">عنوان</h2><h3 class="article_subheader">فرعي</h3><div>نص</div>' });
    expect(byTestId('article_body').innerHTML).toBe('<h2 class="article_header">عنوان</h2><h3 class="article_subheader">فرعي</h3><div>نص</div>');
  });

  it('only the reply to the latest tap is shown, whatever order the replies come in', async () => {
    // Each tap raises the `asked` counter. The first reply belongs to a request numbered one below
    // it and is ignored; the second matches and is shown.
    link('1').click();
    platform.pages.back();
    link('2').click();
    t.http.reply('LoadArticle', JSON.stringify({ status: 'success', message: '', data: [{ Title: 'الأولى', Body: '' }] }));
    // Lets the reply's handling run first; without this wait the empty title would prove nothing.
    await flush();
    expect(shown()[0]).toBe('');
    await answer(t, 'LoadArticle', 'success', 'article', { Title: 'الثانية', Body: '' });
    expect(shown()[0]).toBe('الثانية');
  });

  // The two cases take different callbacks of OpenArticle: a reply with another status goes
  // through the success callback and fails `isSuccess`, while no answer goes to the failure
  // callback. Both must end in the same note.
  it.each([
    ['a status other than success', () => answer(t, 'LoadArticle', 'error', 'session timout')],
    ['no answer', async () => (t.http.fail('LoadArticle', 0), flush())],
  ])('after %s the page stays open and says the article could not be loaded', async (_name, reply) => {
    link('5').click();
    await reply();
    expect(platform.pages.active()).toBe('article_Page');
    expect(shown()).toEqual(['', '<p class="article_note">تعذر تحميل المقالة. ارجع ثم اضغط على الموضوع مرة ثانية.</p>']);
  });
});
