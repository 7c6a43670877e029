/*
 * Checks the cards that the service's data brings up over the app, reminder tips and the booking
 * offer, and the sending of feedback. Tests start through startWithPackages, which takes the
 * package state and, where needed, a callback that seeds the service for the new account. They
 * then act on the page and compare it with the service's request counts or stored data. Since the
 * cards share one container, an empty container is the sign that a card has closed.
 */
import { REMINDER_MESSAGES } from '../service/methods/coaching/coaching-content.ts';
import { calls, openByFooter, startWithPackages } from './coaching-helpers.ts';
import { activePage, dev, expect, messageBar, test } from './fixtures.ts';

/**
 * Matches a card of any kind, so toHaveId tells which one is up and a count of 0 means none is.
 * Two cards at once would fail toHaveId, which accepts a single element.
 */
const card = (page: import('@playwright/test').Page) => page.locator('#popup_container .popup_card');
/** The UTC day `n` days after the service's `now`. */
const day = (now: Date, n: number) => new Date(now.getTime() + n * 86_400_000).toISOString().slice(0, 10);

test('a pending reminder shows as a smart tip; its link leads to the reports page, and after OK it does not come back', async ({ page, service }) => {
  await startWithPackages(page, service, {}, async ({ accountId }) => {
    // Two reminders are pending, but each start shows one: 6 comes up first and 1 after the
    // reload.
    await dev(service, 'reminder', { accountId, No: 6 });
    await dev(service, 'reminder', { accountId, No: 1 });
  });
  await expect(card(page)).toHaveId('smartTip_popup');
  await expect(page.locator('#smartTip_popup_title')).toHaveText('التقرير الشهري');
  // The stored message contains markup while the page yields plain text, so the tags are stripped
  // before comparing: <b>x</b> becomes x.
  await expect(page.locator('#smartTip_popup_body')).toHaveText(REMINDER_MESSAGES[6]!.replace(/<[^>]+>/g, ''));
  await page.locator('#smartTip_popup_link').click();
  await expect(card(page)).toHaveCount(0);
  await expect(activePage(page)).toHaveId('reports_Page');
  // Following the link marks the reminder read just as OK does, so 1 is expected here and 2 after
  // the second card.
  await expect.poll(() => calls(service, 'MarkAsReadNotify')).toBe(1);

  // the next start shows the next reminder; OK closes it and marks it read
  await page.reload();
  await expect(page.locator('#smartTip_popup_title')).toHaveText('قلة تسجيل القراءات');
  await expect(page.locator('#smartTip_popup_link')).toHaveCount(0);
  await page.locator('#smartTip_popup_ok').click();
  await expect(card(page)).toHaveCount(0);
  await expect.poll(() => calls(service, 'MarkAsReadNotify')).toBe(2);

  // Installed before the reload so that the new page's timers run on the controlled clock and
  // runFor can fire them.
  await page.clock.install();
  // Left without await on purpose: the listener must be in place before the reload, or a quick
  // answer could be missed.
  const answered = page.waitForResponse((r) => r.url().endsWith('/GetNotifications'));
  await page.reload();
  await expect(activePage(page)).toHaveId('mainPage');
  // One request per start: the first start and two reloads make 3.
  await expect.poll(() => calls(service, 'GetNotifications')).toBe(3);
  // its answer has come and the page has run its timers on since
  await (await answered).finished();
  // Without running the timers on, the empty container might only mean that a card had not come up
  // yet.
  await page.clock.runFor(1500);
  await expect(card(page)).toHaveCount(0);
});

