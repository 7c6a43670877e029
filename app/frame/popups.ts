import { platform } from '../platform/index.ts';
import { createCarousel, type Carousel } from './carousel.ts';
import { buildPopupCard, isPopupKind, type PopupData } from './popup-templates.ts';
import { hideDim, showDim } from './sheets.ts';
import { care, frame } from './state.ts';

/** The wait between closing a card and showing the next queued one. */
const QUEUE_GAP_MS = 1000;
/** The booking card builds its day carousel and picks its first day once it has been laid out. */
const BOOKING_SETTLE_MS = 100;

/** The day carousel of the booking card shown, released when the card closes. */
let bookingDays: Carousel | undefined;

/** Buttons that only close their card; every other card button belongs to the feature behind it. */
const CLOSE_ONLY_IDS = [
  'addAnonData_popup_close',
  'regsiterEmail_btn_cancel',
  'regsiterEmail_popup_close',
  'deleteAccount_btn_cancel',
  'booking_button_later',
  'signout_Popup_cancel',
];
const CLOSE_SELECTOR = ['.closePopup', ...CLOSE_ONLY_IDS.map((id) => `#${id}`)].join(',');

function host(): HTMLElement | null {
  return document.getElementById('popup_container');
}

// A card is shown exactly when the host holds something other than blanks; there is no flag beside it.
function isShown(h: HTMLElement): boolean {
  return [...h.childNodes].some((n) => n.nodeType === Node.ELEMENT_NODE || (n.textContent ?? '').trim() !== '');
}

/** Shows the card of a kind, or queues the request while another card is shown; unknown kinds are ignored. */
export function DisplayPopup(kind: string, data?: Record<string, unknown>): void {
  if (!isPopupKind(kind)) return;
  const h = host();
  if (!h) return;
  if (isShown(h)) {
    frame.DisplayPopup_arr.push({ kind, data });
    return;
  }
  platform.statusBar.hide();
  // A new booking card starts with no slot chosen, so its OK books only a slot the user sees chosen.
  if (kind === 'booking_popup') care.booking_selected_timeslot = null;
  const card = buildPopupCard(kind, data as PopupData);
  h.replaceChildren(card);
  showDim();
  if (kind === 'booking_popup') setTimeout(() => startBookingDays(card), BOOKING_SETTLE_MS);
}

// Once the card is laid out its day row becomes a swipe carousel (each slide keeps its own width and
// gap) and the first day is picked as by a tap, so the booking feature's day handler fills its hours.
// A card closed meanwhile is left alone.
function startBookingDays(card: HTMLElement): void {
  const row = card.querySelector<HTMLElement>('.swiper_booking');
  if (!card.isConnected || !row) return;
  bookingDays = createCarousel(row, { slidesPerView: 'auto', spaceBetween: 0 });
  card.querySelector<HTMLElement>('.booking_datewrap')?.click();
}

/** Closes the shown card (if any), hides the dim layer, and shows the next queued card 1000 ms later. */
export function ClosePopup(): void {
  bookingDays?.destroy();
  bookingDays = undefined;
  host()?.replaceChildren();
  hideDim();
  if (frame.DisplayPopup_arr.length === 0) return;
  setTimeout(() => {
    const next = frame.DisplayPopup_arr.shift();
    // A card shown during the wait sends this entry to the back of the queue.
    if (next) DisplayPopup(next.kind, next.data);
  }, QUEUE_GAP_MS);
}

/** The kind of the card that is shown, or null when none is. */
export function shownPopupKind(): string | null {
  const h = host();
  if (!h || !isShown(h)) return null;
  return h.firstElementChild?.id || null;
}

/** Drops every waiting request of a kind (the shown card stays). */
export function dropQueuedPopups(kind: string): void {
  const queue = frame.DisplayPopup_arr;
  for (let i = queue.length - 1; i >= 0; i--) if (queue[i]!.kind === kind) queue.splice(i, 1);
}

/** Installs once, for the whole document, the close control and the close-only buttons of the cards. */
export function installPopupHandlers(doc: Document = document): void {
  doc.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    if (target?.closest?.(CLOSE_SELECTOR)) ClosePopup();
  });
}
