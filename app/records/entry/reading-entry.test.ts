// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPopupHandlers } from '../../frame/popups.ts';
import { busy, frame, records, resetSharedState, session, sounds } from '../../frame/state.ts';
import { installTagGroups } from '../../frame/tags.ts';
import { platform } from '../../platform/index.ts';
import { flush, installTestPlatform } from '../../platform/testing.ts';
import { loadScreens } from '../../frame/screens.testutil.ts';
import { addBGReadingBody, bindReadingEntry, feedbackPopupData } from './reading-entry.ts';
import { BuildSugarSlider, dialById } from './sugar-dial.ts';
import { envelope } from '../../frame/reply.testutil.ts';

/**
 * Exercises the glucose entry page from tap to result in jsdom. A tap on the add button reads the
 * dial, the chosen chip and the time label, sends AddBGReading, and the reply decides between the
 * feedback card and an error text. The test platform in t records requests, analytics events and
 * played sounds, and lets a test pick the reply; tests answer first and then await flush before
 * looking at the effects. State, screens and platform are set up again before each test, so counts
 * start from zero.
 */
let t: ReturnType<typeof installTestPlatform>;

// Installed once for the whole file although loadScreens runs before each test, so chips and
// popups have to keep working on newly loaded screens.
beforeAll(() => {
  installTagGroups();
  installPopupHandlers();
});