test('booking a slot from the offer shows the success text, and the slot is gone from the next offer', async ({ page, service, now }) => {
  await startWithPackages(page, service, { active: '3' }, async () => {
    // Three slots on two days: the popup should offer 2 days, with 2 slots under the first and 1
    // under the second.
    await dev(service, 'timeslots', { slots: [{ date: day(now, 2), timeslot: 9 }, { date: day(now, 2), timeslot: 12 }, { date: day(now, 3), timeslot: 9 }] });
  });
  await expect(card(page)).toHaveId('booking_popup');
  const days = page.locator('#booking_popup .booking_datewrap');
  await expect(days).toHaveCount(2);
  // the first day is picked by itself; OK with no slot chosen books nothing
  await expect(days.first()).toHaveClass(/booking_datewrap_selected/);
  const slots = page.locator('#booking_timeslots_fetch .timeslot');
  await expect(slots).toHaveCount(2);
  await page.locator('#booking_button_ok').click();
  expect(await calls(service, 'SelectTimeslot')).toBe(0);

  await slots.nth(1).click();
  await expect(slots.nth(1)).toHaveClass(/timeslot_selected/);
  // Read before OK, because the card and its slots are gone once the booking succeeds.
  const booked = await slots.nth(1).getAttribute('rel');
  await page.locator('#booking_button_ok').click();
  await expect(messageBar(page)).toHaveText('تم حجز موعد جلستك بنجاح.');
  await expect(card(page)).toHaveCount(0);

  await openByFooter(page, 'session', 'sessions_page');
  await page.locator('#booksessionbtn').click();
  await expect(card(page)).toHaveId('booking_popup');
  // The first day had 2 slots and one is booked, so 1 is left; the second day keeps its single
  // slot.
  await expect(page.locator('#booking_timeslots_fetch .timeslot')).toHaveCount(1);
  await days.nth(1).click();
  await expect(page.locator('#booking_timeslots_fetch .timeslot')).toHaveCount(1);
  // evaluateAll does not wait for anything, so the count check above also makes sure the pills are
  // there.
  const offered = await page.locator('#booking_popup .timeslot').evaluateAll((pills) => pills.map((p) => p.getAttribute('rel')));
  expect(offered).not.toContain(booked);
  await page.locator('#booking_button_later').click();
  await expect(card(page)).toHaveCount(0);
});

test('the book button says so when no slot is free', async ({ page, service }) => {
  // No time slots are seeded, so the button has nothing to offer and answers with a message in
  // place of the card.
  await startWithPackages(page, service, { active: '4' });
  await openByFooter(page, 'session', 'sessions_page');
  await page.locator('#booksessionbtn').click();
  await expect(messageBar(page)).toHaveText('معذرة. لا مواعيد متاحة. ستُضاف الموعيد الجديدة قريبا.');
  await expect(card(page)).toHaveCount(0);
});

test('feedback is sent from the side menu’s suggestions page, trimmed, and the app goes back', async ({ page, service }) => {
  const { accountId } = await startWithPackages(page, service, {});
  await page.locator('.sidebar_btn').first().click();
  await page.locator('#btnsidebar_feedback').click();
  await expect(activePage(page)).toHaveId('feedback_page');
  await page.locator('#btnSendFeedback').click();
  await page.locator('#txtFeedback').fill('   \n ');
  await page.locator('#btnSendFeedback').click();
  // Covers two taps, one on the untouched field and one on spaces and a line break alone, which
  // trim to nothing.
  expect(await calls(service, 'SendFeedback')).toBe(0);

  await page.locator('#txtFeedback').fill('  أتمنى تذكيرا بقياس السكر بعد الغداء  ');
  await page.locator('#btnSendFeedback').click();
  await expect(messageBar(page)).toHaveText('تم الإرسال بنجاح. شكرا لك.');
  await expect(activePage(page)).toHaveId('mainPage');
  // The whole list is compared: a single entry without the outer spaces, so the blank attempts
  // left nothing behind.
  expect(await dev(service, `feedback?accountId=${accountId}`)).toEqual({ feedback: ['أتمنى تذكيرا بقياس السكر بعد الغداء'] });
  await page.locator('.sidebar_btn').first().click();
  await page.locator('#btnsidebar_feedback').click();
  // The sent text must not be waiting in the field when the page is opened again.
  await expect(page.locator('#txtFeedback')).toHaveValue('');
});
