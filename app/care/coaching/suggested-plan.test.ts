// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { busy } from '../../frame/state.ts';
import { flush } from '../../platform/testing.ts';
import { answer, byTestId, setUpPackages } from '../packages.testutil.ts';
import { sessionTipCards } from './session-cards.ts';
import { bindSuggestedPlan } from './suggested-plan.ts';

// Document-level listeners, bound once as the app binds them.
bindSuggestedPlan(document);
let t: ReturnType<typeof setUpPackages>;
beforeEach(() => {
  t = setUpPackages();
  // An unanswered plan with a problem text, the combination that makes the builder add the answer
  // block. Its id 21 is what the send button carries and the service receives.
  const tip = { ID: 21, AssessmentType: 1, assessmentForm: { behaviors: [], FirstAssessProblem: 'مشكلة', FirstAssessPlan: 'خطة', SuggestPlanResponseSent: false } };
  // Builds the markup with the same function the app uses, so the class names and ids that
  // `bindSuggestedPlan` looks for are tested against the real card.
  byTestId('fetch_block_education').append(...sessionTipCards(tip, () => true));
});
afterEach(() => vi.useRealTimers());

const tap = (id: string) => byTestId(id).click();
const reason = () => byTestId('txtsuggestPlan') as HTMLTextAreaElement;
const message = () => document.querySelector('.general-popup-text')?.textContent ?? '';
/**
 * Always in the order yes, no, so each expected pair below reads the same way.
 */
const pictures = () => ['suggestedPlan_res_ok_img', 'suggestedPlan_res_no_img'].map((id) => byTestId(id).getAttribute('src'));

describe('the suggested plan’s answer', () => {
  // The first case stops at the missing choice. The second has its choice, but the reason trims to
  // nothing, which counts as no reason.
  it.each([
    ['no choice', [], ''],
    ['no with a reason of blanks and line breaks', ['suggestedPlan_res_no'], ' \n\n '],
  ])('%s: asks to complete the fields and sends nothing', (_name, taps, text) => {
    for (const id of taps) tap(id);
    reason().value = text;
    tap('suggestPlan_send');
    // The check comes before the busy flag is taken, so an incomplete answer must leave it false,
    // or the completed one could not be sent afterwards.
    expect([message(), t.http.of('SendsuggestPlanResponse').length, busy.SendsuggestPlanResponse_active]).toEqual(['فضلا أكمل الحقول.', 0, false]);
  });

  it('no, then yes, then no again: the reason box hides and shows with its text kept, and the pictures follow', () => {
    tap('suggestedPlan_res_no');
    expect(byTestId('txtsuggestPlan_wrap').hidden).toBe(false);
    reason().value = 'السعر';
    tap('suggestedPlan_res_ok');
    expect([byTestId('txtsuggestPlan_wrap').hidden, pictures()]).toEqual([true, ['img/selected_rdb.png', 'img/not_selected_rdb.png']]);
    tap('suggestedPlan_res_no');
    // Hiding the box doesn't clear the textarea, so a user who wavers finds the reason again.
    expect([byTestId('txtsuggestPlan_wrap').hidden, reason().value, pictures()]).toEqual([false, 'السعر', ['img/not_selected_rdb.png', 'img/selected_rdb.png']]);
  });

  it('yes after a reason was typed under no sends 1 and "N/A", once for a double tap', () => {
    tap('suggestedPlan_res_no');
    reason().value = 'السعر';
    tap('suggestedPlan_res_ok');
    tap('suggestPlan_send');
    // The first request is still out, so `send` returns at the busy flag and only one body is
    // recorded. The typed reason is left out of it because a yes sends "N/A".
    tap('suggestPlan_send');
    expect(t.http.of('SendsuggestPlanResponse').map((r) => r.body)).toEqual([`{ 'accessToken': "token-1", 'Assessment_id': "21", 'WantsToSubscripe': 1, 'Reason': "N/A"}`]);
  });

  it('no with a reason sends it trimmed; success hides the whole answer and thanks', async () => {
    tap('suggestedPlan_res_no');
    // Line breaks, blanks and a tab around the words are cut by `trim`; the blanks between them
    // stay.
    reason().value = '\n  أريد أن أبدأ وحدي \t';
    tap('suggestPlan_send');
    expect(t.http.of('SendsuggestPlanResponse')[0]!.body).toContain(`'WantsToSubscripe': 0, 'Reason': "أريد أن أبدأ وحدي"`);
    await answer(t, 'SendsuggestPlanResponse', 'success', 'response saved');
    expect([(document.querySelector('.suggestedPlan_actionwrap') as HTMLElement).hidden, message()]).toEqual([true, 'تم إرسال مردودك. شكرا لك.']);
    // Only the answer block is hidden; the problem text of the plan card remains readable.
    expect(document.querySelector('.suggest_plan_card .suggest_plan_text')!.textContent).toBe('مشكلة');
  });

  it('a refused answer or no connection keeps the block, the choice and the reason', async () => {
    tap('suggestedPlan_res_no');
    reason().value = 'السعر';
    tap('suggestPlan_send');
    // The call itself succeeds but its status is an error, so the block isn't hidden. The flag is
    // free again by then, which lets the second tap below send.
    await answer(t, 'SendsuggestPlanResponse', 'error', '');
    expect(message()).toBe('معذرة! حدث خطأ ما. حاول مرة ثانية.');
    tap('suggestPlan_send');
    // Status 0 stands for no connection and takes the failure path, with a message different from
    // the refusal above.
    t.http.fail('SendsuggestPlanResponse', 0);
    await flush();
    expect([message(), (document.querySelector('.suggestedPlan_actionwrap') as HTMLElement).hidden, reason().value]).toEqual(['معذرة. لا يمكن إتمام هذه الطلب بدون إنترنت.', false, 'السعر']);
  });

  // The lift is the height above 520: 700 gives 180 and so '-180px', while 520 gives 0 and the
  // list stays put.
  it.each([
    [700, '-180px'],
    [520, '0px'],
  ])('with the list %i px high the reason box’s focus lifts it to %s, and it comes back 500 ms after the focus leaves', (height, margin) => {
    const list = byTestId('sessions_cont');
    // jsdom does no layout and reports a height of 0, so the height is defined by hand on this
    // element.
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: height });
    // Has to bubble, because the listener sits on the document and not on the textarea.
    reason().dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(list.style.marginTop).toBe(margin);
    reason().dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    // One millisecond short of the delay: the margin must still be there, and the next tick takes
    // it back to 0.
    vi.advanceTimersByTime(499);
    expect(list.style.marginTop).toBe(margin);
    vi.advanceTimersByTime(1);
    expect(list.style.marginTop).toBe('0px');
  });
});
