import { byId, hide, show } from '../../frame/dom.ts';
import { DisplayGeneralMsg } from '../../frame/msgbar.ts';
import { busy, session } from '../../frame/state.ts';
import { BusyWebMethodCall, DefaultRequestErrorHandler, isSuccess, readEnvelope, ShowGeneralError, WebMethodRequest } from '../../frame/webservice.ts';

type Choice = 'yes' | 'no';

const BLOCK = '.suggestedPlan_actionwrap';
const SELECTED = 'img/selected_rdb.png';
const NOT_SELECTED = 'img/not_selected_rdb.png';
/** The list rises above the keyboard only when it is taller than this. */
const LIFT_ABOVE_PX = 520;
const PUT_BACK_MS = 500;

function list(): HTMLElement | null {
  return byId('sessions_cont');
}

/** The answer of a block: the last choice tapped in it, none at first. */
function choiceOf(block: HTMLElement): Choice | undefined {
  const c = block.dataset.choice;
  return c === 'yes' || c === 'no' ? c : undefined;
}

/** Marks a choice; the reason box shows for a no and hides (keeping its text) for a yes. */
function choose(block: HTMLElement, choice: Choice): void {
  block.dataset.choice = choice;
  for (const [cls, picked] of [['suggestedPlan_res_ok', choice === 'yes'], ['suggestedPlan_res_no', choice === 'no']] as const) {
    const option = block.querySelector(`.${cls}`);
    option?.setAttribute('aria-checked', String(picked));
    option?.querySelector('img')?.setAttribute('src', picked ? SELECTED : NOT_SELECTED);
  }
  const reasonBox = block.querySelector('.txtsuggestPlan_wrap');
  if (choice === 'no') show(reasonBox);
  else hide(reasonBox);
}

/** Sends a block's answer once it is complete: yes (the reason "N/A"), or no with a reason. */
function send(button: HTMLElement): void {
  if (busy.SendsuggestPlanResponse_active) return;
  const block = button.closest<HTMLElement>(BLOCK);
  if (!block) return;
  const choice = choiceOf(block);
  const reason = block.querySelector('textarea')?.value.trim() ?? '';
  if (!choice || (choice === 'no' && reason === '')) {
    DisplayGeneralMsg('فضلا أكمل الحقول.', 'alert', 2800);
    return;
  }
  BusyWebMethodCall(
    'SendsuggestPlanResponse_active',
    'SendsuggestPlanResponse',
    WebMethodRequest([
      ['accessToken', session.accessToken],
      ['Assessment_id', button.getAttribute('rel') ?? ''],
      ['WantsToSubscripe', choice === 'yes' ? 1 : 0],
      ['Reason', choice === 'yes' ? 'N/A' : reason],
    ]),
    {
      onSuccess: (d) => {
        if (!isSuccess(readEnvelope(d))) return ShowGeneralError();
        hide(block);
        DisplayGeneralMsg('تم إرسال مردودك. شكرا لك.', 'done', 1200);
      },
      onFailure: DefaultRequestErrorHandler,
    },
  );
}

/** Lifts the list so the reason box stands above the keyboard, and scrolls towards its end. */
function lift(): void {
  const view = list();
  if (!view) return;
  const offset = Math.max(view.clientHeight - LIFT_ABOVE_PX, 0);
  view.style.marginTop = `${-offset}px`;
  view.scrollTo?.({ top: view.scrollHeight, behavior: 'smooth' });
}

function putBack(): void {
  setTimeout(() => {
    const view = list();
    if (view) view.style.marginTop = '0px';
  }, PUT_BACK_MS);
}

/** The answer blocks' controls, for every block the session list builds, at any time. */
export function bindSuggestedPlan(doc: Document = document): void {
  doc.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    const option = target?.closest?.<HTMLElement>('.suggestedPlan_res_ok, .suggestedPlan_res_no');
    const block = option?.closest<HTMLElement>(BLOCK);
    if (option && block) return choose(block, option.classList.contains('suggestedPlan_res_ok') ? 'yes' : 'no');
    const button = target?.closest?.<HTMLElement>('.suggestPlan_send');
    if (button) send(button);
  });
  doc.addEventListener('focusin', (e) => {
    if ((e.target as Element | null)?.closest?.('.txtsuggestPlan')) lift();
  });
  doc.addEventListener('focusout', (e) => {
    if ((e.target as Element | null)?.closest?.('.txtsuggestPlan')) putBack();
  });
}
