// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { flush, installTestPlatform } from '../platform/testing.ts';
import { createPagedList, flagOf, type PagedListConfig } from './paged-list.ts';
import type { ReplyEnvelope } from './webservice.ts';

let t: ReturnType<typeof installTestPlatform>;
beforeEach(() => {
  t = installTestPlatform();
});

/**
 * A list of ids drawn into an array: the two forms the app's lists take. The timeline sends its cursor
 * as a text ("-1" first) and ends on a short page; the tip lists send `lastrecord` as the number -1
 * first, then the last id as a text, end on an empty page and start on their page's show.
 */
function makeList(kind: 'timeline' | 'tips') {
  // The flags live outside the list and are reached through flagOf, so a test can read them and
  // also clear them as other code would.
  const state = { busy: false, end: false, loaded: false };
  const shown: string[] = [];
  const events: string[] = [];
  const common = {
    // Null means the reply carried no page at all, while an empty array is a page without rows;
    // the tip list treats the two differently.
    rows: (env: ReplyEnvelope) => (Array.isArray(env.data[0]) ? (env.data[0] as string[]) : null),
    append: (rows: readonly string[]) => void shown.push(...rows),
    // Empties the array in place, since the tests hold a reference to this same array.
    clear: () => void shown.splice(0),
    onNotSuccess: (env: ReplyEnvelope) => void events.push(`not success: ${env.status}`),
    onFailure: (status: number) => void events.push(`failed: ${status}`),
    busy: flagOf(state, 'busy'),
    end: flagOf(state, 'end'),
  };
  const config: PagedListConfig<string, string | number> =
    kind === 'timeline'
      ? {
          ...common,
          method: 'LoadTimeline',
          request: (c) => [['lastDate', c]],
          firstCursor: '-1',
          // Undefined while nothing is shown; a pull-up then sends no request because the timeline
          // needs an entry.
          lastCursor: () => shown.at(-1),
          // Three rows make a full page here, so one or two rows, or none, end the list.
          isLastPage: (rows) => rows.length < 3,
          pullUpNeedsEntry: true,
        }
      : {
          ...common,
          method: 'LoadMircoBTips',
          request: (c) => [['lastrecord', c]],
          firstCursor: -1,
          lastCursor: () => shown.at(-1),
          // A short page does not end this list: two rows still allow another request, and only
          // zero rows stop it.
          isLastPage: (rows) => rows.length === 0,
          endOnAnyStatus: true,
          quietWithoutPage: true,
          loadedOnce: flagOf(state, 'loaded'),
        };
  return { list: createPagedList(config), state, shown, events, method: config.method };
}

/**
 * Without rows the data is an empty list, a reply with no page; with [] it is a list holding one
 * empty page.
 */
const page = (rows: unknown, status = 'success') => JSON.stringify({ status, message: '', data: rows === undefined ? [] : [rows] });

