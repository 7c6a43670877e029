/*
 * Runs the coaching web methods against an in-memory service built anew for each test. Tips and
 * articles enter through the dev controls, the web methods then read or change them with the
 * signed-in account's token, and a second read checks the effect. Since each store starts without
 * tips, the tests can expect exact counts and rely on the order in which they published.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ARTICLES, MICRO_TIPS, SESSION_TIPS } from './coaching-content.ts';
import { onCoachingPush, type CoachingPush } from './coaching-push.ts';
import { TIPS_PAGE } from './coaching.ts';
import { signedInService } from '../method-context.testutil.ts';

let s: ReturnType<typeof signedInService>;
beforeEach(() => {
  s = signedInService();
});
afterEach(() => s.close());

type Tip = Record<string, unknown> & { ID: number };
/**
 * `extra` is spread last, so a test can add `push: false` to store a tip without announcing it.
 * Dev controls answer synchronously, so the tip is stored before the next call without an await.
 */
const publish = (kind: 'micro' | 'session', extra: Record<string, unknown> = {}) => s.dev<{ id: number }>('POST', '/dev/coaching/publish', { accountId: s.accountId, kind, ...extra });
/**
 * The page array as a whole is the single element of the envelope's data, which is why the payload
 * is typed as a list.
 */
const tips = (method: string, lastrecord: unknown) => s.payload<Tip[]>(method, { lastrecord });
const counts = () => s.payload('GetEducationTips');

