// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../platform/testing.ts';
import { DisplayPopup, shownPopupKind } from '../frame/popups.ts';
import { resetSharedState } from '../frame/state.ts';
import { bindSmartTipButtons } from './smart-tips.ts';

beforeEach(() => {
  vi.useFakeTimers();
  resetSharedState();
  // The card is drawn into popup_container, and the dim layer starts hidden, as it must be again
  // once the card closes.
  document.body.innerHTML = `<div class="overlay-lightBlack" hidden></div><div id="popup_container"></div>`;
  installTestPlatform();
});

describe('the smart tip card', () => {
  it('closes with its OK when it carries no notification id, and the dim layer goes', () => {
    // The handler listens on the document and matches the button at click time, so it can be bound
    // before the card exists.
    bindSmartTipButtons(document);
    DisplayPopup('smartTip_popup', { title: 'نصيحة', body: '<p>نص</p>' });
    document.getElementById('smartTip_popup_ok')!.click();
    expect(shownPopupKind()).toBeNull();
    expect(document.querySelector<HTMLElement>('.overlay-lightBlack')!.hidden).toBe(true);
  });
});
