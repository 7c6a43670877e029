// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, installTestPlatform } from '../platform/testing.ts';
import { loadScreens } from './screens.testutil.ts';
import { APP_STORE_PAGE, CheckFeedbackMsg, InstallInformationPages, SHARE_CONTENT } from './information.ts';
import { resetSharedState, session } from './state.ts';

let t: ReturnType<typeof installTestPlatform>;

// The message bar's slides run on timers: fake ones, so none fires after the file's document is gone.
beforeEach(() => {
  // Fake timers go in before any message can be shown, since the bar schedules its slides with
  // setTimeout.
  vi.useFakeTimers();
  resetSharedState();
  loadScreens();
  t = installTestPlatform();
});
afterEach(() => vi.useRealTimers());

describe('the store-review check', () => {
  it('asks nothing without a session', () => {
    CheckFeedbackMsg();
    expect(t.http.sent).toHaveLength(0);
  });

  // A reply of "d" leads to one review request. Where that request is rejected, its catch opens
  // the store page, so the attempt still counts as 1 and the page is listed as opened. Any other
  // reply does neither.
  it.each([
    ['"d" with a review prompt', 'd', true, 1, []],
    ['"d" where no prompt can be shown', 'd', false, 1, [APP_STORE_PAGE]],
    ['another reply', 's', true, 0, []],
  ])('%s: prompts %i time(s) and opens %j', async (_label, reply, reviewWorks, reviews, opened) => {
    // Without a token the check returns before it sends anything, and there would be no request to
    // reply to.
    session.accessToken = 'token';
    t.appStore.state.reviewWorks = reviewWorks;
    CheckFeedbackMsg();
    expect(t.http.of('CheckFeedbackMsg')[0]!.body).toBe(`{ 'accessToken': "token"}`);
    t.http.reply('CheckFeedbackMsg', reply);
    // The fallback to the store runs in a promise rejection, so pending promise work has to finish
    // before the calls are compared.
    await flush();
    expect(t.appStore.calls).toEqual({ reviews, opened });
    expect(document.querySelector('.general-popup')!.getAttribute('data-state')).not.toBe('shown');
  });

  it('is silent when the request fails', async () => {
    session.accessToken = 'token';
    CheckFeedbackMsg();
    t.http.fail('CheckFeedbackMsg', 0);
    await flush();
    expect(t.appStore.calls).toEqual({ reviews: 0, opened: [] });
    expect(document.querySelector('.general-popup')!.getAttribute('data-state')).not.toBe('shown');
  });
});

describe('the information pages\' buttons', () => {
  let bindings: { dispose(): void };
  // The void keeps the arrow function from returning the assigned handle to the hook, because
  // Vitest treats a function returned from beforeEach as a cleanup.
  beforeEach(() => void (bindings = InstallInformationPages()));
  // The click listener sits on the document, which outlives the reloaded screens. Left bound, it
  // would answer later clicks too, and one tap on the update button would open the store several
  // times.
  afterEach(() => bindings.dispose());

  it.each([
    ['sheet', null],
    ['copied', 'تم نسخ رابط فيلمو، الصقه حيث تريد مشاركته.'],
    ['unavailable', null],
  ] as const)('sharing offers the message, subject and store link; a share that ends "%s" says %j', async (outcome, message) => {
    t.share.state.outcome = outcome;
    document.getElementById('shareVelmo')!.click();
    await flush();
    expect(t.share.shared).toEqual([{ ...SHARE_CONTENT }]);
    // The text counts just while the bar is shown; null stands for no message, which is expected
    // both after the sheet and when sharing is unavailable.
    expect(document.querySelector('.general-popup')!.getAttribute('data-state') === 'shown' ? document.getElementById('general-popup-text')!.textContent : null).toBe(message);
  });

  it('the update button opens the store page', () => {
    document.getElementById('updateApp_btn')!.click();
    expect(t.appStore.calls.opened).toEqual([APP_STORE_PAGE]);
  });
});
