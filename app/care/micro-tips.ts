import { ArabicDayText } from '../frame/dates.ts';
import { byId, el } from '../frame/dom.ts';
import { bindPullUp, createPagedList, flagOf } from '../frame/paged-list.ts';
import { busy, care, session } from '../frame/state.ts';
import { DefaultRequestErrorHandler, ShowGeneralError } from '../frame/webservice.ts';
import type { Disposable } from '../platform/disposable.ts';
import { platform } from '../platform/index.ts';
import { readWallClock, wallClockAsUtc } from '../records/wall-clock.ts';
import { behaviourChip, GetBehaviorTitleColor, idText, isOne, richBlock, tipFooter } from './coaching-cards.ts';
import { UpdateEducationTips } from './education-tips.ts';
import { GetActiveSubscriptionDetails } from './package-details.ts';

/** A micro behaviour tip as `LoadMircoBTips` sends it. */
export interface MicroTipWire {
  ID?: unknown;
  Category?: unknown;
  Problem?: unknown;
  txt?: unknown;
  Liked?: unknown;
  CreateDate?: unknown;
  Provider_category?: unknown;
  Provider_name?: unknown;
}

const LIST = 'fetch_block_microbv';

/**
 * The date of a micro tip: its written time taken one hour earlier as UTC, on the phone's calendar;
 * the empty text for a time it cannot read.
 */
export function microTipDateText(createDate: unknown): string {
  const w = readWallClock(createDate);
  return w ? ArabicDayText(wallClockAsUtc(w, 1)) : '';
}

/** The caption over the sender's name: the health educator (2) or the dietitian (anything else). */
export function senderCaption(providerCategory: unknown): string {
  return providerCategory === 2 || providerCategory === '2' ? 'أرسلها المثقف:' : 'أرسلها التغذوي:';
}

/** The card of one tip, carrying its id; null for a record that is not a tip with an id. */
export function microTipCard(tip: unknown): HTMLElement | null {
  if (!tip || typeof tip !== 'object') return null;
  const t = tip as MicroTipWire;
  const id = idText(t.ID);
  if (id === undefined) return null;
  const card = el('div', { class: 'microbv_box', rel: id });
  const problem = richBlock('div', ['microbv_problem', GetBehaviorTitleColor(t.Category)].filter(Boolean).join(' '), t.Problem);
  card.append(
    behaviourChip(t.Category),
    problem,
    el('div', { class: 'microbv_solution' }, 'حل المشكلة: '),
    richBlock('div', 'microbv_txt', t.txt),
    tipFooter(senderCaption(t.Provider_category), t.Provider_name, microTipDateText(t.CreateDate), isOne(t.Liked)),
  );
  return card;
}

function appendMicroTips(rows: readonly unknown[]): void {
  const page = document.createDocumentFragment();
  for (const row of rows) {
    const card = microTipCard(row);
    if (card) page.append(card);
  }
  byId(LIST)?.append(page);
}

function lastTipId(): string | undefined {
  const cards = byId(LIST)?.querySelectorAll('.microbv_box[rel]');
  return cards?.[cards.length - 1]?.getAttribute('rel') ?? undefined;
}

/** The micro behaviour tips of the lifestyle page: the number -1 first, then after the last card's id, until an empty page. */
export const microTips = createPagedList<unknown, string | number>({
  method: 'LoadMircoBTips',
  request: (lastrecord) => [
    ['accessToken', session.accessToken],
    ['lastrecord', lastrecord],
  ],
  firstCursor: -1,
  lastCursor: lastTipId,
  rows: (env) => (Array.isArray(env.data[0]) ? env.data[0] : null),
  isLastPage: (rows) => rows.length === 0,
  endOnAnyStatus: true,
  quietWithoutPage: true,
  append: appendMicroTips,
  clear: () => byId(LIST)?.replaceChildren(),
  onNotSuccess: ShowGeneralError,
  onFailure: DefaultRequestErrorHandler,
  busy: flagOf(busy, 'mircoBT_active'),
  end: flagOf(care, 'mircoBT_norec'),
  loadedOnce: flagOf(care, 'mirocBT_loaded_firsttime'),
});

/** Asks for the next page of micro behaviour tips; nothing while one is out or after the last. */
export function LoadMircoBTips(): void {
  microTips.load();
}

/**
 * The lifestyle page's show: the package status, the read mark, and the list, which starts from its
 * first page only on the first show and after new tips were counted.
 */
export function InstallMicroTipsPage(): Disposable {
  return platform.pages.on('show', 'microBVtips_page', () => {
    GetActiveSubscriptionDetails();
    UpdateEducationTips(1);
    microTips.showOnce();
  });
}

/** Binds the pull-up at the end of the lifestyle page's list. */
export function BindMicroTipsPullUp(doc: Document = document): Disposable | undefined {
  const view = byId('microBVtips_cont', doc);
  const sentinel = byId('microBVtips_pullup', doc);
  return view && sentinel ? bindPullUp(view, sentinel, () => microTips.pullUp()) : undefined;
}
