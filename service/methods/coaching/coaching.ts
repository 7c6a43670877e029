import { registerMethod } from '../../methods.ts';
import { accountForToken, registerSchema, type Store } from '../../store.ts';
import { envelope } from '../../wire.ts';
import { ARTICLES } from './coaching-content.ts';
import { shiftedDateText } from '../records/reports.ts';

/** The two kinds of coaching tip, by the `tipType` the app sends: 1 micro behaviour tips, 2 session tips. */
export type TipKind = 1 | 2;

/** Tips a page holds; the app asks for the next page after the last tip it shows. */
export const TIPS_PAGE = 5;
/** The longest free text the service keeps (a plan's reason, a feedback remark). */
export const MAX_TEXT = 2000;

const sqlText = (s: string) => `'${s.replaceAll("'", "''")}'`;

registerSchema(
  'coaching',
  `CREATE TABLE IF NOT EXISTS coaching_tips (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
     kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
     content TEXT NOT NULL,
     created_at TEXT NOT NULL,
     liked INTEGER NOT NULL DEFAULT 0,
     read INTEGER NOT NULL DEFAULT 0,
     plan_answer TEXT
   );
   CREATE INDEX IF NOT EXISTS coaching_tips_list ON coaching_tips (account_id, kind, id);
   CREATE TABLE IF NOT EXISTS coaching_articles (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     title TEXT NOT NULL,
     body TEXT NOT NULL
   );
   ${ARTICLES.map((a) => `INSERT OR IGNORE INTO coaching_articles (id, title, body) VALUES (${a.ID}, ${sqlText(a.Title)}, ${sqlText(a.Body)});`).join('\n')}`,
);

type TipRow = { id: number; kind: TipKind; content: string; created_at: string; liked: number; plan_answer: string | null };

/** A whole number sent as a number or as its digits (a minus allowed); undefined for anything else. */
export function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value);
  return undefined;
}

/** Gives an account a tip of a kind, unread; `content` is the tip's fields as the care team wrote them. */
export function addTip(store: Store, accountId: number, kind: TipKind, content: Record<string, unknown>, at = new Date()): number {
  const row = store.db
    .prepare('INSERT INTO coaching_tips (account_id, kind, content, created_at) VALUES (?, ?, ?, ?) RETURNING id')
    .get(accountId, kind, JSON.stringify(content), at.toISOString()) as { id: number };
  return row.id;
}

/** An article of the library by id, undefined when there is none. */
export function articleById(store: Store, id: number): { ID: number; Title: string; Body: string } | undefined {
  return store.db.prepare('SELECT id AS ID, title AS Title, body AS Body FROM coaching_articles WHERE id = ?').get(id) as
    | { ID: number; Title: string; Body: string }
    | undefined;
}

/** The reading topics of a session tip: library ids become their titles; given {ID, Title} entries stay as they are. */
function topics(store: Store, articles: unknown): unknown[] {
  if (!Array.isArray(articles)) return [];
  return articles.flatMap((a) => {
    if (typeof a !== 'number') return [a];
    const article = articleById(store, a);
    return article ? [{ ID: article.ID, Title: article.Title }] : [];
  });
}

// A tip's own fields (a dev-written tip may carry its own CreateDate), then what the service keeps of it.
function wireTip(store: Store, row: TipRow): Record<string, unknown> {
  const content = JSON.parse(row.content) as Record<string, unknown>;
  const wire: Record<string, unknown> = { CreateDate: shiftedDateText(new Date(row.created_at)), ...content, ID: row.id, Liked: row.liked };
  if (row.kind === 2) {
    wire.articles = topics(store, content.articles);
    const form = content.assessmentForm;
    if (form && typeof form === 'object') wire.assessmentForm = { ...form, SuggestPlanResponseSent: row.plan_answer !== null };
  }
  return wire;
}

/** The page of an account's tips after a cursor (-1 for the first page), newest first. */
function tipPage(store: Store, accountId: number, kind: TipKind, cursor: number): Record<string, unknown>[] {
  const rows = store.db
    .prepare(
      `SELECT id, kind, content, created_at, liked, plan_answer FROM coaching_tips
       WHERE account_id = ? AND kind = ? AND (? < 0 OR id < ?) ORDER BY id DESC LIMIT ?`,
    )
    .all(accountId, kind, cursor, cursor, TIPS_PAGE) as TipRow[];
  return rows.map((r) => wireTip(store, r));
}

const invalidToken = () => envelope('error', 'invalid access token');

function listMethod(name: string, kind: TipKind): void {
  registerMethod(name, (args, { store }) => {
    const account = accountForToken(store, args.accessToken);
    if (!account) return invalidToken();
    const cursor = wholeNumber(args.lastrecord);
    if (cursor === undefined) return envelope('error', 'lastrecord is not a tip id');
    return envelope('success', 'tips', tipPage(store, account.id, kind, cursor));
  });
}
listMethod('LoadMircoBTips', 1);
listMethod('LoadSessionTips', 2);

