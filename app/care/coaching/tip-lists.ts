import { byId } from '../../frame/dom.ts';
import { bindPullUp, createPagedList, flagOf, type PagedList } from '../../frame/paged-list.ts';
import { busy, care, session } from '../../frame/state.ts';
import { DefaultRequestErrorHandler, ShowGeneralError } from '../../frame/webservice.ts';
import type { Disposable } from '../../platform/disposable.ts';
import { platform } from '../../platform/index.ts';
import { UpdateEducationTips, type TipKind } from './education-tips.ts';
import { GetActiveSubscriptionDetails } from '../packages/index.ts';
import { idText } from './coaching-cards.ts';

type CareFlag = { [K in keyof typeof care]: (typeof care)[K] extends boolean ? K : never }[keyof typeof care];
type BusyFlag = keyof typeof busy;

/** What sets one tip list apart: its method, page, elements, flags and how a page's cards are built. */
export interface TipListConfig {
  method: string;
  kind: TipKind;
  /** The page that shows the list, its scroll view, the list element and the pull-up area after it. */
  page: string;
  view: string;
  list: string;
  sentinel: string;
  /** The cards that carry a tip id; the last of them is the paging cursor. */
  cardSelector: string;
  /** Builds a page's cards, in reply order, into the given block. */
  build(rows: readonly unknown[], block: DocumentFragment): void;
  busy: BusyFlag;
  end: CareFlag;
  loadedOnce: CareFlag;
}

/** A tip list and its wiring: the page-show step and the pull-up. */
export interface TipList {
  list: PagedList<string | number>;
  /** Each show of the page: the package status, the read mark, and the list's start on its first show since new tips. */
  installPage(): Disposable;
  bindPullUp(doc?: Document): Disposable | undefined;
}

/**
 * A tip list on the one paged-list mechanism: `lastrecord` is the number -1 for the first page, then
 * the last card's id as a text; a page that is empty ends it, whatever its status, and a reply
 * without a page shows nothing.
 */
export function createTipList(config: TipListConfig): TipList {
  // Set only after a page whose rows built no card: its last row's id, so the next pull-up asks past
  // that page instead of sending the same cursor for ever.
  let carried: string | undefined;
  const lastId = () => {
    if (carried !== undefined) return carried;
    const cards = byId(config.list)?.querySelectorAll(config.cardSelector);
    return cards?.[cards.length - 1]?.getAttribute('rel') ?? undefined;
  };
  const lastRowId = (rows: readonly unknown[]) => {
    for (let i = rows.length - 1; i >= 0; i--) {
      const row = rows[i];
      const id = row && typeof row === 'object' ? idText((row as { ID?: unknown }).ID) : undefined;
      if (id !== undefined) return id;
    }
    return undefined;
  };
  const list = createPagedList<unknown, string | number>({
    method: config.method,
    request: (lastrecord) => [
      ['accessToken', session.accessToken],
      ['lastrecord', lastrecord],
    ],
    firstCursor: -1,
    lastCursor: lastId,
    rows: (env) => (Array.isArray(env.data[0]) ? env.data[0] : null),
    isLastPage: (rows) => rows.length === 0,
    endOnAnyStatus: true,
    quietWithoutPage: true,
    append(rows) {
      const block = document.createDocumentFragment();
      config.build(rows, block);
      if (block.querySelector(config.cardSelector)) carried = undefined;
      else if (rows.length > 0) carried = lastRowId(rows) ?? carried;
      byId(config.list)?.append(block);
    },
    clear: () => {
      carried = undefined;
      byId(config.list)?.replaceChildren();
    },
    onNotSuccess: ShowGeneralError,
    onFailure: DefaultRequestErrorHandler,
    busy: flagOf(busy, config.busy),
    end: flagOf(care as Record<CareFlag, boolean>, config.end),
    loadedOnce: flagOf(care as Record<CareFlag, boolean>, config.loadedOnce),
  });
  return {
    list,
    installPage: () =>
      platform.pages.on('show', config.page, () => {
        GetActiveSubscriptionDetails();
        UpdateEducationTips(config.kind);
        list.showOnce();
      }),
    bindPullUp(doc = document) {
      const view = byId(config.view, doc);
      const sentinel = byId(config.sentinel, doc);
      return view && sentinel ? bindPullUp(view, sentinel, () => list.pullUp()) : undefined;
    },
  };
}
