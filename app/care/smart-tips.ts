import { ClosePopup } from '../frame/popups.ts';

/** Fetches the pending server reminder, shown as a smart tip. */
export function GetNotification(): void {
  // not yet built: smart tips come with the care programme
}

const SMART_TIP_BUTTONS = '#smartTip_popup_ok, #smartTip_popup_link';

/**
 * The one handler of both buttons of `smartTip_popup`, installed once for the whole document. A card
 * without a notification id (the app's own advice) only closes; reminders extend this same handler.
 */
export function bindSmartTipButtons(doc: Document = document): void {
  doc.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    if (!target?.closest?.(SMART_TIP_BUTTONS)) return;
    ClosePopup();
  });
}
