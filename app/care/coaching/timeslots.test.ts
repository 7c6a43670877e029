// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClosePopup, shownPopupKind } from '../../frame/popups.ts';
import { busy, care } from '../../frame/state.ts';
import { flush } from '../../platform/testing.ts';
import { answer, byTestId, setUpPackages } from '../packages.testutil.ts';
import { bindBooking, Showtimeslots, slotDays } from './timeslots.ts';

// Document-level listeners, bound once as the app binds them.
bindBooking(document);
let t: ReturnType<typeof setUpPackages>;
/**
 * The day cases set their own zone, and the booking card's tests set UTC; this is the value
 * restored after each.
 */
const originalTz = process.env.TZ;
beforeEach(() => {
  t = setUpPackages();
});
afterEach(() => {
  process.env.TZ = originalTz;
  vi.useRealTimers();
});

/**
 * Its parameters are `unknown` so that broken records can be built as easily as good ones.
 */
const slot = (ID: unknown, date: unknown, timeslot: unknown) => ({ ID, date, timeslot });
const message = () => document.querySelector('.general-popup-text')?.textContent ?? '';
/**
 * Joins a pill's slot id and its text, so one string shows both what the user reads and what would
 * be booked.
 */
const pills = () => [...document.querySelectorAll('#booking_timeslots_fetch .timeslot')].map((p) => `${p.getAttribute('rel')} ${p.textContent}`);
const days = () => [...document.querySelectorAll<HTMLElement>('#booking_popup .booking_datewrap')];

describe('free slots by local day', () => {
  // The service's hours are UTC and move to the local day. In Riyadh, three hours ahead, hour 21
  // of 10 May becomes hour 0 of 11 May and joins hour 6, now 9, of that day. In Bogota, five hours
  // behind, hour 3 becomes 22 of the day before. Days keep the order in which they first appear.
  // An impossible date, hour 24, a missing id, an unreadable date and a record that isn't an
  // object are dropped, and no empty day is left behind.
  it.each([
    ['Asia/Riyadh', [slot(1, '2024-05-10 00:00:00', 21), slot(2, '2024-05-10 00:00:00', 22), slot(3, '2024-05-11 00:00:00', 6)], [{ date: '05/11/2024', timeslots: [{ id: '1', value: '0' }, { id: '2', value: '1' }, { id: '3', value: '9' }] }]],
    ['America/Bogota', [slot(4, '5/10/2024 12:00:00 AM', '3')], [{ date: '05/09/2024', timeslots: [{ id: '4', value: '22' }] }]],
    ['UTC', [slot(5, '2024-05-12', 8), slot(6, '2024-05-11', 8), slot(7, '2024-05-12', 9)], [
      { date: '05/12/2024', timeslots: [{ id: '5', value: '8' }, { id: '7', value: '9' }] },
      { date: '05/11/2024', timeslots: [{ id: '6', value: '8' }] },
    ]],
    ['UTC', [slot(8, '2024-02-30', 8), slot(9, '2024-05-11', 24), slot(null, '2024-05-11', 8), slot(10, 'غدا', 8), 'slot'], []],
  ])('in %s', (tz, slots, expected) => {
    process.env.TZ = tz;
    expect(slotDays(slots)).toEqual(expected);
  });
});

