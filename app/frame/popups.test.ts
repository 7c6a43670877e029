// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../platform/testing.ts';
import { loadScreens } from './screens.testutil.ts';
import { platform } from '../platform/index.ts';
import { ClosePopup, DisplayPopup, dropQueuedPopups, installPopupHandlers, shownPopupKind } from './popups.ts';
import { OpenBottomSheet } from './sheets.ts';
import { care, frame, resetSharedState } from './state.ts';

/**
 * Drives the popup cards through a small DOM, a test platform and fake timers. Before each test
 * the shared state is reset and the body rebuilt, so no card, queue entry or chosen slot carries
 * over. Cards go up through DisplayPopup and down through ClosePopup, and the outcome is read from
 * the host, the dim layer and frame.DisplayPopup_arr. Listeners sit on the document, which
 * outlives the rebuilt body, so the groups that need clicks add their own.
 */
let t: ReturnType<typeof installTestPlatform>;

beforeEach(() => {
  vi.useFakeTimers();
  resetSharedState();
  document.body.innerHTML = `
    <div class="overlay-lightBlack" hidden></div>
    <div id="popup_container" class="popup_container"></div>
    <div class="bottom-sheet" id="sheet"></div>`;
  t = installTestPlatform();
});
afterEach(() => vi.useRealTimers());

const dim = () => document.querySelector<HTMLElement>('.overlay-lightBlack')!;
const host = () => document.getElementById('popup_container')!;
const hint = (title: string) => ({ title, body: '<p>نص</p>' });
const shownTitle = () => host().querySelector('.popup_title')?.textContent ?? null;

describe('showing a card', () => {
  it('builds the card into the host, shows the dim layer and hides the status bar', () => {
    DisplayPopup('signout_Popup');
    expect(shownPopupKind()).toBe('signout_Popup');
    expect(host().children).toHaveLength(1);
    expect(dim().hidden).toBe(false);
    expect(t.statusBar.hideCount()).toBe(1);
  });

  // Plain objects inherit a member called toString, so a kind lookup that followed the prototype
  // chain would accept that name. The empty string checks that a blank kind is refused as well.
  it.each(['no_such_popup', '', 'toString'])('ignores the kind %j: no dim layer, no queue, and the next card shows at once', (kind) => {
    DisplayPopup(kind, { title: 'x' });
    expect(dim().hidden).toBe(true);
    expect(t.statusBar.hideCount()).toBe(0);
    DisplayPopup('signout_Popup');
    // The kind is checked before the host is, so an unknown one must not reach the queue even
    // while a card is up.
    DisplayPopup(kind);
    expect(shownPopupKind()).toBe('signout_Popup');
    expect(frame.DisplayPopup_arr).toEqual([]);
  });

  it('stays up across page changes, back included: the host lies outside every page', () => {
    loadScreens();
    t = installTestPlatform();
    platform.pages.changePage('mainPage');
    DisplayPopup('signout_Popup');
    platform.pages.changePage('updateApp_page');
    platform.pages.back();
    expect(platform.pages.active()).toBe('mainPage');
    expect(shownPopupKind()).toBe('signout_Popup');
    expect(dim().hidden).toBe(false);
  });

  it('closing clears the host and the dim layer, with no card shown and under an open sheet too', () => {
    OpenBottomSheet('sheet');
    // ClosePopup does not stop early when the host is empty: it still hides the dim layer, even
    // though the sheet that is open was not closed.
    ClosePopup();
    expect(dim().hidden).toBe(true);
    expect(host().childNodes).toHaveLength(0);
    expect(shownPopupKind()).toBeNull();
  });
});

