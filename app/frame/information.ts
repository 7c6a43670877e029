import { listen, type Disposable } from '../platform/disposable.ts';
import { platform } from '../platform/index.ts';
import { DisplayGeneralMsg } from './msgbar.ts';
import { session } from './state.ts';
import { readCode, WebMethodCall, WebMethodRequest } from './webservice.ts';

/** The app's page in the app store: the link that a share sends. */
export const APP_STORE_LINK = 'https://play.google.com/store/apps/details?id=app.velmo';
/** The address that opens the app's page in the platform's app store (the update button, the review fallback). */
export const APP_STORE_PAGE = 'https://play.google.com/store/apps/details?id=app.velmo';

/** What a share of the app offers. */
export const SHARE_CONTENT = {
  message: 'فيلمو هو تطبيق صحي لتبني أسلوب حياة أفضل.',
  subject: 'تطبيق فيلمو',
  url: APP_STORE_LINK,
} as const;

const LINK_COPIED = 'تم نسخ رابط فيلمو، الصقه حيث تريد مشاركته.';

/** Opens the app's page in the store; the page in front stays (the update page among them). */
export function openStorePage(): void {
  try {
    platform.appStore.openStorePage(APP_STORE_PAGE);
  } catch {
    // A store that cannot be opened leaves the user where they were.
  }
}

/**
 * Offers the app through the system share sheet. Where the device has none, the message and link are
 * copied and the user is told so; what the user did in the sheet is not read.
 */
export function ShareVelmo(): void {
  void platform.share.share({ ...SHARE_CONTENT }).then((outcome) => {
    if (outcome === 'copied') DisplayGeneralMsg(LINK_COPIED, 'done', 2800);
  });
}

/** The store-review prompt, falling back to the store page; both fail silently. */
function askForReview(): void {
  platform.appStore.requestReview().catch(openStorePage);
}

/** Asks the service whether to prompt for a store review; one request per home-page show with a session. */
export function CheckFeedbackMsg(): void {
  if (session.accessToken === '') return;
  WebMethodCall(
    'CheckFeedbackMsg',
    WebMethodRequest([['accessToken', session.accessToken]]),
    (d) => {
      if (readCode(d) === 'd') askForReview();
    },
    () => undefined,
  );
}

function onClick(e: Event): void {
  const target = e.target instanceof Element ? e.target : null;
  if (target?.closest('#updateApp_btn')) openStorePage();
  else if (target?.closest('#shareVelmo')) ShareVelmo();
}

/** Binds the update page's store button and the about page's share button. */
export function InstallInformationPages(doc: Document = document): Disposable {
  return listen(doc, { click: onClick });
}

/** The home page's store-review check; bound after the status-bar hook, so it runs once the bar is hidden. */
export function InstallReviewCheck(): Disposable {
  return platform.pages.on('show', 'mainPage', CheckFeedbackMsg);
}
