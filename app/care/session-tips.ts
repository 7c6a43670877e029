import { byId } from '../frame/dom.ts';
import { bindPullUp, createPagedList, flagOf } from '../frame/paged-list.ts';
import { busy, care, session } from '../frame/state.ts';
import { DefaultRequestErrorHandler, ShowGeneralError } from '../frame/webservice.ts';
import type { Disposable } from '../platform/disposable.ts';
import { platform } from '../platform/index.ts';
import { UpdateEducationTips } from './education-tips.ts';
import { GetActiveSubscriptionDetails } from './package-details.ts';
import { sessionTipCards } from './session-cards.ts';

const LIST = 'fetch_block_education';

/** Builds a page's cards in reply order into one block and appends it at once. */
function appendSessionTips(rows: readonly unknown[]): void {
  const list = byId(LIST);
  if (!list) return;
  // The page holds one set of answer ids: the first unanswered plan shown takes them.
  let idsTaken = byId('suggestedPlan_res_ok') !== null;
  const takeIds = () => {
    if (idsTaken) return false;
    idsTaken = true;
    return true;
  };
  const page = document.createDocumentFragment();
  for (const row of rows) page.append(...sessionTipCards(row, takeIds));
  list.append(page);
}

// The education and nutrition cards carry their form's id; the suggested-plan card carries none.
function lastFormId(): string | undefined {
  const cards = byId(LIST)?.querySelectorAll('.session_card[rel]');
  return cards?.[cards.length - 1]?.getAttribute('rel') ?? undefined;
}

/** The session tips of the health-education page: the number -1 first, then after the last form's id, until an empty page. */
export const sessionTips = createPagedList<unknown, string | number>({
  method: 'LoadSessionTips',
  request: (lastrecord) => [
    ['accessToken', session.accessToken],
    ['lastrecord', lastrecord],
  ],
  firstCursor: -1,
  lastCursor: lastFormId,
  rows: (env) => (Array.isArray(env.data[0]) ? env.data[0] : null),
  isLastPage: (rows) => rows.length === 0,
  endOnAnyStatus: true,
  quietWithoutPage: true,
  append: appendSessionTips,
  clear: () => byId(LIST)?.replaceChildren(),
  onNotSuccess: ShowGeneralError,
  onFailure: DefaultRequestErrorHandler,
  busy: flagOf(busy, 'sessionBT_active'),
  end: flagOf(care, 'sessionBT_norec'),
  loadedOnce: flagOf(care, 'sessionBT_loaded_firsttime'),
});

/** Asks for the next page of session tips; nothing while one is out or after the last. */
export function LoadSessionBTips(): void {
  sessionTips.load();
}

/**
 * The health-education page's show, returning from an article included: the package status, the read
 * mark, and the list, which starts from its first page only on the first show and after new tips were counted.
 */
export function InstallSessionTipsPage(): Disposable {
  return platform.pages.on('show', 'sessions_page', () => {
    GetActiveSubscriptionDetails();
    UpdateEducationTips(2);
    sessionTips.showOnce();
  });
}

/** Binds the pull-up at the end of the health-education page's list. */
export function BindSessionTipsPullUp(doc: Document = document): Disposable | undefined {
  const view = byId('sessions_cont', doc);
  const sentinel = byId('sessions_pullup', doc);
  return view && sentinel ? bindPullUp(view, sentinel, () => sessionTips.pullUp()) : undefined;
}
