// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shownPopupKind } from '../../frame/popups.ts';
import { busy, care, session, sounds } from '../../frame/state.ts';
import { platform } from '../../platform/index.ts';
import { flush } from '../../platform/testing.ts';
import { SubscripeToFreePackage } from './free-request.ts';
import { answer, bodyOf, setUpPackages } from '../packages.testutil.ts';

/**
 * Each test taps through `SubscripeToFreePackage` and follows what one reply sets off: the log
 * entry, a fresh package state, the sound, the page change, the card and the push registration.
 */
let t: ReturnType<typeof setUpPackages>;

beforeEach(() => {
  t = setUpPackages();
  // The request plays this sound only if one is loaded, so without this line the check of played
  // sounds would find nothing.
  sounds.subscription = platform.media.create('subscription.wav');
});
afterEach(() => vi.useRealTimers());

describe('the free-package request', () => {
  it.each([
    ['1', 'free basic'],
    ['4', 'free standard'],
  ])('for "%s" that succeeds: "%s" logged, the package state read, the sound even with sounds off, the confirmation at home', async (id, param) => {
    // The request never reads this setting, so the confirmation sound plays whatever it holds.
    session.muteSound = 'False';
    care.freepackage_id = id;
    t.storage.set('updatePlayerID', 'saved for user');
    // Starting away from the home page makes the later check on `mainPage` prove that the page was
    // changed.
    platform.pages.changePage('subscription_page');
    SubscripeToFreePackage();
    expect(bodyOf(t, 'SubscripeToFreePackage')).toBe(`{ 'accessToken': "token-1", 'package_id': "${id}"}`);
    await answer(t, 'SubscripeToFreePackage', 'success', 'request received');
    expect(t.analytics.events).toEqual([{ name: 'subscribed_to_free_package', params: { package: param } }]);
    expect(t.http.of('GetSubscriptionStatus2')).toHaveLength(1);
    expect(t.media.log.played).toEqual(['subscription.wav']);
    expect(platform.pages.active()).toBe('mainPage');
    expect(shownPopupKind()).toBe('PackageSubscripe_popup');
    expect(document.querySelector('#popup_container .popup_title')?.textContent).toBe('تم إرسال طلبك بنجاح');
    expect(document.querySelectorAll('#popup_container .popup_body p')).toHaveLength(2);
    await flush();
    // The stored value 'saved for user' does not hold the push registration back, so one request
    // still goes out.
    expect(t.http.of('UpdatePlayerID')).toHaveLength(1);
  });

  // The replies are functions because the table is built before `beforeEach` assigns `t`; they
  // read it only when called.
  it.each([
    ['no connection', () => t.http.fail('SubscripeToFreePackage', 0), 'معذرة. لا يمكن إتمام هذه الطلب بدون إنترنت.'],
    ['a refusal', () => t.http.reply('SubscripeToFreePackage', JSON.stringify({ status: 'error', message: 'x', data: [] })), 'معذرة! حدث خطأ ما. حاول مرة ثانية.'],
  ])('%s shows its text and frees both flags, so the customer save works again', async (_name, reply, text) => {
    care.freepackage_id = '1';
    // A free request can be the last step of a customer save, so that save's flag is raised by
    // hand to show that a failure ends both.
    busy.SaveCustomer_activeRequest = true;
    SubscripeToFreePackage();
    // The second tap meets the busy flag, so one request is sent.
    SubscripeToFreePackage();
    expect(t.http.of('SubscripeToFreePackage')).toHaveLength(1);
    reply();
    await flush();
    expect(document.querySelector('.general-popup-text')?.textContent).toBe(text);
    // Both flags are cleared before the reply is judged, so a refusal frees them just as a lost
    // connection does.
    expect([busy.SubscripeToFreePackage_activeRequest, busy.SaveCustomer_activeRequest]).toEqual([false, false]);
    expect(t.media.log.played).toEqual([]);
  });
});