const zone = process.env.TZ;
beforeEach(() => {
  process.env.TZ = 'UTC';
  vi.useFakeTimers();
  // 09:00 UTC is noon in Riyadh, so 5 March is today in both zones used here and the expected
  // dates do not depend on when the suite runs.
  vi.setSystemTime(new Date('2024-03-05T09:00:00Z'));
  resetSharedState();
  loadScreens();
  t = installTestPlatform();
  sounds.green = t.media.create('green0.wav');
  session.accessToken = 'tok';
  // Must be set before BuildSugarSlider, which sizes the dial from it: 740 gives radius 80 and
  // track 15.
  frame.window_height = 740;
  BuildSugarSlider();
  // Needs the screens loaded, since it looks up the buttons by id. Repeated calls add the
  // document's close-row listener only once, because served remembers the document.
  bindReadingEntry();
  platform.pages.changePage('addSugarReading_page');
});
afterEach(() => {
  vi.useRealTimers();
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is restored by deleting it.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const tap = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();

describe('addBGReadingBody', () => {
  it('keeps the key order and sends the reading as a number, the rest as texts', () => {
    expect(addBGReadingBody('tok', 250, '1', '3/5/2024 4:30:0')).toBe(`{ 'accessToken': "tok", 'reading': 250, 'timeFrame': "1", 'date': "3/5/2024 4:30:0"}`);
  });
});

describe('saving a reading', () => {
  // Fills the page as a user would and taps add. The label text gets spaces around it, so reading
  // the time has to cope with them.
  function save(reading: number, chip: string, time: string): void {
    dialById('sugarslider')!.set(reading);
    tap(`#meal_context .tag[rel="${chip}"]`);
    document.getElementById('bloodSugar_txtTime')!.textContent = ` ${time} `;
    tap('#addSugarReading_ok');
  }

  it('sends the dial, the chosen chip and the picked time as today in UTC', () => {
    // Riyadh is three hours ahead of UTC: 07:30 in the evening is 19:30 there and must be sent as
    // 16:30, with month, day and seconds unpadded.
    process.env.TZ = 'Asia/Riyadh';
    save(250, '4', '07:30 م');
    expect(t.http.of('AddBGReading').map((r) => r.body)).toEqual([
      `{ 'accessToken': "tok", 'reading': 250, 'timeFrame': "4", 'date': "3/5/2024 16:30:0"}`,
    ]);
  });

  it('a second tap while the first is pending sends nothing; after a failed reply it sends again', async () => {
    save(120, '1', '08:00 ص');
    // No reply has come yet, so the button is still enabled; it is the pending call that stops
    // this tap.
    tap('#addSugarReading_ok');
    expect(t.http.of('AddBGReading')).toHaveLength(1);
    t.http.fail('AddBGReading', 500);
    await flush();
    expect(busy.AddBGReading_active).toBe(false);
    // A failure never reaches holdSavedEntry, so the same entry can be sent again without changing
    // a field.
    tap('#addSugarReading_ok');
    expect(t.http.of('AddBGReading')).toHaveLength(2);
  });

  it.each([
    ['#FF545E', '#FF545E', 'img/red_close.png', 'img/BGFeedback_red_img.png'],
    ['#FF9C06', '#FF9C06', 'img/BGFeedback_yellow_close.png', 'img/BGFeedback_yellow_img.png'],
    ['#00C7AF', '#00C7AF', 'img/BGFeedback_green_close.png', 'img/BGFeedback_green_img.png'],
    ['#123456', '#00C7AF', 'img/BGFeedback_green_close.png', 'img/BGFeedback_green_img.png'],
  ])('the card of colour %s is drawn in %s with its pictures', (given, colour, close, picture) => {
    expect(feedbackPopupData(given, 'T', 'B')).toEqual({ BGfeedback_close: close, feedback_img: picture, color: colour, title: 'T', body: 'B' });
  });

  it('on success shows the card, logs the event, refreshes the last reading and plays the green sound', async () => {
    save(130, '2', '08:00 ص');
    // The colour x is none of the known ones and ends up as green. The body mixes simple markup
    // with an image, and only the paragraph and bold text are expected in the card.
    t.http.reply('AddBGReading', envelope('success', '', { color: 'x', title: 'أحسنت', body: '<p>في <b>النطاق</b></p><img src=x onerror=alert(1)>' }));
    await flush();
    expect(document.querySelector('#BGReadingFeedback_title')!.textContent).toBe('أحسنت');
    expect(document.querySelector('#BGReadingFeedback_body')!.innerHTML).toBe('<p>في <b>النطاق</b></p>');
    expect(document.querySelector<HTMLImageElement>('#BGReadingFeedback_ok img')!.getAttribute('src')).toBe('img/BGFeedback_green_close.png');
    expect(t.analytics.events).toEqual([{ name: 'addBGReading', params: { reading: 130, meterType: '0' } }]);
    expect(t.http.of('GetLastReading')).toHaveLength(1);
    // The test never sets muteSound, so this also relies on the value resetSharedState leaves
    // there letting the sound play.
    expect(t.media.log.played).toEqual(['green0.wav']);
    expect(platform.pages.active()).toBe('addSugarReading_page');
  });

  it.each([
    ['g', 'False', []],
    ['r', 'True', []],
    ['y', 'True', []],
    ['g', 'True', ['green0.wav']],
  ])('colour %s with muteSound %s plays %j', async (colour, muteSound, played) => {
    // The sound plays when this is 'True' and stays silent on 'False'; red and yellow are silent
    // even with 'True'.
    session.muteSound = muteSound;
    save(100, '1', '08:00 ص');
    t.http.reply('AddBGReading', envelope('success', '', { color: colour, title: '', body: '' }));
    await flush();
    expect(t.media.log.played).toEqual(played);
  });

  // The answers are functions because the table is built while tests are collected, before
  // beforeEach has given t a value.
  it.each([
    ['a reply that is not "success"', () => t.http.reply('AddBGReading', JSON.stringify({ status: 'error', message: '', data: [] })), 'معذرة! حدث خطأ ما. حاول مرة ثانية.'],
    ['HTTP 500', () => t.http.fail('AddBGReading', 500), 'معذرة! حدث خطأ ما. حاول مرة ثانية.'],
    ['no answer', () => t.http.fail('AddBGReading', 0), 'معذرة. لا يمكن إتمام هذه الطلب بدون إنترنت.'],
  ])('%s shows its text and nothing else', async (_what, answer, text) => {
    save(100, '1', '08:00 ص');
    answer();
    await flush();
    expect(document.getElementById('general-popup-text')!.textContent).toBe(text);
    // Error texts go to general-popup-text, while the card would be built in popup_container, so
    // an empty container proves no card was shown.
    expect(document.getElementById('popup_container')!.childElementCount).toBe(0);
    expect(t.analytics.events).toEqual([]);
    expect(t.http.of('GetLastReading')).toHaveLength(0);
    expect(busy.AddBGReading_active).toBe(false);
  });

  it("the card's close row closes it and goes home", async () => {
    save(100, '1', '08:00 ص');
    t.http.reply('AddBGReading', envelope('success', '', { color: 'r', title: 'a', body: 'b' }));
    await flush();
    // The card did not exist when the handlers were bound; this click bubbles up to the document
    // listener, which closes the card and changes the page.
    tap('#BGReadingFeedback_ok');
    expect(document.getElementById('popup_container')!.childElementCount).toBe(0);
    expect(platform.pages.active()).toBe('mainPage');
  });
});

describe("the home page's last-reading bar", () => {
  it('does nothing before a last reading is known, then reopens its feedback', () => {
    tap('#mainpage_status');
    expect(document.getElementById('popup_container')!.childElementCount).toBe(0);
    // The stored colour is handed to feedbackPopupData directly, without readingDisplayColour, so
    // it must already be a display colour.
    records.lastReading_msg = { color: '#FF9C06', title: 'منخفضة', body: 'نص' };
    tap('#mainpage_status');
    expect(document.querySelector('#BGReadingFeedback_title')!.textContent).toBe('منخفضة');
    // The browser style reports hex colours as rgb: FF, 9C and 06 are 255, 156 and 6.
    expect(document.querySelector<HTMLElement>('#BGReadingFeedback_title')!.style.color).toBe('rgb(255, 156, 6)');
    expect(document.querySelector('#feedback_img img')!.getAttribute('src')).toBe('img/BGFeedback_yellow_img.png');
  });
});
