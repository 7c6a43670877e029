import { byId } from '../../frame/dom.ts';
import { ClosePopup, DisplayPopup } from '../../frame/popups.ts';
import { records, session, sounds } from '../../frame/state.ts';
import { tagValue } from '../../frame/tags.ts';
import { BusyWebMethodCall, DefaultRequestErrorHandler, isSuccess, readEnvelope, ShowGeneralError, WebMethodRequest } from '../../frame/webservice.ts';
import { platform } from '../../platform/index.ts';
import { GREEN, readingDisplayColour, RED, TodayReadings, YELLOW } from '../last-reading.ts';
import { holdSavedEntry, isEntrySaved } from './saved-entry.ts';
import { dialValue } from './sugar-dial.ts';
import { entryDateFromLabel } from './time-pickers.ts';

/** The feedback the service answers for a saved reading. */
export interface ReadingFeedbackWire {
  color?: string;
  title?: string;
  body?: string;
}

/** The request body of `AddBGReading`: the reading as a number, the meal context and date as texts. */
export function addBGReadingBody(accessToken: string, reading: number, timeFrame: string, date: string): string {
  return WebMethodRequest([
    ['accessToken', accessToken],
    ['reading', reading],
    ['timeFrame', timeFrame],
    ['date', date],
  ]);
}

const PICTURES: Record<string, { BGfeedback_close: string; feedback_img: string }> = {
  [RED]: { BGfeedback_close: 'img/red_close.png', feedback_img: 'img/BGFeedback_red_img.png' },
  [YELLOW]: { BGfeedback_close: 'img/BGFeedback_yellow_close.png', feedback_img: 'img/BGFeedback_yellow_img.png' },
  [GREEN]: { BGfeedback_close: 'img/BGFeedback_green_close.png', feedback_img: 'img/BGFeedback_green_img.png' },
};

/** The feedback popup's data for a display colour: red and yellow have their own pictures, anything else is green. */
export function feedbackPopupData(colour: string, title: unknown, body: unknown): Record<string, unknown> {
  const known = colour === RED || colour === YELLOW ? colour : GREEN;
  return { ...PICTURES[known], color: known, title, body };
}

function onReadingSaved(reading: number, feedback: ReadingFeedbackWire): void {
  const colour = readingDisplayColour(feedback.color);
  DisplayPopup('BGReadingFeedback', feedbackPopupData(colour, feedback.title, feedback.body));
  platform.analytics.logEvent('addBGReading', { reading, meterType: '0' });
  TodayReadings();
  if (colour === GREEN && session.muteSound === 'True') sounds.green?.play();
}

const PAGE = 'addSugarReading_page';

/** The tap on `addSugarReading_ok`: sends the dial's reading with its meal context and time, once at a time and once per visit. */
export function AddBGReading(): void {
  if (isEntrySaved(PAGE)) return;
  const reading = dialValue('sugarslider');
  const timeFrame = tagValue('meal_context') ?? '';
  const date = entryDateFromLabel('bloodSugar_txtTime');
  BusyWebMethodCall('AddBGReading_active', 'AddBGReading', addBGReadingBody(session.accessToken, reading, timeFrame, date), {
    onSuccess(d) {
      const env = readEnvelope<ReadingFeedbackWire>(d);
      if (!isSuccess(env)) return ShowGeneralError();
      holdSavedEntry(PAGE);
      onReadingSaved(reading, env.data[0] ?? {});
    },
    onFailure: DefaultRequestErrorHandler,
  });
}

/** The tap on the home page's last-reading bar: shows the last reading's feedback again, when there is one. */
export function ShowLastReadingFeedback(): void {
  const last = records.lastReading_msg;
  if (!last) return;
  DisplayPopup('BGReadingFeedback', feedbackPopupData(last.color, last.title, last.body));
}

const served = new WeakSet<Document>();

/** Binds the reading page's controls, the home page's last-reading bar and the feedback card's close row. */
export function bindReadingEntry(doc: Document = document): void {
  byId('addSugarReading_ok', doc)?.addEventListener('click', AddBGReading);
  byId('mainpage_status', doc)?.addEventListener('click', ShowLastReadingFeedback);
  for (const row of doc.querySelectorAll('.addBG_meter_connect')) {
    row.addEventListener('click', () => platform.pages.changePage('meters_Page'));
  }
  if (served.has(doc)) return;
  served.add(doc);
  // The card is built later by the popup layer, so its close row is served from the document.
  doc.addEventListener('click', (e) => {
    if (!(e.target as Element | null)?.closest?.('#BGReadingFeedback_ok')) return;
    ClosePopup();
    platform.pages.changePage('mainPage');
  });
}