/** Unread tips of each kind. */
export function unreadCounts(store: Store, accountId: number): { micro: number; session: number } {
  const count = (kind: TipKind) => store.db.prepare('SELECT COUNT(*) FROM coaching_tips WHERE account_id = ? AND kind = ? AND read = 0').pluck().get(accountId, kind) as number;
  return { micro: count(1), session: count(2) };
}

registerMethod('GetEducationTips', (args, { store }) => {
  const account = accountForToken(store, args.accessToken);
  if (!account) return invalidToken();
  const { micro, session } = unreadCounts(store, account.id);
  return envelope('success', 'unread tips', { TotalTips: micro + session, MicroBTips: micro, SessionTips: session });
});

function tipKind(value: unknown): TipKind | undefined {
  const n = wholeNumber(value);
  return n === 1 || n === 2 ? n : undefined;
}

registerMethod('UpdateEducationTips', (args, { store }) => {
  const account = accountForToken(store, args.accessToken);
  if (!account) return invalidToken();
  const kind = tipKind(args.tipType);
  if (kind === undefined) return envelope('error', 'tipType is 1 or 2');
  store.db.prepare('UPDATE coaching_tips SET read = 1 WHERE account_id = ? AND kind = ?').run(account.id, kind);
  return envelope('success', 'marked read');
});

registerMethod('likeTip', (args, { store }) => {
  const account = accountForToken(store, args.accessToken);
  if (!account) return invalidToken();
  const kind = tipKind(args.tipType);
  const id = wholeNumber(args.tip_id);
  const like = wholeNumber(args.like);
  if (kind === undefined || id === undefined || (like !== 0 && like !== 1)) return envelope('error', 'tip_id, like 0 or 1 and tipType 1 or 2 are required');
  const changed = store.db.prepare('UPDATE coaching_tips SET liked = ? WHERE id = ? AND account_id = ? AND kind = ?').run(like, id, account.id, kind).changes;
  return changed === 1 ? envelope('success', like === 1 ? 'liked' : 'unliked') : envelope('error', 'no such tip');
});

registerMethod('LoadArticle', (args, { store }) => {
  const account = accountForToken(store, args.accessToken);
  if (!account) return envelope('error', 'session timout');
  const id = wholeNumber(args.article_id);
  const article = id === undefined ? undefined : articleById(store, id);
  return article ? envelope('success', 'article', { Title: article.Title, Body: article.Body }) : envelope('error', 'no records');
});

/** The suggested plan a session tip carries: only an education form that records problems has one. */
function hasPlan(row: TipRow): boolean {
  const form = (JSON.parse(row.content) as { assessmentForm?: { FirstAssessProblem?: unknown } }).assessmentForm;
  const problem = form?.FirstAssessProblem;
  return typeof problem === 'string' && problem.trim() !== '';
}

registerMethod('SendsuggestPlanResponse', (args, { store }) => {
  const account = accountForToken(store, args.accessToken);
  if (!account) return invalidToken();
  const id = wholeNumber(args.Assessment_id);
  const wants = wholeNumber(args.WantsToSubscripe);
  const reason = typeof args.Reason === 'string' ? args.Reason.trim() : '';
  if (id === undefined || (wants !== 0 && wants !== 1)) return envelope('error', 'Assessment_id and WantsToSubscripe 0 or 1 are required');
  if ((wants === 0 && reason === '') || reason.length > MAX_TEXT) return envelope('error', `a reason of 1-${MAX_TEXT} characters is required`);
  const row = store.db.prepare('SELECT id, kind, content, created_at, liked, plan_answer FROM coaching_tips WHERE id = ? AND account_id = ? AND kind = 2').get(id, account.id) as
    | TipRow
    | undefined;
  if (!row || !hasPlan(row)) return envelope('error', 'no such plan');
  if (row.plan_answer !== null) return envelope('error', 'already answered');
  store.db.prepare('UPDATE coaching_tips SET plan_answer = ? WHERE id = ?').run(JSON.stringify({ wants, reason: wants === 1 ? 'N/A' : reason, at: new Date().toISOString() }), id);
  return envelope('success', 'response saved');
});

/** The plan answers an account has sent, for the dev controls. */
export function planAnswers(store: Store, accountId: number): { tip: number; wants: number; reason: string }[] {
  const rows = store.db.prepare('SELECT id, plan_answer FROM coaching_tips WHERE account_id = ? AND plan_answer IS NOT NULL ORDER BY id').all(accountId) as { id: number; plan_answer: string }[];
  return rows.map((r) => {
    const { wants, reason } = JSON.parse(r.plan_answer) as { wants: number; reason: string };
    return { tip: r.id, wants, reason };
  });
}
