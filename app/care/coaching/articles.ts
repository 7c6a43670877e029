import { byId, el, setRichText } from '../../frame/dom.ts';
import { session } from '../../frame/state.ts';
import { isSuccess, readEnvelope, WebMethodCall, WebMethodRequest } from '../../frame/webservice.ts';
import { platform } from '../../platform/index.ts';

/** An article as `LoadArticle` sends it in `data[0]`. */
export interface ArticleWire {
  Title?: unknown;
  Body?: unknown;
}

/** The classes an article's body may use: section heading, subheading, paragraph and list. */
export const ARTICLE_CLASSES = ['article_header', 'article_subheader', 'article_paragraph', 'article_list'] as const;

const LOADING = 'جار تحميل المقالة..';
const NOT_LOADED = 'تعذر تحميل المقالة. ارجع ثم اضغط على الموضوع مرة ثانية.';

/** Counts the articles asked for: only the reply to the latest one is shown. */
let asked = 0;

function note(text: string): void {
  byId('article_body')?.replaceChildren(el('p', { class: 'article_note' }, text));
}

function showArticle(article: ArticleWire): void {
  const titleLine = byId('article_id');
  const body = byId('article_body');
  if (titleLine) titleLine.textContent = typeof article.Title === 'string' || typeof article.Title === 'number' ? String(article.Title) : '';
  if (body) setRichText(body, article.Body, { classes: ARTICLE_CLASSES, headings: true });
  byId('article_content')?.scrollTo?.({ top: 0 });
}

/**
 * Opens the article page at once and loads the article into it. The page shows a waiting line until
 * the reply comes, and says so when the article could not be loaded.
 */
export function OpenArticle(articleId: string): void {
  const mine = ++asked;
  const latest = () => mine === asked;
  WebMethodCall(
    'LoadArticle',
    WebMethodRequest([
      ['accessToken', session.accessToken],
      ['article_id', articleId],
    ]),
    (d) => {
      if (!latest()) return;
      const env = readEnvelope(d);
      const article = env.data[0];
      if (isSuccess(env) && article && typeof article === 'object') showArticle(article as ArticleWire);
      else note(NOT_LOADED);
    },
    () => {
      if (latest()) note(NOT_LOADED);
    },
  );
  const titleLine = byId('article_id');
  if (titleLine) titleLine.textContent = '';
  note(LOADING);
  platform.pages.changePage('article_Page', { transition: 'slideup' });
}

/** One listener for every article link, those the session list adds later included. */
export function bindArticleLinks(doc: Document = document): void {
  const open = (e: Event) => {
    const link = (e.target as Element | null)?.closest?.('.article_link[rel]');
    const id = link?.getAttribute('rel');
    if (id) OpenArticle(id);
  };
  doc.addEventListener('click', open);
  doc.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') open(e);
  });
}