describe('the booking card', () => {
  // Asks, answers, and then lets 100 ms of fake time pass before a test looks at the card.
  async function offer(clicked: boolean, slots: unknown[]): Promise<void> {
    Showtimeslots(clicked);
    await answer(t, 'Showtimeslots', 'success', 'free timeslots', slots);
    await vi.advanceTimersByTimeAsync(100);
  }
  // Two slots on the first day and one on the second, so a change of day shows in the number of
  // pills as well as their ids.
  const twoDays = [slot(1, '2024-05-11', 13), slot(2, '2024-05-11', 16), slot(3, '2024-05-12', 10)];

  beforeEach(() => {
    // In UTC the local hour equals the service's hour, so the expected texts can be checked
    // against the slots directly.
    process.env.TZ = 'UTC';
  });

  it('opens with its first day picked and that day’s slots by their hour names', async () => {
    await offer(false, twoDays);
    expect(shownPopupKind()).toBe('booking_popup');
    expect(days().map((d) => [d.id, d.textContent, d.classList.contains('booking_datewrap_selected')])).toEqual([
      ['05/11/2024', 'السبت11مايو', true],
      ['05/12/2024', 'الأحد12مايو', false],
    ]);
    // Hour 13 reads as the hour from 1 to 2 in the afternoon, and 16 as 4 to 5.
    expect(pills()).toEqual(['1 2-1 م', '2 5-4 م']);
  });

  // Only a user who asked is told that nothing is free; a request the app made by itself ends
  // without a message or a card.
  it.each([
    [true, 'معذرة. لا مواعيد متاحة. ستُضاف الموعيد الجديدة قريبا.'],
    [false, ''],
  ])('no free slot asked for by the user (%s) says: %j', async (clicked, text) => {
    await offer(clicked, []);
    expect([shownPopupKind(), message()]).toEqual([null, text]);
  });

  it('a second request while one is out is dropped, and failures are silent', async () => {
    Showtimeslots(false);
    // Dropped although this one comes from the user, since the first request is unanswered.
    Showtimeslots(true);
    expect(t.http.of('Showtimeslots')).toHaveLength(1);
    t.http.fail('Showtimeslots', 500);
    await flush();
    expect([busy.showtimeslots_active, message(), shownPopupKind()]).toEqual([false, '', null]);
  });

  it('the chosen slot goes when another day is picked, and OK books only a slot chosen in view', async () => {
    await offer(false, twoDays);
    // A day is already picked at this point but no slot is, and a day alone isn't enough to book.
    byTestId('booking_button_ok').click();
    expect(t.http.of('SelectTimeslot')).toHaveLength(0);
    document.querySelectorAll<HTMLElement>('.timeslot')[1]!.click();
    expect(care.booking_selected_timeslot).toBe('2');
    days()[1]!.click();
    // Slot 2 belongs to the day just left. Had the choice survived, OK would book a slot the user
    // no longer sees.
    expect([care.booking_selected_timeslot, pills()]).toEqual([null, ['3 11-10 ص']]);
    byTestId('booking_button_ok').click();
    expect(t.http.of('SelectTimeslot')).toHaveLength(0);
    document.querySelector<HTMLElement>('.timeslot')!.click();
    byTestId('booking_button_ok').click();
    // A second tap while the booking is out adds no second request.
    byTestId('booking_button_ok').click();
    expect(t.http.of('SelectTimeslot').map((r) => r.body)).toEqual([`{ 'accessToken': "token-1", 'timeslot_id': "3"}`]);
  });

  it('a refused booking keeps the card and the choice; a successful one closes it with the success text', async () => {
    await offer(false, twoDays);
    document.querySelector<HTMLElement>('.timeslot')!.click();
    byTestId('booking_button_ok').click();
    await answer(t, 'SelectTimeslot', 'error', 'timeslot is not free');
    // The choice stays marked, so the user can try again with a single tap, as the next line does.
    expect([shownPopupKind(), message(), document.querySelector('.timeslot_selected')?.getAttribute('rel')]).toEqual(['booking_popup', 'معذرة! حدث خطأ ما. حاول مرة ثانية.', '1']);
    byTestId('booking_button_ok').click();
    await answer(t, 'SelectTimeslot', 'success', 'booked');
    expect([shownPopupKind(), message()]).toEqual([null, 'تم حجز موعد جلستك بنجاح.']);
  });

  it('a later card starts with nothing chosen; a day the newer list no longer holds shows no slots', async () => {
    await offer(false, twoDays);
    document.querySelector<HTMLElement>('.timeslot')!.click();
    ClosePopup();
    // The same slot 3 is offered again, but the choice made on the closed card must not carry
    // over.
    await offer(false, [slot(3, '2024-05-12', 10)]);
    expect(care.booking_selected_timeslot).toBeNull();
    // Left unanswered while the card is still open: picking its day now finds no slots to show, so
    // nothing from the former list can be chosen.
    Showtimeslots(false);
    days()[0]!.click();
    expect(pills()).toEqual([]);
  });

  it('the book button asks for the slots as the user', () => {
    // The button is created after `bindBooking` ran, so the click only works because it is caught
    // at the document.
    const button = document.createElement('div');
    button.id = 'booksessionbtn';
    byTestId('sessions_cont_status_wrap').append(button);
    button.click();
    expect(t.http.of('Showtimeslots')).toHaveLength(1);
  });
});
