import { GetTimeslotName } from '../../frame/dates.ts';
import { byId, el } from '../../frame/dom.ts';
import { DisplayGeneralMsg } from '../../frame/msgbar.ts';
import { ClosePopup, DisplayPopup } from '../../frame/popups.ts';
import { care, session, type BookingDay } from '../../frame/state.ts';
import { BusyWebMethodCall, DefaultRequestErrorHandler, isSuccess, readEnvelope, ShowGeneralError, WebMethodRequest } from '../../frame/webservice.ts';
import { platform } from '../../platform/index.ts';
import { idText } from './coaching-cards.ts';
import { GetActiveSubscriptionDetails, sessionSlotStart } from '../packages/index.ts';

/** A free slot as `Showtimeslots` lists it. */
export interface SlotWire {
  ID?: unknown;
  date?: unknown;
  timeslot?: unknown;
}

const NO_SLOTS = 'معذرة. لا مواعيد متاحة. ستُضاف الموعيد الجديدة قريبا.';

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** A local day's key, "MM/DD/YYYY". */
export function dayKey(t: Date): string {
  return `${pad2(t.getMonth() + 1)}/${pad2(t.getDate())}/${t.getFullYear()}`;
}

/**
 * Groups free slots by the local day of their start (the written day at the slot hour, minute 0,
 * UTC), days in the order of their first slot and slots in reply order. A slot without an id, with a
 * date it cannot read or an hour outside 0-23 is left out.
 */
export function slotDays(slots: readonly unknown[]): BookingDay[] {
  const days: BookingDay[] = [];
  for (const slot of slots) {
    const s = slot && typeof slot === 'object' ? (slot as SlotWire) : {};
    const id = idText(s.ID);
    const start = sessionSlotStart(s.date, s.timeslot);
    if (id === undefined || !start) continue;
    const key = dayKey(start);
    let day = days.find((d) => d.date === key);
    if (!day) days.push((day = { date: key, timeslots: [] }));
    day.timeslots.push({ id, value: String(start.getHours()) });
  }
  return days;
}

/**
 * Asks for the free session slots and offers them in the booking card. Asked for by the user
 * (`clicked`), it says so when none is free; every failure is silent.
 */
export function Showtimeslots(clicked: boolean): void {
  const sent = BusyWebMethodCall('showtimeslots_active', 'Showtimeslots', WebMethodRequest([['accessToken', session.accessToken]]), {
    onSuccess: (d) => {
      const env = readEnvelope(d);
      if (!isSuccess(env)) return;
      care.booking_arr = slotDays(Array.isArray(env.data[0]) ? env.data[0] : []);
      if (care.booking_arr.length > 0) DisplayPopup('booking_popup', { swiper_booking_cont: care.booking_arr.map((day) => day.date) });
      else if (clicked) DisplayGeneralMsg(NO_SLOTS, 'alert', 4800);
    },
    onFailure: () => undefined,
  });
  // A request sent starts the day list afresh; its reply fills it.
  if (sent) care.booking_arr = [];
}

/** Marks one element of a group in the card as the chosen one. */
function mark(card: Element, selector: string, chosen: Element, marker: string): void {
  for (const other of card.querySelectorAll(selector)) other.classList.remove(marker);
  chosen.classList.add(marker);
}

/** A day tapped: it alone is marked, its slots replace the shown ones, and no slot is chosen. */
function chooseDay(card: Element, day: Element): void {
  mark(card, '.booking_datewrap', day, 'booking_datewrap_selected');
  care.booking_selected_timeslot = null;
  const slots = care.booking_arr.find((d) => d.date === day.id)?.timeslots ?? [];
  byId('booking_timeslots_fetch')?.replaceChildren(
    ...slots.map((s) => el('button', { type: 'button', class: 'timeslot', rel: s.id }, GetTimeslotName(Number(s.value)))),
  );
}

function chooseSlot(card: Element, slot: Element): void {
  mark(card, '.timeslot', slot, 'timeslot_selected');
  care.booking_selected_timeslot = slot.getAttribute('rel');
}

/** Books the chosen slot; the card closes on success and stays with its choice otherwise. */
function book(): void {
  const slotId = care.booking_selected_timeslot;
  if (slotId === null) return;
  BusyWebMethodCall(
    'savebooking_active',
    'SelectTimeslot',
    WebMethodRequest([
      ['accessToken', session.accessToken],
      ['timeslot_id', slotId],
    ]),
    {
      onSuccess: (d) => {
        if (!isSuccess(readEnvelope(d))) return ShowGeneralError();
        ClosePopup();
        DisplayGeneralMsg('تم حجز موعد جلستك بنجاح.', 'done', 2800);
        // The booking card on the sessions page gives way to the booked day when the user is looking at it.
        if (platform.pages.active() === 'sessions_page') GetActiveSubscriptionDetails();
      },
      onFailure: DefaultRequestErrorHandler,
    },
  );
}

/** The booking controls: the sessions page's book button, the card's days, slots and OK, cards built later included. */
export function bindBooking(doc: Document = document): void {
  doc.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    if (target?.closest?.('#booksessionbtn')) return Showtimeslots(true);
    const card = target?.closest?.('#booking_popup');
    if (!card || !target) return;
    const day = target.closest('.booking_datewrap');
    if (day) return chooseDay(card, day);
    const slot = target.closest('.timeslot');
    if (slot) return chooseSlot(card, slot);
    if (target.closest('#booking_button_ok')) book();
  });
}