describe('the queue', () => {
  it('shows queued cards in request order, each 1000 ms after the one before is closed', () => {
    DisplayPopup('tooltip_Popup', hint('أول'));
    DisplayPopup('tooltip_Popup', hint('ثان'));
    DisplayPopup('tooltip_Popup', hint('ثالث'));
    DisplayPopup('tooltip_Popup', hint('رابع'));
    expect(frame.DisplayPopup_arr.map((p) => p.data?.title)).toEqual(['ثان', 'ثالث', 'رابع']);
    // Each close arms one timer and each timer shifts one entry, so three closes empty the queue.
    // The steps of 999 and 1 ms pin the gap to exactly 1000.
    for (const next of ['ثان', 'ثالث', 'رابع']) {
      ClosePopup();
      vi.advanceTimersByTime(999);
      expect(shownTitle()).toBeNull();
      expect(dim().hidden).toBe(true);
      vi.advanceTimersByTime(1);
      expect(shownTitle()).toBe(next);
      expect(dim().hidden).toBe(false);
    }
    expect(frame.DisplayPopup_arr).toEqual([]);
  });

  it('shows a request made during the wait at once and sends the waiting card to the back', () => {
    DisplayPopup('tooltip_Popup', hint('أول'));
    DisplayPopup('tooltip_Popup', hint('منتظر'));
    ClosePopup();
    vi.advanceTimersByTime(500);
    DisplayPopup('tooltip_Popup', hint('عاجل'));
    expect(shownTitle()).toBe('عاجل');
    // The close at 0 armed a timer for 1000, and the urgent card took the empty host at 500. When
    // the timer fires now, it shifts the waiting entry, finds the host occupied and DisplayPopup
    // pushes the entry back, so it needs another close.
    vi.advanceTimersByTime(500);
    expect(shownTitle()).toBe('عاجل');
    expect(frame.DisplayPopup_arr.map((p) => p.data?.title)).toEqual(['منتظر']);
    ClosePopup();
    vi.advanceTimersByTime(1000);
    expect(shownTitle()).toBe('منتظر');
  });

  it('two closes within 1000 ms with one waiting card show it once', () => {
    DisplayPopup('tooltip_Popup', hint('أول'));
    DisplayPopup('tooltip_Popup', hint('ثان'));
    ClosePopup();
    vi.advanceTimersByTime(300);
    // The entry leaves the queue only when a timer fires, so this close at 300 still sees it and
    // arms a second timer for 1300. The timer at 1000 shows the card; the one at 1300 shifts
    // undefined and must do nothing.
    ClosePopup();
    vi.advanceTimersByTime(700);
    expect(shownTitle()).toBe('ثان');
    vi.advanceTimersByTime(2000);
    expect(shownTitle()).toBe('ثان');
    expect(frame.DisplayPopup_arr).toEqual([]);
  });

  it('a close with no card shown still releases a waiting entry', () => {
    // Pushed directly, to have an entry waiting with no card up: ClosePopup looks at the queue's
    // length, not at whether it removed a card.
    frame.DisplayPopup_arr.push({ kind: 'signout_Popup', data: undefined });
    ClosePopup();
    vi.advanceTimersByTime(1000);
    expect(shownPopupKind()).toBe('signout_Popup');
  });

  it('drops the waiting requests of one kind and keeps the card shown and the others', () => {
    DisplayPopup('voicecall_popup');
    DisplayPopup('tooltip_Popup', hint('أ'));
    DisplayPopup('voicecall_popup');
    DisplayPopup('signout_Popup');
    dropQueuedPopups('voicecall_popup');
    expect(shownPopupKind()).toBe('voicecall_popup');
    expect(frame.DisplayPopup_arr.map((p) => p.kind)).toEqual(['tooltip_Popup', 'signout_Popup']);
  });
});

describe('document-wide controls', () => {
  // Every run adds one more listener to the same document, so a single click here can call
  // ClosePopup several times. With an empty queue the repeats only clear an already empty host.
  beforeEach(() => installPopupHandlers(document));

  it.each([
    ['tooltip_Popup', '.closePopup'],
    ['PackageSubscripe_popup', '.closePopup'],
    ['addAnonData_popup', '#addAnonData_popup_close'],
    ['regsiterEmail_popup', '#regsiterEmail_popup_close'],
    ['regsiterEmail_popup', '#regsiterEmail_btn_cancel'],
    ['deleteAccount_popup', '#deleteAccount_btn_cancel'],
    ['booking_popup', '#booking_button_later'],
    ['signout_Popup', '#signout_Popup_cancel'],
  ])('%s closes from %s', (kind, selector) => {
    DisplayPopup(kind);
    host().querySelector<HTMLElement>(selector)!.click();
    expect(shownPopupKind()).toBeNull();
    expect(dim().hidden).toBe(true);
  });

  // These buttons match nothing in the close selector, so the click passes through and the card
  // stays. Note the pair in addAnonData_popup: its _close button closes the card, its _btn_cancel
  // does not.
  it.each([
    ['signout_Popup', '#signout_Popup_ok'],
    ['voicecall_popup', '#voicecall_popup_answer'],
    ['addAnonData_popup', '#addAnonData_btn_cancel'],
    ['smartTip_popup', '#smartTip_popup_ok'],
  ])('%s leaves %s to the feature behind it', (kind, selector) => {
    DisplayPopup(kind, { title: 't' });
    host().querySelector<HTMLElement>(selector)!.click();
    expect(shownPopupKind()).toBe(kind);
  });

  it('a tap on the dim layer beside a card does nothing', () => {
    DisplayPopup('signout_Popup');
    dim().click();
    expect(shownPopupKind()).toBe('signout_Popup');
  });
});

describe('the booking card', () => {
  const days = { swiper_booking_cont: ['05/11/2024', '05/12/2024'] };
  let picked: string[];
  let listening: AbortController;
  beforeEach(() => {
    picked = [];
    listening = new AbortController();
    document.addEventListener(
      'click',
      (e) => {
        const day = (e.target as Element).closest('.booking_datewrap');
        if (day) picked.push(day.id);
      },
      { signal: listening.signal },
    );
  });
  // The listener reads the shared variable picked, so one left over from an earlier test would
  // push every day a second time into the current array.
  afterEach(() => listening.abort());

  it('starts with no slot chosen, and 100 ms after it is built its day row swipes and its first day is picked', () => {
    care.booking_selected_timeslot = '17';
    DisplayPopup('booking_popup', days);
    expect(care.booking_selected_timeslot).toBeNull();
    vi.advanceTimersByTime(99);
    expect(picked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(picked).toEqual(['05/11/2024']);
    expect(document.querySelector('.swiper_booking')!.classList).toContain('swiper-initialized');
  });

  it('closed within 100 ms, picks nothing, also when another booking card has come up', () => {
    DisplayPopup('booking_popup', days);
    ClosePopup();
    DisplayPopup('booking_popup', { swiper_booking_cont: ['06/01/2024'] });
    // Both cards were shown at time 0, so both timers fire here. The first holds its own card,
    // which is no longer connected, and stops; if it looked up the current card instead,
    // 06/01/2024 would be picked twice.
    vi.advanceTimersByTime(100);
    expect(picked).toEqual(['06/01/2024']);
  });
});