describe('a paged list', () => {
  it('asks one page at a time, each after the last entry shown, and stops at its last page', async () => {
    const { list, shown, state } = makeList('timeline');
    expect(list.load('-1')).toBe(true);
    // Refused, because the first request is still out.
    expect(list.load('-1')).toBe(false);
    t.http.reply('LoadTimeline', page(['a', 'b', 'c']));
    await flush();
    list.pullUp();
    // One row is fewer than three, so this page sets the end flag, and the pull-up below sends
    // nothing: the count stays at two requests.
    t.http.reply('LoadTimeline', page(['d']));
    await flush();
    expect(shown).toEqual(['a', 'b', 'c', 'd']);
    expect(t.http.of('LoadTimeline').map((r) => r.body)).toEqual([`{ 'lastDate': "-1"}`, `{ 'lastDate': "c"}`]);
    expect(state).toMatchObject({ busy: false, end: true });
    list.pullUp();
    expect(t.http.sent).toHaveLength(2);
  });

  it('drops a reply of an earlier generation without touching the list or the flags', async () => {
    const { list, shown, state, events } = makeList('timeline');
    list.load('-1');
    // The reset frees the busy flag at once, so a second request can go out while the first is
    // still unanswered.
    list.reset();
    expect(state.busy).toBe(false);
    list.load('-1');
    // Answers the older request. Its single row would otherwise be drawn and would end the list.
    // The failure after it belongs to the current request and is the only one reported.
    t.http.reply('LoadTimeline', page(['stale']));
    t.http.fail('LoadTimeline', 500);
    await flush();
    expect(shown).toEqual([]);
    expect(events).toEqual(['failed: 500']);
    list.reset();
    list.load('-1');
    t.http.reply('LoadTimeline', page(['x']));
    await flush();
    expect({ shown, state }).toEqual({ shown: ['x'], state: { busy: false, end: true, loaded: false } });
    expect(list.generation).toBe(2);
  });

  it('keeps its rows and end flag on a failure, so the next pull-up asks again with the same cursor', async () => {
    const { list, shown, state, events } = makeList('timeline');
    list.load('-1');
    t.http.reply('LoadTimeline', page(['a', 'b', 'c']));
    await flush();
    list.pullUp();
    // The page is empty, but its status is not success, so for the timeline it does not count as
    // the last page.
    t.http.reply('LoadTimeline', page([], 'error'));
    await flush();
    list.pullUp();
    t.http.fail('LoadTimeline', 0);
    await flush();
    list.pullUp();
    // The first load is skipped; the three pull-ups that follow all ask after "c", since neither
    // failure added a row or moved the cursor.
    expect(t.http.of('LoadTimeline').slice(1).map((r) => r.body)).toEqual(Array(3).fill(`{ 'lastDate': "c"}`));
    expect({ shown, end: state.end, events }).toEqual({ shown: ['a', 'b', 'c'], end: false, events: ['not success: error', 'failed: 0'] });
  });

  it('asks nothing on a pull-up while the timeline shows no entry', () => {
    makeList('timeline').list.pullUp();
    expect(t.http.sent).toEqual([]);
  });
});

describe('a list that starts on its page show', () => {
  it('loads nothing on a pull-up before its first show, then starts from the number -1 and pages by the last id', async () => {
    const { list, shown, state } = makeList('tips');
    // The loaded flag is still false, so the pull-up is ignored; the first request belongs to the
    // page's show.
    list.pullUp();
    expect(t.http.sent).toEqual([]);
    list.showOnce();
    expect(state.loaded).toBe(true);
    t.http.reply('LoadMircoBTips', page(['7', '6']));
    await flush();
    // A second show does nothing once the flag is set, which is why only two requests are listed
    // at the end.
    list.showOnce();
    list.pullUp();
    t.http.reply('LoadMircoBTips', page([]));
    await flush();
    list.pullUp();
    expect(t.http.of('LoadMircoBTips').map((r) => r.body)).toEqual([`{ 'lastrecord': -1}`, `{ 'lastrecord': "6"}`]);
    expect({ shown, end: state.end }).toEqual({ shown: ['7', '6'], end: true });
  });

  it('starts afresh on the next show once its loaded flag was cleared, dropping a page still out', async () => {
    const { list, shown, state } = makeList('tips');
    list.showOnce();
    t.http.reply('LoadMircoBTips', page(['9']));
    await flush();
    list.pullUp();
    // Clearing the flags by hand marks the list for a fresh start while the request after "9" is
    // still out.
    state.loaded = false;
    state.end = false;
    list.showOnce();
    // This goes to the request of the earlier run and is dropped. The next reply fills a cleared
    // list, so the old "9" is not shown twice.
    t.http.reply('LoadMircoBTips', page(['8']));
    t.http.reply('LoadMircoBTips', page(['10', '9']));
    await flush();
    expect(shown).toEqual(['10', '9']);
    expect(t.http.of('LoadMircoBTips').map((r) => r.body).at(-1)).toBe(`{ 'lastrecord': -1}`);
  });

  it('ends on an empty page whatever its status, and shows nothing for a reply without a page, whatever its status', async () => {
    const { list, state, events, shown } = makeList('tips');
    list.showOnce();
    // No page in the reply: the list stays quiet, reports nothing despite the error status and
    // does not end, so the pull-up below can ask again.
    t.http.reply('LoadMircoBTips', page(undefined, 'error'));
    await flush();
    expect({ end: state.end, shown, events }).toEqual({ end: false, shown: [], events: [] });
    list.pullUp();
    // Here there is a page and it is empty, so the list ends even with an error status, and the
    // status is still reported.
    t.http.reply('LoadMircoBTips', page([], 'error'));
    await flush();
    expect({ end: state.end, events }).toEqual({ end: true, events: ['not success: error'] });
  });
});
