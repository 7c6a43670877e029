// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { busy, care } from '../../frame/state.ts';
import { flush } from '../../platform/testing.ts';
import { GetEducationTips, UpdateEducationTips } from './education-tips.ts';
import { answer, byTestId, setUpPackages } from '../packages.testutil.ts';

/**
 * Every test gets a new fixture here. A test calls the tips functions, answers the request they
 * sent through `t`, then reads the badges on the page and the flags in `care` and `busy`.
 */
let t: ReturnType<typeof setUpPackages>;
beforeEach(() => {
  t = setUpPackages();
  // Both lists start as loaded and ended, so a flag found false later was cleared by the counts
  // reply.
  Object.assign(care, { mirocBT_loaded_firsttime: true, mircoBT_norec: true, sessionBT_loaded_firsttime: true, sessionBT_norec: true });
});
afterEach(() => vi.useRealTimers());

/** Each badge as the home page shows it: its count, or null while hidden. */
const badges = () => ['notifyCircle_MircoBTip', 'notifyCircle_sessionTip'].map((id) => (byTestId(id).hidden ? null : byTestId(id).textContent));
/**
 * A kind is marked when both its flags are false, since `markUnread` clears the two together; with
 * one of them still true it reads as unmarked.
 */
const listsMarked = () => [!care.mirocBT_loaded_firsttime && !care.mircoBT_norec, !care.sessionBT_loaded_firsttime && !care.sessionBT_norec];

/**
 * The request must go out before it can be answered, and the answer must be awaited: while
 * `educationTips_active` is set, the next `GetEducationTips` sends nothing.
 */
async function counts(payload: unknown, status = 'success'): Promise<void> {
  GetEducationTips();
  await answer(t, 'GetEducationTips', status, 'unread tips', payload);
}

describe('the unread counts', () => {
  // `TotalTips` is the gate: 0 or an unreadable text stops `onCounts` even with `MicroBTips: 2`.
  // In the fractional row the total of 7 passes, and then 3.5 fails for each kind by itself.
  it.each([
    ['micro tips only', { TotalTips: 3, MicroBTips: 3, SessionTips: 0 }, ['3', null], [true, false]],
    ['both, as texts', { TotalTips: '14', MicroBTips: '2', SessionTips: '12' }, ['2', '12'], [true, true]],
    ['a total of 0', { TotalTips: 0, MicroBTips: 2, SessionTips: 1 }, [null, null], [false, false]],
    ['counts that are not whole numbers', { TotalTips: 'كثير', MicroBTips: 2 }, [null, null], [false, false]],
    ['fractional counts, as numbers or texts', { TotalTips: 7, MicroBTips: 3.5, SessionTips: '3.5' }, [null, null], [false, false]],
    ['no payload', null, [null, null], [false, false]],
  ])('%s', async (_name, payload, shown, marked) => {
    await counts(payload);
    expect(badges()).toEqual(shown);
    expect(listsMarked()).toEqual(marked);
    // The flag must be released on the early returns too, or later count requests would be
    // blocked.
    expect(busy.educationTips_active).toBe(false);
  });

  it('a count of 0 neither hides nor rewrites a badge; a status other than success changes nothing', async () => {
    await counts({ TotalTips: 5, MicroBTips: 5, SessionTips: 0 });
    // The micro count of 0 skips `markUnread`, so the 5 from the first reply stays while the
    // session badge appears with 1.
    await counts({ TotalTips: 1, MicroBTips: 0, SessionTips: 1 });
    expect(badges()).toEqual(['5', '1']);
    await counts({ TotalTips: 9, MicroBTips: 9, SessionTips: 9 }, 'error');
    expect(badges()).toEqual(['5', '1']);
  });

  it('one request at a time: a second one while it is out sends nothing, and a failure clears the flag silently', async () => {
    GetEducationTips();
    GetEducationTips();
    expect(t.http.of('GetEducationTips')).toHaveLength(1);
    t.http.fail('GetEducationTips', 0);
    await flush();
    expect(busy.educationTips_active).toBe(false);
    // A popup that was never created and an empty one both read as the empty text.
    expect(document.querySelector('.general-popup-text')?.textContent ?? '').toBe('');
  });
});

describe('marking a kind read', () => {
  it('clears its badge on success, once per kind until the next count request', async () => {
    await counts({ TotalTips: 3, MicroBTips: 3, SessionTips: 0 });
    UpdateEducationTips(1);
    // The done flag is set before the request leaves, so this second call stops without waiting
    // for a reply.
    UpdateEducationTips(1);
    expect(t.http.of('UpdateEducationTips').map((r) => r.body)).toEqual([`{ 'accessToken': "token-1", 'tipType': 1}`]);
    await answer(t, 'UpdateEducationTips', 'success', '');
    expect(badges()).toEqual([null, null]);
    // `badges` gives null for a hidden badge, so the text is read directly to prove it was reset
    // as well as hidden.
    expect(byTestId('notifyCircle_MircoBTip').textContent).toBe('0');
    // Kind 2 has its own done flag and its badge is not consulted, so this sends although no
    // session tips were counted.
    UpdateEducationTips(2);
    expect(t.http.of('UpdateEducationTips')).toHaveLength(2);
  });

  it('after a failure the badge stays and no mark is sent again until the next count request re-arms it', async () => {
    await counts({ TotalTips: 3, MicroBTips: 3, SessionTips: 0 });
    UpdateEducationTips(1);
    await answer(t, 'UpdateEducationTips', 'error', '');
    UpdateEducationTips(1);
    expect(badges()).toEqual(['3', null]);
    expect(t.http.of('UpdateEducationTips')).toHaveLength(1);
    // The done flags are cleared as the count request is sent, not when it is answered, so the
    // mark below goes out while the counts are still pending.
    GetEducationTips();
    UpdateEducationTips(1);
    expect(t.http.of('UpdateEducationTips')).toHaveLength(2);
  });
});
