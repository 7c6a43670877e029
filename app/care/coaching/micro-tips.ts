import { ArabicDayText } from '../../frame/dates.ts';
import { el } from '../../frame/dom.ts';
import { readWallClock, wallClockAsUtc } from '../../records/wall-clock.ts';
import { behaviourChip, GetBehaviorTitleColor, idText, isOne, richBlock, tipFooter } from './coaching-cards.ts';
import { createTipList } from './tip-lists.ts';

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

const tipList = createTipList({
  method: 'LoadMircoBTips',
  kind: 1,
  page: 'microBVtips_page',
  view: 'microBVtips_cont',
  list: 'fetch_block_microbv',
  sentinel: 'microBVtips_pullup',
  cardSelector: '.microbv_box[rel]',
  build(rows, block) {
    for (const row of rows) {
      const card = microTipCard(row);
      if (card) block.append(card);
    }
  },
  busy: 'mircoBT_active',
  end: 'mircoBT_norec',
  loadedOnce: 'mirocBT_loaded_firsttime',
});

/** The micro behaviour tips of the lifestyle page. */
export const microTips = tipList.list;

/** Asks for the next page of micro behaviour tips; nothing while one is out or after the last. */
export function LoadMircoBTips(): void {
  microTips.load();
}

/**
 * The lifestyle page's show: the package status, the read mark, and the list, which starts from its
 * first page only on the first show and after new tips were counted.
 */
export const InstallMicroTipsPage = tipList.installPage;

/** Binds the pull-up at the end of the lifestyle page's list. */
export const BindMicroTipsPullUp = tipList.bindPullUp;
