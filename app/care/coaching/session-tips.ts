import { byId } from '../../frame/dom.ts';
import { sessionTipCards } from './session-cards.ts';
import { createTipList } from './tip-lists.ts';

const tipList = createTipList({
  method: 'LoadSessionTips',
  kind: 2,
  page: 'sessions_page',
  view: 'sessions_cont',
  list: 'fetch_block_education',
  sentinel: 'sessions_pullup',
  // The education and nutrition cards carry their form's id; the suggested-plan card carries none.
  cardSelector: '.session_card[rel]',
  build(rows, block) {
    // The page holds one set of answer ids: the first unanswered plan shown takes them.
    let idsTaken = byId('suggestedPlan_res_ok') !== null;
    const takeIds = () => {
      if (idsTaken) return false;
      idsTaken = true;
      return true;
    };
    for (const row of rows) block.append(...sessionTipCards(row, takeIds));
  },
  busy: 'sessionBT_active',
  end: 'sessionBT_norec',
  loadedOnce: 'sessionBT_loaded_firsttime',
});

/** The session tips of the health-education page. */
export const sessionTips = tipList.list;

/** Asks for the next page of session tips; nothing while one is out or after the last. */
export function LoadSessionBTips(): void {
  sessionTips.load();
}

/**
 * The health-education page's show, returning from an article included: the package status, the read
 * mark, and the list, which starts from its first page only on the first show and after new tips were counted.
 */
export const InstallSessionTipsPage = tipList.installPage;

/** Binds the pull-up at the end of the health-education page's list. */
export const BindSessionTipsPullUp = tipList.bindPullUp;
