import { session } from '../../frame/state.ts';
import { BusyWebMethodCall, DefaultRequestErrorHandler, isSuccess, readEnvelope, ShowGeneralError, WebMethodRequest } from '../../frame/webservice.ts';
import { setLiked } from './coaching-cards.ts';

/** The card a like button belongs to: a micro tip or an education card, else a nutrition card. */
function cardOf(button: Element): Element | null {
  return button.closest('.microbv_box[rel]') ?? button.closest('.nutrition_box[rel]');
}

/**
 * Likes a card, or takes its like back: the button flips at once and flips back when the service
 * does not take it. One like at a time across both tip lists.
 */
export function likeTip(button: Element): void {
  const tipId = cardOf(button)?.getAttribute('rel');
  if (!tipId) return;
  const wasLiked = button.classList.contains('mircobv_like_selected');
  const sent = BusyWebMethodCall(
    'like_mbtip_activeRequest',
    'likeTip',
    WebMethodRequest([
      ['accessToken', session.accessToken],
      ['tip_id', tipId],
      ['like', wasLiked ? 0 : 1],
      ['tipType', button.closest('#fetch_block_microbv') ? 1 : 2],
    ]),
    {
      onSuccess: (d) => {
        if (isSuccess(readEnvelope(d))) return;
        ShowGeneralError();
        setLiked(button, wasLiked);
      },
      onFailure: (status) => {
        setLiked(button, wasLiked);
        DefaultRequestErrorHandler(status);
      },
    },
  );
  if (sent) setLiked(button, !wasLiked);
}

/** One listener for the like buttons of both tip lists, cards added later included. */
export function bindTipLikes(doc: Document = document): void {
  doc.addEventListener('click', (e) => {
    const button = (e.target as Element | null)?.closest?.('.mircobv_like');
    if (button) likeTip(button);
  });
}