describe('tip lists', () => {
  it.each([
    ['LoadMircoBTips', 'micro'],
    ['LoadSessionTips', 'session'],
  ] as const)('%s pages newest first after the last id sent, and ends with an empty page', async (method, kind) => {
    // Two tips more than a page: with a page of 5, seven are stored, the first call gives the 7th
    // down to the 3rd and the second call the 2nd and 1st.
    const ids = Array.from({ length: TIPS_PAGE + 2 }, () => publish(kind, { push: false }).id);
    const first = await tips(method, -1);
    expect(first.map((t) => t.ID)).toEqual(ids.slice(-TIPS_PAGE).reverse());
    // The cursor goes back as text, as digits are accepted as well as numbers. The query takes ids
    // strictly below it, so the last tip shown is not repeated.
    const second = await tips(method, String(first.at(-1)!.ID));
    expect(second.map((t) => t.ID)).toEqual(ids.slice(0, 2).reverse());
    expect(await tips(method, String(second.at(-1)!.ID))).toEqual([]);
    // A cursor that is not a whole number is an error; it does not fall back to the first page.
    expect((await s.call(method, { lastrecord: 'last' })).status).toBe('error');
  });

  it('a session tip names its topics by title and says whether its plan was answered', async () => {
    publish('session');
    const [tip] = await tips('LoadSessionTips', -1);
    const first = SESSION_TIPS[0]!;
    expect(tip).toMatchObject({ AssessmentType: 1, Liked: 0, providerName: first.providerName, assessmentForm: { SuggestPlanResponseSent: false } });
    // The stored tip holds bare article ids and the titles are looked up at listing time, so the
    // expectation is built from ARTICLES in the same way.
    expect(tip!.articles).toEqual(first.articles.map((id) => ({ ID: id, Title: ARTICLES.find((a) => a.ID === id)!.Title })));
    expect(tip!.CreateDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('the seed gives the whole catalogue, the catalogue’s first tip shown first', async () => {
    s.dev('POST', '/dev/coaching/seed', { accountId: s.accountId });
    const micro = await tips('LoadMircoBTips', -1);
    // Lists run by descending id, so this holds only when the seed stores the catalogue's first
    // micro tip after the others of its kind.
    expect(micro[0]).toMatchObject(MICRO_TIPS[0]!);
    // A page holds five tips, so finding five categories means each appears once on the first
    // page.
    expect(new Set(micro.map((t) => t.Category))).toEqual(new Set([1, 2, 3, 4, 5]));
    expect(await counts()).toEqual({ TotalTips: MICRO_TIPS.length + SESSION_TIPS.length, MicroBTips: MICRO_TIPS.length, SessionTips: SESSION_TIPS.length });
  });

  it('refuses a token it did not issue', async () => {
    expect((await s.call('LoadMircoBTips', { accessToken: 'made-up', lastrecord: -1 })).status).toBe('error');
  });
});

describe('unread counts, pushes and likes', () => {
  it('a publish counts as unread and is pushed with its type; marking a kind read clears only that kind', async () => {
    const pushed: CoachingPush[] = [];
    // The listener is registered without reference to this test's service, so it has to be removed
    // in the finally block even when a publish throws; otherwise it could go on collecting in
    // later tests.
    const unwire = onCoachingPush((_store, push) => pushed.push(push));
    try {
      publish('micro');
      publish('session');
      publish('micro', { push: false });
    } finally {
      unwire();
    }
    // Type "5" stands for the micro tip and "4" for the session tip. The third publish is absent
    // here but still adds to the unread counts below.
    expect(pushed.map((p) => [p.accountId, p.type])).toEqual([
      [s.accountId, '5'],
      [s.accountId, '4'],
    ]);
    expect(s.dev<{ pushes: { type: string }[] }>('GET', '/dev/coaching', undefined, { accountId: String(s.accountId) }).pushes.map((p) => p.type)).toEqual(['5', '4']);
    expect(await counts()).toEqual({ TotalTips: 3, MicroBTips: 2, SessionTips: 1 });
    expect((await s.call('UpdateEducationTips', { tipType: 1 })).status).toBe('success');
    expect(await counts()).toEqual({ TotalTips: 1, MicroBTips: 0, SessionTips: 1 });
    expect((await s.call('UpdateEducationTips', { tipType: 3 })).status).toBe('error');
  });

  it('a like sticks to the tip of its kind and is taken back; another kind or another account’s tip is refused', async () => {
    const { id } = publish('micro', { push: false });
    expect((await s.call('likeTip', { tip_id: String(id), like: 1, tipType: 1 })).status).toBe('success');
    expect((await tips('LoadMircoBTips', -1))[0]!.Liked).toBe(1);
    // The id is right but the kind is not, so the update matches no row and the earlier like
    // stays.
    expect((await s.call('likeTip', { tip_id: String(id), like: 1, tipType: 2 })).status).toBe('error');
    expect((await s.call('likeTip', { tip_id: String(id), like: 7, tipType: 1 })).status).toBe('error');
    // A bare row is enough here: the second account only has to own a tip and never signs in.
    const other = s.store.db.prepare("INSERT INTO accounts (anon, created_at) VALUES (0, '') RETURNING id").pluck().get() as number;
    const foreign = s.dev<{ id: number }>('POST', '/dev/coaching/publish', { accountId: other, kind: 'micro', push: false }).id;
    // This tip exists and has the right kind, so only the account condition in the update can
    // refuse it.
    expect((await s.call('likeTip', { tip_id: String(foreign), like: 1, tipType: 1 })).status).toBe('error');
    await s.call('likeTip', { tip_id: String(id), like: 0, tipType: 1 });
    expect((await tips('LoadMircoBTips', -1))[0]!.Liked).toBe(0);
  });
});

describe('suggested plans and articles', () => {
  // The reason is trimmed before it is judged, so blanks count as none. It is required only for a
  // no; for a yes the service stores "N/A" whatever was sent.
  it.each([
    ['no without a reason', { WantsToSubscripe: 0, Reason: '  \n ' }, 'error'],
    ['an answer that is neither yes nor no', { WantsToSubscripe: 2, Reason: 'x' }, 'error'],
    ['no with a reason', { WantsToSubscripe: 0, Reason: ' السعر مرتفع ' }, 'success'],
    ['yes', { WantsToSubscripe: 1, Reason: 'N/A' }, 'success'],
  ])('%s answers %s', async (_name, answer, status) => {
    const { id } = publish('session', { push: false });
    expect((await s.call('SendsuggestPlanResponse', { Assessment_id: String(id), ...answer })).status).toBe(status);
  });

  it('keeps one answer per plan, and a form without problems has no plan to answer', async () => {
    const { id } = publish('session', { push: false });
    await s.call('SendsuggestPlanResponse', { Assessment_id: String(id), WantsToSubscripe: 0, Reason: ' السعر مرتفع ' });
    expect((await s.call('SendsuggestPlanResponse', { Assessment_id: String(id), WantsToSubscripe: 1, Reason: 'N/A' })).status).toBe('error');
    // The refused second answer must leave the first untouched, so the stored reason is still the
    // refusal's, without its outer spaces.
    expect(s.dev<{ planAnswers: unknown[] }>('GET', '/dev/coaching', undefined, { accountId: String(s.accountId) }).planAnswers).toEqual([{ tip: id, wants: 0, reason: 'السعر مرتفع' }]);
    expect((await tips('LoadSessionTips', -1))[0]!.assessmentForm).toMatchObject({ SuggestPlanResponseSent: true });
    // This publish only moves on to the next one; the test expects the third session tip to carry
    // a form without a recorded problem, which is what makes the service answer that there is no
    // plan.
    publish('session', { push: false });
    const plain = publish('session', { push: false }).id;
    expect((await s.call('SendsuggestPlanResponse', { Assessment_id: String(plain), WantsToSubscripe: 1, Reason: 'N/A' })).status).toBe('error');
  });

  it('answers an article by id, its body in the article classes, and no records for an unknown one', async () => {
    expect(await s.payload('LoadArticle', { article_id: '3' })).toEqual({ Title: ARTICLES[2]!.Title, Body: ARTICLES[2]!.Body });
    expect(ARTICLES.every((a) => /class="article_header"/.test(a.Body) && /class="article_list"/.test(a.Body))).toBe(true);
    expect(await s.call('LoadArticle', { article_id: '999' })).toMatchObject({ status: 'error', message: 'no records' });
    const added = s.dev<{ id: number }>('POST', '/dev/coaching/article', { Title: 'عنوان', Body: '<p>نص</p>' }).id;
    expect(await s.payload('LoadArticle', { article_id: String(added) })).toEqual({ Title: 'عنوان', Body: '<p>نص</p>' });
  });
});
